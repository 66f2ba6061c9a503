import { platform, tamanhoUtf8, type HttpEvent, type HttpResponse } from '../platform';
import { getToken, loadSession } from '../session/store';
import { getApiBaseUrl, getApiBaseUrlMisconfigurationHint } from './baseUrl';

export const REQUEST_TIMEOUT_MS = 20000;

export const MSG_SESSAO_ALTERADA = 'A sessão do motorista foi encerrada ou alterada.';
export const MSG_TEMPO_ESGOTADO = 'Tempo esgotado ao conectar ao servidor';
export const MSG_SEM_CONEXAO = 'Sem conexão com o servidor';
export const MSG_ERRO_SERVIDOR = 'Erro ao comunicar com o servidor';

export class ApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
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
  } catch {
    // not JSON: the generic text below
  }
  return MSG_ERRO_SERVIDOR;
}

/**
 * The slowest uplink (64 kbit/s) at which a body is always given time to go out: where
 * its progress cannot be observed, or may still sit in the socket's buffers, the wait
 * for the answer grows with the body's size at this rate, on top of the usual time-out.
 */
export const TAXA_MINIMA_ENVIO_BYTES_POR_S = 8000;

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

  // The time-out measures silence, not total time: every sign of life of the exchange
  // (a piece of the body handed to the network, the headers, a piece of the answer)
  // starts it again, so a slow line that keeps moving is never cut and a stalled one
  // is cut 20 s after it stopped. Once the whole body has been handed over, the phone's
  // socket buffers may still hold part of it (megabytes on a fast link that slowed
  // down): the wait for the headers then lasts 20 s, but never ends before the body
  // could have gone out at the floor rate. Without progress reports that bound is all
  // there is.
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
  const tempoDoCorpoMs =
    texto === undefined
      ? 0
      : Math.ceil((tamanhoUtf8(texto) * 1000) / TAXA_MINIMA_ENVIO_BYTES_POR_S);
  const semProgressoDoEnvio = texto !== undefined && !http.reportsUploadProgress;
  armar(REQUEST_TIMEOUT_MS + (semProgressoDoEnvio ? tempoDoCorpoMs : 0));
  const aoEvento = (evento: HttpEvent) => {
    if (timedOut) return;
    if (evento.kind === 'upload') {
      if (semProgressoDoEnvio) return;
      if (evento.sent >= evento.total) {
        const limite = inicio + REQUEST_TIMEOUT_MS + tempoDoCorpoMs - Date.now();
        armar(Math.max(REQUEST_TIMEOUT_MS, limite));
        return;
      }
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
    const hint = getApiBaseUrlMisconfigurationHint();
    throw new ApiError(0, hint ?? (timedOut ? MSG_TEMPO_ESGOTADO : MSG_SEM_CONEXAO));
  } finally {
    clearTimeout(timer);
  }

  if (response.status >= 200 && response.status < 300) {
    if (response.status === 204) return undefined as T;
    return JSON.parse(response.body) as T;
  }
  throw new ApiError(response.status, mensagemDoCorpo(response.body));
}
