import { ignorarFalha } from '../platform';
import type { Carga, DataIso } from '../api';
import { getDb } from '../db';
import { cargaValida } from './carga';
import type { FiltroRemocao, ResumoSnapshot, SessaoAtiva, SnapshotCarga } from './types';

interface LinhaSnapshot {
  data: string;
  placa: string;
  payload: string;
  baixado_em: string;
}

interface LinhaSessao {
  data: string;
  placa: string;
  caminhao_id: string;
  baixado_em: string;
}

export async function salvarSnapshot(
  data: DataIso,
  placa: string,
  carga: Carga,
  motoristaId?: string,
): Promise<void> {
  const db = await getDb(motoristaId);
  await db.runAsync(
    'INSERT OR REPLACE INTO carga_snapshot (data, placa, payload, baixado_em) VALUES (?, ?, ?, ?)',
    [data, placa.toUpperCase(), JSON.stringify(carga), new Date().toISOString()],
  );
}

export async function buscarSnapshot(
  data: DataIso,
  placa: string,
  motoristaId?: string,
): Promise<SnapshotCarga | null> {
  const db = await getDb(motoristaId);
  const linha = await db.getFirstAsync<Pick<LinhaSnapshot, 'payload' | 'baixado_em'>>(
    'SELECT payload, baixado_em FROM carga_snapshot WHERE data = ? AND placa = ?',
    [data, placa.toUpperCase()],
  );
  if (!linha) return null;
  const payload = lerPayload(linha.payload);
  return payload ? { payload, baixadoEm: linha.baixado_em } : null;
}

/**
 * The stored route, or null when the row cannot be read as one (text that is not JSON,
 * or a route the screens could not work with): such a row is passed over as if absent,
 * and left as it is.
 */
function lerPayload(texto: string): Carga | null {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch (erro) {
    ignorarFalha('an unreadable snapshot counts as none', erro);
    return null;
  }
  return cargaValida(valor) ? valor : null;
}

export async function listarSnapshots(): Promise<ResumoSnapshot[]> {
  const db = await getDb();
  const linhas = await db.getAllAsync<LinhaSnapshot>(
    'SELECT data, placa, payload, baixado_em FROM carga_snapshot ORDER BY data DESC, placa ASC',
  );
  const resumos: ResumoSnapshot[] = [];
  for (const linha of linhas) {
    const carga = lerPayload(linha.payload);
    if (!carga) continue;
    resumos.push({
      data: linha.data,
      placa: linha.placa,
      modelo: carga.caminhao.modelo,
      baixadoEm: linha.baixado_em,
      totalOrdens: carga.ordens.length,
    });
  }
  return resumos;
}

// One statement, edited inside SQLite: concurrent writers never see a payload
// half-rewritten, and keys the app does not read are carried along untouched.
// Each kept element is re-inserted as JSON (objects stay objects, true stays true).
// A row whose text is not JSON is passed over instead of failing the whole statement.
const REMOVER_OS_SQL = `
UPDATE carga_snapshot
SET payload = json_set(
  payload,
  '$.ordens',
  json((
    SELECT json_group_array(
      CASE o.type
        WHEN 'object' THEN json(o.value)
        WHEN 'array' THEN json(o.value)
        WHEN 'true' THEN json('true')
        WHEN 'false' THEN json('false')
        ELSE o.value
      END
      ORDER BY o.key
    )
    FROM json_each(carga_snapshot.payload, '$.ordens') AS o
    WHERE NOT (o.type = 'object' AND json_extract(o.value, '$.id') IS ?)
  ))
)
WHERE CASE WHEN json_valid(payload) THEN EXISTS (
    SELECT 1 FROM json_each(carga_snapshot.payload, '$.ordens') AS o
    WHERE o.type = 'object' AND json_extract(o.value, '$.id') = ?
  ) ELSE 0 END
  AND (? IS NULL OR data = ?)
  AND (? IS NULL OR placa = ?)`;

export async function removerOsDosSnapshots(
  osId: string,
  motoristaId?: string,
  filtro?: FiltroRemocao,
): Promise<void> {
  const db = await getDb(motoristaId);
  const data = filtro ? filtro.data : null;
  const placa = filtro?.placa ? filtro.placa.toUpperCase() : null;
  await db.runAsync(REMOVER_OS_SQL, [osId, osId, data, data, placa, placa]);
}

export async function salvarSessaoAtiva(sessao: SessaoAtiva, motoristaId?: string): Promise<void> {
  const db = await getDb(motoristaId);
  await db.runAsync(
    'INSERT OR REPLACE INTO sessao_ativa (id, data, placa, caminhao_id, baixado_em) VALUES (1, ?, ?, ?, ?)',
    [sessao.data, sessao.placa.toUpperCase(), sessao.caminhaoId, sessao.baixadoEm],
  );
}

export async function buscarSessaoAtiva(motoristaId?: string): Promise<SessaoAtiva | null> {
  const db = await getDb(motoristaId);
  const linha = await db.getFirstAsync<LinhaSessao>(
    'SELECT data, placa, caminhao_id, baixado_em FROM sessao_ativa WHERE id = 1',
  );
  if (!linha) return null;
  return {
    data: linha.data,
    placa: linha.placa,
    caminhaoId: linha.caminhao_id,
    baixadoEm: linha.baixado_em,
  };
}
