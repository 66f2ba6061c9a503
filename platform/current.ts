import type { Platform } from './types';

let current: Platform | null = null;

/** Installs the implementation of every port; the app does it once at start, tests per file. */
export function installPlatform(next: Platform): void {
  current = next;
}

/** Installs `make()` unless ports are installed already (a test installs its own first). */
export function installPlatformOnce(make: () => Platform): void {
  if (!current) current = make();
}

export function platform(): Platform {
  if (!current) {
    throw new Error('No platform installed: call installPlatform before using the app');
  }
  return current;
}

/** The installed ports, or null before the app installs them; for code that must never throw. */
export function installedPlatform(): Platform | null {
  return current;
}
