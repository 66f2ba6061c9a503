/*
 * Drives a real browser against a served web build to check that photo records, pages and tabs
 * survive reloads and new builds. `appPorSuite` owns the server and the browser profiles, while
 * the helpers here create orders, register a photo and swap the served build in place. The served
 * folder is shared state: each published version is made from the one before it and stays for the
 * tests that follow. The update tests depend on order: a service worker must control the page,
 * then a build is published, looked for and found waiting, and only then can it take over.
 */
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { prepararParaServir } from '../scripts/buildWeb';
import { appPorSuite, aguardar, demo, POSICAO, recebidos } from './web/appServida';
import { jpegDeCamera } from './web/fotoCamera';
import { caminhoChromium } from './web/navegador';
import {
  entrar,
  fotografar,
  responderDialogo,
  textoVisivel,
  titulo,
  tocar,
  tocarCartaoOs,
} from './web/tela';

jest.setTimeout(600_000);

const temChromium = caminhoChromium() !== null;
/**
 * Without Chromium the suite is skipped on a developer's machine, but with CI set it runs anyway,
 * so a missing browser cannot pass there as a skip.
 */
const noNavegador = temChromium || process.env.CI ? describe : describe.skip;

const MSG_OUTRA_ABA =
  'O Tarvimo Motorista já está aberto em outra aba ou janela deste navegador. Feche a outra aba para continuar nesta.';
const MSG_VERSAO_ANTIGA = 'O app foi atualizado. Toque em Atualizar para continuar.';

// Reloads, deploys and tabs against one served build; each test has a browser profile of its own.
noNavegador('recargas, versões novas e abas', () => {
  // Raises the profiles' default timeout from 20 to 30 seconds. `suite.app` is a getter that
  // throws until `beforeAll` has run, so it may be read inside tests and helpers but not while the
  // suite is being declared.
  const suite = appPorSuite({ tempoLimite: 30_000 });
  const perfilNovo = () => suite.perfilNovo();

  // The plate must stay the one `abrirOperacoes` looks for in its button. The customer name is how
  // the order's card is found later, so each call needs a name of its own; the returned id is what
  // identifies the upload.
  async function novaOrdem(clienteNome: string): Promise<string> {
    const { ordem } = await demo<{ ordem: { id: string } }>(suite.app.url, 'POST', '/ordens', {
      data: 'hoje',
      placa: 'RTA2E15',
      codigoMotorista: 'MOT101',
      tipo: 'coleta',
      clienteNome,
      endereco: 'Rua das Recargas, 1',
      latitude: POSICAO.latitude,
      longitude: POSICAO.longitude,
    });
    return ordem.id;
  }

  /** Today's operations list, reached from wherever the page stands. */
  async function abrirOperacoes(pagina: Page): Promise<void> {
    const operacoes = titulo(pagina, 'Operações');
    const paraColetas = pagina.getByRole('link', { name: 'Voltar para Coletas' });
    // `isVisible` answers at once instead of waiting, so this picks the route by what the page
    // shows at this moment. Both routes meet at the same list of plates.
    if (await paraColetas.isVisible().catch(() => false)) {
      await paraColetas.click();
    } else {
      // Navigates only when the home screen is not already showing. The version test relies on
      // this: a `goto` would load a new document, and the page of the older build under test would
      // be lost.
      if (!(await titulo(pagina, 'Início').isVisible())) await pagina.goto(suite.app.url);
      await titulo(pagina, 'Início').waitFor();
      await tocar(pagina, 'Ver minhas coletas');
    }
    await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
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

  /**
   * The next build, deployed under the same origin while pages of the current one are open:
   * its scripts under new names, as a real build's new content hashes give them, so that the
   * current build's scripts are gone from the server.
   */
  async function publicarVersao(versao: string): Promise<void> {
    // A sibling of the served folder, inside the suite's temporary root, so closing the app
    // removes it too.
    const nova = path.join(path.dirname(suite.app.webDir), `web-${versao}`);
    rmSync(nova, { recursive: true, force: true });
    cpSync(suite.app.webDir, nova, { recursive: true });
    const arquivos = readdirSync(nova, { recursive: true, withFileTypes: true })
      .filter((a) => a.isFile())
      .map((a) => path.join(a.parentPath, a.name));
    // The compressed copies hold the text from before the rewrite below, and would no longer match
    // their files.
    for (const comprimido of arquivos.filter((a) => /\.(br|gz)$/.test(a))) rmSync(comprimido);
    const scripts = path.join(nova, '_expo', 'static', 'js', 'web');
    const nomes = new Map<string, string>();
    for (const nome of readdirSync(scripts)) {
      const achado = /^(.*)-([0-9a-f]{32})\.js$/.exec(nome);
      if (!achado) continue;
      // Hashing the old hash with the version gives 32 hex digits again, so the renamed script
      // still fits the pattern above and can be renamed once more by the next publication.
      const hash = createHash('md5').update(`${achado[2]}${versao}`).digest('hex');
      nomes.set(nome, `${achado[1]}-${hash}.js`);
    }
    // Scripts and pages refer to each other by file name, so every old name is replaced in all of
    // them, wherever they lie in the build.
    for (const arquivo of arquivos.filter((a) => /\.(js|html)$/.test(a))) {
      let texto = readFileSync(arquivo, 'utf8');
      for (const [antigo, novo] of nomes) texto = texto.split(antigo).join(novo);
      // A build made from version 2 already carries its tag. It is removed first, or the page
      // would hold two and `versaoDaPagina`, which reads the first match, could report the wrong
      // one.
      if (arquivo.endsWith('index.html')) {
        texto = texto
          .replace(/<meta name="versao"[^>]*>\n?/, '')
          .replace('</head>', `<meta name="versao" content="${versao}" />\n</head>`);
      }
      writeFileSync(arquivo, texto);
    }
    // Renaming comes after the rewrite because `arquivos` still lists the old paths.
    for (const [antigo, novo] of nomes)
      renameSync(path.join(scripts, antigo), path.join(scripts, novo));
    await prepararParaServir(nova);
    // Copying over the folder without emptying it would leave the old scripts on the server. The
    // new build is fully prepared beforehand, so the served folder is missing only during the
    // copy.
    rmSync(suite.app.webDir, { recursive: true });
    cpSync(nova, suite.app.webDir, { recursive: true });
  }

  /** Lets the build waiting in the service worker take over, as another tab's update does. */
  const novaVersaoAssume = (pagina: Page) =>
    pagina.evaluate(async () => {
      const registro = await navigator.serviceWorker.getRegistration();
      const esperando = registro?.waiting;
      if (!esperando) throw new Error('nenhuma versão esperando');
      await new Promise<void>((ok) => {
        // The listener is in place before the message is sent, so the activation cannot be missed.
        esperando.addEventListener('statechange', () => {
          if (esperando.state === 'activated') ok();
        });
        esperando.postMessage({ type: 'SKIP_WAITING' });
      });
    });

  // A build that was not published by `publicarVersao` has no tag and counts as version 1.
  const versaoDaPagina = (pagina: Page) =>
    pagina.evaluate(
      () => document.querySelector('meta[name="versao"]')?.getAttribute('content') ?? '1',
    );

  // Empties the HTTP cache only; the service worker's Cache Storage is separate and stays. After
  // this, an old script can no longer come from the HTTP cache.
  async function limparCacheHttp(perfil: BrowserContext, pagina: Page): Promise<void> {
    const cdp = await perfil.newCDPSession(pagina);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }

  const controlada = (pagina: Page) =>
    pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });

  const procurarVersaoNova = (pagina: Page) =>
    pagina.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

  test('uma recarga no meio de um envio automático: o registro chega em menos de 40 s, 5 de 5', async () => {
    const perfil = await perfilNovo();
    const pagina = await perfil.newPage();
    await pagina.goto(suite.app.url);
    await entrar(pagina, suite.app.servidor.acessos[0]);
    const tempos: number[] = [];
    for (let i = 1; i <= 5; i++) {
      const cliente = `Recarga no envio ${i}`;
      const osId = await novaOrdem(cliente);
      // The back office holds the upload unanswered: the page is reloaded while it waits.
      await demo(suite.app.url, 'POST', '/falhas', {
        rota: '/mobile/sync/registros',
        acao: 'reter',
      });
      await abrirOperacoes(pagina);
      // Starts listening before the record is saved, since the upload may leave at once. Matching
      // the order's id keeps another record's upload from satisfying the wait.
      const pedido = pagina.waitForRequest(
        (r) =>
          r.url().includes('/mobile/sync/registros') &&
          (r.postData() ?? '').includes(`"osId":"${osId}"`),
        { timeout: 90_000 },
      );
      await registrar(pagina, cliente);
      await pedido;
      const inicio = Date.now();
      await pagina.reload();
      // Waits up to 60 seconds, beyond the 40 allowed, so a slow arrival is still measured. Times
      // of 3000 and 41000 ms would fail below showing [41000].
      await aguardar(
        `o registro ${i} no servidor`,
        async () => (await recebidos(suite.app.url)).some((r) => r.osId === osId),
        (chegou) => chegou,
        60_000,
      );
      tempos.push(Date.now() - inicio);
      await pagina.goto(suite.app.url);
    }
    expect(tempos.filter((ms) => ms >= 40_000)).toEqual([]);

    // Nothing left waiting, and the sync screen never told of an interruption meanwhile.
    await pagina.goto(`${suite.app.url}/sincronizar`);
    await pagina.getByText('Tudo em dia').waitFor();
    expect(await textoVisivel(pagina)).not.toContain('Sincronização interrompida');
  });

  test('depois de publicada uma versão nova, uma página da anterior tira fotos; sem a cópia, diz uma vez e atualiza', async () => {
    const perfil = await perfilNovo();
    // A browser without OffscreenCanvas: its photos go through the image manipulator, the one
    // part of the app loaded as a chunk of its own when first needed.
    await perfil.addInitScript(() => {
      Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
    });
    const pagina = await perfil.newPage();
    const erros: string[] = [];
    pagina.on('pageerror', (erro) => erros.push(erro.message));
    await pagina.goto(suite.app.url);
    await entrar(pagina, suite.app.servidor.acessos[0]);
    await controlada(pagina);

    // Without the old build's copies, the image code that was never loaded cannot be.
    await publicarVersao('2');
    await procurarVersaoNova(pagina);
    await pagina.getByText('Nova versão disponível').waitFor({ timeout: 60_000 });
    // Only the worker changes here: the open document is still version 1 and asks for version 1's
    // scripts.
    await novaVersaoAssume(pagina);
    await pagina.evaluate(() => caches.delete('tarvimo-builds-anteriores'));
    await limparCacheHttp(perfil, pagina);
    const semCopia = 'Foto sem a cópia da versão';
    await novaOrdem(semCopia);
    await abrirOperacoes(pagina);
    await tocarCartaoOs(pagina, semCopia);
    await titulo(pagina, 'Registrar coleta').waitFor();
    const escolha = pagina.waitForEvent('filechooser');
    await tocar(pagina, '+ Foto');
    await (
      await escolha
    ).setFiles({
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegDeCamera(640, 480),
    });
    const aviso = pagina.getByRole('alertdialog').filter({ hasText: MSG_VERSAO_ANTIGA });
    await aviso.waitFor();
    // Leaves time for a repeated notice to appear before counting that there is exactly one.
    await pagina.waitForTimeout(1500);
    expect(await pagina.getByText(MSG_VERSAO_ANTIGA).count()).toBe(1);
    await aviso.getByRole('button', { name: 'Atualizar', exact: true }).click();
    await pagina.waitForFunction(
      () => document.querySelector('meta[name="versao"]')?.getAttribute('content') === '2',
      null,
      { timeout: 60_000 },
    );
    await pagina.goto(suite.app.url);
    await titulo(pagina, 'Início').waitFor();
    await controlada(pagina);
    // The first half provokes a failed script load on purpose; only errors from here on count.
    erros.length = 0;

    // With them: the page of version 2 takes its photo after version 3 took over.
    await publicarVersao('3');
    await procurarVersaoNova(pagina);
    await pagina.getByText('Nova versão disponível').waitFor({ timeout: 60_000 });
    await novaVersaoAssume(pagina);
    await limparCacheHttp(perfil, pagina);
    const comCopia = 'Foto com a cópia da versão';
    await novaOrdem(comCopia);
    await abrirOperacoes(pagina);
    await registrar(pagina, comCopia);
    // Shows that the photo was taken by the old page and not by one that had reloaded into version
    // 3.
    expect(await versaoDaPagina(pagina)).toBe('2');
    expect(await textoVisivel(pagina)).not.toContain('Não foi possível ler ou guardar a imagem');
    expect(erros).toEqual([]);
  });

  test('"Atualizar" numa de duas abas: a versão nova abre nela, e a outra segue com o aviso', async () => {
    const perfil = await perfilNovo();
    const primeira = await perfil.newPage();
    await primeira.goto(suite.app.url);
    await entrar(primeira, suite.app.servidor.acessos[0]);
    await controlada(primeira);
    const segunda = await perfil.newPage();
    await segunda.goto(suite.app.url);
    // The second tab must be held back before the update, or its later state would prove nothing.
    await segunda.getByText(MSG_OUTRA_ABA).waitFor();

    await publicarVersao('4');
    await procurarVersaoNova(primeira);
    await primeira.getByText('Nova versão disponível').waitFor({ timeout: 60_000 });
    await tocar(primeira, 'Atualizar');
    await primeira.waitForFunction(
      () => document.querySelector('meta[name="versao"]')?.getAttribute('content') === '4',
      null,
      { timeout: 60_000 },
    );
    await titulo(primeira, 'Início').waitFor();
    expect(await textoVisivel(primeira)).toContain('Olá, Carlos');
    // Long enough for a take-over by the other tab to show.
    await primeira.waitForTimeout(5000);
    expect(await textoVisivel(primeira)).not.toContain(MSG_OUTRA_ABA);
    expect(await textoVisivel(segunda)).toContain(MSG_OUTRA_ABA);
    await titulo(primeira, 'Início').waitFor();

    // The other tab still takes over once the first one closes, on the new build.
    await primeira.close();
    await titulo(segunda, 'Início').waitFor({ timeout: 30_000 });
    // Nobody tapped anything in this tab, yet its document carries the new tag, so it loaded the
    // new build by itself.
    expect(await versaoDaPagina(segunda)).toBe('4');
  });
});
