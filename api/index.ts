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
  apiRequest,
  type ApiRequestOptions,
} from './client';
