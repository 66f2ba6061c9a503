import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { SqlDatabase, SqlitePort, SqlValue } from '../types';

/** better-sqlite3 on real files, behind the same asynchronous surface as the phone. */
export function createNodeSqlite(databaseDir: string): SqlitePort & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async openDatabase(fileName: string): Promise<SqlDatabase> {
      fs.mkdirSync(databaseDir, { recursive: true });
      const db = new Database(path.join(databaseDir, fileName));
      opened.push(fileName);
      return wrap(db);
    },
  };
}

function wrap(db: Database.Database): SqlDatabase {
  const bind = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  return {
    async execAsync(script) {
      db.exec(script);
    },
    async runAsync(sql, params) {
      return { changes: db.prepare(sql).run(...bind(params)).changes };
    },
    async getAllAsync<T>(sql: string, params?: readonly SqlValue[]) {
      return db.prepare(sql).all(...bind(params)) as T[];
    },
    async getFirstAsync<T>(sql: string, params?: readonly SqlValue[]) {
      return (db.prepare(sql).get(...bind(params)) as T | undefined) ?? null;
    },
  };
}
