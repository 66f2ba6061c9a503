import type { SqlDatabase } from '../platform';

/**
 * Indexes for every query the screens and the uploads run on the records. They are made at
 * each open and never counted as a schema step, so `user_version` stays where the migrations
 * left it and a file written by any build still opens in any other.
 */
export const INDICES: readonly string[] = [
  // The records of a route's day and plate, and the finished ones of each route.
  'CREATE INDEX IF NOT EXISTS registro_os_data_placa ON registro_os (data, placa, status)',
  // Every list, newest first, with a tie-break that pages can continue from.
  'CREATE INDEX IF NOT EXISTS registro_os_criado_em ON registro_os (criado_em, id_local)',
  // The counts by status, the moment of the last accepted upload (read with every list
  // read) and the records waiting for upload. Every index is one more page to write with each
  // record saved or changed, so one index serves all three.
  `CREATE INDEX IF NOT EXISTS registro_os_status
     ON registro_os (status, sincronizado_em, criado_em, id_local)`,
];

/**
 * Page cache, in KiB. A year of one driver's work (10,000 records with their indexes) takes
 * about 6 MiB of pages; 16 MiB holds it with room to spare, and SQLite only takes what it reads.
 */
export const CACHE_SIZE_KIB = 16384;

export async function prepararConexao(db: SqlDatabase): Promise<void> {
  await db.execAsync(`PRAGMA cache_size = -${CACHE_SIZE_KIB}`);
}

/**
 * Makes the indexes a file lacks. A file of a newer build that has no such table or column
 * keeps working without them: they only speed up reads.
 */
export async function criarIndices(db: SqlDatabase): Promise<void> {
  for (const indice of INDICES) {
    await db.execAsync(indice).catch(() => undefined);
  }
}
