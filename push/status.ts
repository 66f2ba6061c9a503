/**
 * Turns the outcome of a push registration into texts for the user and sorts token failures. A
 * status selects a fixed text, while a caught value of any type is first reduced to a string,
 * which serves both as the failure detail and as the text that classification searches.
 */
export type StatusPush =
  | 'idle'
  | 'active'
  | 'unsupported'
  | 'permission_denied'
  | 'missing_project_id'
  | 'missing_google_services'
  | 'token_error'
  | 'api_error';

/** The outcome of one registration. */
export interface ResultadoPush {
  status: StatusPush;
  /** Detail of the failure, shown under the status message. */
  message?: string;
  /** The last 8 characters of the push token; only with "active". */
  tokenSuffix?: string;
}

export const MSG_PUSH_NAO_CONFIGURADO = 'Notificações não configuradas';
export const MSG_PUSH_SEM_PROJECT_ID =
  'Defina EXPO_PUBLIC_PUSH_PROJECT_ID no arquivo .env do build ou extra.eas.projectId na configuração do app (app.config.ts) e gere o build novamente.';

const MENSAGENS: Readonly<Record<StatusPush, string>> = {
  idle: MSG_PUSH_NAO_CONFIGURADO,
  active: 'Notificações ativas neste aparelho',
  unsupported:
    'Notificações indisponíveis no Expo Go no Android: use o build próprio do aplicativo (development build ou APK).',
  permission_denied: 'Permissão de notificação negada',
  missing_project_id:
    'Identificador do projeto de push não configurado neste build: veja o README do projeto.',
  missing_google_services: 'google-services.json ausente ou inválido (FCM)',
  token_error: 'Falha ao obter token de push',
  api_error: 'Falha ao registrar token no servidor',
};

export function mensagemStatusPush(status: string): string {
  // The own-key test keeps inherited names out: a plain lookup of 'toString' would return a
  // function instead of a text.
  return Object.prototype.hasOwnProperty.call(MENSAGENS, status)
    ? MENSAGENS[status as StatusPush]
    : MSG_PUSH_NAO_CONFIGURADO;
}

/** The failure's message, or its text form when it carries none. */
export function mensagemDaFalha(falha: unknown): string {
  if (typeof falha === 'object' && falha !== null) {
    const { message } = falha as { message?: unknown };
    // An empty message is passed over, so new Error('') gives 'Error' rather than a blank detail.
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(falha);
}

/**
 * Entries must be lower case, because they are compared with lower-cased text: 'FCM indisponível'
 * becomes 'fcm indisponível' and matches 'fcm'.
 */
const MARCAS_TRANSPORTE = ['firebase', 'google-services', 'fcm', 'default firebaseapp'];

export function classifyTokenError(falha: unknown): 'missing_google_services' | 'token_error' {
  const texto = mensagemDaFalha(falha).toLowerCase();
  return MARCAS_TRANSPORTE.some((marca) => texto.includes(marca))
    ? 'missing_google_services'
    : 'token_error';
}
