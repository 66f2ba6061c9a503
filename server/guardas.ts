import { isUtf8 } from 'node:buffer';
import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { CABECALHOS_ISOLAMENTO, HttpError, MSG_NAO_ENCONTRADO } from './errors';

export const MSG_SEM_HOST = 'A requisição HTTP/1.1 não informa o cabeçalho Host.';
export const MSG_UTF8_INVALIDO = 'O corpo da requisição não é um texto UTF-8 válido.';

/**
 * JSON bodies read as bytes and decoded strictly: a body read as text would turn bad
 * bytes into replacement characters, and then no longer match its Content-Length.
 */
export function instalarLeitorJson(app: FastifyInstance): void {
  const jsonPadrao = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request, corpo: Buffer, feito) => {
      if (!isUtf8(corpo)) {
        feito(new HttpError(400, MSG_UTF8_INVALIDO), undefined);
        return;
      }
      const inicio = corpo[0] === 0xef && corpo[1] === 0xbb && corpo[2] === 0xbf ? 3 : 0;
      const texto = corpo.toString('utf8', inicio);
      // The default parser scans the whole text with patterns for "__proto__" and
      // "constructor", literal or escaped: costly on a record's 2 MB of Base64. A text
      // holding neither word and no escape at all cannot match them.
      if (
        texto.length > 0 &&
        !texto.includes('\\u') &&
        !texto.includes('__proto__') &&
        !texto.includes('constructor')
      ) {
        let valor: unknown;
        try {
          valor = JSON.parse(texto);
        } catch {
          jsonPadrao(request, texto, feito);
          return;
        }
        feito(null, valor);
        return;
      }
      jsonPadrao(request, texto, feito);
    },
  );
}

/**
 * The key one client's connections are counted under: the address itself, or for
 * IPv6 its /64, which one subscriber usually holds whole.
 */
export function chaveDoEndereco(endereco: string | undefined): string {
  if (!endereco) return '';
  if (endereco.startsWith('::ffff:') || !isIPv6(endereco)) return endereco.replace(/^::ffff:/, '');
  const [esquerda, direita] = endereco.split('%')[0].split('::');
  const grupos = esquerda ? esquerda.split(':') : [];
  if (direita !== undefined) {
    const fim = direita ? direita.split(':') : [];
    while (grupos.length + fim.length < 8) grupos.push('0');
    grupos.push(...fim);
  }
  return `${grupos
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Closes a new connection at once when its address already holds `maximo`, so that one
 * client cannot take every place the server has (`maxConnections` bounds them in all).
 */
export function limitarConexoesPorEndereco(servidor: Server, maximo: number): void {
  const abertas = new Map<string, number>();
  servidor.on('connection', (socket: Socket) => {
    const chave = chaveDoEndereco(socket.remoteAddress);
    const n = abertas.get(chave) ?? 0;
    if (n >= maximo) {
      socket.destroy();
      return;
    }
    abertas.set(chave, n + 1);
    socket.once('close', () => {
      const resto = (abertas.get(chave) ?? 1) - 1;
      if (resto <= 0) abertas.delete(chave);
      else abertas.set(chave, resto);
    });
  });
}

function respostaJson(status: number, texto: string, message: string): string {
  const corpo = JSON.stringify({ message });
  const cabecalhos = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(corpo)),
    Connection: 'close',
    ...CABECALHOS_ISOLAMENTO,
  };
  return `HTTP/1.1 ${status} ${texto}\r\n${Object.entries(cabecalhos)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n${corpo}`;
}

/**
 * Refusals made before a body is read: a body sent to a route that does not exist
 * (nobody asked for it, so it is not read), and an HTTP/1.1 request without Host,
 * which Node would otherwise answer with a bare 400. Both close the connection,
 * since the unread body still stands between this request and the next.
 */
export function instalarGuardas(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (raw.httpVersion === '1.1' && raw.headers.host === undefined) {
      // Written by hand: Fastify would reach for the missing Host while answering.
      reply.hijack();
      raw.socket.end(respostaJson(400, 'Bad Request', MSG_SEM_HOST));
      return reply;
    }
    const temCorpo =
      raw.headers['transfer-encoding'] !== undefined ||
      (raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0');
    if (request.is404 && temCorpo) {
      return reply.code(404).header('Connection', 'close').send({ message: MSG_NAO_ENCONTRADO });
    }
    return undefined;
  });
}

export const MSG_SERVIDOR_OCUPADO = 'Servidor ocupado. Tente novamente em instantes.';
/** Bodies up to this size are not counted (256 connections hold at most 4 MB of them). */
const CORPO_PEQUENO = 16 * 1024;
/** Seconds a client is asked to wait when the bodies held at once fill the budget. */
const ESPERA_OCUPADO_S = 5;

/**
 * Bounds the memory that request bodies hold at once: each request over 16 KB takes its
 * announced length (a chunked one, its route's limit) from `orcamento` before its body is read, and
 * gives it back once answered; what does not fit is refused with 503 and `Retry-After`,
 * and its connection closed, since the body is not read.
 */
export function limitarCorposRetidos(app: FastifyInstance, orcamento: number): void {
  let emUso = 0;
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (request.is404) return undefined;
    const anunciado = raw.headers['content-length'];
    const tamanho =
      raw.headers['transfer-encoding'] !== undefined
        ? (request.routeOptions.bodyLimit ?? orcamento)
        : Number(anunciado ?? 0) || 0;
    // Small bodies (a sign-in, a position) are bounded by the connections already and always
    // pass: a full budget must not keep drivers from signing in.
    if (tamanho <= CORPO_PEQUENO) return undefined;
    if (emUso + tamanho > orcamento) {
      return reply
        .code(503)
        .headers({ 'Retry-After': String(ESPERA_OCUPADO_S), Connection: 'close' })
        .send({ message: MSG_SERVIDOR_OCUPADO });
    }
    emUso += tamanho;
    reply.raw.once('close', () => (emUso -= tamanho));
    return undefined;
  });
}
