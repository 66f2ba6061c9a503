import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlitePort, SqlValue } from '../types';
import { claimAppInstance } from './instance';

export const MSG_OUTRA_ABA =
  'O Tarvimo Motorista já está aberto em outra aba ou janela deste navegador. Feche a outra aba e recarregue esta página.';

/** Folder of the origin-private file system where expo-sqlite keeps its pool of file handles. */
const POOL_FOLDER = 'expo-sqlite';
/**
 * Free pool slots made ready before the engine starts. The engine counts its slots once,
 * at start, and every database ever created keeps one for good, while its journal and
 * temporary files take more for a moment: the fixed six of the engine run out at the
 * third or fourth driver on one browser. Twelve free slots let about ten new drivers
 * sign in before the page is reloaded, and a reload makes twelve free again.
 */
const FREE_SLOTS = 12;
const SLOT_HEADER_BYTES = 4096;
const SLOT_DIGEST_OFFSET = 516;

/** A slot is free when its header names no file: an empty file or a zero first byte. */
async function isFreeSlot(handle: FileSystemFileHandle): Promise<boolean> {
  try {
    const file = await handle.getFile();
    if (file.size === 0) return true;
    const first = new Uint8Array(await file.slice(0, 1).arrayBuffer());
    return first[0] === 0;
  } catch {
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

async function provisionPool(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle(POOL_FOLDER, { create: true });
  await waitForReleasedPool(pool);
  let free = 0;
  for await (const handle of pool.values()) {
    if (handle.kind === 'file' && (await isFreeSlot(handle))) free += 1;
  }
  for (; free < FREE_SLOTS; free++) {
    const slot = await pool.getFileHandle(`tarvimo-${crypto.randomUUID()}`, { create: true });
    const writable = await slot.createWritable();
    await writable.write(freeSlotHeader());
    await writable.close();
  }
}

/**
 * The engine adopts every file of its folder as a slot; one with the header of a free slot
 * (no name, and the check value of an empty name) it takes as is, without repairing it.
 */
function freeSlotHeader(): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(SLOT_HEADER_BYTES);
  const view = new DataView(header.buffer);
  view.setUint32(SLOT_DIGEST_OFFSET, 0xfecc5f80, true);
  view.setUint32(SLOT_DIGEST_OFFSET + 4, 0xaccec037, true);
  return header;
}

/**
 * The engine runs in a worker whose code and wasm load over the network the first time: when
 * that load fails, the engine never answers at all, so an open that takes this long failed.
 */
const ENGINE_START_LIMIT_MS = 30_000;

function withinTime<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('O banco de dados local não respondeu')),
      ENGINE_START_LIMIT_MS,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function wrap(db: SQLite.SQLiteDatabase): SqlDatabase {
  const bind = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  return {
    execAsync: (script) => db.execAsync(script),
    runAsync: async (sql, params) => ({
      changes: (await db.runAsync(sql, bind(params))).changes,
    }),
    getAllAsync: (sql, params) => db.getAllAsync(sql, bind(params)),
    getFirstAsync: (sql, params) => db.getFirstAsync(sql, bind(params)),
  };
}

/**
 * expo-sqlite's wasm engine, its files in the origin-private file system. WAL is not
 * available there: the databases run in the default rollback-journal mode.
 */
export function createWebSqlite(): SqlitePort {
  let ready: Promise<void> | null = null;
  const prepare = () => {
    ready ??= (async () => {
      // Told apart before the engine starts, whose start-up cannot be retried once it failed.
      if (!(await claimAppInstance())) throw new Error(MSG_OUTRA_ABA);
      await provisionPool();
    })().catch((error: unknown) => {
      // The other tab may be closed later; the next open asks again.
      ready = null;
      throw error;
    });
    return ready;
  };
  return {
    async openDatabase(fileName) {
      await prepare();
      return wrap(await withinTime(SQLite.openDatabaseAsync(fileName)));
    },
  };
}
