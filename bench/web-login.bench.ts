/**
 * Time from opening the address to the login screen accepting input, in headless Chromium,
 * against the web build served by the stand-in back office on this machine. Each cold run
 * uses a fresh browser profile (empty cache, no origin-private files); the warm run reloads
 * in the same profile. The same runs, interleaved, on a slow 3G line with the CPU slowed 4x
 * (Chromium's own presets: 2 s round trip, 400 kbit/s down and up), beside the minimal
 * expo-router app of the same SDK (bench/appMinimo.ts) on the same line.
 *
 *   npm run bench -- web-login
 *   TARVIMO_BENCH_LENTO=0   only the unthrottled runs
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startServer } from '../server';
import { abrirChromium, caminhoChromium, construirWeb } from '../e2e/web/navegador';
import { construirAppMinimo, servirPasta } from './appMinimo';

const RUNS = 7;
const RUNS_LENTOS = 5;
/** Chromium DevTools' "Slow 3G". */
const LINHA_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};
const CPU = 4;

/** Opens the address and types into the access-code field; ms until the letter is there. */
async function ateOLogin(pagina: Page, url: string, limite = 60_000): Promise<number> {
  const inicio = performance.now();
  await pagina.goto(url, { waitUntil: 'commit', timeout: limite });
  const campo = pagina.getByLabel('Código de acesso');
  await campo.waitFor({ state: 'visible', timeout: limite });
  await campo.fill('m');
  await pagina.waitForFunction(
    () =>
      (document.querySelector('[aria-label="Código de acesso"]') as HTMLInputElement)?.value ===
      'M',
  );
  return performance.now() - inicio;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** A cold first visit on the slow line, then a warm reload in the same profile. */
async function noLento(browser: Browser, url: string): Promise<{ frio: number; morno: number }> {
  const perfil = await browser.newContext({ viewport: { width: 392, height: 850 } });
  const pagina = await perfil.newPage();
  const cdp = await perfil.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINHA_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  pagina.setDefaultTimeout(120_000);
  const frio = await ateOLogin(pagina, url, 120_000);
  // The service worker, where there is one, holds the build once it is active.
  await pagina
    .evaluate(() =>
      'serviceWorker' in navigator && navigator.serviceWorker.controller === null
        ? Promise.race([
            navigator.serviceWorker.ready.then(() => undefined),
            new Promise((r) => setTimeout(r, 20_000)),
          ])
        : undefined,
    )
    .catch(() => undefined);
  await pagina.waitForTimeout(2000);
  const morno = await ateOLogin(pagina, url, 120_000);
  await perfil.close();
  return { frio, morno };
}

async function lento(browser: Browser, app: string, minimo: string): Promise<void> {
  const figuras = {
    app: { frio: [] as number[], morno: [] as number[] },
    min: { frio: [] as number[], morno: [] as number[] },
  };
  for (let i = 0; i < RUNS_LENTOS; i++) {
    for (const [chave, url] of [
      ['app', app],
      ['min', minimo],
    ] as const) {
      const { frio, morno } = await noLento(browser, url);
      figuras[chave].frio.push(frio);
      figuras[chave].morno.push(morno);
    }
  }
  const linha = (nome: string, f: { frio: number[]; morno: number[] }) =>
    `${nome}: cold median ${ms(mediana(f.frio))} (${f.frio.map(ms).join(', ')}), ` +
    `warm median ${ms(mediana(f.morno))}`;
  console.log(`slow 3G + ${CPU}x CPU, x${RUNS_LENTOS} interleaved:`);
  console.log(`  ${linha('app', figuras.app)}`);
  console.log(`  ${linha('minimal expo-router app', figuras.min)}`);
  console.log(
    `  ratio app / minimal: cold ${(mediana(figuras.app.frio) / mediana(figuras.min.frio)).toFixed(2)}x, ` +
      `warm ${(mediana(figuras.app.morno) / mediana(figuras.min.morno)).toFixed(2)}x`,
  );
}

export async function run(): Promise<void> {
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): time to login skipped');
    return;
  }
  const pasta = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-web-login-'));
  const minimo = `${pasta}-minimo`;
  construirWeb(pasta);
  const servidor = await startServer({ webDir: pasta });
  const comLento = process.env.TARVIMO_BENCH_LENTO !== '0';
  if (comLento) construirAppMinimo(minimo);
  const servidoMinimo = comLento ? await servirPasta(minimo) : null;
  const browser = await abrirChromium();
  try {
    const frios: number[] = [];
    let morno = 0;
    for (let i = 0; i < RUNS; i++) {
      const perfil = await browser.newContext({ viewport: { width: 392, height: 850 } });
      const pagina = await perfil.newPage();
      frios.push(await ateOLogin(pagina, servidor.url));
      if (i === RUNS - 1) morno = await ateOLogin(pagina, servidor.url);
      await perfil.close();
    }
    console.log(
      `open address -> login accepts input, cold x${RUNS}: first ${ms(frios[0])}, ` +
        `median ${ms(mediana(frios))}, max ${ms(Math.max(...frios))}; warm reload ${ms(morno)}`,
    );
    if (servidoMinimo) await lento(browser, servidor.url, servidoMinimo.url);
  } finally {
    await browser.close();
    await servidor.close();
    await servidoMinimo?.fechar();
    rmSync(pasta, { recursive: true, force: true });
    rmSync(minimo, { recursive: true, force: true });
  }
}
