const NO_SPACE =
  /ENOSPC|no space left|not enough space|insufficient (storage|space)|disk (is )?full|quota/i;

/**
 * Whether a failed write failed for lack of space, as each platform says it: a browser's
 * QuotaExceededError, the file system's ENOSPC (Node, and the phone's native file and image
 * modules, whose messages carry the system's "No space left on device"), possibly as the
 * cause of the error at hand.
 */
export function isStorageFull(error: unknown): boolean {
  for (let atual = error, depth = 0; atual != null && depth < 5; depth++) {
    if (typeof atual !== 'object') return typeof atual === 'string' && NO_SPACE.test(atual);
    const { name, code, message, cause } = atual as {
      name?: unknown;
      code?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'ERR_NO_SPACE') return true;
    if (typeof message === 'string' && NO_SPACE.test(message)) return true;
    atual = cause;
  }
  return false;
}
