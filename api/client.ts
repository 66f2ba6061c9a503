import {
  ignorarFalha,
  platform,
  tamanhoUtf8,
  type HttpEvent,
  type HttpResponse,
} from '../platform';
import { getToken, loadSession } from '../session/store';
import { getApiBaseUrl, getApiBaseUrlMisconfigurationHint } from './baseUrl';
import { registrarRitmo, ritmoAssumido, ritmoDaEntrega } from './ritmoLinha';

export const REQUEST_TIMEOUT_MS = 20000;

export const MSG_SESSAO_ALTERADA = 'A sessão do motorista foi encerrada ou alterada.';
export const MSG_TEMPO_ESGOTADO = 'Tempo esgotado ao conectar ao servidor';
export const MSG_SEM_CONEXAO = 'Sem conexão com o servidor';
export const MSG_ERRO_SERVIDOR = 'Erro ao comunicar com o servidor';

/** The longest a request given up on is taken to keep the line busy. */
export const LINHA_OCUPADA_MAX_MS = 20 * 60_000;

export class ApiError extends Error {
  readonly status: number;
  /**
   * On a time-out after part of the body was handed to the network: how long, from now,
   * the line may still be carrying those bytes at the pace assumed for it.
   */
  readonly linhaOcupadaMs?: number;
  constructor(status: number, message: string, linhaOcupadaMs?: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (linhaOcupadaMs !== undefined) this.linhaOcupadaMs = linhaOcupadaMs;
  }
}

export interface ApiRequestOptions {
  method?: string;
  body?: unknown;
  auth?: boolean;
  motoristaId?: string;
}

function mensagemDoCorpo(texto: string): string {
  try {
    const corpo: unknown = JSON.parse(texto);
    const message = (corpo as { message?: unknown } | null)?.message;
    if (Array.isArray(message)) return message.map(String).join(', ');
    if (message != null) return String(message);
  } catch (erro) {
    // not JSON: the generic text below
    ignorarFalha('an error body that is not JSON gets the generic text', erro);
  }
  return MSG_ERRO_SERVIDOR;
}

export async function apiRequest<T = unknown>(
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const { method = 'GET', body, auth = true, motoristaId } = options;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) {
    let token: string | null;
    if (motoristaId) {
      const sessao = await loadSession();
      if (!sessao || sessao.motorista.id !== motoristaId) {
        throw new ApiError(401, MSG_SESSAO_ALTERADA);
      }
      token = sessao.token;
    } else {
      token = await getToken();
    }
    if (token) headers.Authorization = `Bearer ${token}`;
  }

  const http = platform().http;
  const texto = body === undefined ? undefined : JSON.stringify(body);
  const bytesCorpo = texto === undefined ? 0 : tamanhoUtf8(texto);

  // The time-out measures silence, not total time: every sign of life of the exchange
  // (a piece of the body handed to the network, the headers, a piece of the answer)
  // starts it again, so a slow line that keeps moving is never cut and a stalled one
  // is cut 20 s after it stopped. Once the whole body has been handed over, the socket's
  // send buffer may still hold most of it, and nothing more is seen until the answer:
  // the wait for the headers then lasts 20 s, but never ends before the whole body could
  // have gone out at the pace assumed for the line (see `ritmoAssumido`). Without
  // progress reports that bound, from the start, is all there is.
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armar = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };
  const inicio = Date.now();
  const entrega: [number, number][] = [[inicio, 0]];
  let entregues = 0;
  let respondeu = false;
  let ritmo = ritmoAssumido(null, inicio);
  const limiteDoCorpo = () =>
    inicio + REQUEST_TIMEOUT_MS + Math.ceil((bytesCorpo * 1000) / ritmo) - Date.now();
  const semProgressoDoEnvio = texto !== undefined && !http.reportsUploadProgress;
  if (semProgressoDoEnvio) entregues = bytesCorpo;
  armar(semProgressoDoEnvio ? limiteDoCorpo() : REQUEST_TIMEOUT_MS);
  const aoEvento = (evento: HttpEvent) => {
    if (timedOut) return;
    if (evento.kind === 'upload') {
      if (semProgressoDoEnvio) return;
      entregues = Math.max(entregues, evento.sent);
      entrega.push([Date.now(), evento.sent]);
      if (evento.sent >= evento.total) {
        ritmo = ritmoAssumido(ritmoDaEntrega(entrega));
        armar(Math.max(REQUEST_TIMEOUT_MS, limiteDoCorpo()));
        return;
      }
    } else if (evento.kind === 'headers' && !respondeu) {
      respondeu = true;
      if (texto !== undefined) registrarRitmo(bytesCorpo, Date.now() - inicio);
    }
    armar(REQUEST_TIMEOUT_MS);
  };

  let response: HttpResponse;
  try {
    response = await http.send(
      { method, url: getApiBaseUrl() + path, headers, body: texto },
      aoEvento,
      controller.signal,
    );
  } catch {
    if (timedOut) {
      // Whatever of the body was handed over may still be flowing out of the buffers.
      const ocupada =
        respondeu || entregues === 0
          ? undefined
          : Math.min(LINHA_OCUPADA_MAX_MS, Math.ceil((entregues * 1000) / ritmo));
      throw new ApiError(0, MSG_TEMPO_ESGOTADO, ocupada);
    }
    // The hint is for a request that found nothing at the address; one that timed out
    // reached something, and was told so above.
    throw new ApiError(0, getApiBaseUrlMisconfigurationHint() ?? MSG_SEM_CONEXAO);
  } finally {
    clearTimeout(timer);
  }

  if (response.status >= 200 && response.status < 300) {
    if (response.status === 204) return undefined as T;
    return JSON.parse(response.body) as T;
  }
  throw new ApiError(response.status, mensagemDoCorpo(response.body));
}
