/*
 * Opens the driver's app and the dispatcher's page in two browser contexts on one server and
 * checks that an action on either side reaches the other. The tests run in file order and build on
 * each other: the first signs the driver in, the second opens today's route, and the third moves
 * an order out of it while it is on screen. Orders are picked from a list read once during setup,
 * so it keeps describing the starting state after the tests have changed the server.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { aguardar, demo, servirApp, type AppServida, type OrdemDemo } from './web/appServida';
import { caminhoChromium, RAIZ } from './web/navegador';
import { ladoALado } from './web/ladoALado';
import { cartaoOs, entrar, fotografar, responderDialogo, titulo, tocar } from './web/tela';

jest.setTimeout(300_000);

const temChromium = caminhoChromium() !== null;
// Says why nothing ran on a machine without Chromium. With `CI` set there is no warning, because
// the suite runs anyway and fails for lack of a browser.
if (!temChromium && !process.env.CI) {
  console.warn('Painel no navegador pulado: Chromium não encontrado (defina CHROMIUM_PATH).');
}
const noNavegador = temChromium || process.env.CI ? describe : describe.skip;

const JANELA_PAINEL = { width: 1180, height: 850 };
/** The app's automatic upload sends what is due every 30 s while online. */
const TIQUE_DO_ENVIO_AUTOMATICO_MS = 30_000;

// The driver's app and the dispatcher's page open side by side on one stand-in, as a
// person trying the demo has them: what one does, the other shows.
noNavegador('o painel do despachante ao lado do app', () => {
  let app: AppServida;
  let perfilApp: BrowserContext;
  let perfilPainel: BrowserContext;
  let pagina: Page;
  let painel: Page;
  let hoje: OrdemDemo[];
  // Taken from the server instead of computed here, so the group selectors and the day chosen in
  // the form use the same dates as the panel.
  let dias: { ontem: string; hoje: string; amanha: string };
  // Shared by both pages, with a prefix telling which one failed. It is never emptied, so one
  // error also fails the tests that follow.
  const errosDaPagina: string[] = [];

  beforeAll(async () => {
    app = await servirApp();
    perfilApp = await app.novoPerfil();
    perfilApp.setDefaultTimeout(20_000);
    // The app's clock runs at real speed, but can be moved on: the automatic upload's tick is
    // brought forward instead of waited for.
    await perfilApp.clock.install();
    // Created after the clock is installed, so the app's timers are under its control from the
    // first script on.
    pagina = await perfilApp.newPage();
    pagina.on('pageerror', (erro) => errosDaPagina.push(`app: ${erro.message}`));
    // A context of its own keeps the dispatcher's storage apart from the driver's. Its clock is
    // the real one, so moving the app's time forward does not touch the panel.
    perfilPainel = await app.browser.newContext({ viewport: JANELA_PAINEL, locale: 'pt-BR' });
    perfilPainel.setDefaultTimeout(20_000);
    painel = await perfilPainel.newPage();
    painel.on('pageerror', (erro) => errosDaPagina.push(`painel: ${erro.message}`));
    // The outer parentheses are required: a statement beginning with a brace would be read as a
    // block, not as an assignment to `hoje`.
    ({ ordens: hoje } = await demo<{ ordens: OrdemDemo[] }>(
      app.url,
      'GET',
      '/ordens?data=hoje&codigoMotorista=MOT101',
    ));
    ({ dias } = await demo<{ dias: typeof dias }>(app.url, 'GET', '/painel'));
  });
  afterAll(async () => {
    await perfilPainel?.close();
    await perfilApp?.close();
    await app?.fechar();
  });
  afterEach(() => {
    expect(errosDaPagina).toEqual([]);
  });

  // Returns the first match in the setup list, whatever has happened to that order since, and
  // throws on no match so that a test stops here with a clear message.
  const ordem = (filtro: (o: OrdemDemo) => boolean) => {
    const achada = hoje.find(filtro);
    if (!achada) throw new Error('ordem de demonstração não encontrada');
    return achada;
  };

  test('o painel mostra os motoristas, as rotas e o token de push do navegador do motorista', async () => {
    await painel.goto(`${app.url}/painel`);
    await painel.getByRole('heading', { name: 'Painel do despachante' }).waitFor();
    await painel.locator('[data-motorista="101"]').first().waitFor();
    expect(await painel.locator('[data-motorista="101"] h3').first().innerText()).toBe(
      'Carlos Eduardo Souza · MOT101',
    );
    const grupoDeHoje = painel.locator(`[data-grupo="${dias.hoje} RTA2E15"]`);
    expect(await grupoDeHoje.locator('tr[data-os]').count()).toBe(hoje.length);
    // One "Aberta" for each order of the day: the later tests count on starting with nothing
    // recorded.
    expect(await grupoDeHoje.locator('.estado').allInnerTexts()).toEqual(
      Array(hoje.length).fill('Aberta'),
    );

    await pagina.goto(app.url);
    await titulo(pagina, 'Entrar').waitFor();
    await entrar(pagina, app.servidor.acessos[0]);
    await tocar(pagina, /Olá, Carlos/);
    await titulo(pagina, 'Meu perfil').waitFor();
    await pagina.getByText('Notificações ativas neste aparelho').waitFor();
    // Captures the eight characters after the ellipsis on the profile screen, to be looked for in
    // the panel's list. If the text is missing, the index on `null` throws and the test fails
    // here.
    const sufixo = /Token …(.{8})/.exec(await pagina.locator('body').innerText())![1];
    // Back to "Início", where the next test begins.
    await pagina.getByRole('link', { name: 'Voltar para Início' }).click();
    await titulo(pagina, 'Início').waitFor();

    // The page refreshes by itself: the browser's token shows up, by its end only.
    const tokens = painel.locator('[data-motorista="101"] .tokens li');
    await tokens.first().waitFor();
    const linha = await tokens.first().innerText();
    expect(linha).toContain(`token …${sufixo}`);
    expect(linha).toContain('navegador');
    expect(linha).not.toContain('NavegadorPush[');
  });

  test('um registro feito no app aparece no painel com a foto, que abre em tamanho real', async () => {
    // Takes a delivery that has `cacambaEntradaCodigo`; the last test deletes one that lacks it,
    // so the two never pick the same order.
    const entrega = ordem((o) => o.tipo === 'entrega' && !!o.cacambaEntradaCodigo);
    await tocar(pagina, 'Ver minhas coletas');
    await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
    await titulo(pagina, 'Operações').waitFor();
    await cartaoOs(pagina, entrega.clienteNome).click();
    await titulo(pagina, 'Registrar coleta').waitFor();
    await fotografar(pagina);
    await tocar(pagina, 'Salvar registro');
    await responderDialogo(pagina, 'Registro salvo', 'Continuar');
    await titulo(pagina, 'Operações').waitFor();

    // Nobody taps "send": the record leaves at the automatic upload's next tick.
    await pagina.clock.fastForward(TIQUE_DO_ENVIO_AUTOMATICO_MS);
    const registro = painel.locator(`article.registro[data-os="${entrega.id}"]`);
    await registro.waitFor();
    expect(await registro.locator('h3').innerText()).toContain('Carlos Eduardo Souza');
    const miniatura = registro.locator('img.foto');
    // The image element exists before its file has loaded, and `naturalWidth` is 0 until then. It
    // measures the file itself, not the size drawn on the page, so the 1600 checked next is the
    // thumbnail file's real width.
    await aguardar(
      'a miniatura carregada',
      () => miniatura.evaluate((img: HTMLImageElement) => img.naturalWidth),
      (largura) => largura > 0,
    );
    expect(await miniatura.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
    await aguardar(
      'a OS registrada na rota do painel',
      () => painel.locator(`tr[data-os="${entrega.id}"] .estado`).innerText(),
      (t) => t === 'Registrada',
    );

    // The wait is registered before the click; the other way round, the popup could open before
    // anyone was listening.
    const [inteira] = await Promise.all([painel.waitForEvent('popup'), miniatura.click()]);
    await inteira.waitForLoadState();
    expect(inteira.url()).toMatch(/\/__demo\/arquivos\/[^/]+\/foto\/1$/);
    // The response that first filled the popup is no longer at hand, so a reload fetches the photo
    // again and returns a response whose headers can be read.
    const cabecalhos = (await inteira.reload())!.headers();
    expect(cabecalhos['content-type']).toBe('image/jpeg');
    expect(cabecalhos['x-content-type-options']).toBe('nosniff');
    await inteira.close();
  });

  test('uma OS movida no painel com a rota aberta: aviso na tela, a rota encolhe, e o toque abre a rota nova', async () => {
    const movida = ordem((o) => o.tipo === 'coleta');
    // An order that stays on today's route, used to tell a route that shrank from one that emptied
    // or failed to load.
    const fica = ordem((o) => o.id !== movida.id && o.tipo !== 'coleta');
    // Relies on the route left open by the previous test. Seeing the card first gives meaning to
    // its absence later.
    await titulo(pagina, 'Operações').waitFor();
    await cartaoOs(pagina, movida.clienteNome).waitFor();

    const mover = painel.locator('#f-mover');
    await mover.getByLabel('OS').selectOption(movida.id);
    await mover.getByLabel('Dia').selectOption(dias.amanha);
    await mover.getByRole('button', { name: 'Mover' }).click();
    const resultado = painel.locator('#resultado');
    await resultado.getByText('Aviso enviado ao motorista:').waitFor();
    expect(await resultado.locator('.avisos li').innerText()).toContain('OS mudou de dia');
    // The match is partial, so other fields may be present. The two dates must show the move:
    // tomorrow as the new day, today as the previous one.
    expect(JSON.parse(await resultado.locator('pre').innerText())).toMatchObject({
      tipo: 'os_data_alterada',
      osId: movida.id,
      data: dias.amanha,
      dataAnterior: dias.hoje,
    });

    // The anchor matters: a dismiss button's name carries the notice title after "Dispensar
    // notificação:", and a loose pattern could match that button too. The locator is looked up
    // afresh at each use, so it also serves for the tap and the final absence check.
    const banner = pagina.getByRole('button', { name: /^Ordem de serviço remarcada/ });
    await banner.waitFor();
    expect(await pagina.getByRole('region', { name: 'Notificações' }).count()).toBe(1);
    await aguardar(
      'a OS movida fora da rota aberta',
      () => cartaoOs(pagina, movida.clienteNome).count(),
      (n) => n === 0,
    );
    await cartaoOs(pagina, fica.clienteNome).waitFor();
    await painel
      .locator(`[data-grupo="${dias.amanha} RTA2E15"] tr[data-os="${movida.id}"]`)
      .waitFor();

    // Brings the panel back to its top for the picture, which is taken before the tap so that the
    // notice is still on the app's screen.
    await painel.evaluate(() => window.scrollTo(0, 0));
    mkdirSync(path.join(RAIZ, 'e2e', 'capturas'), { recursive: true });
    // The copy under `docs` is written only when `ATUALIZAR_DOCS` is set; an ordinary run passes
    // `undefined` there.
    await ladoALado(
      pagina,
      painel,
      path.join(RAIZ, 'e2e', 'capturas', 'painel-e-app.png'),
      process.env.ATUALIZAR_DOCS ? path.join(RAIZ, 'docs', 'painel-e-app.png') : undefined,
    );

    await banner.click();
    // The counts are now reversed: the moved order appears once and the one that stayed is gone,
    // which shows that tomorrow's route opened, not today's.
    await aguardar(
      'a rota de amanhã aberta pelo aviso',
      () => cartaoOs(pagina, movida.clienteNome).count(),
      (n) => n === 1,
    );
    await titulo(pagina, 'Operações').waitFor();
    expect(await cartaoOs(pagina, fica.clienteNome).count()).toBe(0);
    expect(await banner.count()).toBe(0);
  });

  test('um aviso dispensado some sem abrir nada', async () => {
    const removida = ordem((o) => o.tipo === 'entrega' && !o.cacambaEntradaCodigo);
    // Deleted straight through the demo route, without the panel's form; the app must still show
    // the notice.
    await demo(app.url, 'DELETE', `/ordens/${removida.id}`);
    const fechar = pagina.getByRole('button', {
      name: /^Dispensar notificação: Ordem de serviço retirada/,
    });
    await fechar.waitFor();
    // Read once the notice is showing and before the click, so an equal address afterwards means
    // that dismissing it did not navigate.
    const antes = pagina.url();
    await fechar.click();
    expect(await fechar.count()).toBe(0);
    expect(pagina.url()).toBe(antes);
  });
});
