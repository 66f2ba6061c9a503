/**
 * Time from opening the address to the login screen accepting input, in headless Chromium,
 * against the web build served by the stand-in back office on this machine. Each cold run
 * uses a fresh browser profile (empty cache, no origin-private files); the warm run reloads
 * in the same profile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startServer } from '../server';
import { abrirChromium, caminhoChromium, construirWeb } from '../e2e/web/navegador';

const RUNS = 7;

/** Opens the address and types into the access-code field; ms until the letter is there. */
async function ateOLogin(pagina: Page, url: string): Promise<number> {
  const inicio = performance.now();
  await pagina.goto(url, { waitUntil: 'commit' });
  const campo = pagina.getByLabel('Código de acesso');
  await campo.waitFor({ state: 'visible', timeout: 60_000 });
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

export async function run(): Promise<void> {
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): time to login skipped');
    return;
  }
  const pasta = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-web-login-'));
  construirWeb(pasta);
  const servidor = await startServer({ webDir: pasta });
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
  } finally {
    await browser.close();
    await servidor.close();
    rmSync(pasta, { recursive: true, force: true });
  }
}
