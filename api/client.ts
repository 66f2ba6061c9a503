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

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);

  let response: Response;
  try {
    response = await fetch(getApiBaseUrl() + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
  } catch {
    const hint = getApiBaseUrlMisconfigurationHint();
    throw new ApiError(0, hint ?? (timedOut ? MSG_TEMPO_ESGOTADO : MSG_SEM_CONEXAO));
  } finally {
    clearTimeout(timer);
  }

  if (response.status >= 200 && response.status < 300) {
    if (response.status === 204) return undefined as T;
    return (await response.json()) as T;
  }
  throw new ApiError(response.status, mensagemDoCorpo(await response.text()));
}
