import { ignorar, ignorarFalha, type SqlDatabase } from '../platform';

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
    await db
      .execAsync(indice)
      .catch(ignorar('an index that cannot be built only makes reads slower'));
  }
}

/**
 * The records whose last upload may have reached the server (see `marcarEnvioIncerto`). Kept
 * beside `registro_os`, not in it, and made when first needed rather than as a schema step,
 * so the table's columns and `user_version` stay as every build expects.
 */
export const TABELA_ENVIO_INCERTO =
  'CREATE TABLE IF NOT EXISTS envio_incerto (id_local TEXT PRIMARY KEY NOT NULL)';

/**
 * A file with no marks yet, whose records were tried by a build that kept none: those
 * attempts may have reached the server too. This build marks a record before every attempt,
 * so a tried record with no table beside it comes from such a build.
 */
export async function marcarTentadosSemMarca(db: SqlDatabase): Promise<void> {
  try {
    const existe = await db.getFirstAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'envio_incerto'",
    );
    if (existe) return;
    const tentado = await db.getFirstAsync<{ id_local: string }>(
      `SELECT id_local FROM registro_os
        WHERE status IN ('erro', 'sincronizando') AND tentativas > 0 LIMIT 1`,
    );
    if (!tentado) return;
    await db.execAsync(
      `BEGIN;
       ${TABELA_ENVIO_INCERTO};
       INSERT OR IGNORE INTO envio_incerto (id_local)
         SELECT id_local FROM registro_os
          WHERE status IN ('erro', 'sincronizando') AND tentativas > 0;
       COMMIT;`,
    );
  } catch (erro) {
    // A file of a newer build without this table layout: it keeps its own marks.
    ignorarFalha('a file of a newer build keeps its own marks', erro);
    await db.execAsync('ROLLBACK').catch(ignorar('nothing was changed to roll back'));
  }
}
