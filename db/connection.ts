import { MSG_SESSAO_ALTERADA } from '../api';
import { platform, type SqlDatabase, type SqlitePort } from '../platform';
import { loadSession } from '../session/store';
import { criarIndices, marcarTentadosSemMarca, prepararConexao } from './indices';
import { runMigrations } from './migrations';

/** A database access refused because its driver is no longer the one signed in. */
export class SessaoAlteradaError extends Error {
  constructor() {
    super(MSG_SESSAO_ALTERADA);
    this.name = 'SessaoAlteradaError';
  }
}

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

// Drivers whose database a browser cleared: opened new, where it had been before.
const apagados = new Set<string>();

/**
 * True once per driver whose database was opened new in this run although this browser had
 * held it before (the browser cleared it); false everywhere else, the phone included.
 */
export function consumirBancoApagado(motoristaId: string): boolean {
  return apagados.delete(motoristaId);
}

/** A browser's mark that it held the file, set at every open, compared with a new file. */
async function conferirBancoApagado(
  db: SqlDatabase,
  motoristaId: string,
  nome: string,
): Promise<void> {
  const webApp = platform().webApp;
  if (!webApp) return;
  const versao = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  if ((versao?.user_version ?? 0) === 0 && webApp.heldDatabase(nome) === true) {
    apagados.add(motoristaId);
  }
  webApp.markDatabaseHeld(nome);
}

async function abrir(sqlite: SqlitePort, motoristaId: string): Promise<SqlDatabase> {
  const nome = nomeArquivoBanco(motoristaId);
  const db = await sqlite.openDatabase(nome);
  await conferirBancoApagado(db, motoristaId, nome);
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
    throw new SessaoAlteradaError();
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
