// Layer 3: the HTTP client of the back office and the exchange's contract (types.ts, shared
// with server/); reads the stored session for its token.
export * from './types';
export {
  getApiBaseUrl,
  getApiBaseUrlMisconfigurationHint,
  isLoopbackHost,
  /** @public */ isProbablyAndroidEmulator,
} from './baseUrl';
export {
  ApiError,
  LINHA_OCUPADA_MAX_MS,
  MSG_ERRO_SERVIDOR,
  MSG_SEM_CONEXAO,
  MSG_SESSAO_ALTERADA,
  apiRequest,
} from './client';
