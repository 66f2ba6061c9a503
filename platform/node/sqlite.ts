/*
 * Runs the app's SQL on real database files in Node. Opening a file wraps its connection in async
 * methods; better-sqlite3 itself works synchronously, so a statement has finished when its method
 * returns, and its errors arrive as rejections. Reads fetch rows as arrays and shape them with
 * factories cached for the whole module.
 */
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

type RowFactory = (values: unknown[]) => Record<string, unknown>;

// better-sqlite3 builds row objects property by property in native code, which
// dominates large listings; fetching arrays and shaping them with one object
// literal per column list is several times faster.
const factories = new Map<string, RowFactory>();

function rowFactory(columns: string[]): RowFactory {
  // Joined with a NUL character so that the columns "a", "b,c" and "a,b", "c" get different keys.
  const key = columns.join('\u0000');
  let factory = factories.get(key);
  if (!factory) {
    const unique = new Set(columns).size === columns.length;
    // For the columns id and name the generated body is: return {"id": v[0], "name": v[1]};
    factory = unique
      ? (new Function(
          'v',
          `return {${columns.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(', ')}};`,
        ) as RowFactory)
      : (values) => Object.fromEntries(columns.map((c, i) => [c, values[i]]));
    factories.set(key, factory);
  }
  return factory;
}

function wrap(db: Database.Database): SqlDatabase {
  const bind = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  const rows = (sql: string, params?: readonly SqlValue[], first = false) => {
    const statement = db.prepare(sql);
    // Statements that return no rows must go through run(), since better-sqlite3 refuses get() and
    // all() on them.
    if (!statement.reader) {
      statement.run(...bind(params));
      return [];
    }
    const make = rowFactory(statement.columns().map((c) => c.name));
    // Makes get() and all() answer arrays in column order, which the factory indexes by position.
    statement.raw(true);
    if (first) {
      const values = statement.get(...bind(params)) as unknown[] | undefined;
      return values ? [make(values)] : [];
    }
    return (statement.all(...bind(params)) as unknown[][]).map(make);
  };
  return {
    async execAsync(script) {
      db.exec(script);
    },
    async runAsync(sql, params) {
      return { changes: db.prepare(sql).run(...bind(params)).changes };
    },
    async getAllAsync<T>(sql: string, params?: readonly SqlValue[]) {
      return rows(sql, params) as T[];
    },
    async getFirstAsync<T>(sql: string, params?: readonly SqlValue[]) {
      // No row gives undefined here, which the port reports as null.
      return (rows(sql, params, true)[0] as T | undefined) ?? null;
    },
  };
}
