import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with the status and the Portuguese message the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly mensagens: string | string[],
    /** Extra answer headers, such as Retry-After. */
    readonly cabecalhos: Record<string, string> = {},
  ) {
    // `Error.message` needs one text, so a list is joined here, while `mensagens` keeps the list
    // and is what the client receives.
    super(Array.isArray(mensagens) ? mensagens.join(', ') : mensagens);
  }
}

export const MSG_NAO_ENCONTRADO = 'Recurso não encontrado.';
export const MSG_URL_INVALIDA = 'O endereço da requisição é inválido.';
export const MSG_REQUISICAO_MALFORMADA = 'A requisição HTTP está malformada.';
export const MSG_CABECALHOS_GRANDES = 'Os cabeçalhos da requisição excedem o tamanho permitido.';
export const MSG_TEMPO_ESGOTADO = 'A requisição demorou demais para chegar por completo.';

/** The web build's SQLite (wasm) needs cross-origin isolation; every answer carries it. */
export const CABECALHOS_ISOLAMENTO: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * Switches to MB at exactly 1024 * 1024 bytes and keeps at most one decimal, with the Brazilian
 * comma: 1536 gives "1,5 KB" and 1572864 gives "1,5 MB".
 */
function formatarTamanho(bytes: number): string {
  const formato = { maximumFractionDigits: 1 } as const;
  return bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toLocaleString('pt-BR', formato)} MB`
    : `${(bytes / 1024).toLocaleString('pt-BR', formato)} KB`;
}

/**
 * Goes from the specific to the general: known codes first, then the error's type, then its
 * status. The error's own text is never copied into the result. An unlisted 4xx keeps its status
 * with a generic message, so 418 stays 418, while 503 or a missing status becomes 500.
 */
function mensagemDoFramework(erro: FastifyError, limiteCorpo: number): [number, string] {
  switch (erro.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, `O corpo da requisição excede o limite de ${formatarTamanho(limiteCorpo)}.`];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'Tipo de conteúdo não suportado; envie application/json.'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'O corpo da requisição está vazio.'];
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'O corpo da requisição não é um JSON válido.'];
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [400, 'O corpo da requisição não confere com o seu Content-Length.'];
    case 'FST_ERR_BAD_URL':
      return [400, MSG_URL_INVALIDA];
  }
  // Has to precede the status checks, since a SyntaxError without a `statusCode` would end as a
  // 500.
  if (erro instanceof SyntaxError) return [400, 'O corpo da requisição não é um JSON válido.'];
  const status = erro.statusCode ?? 500;
  if (status === 404) return [404, MSG_NAO_ENCONTRADO];
  if (status >= 400 && status < 500) return [status, 'Requisição inválida.'];
  return [500, 'Erro interno do servidor.'];
}

function responder(
  erro: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
  limiteCorpo: number,
): FastifyReply {
  // Set before the branches so both kinds of error carry them; an `HttpError` header of the same
  // name, applied later, wins.
  reply.headers(CABECALHOS_ISOLAMENTO);
  if (erro instanceof HttpError) {
    return reply.code(erro.status).headers(erro.cabecalhos).send({ message: erro.mensagens });
  }
  // A route may set its own body limit, and the 413 text should quote the one that applied; the
  // server-wide limit is the fallback.
  const limiteRota = request.routeOptions?.bodyLimit ?? limiteCorpo;
  const [status, message] = mensagemDoFramework(erro, limiteRota);
  return reply.code(status).send({ message });
}

/**
 * Keyed by Node's error code; each entry holds the status, the reason phrase for the status line
 * and the message for the body. A code outside the table gets the 400 in `responderErroDoCliente`.
 */
const RESPOSTAS_AO_CLIENTE: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', MSG_TEMPO_ESGOTADO],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', MSG_CABECALHOS_GRANDES],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [
    413,
    'Payload Too Large',
    'As extensões de bloco da requisição excedem o tamanho permitido.',
  ],
};

/**
 * What Node itself answers before any route is reached: a broken request line,
 * headers over the limit, a request that took too long to arrive.
 */
export function responderErroDoCliente(erro: NodeJS.ErrnoException, socket: Socket): void {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const atual = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (
    atual &&
    atual.req?.complete &&
    !atual.writableEnded &&
    erro.code !== 'ERR_HTTP_REQUEST_TIMEOUT'
  ) {
    // Bytes that do not parse came after a request that arrived whole: that request still
    // gets its own answer, and then the connection closes, since nothing after it can be read.
    socket.pause();
    if (!atual.headersSent) atual.shouldKeepAlive = false;
    atual.once('finish', () => socket.destroySoon());
    atual.once('close', () => socket.destroy());
    return;
  }
  const [status, texto, message] = RESPOSTAS_AO_CLIENTE[erro.code ?? ''] ?? [
    400,
    'Bad Request',
    MSG_REQUISICAO_MALFORMADA,
  ];
  const corpo = JSON.stringify({ message });
  // An answer already under way cannot be replaced, only cut.
  if (socket.writable && !atual?.headersSent) {
    const cabecalhos = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(corpo)),
      Connection: 'close',
      ...CABECALHOS_ISOLAMENTO,
    };
    socket.write(
      `HTTP/1.1 ${status} ${texto}\r\n${Object.entries(cabecalhos)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')}\r\n${corpo}`,
    );
  }
  socket.destroy();
}

/** Every failure answers JSON with a Portuguese `message`; inner details never leave the server. */
export function instalarTratamentoDeErros(app: FastifyInstance, limiteCorpo: number): void {
  app.setErrorHandler((erro: FastifyError | HttpError, request, reply) =>
    responder(erro, request, reply, limiteCorpo),
  );
}

/** For Fastify's `frameworkErrors`: failures met before routing, such as a bad URL escape. */
export function responderErroDoFramework(
  limiteCorpo: number,
): (erro: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (erro, request, reply) => {
    responder(erro, request, reply, limiteCorpo);
  };
}
