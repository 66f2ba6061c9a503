import type { SqlDatabase } from '../platform';

import { getDbContext } from './connection';
import { TABELA_ENVIO_INCERTO } from './indices';

/** Made on first use, once per process: see `TABELA_ENVIO_INCERTO`. */
const prontas = new WeakMap<SqlDatabase, Promise<void>>();

async function criar(db: SqlDatabase): Promise<void> {
  await db.execAsync(TABELA_ENVIO_INCERTO);
  // Marks of records uploaded or deleted since: nothing asks about them any more.
  await db.runAsync(
    `DELETE FROM envio_incerto WHERE id_local NOT IN
       (SELECT id_local FROM registro_os WHERE status <> 'sincronizado')`,
  );
}

async function banco(motoristaId?: string): Promise<SqlDatabase> {
  const { db } = await getDbContext(motoristaId);
  let pronta = prontas.get(db);
  if (!pronta) {
    pronta = criar(db);
    prontas.set(db, pronta);
    pronta.catch(() => prontas.delete(db));
  }
  await pronta;
  return db;
}

/**
 * Sets whether an attempt may have reached the server; every status change leaves it as is.
 * Returns whether the record was marked before.
 */
export async function marcarEnvioIncerto(
  idLocal: string,
  incerto: boolean,
  motoristaId?: string,
): Promise<boolean> {
  const db = await banco(motoristaId);
  if (incerto) {
    const { changes } = await db.runAsync(
      'INSERT OR IGNORE INTO envio_incerto (id_local) VALUES (?)',
      [idLocal],
    );
    return changes === 0;
  }
  const { changes } = await db.runAsync('DELETE FROM envio_incerto WHERE id_local = ?', [idLocal]);
  return changes > 0;
}

/** Which of these records may have reached the server. */
export async function listarEnviosIncertos(
  ids: readonly string[],
  motoristaId?: string,
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const db = await banco(motoristaId);
  const rows = await db.getAllAsync<{ id_local: string }>(
    `SELECT id_local FROM envio_incerto WHERE id_local IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(ids)],
  );
  return new Set(rows.map((r) => r.id_local));
}
