import type { BackgroundTaskPort, SplashPort, StatusBarPort } from '../types';

/** No splash screen of its own: the page shows the app's loading view. */
/** The page's own loading screen (index.html), drawn before any script ran. */
export const webSplash: SplashPort = {
  preventAutoHide: () => undefined,
  hide: () => document.getElementById('carregando')?.remove(),
};

/** A browser has no status bar to colour. */
export const webStatusBar: StatusBarPort = {
  setStyle: () => undefined,
};

/**
 * A page gets no background runs: a closed tab runs nothing, and an open one uploads on
 * its own timer and when it becomes visible again.
 */
export const webBackgroundTask: BackgroundTaskPort = {
  available: async () => false,
  define: () => undefined,
  register: async () => undefined,
  unregister: async () => undefined,
  isRegistered: async () => false,
};
