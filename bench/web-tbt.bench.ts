/**
 * Total blocking time of the signed-in screens of the production web build against the
 * minimal expo-router app of the same SDK (bench/appMinimo.ts), both reloaded in headless
 * Chromium with the CPU slowed 4x as Lighthouse's mobile run does, each figure the median of
 * 3. TBT is measured from a Chromium trace: every main-thread task after the first contentful
 * paint, until 3 s after the screen's data is drawn, counts with what it runs over 50 ms.
 * The signed-in data is the route of 300 orders with 50 waiting records (web-telas, at 0
 * uploaded ones). Prints the longest tasks of each screen's worst trace with what ran in them.
 *
 *   npm run bench -- web-tbt
 *   TARVIMO_BENCH_RODADAS=n   medians of n runs in place of 3 (a busy machine)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startServer } from '../server';
import { caminhoChromium, construirWeb, iniciarBancadaPortas } from '../e2e/web/navegador';
import { construirAppMinimo, servirPasta } from './appMinimo';
import { abrirTela, perfilSemeado, TELAS } from './web-telas.bench';

const RODADAS = Number(process.env.TARVIMO_BENCH_RODADAS ?? 3);
const CPU = 4;
const QUIETO_MS = 3000;

interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

interface Medida {
  /** Lighthouse's definition: from the first contentful paint on. */
  tbt: number;
  /** The same sum from the navigation's start: a page that paints nothing before its bundle
   * ran has all of its start-up before its first paint, and a TBT of 0 by the definition. */
  desdeInicio: number;
  longas: { inicio: number; ms: number; oQue: string }[];
}

/** TBT of a trace, from the renderer's main thread. */
function tbtDoTraco(eventos: Evento[]): Medida {
  // Other pages' renderers may show in the trace too: the page's own is the busiest.
  const ocupacao = (e: Evento) =>
    eventos
      .filter((t) => t.pid === e.pid && t.tid === e.tid && t.name === 'RunTask')
      .reduce((soma, t) => soma + (t.dur ?? 0), 0);
  const principal = eventos
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => ({ e, ocupado: ocupacao(e) }))
    .sort((a, b) => b.ocupado - a.ocupado)[0]?.e;
  if (!principal) throw new Error('trace without a renderer main thread');
  const doPrincipal = eventos.filter((e) => e.pid === principal.pid && e.tid === principal.tid);
  const fcp = eventos
    .filter((e) => e.name === 'firstContentfulPaint' && e.pid === principal.pid)
    .map((e) => e.ts)
    .sort((a, b) => a - b)[0];
  const tarefas = doPrincipal.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  let tbt = 0;
  let desdeInicio = 0;
  const longas: Medida['longas'] = [];
  // The metadata events carry no time (0): the trace starts with its first task.
  const inicio = tarefas.reduce((m, e) => Math.min(m, e.ts), Infinity);
  for (const t of tarefas) {
    const ms = (t.dur ?? 0) / 1000;
    if (ms <= 50) continue;
    desdeInicio += ms - 50;
    if (fcp === undefined || t.ts >= fcp) tbt += ms - 50;
    // What the task ran: its script evaluations and function calls, by their source.
    const fim = t.ts + (t.dur ?? 0);
    const dentro = doPrincipal.filter(
      (e) =>
        e.ts >= t.ts &&
        e.ts < fim &&
        (e.name === 'EvaluateScript' || e.name === 'FunctionCall' || e.name === 'v8.compile'),
    );
    const oQue = [
      ...new Set(
        dentro.map(
          (e) =>
            `${e.name}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''} ` +
            `${(e.args?.data?.url ?? '').split('/').pop()}`,
        ),
      ),
    ]
      .slice(0, 4)
      .join('; ');
    longas.push({ inicio: (t.ts - inicio) / 1000, ms, oQue });
  }
  return { tbt, desdeInicio, longas: longas.sort((a, b) => b.ms - a.ms) };
}

/** Opens `url + rota` with the CPU slowed down, traced until the screen has been quiet. */
async function medirTbt(
  browser: Browser,
  pagina: Page,
  endereco: string,
  texto: string,
): Promise<Medida> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await browser.startTracing(pagina, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'loading',
      'v8.execute',
      '__metadata',
    ],
  });
  const url = new URL(endereco);
  await abrirTela(pagina, url.origin, url.pathname, texto);
  await pagina.waitForTimeout(QUIETO_MS);
  const traco = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const { traceEvents } = JSON.parse(traco.toString()) as { traceEvents: Evento[] };
  return tbtDoTraco(traceEvents);
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export async function run(): Promise<void> {
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): total blocking time skipped');
    return;
  }
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-web-tbt-'));
  const web = path.join(raiz, 'web');
  const minimo = path.join(raiz, 'minimo');
  construirWeb(web);
  construirAppMinimo(minimo);
  const servidor = await startServer({ webDir: web, dataDir: path.join(raiz, 'dados') });
  const servidoMinimo = await servirPasta(minimo);
  const bancada = await iniciarBancadaPortas();
  try {
    const perfil = await perfilSemeado(bancada, servidor.url, 0);
    const pagina = await perfil.newPage();
    await abrirTela(pagina, servidor.url, '/', TELAS[0].texto);
    const perfilMinimo = await bancada.browser.newContext({
      viewport: { width: 392, height: 850 },
    });
    const paginaMinima = await perfilMinimo.newPage();
    await paginaMinima.goto(servidoMinimo.url);

    const minimos: Medida[] = [];
    const porTela: Medida[][] = TELAS.map(() => []);
    // Each screen's run that blocked the longest, for its longest tasks.
    const piores: (Medida | null)[] = TELAS.map(() => null);
    for (let r = 0; r < RODADAS; r++) {
      minimos.push(
        await medirTbt(bancada.browser, paginaMinima, servidoMinimo.url, 'Código de acesso'),
      );
      for (const [i, tela] of TELAS.entries()) {
        const m = await medirTbt(bancada.browser, pagina, servidor.url + tela.rota, tela.texto);
        porTela[i].push(m);
        const pior = piores[i];
        if (!pior || m.desdeInicio > pior.desdeInicio) piores[i] = m;
      }
    }
    const figura = (ms: Medida[]) => ({
      tbt: mediana(ms.map((m) => m.tbt)),
      desdeInicio: mediana(ms.map((m) => m.desdeInicio)),
    });
    const piso = figura(minimos);
    const vezes = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');
    console.log(
      `minimal expo-router app: TBT ${piso.tbt.toFixed(0)} ms, blocking from navigation start ` +
        `${piso.desdeInicio.toFixed(0)} ms (medians of ${RODADAS}, CPU ${CPU}x)`,
    );
    for (const [i, tela] of TELAS.entries()) {
      const m = figura(porTela[i]);
      console.log(
        `${tela.nome.padEnd(17)} TBT ${m.tbt.toFixed(0).padStart(5)} ms; from navigation start ` +
          `${m.desdeInicio.toFixed(0).padStart(5)} ms, ${vezes(m.desdeInicio, piso.desdeInicio)} ` +
          'the minimal app',
      );
    }
    for (const [i, tela] of TELAS.entries()) {
      const pior = piores[i];
      if (!pior) continue;
      console.log(
        `longest tasks of a ${tela.nome} reload (ms from the trace start, length, what ran):`,
      );
      for (const t of pior.longas.slice(0, 6)) {
        console.log(
          `  at ${t.inicio.toFixed(0).padStart(6)} ${t.ms.toFixed(0).padStart(5)} ms ${t.oQue}`,
        );
      }
    }
    await perfilMinimo.close();
    await perfil.close();
  } finally {
    await bancada.fechar();
    await servidoMinimo.fechar();
    await servidor.close();
    rmSync(raiz, { recursive: true, force: true });
  }
}
