/*
 * Checks that a half-filled collection form outlives whatever ends its page, and that a signature
 * outlives a turn of the phone. The first test carries one draft through a reload, a new build and
 * a killed browser, each stage starting from what the last one left, then saves it and looks at
 * what the server received. Both tests share the app served in `beforeAll` and its stored records.
 * The first counts all records received, so it has to run before the second saves its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';

import { prepararParaServir } from '../scripts/buildWeb';
import {
  JANELA,
  POSICAO,
  aguardar,
  capturar,
  demo,
  recebidos,
  servirApp,
  type AppServida,
  type OrdemDemo,
} from './web/appServida';
import { FLAGS_CHROMIUM, caminhoChromium } from './web/navegador';
import {
  assinar,
  cartaoOs,
  entrar,
  fotografar,
  responderDialogo,
  textoVisivel,
  titulo,
  tocar,
} from './web/tela';

// The wait for the update notice alone may take 120 seconds, on top of two browser starts and
// several reloads.
jest.setTimeout(400_000);

const temChromium = caminhoChromium() !== null;
const noNavegador = temChromium || process.env.CI ? describe : describe.skip;

/**
 * The start of the accessible labels; the screens add `. Tocar para assinar` before signing and `:
 * assinatura registrada` after it.
 */
const CLIENTE = 'Assinatura do responsável (opcional)';
const MOTORISTA = 'Assinatura do motorista (opcional)';
const RECUPERADO = 'Registro em andamento recuperado.';
const PONTO_DE_MILHAR = 'Use vírgula para decimais (1,2) e não use ponto de milhar (1200).';
const ESPERA_ATUALIZACAO = 'A nova versão será aplicada quando você terminar este registro.';

/**
 * A browser with two ways to end: `matar` plays the sudden death under test, while `fechar` is the
 * cleanup.
 */
interface NavegadorProprio {
  pagina: Page;
  /** Ends the browser's process at once, by its PID, as a phone that kills it would. */
  matar(): Promise<void>;
  fechar(): Promise<void>;
}

/**
 * Chromium started as a process of its own on a profile folder that outlives it, driven
 * over its debugging port: killing that process loses what a killed browser loses.
 */
async function abrirNavegadorProprio(perfil: string, url: string): Promise<NavegadorProprio> {
  const processo: ChildProcess = spawn(
    caminhoChromium()!,
    [
      ...FLAGS_CHROMIUM,
      // As Playwright starts it: this machine runs the tests as root.
      '--no-sandbox',
      `--user-data-dir=${perfil}`,
      '--remote-debugging-port=0',
      `--window-size=${JANELA.width},${JANELA.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // With port 0 the system picks a free port, which Chromium announces on stderr; that is why
  // stderr is piped and searched for the address.
  const ws = await new Promise<string>((ok, falha) => {
    let saida = '';
    const limite = setTimeout(() => falha(new Error(`Chromium não abriu:\n${saida}`)), 30_000);
    processo.stderr!.on('data', (c: Buffer) => {
      // The output is accumulated because the announcement can arrive split over two chunks, and
      // it also gives the timeout error something to show.
      saida += c.toString();
      const achado = /DevTools listening on (ws:\/\/\S+)/.exec(saida);
      if (achado) {
        clearTimeout(limite);
        ok(achado[1]);
      }
    });
  });
  const browser: Browser = await chromium.connectOverCDP(ws);
  // The first context is the one that belongs to the profile folder. A context made with
  // `newContext` would keep its storage apart, and nothing would be left for the next start to
  // recover.
  const contexto: BrowserContext = browser.contexts()[0];
  contexto.setDefaultTimeout(20_000);
  await contexto.grantPermissions(['geolocation'], { origin: url });
  await contexto.setGeolocation(POSICAO);
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  await pagina.setViewportSize(JANELA);
  // Listening starts while the process is alive. A listener added after the exit would never fire,
  // and the awaits below would hang.
  const terminou = new Promise<void>((ok) => processo.once('exit', () => ok()));
  return {
    pagina,
    async matar() {
      // SIGKILL cannot be handled, so the page gets no `beforeunload` and the browser no chance to
      // flush. Waiting for the exit matters too, because the next start uses the same profile
      // folder.
      process.kill(processo.pid!, 'SIGKILL');
      await terminou;
      await browser.close().catch(() => undefined);
    },
    async fechar() {
      // On a browser reached over its debugging port, `close` ends the connection but not
      // necessarily the process, hence the kill by PID that follows.
      await browser.close().catch(() => undefined);
      if (processo.exitCode === null) process.kill(processo.pid!, 'SIGKILL');
      await terminou;
    },
  };
}

/** The next build, deployed under the same origin while the page is open. */
async function publicarNovaVersao(app: AppServida): Promise<void> {
  // The new version is put together in a sibling folder, so the running server does not serve it
  // half edited.
  const nova = path.join(path.dirname(app.webDir), 'web-nova');
  cpSync(app.webDir, nova, { recursive: true });
  const indice = path.join(nova, 'index.html');
  // The tag makes `index.html` differ from the old one and doubles as a marker: a page that
  // contains it is running the new build.
  writeFileSync(
    indice,
    readFileSync(indice, 'utf8').replace('</head>', '<meta name="versao" content="2" />\n</head>'),
  );
  // Comes after the edit, so what it prepares is based on the changed `index.html`.
  await prepararParaServir(nova);
  // The old folder is emptied first, since copying over it would keep files the new build no
  // longer has. The path stays the same because the server goes on serving it.
  rmSync(app.webDir, { recursive: true });
  cpSync(nova, app.webDir, { recursive: true });
}

/** Everything the coleta was filled with is on the screen again. */
async function conferirFormulario(pagina: Page) {
  await titulo(pagina, 'Registrar coleta').waitFor();
  await pagina.getByText(RECUPERADO).waitFor();
  expect(await pagina.getByLabel('Peso').filter({ visible: true }).inputValue()).toBe('850');
  expect(await pagina.getByLabel('MTR').filter({ visible: true }).inputValue()).toBe('MTR-25');
  // The unit is a toggle button, so its state is read from `aria-pressed` and not from an input
  // value.
  expect(
    await pagina.getByRole('button', { name: 'KG', exact: true }).getAttribute('aria-pressed'),
  ).toBe('true');
  await pagina.getByLabel('Foto 1', { exact: true }).filter({ visible: true }).waitFor();
  for (const rotulo of [CLIENTE, MOTORISTA]) {
    await pagina.getByLabel(`${rotulo}: assinatura registrada`).filter({ visible: true }).waitFor();
  }
}

/**
 * Starts from the screen shown after login and follows the driver's own path: collections, today's
 * vehicle, the client's order, the form.
 */
async function abrirOrdem(pagina: Page, ordem: OrdemDemo) {
  await tocar(pagina, 'Ver minhas coletas');
  await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
  await titulo(pagina, 'Operações').waitFor();
  await cartaoOs(pagina, ordem.clienteNome).click();
  await titulo(pagina, 'Registrar coleta').waitFor();
}

noNavegador('o registro em andamento no navegador', () => {
  let app: AppServida;
  let coletas: OrdemDemo[];
  const pastas: string[] = [];

  beforeAll(async () => {
    app = await servirApp();
    ({ ordens: coletas } = await demo<{ ordens: OrdemDemo[] }>(
      app.url,
      'GET',
      '/ordens?data=hoje&codigoMotorista=MOT101',
    ));
    // Orders of other types have a different form, while both tests fill in the one for
    // collections.
    coletas = coletas.filter((o) => o.tipo === 'coleta');
    // A second coleta of today for the signature's own record.
    const { ordem } = await demo<{ ordem: OrdemDemo }>(app.url, 'POST', '/ordens', {
      data: 'hoje',
      placa: 'RTA2E15',
      motoristaId: '101',
      tipo: 'coleta',
      clienteNome: 'Metalúrgica Giro',
      endereco: 'Rua Augusta, 1500',
      latitude: -23.556,
      longitude: -46.662,
    });
    // Added at the end and used as `coletas[1]` by the second test, which holds as long as the
    // demo data has exactly one collection for today.
    coletas.push(ordem);
  });
  afterAll(async () => {
    await app?.fechar();
    for (const p of pastas) rmSync(p, { recursive: true, force: true });
  });

  test('volta inteiro depois de recarregar, de "Atualizar" e de o navegador ser morto, e sobe uma vez', async () => {
    const [carlos] = app.servidor.acessos;
    const coleta = coletas[0];
    // The folder is made here and not by the browser, since it has to outlive the killed process
    // and serve the next one.
    const perfil = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-perfil-'));
    pastas.push(perfil);
    let nav = await abrirNavegadorProprio(perfil, app.url);
    let pagina = nav.pagina;
    const dialogos: string[] = [];
    // Once a page has a `dialog` listener, Playwright leaves the answer to it, and an unanswered
    // dialog would block the reload. Accepting means leaving the page.
    const ouvirDialogos = (p: Page) =>
      p.on('dialog', (d) => {
        dialogos.push(d.type());
        void d.accept();
      });
    ouvirDialogos(pagina);
    try {
      await pagina.goto(app.url);
      await titulo(pagina, 'Entrar').waitFor();
      await entrar(pagina, carlos);
      await abrirOrdem(pagina, coleta);
      // An untouched form does not hold a reload back.
      await pagina.reload();
      await titulo(pagina, 'Registrar coleta').waitFor();
      expect(dialogos).toEqual([]);
      expect(await textoVisivel(pagina)).not.toContain(RECUPERADO);

      await fotografar(pagina, 1200, 900);
      await assinar(pagina, CLIENTE);
      await assinar(pagina, MOTORISTA);
      // The point is refused as a thousands separator, so saving must stop at the message. The 850
      // typed afterwards is the weight expected from here on.
      await pagina.getByLabel('Peso').filter({ visible: true }).fill('1.200');
      await tocar(pagina, 'KG');
      await pagina.getByLabel('MTR').filter({ visible: true }).fill('MTR-25');
      await tocar(pagina, 'Salvar registro');
      await pagina.getByText(PONTO_DE_MILHAR).waitFor();
      await responderDialogo(pagina, 'Verifique o formulário', 'Entendi');
      await pagina.getByLabel('Peso').filter({ visible: true }).fill('850');
      // The draft is written once typing pauses.
      await pagina.waitForTimeout(1500);

      // (a) A reload asks the browser's own question first; the driver reloads anyway.
      await pagina.reload();
      // Exactly one question: the reload of the untouched form asked nothing, and this one asks
      // because the form now holds data.
      expect(dialogos).toEqual(['beforeunload']);
      await conferirFormulario(pagina);
      await capturar(pagina, 'rascunho-recuperado');

      // (b) A new build: "Atualizar" waits for the form and says so; nothing reloads.
      await publicarNovaVersao(app);
      await pagina.reload();
      await conferirFormulario(pagina);
      await pagina.getByText('Nova versão disponível').waitFor({ timeout: 120_000 });
      await tocar(pagina, 'Atualizar');
      await pagina.getByText(ESPERA_ATUALIZACAO).waitFor();
      await capturar(pagina, 'rascunho-atualizacao-espera');
      await pagina.waitForTimeout(2000);
      // Two seconds after "Atualizar" the marker is still absent, so the page has not moved to the
      // new build behind the driver's back.
      expect(await pagina.locator('meta[name="versao"]').count()).toBe(0);
      await conferirFormulario(pagina);

      // (c) The browser is killed and started again on the same profile.
      await nav.matar();
      nav = await abrirNavegadorProprio(perfil, app.url);
      pagina = nav.pagina;
      // The listener belonged to the page of the killed browser; the new page needs its own.
      ouvirDialogos(pagina);
      // The new process has no page to return to, so the form is opened by its address, and the
      // draft has to be found from the order's id.
      await pagina.goto(`${app.url}/os/${coleta.id}/registrar`);
      await conferirFormulario(pagina);
      // A recovered draft is still not a record: nothing may reach the server before the driver
      // saves.
      expect(await recebidos(app.url)).toHaveLength(0);

      await tocar(pagina, 'Salvar registro');
      await pagina.getByText('Registro salvo. Enviando agora…').waitFor();
      await aguardar(
        'a coleta no servidor',
        () => recebidos(app.url),
        (r) => r.length >= 1,
        10_000,
      );
      await responderDialogo(pagina, 'Registro salvo', 'Continuar');
      // Opened by its address, the form goes back to whatever screen the stack holds.
      await titulo(pagina, 'Operações').or(titulo(pagina, 'Início')).waitFor();
      // Gives a repeated upload three seconds to show up; counting right after the first arrival
      // would miss it.
      await pagina.waitForTimeout(3000);
      const todos = await recebidos(app.url);
      expect(todos).toHaveLength(1);
      expect(todos[0]).toMatchObject({
        osId: coleta.id,
        pesoValor: 850,
        pesoUnidade: 'kg',
        mtrNumero: 'MTR-25',
      });
      // Sorted, because the order in which the files are listed is not part of what is being
      // checked.
      expect(todos[0].arquivos.map((a) => a.papel).sort()).toEqual([
        'assinatura_cliente',
        'assinatura_motorista',
        'foto',
      ]);
      // Saved, the form holds nothing back: a reload goes without a question.
      dialogos.length = 0;
      // `dialogos` has just been emptied in place, as the listeners keep pushing into that same
      // array.
      await pagina.reload();
      await titulo(pagina, 'Operações').or(titulo(pagina, 'Início')).waitFor();
      expect(dialogos).toEqual([]);
    } finally {
      // `nav` was reassigned after the kill, so this closes whichever browser is current.
      await nav.fechar();
    }
  });

  test('a assinatura em paisagem: botões na tela, e virar o celular não corta o desenho', async () => {
    const [carlos] = app.servidor.acessos;
    const coleta = coletas[1];
    const perfil = await app.browser.newContext({
      viewport: JANELA,
      hasTouch: true,
      locale: 'pt-BR',
      geolocation: POSICAO,
      permissions: ['geolocation'],
    });
    perfil.setDefaultTimeout(20_000);
    const pagina = await perfil.newPage();
    try {
      await pagina.goto(app.url);
      await titulo(pagina, 'Entrar').waitFor();
      await entrar(pagina, carlos);
      await abrirOrdem(pagina, coleta);
      await tocar(pagina, `${CLIENTE}. Tocar para assinar`);
      const area = pagina.getByRole('dialog').locator('canvas').filter({ visible: true });
      await area.waitFor();
      // Lets the dialog settle, since the strokes are placed from a box measured once.
      await pagina.waitForTimeout(300);
      const caixa = (await area.boundingBox())!;
      // One short stroke in each quarter of the portrait surface, near its corners.
      for (const [fx, fy] of [
        [0.1, 0.15],
        [0.85, 0.15],
        [0.1, 0.8],
        [0.85, 0.8],
      ]) {
        // The pairs are fractions of the surface. On one 300 wide and 400 high, `[0.85, 0.8]`
        // starts at (255, 320) and ends 12 to the right and 6 below.
        const x = caixa.x + caixa.width * fx;
        const y = caixa.y + caixa.height * fy;
        await pagina.mouse.move(x, y);
        await pagina.mouse.down();
        await pagina.mouse.move(x + 12, y + 6, { steps: 4 });
        await pagina.mouse.up();
      }

      // Swapping width and height stands for turning the phone while the signature is still open
      // and unsaved.
      await pagina.setViewportSize({ width: JANELA.height, height: JANELA.width });
      await pagina.waitForTimeout(500);
      await capturar(pagina, 'assinatura-paisagem');
      const janela = { width: JANELA.height, height: JANELA.width };
      for (const nome of ['Cancelar', 'Limpar', 'Concluir']) {
        const b = (await pagina.getByRole('button', { name: nome, exact: true }).boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.y).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(janela.width);
        expect(b.y + b.height).toBeLessThanOrEqual(janela.height);
      }
      const paisagem = (await area.boundingBox())!;
      // The surface takes the room of the landscape window, larger than in portrait.
      expect(paisagem.width).toBeGreaterThan(caixa.width);
      // Growing wider must not push the surface past the bottom edge, where part of it could not
      // be drawn on.
      expect(paisagem.y + paisagem.height).toBeLessThanOrEqual(janela.height);

      // Turned back before finishing, so the drawing has gone through two changes of size by the
      // time it is exported.
      await pagina.setViewportSize(JANELA);
      await pagina.waitForTimeout(500);
      await tocar(pagina, 'Concluir');
      await titulo(pagina, 'Revisar assinatura').waitFor();
      await tocar(pagina, 'Usar assinatura');
      await pagina
        .getByLabel(`${CLIENTE}: assinatura registrada`)
        .filter({ visible: true })
        .waitFor();
      await tocar(pagina, 'Salvar registro');
      await responderDialogo(pagina, 'Registro salvo', 'Continuar');
      // Filtered by order, because the record saved by the first test is on the same server.
      const [recebido] = await aguardar(
        'a coleta assinada no servidor',
        async () => (await recebidos(app.url)).filter((r) => r.osId === coleta.id),
        (r) => r.length === 1,
      );
      const { id } = recebido as unknown as { id: string };
      const resposta = await fetch(`${app.url}/__demo/arquivos/${id}/assinatura_cliente/1`);
      expect(resposta.ok).toBe(true);
      const { data, info } = await sharp(Buffer.from(await resposta.arrayBuffer()))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Counts drawn pixels by quarter: top left, top right, bottom left, bottom right. A pixel in
      // the lower right half adds 2 and 1, so it lands in index 3.
      const quartos = [0, 0, 0, 0];
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          // Rows follow one another with four bytes per pixel, alpha last. In an image 400 wide,
          // the pixel at x = 10, y = 2 has its alpha at (2 × 400 + 10) × 4 + 3 = 3243.
          if (data[(y * info.width + x) * 4 + 3] > 0) {
            quartos[(y < info.height / 2 ? 0 : 2) + (x < info.width / 2 ? 0 : 1)] += 1;
          }
        }
      }
      // Each quarter received one stroke, so a drawing cut by either turn would leave at least one
      // of them empty.
      expect(quartos.every((n) => n > 0)).toBe(true);
    } finally {
      await perfil.close();
    }
  });
});
