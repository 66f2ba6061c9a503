import type { Platform } from './types';

// The ports the app installs at start; Metro picks `app.web.ts` for the browser build.
// Loaded on demand so that tests, which install their own ports, never load the phone's modules.
export function createAppPlatform(): Platform {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createExpoPlatform } = require('./expo') as typeof import('./expo');
  return createExpoPlatform();
}
