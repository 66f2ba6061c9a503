import type { SqlDatabase } from '../platform';
import { getDbContext } from './connection';

/**
 * The upload lease: at most one automatic upload pass per driver at a time, across every
 * JavaScript runtime that opens the driver's file (the app's and a background run's). A
 * holder that dies keeps it only until it expires.
 *
 * The table is made on first use, outside the schema versions: a build without it never
 * reads it, and the file stays readable by every build.
 */
const TABELA = `CREATE TABLE IF NOT EXISTS arrendamento_envio (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  dono TEXT NOT NULL,
  expira_em TEXT NOT NULL
)`;

const prontas = new WeakSet<SqlDatabase>();

async function banco(motoristaId: string): Promise<SqlDatabase> {
  const { db } = await getDbContext(motoristaId);
  if (!prontas.has(db)) {
    await db.execAsync(TABELA);
    prontas.add(db);
  }
  return db;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Takes the lease for `duracaoMs` unless someone else holds one that has not expired. A
 * lease that ends further ahead than any holder could have set it (the clock went back)
 * counts as expired, and so does one whose holder `abandonado` knows to be gone.
 */
export async function adquirirArrendamento(
  dono: string,
  duracaoMs: number,
  motoristaId: string,
  momento?: number,
  abandonado?: (donoAtual: string) => boolean,
): Promise<boolean> {
  const db = await banco(motoristaId);
  // Read once the database is open, right before the write: a moment taken before a slow
  // open would be older than a lease another runtime set meanwhile, and that lease would
  // look set before the clock went back.
  const agora = momento ?? Date.now();
  const { changes } = await db.runAsync(
    `INSERT INTO arrendamento_envio (id, dono, expira_em) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET dono = excluded.dono, expira_em = excluded.expira_em
      WHERE arrendamento_envio.expira_em <= ? OR arrendamento_envio.expira_em > ?`,
    [dono, iso(agora + duracaoMs), iso(agora), iso(agora + duracaoMs)],
  );
  if (changes === 1 || !abandonado) return changes === 1;
  const atual = await db.getFirstAsync<{ dono: string }>(
    'SELECT dono FROM arrendamento_envio WHERE id = 1',
  );
  if (!atual || !abandonado(atual.dono)) return false;
  // Only if it is still that holder's: another runtime may have taken it meanwhile.
  const tomado = await db.runAsync(
    'UPDATE arrendamento_envio SET dono = ?, expira_em = ? WHERE id = 1 AND dono = ?',
    [dono, iso(agora + duracaoMs), atual.dono],
  );
  return tomado.changes === 1;
}

/** Extends a lease still held by `dono`; no when it was lost (expired and taken). */
export async function renovarArrendamento(
  dono: string,
  duracaoMs: number,
  motoristaId: string,
  momento?: number,
): Promise<boolean> {
  const db = await banco(motoristaId);
  const agora = momento ?? Date.now();
  const { changes } = await db.runAsync(
    'UPDATE arrendamento_envio SET expira_em = ? WHERE id = 1 AND dono = ?',
    [iso(agora + duracaoMs), dono],
  );
  return changes === 1;
}

/** Gives the lease back; one taken over by another holder meanwhile stays theirs. */
export async function liberarArrendamento(dono: string, motoristaId: string): Promise<void> {
  const db = await banco(motoristaId);
  await db.runAsync('DELETE FROM arrendamento_envio WHERE id = 1 AND dono = ?', [dono]);
}
