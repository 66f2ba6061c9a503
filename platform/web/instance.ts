import type { AppInstancePort } from '../types';

const LOCK_NAME = 'tarvimo-motorista-banco';

// Held for the page's whole life once granted; shared by the start-up check and the database.
let held: Promise<boolean> | null = null;

const forever = () => new Promise<never>(() => undefined);

function tryHold(): Promise<boolean> {
  if (typeof navigator.locks?.request !== 'function') return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? forever() : undefined;
      })
      .catch(reject);
  });
}

/**
 * True once this page holds the app's lock. The engine's file handles are exclusive to one
 * page, so a second tab must stay away from the databases, and from the stored session the
 * first tab works under.
 */
export function claimAppInstance(): Promise<boolean> {
  const attempt = (held ??= tryHold());
  attempt.then(
    (ok) => {
      if (!ok && held === attempt) held = null;
    },
    () => {
      if (held === attempt) held = null;
    },
  );
  return attempt;
}

function waitForTurn(): Promise<void> {
  if (typeof navigator.locks?.request !== 'function') return Promise.resolve();
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, () => {
        held = Promise.resolve(true);
        resolve();
        return forever();
      })
      .catch(reject);
  });
}

/** One tab of the app per browser profile; the lock goes with the tab that holds it. */
export const webInstance: AppInstancePort = {
  claim: claimAppInstance,
  waitForTurn,
  reload: () => window.location.reload(),
};
