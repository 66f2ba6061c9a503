import type { NetworkReport, Platform } from '../platform';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { startServer, type RunningServer } from '../server';
import { entrar, limparFalhas, recebidos, type RecebidoDemo } from './sincronizacao';

export interface OpcoesEnvioPorTeste {
  /** What the phone's network report says when each test starts; nothing sent if absent. */
  rede?: NetworkReport;
}

/** The upload tests' world; the object returned always speaks for the test running now. */
export interface EnvioDoTeste {
  /** One stand-in back office for the file, its scripted upload failures cleared per test. */
  readonly servidor: RunningServer;
  /** A fresh phone for every test, pointed at that back office. */
  readonly device: NodePlatform;
  /** The demo driver 0, signed in before each test. */
  readonly motorista: string;
  /** The copies of a record the back office stored. */
  noServidor(idLocal: string): Promise<RecebidoDemo[]>;
}

/**
 * The set-up of the upload tests: the back office is started once for the file (its
 * records kept, so counts are per record), the phone and the sign-in are made per test.
 */
export function envioPorTeste(opcoes: OpcoesEnvioPorTeste = {}): EnvioDoTeste {
  let servidor: RunningServer | null = null;
  let device: NodePlatform | null = null;
  let motorista: string | null = null;
  const vigente = <T>(valor: T | null): T => {
    if (valor === null) throw new Error('No upload test environment outside a test');
    return valor;
  };

  beforeAll(async () => {
    servidor = await startServer({ demoOps: true });
  });
  afterAll(async () => {
    await servidor?.close();
    servidor = null;
  });
  beforeEach(async () => {
    const s = vigente(servidor);
    device = installNodePlatform();
    device.buildConfig.values.apiUrl = s.baseUrl;
    await limparFalhas(s);
    motorista = await entrar(s, 0);
    if (opcoes.rede) device.network.emit(opcoes.rede);
  });
  afterEach(() => {
    jest.useRealTimers();
    device?.cleanup();
    device = null;
    motorista = null;
  });

  return {
    get servidor() {
      return vigente(servidor);
    },
    get device() {
      return vigente(device);
    },
    get motorista() {
      return vigente(motorista);
    },
    async noServidor(idLocal) {
      return (await recebidos(vigente(servidor))).filter((r) => r.idLocalApp === idLocal);
    },
  };
}

/**
 * The upload code loaded afresh over the same files and platform: a restarted process, a
 * reloaded page, or a background run started without the app's screens (its own in-flight
 * set and its own connection to the database file).
 */
export function outroRuntime(plataforma: Platform): typeof import('../sync') {
  let modulo: typeof import('../sync') | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    (require('../platform') as typeof import('../platform')).installPlatform(plataforma);
    modulo = require('../sync') as typeof import('../sync');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return modulo!;
}
