/*
 * Opens a database by file name and narrows it to the four calls the app uses.
 */
import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlitePort, SqlValue } from '../types';

export const expoSqlite: SqlitePort = {
  async openDatabase(fileName: string): Promise<SqlDatabase> {
    const db = await SQLite.openDatabaseAsync(fileName);
    // Left-out parameters become an empty list, and the cast only drops readonly for the library's
    // types.
    const bind = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
    return {
      execAsync: (script) => db.execAsync(script),
      runAsync: async (sql, params) => ({
        changes: (await db.runAsync(sql, bind(params))).changes,
      }),
      getAllAsync: (sql, params) => db.getAllAsync(sql, bind(params)),
      getFirstAsync: (sql, params) => db.getFirstAsync(sql, bind(params)),
    };
  },
};
