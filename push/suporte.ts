import {
  ignorarFalha,
  platform,
  type NotificationsPort,
  type NotificationsService,
} from '../platform';

/** False inside the generic preview client from the app store, where remote push cannot work. */
export function suportaPushRemoto(): boolean {
  return !platform().buildConfig.isGenericPreviewClient();
}

// One load per installed port: the service is loaded on first use and kept; a failed load
// is retried by the next caller.
const carregados = new WeakMap<NotificationsPort, Promise<NotificationsService>>();

/** The notification service, loaded on demand; null when push cannot work or it fails to load. */
export async function carregarNotifications(): Promise<NotificationsService | null> {
  if (!suportaPushRemoto()) return null;
  const porta = platform().notifications;
  let carregando = carregados.get(porta);
  if (!carregando) {
    carregando = porta.load();
    carregados.set(porta, carregando);
  }
  try {
    return await carregando;
  } catch (erro) {
    ignorarFalha('without the notification service there are no notices', erro);
    if (carregados.get(porta) === carregando) carregados.delete(porta);
    return null;
  }
}
