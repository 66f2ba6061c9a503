import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import type { Contexto } from './context';
import { limiteDeUso } from './auth';
import { hashToken } from './credentials';
import type { Aviso, DadosAviso } from './demo';
import { CABECALHOS_ISOLAMENTO, HttpError } from './errors';
import { exigirObjeto, LeitorCampos } from './fields';
import { chaveDoEndereco } from './guardas';

/** Under the API prefix: the browser finds it next to the API it already talks to. */
export const PREFIXO_PUSH_WEB = '/__push';

/** What the stand-in reports as the push project; a browser's token is valid only here. */
export const PROJETO_PUSH_WEB = 'tarvimo-back-office-local';

export const MSG_CHAVE_INVALIDA = 'Chave de notificações inválida ou expirada.';

/** Notices kept per token for a stream that reconnects, and for one not open yet. */
const EVENTOS_POR_TOKEN = 50;
/**
 * Streams open at once per token, per address (IPv6: per /64) and in all. One more closes
 * the oldest of its token, of its address, or of the address that holds the most, so that
 * streams held elsewhere never keep a browser's own stream out.
 */
const FLUXOS_POR_TOKEN = 4;
const FLUXOS_POR_ENDERECO = 8;
const FLUXOS_NO_TOTAL = 64;

/** Tokens that no session holds are kept up to this many, the newest. */
const TOKENS_SOLTOS = 200;

export interface EventoPush {
  id: number;
  /** The driver it was meant for; never sent. */
  motoristaId: string;
  titulo: string;
  corpo: string;
  data: DadosAviso;
}

interface Caixa {
  eventos: EventoPush[];
  fluxos: Set<ServerResponse>;
}

function diaCurto(data: string | undefined): string {
  const m = data ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(data) : null;
  return m ? `${m[3]}/${m[2]}` : (data ?? '');
}

/** Title and text of a notice, as the company's server would put them in the push. */
export function textosDoAviso(d: DadosAviso): { titulo: string; corpo: string } {
  const os = d.numeroOs ? `OS ${d.numeroOs}` : `A ordem ${d.osId}`;
  switch (d.tipo) {
    case 'os_atribuida':
      return {
        titulo: 'Nova ordem de serviço',
        corpo: `${os} entrou na sua rota de ${diaCurto(d.data)} (${d.placa}).`,
      };
    case 'os_data_alterada':
      return {
        titulo: 'Ordem de serviço remarcada',
        corpo: `${os} passou de ${diaCurto(d.dataAnterior)} para ${diaCurto(d.data)}.`,
      };
    case 'os_veiculo_alterado':
      return {
        titulo: 'Ordem de serviço mudou de veículo',
        corpo: `${os} passou de ${d.placaAnterior} para ${d.placa} em ${diaCurto(d.data)}.`,
      };
    case 'os_removida':
      return {
        titulo: 'Ordem de serviço retirada',
        corpo: `${os} saiu da sua rota de ${diaCurto(d.data)}.`,
      };
    default:
      return { titulo: 'Rota atualizada', corpo: 'Sua rota mudou.' };
  }
}

function formatarEvento(e: EventoPush): string {
  return `id: ${e.id}\nevent: aviso\ndata: ${JSON.stringify({ titulo: e.titulo, corpo: e.corpo, data: e.data })}\n\n`;
}

/**
 * Push for the app in a browser on this machine. A browser asks for a token, which the app
 * registers like a phone's push token; its `chave` opens the event stream of that token
 * and nothing else. Only the SHA-256 of a `chave` is stored.
 */
export class CentralPushWeb {
  private readonly caixas = new Map<string, Caixa>();
  private readonly abertos = new Set<ServerResponse>();
  /** Open streams per address, oldest first. */
  private readonly porEndereco = new Map<string, Set<ServerResponse>>();
  // Ids grow across restarts, so a stream resuming with an older Last-Event-ID misses nothing.
  private proximoId = Date.now();
  private readonly inserir;
  private readonly porChave;
  private readonly tokensDoMotorista;
  private readonly podar;

  constructor(
    private readonly ctx: Contexto,
    private readonly pulsoMs: number,
    private readonly ociosidadeSessaoMs: number,
    /** A stream whose reader takes nothing (its buffers stay full) for this long is closed. */
    private readonly paradoMaxMs: number,
  ) {
    ctx.db.exec(`CREATE TABLE IF NOT EXISTS push_navegador (
      token TEXT PRIMARY KEY NOT NULL,
      chave_hash TEXT NOT NULL UNIQUE,
      criado_em TEXT NOT NULL
    )`);
    this.inserir = ctx.db.prepare(
      'INSERT INTO push_navegador (token, chave_hash, criado_em) VALUES (?, ?, ?)',
    );
    this.porChave = ctx.db.prepare<[string], { token: string }>(
      'SELECT token FROM push_navegador WHERE chave_hash = ?',
    );
    // An expired session holds its token no longer, even before it is pruned.
    this.tokensDoMotorista = ctx.db.prepare<[string, string], { token: string }>(
      `SELECT DISTINCT p.token FROM sessao s JOIN push_navegador p ON p.token = s.push_token
        WHERE s.motorista_id = ? AND COALESCE(s.usado_em, s.criado_em) >= ?`,
    );
    this.podar = ctx.db.prepare(
      `DELETE FROM push_navegador
        WHERE token NOT IN (SELECT push_token FROM sessao WHERE push_token IS NOT NULL)
          AND token NOT IN (SELECT token FROM push_navegador ORDER BY criado_em DESC, rowid DESC LIMIT ?)`,
    );
  }

  /** True for a push token this stand-in made for a browser. */
  ehDoNavegador(token: string): boolean {
    return /^NavegadorPush\[[A-Za-z0-9_-]{22}\]$/.test(token);
  }

  emitir(): { token: string; chave: string } {
    const token = `NavegadorPush[${randomBytes(16).toString('base64url')}]`;
    const chave = randomBytes(32).toString('base64url');
    this.inserir.run(token, hashToken(chave), this.ctx.agora().toISOString());
    this.podar.run(TOKENS_SOLTOS);
    return { token, chave };
  }

  /** Queues each notice for the browsers of its driver and writes it to their open streams. */
  entregar(avisos: readonly Aviso[]): void {
    const limite = limiteDeUso(this.ctx, this.ociosidadeSessaoMs);
    for (const aviso of avisos) {
      const tokens = this.tokensDoMotorista.all(aviso.motoristaId, limite);
      for (const { token } of tokens) {
        const evento: EventoPush = {
          id: ++this.proximoId,
          motoristaId: aviso.motoristaId,
          ...textosDoAviso(aviso.data),
          data: aviso.data,
        };
        const caixa = this.caixa(token);
        caixa.eventos.push(evento);
        if (caixa.eventos.length > EVENTOS_POR_TOKEN) caixa.eventos.shift();
        const texto = formatarEvento(evento);
        for (const fluxo of caixa.fluxos) this.escrever(fluxo, texto);
      }
    }
  }

  /**
   * A token registered by a driver's session keeps only the notices kept for that driver:
   * when it changes hands, the earlier driver's never reach the new one.
   */
  registrado(token: string, motoristaId: string): void {
    const caixa = this.caixas.get(token);
    if (caixa) caixa.eventos = caixa.eventos.filter((e) => e.motoristaId === motoristaId);
  }

  encerrar(): void {
    for (const fluxo of this.abertos) fluxo.end();
    this.abertos.clear();
    this.caixas.clear();
  }

  /**
   * Writes to a stream; once its buffers are full (the reader takes nothing), the stream
   * gets `paradoMaxMs` to drain them, or it is closed.
   */
  private escrever(fluxo: ServerResponse, texto: string): void {
    if (fluxo.write(texto) || this.parados.has(fluxo)) return;
    const limite = setTimeout(() => fluxo.destroy(), this.paradoMaxMs);
    this.parados.set(fluxo, limite);
    fluxo.once('drain', () => {
      clearTimeout(limite);
      this.parados.delete(fluxo);
    });
  }

  private readonly parados = new Map<ServerResponse, NodeJS.Timeout>();

  /** What forgets an open stream, run at once when it is closed to make room. */
  private readonly esquecer = new Map<ServerResponse, () => void>();

  private encerrarFluxo(fluxo: ServerResponse | undefined): void {
    if (!fluxo) return;
    this.esquecer.get(fluxo)?.();
    fluxo.end();
  }

  /** Makes room for one more stream of `caixa` from `endereco`, closing the oldest in the way. */
  private abrirEspaco(caixa: Caixa, endereco: string): void {
    const maisAntigo = (fluxos: Set<ServerResponse> | undefined) => fluxos?.values().next().value;
    if (caixa.fluxos.size >= FLUXOS_POR_TOKEN) this.encerrarFluxo(maisAntigo(caixa.fluxos));
    const doEndereco = this.porEndereco.get(endereco);
    if (doEndereco && doEndereco.size >= FLUXOS_POR_ENDERECO) {
      this.encerrarFluxo(maisAntigo(doEndereco));
    }
    if (this.abertos.size >= FLUXOS_NO_TOTAL) {
      let maior: Set<ServerResponse> | undefined;
      for (const fluxos of this.porEndereco.values()) {
        if (!maior || fluxos.size > maior.size) maior = fluxos;
      }
      this.encerrarFluxo(maisAntigo(maior));
    }
  }

  private caixa(token: string): Caixa {
    let caixa = this.caixas.get(token);
    if (!caixa) {
      caixa = { eventos: [], fluxos: new Set() };
      this.caixas.set(token, caixa);
    }
    return caixa;
  }

  private tokenDaChave(autorizacao: string | undefined): string {
    const m = autorizacao === undefined ? null : /^Bearer +(\S+) *$/i.exec(autorizacao);
    const linha = m ? this.porChave.get(hashToken(m[1])) : undefined;
    if (!linha) throw new HttpError(401, MSG_CHAVE_INVALIDA);
    return linha.token;
  }

  /** The routes, on an instance already behind the loopback guard. */
  registrar(app: FastifyInstance): void {
    app.get('/', async () => ({ projectId: PROJETO_PUSH_WEB }));

    app.post('/tokens', { bodyLimit: 1024 }, async (request, reply) => {
      new LeitorCampos(exigirObjeto(request.body)).concluir();
      return reply.code(201).send(this.emitir());
    });

    app.get('/eventos', async (request, reply) => {
      const token = this.tokenDaChave(request.headers.authorization);
      const caixa = this.caixa(token);
      const endereco = chaveDoEndereco(request.socket.remoteAddress);
      this.abrirEspaco(caixa, endereco);
      const ultimo = Number(request.headers['last-event-id']);
      const desde = Number.isSafeInteger(ultimo) ? ultimo : 0;

      reply.hijack();
      const fluxo = reply.raw;
      fluxo.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        Connection: 'keep-alive',
        ...CABECALHOS_ISOLAMENTO,
      });
      this.escrever(fluxo, 'retry: 2000\n\n');
      for (const e of caixa.eventos) if (e.id > desde) this.escrever(fluxo, formatarEvento(e));
      caixa.fluxos.add(fluxo);
      this.abertos.add(fluxo);
      let doEndereco = this.porEndereco.get(endereco);
      if (!doEndereco) this.porEndereco.set(endereco, (doEndereco = new Set()));
      doEndereco.add(fluxo);
      // Comments keep the connection from counting as silent.
      const pulso = setInterval(() => this.escrever(fluxo, ': pulso\n\n'), this.pulsoMs);
      const fechar = () => {
        clearInterval(pulso);
        clearTimeout(this.parados.get(fluxo));
        this.parados.delete(fluxo);
        caixa.fluxos.delete(fluxo);
        this.abertos.delete(fluxo);
        doEndereco.delete(fluxo);
        if (doEndereco.size === 0 && this.porEndereco.get(endereco) === doEndereco) {
          this.porEndereco.delete(endereco);
        }
        this.esquecer.delete(fluxo);
      };
      this.esquecer.set(fluxo, fechar);
      fluxo.once('close', fechar);
      fluxo.once('finish', fechar);
    });
  }
}
