import { ignorarFalha, platform, type BackgroundTaskPort, type NetworkReport } from '../platform';
import { loadSession } from '../session/store';
import { estaOnline } from './network';
import {
  sincronizarPendentesComArrendamento,
  type FimPasse,
  type OpcoesPasse,
} from './passeExclusivo';

export const TAREFA_ENVIO_SEGUNDO_PLANO = 'tarvimo-envio-registros';

/**
 * A background run starts no record after 1 minute. Android gives a background worker
 * 10 minutes; one record of three full photos and two signatures on GPRS (32 kbit/s)
 * takes about 8.5 minutes, so the last one started still ends in time.
 */
export const ORCAMENTO_ENVIO_SEGUNDO_PLANO_MS = 60000;

/** The system's own floor between two background runs. */
export const INTERVALO_ENVIO_SEGUNDO_PLANO_MIN = 15;

/** How long a background run waits for the first network report before giving up. */
export const ESPERA_REDE_MS = 5000;

function relatorioDaRede(): Promise<NetworkReport | null> {
  return new Promise((resolve) => {
    let feito = false;
    let parar: (() => void) | undefined;
    const fim = (relatorio: NetworkReport | null) => {
      if (feito) return;
      feito = true;
      clearTimeout(espera);
      parar?.();
      resolve(relatorio);
    };
    const espera = setTimeout(() => fim(null), ESPERA_REDE_MS);
    parar = platform().network.subscribe(fim);
    if (feito) parar();
  });
}

export type FimEnvioSegundoPlano = FimPasse | 'offline';

/**
 * One background run, with no screen mounted: the signed-in driver's due records go as
 * in the app's own pass, under the same lease, until the run's time is up.
 */
export async function executarEnvioEmSegundoPlano(
  opcoes: Pick<OpcoesPasse, 'relogio'> = {},
): Promise<FimEnvioSegundoPlano> {
  const sessao = await loadSession().catch((erro: unknown) => {
    ignorarFalha('a session that cannot be read is nobody signed in', erro);
    return null;
  });
  if (!sessao) return 'sem-sessao';
  const relatorio = await relatorioDaRede();
  if (!relatorio || !estaOnline(relatorio)) return 'offline';
  return sincronizarPendentesComArrendamento({
    limiteMs: ORCAMENTO_ENVIO_SEGUNDO_PLANO_MS,
    relogio: opcoes.relogio,
    recuperarInterrompidos: true,
    emSegundoPlano: true,
  });
}

const definidas = new WeakSet<BackgroundTaskPort>();

/**
 * Names the background run's work. Called when the app's code loads, since the system
 * may start the app without screens only to run it.
 */
export function definirEnvioEmSegundoPlano(): void {
  const tarefas = platform().backgroundTask;
  if (definidas.has(tarefas)) return;
  tarefas.define(TAREFA_ENVIO_SEGUNDO_PLANO, async () => {
    await executarEnvioEmSegundoPlano();
    // Records that failed carry their own error and next try; the run itself went fine.
    return true;
  });
  definidas.add(tarefas);
}

/** Asks the system for background runs; done at sign-in and again at each start signed in. */
export async function registrarEnvioEmSegundoPlano(): Promise<void> {
  const tarefas = platform().backgroundTask;
  if (!(await tarefas.available())) return;
  definirEnvioEmSegundoPlano();
  await tarefas.register(TAREFA_ENVIO_SEGUNDO_PLANO, {
    minimumIntervalMinutes: INTERVALO_ENVIO_SEGUNDO_PLANO_MIN,
  });
}

/** No more background runs; done at sign-out and at each start with nobody signed in. */
export async function cancelarEnvioEmSegundoPlano(): Promise<void> {
  await platform().backgroundTask.unregister(TAREFA_ENVIO_SEGUNDO_PLANO);
}

// Changes of the registration go one after another, so a sign-out and a sign-in in quick
// succession cannot end with the later one undone by the earlier.
let fila: Promise<void> = Promise.resolve();

/**
 * Registers the background runs while a driver is signed in and unregisters them when
 * nobody is, by the stored session at the moment it runs. Called at start, at sign-in and
 * at sign-out: a registration the system lost, or a sign-out whose unregistration failed,
 * is put right at the next start.
 */
export function ajustarEnvioEmSegundoPlano(): Promise<void> {
  const ajuste = async () => {
    const sessao = await loadSession().catch((erro: unknown) => {
      ignorarFalha('a session that cannot be read is nobody signed in', erro);
      return null;
    });
    if (sessao) await registrarEnvioEmSegundoPlano();
    else await cancelarEnvioEmSegundoPlano();
  };
  const atual = fila.then(ajuste, ajuste);
  fila = atual.catch(() => undefined);
  return atual;
}
