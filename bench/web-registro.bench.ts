/**
 * The register form of the real web build in headless Chromium at 392x850, with the stand-in
 * back office: a record saved online to its arrival at the back office (median of 5), and a
 * keystroke on the weight field to the frame that draws it, at 4x CPU, typed fast (80 ms
 * apart, one draft write per pause) and slowly (600 ms apart, a draft write after each key).
 * BENCH_WEB_DIR names a web build made elsewhere (another commit) to measure it instead.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startServer } from '../server';
import { JANELA, POSICAO, demo, recebidos } from '../e2e/web/appServida';
import { abrirChromium, caminhoChromium, construirWeb } from '../e2e/web/navegador';
import { entrar, responderDialogo, titulo, tocar } from '../e2e/web/tela';

const ENVIOS = 5;
const TECLAS = 30;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length * 0.95)];
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function abrirOrdem(pagina: Page, url: string, id: string) {
  await pagina.goto(`${url}/os/${id}/registrar`);
  await titulo(pagina, 'Registrar coleta').waitFor();
  await pagina.getByLabel('Peso').filter({ visible: true }).waitFor();
}

/** Milliseconds from each key's event to the frame after it, as the page measures them. */
async function latenciasDeTecla(pagina: Page, intervalo: number): Promise<number[]> {
  const campo = pagina.getByLabel('Peso').filter({ visible: true });
  await campo.fill('');
  await campo.evaluate((el: HTMLInputElement) => {
    const w = window as unknown as { __lat: number[] };
    const primeira = !w.__lat;
    w.__lat = [];
    if (!primeira) return;
    el.addEventListener('keydown', (e) => {
      const t = e.timeStamp;
      requestAnimationFrame(() => setTimeout(() => w.__lat.push(performance.now() - t), 0));
    });
  });
  await campo.focus();
  for (let i = 0; i < TECLAS; i++) {
    await pagina.keyboard.press(String((i % 9) + 1));
    await pagina.waitForTimeout(intervalo);
  }
  await pagina.waitForTimeout(800);
  return pagina.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
}

export async function run(): Promise<void> {
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): web figures skipped');
    return;
  }
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-bench-registro-'));
  const webDir = path.join(raiz, 'web');
  if (process.env.BENCH_WEB_DIR) cpSync(process.env.BENCH_WEB_DIR, webDir, { recursive: true });
  else construirWeb(webDir);
  const servidor = await startServer({ webDir, dataDir: path.join(raiz, 'dados'), demoOps: true });
  const browser = await abrirChromium();
  try {
    const perfil = await browser.newContext({
      viewport: JANELA,
      hasTouch: true,
      locale: 'pt-BR',
      geolocation: POSICAO,
      permissions: ['geolocation'],
    });
    perfil.setDefaultTimeout(30_000);
    const pagina = await perfil.newPage();
    const [carlos] = servidor.acessos;
    const ids: string[] = [];
    for (let i = 0; i < ENVIOS + 1; i++) {
      const { ordem } = await demo<{ ordem: { id: string } }>(servidor.url, 'POST', '/ordens', {
        data: 'hoje',
        placa: 'RTA2E15',
        motoristaId: '101',
        tipo: 'coleta',
        clienteNome: `Cliente ${i}`,
        endereco: 'Rua Augusta, 1500',
        latitude: -23.556,
        longitude: -46.662,
      });
      ids.push(ordem.id);
    }
    await pagina.goto(servidor.url);
    await titulo(pagina, 'Entrar').waitFor();
    await entrar(pagina, carlos);
    await tocar(pagina, 'Ver minhas coletas');
    await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
    await titulo(pagina, 'Operações').waitFor();

    // Before any save: the records already there are sent, and nothing is due.
    const chegadas: number[] = [];
    for (const id of ids.slice(0, ENVIOS)) {
      await abrirOrdem(pagina, servidor.url, id);
      await pagina.getByLabel('Peso').filter({ visible: true }).fill('850');
      const antes = (await recebidos(servidor.url)).length;
      await tocar(pagina, 'Salvar registro');
      await pagina.getByRole('heading', { name: 'Registro salvo' }).waitFor();
      const salvo = performance.now();
      for (;;) {
        if ((await recebidos(servidor.url)).length > antes) break;
        if (performance.now() - salvo > 60_000) throw new Error('o registro não chegou');
        await new Promise((r) => setTimeout(r, 50));
      }
      chegadas.push(performance.now() - salvo);
      await responderDialogo(pagina, 'Registro salvo', 'Continuar');
      await titulo(pagina, 'Operações').or(titulo(pagina, 'Início')).waitFor();
    }
    console.log(
      `saved online -> at the back office, median of ${ENVIOS}: ${ms(mediana(chegadas))} ` +
        `(${chegadas.map(ms).join(', ')})`,
    );

    await abrirOrdem(pagina, servidor.url, ids[ENVIOS]);
    const cdp = await perfil.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const intervalo of [80, 600]) {
      const l = await latenciasDeTecla(pagina, intervalo);
      console.log(
        `weight key -> drawn, 4x CPU, keys ${intervalo} ms apart: median ${ms(mediana(l))}, ` +
          `p95 ${ms(p95(l))}, max ${ms(Math.max(...l))} (${l.length} keys)`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await perfil.close();
  } finally {
    await browser.close().catch(() => undefined);
    await servidor.close();
    rmSync(raiz, { recursive: true, force: true });
  }
}
