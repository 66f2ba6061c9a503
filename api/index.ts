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
