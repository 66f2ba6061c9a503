import { sincronizarPendentesComArrendamento } from './passeExclusivo';

/** How often, and how many times, a record saved while a pass runs asks for the lease again. */
const ESPERA_ARRENDAMENTO_MS = 1000;
const TENTATIVAS_ARRENDAMENTO = 30;

/**
 * An automatic pass now, for a record just saved online, under the same lease as every
 * automatic pass. A pass already under way may have taken its list before the record was
 * stored, so a busy lease is asked again once a second until a pass of its own runs.
 */
export async function enviarAgora(
  esperaMs = ESPERA_ARRENDAMENTO_MS,
  tentativas = TENTATIVAS_ARRENDAMENTO,
): Promise<void> {
  for (let i = 1; ; i++) {
    const fim = await sincronizarPendentesComArrendamento();
    if (fim !== 'ocupado' || i >= tentativas) return;
    await new Promise((pronto) => setTimeout(pronto, esperaMs));
  }
}
