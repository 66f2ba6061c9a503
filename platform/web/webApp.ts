import { ignorar, ignorarFalha } from '../ignorarFalha';
import type { WebAppPort } from '../types';
import { announceUpdating, holdsAppInstance } from './instance';

/** How often an open page asks the server whether a newer build is deployed. */
const CHECK_EVERY_MS = 10 * 60 * 1000;
const CHECKS_AFTER_RETURN_MS = [5000, 15_000, 45_000];

/**
 * The service worker of the production build (generated at export time) keeps the whole app
 * for offline starts. A newer build installs beside it and waits: the page is told, and it
 * takes over only when applyUpdate() asks, never by itself.
 */
function watchServiceWorker(announce: (waiting: ServiceWorker) => void): void {
  const { serviceWorker } = navigator;
  const offer = (worker: ServiceWorker | null) => {
    if (!worker) return;
    // With no controller this is the first install, not an update.
    const ready = () => {
      if (worker.state === 'installed' && serviceWorker.controller) announce(worker);
    };
    ready();
    worker.addEventListener('statechange', ready);
  };
  serviceWorker
    .register('/sw.js')
    .then((registration) => {
      offer(registration.waiting);
      offer(registration.installing);
      registration.addEventListener('updatefound', () => offer(registration.installing));
      const check = () => {
        registration.update().catch(ignorar('the next check looks again'));
      };
      // A network that has just come back is often not usable yet by the service worker's own
      // requests: look a few times over the first minute.
      let later: ReturnType<typeof setTimeout>[] = [];
      const networkBack = () => {
        if (!navigator.onLine) return;
        later.forEach(clearTimeout);
        later = CHECKS_AFTER_RETURN_MS.map((ms) => setTimeout(check, ms));
      };
      window.addEventListener('online', networkBack);
      // Chromium reports a returning network through its connection object too, at times alone.
      const { connection } = navigator as Navigator & { connection?: EventTarget };
      connection?.addEventListener('change', networkBack);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
      setInterval(check, CHECK_EVERY_MS);
    })
    // No offline copy this time; the page works online as before.
    .catch(ignorar('no offline copy this time'));
}

/**
 * The database files this browser held, in the page's local storage: not the databases'
 * own storage (the origin-private file system), so an eviction of those leaves it. Names of
 * files only; nothing of their content.
 */
const HELD_DATABASES_KEY = 'tarvimo_bancos_conhecidos';

function readHeldDatabases(): string[] | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(HELD_DATABASES_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : [];
  } catch (erro) {
    ignorarFalha('unreadable database marks are unknown', erro);
    return null;
  }
}

/** Where the build's own scripts live; their names carry a hash of their content. */
const isBuildScript = (address: string): boolean => {
  try {
    return new URL(address, window.location.href).pathname.startsWith('/_expo/static/');
  } catch (erro) {
    ignorarFalha('an address that is not a URL is no bundle chunk', erro);
    return false;
  }
};

/**
 * Calls `announce` once a script of the build fails to load: missing from the server and
 * from the service worker's copies (a newer build replaced it), or answered with something
 * that is not a script (a page). The page can no longer load that part of itself.
 */
function watchStaleBuild(announce: () => void): void {
  window.addEventListener(
    'error',
    (event) => {
      const { target } = event;
      if (target instanceof HTMLScriptElement) {
        if (isBuildScript(target.src)) announce();
      } else if (
        event instanceof ErrorEvent &&
        event.error instanceof SyntaxError &&
        isBuildScript(event.filename)
      ) {
        announce();
      }
    },
    // A script's load error does not bubble: only a listener on the way down sees it.
    true,
  );
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    if (reason instanceof Error && reason.name === 'AsyncRequireError') announce();
  });
}

export function createWebApp(): WebAppPort {
  const listeners = new Set<() => void>();
  const staleListeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let applying = false;
  let stale = false;

  watchStaleBuild(() => {
    if (stale) return;
    stale = true;
    for (const listener of [...staleListeners]) listener();
  });

  // Development servers (expo start) build on the fly: a cached copy would hide every change.
  if (process.env.NODE_ENV === 'production' && 'serviceWorker' in navigator) {
    let controlled = navigator.serviceWorker.controller !== null;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      const replaced = controlled;
      controlled = true;
      // Another tab moved the app to a new build: a tab waiting for its turn waits on that
      // one, or it would take over later with the old build's code.
      if (applying || (replaced && !holdsAppInstance())) window.location.reload();
    });
    const start = () =>
      watchServiceWorker((worker) => {
        waiting = worker;
        for (const listener of [...listeners]) listener();
      });
    // After the first screen: the precache download must not slow the app's own start.
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }

  return {
    origin: () => window.location.origin,
    secureContext: () => window.isSecureContext !== false,
    onUpdateReady(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      if (!waiting) return;
      applying = true;
      announceUpdating();
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
    onStaleBuild(listener) {
      staleListeners.add(listener);
      if (stale) listener();
      return () => staleListeners.delete(listener);
    },
    reload() {
      // One that took over by another page's update is no longer waiting.
      if (waiting?.state === 'installed') this.applyUpdate();
      else window.location.reload();
    },
    async requestPersistentStorage() {
      if (!navigator.storage?.persist) return false;
      try {
        return await navigator.storage.persist();
      } catch (erro) {
        ignorarFalha('storage that cannot be made persistent is not', erro);
        return false;
      }
    },
    heldDatabase(name) {
      const marks = readHeldDatabases();
      return marks ? marks.includes(name) : null;
    },
    markDatabaseHeld(name) {
      const marks = readHeldDatabases();
      if (!marks || marks.includes(name)) return;
      try {
        localStorage.setItem(HELD_DATABASES_KEY, JSON.stringify([...marks, name]));
      } catch (erro) {
        // Without the mark a later eviction goes untold; nothing else depends on it.
        ignorarFalha('without the mark a later eviction goes untold', erro);
      }
    },
    async persistentStorage() {
      if (!navigator.storage?.persisted) return null;
      try {
        return await navigator.storage.persisted();
      } catch (erro) {
        ignorarFalha('whether storage is persistent is unknown', erro);
        return null;
      }
    },
  };
}
