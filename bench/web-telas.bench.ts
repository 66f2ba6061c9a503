/**
 * The screens as the driver sees them after a reload of the production web build, with 0 and
 * with 10,000 uploaded records on the phone (a 300-order route and 50 records waiting, as in
 * web-escala): reload -> home figures drawn, routes list, operations list, sync screen's first
 * cards. The build is served by the stand-in back office; the data is seeded through the test
 * page of the web ports served on the same origin (so into the same origin-private files), and
 * the back office is played by the page's request routing as in web-escala (route overview
 * refused, so the screens count from the stored routes).
 *
 *   npm run bench -- web-telas
 *   TARVIMO_BENCH_SQL=1     also prints the SQLite statements of one signed-in reload at 10,000
 *   TARVIMO_BENCH_PERFIL=d  also writes a CPU profile of that reload into folder d
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { startServer } from '../server';
import {
  caminhoChromium,
  construirWeb,
  iniciarBancadaPortas,
  type BancadaPortas,
} from '../e2e/web/navegador';
import { semear, type PortasBench } from './web-escala.bench';

const GUARDADOS = [0, 10000];
const ORDENS = 300;
const RODADAS = Number(process.env.TARVIMO_BENCH_RODADAS ?? 5);
const JANELA = { width: 392, height: 850 };
const HARNESS = '/e2e/web/harness.bundle?platform=web&dev=false&minify=true&lazy=true&hot=false';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

async function backOffice(rota: Route): Promise<void> {
  const aceito = rota.request().url().includes('/mobile/sync/registros');
  await rota.fulfill({
    status: aceito ? 201 : 503,
    headers: { ...CORS, 'content-type': 'application/json' },
    body: JSON.stringify(aceito ? { status: 'recebido' } : { message: 'Fora do ar' }),
  });
}

/** Each screen: its address and a text that is on it only once its data is drawn. */
export const TELAS = [
  { nome: 'home figures', rota: '/', texto: String(ORDENS + 40) },
  { nome: 'routes list', rota: '/coletas', texto: 'RTA2E15' },
  { nome: 'operations list', rota: '/os', texto: 'Cliente os-0' },
  { nome: 'sync first cards', rota: '/sincronizar', texto: 'Envio 49' },
] as const;

/** Opens `rota` afresh; the ms from the navigation's start to `texto` drawn. */
export async function abrirTela(
  pagina: Page,
  url: string,
  rota: string,
  texto: string,
): Promise<number> {
  await pagina.goto(url + rota, { waitUntil: 'commit' });
  const achado = await pagina.waitForFunction(
    (t) => {
      const corpo = document.getElementById('root') ?? document.body;
      return corpo.innerText.includes(t) ? performance.now() : 0;
    },
    texto,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await achado.jsonValue()) as number;
}

/** The messages the page hands its database worker, and when each was answered. */
const ESCUTA_SQL = `(() => {
  const Original = window.Worker;
  window.__sql = [];
  window.Worker = function (...args) {
    const w = new Original(...args);
    const abertos = new Map();
    const textos = new Map();
    const post = w.postMessage.bind(w);
    w.postMessage = (msg, ...rest) => {
      const d = (msg && msg.data) || {};
      if (d.source && d.nativeStatementId !== undefined) textos.set(d.nativeStatementId, d.source);
      const sql = d.source || textos.get(d.nativeStatementId);
      if (msg && msg.id !== undefined) abertos.set(msg.id, { t: performance.now(), type: msg.type, sql });
      return post(msg, ...rest);
    };
    w.addEventListener('message', (e) => {
      const a = e.data && abertos.get(e.data.id);
      if (a) {
        abertos.delete(e.data.id);
        window.__sql.push({ ...a, fim: performance.now() });
      }
    });
    return w;
  };
  window.Worker.prototype = Original.prototype;
})();`;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function semearNaOrigem(pagina: Page, guardados: number): Promise<void> {
  await pagina.waitForFunction(() => 'portas' in window, null, { timeout: 120_000 });
  await semear(pagina, guardados, ORDENS);
  await pagina.evaluate(async () => {
    const { routes } = (window as unknown as PortasBench).portas;
    await routes.salvarSessaoAtiva(
      {
        data: routes.hojeIso(),
        placa: 'RTA2E15',
        caminhaoId: 'cam-1',
        baixadoEm: new Date().toISOString(),
      },
      'm1',
    );
  });
  await pagina.close();
}

/**
 * A browser profile on the app's origin `url` with the driver signed in and `guardados`
 * uploaded records stored (plus the route and the 50 waiting ones), the back office played by
 * the page's request routing.
 */
export async function perfilSemeado(
  bancada: BancadaPortas,
  url: string,
  guardados: number,
): Promise<BrowserContext> {
  const origem = new URL(url);
  const doMetro = (u: URL) =>
    u.host === origem.host &&
    (u.pathname.endsWith('.bundle') || u.search.includes('unstable_path'));
  const perfil = await bancada.browser.newContext({ viewport: JANELA, locale: 'pt-BR' });
  // tsx keeps function names with a helper the page does not have.
  await perfil.addInitScript({ content: 'window.__name = (f) => f;' });
  await perfil.route('**/api/v1/mobile/**', backOffice);
  // The ports' test page, and what it loads from Metro, on the app's own origin.
  await perfil.route(doMetro, async (rota) => {
    const u = new URL(rota.request().url());
    const resposta = await rota.fetch({ url: bancada.origem + u.pathname + u.search });
    await rota.fulfill({
      response: resposta,
      headers: { ...resposta.headers(), 'cross-origin-resource-policy': 'same-origin' },
    });
  });
  await perfil.route(`${url}/__portas`, (rota) =>
    rota.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      body: `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"></head><body><script src="${HARNESS}"></script></body></html>`,
    }),
  );
  const semeio = await perfil.newPage();
  await semeio.goto(`${url}/__portas`);
  await semearNaOrigem(semeio, guardados);
  return perfil;
}

export async function run(): Promise<void> {
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): screen reload figures skipped');
    return;
  }
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-web-telas-'));
  const web = path.join(raiz, 'web');
  construirWeb(web);
  const servidor = await startServer({ webDir: web, dataDir: path.join(raiz, 'dados') });
  const bancada = await iniciarBancadaPortas();
  const url = servidor.url;
  try {
    const figuras = new Map<number, number[]>();
    for (const guardados of GUARDADOS) {
      const perfil = await perfilSemeado(bancada, url, guardados);
      const pagina = await perfil.newPage();
      // The first visit installs the build; every measured one is a reload of an installed app.
      await abrirTela(pagina, url, '/', TELAS[0].texto);
      const tempos: number[][] = TELAS.map(() => []);
      for (let r = 0; r < RODADAS; r++) {
        for (const [i, tela] of TELAS.entries()) {
          tempos[i].push(await abrirTela(pagina, url, tela.rota, tela.texto));
        }
      }
      const medianas = tempos.map(mediana);
      figuras.set(guardados, medianas);
      console.log(
        `${String(guardados).padStart(5)} records: ` +
          TELAS.map((t, i) => `${t.nome} ${medianas[i].toFixed(0)} ms`).join(' | ') +
          ` (median of ${RODADAS})`,
      );
      if (guardados === GUARDADOS[GUARDADOS.length - 1]) await rastrear(perfil, pagina, url);
      await perfil.close();
    }
    const [zero, muitos] = [figuras.get(GUARDADOS[0])!, figuras.get(GUARDADOS[1])!];
    console.log(
      `ratio ${GUARDADOS[1]} / ${GUARDADOS[0]}: ` +
        TELAS.map((t, i) => `${t.nome} ${(muitos[i] / zero[i]).toFixed(2)}x`).join(' | '),
    );
  } finally {
    await bancada.fechar();
    await servidor.close();
    rmSync(raiz, { recursive: true, force: true });
  }
}

interface Mensagem {
  t: number;
  fim: number;
  type: string;
  sql?: string;
}

/** The statements and the CPU profile of one more reload to the home screen, when asked. */
async function rastrear(perfil: BrowserContext, pagina: Page, url: string): Promise<void> {
  const comSql = Boolean(process.env.TARVIMO_BENCH_SQL);
  const pastaPerfil = process.env.TARVIMO_BENCH_PERFIL;
  if (!comSql && !pastaPerfil) return;
  if (comSql) await perfil.addInitScript({ content: ESCUTA_SQL });
  const cdp = pastaPerfil ? await perfil.newCDPSession(pagina) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const ate = await abrirTela(pagina, url, '/', TELAS[0].texto);
  await pagina.waitForTimeout(1500);
  if (cdp && pastaPerfil) {
    const { profile } = await cdp.send('Profiler.stop');
    mkdirSync(pastaPerfil, { recursive: true });
    writeFileSync(path.join(pastaPerfil, 'recarga-10k.cpuprofile'), JSON.stringify(profile));
    console.log(`CPU profile written to ${pastaPerfil}/recarga-10k.cpuprofile`);
  }
  if (!comSql) return;
  const mensagens = await pagina.evaluate(() => (window as unknown as { __sql: Mensagem[] }).__sql);
  console.log(
    `statements of a reload to the home figures (drawn at ${ate.toFixed(0)} ms); the worker ` +
      'answers one at a time, so "took" counts from the later of its posting and the answer before:',
  );
  let anterior = 0;
  for (const m of mensagens) {
    const levou = m.fim - Math.max(m.t, anterior);
    anterior = m.fim;
    const texto = (m.sql ?? '').replace(/\s+/g, ' ').slice(0, 100);
    console.log(
      `  posted ${m.t.toFixed(0).padStart(5)} done ${m.fim.toFixed(0).padStart(5)} took ` +
        `${levou.toFixed(1).padStart(6)} ms ${m.type.padEnd(14)} ${texto}`,
    );
  }
}
