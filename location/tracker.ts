import type { Localizacao } from '../api';
import { ignorarFalha, platform, type PositionReading, type Subscription } from '../platform';
import { LOCATION_WATCH_OPTIONS, MAX_LOCATION_AGE_MS } from './constants';
import {
  buscarLocalizacaoPendente,
  enviarLocalizacao,
  removerLocalizacaoPendente,
  salvarLocalizacaoPendente,
} from './pendente';
import { deveEnviarLocalizacao, type LeituraPosicao } from './regra';

/** One run of the tracker, for one online state. */
export interface RunLocalizacao {
  /** Settles once the run's start (permission, pending fix, watch) is over. */
  readonly iniciado: Promise<void>;
  encerrar(): void;
}

interface EstadoRun {
  encerrado: boolean;
  assinatura: Subscription | null;
}

export interface OpcoesLocationTracker {
  /** The clock, in milliseconds since the epoch. */
  agora?: () => number;
}

export function leituraDe(reading: PositionReading): LeituraPosicao {
  const leitura: LeituraPosicao = {
    latitude: reading.latitude,
    longitude: reading.longitude,
    timestamp: reading.timestamp,
  };
  if (reading.accuracy !== null && reading.accuracy !== undefined) {
    leitura.accuracy = reading.accuracy;
  }
  return leitura;
}

export function localizacaoDe(leitura: LeituraPosicao): Localizacao {
  const localizacao: Localizacao = {
    latitude: leitura.latitude,
    longitude: leitura.longitude,
    capturadoEm: new Date(leitura.timestamp).toISOString(),
  };
  if (leitura.accuracy !== undefined) localizacao.precisaoMetros = leitura.accuracy;
  return localizacao;
}

/**
 * Reports the vehicle's position. The last sent reading and the send flag belong to
 * the tracker and outlive its runs; each run owns its watch.
 */
export class LocationTracker {
  private ultimaEnviada: LeituraPosicao | null = null;
  private envio: Promise<void> | null = null;
  private runAtual: EstadoRun | null = null;
  private readonly agora: () => number;

  constructor(opcoes: OpcoesLocationTracker = {}) {
    this.agora = opcoes.agora ?? Date.now;
  }

  /** Ends the current run, if any, and starts one for the given online state. */
  iniciarRun(online: boolean): RunLocalizacao {
    this.encerrarRunAtual();
    const run: EstadoRun = { encerrado: false, assinatura: null };
    this.runAtual = run;
    const iniciado = Promise.all([
      this.iniciar(run),
      online ? this.enviarPendente(run) : Promise.resolve(),
    ]).then(() => undefined);
    return {
      iniciado,
      encerrar: () => {
        if (this.runAtual === run) this.runAtual = null;
        this.encerrarRun(run);
      },
    };
  }

  /** Settles when no report is in flight. */
  async ocioso(): Promise<void> {
    while (this.envio) await this.envio;
  }

  /** Ends the current run; the tracker may start another later. */
  parar(): void {
    this.encerrarRunAtual();
  }

  private encerrarRunAtual(): void {
    const run = this.runAtual;
    this.runAtual = null;
    if (run) this.encerrarRun(run);
  }

  private encerrarRun(run: EstadoRun): void {
    run.encerrado = true;
    run.assinatura?.remove();
    run.assinatura = null;
  }

  private async iniciar(run: EstadoRun): Promise<void> {
    const location = platform().location;
    try {
      const permitido = await location.requestForegroundPermission();
      if (run.encerrado || !permitido) return;
      await this.enviarPendente(run);
      if (run.encerrado) return;
      const assinatura = await location.watchPosition(LOCATION_WATCH_OPTIONS, (reading) =>
        this.aoLer(run, reading),
      );
      if (run.encerrado) assinatura.remove();
      else run.assinatura = assinatura;
    } catch (erro) {
      // Position reports never reach the driver; the next run tries again.
      ignorarFalha('position reports never reach the driver; the next run tries again', erro);
    }
  }

  private aoLer(run: EstadoRun, reading: PositionReading): void {
    if (run.encerrado) return;
    try {
      const leitura = leituraDe(reading);
      if (!deveEnviarLocalizacao(leitura, this.ultimaEnviada, this.agora())) return;
      void this.enviar(run, localizacaoDe(leitura), leitura);
    } catch (erro) {
      // A malformed reading (e.g. an invalid time) is dropped.
      ignorarFalha('a malformed reading is dropped', erro);
    }
  }

  private enviar(
    run: EstadoRun,
    localizacao: Localizacao,
    leitura?: LeituraPosicao,
  ): Promise<void> {
    // One report at a time, across runs: a fix arriving meanwhile is dropped, not queued.
    if (run.encerrado || this.envio) return Promise.resolve();
    const envio = this.reportar(localizacao, leitura).finally(() => {
      this.envio = null;
    });
    this.envio = envio;
    return envio;
  }

  private async reportar(localizacao: Localizacao, leitura?: LeituraPosicao): Promise<void> {
    try {
      await enviarLocalizacao(localizacao);
      await removerLocalizacaoPendente(localizacao.capturadoEm);
      if (leitura) this.ultimaEnviada = leitura;
    } catch (erro) {
      ignorarFalha('a fix not sent waits in the pending store', erro);
      try {
        await salvarLocalizacaoPendente(localizacao);
      } catch (semLoja) {
        // No session or no database: the fix is lost.
        ignorarFalha('no session or no database: the fix is lost', semLoja);
      }
    }
  }

  private async enviarPendente(run: EstadoRun): Promise<void> {
    try {
      const pendente = await buscarLocalizacaoPendente();
      if (!pendente) return;
      if (this.agora() - Date.parse(pendente.capturadoEm) > MAX_LOCATION_AGE_MS) {
        await removerLocalizacaoPendente(pendente.capturadoEm);
        return;
      }
      await this.enviar(run, pendente);
    } catch (erro) {
      // Failures of the pending-fix store end this step.
      ignorarFalha('a failure of the pending-fix store ends this step', erro);
    }
  }
}
