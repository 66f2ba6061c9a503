/**
 * The web build on a slow line, in headless Chromium through the DevTools protocol: a cold
 * first visit at "slow 3G" (2 s latency, 50 kB/s each way) with the CPU slowed 4x, timed to the
 * first paint, to the loading screen and to the login screen accepting input; then, in a
 * signed-in profile, a reload with no network at all, timed to the home screen.
 * BENCH_WEB_DIR measures an existing build (e.g. one made from another commit).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { bundleDeEntrada } from '../scripts/buildWeb';
import { startServer } from '../server';
import { entrar, titulo } from '../e2e/web/tela';
import { abrirChromium, caminhoChromium, construirWeb } from '../e2e/web/navegador';

const RUNS = 3;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (v: number | null) => (v === null ? 'never' : `${(v / 1000).toFixed(1)} s`);
const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

async function tamanhos(pasta: string): Promise<void> {
  const todos = arquivos(pasta);
  const entrada = await bundleDeEntrada(pasta);
  if (entrada) {
    const bytes = readFileSync(entrada);
    console.log(
      `entry bundle: ${kb(bytes.length)} raw, ${kb(gzipSync(bytes, { level: 9 }).length)} gzip, ` +
        `${kb(brotliCompressSync(bytes).length)} brotli`,
    );
  }
  const fontes = todos.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  const total = fontes.reduce((s, f) => s + statSync(f).size, 0);
  console.log(
    `fonts shipped: ${fontes.length}, ${kb(total)} (${fontes
      .map((f) => path.basename(f).replace(/\.[0-9a-f]{32}/, ''))
      .join(', ')})`,
  );
}

interface Visita {
  pintura: number | null;
  carregando: number | null;
  login: number;
}

async function visitaFria(pagina: Page, url: string): Promise<Visita> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const inicio = Date.now();
  let carregando: number | null = null;
  const vigia = pagina
    .getByText('Carregando…')
    .first()
    .waitFor({ state: 'visible', timeout: 180_000 })
    .then(() => (carregando = Date.now() - inicio))
    .catch(() => undefined);
  await pagina.goto(url, { waitUntil: 'commit', timeout: 180_000 });
  const campo = pagina.getByLabel('Código de acesso').filter({ visible: true });
  await campo.waitFor({ timeout: 240_000 });
  await campo.fill('m', { timeout: 60_000 });
  await pagina.waitForFunction(
    () =>
      (document.querySelector('[aria-label="Código de acesso"]') as HTMLInputElement)?.value ===
      'M',
    undefined,
    { timeout: 60_000 },
  );
  const login = Date.now() - inicio;
  await Promise.race([vigia, new Promise((r) => setTimeout(r, 10))]);
  // The page's own clock, from navigation start, minus the wait for the first byte.
  const pintura = await pagina.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return fcp ? fcp.startTime : null;
  });
  await cdp.detach();
  return { pintura, carregando, login };
}

export async function run(): Promise<void> {
  const dada = process.env.BENCH_WEB_DIR;
  const pasta = dada ?? mkdtempSync(path.join(os.tmpdir(), 'tarvimo-web-slow-'));
  if (!dada) construirWeb(pasta);
  await tamanhos(pasta);
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): slow-line figures skipped');
    if (!dada) rmSync(pasta, { recursive: true, force: true });
    return;
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-web-slow-dados-'));
  const servidor = await startServer({ webDir: pasta, dataDir, demoOps: true });
  const browser = await abrirChromium();
  try {
    const visitas: Visita[] = [];
    for (let i = 0; i < RUNS; i++) {
      const perfil = await browser.newContext({ viewport: { width: 392, height: 850 } });
      visitas.push(await visitaFria(await perfil.newPage(), servidor.url));
      await perfil.close();
    }
    const so = (k: keyof Visita) => visitas.map((v) => v[k]).filter((v) => v !== null);
    const pinturas = so('pintura');
    const carregandos = so('carregando');
    console.log(
      `cold visit, slow 3G + 4x CPU, median of ${RUNS}: first paint ` +
        `${ms(pinturas.length ? mediana(pinturas) : null)}, loading screen ` +
        `${ms(carregandos.length === RUNS ? mediana(carregandos) : null)}, login accepts input ` +
        `${ms(mediana(so('login')))}`,
    );

    // Offline reload of a signed-in profile, not throttled.
    const perfil = await browser.newContext({ viewport: { width: 392, height: 850 } });
    const pagina = await perfil.newPage();
    await pagina.goto(servidor.url);
    await entrar(pagina, servidor.acessos[0]);
    // Lets a service worker, if there is one, finish installing and take the page.
    await pagina.waitForTimeout(3000);
    await perfil.setOffline(true);
    const inicio = Date.now();
    let offline: number | null = null;
    try {
      await pagina.reload({ waitUntil: 'commit', timeout: 30_000 });
      await titulo(pagina, 'Início').waitFor({ timeout: 30_000 });
      offline = Date.now() - inicio;
    } catch {
      offline = null;
    }
    console.log(`offline reload -> "Início": ${ms(offline)}`);
    await perfil.close();
  } finally {
    await browser.close();
    await servidor.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (!dada) rmSync(pasta, { recursive: true, force: true });
  }
}
