/*
 * Rebuilds the active route from local storage and supplies the small plate and route helpers the
 * provider uses. The session row is read first because its date and plate are the key to the
 * snapshot, which holds the route itself.
 */
import { ignorarFalha } from '../platform';
import type { Carga } from '../api';
import { exigirCarga } from './carga';
import { buscarSessaoAtiva, buscarSnapshot } from './snapshots';
import type { ContextoOperacao } from './types';

export const MSG_CARGA_LOCAL_NAO_ENCONTRADA = 'Carga local não encontrada';

/**
 * Only the ends are trimmed: ' abc1d23 ' becomes 'ABC1D23', while a hyphen or space inside stays
 * and makes a different key.
 */
export function normalizarPlaca(placa: string): string {
  return placa.trim().toUpperCase();
}

/** The stored active route, from its snapshot; none on any failure. */
export async function carregarSessaoOperacao(
  motoristaId: string,
): Promise<ContextoOperacao | null> {
  try {
    const sessao = await buscarSessaoAtiva(motoristaId);
    if (!sessao) return null;
    const snapshot = await buscarSnapshot(sessao.data, sessao.placa, motoristaId);
    if (!snapshot) return null;
    return {
      data: sessao.data,
      placa: sessao.placa,
      carga: snapshot.payload,
      baixadoEm: snapshot.baixadoEm,
      origem: 'cache',
      somenteLeitura: false,
    };
  } catch (erro) {
    ignorarFalha('an unreadable operation session counts as none', erro);
    return null;
  }
}

/** A route the screens could not work with counts as a failed download. */
export function exigirCargaValida(carga: unknown): Carga {
  return exigirCarga(carga);
}

/**
 * Returns a new route and leaves the given one unchanged, as React state requires; an unknown id
 * removes nothing.
 */
export function semOrdem(carga: Carga, osId: string): Carga {
  return { ...carga, ordens: carga.ordens.filter((o) => o.id !== osId) };
}
