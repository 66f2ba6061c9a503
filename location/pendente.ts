/*
 * Posts positions to the server and keeps one unsent fix in the database for a later try. The
 * tracker saves a fix here when its report fails, reads it back when a run starts and removes it
 * once sent or too old. The functions share the row with id 1.
 */
import { apiRequest, type Localizacao } from '../api';
import { getDb } from '../db';

export async function enviarLocalizacao(localizacao: Localizacao): Promise<void> {
  await apiRequest('/mobile/localizacao', { method: 'POST', body: localizacao });
}

interface LinhaPendente {
  latitude: number;
  longitude: number;
  precisao_metros: number | null;
  capturado_em: string;
}

/**
 * The fixed id makes a newer fix replace the older one. A missing accuracy is written as null, so
 * the old fix's accuracy does not linger.
 */
export async function salvarLocalizacaoPendente(localizacao: Localizacao): Promise<void> {
  const db = await getDb();
  await db.runAsync(
    `INSERT INTO localizacao_pendente (id, latitude, longitude, precisao_metros, capturado_em)
     VALUES (1, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET
       latitude = excluded.latitude,
       longitude = excluded.longitude,
       precisao_metros = excluded.precisao_metros,
       capturado_em = excluded.capturado_em`,
    [
      localizacao.latitude,
      localizacao.longitude,
      localizacao.precisaoMetros ?? null,
      localizacao.capturadoEm,
    ],
  );
}

export async function buscarLocalizacaoPendente(): Promise<Localizacao | null> {
  const db = await getDb();
  const linha = await db.getFirstAsync<LinhaPendente>(
    'SELECT latitude, longitude, precisao_metros, capturado_em FROM localizacao_pendente WHERE id = 1',
  );
  if (!linha) return null;
  const localizacao: Localizacao = {
    latitude: linha.latitude,
    longitude: linha.longitude,
    capturadoEm: linha.capturado_em,
  };
  if (linha.precisao_metros !== null) localizacao.precisaoMetros = linha.precisao_metros;
  return localizacao;
}

/**
 * The time must match as well: if a fix from 13:00:30 replaced the one from 13:00:00 during its
 * send, this deletes nothing and the newer fix stays.
 */
export async function removerLocalizacaoPendente(capturadoEm: string): Promise<void> {
  const db = await getDb();
  await db.runAsync('DELETE FROM localizacao_pendente WHERE id = 1 AND capturado_em = ?', [
    capturadoEm,
  ]);
}
