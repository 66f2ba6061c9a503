import {
  adquirirArrendamento,
  liberarArrendamento,
  recuperarSincronizacoesInterrompidas,
  renovarArrendamento,
} from '../db';
import { platform } from '../platform';
import { loadSession } from '../session/store';
import { listarDevidos, sincronizarRegistro } from './upload';

/**
 * How long a pass's lease lasts without renewal: a pass killed mid-way blocks the next
 * one at most this long. A live pass renews it before every record and every
 * `RENOVACAO_ARRENDAMENTO_MS`, so one slow upload does not lose it.
 */
export const ARRENDAMENTO_ENVIO_MS = 120000;
export const RENOVACAO_ARRENDAMENTO_MS = 30000;

/** How a pass ended. */
export type FimPasse =
  /** nobody signed in: nothing was touched */
  | 'sem-sessao'
  /** another pass holds the lease, here or in another runtime */
  | 'ocupado'
  /** every record due at its start was tried */
  | 'concluido'
  /** its time ran out; the records not started wait for the next pass */
  | 'limite'
  /** the lease was lost or the driver changed; the rest waits for the next pass */
  | 'interrompido';

export interface OpcoesPasse {
  /** No record is started once this much time has gone by since the pass began. */
  limiteMs?: number;
  /** Monotonic milliseconds the time limit is measured with. */
  relogio?: () => number;
  /**
   * First turns records left "sincronizando" by a pass that was killed into due errors.
   * For a run that starts without the app's screens, whose start-up recovery may not
   * come for hours; the lease it holds means no other automatic pass is under way.
   */
  recuperarInterrompidos?: boolean;
}

const relogioPadrao = () => performance.now();

/**
 * The automatic pass of the signed-in driver (due records, oldest first) under the upload
 * lease, so that it never runs beside another automatic pass of the same driver: the
 * app's own at a tick, a return or a network return, or a background run.
 */
export async function sincronizarPendentesComArrendamento(
  opcoes: OpcoesPasse = {},
): Promise<FimPasse> {
  const relogio = opcoes.relogio ?? relogioPadrao;
  const inicio = relogio();
  const sessao = await loadSession().catch(() => null);
  if (!sessao) return 'sem-sessao';
  const motoristaId = sessao.motorista.id;
  const dono = platform().crypto.randomUUID();
  if (!(await adquirirArrendamento(dono, ARRENDAMENTO_ENVIO_MS, motoristaId))) return 'ocupado';

  let perdido = false;
  const renovar = async () => {
    const mantido = await renovarArrendamento(dono, ARRENDAMENTO_ENVIO_MS, motoristaId).catch(
      () => false,
    );
    if (!mantido) perdido = true;
  };
  const batida = setInterval(() => void renovar(), RENOVACAO_ARRENDAMENTO_MS);
  try {
    if (opcoes.recuperarInterrompidos) await recuperarSincronizacoesInterrompidas();
    const devidos = await listarDevidos();
    for (const registro of devidos) {
      if (opcoes.limiteMs !== undefined && relogio() - inicio >= opcoes.limiteMs) return 'limite';
      // The list came from the database of whoever is signed in by then.
      if (registro.motoristaId !== motoristaId) return 'interrompido';
      await renovar();
      if (perdido) return 'interrompido';
      try {
        await sincronizarRegistro(registro);
      } catch {
        // The record keeps what it had; the next record still goes.
      }
    }
    return 'concluido';
  } finally {
    clearInterval(batida);
    await liberarArrendamento(dono, motoristaId).catch(() => {
      // Signed out meanwhile: the lease runs out on its own.
    });
  }
}
