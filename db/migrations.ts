/*
 * Builds the record tables through an ordered list of SQL steps and keeps the number of the last
 * finished one in SQLite's `user_version`. A new file goes through all the steps, including the
 * first table layout and its later rebuild, so new and old files reach the same columns by the
 * same path. Indexes are made after this runs, since the rebuild in step 4 drops the table
 * together with its indexes.
 */
import { ignorar, type SqlDatabase } from '../platform';

/**
 * Shared by steps 1 and 4, which add the comma after it. A later column belongs in a new step:
 * added here, it would reach new files but not those already past these steps.
 */
const REGISTRO_OS_V1_COLUMNS = `
  id_local TEXT PRIMARY KEY NOT NULL,
  data TEXT NOT NULL,
  placa TEXT NOT NULL,
  os_id TEXT NOT NULL,
  caminhao_id TEXT NOT NULL,
  tipo TEXT NOT NULL,
  cliente_nome TEXT NOT NULL,
  cacamba_saida_id TEXT,
  cacamba_entrada_id TEXT,
  peso_toneladas REAL,
  mtr_numero TEXT`;

/**
 * Kept apart from the first columns because the signatures sit between them and differ: NOT NULL
 * in step 1, nullable in step 4.
 */
const REGISTRO_OS_TAIL = `
  fotos TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'pronto',
  criado_em TEXT NOT NULL,
  sincronizado_em TEXT,
  erro_msg TEXT`;

/**
 * Names both sides of the copy in step 4, so values are matched by column and not by position. A
 * column left out would lose its data when the old table is dropped.
 */
const COLUMNS_V4 = [
  'id_local',
  'data',
  'placa',
  'os_id',
  'caminhao_id',
  'tipo',
  'cliente_nome',
  'cacamba_saida_id',
  'cacamba_entrada_id',
  'peso_toneladas',
  'mtr_numero',
  'assinatura_cliente',
  'assinatura_motorista',
  'fotos',
  'status',
  'criado_em',
  'sincronizado_em',
  'erro_msg',
  'tentativas',
  'proxima_tentativa_em',
  'resultado_sincronizacao',
].join(', ');

/** Step n leaves the schema at version n. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS carga_snapshot (
     data TEXT NOT NULL,
     placa TEXT NOT NULL,
     payload TEXT NOT NULL,
     baixado_em TEXT NOT NULL,
     PRIMARY KEY (data, placa)
   );
   CREATE TABLE IF NOT EXISTS registro_os (${REGISTRO_OS_V1_COLUMNS},
     assinatura_cliente TEXT NOT NULL,
     assinatura_motorista TEXT NOT NULL,${REGISTRO_OS_TAIL}
   );
   CREATE TABLE IF NOT EXISTS sessao_ativa (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     data TEXT NOT NULL,
     placa TEXT NOT NULL,
     caminhao_id TEXT NOT NULL,
     baixado_em TEXT NOT NULL
   );`,
  `ALTER TABLE registro_os ADD COLUMN tentativas INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE registro_os ADD COLUMN proxima_tentativa_em TEXT;
   ALTER TABLE registro_os ADD COLUMN resultado_sincronizacao TEXT;`,
  `CREATE TABLE IF NOT EXISTS localizacao_pendente (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     latitude REAL NOT NULL,
     longitude REAL NOT NULL,
     precisao_metros REAL,
     capturado_em TEXT NOT NULL
   );`,
  `CREATE TABLE registro_os_novo (${REGISTRO_OS_V1_COLUMNS},
     assinatura_cliente TEXT,
     assinatura_motorista TEXT,${REGISTRO_OS_TAIL},
     tentativas INTEGER NOT NULL DEFAULT 0,
     proxima_tentativa_em TEXT,
     resultado_sincronizacao TEXT
   );
   INSERT INTO registro_os_novo (${COLUMNS_V4}) SELECT ${COLUMNS_V4} FROM registro_os;
   DROP TABLE registro_os;
   ALTER TABLE registro_os_novo RENAME TO registro_os;`,
  `ALTER TABLE registro_os ADD COLUMN registrado_em TEXT;
   ALTER TABLE registro_os ADD COLUMN latitude REAL;
   ALTER TABLE registro_os ADD COLUMN longitude REAL;
   UPDATE registro_os SET registrado_em = criado_em WHERE registrado_em IS NULL;`,
  `ALTER TABLE registro_os ADD COLUMN peso_valor REAL;
   ALTER TABLE registro_os ADD COLUMN peso_unidade TEXT;
   UPDATE registro_os SET peso_valor = peso_toneladas, peso_unidade = 'ton'
     WHERE peso_toneladas IS NOT NULL AND peso_valor IS NULL;`,
];

/**
 * Brings the file up to the current schema. Each step runs with its version bump
 * in one transaction, so a step that fails half-way leaves nothing behind and the
 * next open resumes at that step.
 */
export async function runMigrations(db: SqlDatabase): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const from = row?.user_version ?? 0;
  // A file at version 3 runs steps 4, 5 and 6, which are entries 3 to 5; one at 6 or above runs
  // none.
  for (let step = from + 1; step <= MIGRATIONS.length; step++) {
    // The step number comes from our own table, never from outside input.
    await db.execAsync('BEGIN');
    // BEGIN stays outside, so a failure to start the transaction does not lead to a ROLLBACK.
    try {
      // Runs inside the open transaction, so a step must not contain its own BEGIN or COMMIT.
      await db.execAsync(MIGRATIONS[step - 1]);
      await db.execAsync(`PRAGMA user_version = ${step}`);
      await db.execAsync('COMMIT');
    } catch (error) {
      // SQLite may already have rolled back by itself after some errors, and then this ROLLBACK
      // fails too.
      await db
        .execAsync('ROLLBACK')
        .catch(ignorar("the failed step's own error is the one thrown"));
      // Stops the later steps and makes the open fail; `getDbContext` then forgets that attempt,
      // so a later call tries again.
      throw error;
    }
  }
}
