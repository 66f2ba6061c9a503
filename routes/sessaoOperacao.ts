import type { Carga } from '../api';
import { buscarSessaoAtiva, buscarSnapshot } from './snapshots';
import type { ContextoOperacao } from './types';

export const MSG_CARGA_LOCAL_NAO_ENCONTRADA = 'Carga local não encontrada';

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
  } catch {
    return null;
  }
}

/** A download the screens could not work with counts as a failed one. */
export function exigirCargaValida(carga: unknown): Carga {
  const c = carga as Partial<Carga> | null;
  if (!c || typeof c !== 'object' || !c.caminhao || typeof c.caminhao !== 'object') {
    throw new Error('Carga recebida sem caminhão');
  }
  if (!Array.isArray(c.ordens)) throw new Error('Carga recebida sem ordens');
  return c as Carga;
}

export function semOrdem(carga: Carga, osId: string): Carga {
  return { ...carga, ordens: carga.ordens.filter((o) => o.id !== osId) };
}
