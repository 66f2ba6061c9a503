/*
 * Takes one browser profile through a first visit, an offline reload, the deployment of a new
 * build and a sign-in attempt without network. The tests share one page and run in file order,
 * each depending on the screen and stored data left by the one before, so none can run alone or
 * move. The order picked during setup is recorded offline in one test and expected on the server
 * in the next. Page errors and screen texts pile up in shared arrays that later checks read.
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';

import { prepararParaServir } from '../scripts/buildWeb';
import {
  aguardar,
  arquivosNoNavegador,
  demo,
  recebidos,
  servirApp,
  type AppServida,
  type OrdemDemo,
} from './web/appServida';
import { caminhoChromium } from './web/navegador';
import {
  cartaoOs,
  entrar,
  fotografar,
  responderDialogo,
  textoVisivel,
  titulo,
  tocar,
} from './web/tela';

jest.setTimeout(300_000);

const temChromium = caminhoChromium() !== null;
/**
 * With `CI` set the suite runs even when no Chromium is found, so a missing browser fails there
 * instead of passing as skipped.
 */
const noNavegador = temChromium || process.env.CI ? describe : describe.skip;

/** The phone's misconfiguration hint names the build setting; a browser never shows it. */
const DICA_DE_CELULAR = /EXPO_PUBLIC_API_URL|gere o aplicativo novamente/;

interface Manifesto {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

// One driver's day in one browser profile, each step starting where the one before it left.
noNavegador('o app no navegador sem rede, instalado e atualizado', () => {
  let app: AppServida;
  let perfil: BrowserContext;
  let pagina: Page;
  let troca: OrdemDemo;
  // Never emptied between tests: an error caught in one test also fails the check after each test
  // that follows.
  const errosDaPagina: string[] = [];
  const textosVistos: string[] = [];

  /** The page's text, kept to check at the end that the phone's hint never showed. */
  async function ler(): Promise<string> {
    const texto = await textoVisivel(pagina);
    textosVistos.push(texto);
    return texto;
  }

  beforeAll(async () => {
    app = await servirApp();
    perfil = await app.novoPerfil();
    perfil.setDefaultTimeout(20_000);
    pagina = await perfil.newPage();
    // Attached before the first navigation, so an error thrown while the bundle starts up is
    // recorded too.
    pagina.on('pageerror', (erro) => errosDaPagina.push(erro.message));
    const { ordens } = await demo<{ ordens: OrdemDemo[] }>(
      app.url,
      'GET',
      '/ordens?data=hoje&codigoMotorista=MOT101',
    );
    troca = ordens.find((o) => o.tipo === 'troca')!;
  });
  afterAll(async () => {
    // Setup may have failed halfway, leaving either variable unset; the optional calls still close
    // whatever was opened, the browser profile before the server.
    await perfil?.close();
    await app?.fechar();
  });
  afterEach(async () => {
    // The connection comes back after each test, passed or failed, so a test that needs to be
    // offline has to switch the network off itself.
    await perfil.setOffline(false);
    expect(errosDaPagina).toEqual([]);
  });

  test('a página é do app em português, com manifesto e ícones feitos do logo', async () => {
    const indice = await (await fetch(app.url)).text();
    expect(indice).toContain('<html lang="pt-BR">');
    expect(indice).toMatch(/<noscript>\s*O Tarvimo Motorista precisa do JavaScript/);
    expect(indice).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    expect(indice).toContain('Carregando…');

    const manifesto = (await (await fetch(`${app.url}/manifest.webmanifest`)).json()) as Manifesto;
    expect(manifesto).toMatchObject({
      name: 'Tarvimo Motorista',
      short_name: 'Tarvimo',
      lang: 'pt-BR',
      start_url: '/',
      display: 'standalone',
      theme_color: '#083A3B',
      background_color: '#F4F8F7',
    });
    // Each line pairs what the manifest declares with what sharp reads from the downloaded image:
    // in `maskable 512x512 png 512x512` the first size is declared and the last is measured.
    const icones = await Promise.all(
      manifesto.icons.map(async (icone) => {
        const resposta = await fetch(new URL(icone.src, app.url));
        const { width, height, format } = await sharp(
          Buffer.from(await resposta.arrayBuffer()),
        ).metadata();
        return `${icone.purpose} ${icone.sizes} ${format} ${width}x${height}`;
      }),
    );
    // Sorted so that the order of the icons in the manifest does not matter.
    expect(icones.sort()).toEqual([
      'any 192x192 png 192x192',
      'any 512x512 png 512x512',
      'maskable 512x512 png 512x512',
    ]);
  });

  test('primeira visita: a tela de carregamento, a entrada e a rota de hoje baixada', async () => {
    // `commit` returns as soon as the document starts to arrive. Waiting for the load event could
    // let the bundle replace the loading text before the next line looks for it.
    await pagina.goto(app.url, { waitUntil: 'commit' });
    // Drawn by the page itself, before the bundle ran.
    await pagina.getByText('Carregando…').waitFor();
    await titulo(pagina, 'Entrar').waitFor();
    expect(await pagina.getByText('Carregando…').count()).toBe(0);
    await entrar(pagina, app.servidor.acessos[0]);
    await tocar(pagina, 'Ver minhas coletas');
    await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
    await titulo(pagina, 'Operações').waitFor();
    // Waiting here matters to the next test: today's route has to be downloaded before the network
    // goes away. The exact match keeps out longer texts that merely contain the word.
    await pagina.getByText('Atualizada', { exact: true }).filter({ visible: true }).waitFor();
    await pagina.getByRole('link', { name: 'Voltar para Coletas' }).click();
    await pagina.getByRole('link', { name: 'Voltar para Início' }).click();
    await titulo(pagina, 'Início').waitFor();
    // The whole build is stored once the service worker is active.
    const ativo = await pagina.evaluate(async () => {
      // This function runs inside the page, and only serializable values come back from it, hence
      // the state string rather than the registration itself.
      const registro = await navigator.serviceWorker.ready;
      return registro.active?.state;
    });
    expect(ativo).toBe('activated');
  });

  test('sem rede, recarregar abre "Início" com a rota guardada; uma troca registrada sem rede', async () => {
    await perfil.setOffline(true);
    // With the network off, the document can come only from what the browser stored on the first
    // visit.
    await pagina.reload({ waitUntil: 'commit' });
    await titulo(pagina, 'Início').waitFor();
    expect(await ler()).toContain('Olá, Carlos');
    await tocar(pagina, 'Ver minhas coletas');
    await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
    await titulo(pagina, 'Operações').waitFor();
    await cartaoOs(pagina, troca.clienteNome).click();
    await titulo(pagina, 'Registrar coleta').waitFor();
    await fotografar(pagina, 1200, 900);
    await tocar(pagina, 'Salvar registro');
    await responderDialogo(pagina, 'Registro salvo', 'Continuar');
    await titulo(pagina, 'Operações').waitFor();
    expect(await ler()).toMatch(/Offline/);
    // Asked from the test process, which `setOffline` does not affect, so zero means that nothing
    // was uploaded, not that the server was out of reach.
    expect(await recebidos(app.url)).toHaveLength(0);
    // The camera's full-size original goes once the photo is prepared.
    expect(await arquivosNoNavegador(pagina, 'cache/Camera/')).toEqual([]);
  });

  test('uma nova versão publicada: o registro sobe uma vez, "Atualizar" traz a versão nova e nada se perde', async () => {
    // The next build, deployed under the same origin while the page is open (offline).
    const nova = path.join(path.dirname(app.webDir), 'web-nova');
    // The new build is assembled in a sibling folder, and the served one is replaced only once
    // `prepararParaServir` has finished with it.
    cpSync(app.webDir, nova, { recursive: true });
    const indice = path.join(nova, 'index.html');
    // This tag is the mark that tells the builds apart in the page: absent means the old one is
    // still showing, present means the new one. It goes in before `prepararParaServir`, so that
    // step works on the changed page.
    writeFileSync(
      indice,
      readFileSync(indice, 'utf8').replace(
        '</head>',
        '<meta name="versao" content="2" />\n</head>',
      ),
    );
    await prepararParaServir(nova);
    rmSync(app.webDir, { recursive: true });
    cpSync(nova, app.webDir, { recursive: true });

    await perfil.setOffline(false);
    // The network returns: the record goes up by itself, and the page looks for a new build.
    await aguardar(
      'a troca no servidor',
      () => recebidos(app.url),
      (r) => r.length >= 1,
    );
    await pagina.getByText('Nova versão disponível').waitFor({ timeout: 90_000 });
    // Gives the new build time to take over uninvited; the page must still be the old one until
    // the driver taps "Atualizar".
    await pagina.waitForTimeout(1500);
    expect(await pagina.locator('meta[name="versao"]').count()).toBe(0);
    await tocar(pagina, 'Atualizar');
    // The wait carries on across the page's reload. The `null` is the argument for the page
    // function; without it the options would be taken as that argument.
    await pagina.waitForFunction(
      () => document.querySelector('meta[name="versao"]') !== null,
      null,
      {
        timeout: 30_000,
      },
    );
    // Either screen is accepted after the update; the navigation that follows brings both cases to
    // "Início".
    await titulo(pagina, 'Operações').or(titulo(pagina, 'Início')).waitFor();
    await pagina.goto(app.url);
    await titulo(pagina, 'Início').waitFor();
    expect(await ler()).toContain('Olá, Carlos');
    // The record is still on the browser, sent, and it was sent once.
    await tocar(pagina, 'Ver minhas coletas');
    await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
    await titulo(pagina, 'Operações').waitFor();
    await aguardar(
      'a troca marcada como enviada',
      () => cartaoOs(pagina, troca.clienteNome).innerText(),
      (t) => /Concluída/.test(t),
    );
    const todos = await recebidos(app.url);
    // The earlier wait accepted one or more records. This comparison fails on a second copy as
    // well as on a missing one.
    expect(todos.map((r) => r.osId)).toEqual([troca.id]);
  });

  test('sem rede, entrar de novo diz "Sem conexão com o servidor", nunca a dica do celular', async () => {
    // Starts from "Operações", where the previous test ended.
    await pagina.getByRole('link', { name: 'Voltar para Coletas' }).click();
    await pagina.getByRole('link', { name: 'Voltar para Início' }).click();
    await tocar(pagina, /Olá, Carlos/);
    await tocar(pagina, 'Sair');
    await titulo(pagina, 'Entrar').waitFor();
    await perfil.setOffline(true);
    await pagina
      .getByLabel('Acessos salvos')
      .filter({ visible: true })
      .selectOption({ label: 'MOT101' });
    await pagina.getByLabel('Senha').filter({ visible: true }).fill('demo101');
    await tocar(pagina, 'Entrar');
    const dialogo = pagina.getByRole('alertdialog').or(pagina.getByRole('alert'));
    await dialogo.getByText('Sem conexão com o servidor').waitFor();
    await ler();
    // Covers the texts collected since the first offline reload, not just this screen. Filtering,
    // rather than testing for a match, makes a failure print the offending text.
    expect(textosVistos.filter((t) => DICA_DE_CELULAR.test(t))).toEqual([]);
  });
});
