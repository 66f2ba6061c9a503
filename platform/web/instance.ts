import { ignorarFalha } from '../ignorarFalha';
import type { AppInstancePort } from '../types';

const LOCK_NAME = 'tarvimo-motorista-banco';

/** This tab, across its reloads: the tab where "Atualizar" was pressed gets the app back. */
const TAB_KEY = 'tarvimo_aba';
/** Which tab is reloading into a new build, and until when the others stand back. */
const UPDATING_KEY = 'tarvimo_atualizando';
const UPDATE_HOLD_MS = 30_000;
const RECHECK_MS = 500;

// Held for the page's whole life once granted; shared by the start-up check and the database.
let held: Promise<boolean> | null = null;
let holding = false;

const forever = () => new Promise<never>(() => undefined);

let tab: string | null = null;
function thisTab(): string {
  if (tab) return tab;
  try {
    tab = sessionStorage.getItem(TAB_KEY);
    if (!tab) {
      tab = crypto.randomUUID();
      sessionStorage.setItem(TAB_KEY, tab);
    }
  } catch (erro) {
    ignorarFalha('without session storage the tab keeps its name in memory', erro);
    tab ??= crypto.randomUUID();
  }
  return tab;
}

/**
 * Marks this tab as the one moving to a new build: while it reloads, the lock it lets go
 * of is not for the other tabs of the app, which would otherwise take the app in its place.
 */
export function announceUpdating(): void {
  try {
    localStorage.setItem(
      UPDATING_KEY,
      JSON.stringify({ tab: thisTab(), until: Date.now() + UPDATE_HOLD_MS }),
    );
  } catch (erro) {
    // Without the mark another tab may take the app over; nothing is lost either way.
    ignorarFalha('without the mark another tab may take the app over', erro);
  }
}

/** Another tab is reloading into a new build and has the first claim on the app. */
function anotherTabUpdating(): boolean {
  try {
    const mark = JSON.parse(localStorage.getItem(UPDATING_KEY) ?? 'null') as {
      tab?: unknown;
      until?: unknown;
    } | null;
    if (!mark || typeof mark.until !== 'number' || mark.until < Date.now()) return false;
    return mark.tab !== thisTab();
  } catch (erro) {
    ignorarFalha('an unreadable update mark holds nothing', erro);
    return false;
  }
}

function clearOwnUpdateMark(): void {
  try {
    const mark = JSON.parse(localStorage.getItem(UPDATING_KEY) ?? 'null') as {
      tab?: unknown;
    } | null;
    if (mark?.tab === thisTab()) localStorage.removeItem(UPDATING_KEY);
  } catch (erro) {
    // A mark left behind runs out by itself.
    ignorarFalha('a mark left behind runs out by itself', erro);
  }
}

function granted(): void {
  holding = true;
  clearOwnUpdateMark();
}

function tryHold(): Promise<boolean> {
  if (typeof navigator.locks?.request !== 'function') return Promise.resolve(true);
  if (anotherTabUpdating()) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock && anotherTabUpdating()) {
          resolve(false);
          return undefined;
        }
        if (lock) granted();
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

/** Whether this page runs the app (rather than waiting with the other-tab message). */
export function holdsAppInstance(): boolean {
  return holding || typeof navigator.locks?.request !== 'function';
}

const pause = () => new Promise((resolve) => setTimeout(resolve, RECHECK_MS));

async function waitForTurn(): Promise<void> {
  if (typeof navigator.locks?.request !== 'function') return;
  for (;;) {
    while (anotherTabUpdating()) await pause();
    const ours = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(LOCK_NAME, (lock) => {
          // The tab that let go is only reloading into a new build: it comes back for it.
          if (!lock || anotherTabUpdating()) {
            resolve(false);
            return undefined;
          }
          held = Promise.resolve(true);
          granted();
          resolve(true);
          return forever();
        })
        .catch(reject);
    });
    if (ours) return;
  }
}

/** One tab of the app per browser profile; the lock goes with the tab that holds it. */
export const webInstance: AppInstancePort = {
  claim: claimAppInstance,
  waitForTurn,
  reload: () => window.location.reload(),
};
