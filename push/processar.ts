/*
 * Carries out one route-change notice through the session's operations and picks the screen to
 * open. Entries under the old date or plate are removed first; then a tap or a new assignment that
 * names a plate fetches the route, with the stored snapshot as fallback.
 */
import { ignorarFalha } from '../platform';
import type { FiltroRemocao, OperacaoState } from '../routes';
import type { PushCargaPayload, RotaPushCarga } from './payload';

/** The operation session's operations a notice works through. */
export type OperacoesCarga = Pick<
  OperacaoState,
  'buscarColetas' | 'abrirSnapshot' | 'removerOsDaCarga'
>;

/**
 * Applies one notice to the routes on the phone and tells which screen it leads to,
 * or null when the notice is not for this driver.
 */
export async function processarPushCarga(
  payload: PushCargaPayload,
  motoristaId: string,
  operacoes: OperacoesCarga,
  tocado = true,
): Promise<RotaPushCarga | null> {
  // A notice without a driver id is accepted for whoever is signed in.
  if (payload.motoristaId !== undefined && payload.motoristaId !== motoristaId) return null;
  const { tipo, osId, data, placa } = payload;

  if (tipo === 'os_removida') {
    await operacoes.removerOsDaCarga(osId);
    return '/(app)/coletas';
  }
  if (tipo === 'os_data_alterada' && payload.dataAnterior !== undefined) {
    const filtro: FiltroRemocao = placa
      ? { data: payload.dataAnterior, placa }
      : { data: payload.dataAnterior };
    // Moved from the 10th to the 11th, the order is removed with the 10th as filter.
    await operacoes.removerOsDaCarga(osId, filtro);
  }
  if (tipo === 'os_veiculo_alterado' && payload.placaAnterior !== undefined) {
    await operacoes.removerOsDaCarga(osId, { data, placa: payload.placaAnterior });
  }

  // Other untapped notices end here, without a fetch.
  if (!tocado && tipo !== 'os_atribuida') return '/(app)/coletas';
  if (placa === undefined) return '/(app)/coletas';

  try {
    const { osIds } = await operacoes.buscarColetas(data, placa);
    // Only a real list lacking this order leads to the collections; a missing list still opens the
    // order screen.
    return Array.isArray(osIds) && !osIds.includes(osId) ? '/(app)/coletas' : '/(app)/os';
  } catch (erro) {
    ignorarFalha('without the server the stored snapshot decides', erro);
    try {
      await operacoes.abrirSnapshot(data, placa);
      return '/(app)/os';
    } catch (semSnapshot) {
      ignorarFalha('without a snapshot the notice opens the collections', semSnapshot);
      return '/(app)/coletas';
    }
  }
}
