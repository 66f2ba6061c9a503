/**
 * Reloads and kills of the browser at the moments that lose or double records, in headless
 * Chromium against the web build served by the stand-in back office. Each cycle registers one
 * work order with a photo and then, in turn: reloads the page just after the back office
 * answered its upload, kills the browser (SIGKILL) at that moment, or leaves the upload
 * unanswered (stored at once, answered after the app gave up) and reverts it and registers
 * the work order again, as a driver who sees "Erro no envio" does. At the end the browser
 * starts once more and everything is sent; it prints what was saved, what the back office
 * received, what it received twice, and the files left in the browser's storage.
 *
 *   npm run bench -- recarga                 the code of this checkout
 *   TARVIMO_BENCH_RAIZ=/dir npm run bench -- recarga   another checkout's app (same server)
 *   TARVIMO_BENCH_CICLOS=12                  cycles (9 by default)
 *
 * Then the upload lease: an automatic upload held by the back office is cut off by a reload,
 * by a kill of the browser, or by a sign-out and the same driver's sign-in, and the time from
 * the cut to the record's arrival is measured, five times each (median, lowest, highest).
 *
 *   TARVIMO_BENCH_CASOS=arrendamento         only the lease cases (ciclos: only the cycles)
 *   TARVIMO_BENCH_CORTES=recarga             only these cuts (recarga, navegador morto,
 *                                            saída e entrada, saída até o envio desistir e
 *                                            entrada: timed from the sign-in)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

import { startServer, type RunningServer } from '../server';
import { JANELA, POSICAO } from '../e2e/web/appServida';
import { ambienteDeFerramenta, caminhoChromium, FLAGS_CHROMIUM, RAIZ } from '../e2e/web/navegador';
import {
  cartaoOs,
  entrar,
  fotografar,
  responderDialogo,
  rolarAteCartao,
  tocar,
  tocarCartaoOs,
  titulo,
} from '../e2e/web/tela';

const CICLOS = Number(process.env.TARVIMO_BENCH_CICLOS ?? 9);
const CASOS = (process.env.TARVIMO_BENCH_CASOS ?? 'ciclos,arrendamento').split(',');
const RODADAS_ARRENDAMENTO = 5;
const CORTES = (
  process.env.TARVIMO_BENCH_CORTES ??
  'recarga,navegador morto,saída e entrada,saída até o envio desistir e entrada'
).split(',');
const RAIZ_APP = process.env.TARVIMO_BENCH_RAIZ ?? RAIZ;

const FLAGS = [
  ...FLAGS_CHROMIUM,
  // As Playwright starts it: no sandbox, which needs privileges a test machine may lack.
  '--no-sandbox',
];

function construir(pasta: string): void {
  const cli = require.resolve('expo/bin/cli', { paths: [RAIZ_APP] });
  const build = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', pasta, '--clear'],
    {
      cwd: RAIZ_APP,
      encoding: 'utf8',
      env: ambienteDeFerramenta({ EXPO_PUBLIC_API_URL: '/api/v1' }),
    },
  );
  if (build.status !== 0) throw new Error(`expo export falhou:\n${build.stderr.slice(-4000)}`);
}

/** A browser of our own process, so that it can be killed, on a profile that outlives it. */
interface Navegador {
  processo: ChildProcess;
  browser: Browser;
  perfil: BrowserContext;
  pagina: Page;
}

async function abrirNavegador(perfilDir: string, url: string): Promise<Navegador> {
  const processo = spawn(
    caminhoChromium()!,
    [...FLAGS, '--remote-debugging-port=0', `--user-data-dir=${perfilDir}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let saida = '';
    processo.stderr!.on('data', (c: Buffer) => {
      saida += c.toString();
      const achado = /DevTools listening on (ws:\/\/\S+)/.exec(saida);
      if (achado) resolve(achado[1]);
    });
    processo.once('exit', () => reject(new Error(`Chromium saiu:\n${saida}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  const perfil = browser.contexts()[0];
  perfil.setDefaultTimeout(30_000);
  await perfil.grantPermissions(['geolocation'], { origin: url });
  await perfil.setGeolocation(POSICAO);
  // A browser killed with the app open brings its tab back: one tab is what a driver has.
  const pagina = await perfil.newPage();
  for (const aberta of perfil.pages()) if (aberta !== pagina) await aberta.close();
  await pagina.setViewportSize(JANELA);
  return { processo, browser, perfil, pagina };
}

async function matar(n: Navegador): Promise<void> {
  const saiu = new Promise((r) => n.processo.once('exit', r));
  n.processo.kill('SIGKILL');
  await saiu;
  await n.browser.close().catch(() => undefined);
}

async function fechar(n: Navegador): Promise<void> {
  await n.browser.close().catch(() => undefined);
  if (n.processo.exitCode === null) await matar(n);
}

async function demo<T>(servidor: RunningServer, metodo: string, rota: string, corpo?: unknown) {
  const resposta = await fetch(`${servidor.url}/__demo${rota}`, {
    method: metodo,
    headers: corpo === undefined ? {} : { 'content-type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  if (!resposta.ok) throw new Error(`demo ${rota}: ${resposta.status} ${await resposta.text()}`);
  return (await resposta.json()) as T;
}

/** Files in the browser's records folder. */
function arquivosNoNavegador(pagina: Page): Promise<number> {
  return pagina.evaluate(async () => {
    try {
      const raiz = await navigator.storage.getDirectory();
      const pasta = await (
        await raiz.getDirectoryHandle('documents')
      ).getDirectoryHandle('registros');
      let n = 0;
      for await (const item of pasta.values()) if (item.kind === 'file') n += 1;
      return n;
    } catch {
      return 0;
    }
  });
}

/** The operations list of today's route, read afresh, reached without reloading the page. */
async function abrirOperacoes(pagina: Page, url: string): Promise<void> {
  const operacoes = titulo(pagina, 'Operações');
  const coletas = pagina.getByRole('button', { name: /RTA2E15 Hoje/ });
  if (await operacoes.isVisible().catch(() => false)) {
    await pagina
      .getByRole('link', { name: /^Voltar para / })
      .first()
      .click();
    await titulo(pagina, 'Coletas').waitFor();
  } else {
    if (
      !(await titulo(pagina, 'Início')
        .isVisible()
        .catch(() => false))
    ) {
      await pagina.goto(`${url}/`);
    }
    await titulo(pagina, 'Início').waitFor();
    await tocar(pagina, 'Ver minhas coletas');
  }
  await coletas.click();
  await operacoes.waitFor();
}

async function registrar(pagina: Page, cliente: string): Promise<void> {
  await tocarCartaoOs(pagina, cliente);
  await titulo(pagina, 'Registrar coleta').waitFor();
  await fotografar(pagina, 640, 480);
  await tocar(pagina, 'Salvar registro');
  await responderDialogo(pagina, 'Registro salvo', 'Continuar');
  await titulo(pagina, 'Operações').waitFor();
}

/** The upload of the record of work order `osId`. */
const ehUpload = (r: Request, osId: string) =>
  r.url().includes('/mobile/sync/registros') && (r.postData() ?? '').includes(`"osId":"${osId}"`);
const esperarResposta = (pagina: Page, osId: string) =>
  pagina.waitForResponse((r) => ehUpload(r.request(), osId), { timeout: 90_000 });
const esperarPedido = (pagina: Page, osId: string) =>
  pagina.waitForRequest((r) => ehUpload(r, osId), { timeout: 90_000 });

export async function run(): Promise<void> {
  if (!caminhoChromium()) {
    console.log('Chromium not found (set CHROMIUM_PATH): reload and kill runs skipped');
    return;
  }
  if (CASOS.includes('ciclos')) await ciclos();
  if (CASOS.includes('arrendamento')) await arrendamento();
}

async function novaOrdem(servidor: RunningServer, clienteNome: string): Promise<string> {
  const { ordem } = await demo<{ ordem: { id: string } }>(servidor, 'POST', '/ordens', {
    data: 'hoje',
    placa: 'RTA2E15',
    codigoMotorista: 'MOT101',
    tipo: 'coleta',
    clienteNome,
    endereco: 'Rua da Bancada, 1',
    latitude: POSICAO.latitude,
    longitude: POSICAO.longitude,
  });
  return ordem.id;
}

const mediana = (valores: number[]) => {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.floor(ordenados.length / 2)];
};

/**
 * Reload, kill or sign-out while an automatic upload is on its way (held unanswered by the
 * back office): how long until the record arrives.
 */
async function arrendamento(): Promise<void> {
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-arrendamento-'));
  const web = path.join(raiz, 'web');
  const perfilDir = path.join(raiz, 'perfil');
  construir(web);
  const servidor = await startServer({
    webDir: web,
    dataDir: path.join(raiz, 'dados'),
    demoOps: true,
  });
  const url = servidor.url;
  const chegou = async (osId: string) =>
    (await demo<{ registros: { osId: string }[] }>(servidor, 'GET', '/recebidos')).registros.some(
      (r) => r.osId === osId,
    );
  let nav = await abrirNavegador(perfilDir, url);
  const sair = async (n: Navegador) => {
    await n.pagina.getByRole('link', { name: 'Voltar para Coletas' }).click();
    await n.pagina.getByRole('link', { name: 'Voltar para Início' }).click();
    await tocar(n.pagina, /Olá, Carlos/);
    await tocar(n.pagina, 'Sair');
    await titulo(n.pagina, 'Entrar').waitFor();
  };
  // Each cut returns the page to go on with; the time counts from the moment it returns
  // when `desdeAVolta` says so (from the sign-in, not from the cut).
  let desdeAVolta = false;
  const cortes: Record<string, (n: Navegador) => Promise<Navegador>> = {
    recarga: async (n) => {
      await n.pagina.reload();
      return n;
    },
    'navegador morto': async (n) => {
      await matar(n);
      const novo = await abrirNavegador(perfilDir, url);
      await novo.pagina.goto(url);
      return novo;
    },
    'saída e entrada': async (n) => {
      await sair(n);
      await entrar(n.pagina, servidor.acessos[0]);
      return n;
    },
    // Signed out until the held upload has given up, so the pass ends while nobody is
    // signed in; timed from the sign-in.
    'saída até o envio desistir e entrada': async (n) => {
      const desistiu = n.pagina.waitForEvent('requestfailed', {
        predicate: (r) => r.url().includes('/mobile/sync/registros'),
        timeout: 120_000,
      });
      await sair(n);
      await desistiu;
      await n.pagina.waitForTimeout(1000);
      await entrar(n.pagina, servidor.acessos[0]);
      desdeAVolta = true;
      return n;
    },
  };
  try {
    await nav.pagina.goto(url);
    await titulo(nav.pagina, 'Entrar').waitFor();
    await entrar(nav.pagina, servidor.acessos[0]);
    for (const [caso, cortar] of Object.entries(cortes)) {
      if (!CORTES.includes(caso)) continue;
      const tempos: number[] = [];
      for (let i = 0; i < RODADAS_ARRENDAMENTO; i++) {
        const cliente = `Bancada arrendamento ${caso} ${i + 1}`;
        const osId = await novaOrdem(servidor, cliente);
        await demo(servidor, 'POST', '/falhas', {
          rota: '/mobile/sync/registros',
          acao: 'reter',
        });
        await abrirOperacoes(nav.pagina, url);
        const pedido = nav.pagina.waitForRequest((r) => ehUpload(r, osId), { timeout: 300_000 });
        await registrar(nav.pagina, cliente);
        await pedido;
        let inicio = Date.now();
        desdeAVolta = false;
        nav = await cortar(nav);
        if (desdeAVolta) inicio = Date.now();
        while (!(await chegou(osId))) {
          if (Date.now() - inicio > 300_000) throw new Error(`${caso}: nothing arrived in 300 s`);
          await new Promise((r) => setTimeout(r, 250));
        }
        tempos.push((Date.now() - inicio) / 1000);
        // The next round starts from home, wherever the cut left the page, once the pass
        // that sent the record has ended.
        await nav.pagina.waitForTimeout(3000);
        await nav.pagina.goto(url);
        await titulo(nav.pagina, 'Início').waitFor();
      }
      console.log(
        `lease, ${caso} mid-upload -> arrival: median ${mediana(tempos).toFixed(1)} s ` +
          `(${Math.min(...tempos).toFixed(1)}-${Math.max(...tempos).toFixed(1)}, ` +
          `${tempos.length} runs: ${tempos.map((t) => t.toFixed(1)).join(', ')})`,
      );
    }
  } catch (erro) {
    const texto = await nav.pagina
      .locator('body')
      .innerText()
      .catch(() => '');
    console.log(`page: ${nav.pagina.url()}: ${texto.replace(/\s+/g, ' ').slice(0, 400)}`);
    throw erro;
  } finally {
    await fechar(nav);
    await servidor.close();
    rmSync(raiz, { recursive: true, force: true });
  }
}

async function ciclos(): Promise<void> {
  const raiz = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-recarga-'));
  const web = path.join(raiz, 'web');
  const perfilDir = path.join(raiz, 'perfil');
  construir(web);
  const servidor = await startServer({
    webDir: web,
    dataDir: path.join(raiz, 'dados'),
    demoOps: true,
  });
  const url = servidor.url;
  const clientes = Array.from({ length: CICLOS }, (_, i) => `Bancada recarga ${i + 1}`);
  const ids: string[] = [];
  for (const clienteNome of clientes) {
    const { ordem } = await demo<{ ordem: { id: string } }>(servidor, 'POST', '/ordens', {
      data: 'hoje',
      placa: 'RTA2E15',
      codigoMotorista: 'MOT101',
      tipo: 'coleta',
      clienteNome,
      endereco: 'Rua da Bancada, 1',
      latitude: POSICAO.latitude,
      longitude: POSICAO.longitude,
    });
    ids.push(ordem.id);
  }
  const recebidos = async () =>
    (await demo<{ registros: { osId: string }[] }>(servidor, 'GET', '/recebidos')).registros;
  let salvos = 0;
  let revertidos = 0;
  let nav = await abrirNavegador(perfilDir, url);
  try {
    await nav.pagina.goto(url);
    await titulo(nav.pagina, 'Entrar').waitFor();
    await entrar(nav.pagina, servidor.acessos[0]);
    for (let i = 0; i < CICLOS; i++) {
      await abrirOperacoes(nav.pagina, url);
      const modo = i % 3;
      if (modo === 2) {
        // The held answer must be this record's: the earlier ones are in first.
        for (const limite = Date.now() + 120_000; Date.now() < limite; ) {
          const chegados = new Set((await recebidos()).map((r) => r.osId));
          if (ids.slice(0, i).every((id) => chegados.has(id))) break;
          await new Promise((r) => setTimeout(r, 500));
        }
        await demo(servidor, 'POST', '/falhas', {
          rota: '/mobile/sync/registros',
          acao: 'atrasar',
          ms: 60_000,
        });
      }
      const upload =
        modo === 2 ? esperarPedido(nav.pagina, ids[i]) : esperarResposta(nav.pagina, ids[i]);
      await registrar(nav.pagina, clientes[i]);
      salvos += 1;
      if (modo === 2) {
        // The app gives up after 20 s; the driver then sees "Erro no envio" and reverts.
        await upload;
        // The list shows a record's state as read when it opens: read it until the app gave up.
        const cartao = cartaoOs(nav.pagina, clientes[i]);
        let estado = '';
        for (const limite = Date.now() + 60_000; Date.now() < limite; ) {
          await nav.pagina.waitForTimeout(2000);
          await abrirOperacoes(nav.pagina, url);
          await rolarAteCartao(nav.pagina, clientes[i]);
          estado = await cartao.innerText();
          if (estado.includes('Erro no envio')) break;
        }
        if (!estado.includes('Erro no envio')) {
          console.log(
            `cycle ${i + 1}: no "Erro no envio" to revert (${estado.replace(/\s+/g, ' ')})`,
          );
        } else {
          // An earlier cycle's record may still show its own revert button.
          await nav.pagina
            .getByTestId(`operacao-${ids[i]}`)
            .getByRole('button', { name: 'Reverter registro' })
            .click();
          await responderDialogo(nav.pagina, 'Reverter operação?', 'Reverter');
          // Either the app tells why it kept the record, or the card is free again.
          const dialogo = nav.pagina.getByRole('alertdialog');
          const livre = cartao.filter({ hasText: 'Toque para registrar' });
          await dialogo.or(livre).first().waitFor({ timeout: 30_000 });
          if (await dialogo.count()) await dialogo.getByRole('button').first().click();
          else {
            revertidos += 1;
            await registrar(nav.pagina, clientes[i]);
            salvos += 1;
          }
        }
        continue;
      }
      await upload;
      // The status is written and the files removed within a few ms of the answer.
      await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 60)));
      if (modo === 0) {
        await nav.pagina.reload();
      } else {
        await matar(nav);
        nav = await abrirNavegador(perfilDir, url);
      }
    }
    // One more start: the start-up work runs, and everything still waiting is sent.
    await fechar(nav);
    nav = await abrirNavegador(perfilDir, url);
    await nav.pagina.goto(url);
    await titulo(nav.pagina, 'Início').waitFor();
    await nav.pagina
      .getByRole('button', { name: 'Tudo sincronizado' })
      .waitFor({ timeout: 180_000 });
    // The start-up sweep of files waits 3 s after the signed-in screens open, then runs.
    await nav.pagina.waitForTimeout(6000);
    const arquivos = await arquivosNoNavegador(nav.pagina);
    const doBanco = await recebidos();
    const porOs = new Set(doBanco.map((r) => r.osId));
    console.log(
      `${CICLOS} cycles (reload, kill, unanswered upload then revert, in turn): ` +
        `work orders ${CICLOS}, saved ${salvos}, reverted and registered again ${revertidos}, ` +
        `received ${doBanco.length}, duplicated ${doBanco.length - porOs.size}, ` +
        `work orders missing ${CICLOS - porOs.size}, orphaned files ${arquivos}`,
    );
  } catch (erro) {
    // Where the page stood, to see what went wrong.
    const texto = await nav.pagina
      .locator('body')
      .innerText()
      .catch(() => '');
    console.log(`page: ${nav.pagina.url()}: ${texto.replace(/\s+/g, ' ').slice(0, 400)}`);
    throw erro;
  } finally {
    await fechar(nav);
    await servidor.close();
    rmSync(raiz, { recursive: true, force: true });
  }
}
