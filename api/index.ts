export * from './types';
export {
  ANDROID_EMULATOR_HOST,
  LOOPBACK_HOSTS,
  getApiBaseUrl,
  getApiBaseUrlMisconfigurationHint,
  isLoopbackHost,
  isProbablyAndroidEmulator,
} from './baseUrl';
export {
  ApiError,
  MSG_ERRO_SERVIDOR,
  MSG_SEM_CONEXAO,
  MSG_SESSAO_ALTERADA,
  MSG_TEMPO_ESGOTADO,
  REQUEST_TIMEOUT_MS,
  TAXA_MINIMA_ENVIO_BYTES_POR_S,
  apiRequest,
  type ApiRequestOptions,
} from './client';
