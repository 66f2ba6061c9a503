import { platform } from '../platform';

/** A new random version-4 UUID (lower-case, 36 characters): records and file names. */
export function generateId(): string {
  return platform().crypto.randomUUID();
}
