import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlitePort, SqlValue } from '../types';
import { claimAppInstance } from './instance';
import { MSG_OUTRA_ABA, provisionPool } from './sqlitePool';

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
      await provisionPool(await navigator.storage.getDirectory(), () => crypto.randomUUID());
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
