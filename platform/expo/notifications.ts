/*
 * Loads the notifications module on demand and wraps it in a smaller service for permissions, push
 * tokens, channels and taps. Whoever needs notifications awaits load() first; the service is then
 * shared by all callers.
 */
import type {
  NotificationNotice,
  NotificationPermission,
  NotificationsPort,
  NotificationsService,
} from '../types';

type NotificationsModule = typeof import('expo-notifications');

/**
 * Any status other than granted or denied reads as undetermined, meaning the user has not settled
 * the question.
 */
const asPermission = (status: string): NotificationPermission =>
  status === 'granted' || status === 'denied' ? status : 'undetermined';

function wrap(N: NotificationsModule): NotificationsService {
  // Listeners and the launch tap share this shape: only the data payload is passed on, still
  // untyped, so the receiver must check it.
  const noticeOf = (notification: { request: { content: { data?: unknown } } }) => ({
    data: notification.request.content.data,
  });
  return {
    setForegroundPresentation(presentation) {
      // The same presentation answers for every notification that arrives in the foreground, until
      // the next call replaces it.
      N.setNotificationHandler({ handleNotification: async () => presentation });
    },
    async setChannel(channel) {
      await N.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: N.AndroidImportance.HIGH,
        vibrationPattern: channel.vibrationPattern,
      });
    },
    getPermission: async () => asPermission((await N.getPermissionsAsync()).status),
    requestPermission: async () => asPermission((await N.requestPermissionsAsync()).status),
    getPushToken: async (projectId) => (await N.getExpoPushTokenAsync({ projectId })).data,
    onReceived: (listener) =>
      N.addNotificationReceivedListener((notification) => listener(noticeOf(notification))),
    onTapped: (listener) =>
      N.addNotificationResponseReceivedListener((response) =>
        listener(noticeOf(response.notification)),
      ),
    async getLaunchTap(): Promise<NotificationNotice | null> {
      const response = N.getLastNotificationResponse();
      return response ? noticeOf(response.notification) : null;
    },
    async clearLaunchTap() {
      N.clearLastNotificationResponse();
    },
  };
}

let loaded: Promise<NotificationsService> | null = null;

// Loaded on first use only: the module must not be touched in builds where push cannot work.
export const expoNotifications: NotificationsPort = {
  load() {
    // The promise itself is kept, not its result, so calls made while the import is still running
    // share one load.
    loaded ??= import('expo-notifications').then(wrap).catch((error: unknown) => {
      // Forgetting the failed promise lets the next load() try again; otherwise one failure would
      // be returned forever.
      loaded = null;
      throw error;
    });
    return loaded;
  },
};
