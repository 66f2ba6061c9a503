import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const RAIZ = path.resolve(__dirname, '..', '..');

/** How every test and benchmark starts Chromium: headless, with no calls of its own outward. */
export const FLAGS_CHROMIUM = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium: CHROMIUM_PATH, or the first one found on PATH. Never downloaded. */
export function caminhoChromium(): string | null {
  const dado = process.env.CHROMIUM_PATH;
  if (dado) return existsSync(dado) ? dado : null;
  for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const achado = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (achado) return achado;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function abrirChromium(flagsExtras: readonly string[] = []): Promise<Browser> {
  const executablePath = caminhoChromium();
  if (!executablePath)
    throw new Error('Chromium não encontrado: instale-o ou defina CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: [...FLAGS_CHROMIUM, ...flagsExtras] });
}

export function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const sonda = net.createServer();
    sonda.once('error', reject);
    sonda.listen(0, '127.0.0.1', () => {
      const endereco = sonda.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      sonda.close(() => resolve(porta));
    });
  });
}

const BUNDLE = '/e2e/web/harness.bundle?platform=web&dev=false&minify=true&lazy=true&hot=false';
const PAGINA = '/__portas';

/**
 * Metro's dev server bundling the test page of the web ports (e2e/web/harness.ts) with
 * the app's own configuration, so expo-sqlite's worker and wasm come as in the app.
 */
export interface BancadaPortas {
  origem: string;
  browser: Browser;
  /** A fresh browser profile: its own origin-private files and IndexedDB. */
  novoPerfil(): Promise<BrowserContext>;
  /** A page of `perfil` with the ports installed (`window.portas`). */
  abrirPagina(perfil: BrowserContext): Promise<Page>;
  fechar(): Promise<void>;
}

async function esperarBundle(origem: string, servidor: ChildProcess, saida: () => string) {
  const limite = Date.now() + 180_000;
  while (Date.now() < limite) {
    if (servidor.exitCode !== null) {
      throw new Error(`O servidor do Metro parou:\n${saida().slice(-4000)}`);
    }
    try {
      const resposta = await fetch(origem + BUNDLE);
      if (resposta.ok) return;
      if (resposta.status >= 400 && resposta.status !== 404) {
        throw new Error(`Bundle da página de teste: ${resposta.status}\n${await resposta.text()}`);
      }
    } catch (erro) {
      if (erro instanceof Error && erro.message.startsWith('Bundle')) throw erro;
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`O Metro não respondeu a tempo:\n${saida().slice(-4000)}`);
}

/** The environment of a tool run from a test, without the test run's own marks. */
export function ambienteDeFerramenta(extra: Record<string, string>): NodeJS.ProcessEnv {
  const ambiente: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
  // Under NODE_ENV=test the dev server refuses to start its debugger middleware.
  delete ambiente.JEST_WORKER_ID;
  Reflect.deleteProperty(ambiente, 'NODE_ENV');
  return ambiente;
}

/** The address the browser tests' builds carry: the page's own server. */
export const API_DOS_TESTES = '/api/v1';

/**
 * The real web build into `pasta`, made by the same script as `npm start`'s (service worker,
 * manifest, compressed copies), and refused at once when its bundle carries another address.
 */
export function construirWeb(pasta: string, apiUrl = API_DOS_TESTES): void {
  const tsx = require.resolve('tsx/cli', { paths: [RAIZ] });
  const build = spawnSync(
    process.execPath,
    [tsx, path.join(RAIZ, 'scripts', 'buildWeb.ts'), '--out', pasta, '--api', apiUrl],
    { cwd: RAIZ, encoding: 'utf8', env: ambienteDeFerramenta({}) },
  );
  if (build.status !== 0) throw new Error(`O build web falhou:\n${build.stderr.slice(-4000)}`);
}

export async function iniciarBancadaPortas(): Promise<BancadaPortas> {
  const porta = await portaLivre();
  const origem = `http://localhost:${porta}`;
  const cli = require.resolve('expo/bin/cli', { paths: [RAIZ] });
  const servidor = spawn(
    process.execPath,
    [cli, 'start', '--web', '--port', String(porta), '--offline'],
    {
      cwd: RAIZ,
      // Its own process group, so closing it takes Metro's workers along.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: ambienteDeFerramenta({
        BROWSER: 'none',
        // expo start would otherwise rewrite tsconfig.json.
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        TARVIMO_PORT_HARNESS: '1',
      }),
    },
  );
  let saida = '';
  servidor.stdout?.on('data', (c: Buffer) => (saida += c.toString()));
  servidor.stderr?.on('data', (c: Buffer) => (saida += c.toString()));
  const parar = () => {
    if (servidor.exitCode === null && servidor.pid) {
      try {
        process.kill(-servidor.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  let browser: Browser | null = null;
  try {
    await esperarBundle(origem, servidor, () => saida);
    browser = await abrirChromium();
  } catch (erro) {
    parar();
    throw erro;
  }
  const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Portas</title></head><body><script src="${BUNDLE}"></script></body></html>`;
  const aberto = browser;
  return {
    origem,
    browser: aberto,
    async novoPerfil() {
      const perfil = await aberto.newContext();
      await perfil.route(origem + PAGINA, (rota) =>
        rota.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          headers: {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          },
          body: html,
        }),
      );
      return perfil;
    },
    async abrirPagina(perfil) {
      const pagina = await perfil.newPage();
      await pagina.goto(origem + PAGINA);
      await pagina.waitForFunction(() => 'portas' in window, null, { timeout: 60_000 });
      return pagina;
    },
    async fechar() {
      await aberto.close().catch(() => undefined);
      parar();
    },
  };
}
