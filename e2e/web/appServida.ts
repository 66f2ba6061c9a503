import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../../server';
import { abrirChromium, construirWeb, RAIZ } from './navegador';

/** The phone-sized window the road is walked in. */
export const JANELA = { width: 392, height: 850 };

/** Where the position the browser reports puts the driver: central São Paulo. */
export const POSICAO = { latitude: -23.5614, longitude: -46.6559 };

/** Screenshots of every screen of the road; git ignores the folder. */
export const PASTA_CAPTURAS = path.join(RAIZ, 'e2e', 'capturas');
/** The screenshots the README shows, refreshed when ATUALIZAR_DOCS is set. */
const CAPTURAS_DOCS = new Set(['login', 'operacoes']);

export interface AppServida {
  url: string;
  /** The folder the server serves the build from: replacing its files deploys another build. */
  webDir: string;
  servidor: RunningServer;
  browser: Browser;
  /** A fresh browser profile: its own origin-private files, IndexedDB and permissions. */
  novoPerfil(janela?: { width: number; height: number }): Promise<BrowserContext>;
  fechar(): Promise<void>;
}

/**
 * Builds the web app once, and serves it with the stand-in back office on a free port of
 * 127.0.0.1 with a fresh data folder and the demo operations on.
 */
export async function servirApp(): Promise<AppServida> {
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-estrada-'));
  const webDir = path.join(raiz, 'web');
  const dataDir = path.join(raiz, 'dados');
  let servidor: RunningServer | null = null;
  let browser: Browser | null = null;
  try {
    construirWeb(webDir);
    servidor = await startServer({ webDir, dataDir, demoOps: true });
    browser = await abrirChromium();
  } catch (erro) {
    await servidor?.close();
    rmSync(raiz, { recursive: true, force: true });
    throw erro;
  }
  const aberto = browser;
  const rodando = servidor;
  return {
    url: rodando.url,
    webDir,
    servidor: rodando,
    browser: aberto,
    async novoPerfil(janela = JANELA) {
      const perfil = await aberto.newContext({
        viewport: janela,
        locale: 'pt-BR',
        geolocation: POSICAO,
        permissions: ['geolocation'],
      });
      await perfil.grantPermissions(['geolocation'], { origin: rodando.url });
      return perfil;
    },
    async fechar() {
      await aberto.close().catch(() => undefined);
      await rodando.close();
      rmSync(raiz, { recursive: true, force: true });
    },
  };
}

/** A call to the back office's demo operations (moving orders, scripted failures, ...). */
export async function demo<T>(
  url: string,
  metodo: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  rota: string,
  corpo?: unknown,
): Promise<T> {
  const resposta = await fetch(`${url}/__demo${rota}`, {
    method: metodo,
    headers: corpo === undefined ? {} : { 'content-type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  if (!resposta.ok) throw new Error(`demo ${rota}: ${resposta.status} ${await resposta.text()}`);
  return (await resposta.json()) as T;
}

export interface OrdemDemo {
  id: string;
  tipo: 'entrega' | 'troca' | 'coleta';
  numeroOs: number | null;
  clienteNome: string;
  endereco: string;
  cacambaEntradaCodigo?: string;
  cacambaSaidaCodigo?: string;
  cacambaAtualCodigo?: string;
  placa: string;
}

export interface ArquivoRecebido {
  papel: 'foto' | 'assinatura_cliente' | 'assinatura_motorista';
  ordem: number;
  bytes: number;
}

export interface RegistroRecebido {
  motoristaId: string;
  idLocalApp: string;
  osId: string;
  tipo: string;
  dataOperacao: string;
  latitude: number | null;
  longitude: number | null;
  cacambaEntradaId: string | null;
  cacambaSaidaId: string | null;
  pesoValor: number | null;
  pesoUnidade: string | null;
  pesoToneladas: number | null;
  mtrNumero: string | null;
  arquivos: ArquivoRecebido[];
}

export async function recebidos(url: string): Promise<RegistroRecebido[]> {
  return (await demo<{ registros: RegistroRecebido[] }>(url, 'GET', '/recebidos')).registros;
}

/** Keeps a screenshot of the page under e2e/capturas/ (and docs/ for the README's two). */
export async function capturar(pagina: Page, nome: string): Promise<void> {
  mkdirSync(PASTA_CAPTURAS, { recursive: true });
  const arquivo = path.join(PASTA_CAPTURAS, `${nome}.png`);
  await pagina.screenshot({ path: arquivo });
  if (process.env.ATUALIZAR_DOCS && CAPTURAS_DOCS.has(nome)) {
    mkdirSync(path.join(RAIZ, 'docs'), { recursive: true });
    copyFileSync(arquivo, path.join(RAIZ, 'docs', `${nome}.png`));
  }
}

/** Names of the files in a folder of the page's origin-private storage ("a/b/"), sorted. */
export function arquivosNoNavegador(pagina: Page, pasta: string): Promise<string[]> {
  return pagina.evaluate(async (caminho) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const parte of caminho.split('/').filter(Boolean)) {
        dir = await dir.getDirectoryHandle(parte);
      }
    } catch {
      return [];
    }
    const nomes: string[] = [];
    for await (const item of dir.values()) if (item.kind === 'file') nomes.push(item.name);
    return nomes.sort();
  }, pasta);
}

/** Waits until `condicao` holds, checking every 250 ms; fails with `descricao` after `ms`. */
export async function aguardar<T>(
  descricao: string,
  ler: () => Promise<T>,
  condicao: (valor: T) => boolean,
  ms = 30_000,
): Promise<T> {
  const limite = Date.now() + ms;
  let valor = await ler();
  while (!condicao(valor)) {
    if (Date.now() > limite) {
      throw new Error(
        `Tempo esgotado esperando ${descricao}; último valor: ${JSON.stringify(valor)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 250));
    valor = await ler();
  }
  return valor;
}

/** One served build for a suite, with the demo driver's orders and the profiles it opened. */
export interface SuiteServida {
  readonly app: AppServida;
  /** MOT101's orders of today, read when the suite started. */
  readonly hoje: OrdemDemo[];
  /** A fresh browser profile, closed with the suite. */
  perfilNovo(janela?: { width: number; height: number }): Promise<BrowserContext>;
}

/**
 * Serves the build before the suite's first test and closes it, with every profile opened,
 * after its last; scripted failures of the back office are cleared after each test.
 */
export function appPorSuite(opcoes: { tempoLimite?: number } = {}): SuiteServida {
  let app: AppServida | null = null;
  let hoje: OrdemDemo[] | null = null;
  const abertos: BrowserContext[] = [];
  const vigente = <T>(valor: T | null): T => {
    if (valor === null) throw new Error('No served app outside the suite');
    return valor;
  };

  beforeAll(async () => {
    app = await servirApp();
    ({ ordens: hoje } = await demo<{ ordens: OrdemDemo[] }>(
      app.url,
      'GET',
      '/ordens?data=hoje&codigoMotorista=MOT101',
    ));
  });
  afterAll(async () => {
    for (const perfil of abertos.splice(0)) await perfil.close().catch(() => undefined);
    await app?.fechar();
    app = null;
  });
  afterEach(async () => {
    if (app) await demo(app.url, 'DELETE', '/falhas');
  });

  return {
    get app() {
      return vigente(app);
    },
    get hoje() {
      return vigente(hoje);
    },
    async perfilNovo(janela) {
      const perfil = await vigente(app).novoPerfil(janela);
      perfil.setDefaultTimeout(opcoes.tempoLimite ?? 20_000);
      abertos.push(perfil);
      return perfil;
    },
  };
}
