import { MSG_SESSAO_ALTERADA } from '../api';
import { platform, type SqlDatabase, type SqlitePort } from '../platform';
import { loadSession } from '../session/store';
import { criarIndices, marcarTentadosSemMarca, prepararConexao } from './indices';
import { runMigrations } from './migrations';

export interface DbContext {
  db: SqlDatabase;
  motoristaId: string;
}

// One table of open databases per installed SQLite port, so a test that installs
// a fresh platform starts with nothing open.
const openByPort = new WeakMap<SqlitePort, Map<string, Promise<SqlDatabase>>>();

export function nomeArquivoBanco(motoristaId: string): string {
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and escapes
  // the rest as upper-case %XX of the UTF-8 bytes.
  return `tarvimo-motorista-${encodeURIComponent(motoristaId)}.db`;
}

async function abrir(sqlite: SqlitePort, motoristaId: string): Promise<SqlDatabase> {
  const db = await sqlite.openDatabase(nomeArquivoBanco(motoristaId));
  await db.execAsync('PRAGMA journal_mode = WAL;');
  await prepararConexao(db);
  await runMigrations(db);
  await criarIndices(db);
  await marcarTentadosSemMarca(db);
  return db;
}

export async function getDbContext(motoristaId?: string | null): Promise<DbContext> {
  const sessao = await loadSession();
  const atual = sessao?.motorista.id;
  if (!atual || (motoristaId && motoristaId !== atual)) {
    throw new Error(MSG_SESSAO_ALTERADA);
  }
  const sqlite = platform().sqlite;
  let table = openByPort.get(sqlite);
  if (!table) {
    table = new Map();
    openByPort.set(sqlite, table);
  }
  let pending = table.get(atual);
  if (!pending) {
    const opening = abrir(sqlite, atual);
    table.set(atual, opening);
    opening.catch(() => {
      if (table.get(atual) === opening) table.delete(atual);
    });
    pending = opening;
  }
  return { db: await pending, motoristaId: atual };
}

export async function getDb(motoristaId?: string | null): Promise<SqlDatabase> {
  return (await getDbContext(motoristaId)).db;
}
