import { ignorarFalha } from '../ignorarFalha';
/**
 * expo-sqlite's wasm engine keeps every database file in a pool of origin-private files
 * whose headers it owns. What we write into that pool follows the engine's private header
 * layout; `sqlitePool.test.ts` compares these values with the installed engine.
 */

export const MSG_OUTRA_ABA =
  'O Tarvimo Motorista já está aberto em outra aba ou janela deste navegador. Feche a outra aba e recarregue esta página.';

/** Folder of the origin-private file system where the engine keeps its pool. */
export const POOL_FOLDER = 'expo-sqlite';
/**
 * Free pool slots made ready before the engine starts. The engine counts its slots once,
 * at start, and every database ever created keeps one for good, while its journal and
 * temporary files take more for a moment: the fixed six of the engine run out at the
 * third or fourth driver on one browser. Twelve free slots let about ten new drivers
 * sign in before the page is reloaded, and a reload makes twelve free again.
 */
export const FREE_SLOTS = 12;
/** The header before a slot's data: the file name, its open flags, then their check value. */
export const SLOT_HEADER_BYTES = 4096;
export const SLOT_DIGEST_OFFSET = 516;
/** The check value the engine gives a header that names no file, as two 32-bit words. */
export const EMPTY_NAME_DIGEST: readonly [number, number] = [0xfecc5f80, 0xaccec037];

/** A slot is free when its header names no file: an empty file or a zero first byte. */
async function isFreeSlot(handle: FileSystemFileHandle): Promise<boolean> {
  try {
    const file = await handle.getFile();
    if (file.size === 0) return true;
    const first = new Uint8Array(await file.slice(0, 1).arrayBuffer());
    return first[0] === 0;
  } catch (erro) {
    ignorarFalha('a slot that cannot be read counts as taken', erro);
    return false;
  }
}

const isLocked = (error: unknown) =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError';

/**
 * A tab that just closed gives its lock back before its engine lets go of the files; an
 * engine started meanwhile would fail for good, so wait until no file is held.
 */
async function waitForReleasedPool(pool: FileSystemDirectoryHandle): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    let held = false;
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      try {
        await (await handle.createWritable({ keepExistingData: true })).abort();
      } catch (error) {
        if (!isLocked(error)) throw error;
        held = true;
        break;
      }
    }
    if (!held) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(MSG_OUTRA_ABA);
}

/**
 * The engine adopts every file of its folder as a slot; one with the header of a free slot
 * (no name, and the check value of an empty name) it takes as is, without repairing it.
 */
function freeSlotHeader(): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(SLOT_HEADER_BYTES);
  const view = new DataView(header.buffer);
  view.setUint32(SLOT_DIGEST_OFFSET, EMPTY_NAME_DIGEST[0], true);
  view.setUint32(SLOT_DIGEST_OFFSET + 4, EMPTY_NAME_DIGEST[1], true);
  return header;
}

/** Tops the engine's pool up to FREE_SLOTS free slots; to run before the engine starts. */
export async function provisionPool(
  root: FileSystemDirectoryHandle,
  newId: () => string,
): Promise<void> {
  const pool = await root.getDirectoryHandle(POOL_FOLDER, { create: true });
  await waitForReleasedPool(pool);
  let free = 0;
  for await (const handle of pool.values()) {
    if (handle.kind === 'file' && (await isFreeSlot(handle))) free += 1;
  }
  for (; free < FREE_SLOTS; free++) {
    const slot = await pool.getFileHandle(`tarvimo-${newId()}`, { create: true });
    const writable = await slot.createWritable();
    await writable.write(freeSlotHeader());
    await writable.close();
  }
}
