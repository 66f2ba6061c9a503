import { ignorarFalha, type SqlDatabase } from '../platform';

import { getDbContext } from './connection';

/**
 * The form in progress of one driver at one work order on one route day, kept while the
 * driver fills it so that a reload, an update or a killed app does not lose it. Made on
 * first use rather than as a schema step, so `user_version` stays as every build expects.
 * `arquivos` lists the photos and signatures the form holds, so no sweep removes them.
 */
const TABELA_RASCUNHO = `CREATE TABLE IF NOT EXISTS rascunho_registro (
  motorista_id TEXT NOT NULL,
  os_id TEXT NOT NULL,
  data TEXT NOT NULL,
  dados TEXT NOT NULL,
  arquivos TEXT NOT NULL DEFAULT '[]',
  atualizado_em INTEGER NOT NULL,
  PRIMARY KEY (motorista_id, os_id, data)
)`;

export interface ChaveRascunho {
  motoristaId: string;
  osId: string;
  /** The route's day (YYYY-MM-DD). */
  data: string;
}

export interface Rascunho {
  /** The form's own fields, as it wrote them. */
  dados: unknown;
  arquivos: string[];
  /** ms since the epoch. */
  atualizadoEm: number;
}

const prontas = new WeakMap<SqlDatabase, Promise<void>>();

async function banco(motoristaId: string): Promise<SqlDatabase> {
  // Refuses when another driver is signed in: a draft is only ever its own driver's.
  const { db } = await getDbContext(motoristaId);
  let pronta = prontas.get(db);
  if (!pronta) {
    pronta = db.execAsync(TABELA_RASCUNHO);
    prontas.set(db, pronta);
    pronta.catch(() => prontas.delete(db));
  }
  await pronta;
  return db;
}

const lerLista = (texto: string): string[] => {
  try {
    const lista: unknown = JSON.parse(texto);
    return Array.isArray(lista) ? lista.filter((c): c is string => typeof c === 'string') : [];
  } catch (erro) {
    ignorarFalha('an unreadable file list of a draft names no file', erro);
    return [];
  }
};

export async function guardarRascunho(
  chave: ChaveRascunho,
  dados: unknown,
  arquivos: readonly string[],
  agora: number = Date.now(),
): Promise<void> {
  const db = await banco(chave.motoristaId);
  await db.runAsync(
    `INSERT OR REPLACE INTO rascunho_registro
       (motorista_id, os_id, data, dados, arquivos, atualizado_em) VALUES (?, ?, ?, ?, ?, ?)`,
    [
      chave.motoristaId,
      chave.osId,
      chave.data,
      JSON.stringify(dados),
      JSON.stringify(arquivos),
      Math.floor(agora),
    ],
  );
}

export async function buscarRascunho(chave: ChaveRascunho): Promise<Rascunho | undefined> {
  const db = await banco(chave.motoristaId);
  const row = await db.getFirstAsync<{ dados: string; arquivos: string; atualizado_em: number }>(
    `SELECT dados, arquivos, atualizado_em FROM rascunho_registro
      WHERE motorista_id = ? AND os_id = ? AND data = ?`,
    [chave.motoristaId, chave.osId, chave.data],
  );
  if (!row) return undefined;
  let dados: unknown;
  try {
    dados = JSON.parse(row.dados);
  } catch (erro) {
    ignorarFalha('an unreadable draft is no draft', erro);
    return undefined;
  }
  return { dados, arquivos: lerLista(row.arquivos), atualizadoEm: row.atualizado_em };
}

export async function removerRascunho(chave: ChaveRascunho): Promise<void> {
  const db = await banco(chave.motoristaId);
  await db.runAsync(
    'DELETE FROM rascunho_registro WHERE motorista_id = ? AND os_id = ? AND data = ?',
    [chave.motoristaId, chave.osId, chave.data],
  );
}

/**
 * Drops the drafts not touched since `antesDe` and answers the files the remaining ones
 * hold: a sweep of form files keeps those.
 */
export async function podarRascunhos(motoristaId: string, antesDe: number): Promise<string[]> {
  const db = await banco(motoristaId);
  await db.runAsync('DELETE FROM rascunho_registro WHERE motorista_id = ? AND atualizado_em < ?', [
    motoristaId,
    Math.floor(antesDe),
  ]);
  const rows = await db.getAllAsync<{ arquivos: string }>(
    'SELECT arquivos FROM rascunho_registro WHERE motorista_id = ?',
    [motoristaId],
  );
  return rows.flatMap((r) => lerLista(r.arquivos));
}
