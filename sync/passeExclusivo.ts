import {
  adquirirArrendamento,
  liberarArrendamento,
  recuperarSincronizacoesInterrompidas,
  renovarArrendamento,
} from '../db';
import { ignorarFalha, platform } from '../platform';
import { loadSession } from '../session/store';
import { listarDevidos, registrosEmEnvio, sincronizarRegistro } from './upload';

/**
 * A live pass renews its lease before every record and every `RENOVACAO_ARRENDAMENTO_MS`, so
 * one slow upload does not lose it; a lease not renewed for two of those periods counts as
 * free, so a pass killed mid-way blocks the next one for less than one 30 s tick.
 */
export const RENOVACAO_ARRENDAMENTO_MS = 10000;
export const ARRENDAMENTO_ENVIO_MS = 2 * RENOVACAO_ARRENDAMENTO_MS;

/**
 * Who holds a lease: "{kind}:{runtime}:{pass}". The app runs in one JavaScript runtime at a
 * time (a browser page runs it only while it holds the one-tab lock, a phone one process),
 * so a lease of the app kind from another runtime was left by one that is gone: a reloaded
 * or closed page, a killed process. A background run may live beside the app in a runtime
 * of its own, and its lease is only taken from it once it runs out.
 */
type TipoRuntime = 'app' | 'fundo';

let runtime: string | null = null;
const runtimeAtual = () => (runtime ??= platform().crypto.randomUUID());

// The passes of this runtime that have not ended; a lease of this runtime held by none of
// them was left by one that could not give it back (its driver signed out meanwhile).
const passesAtivos = new Set<string>();

function abandonadoPorQuemSaiu(tipo: TipoRuntime) {
  return (dono: string): boolean => {
    const partes = dono.split(':');
    // Set by a build from before these kinds: every runtime restarts on an update.
    if (partes.length !== 3) return true;
    const [tipoDono, runtimeDono] = partes;
    if (runtimeDono === runtimeAtual()) return !passesAtivos.has(dono);
    return tipo === 'app' && tipoDono === 'app';
  };
}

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
  /** A background run's pass, which may run beside the app's runtime; the app's by default. */
  emSegundoPlano?: boolean;
  /**
   * Aborted when whoever started the pass is gone (the signed-in stack torn down by a
   * sign-out): the pass starts no more records, and leaves the lease to the next pass of
   * this runtime even while its last upload is still on its way.
   */
  sinal?: AbortSignal;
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
  const sessao = await loadSession().catch((erro: unknown) => {
    ignorarFalha('a session that cannot be read is nobody signed in', erro);
    return null;
  });
  if (!sessao) return 'sem-sessao';
  const motoristaId = sessao.motorista.id;
  // Nothing due: no lease, so that a pass cut off now leaves nothing behind.
  if (!opcoes.recuperarInterrompidos && (await listarDevidos()).length === 0) return 'concluido';
  const tipo: TipoRuntime = opcoes.emSegundoPlano ? 'fundo' : 'app';
  const dono = `${tipo}:${runtimeAtual()}:${platform().crypto.randomUUID()}`;
  passesAtivos.add(dono);
  const tomado = await adquirirArrendamento(
    dono,
    ARRENDAMENTO_ENVIO_MS,
    motoristaId,
    undefined,
    abandonadoPorQuemSaiu(tipo),
  ).catch((erro: unknown) => {
    passesAtivos.delete(dono);
    throw erro;
  });
  if (!tomado) {
    passesAtivos.delete(dono);
    return 'ocupado';
  }
  const largar = () => passesAtivos.delete(dono);
  opcoes.sinal?.addEventListener('abort', largar);

  let perdido = false;
  const renovar = async () => {
    const mantido = await renovarArrendamento(dono, ARRENDAMENTO_ENVIO_MS, motoristaId).catch(
      (erro: unknown) => {
        ignorarFalha('a lease that cannot be renewed counts as lost', erro);
        return false;
      },
    );
    if (!mantido) perdido = true;
  };
  const batida = setInterval(() => void renovar(), RENOVACAO_ARRENDAMENTO_MS);
  try {
    if (opcoes.recuperarInterrompidos) await recuperarSincronizacoesInterrompidas(registrosEmEnvio);
    const devidos = await listarDevidos();
    for (const registro of devidos) {
      if (opcoes.limiteMs !== undefined && relogio() - inicio >= opcoes.limiteMs) return 'limite';
      // The list came from the database of whoever is signed in by then.
      if (registro.motoristaId !== motoristaId || opcoes.sinal?.aborted) return 'interrompido';
      await renovar();
      if (perdido) return 'interrompido';
      try {
        await sincronizarRegistro(registro);
      } catch (erro) {
        // The record keeps what it had; the next record still goes.
        ignorarFalha('a record that fails keeps what it had; the next one still goes', erro);
      }
    }
    return 'concluido';
  } finally {
    clearInterval(batida);
    opcoes.sinal?.removeEventListener('abort', largar);
    passesAtivos.delete(dono);
    await liberarArrendamento(dono, motoristaId).catch((erro: unknown) => {
      // Signed out meanwhile: this runtime's next pass takes it back, another's once it runs out.
      ignorarFalha('a lease not given back is taken back by the next pass', erro);
    });
  }
}

/**
 * The app's automatic pass, always under the lease: kept for callers that only wait for it
 * to end, so that none of them can start a pass beside `AutoSync`'s.
 */
export async function sincronizarPendentesAutomaticamente(): Promise<void> {
  await sincronizarPendentesComArrendamento();
}
