import { ignorarFalha } from '../ignorarFalha';
import type {
  BuildConfigPort,
  ForegroundPresentation,
  NotificationNotice,
  NotificationsPort,
  NotificationsService,
} from '../types';

/** Where the stand-in back office offers push to a browser, below its API address. */
const CAMINHO_PUSH = '/__push';
const CAMINHO_API = '/api/v1';
const ESPERA_INICIAL_MS = 1000;
const ESPERA_MAXIMA_MS = 15_000;

const MSG_INDISPONIVEL = 'Notificações indisponíveis no navegador';

interface EventoAviso {
  titulo: string;
  corpo: string;
  data: unknown;
}

interface TokenEmitido {
  token: string;
  chave: string;
}

export interface WebPush {
  notifications: NotificationsPort;
  /** The build's settings, with the stand-in's push project once the stand-in answered. */
  buildConfig: BuildConfigPort;
}

export interface OpcoesWebPush {
  /** The page's own origin; read at each load. */
  origem?: () => string;
  /** Ends the event streams and their retries (a page's end does it by itself). */
  sinal?: AbortSignal;
  /** Draws a notice as a banner over the page; without it notices are only handed on. */
  mostrarAviso?: (aviso: { title: string; body: string }, aoTocar: () => void) => void;
}

const semBarraFinal = (url: string) => url.replace(/\/+$/, '');

function ehTexto(valor: unknown): valor is string {
  return typeof valor === 'string' && valor.trim() !== '';
}

async function jsonOuNada(resposta: Response): Promise<Record<string, unknown> | null> {
  try {
    const corpo: unknown = await resposta.json();
    return corpo && typeof corpo === 'object' ? (corpo as Record<string, unknown>) : null;
  } catch (erro) {
    ignorarFalha('an unreadable answer counts as none', erro);
    return null;
  }
}

function esperar(ms: number, sinal?: AbortSignal): Promise<void> {
  return new Promise<void>((ok) => {
    const fim = setTimeout(ok, ms);
    sinal?.addEventListener(
      'abort',
      () => {
        clearTimeout(fim);
        ok();
      },
      { once: true },
    );
  });
}

/** Reads an event stream, handing each complete event on; ends with the stream. */
async function lerEventos(
  corpo: ReadableStream<Uint8Array>,
  aoEvento: (tipo: string, dados: string, id: string | null) => void,
): Promise<void> {
  const leitor = corpo.getReader();
  const decodificador = new TextDecoder();
  let resto = '';
  let tipo = '';
  let id: string | null = null;
  let dados: string[] = [];
  for (;;) {
    const { value, done } = await leitor.read();
    if (done) return;
    resto += decodificador.decode(value, { stream: true });
    let fim = resto.indexOf('\n');
    while (fim >= 0) {
      const linha = resto.slice(0, fim).replace(/\r$/, '');
      resto = resto.slice(fim + 1);
      fim = resto.indexOf('\n');
      if (linha === '') {
        if (dados.length > 0) aoEvento(tipo || 'message', dados.join('\n'), id);
        tipo = '';
        dados = [];
        continue;
      }
      if (linha.startsWith(':')) continue;
      const doisPontos = linha.indexOf(':');
      const campo = doisPontos === -1 ? linha : linha.slice(0, doisPontos);
      const valor = doisPontos === -1 ? '' : linha.slice(doisPontos + 1).replace(/^ /, '');
      if (campo === 'event') tipo = valor;
      else if (campo === 'data') dados.push(valor);
      else if (campo === 'id') id = valor;
    }
  }
}

function lerAviso(dados: string): EventoAviso | null {
  try {
    const bruto: unknown = JSON.parse(dados);
    if (!bruto || typeof bruto !== 'object') return null;
    const { titulo, corpo, data } = bruto as Record<string, unknown>;
    return {
      titulo: ehTexto(titulo) ? titulo : 'Rota atualizada',
      corpo: ehTexto(corpo) ? corpo : '',
      data,
    };
  } catch (erro) {
    ignorarFalha('a malformed notice is dropped', erro);
    return null;
  }
}

/**
 * The notification service of a page served by the stand-in back office: it gets a token
 * from the stand-in, reads the stand-in's notices from an event stream opened with the
 * token's key, has them drawn as banners and hands them to the same listeners as the phone's.
 */
function criarServico(api: string, opcoes: OpcoesWebPush): NotificationsService {
  const { sinal, mostrarAviso } = opcoes;
  const recebidos = new Set<(aviso: NotificationNotice) => void>();
  const tocados = new Set<(aviso: NotificationNotice) => void>();
  let apresentacao: ForegroundPresentation | null = null;
  let toqueGuardado: NotificationNotice | null = null;
  let emissao: Promise<string> | null = null;

  function tocar(aviso: NotificationNotice) {
    // Nobody listens (no driver signed in yet): kept as the tap that opens the app.
    if (tocados.size === 0) toqueGuardado = aviso;
    for (const ouvinte of [...tocados]) ouvinte(aviso);
  }

  function chegou(evento: EventoAviso) {
    const aviso: NotificationNotice = { data: evento.data };
    if (apresentacao?.shouldShowBanner) {
      mostrarAviso?.({ title: evento.titulo, body: evento.corpo }, () => tocar(aviso));
    }
    for (const ouvinte of [...recebidos]) ouvinte(aviso);
  }

  async function escutar(chave: string): Promise<void> {
    let ultimo: string | null = null;
    let espera = ESPERA_INICIAL_MS;
    while (!sinal?.aborted) {
      try {
        const cabecalhos: Record<string, string> = {
          Accept: 'text/event-stream',
          Authorization: `Bearer ${chave}`,
        };
        if (ultimo !== null) cabecalhos['Last-Event-ID'] = ultimo;
        const resposta = await fetch(`${api}${CAMINHO_PUSH}/eventos`, {
          headers: cabecalhos,
          cache: 'no-store',
          signal: sinal,
        });
        // The key is no longer known, or the stand-in stopped offering push.
        if ([401, 403, 404].includes(resposta.status)) return;
        if (resposta.ok && resposta.body) {
          espera = ESPERA_INICIAL_MS;
          await lerEventos(resposta.body, (tipo, dados, id) => {
            if (id !== null) ultimo = id;
            const evento = tipo === 'aviso' ? lerAviso(dados) : null;
            if (evento) chegou(evento);
          });
        }
      } catch (erro) {
        // Out of reach for now: tried again after a pause.
        ignorarFalha('out of reach for now: tried again after a pause', erro);
      }
      await esperar(espera, sinal);
      espera = Math.min(espera * 2, ESPERA_MAXIMA_MS);
    }
  }

  async function emitir(): Promise<string> {
    const resposta = await fetch(`${api}${CAMINHO_PUSH}/tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      cache: 'no-store',
    });
    const corpo = await jsonOuNada(resposta);
    const { token, chave } = (corpo ?? {}) as Partial<TokenEmitido>;
    if (!resposta.ok || !ehTexto(token) || !ehTexto(chave)) {
      throw new Error(`O back office não emitiu o token de push (${resposta.status}).`);
    }
    void escutar(chave);
    return token;
  }

  return {
    setForegroundPresentation(valor) {
      apresentacao = valor;
    },
    // In-page banners need neither a channel nor the browser's permission.
    setChannel: async () => undefined,
    getPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getPushToken() {
      // One token per page, as a phone keeps one per installation.
      emissao ??= emitir().catch((falha: unknown) => {
        emissao = null;
        throw falha;
      });
      return emissao;
    },
    onReceived(ouvinte) {
      recebidos.add(ouvinte);
      return { remove: () => void recebidos.delete(ouvinte) };
    },
    onTapped(ouvinte) {
      tocados.add(ouvinte);
      return { remove: () => void tocados.delete(ouvinte) };
    },
    getLaunchTap: async () => toqueGuardado,
    clearLaunchTap: async () => {
      toqueGuardado = null;
    },
  };
}

/**
 * Push in a browser exists only when the app's API address is the page's own server and
 * that server is the stand-in back office offering it: then the service loads and the
 * build reports the stand-in's push project. Against any other API address the load
 * fails and push reads "unsupported", as before.
 */
export function createWebPush(base: BuildConfigPort, opcoes: OpcoesWebPush = {}): WebPush {
  const origem = opcoes.origem ?? (() => window.location.origin);
  let projeto: string | null = null;

  const notifications: NotificationsPort = {
    async load() {
      const api = semBarraFinal(base.apiUrl());
      if (api !== `${origem()}${CAMINHO_API}`) throw new Error(MSG_INDISPONIVEL);
      const resposta = await fetch(`${api}${CAMINHO_PUSH}`, { cache: 'no-store' });
      const corpo = resposta.ok ? await jsonOuNada(resposta) : null;
      const projectId = corpo?.projectId;
      if (!ehTexto(projectId)) throw new Error(MSG_INDISPONIVEL);
      projeto = projectId;
      return criarServico(api, opcoes);
    },
  };

  const buildConfig: BuildConfigPort = {
    apiUrl: () => base.apiUrl(),
    buildServiceProjectId: () => base.buildServiceProjectId() ?? projeto,
    extraProjectId: () => base.extraProjectId(),
    isGenericPreviewClient: () => base.isGenericPreviewClient(),
  };

  return { notifications, buildConfig };
}
