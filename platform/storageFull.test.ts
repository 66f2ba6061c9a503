/*
 * Checks that isStorageFull recognises a lack of space by error name, code, message or cause, and
 * answers false for other failures and for undefined.
 */
import { isStorageFull } from './storageFull';

/** The error Node's file system gives for a write that finds no space. */
const erroDeDiscoCheio = () =>
  Object.assign(new Error('ENOSPC: no space left on device, write'), {
    code: 'ENOSPC',
    errno: -28,
    syscall: 'write',
  });

describe('isStorageFull', () => {
  // Each row holds a title, the error and the expected answer. In the cause row the outer message
  // matches nothing, so only following `cause` can give true.
  it.each([
    ["the system's ENOSPC", erroDeDiscoCheio(), true],
    [
      "a browser's quota error",
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      true,
    ],
    [
      'a native module message naming it',
      new Error(
        'Call to function FileSystemFile.write has been rejected: java.io.IOException: No space left on device',
      ),
      true,
    ],
    [
      'as the cause of another error',
      new Error('Falha ao copiar', { cause: erroDeDiscoCheio() }),
      true,
    ],
    [
      'a missing file',
      new DOMException('A requested file could not be found', 'NotFoundError'),
      false,
    ],
    ['a file held by another tab', new DOMException('locked', 'NoModificationAllowedError'), false],
    [
      'an image that cannot be decoded',
      new Error('Input buffer contains unsupported image format'),
      false,
    ],
    ['nothing', undefined, false],
  ])('%s', (_l, erro, esperado) => {
    // toBe demands a real boolean, not merely a truthy or falsy value.
    expect(isStorageFull(erro)).toBe(esperado);
  });
});
