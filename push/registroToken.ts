/*
 * Registers this device for remote push in a fixed sequence: support check, service load,
 * foreground presentation, channel, permission, project id, token, upload. The first step without
 * a usable result ends the run with its own status, so later steps can rely on the earlier ones.
 * The presentation is remembered per service instance, so repeated registrations set it once.
 */
import { ApiError } from '../api';
import {
  platform,
  type ForegroundPresentation,
  type NotificationChannel,
  type NotificationsService,
} from '../platform';
import { salvarPushToken } from '../session';
import {
  classifyTokenError,
  mensagemDaFalha,
  MSG_PUSH_SEM_PROJECT_ID,
  type ResultadoPush,
} from './status';
import { carregarNotifications, suportaPushRemoto } from './suporte';

export const CANAL_CARGAS: NotificationChannel = {
  id: 'cargas',
  name: 'Cargas',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
};

export const APRESENTACAO_PRIMEIRO_PLANO: ForegroundPresentation = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

// The service is loaded once per run of the app, so it marks the run.
const comApresentacao = new WeakSet<NotificationsService>();

/**
 * Blank text counts as absent: '  ' gives null and ' abc ' gives 'abc'. The null matters to
 * projectIdDoBuild, where ?? moves on to the second source for null but would stop at an empty
 * string.
 */
const textoPresente = (valor: string | null): string | null =>
  valor !== null && valor.trim() !== '' ? valor.trim() : null;

function projectIdDoBuild(): string | null {
  const config = platform().buildConfig;
  return textoPresente(config.buildServiceProjectId()) ?? textoPresente(config.extraProjectId());
}

/**
 * Prepares the channel, asks for permission, obtains the push token and hands it to the
 * server. Expected failures come back as statuses; anything else is raised.
 */
export async function registrarPushNotifications(): Promise<ResultadoPush> {
  if (!suportaPushRemoto()) return { status: 'unsupported' };
  const servico = await carregarNotifications();
  if (!servico) return { status: 'unsupported' };
  if (!comApresentacao.has(servico)) {
    servico.setForegroundPresentation(APRESENTACAO_PRIMEIRO_PLANO);
    comApresentacao.add(servico);
  }

  await servico.setChannel(CANAL_CARGAS);

  let permissao = await servico.getPermission();
  if (permissao !== 'granted') permissao = await servico.requestPermission();
  if (permissao !== 'granted') return { status: 'permission_denied' };

  const projectId = projectIdDoBuild();
  if (!projectId) return { status: 'missing_project_id', message: MSG_PUSH_SEM_PROJECT_ID };

  let token: string;
  // This try holds the token request alone, so a failed upload is reported as 'api_error' and does
  // not pass through classifyTokenError.
  try {
    token = await servico.getPushToken(projectId);
  } catch (falha) {
    return { status: classifyTokenError(falha), message: mensagemDaFalha(falha) };
  }

  try {
    await salvarPushToken(token);
  } catch (falha) {
    return {
      status: 'api_error',
      message:
        falha instanceof ApiError ? `${falha.status}: ${falha.message}` : mensagemDaFalha(falha),
    };
  }

  return { status: 'active', tokenSuffix: token.slice(-8) };
}
