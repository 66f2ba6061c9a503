import type { LoginResponse } from '../api';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { NetworkReport } from '../platform/types';
import { startServer, type RunningServer } from '../server';
import { saveSession, type Motorista } from '../session';

/** What the phone's network report says, online and offline. */
export const ONLINE: NetworkReport = { isConnected: true, isInternetReachable: true };
export const OFFLINE: NetworkReport = { isConnected: false, isInternetReachable: false };

export interface Ambiente {
  plataforma: NodePlatform;
  servidor: RunningServer;
  /** Calls a loopback-only demo operation of the stand-in back office. */
  demo<T = unknown>(caminho: string, body?: unknown, metodo?: string): Promise<T>;
  /** Signs the i-th demo driver in on the server and stores the session on the phone. */
  entrar(indice?: number): Promise<Motorista>;
  encerrar(): Promise<void>;
}

/** A Node platform pointed at a fresh stand-in back office; nobody signed in yet. */
export async function criarAmbiente(opcoes: { agora?: () => Date } = {}): Promise<Ambiente> {
  const plataforma = installNodePlatform();
  const servidor = await startServer({ demoOps: true, now: opcoes.agora });
  plataforma.buildConfig.values.apiUrl = servidor.baseUrl;
  return {
    plataforma,
    servidor,
    async demo<T>(caminho: string, body?: unknown, metodo?: string): Promise<T> {
      const r = await fetch(`${servidor.url}/__demo${caminho}`, {
        method: metodo ?? (body === undefined ? 'GET' : 'POST'),
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`demo ${caminho}: ${r.status} ${await r.text()}`);
      return (await r.json()) as T;
    },
    async entrar(indice = 0) {
      const acesso = servidor.acessos[indice];
      const resposta = await fetch(`${servidor.baseUrl}/mobile/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          codigoMotorista: acesso.codigo,
          senha: acesso.senha,
          dispositivoId: 'dispositivo-teste',
          dispositivoNome: 'Moto G (teste)',
          plataforma: 'android',
        }),
      });
      const login = (await resposta.json()) as LoginResponse;
      await saveSession(login.token, login.motorista, login.empresa.nome);
      return login.motorista;
    },
    async encerrar() {
      await servidor.close();
      plataforma.cleanup();
    },
  };
}

export interface OpcoesAmbientePorTeste {
  /** What the phone's network report says when each test starts. */
  rede?: NetworkReport;
  /** The demo driver (by index) signed in before each test, if any. */
  motorista?: number;
  agora?: () => Date;
}

/** The environment of the test running now, and the id of the driver signed in for it. */
export interface AmbienteDoTeste extends Omit<Ambiente, 'encerrar'> {
  readonly motoristaId: string;
}

/**
 * A fresh environment for every test of the file, made before it and torn down after it.
 * The object returned always speaks for the test running now.
 */
export function ambientePorTeste(opcoes: OpcoesAmbientePorTeste = {}): AmbienteDoTeste {
  let atual: Ambiente | null = null;
  let motoristaId: string | null = null;
  const vigente = (): Ambiente => {
    if (!atual) throw new Error('No test environment outside a test');
    return atual;
  };

  beforeEach(async () => {
    atual = await criarAmbiente({ agora: opcoes.agora });
    if (opcoes.rede) atual.plataforma.network.current = opcoes.rede;
    if (opcoes.motorista !== undefined) motoristaId = (await atual.entrar(opcoes.motorista)).id;
  });
  afterEach(async () => {
    const encerrar = atual;
    atual = null;
    motoristaId = null;
    await encerrar?.encerrar();
  });

  return {
    get plataforma() {
      return vigente().plataforma;
    },
    get servidor() {
      return vigente().servidor;
    },
    demo: (caminho, body, metodo) => vigente().demo(caminho, body, metodo),
    entrar: (indice) => vigente().entrar(indice),
    get motoristaId() {
      if (motoristaId === null) throw new Error('No driver signed in for this test');
      return motoristaId;
    },
  };
}
