/*
 * Drives the app in a real Chromium against a demo back office and checks each result from up to
 * three sides: the text on screen, the files kept in browser storage, and the records the server
 * received. In the first two suites one page is shared by all the tests, so they work only in the
 * order written, each one starting on the screen and with the records left by the one before. The
 * third suite opens a new browser profile inside each test and keeps only the back office in
 * common. Failures and delays are planted through the back office's demo routes, and polling
 * helpers wait for the app to react. Screenshots and measurements go to one captures folder that
 * the first suite empties.
 */
import { appendFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { problemasDeAcessibilidade, type Achado } from './web/acessibilidade';
import { alvosDeToque, textosCortados, type Alvo } from './web/alvos';
import {
  appPorSuite,
  aguardar,
  arquivosNoNavegador,
  capturar,
  demo,
  PASTA_CAPTURAS,
  POSICAO,
  recebidos,
  servirApp,
  type AppServida,
  type OrdemDemo,
} from './web/appServida';
import { caminhoChromium } from './web/navegador';
import {
  assinar,
  cartaoOs,
  contadores,
  entrar,
  fotografar,
  imagemExibida,
  responderDialogo,
  textoVisivel,
  titulo,
  tocar,
} from './web/tela';

// Applies to each test and hook. Jest's default of five seconds is far too short here: one step
// alone waits up to 90 seconds for an upload that gets no answer in time.
jest.setTimeout(300_000);

/**
 * A developer machine without Chromium skips the suites with a warning. On CI they run even then,
 * so a missing browser cannot pass unnoticed as a row of skipped tests.
 */
const temChromium = caminhoChromium() !== null;
if (!temChromium && !process.env.CI) {
  console.warn('Estrada no navegador pulada: Chromium não encontrado (defina CHROMIUM_PATH).');
}
const noNavegador = temChromium || process.env.CI ? describe : describe.skip;

/**
 * Folder in the browser's own storage that holds the photos and signatures of records. Counting
 * its files shows that a form stored them, and that an upload or a discard removed them.
 */
const PASTA_REGISTROS = 'documents/registros/';

// The driver's whole road, one step after the other, in one browser profile: each step
// starts where the one before it left the app.
noNavegador('a estrada do motorista no navegador', () => {
  // Filled in beforeAll and shared by every step below. Running a later step alone fails, because
  // it expects the sign-in, the open screen and the records of the earlier ones.
  let app: AppServida;
  let perfil: BrowserContext;
  let pagina: Page;
  let hoje: OrdemDemo[];
  // Never emptied, so one uncaught page error fails the step it happens in and every step after
  // it. The first failing step is the one to look at.
  const errosDaPagina: string[] = [];

  // Accessibility findings of the step's screens, reported when the step ends so that one
  // fault does not hide those of the screens after it.
  let achados: { tela: string; problemas: Achado[] }[] = [];

  /** Takes the screenshot of the screen and checks it for a screen reader. */
  async function conferirTela(nome: string) {
    // The pause comes before both the screenshot and the accessibility check, so that the two look
    // at the same settled screen. Findings are only collected here; afterEach turns them into a
    // failure.
    await pagina.waitForTimeout(300);
    await capturar(pagina, nome);
    const problemas = await problemasDeAcessibilidade(pagina);
    if (problemas.length) achados.push({ tela: nome, problemas });
    // A line is written even when there are no findings, which tells a screen without problems
    // from one that was never reached. appendFileSync creates the file but not its folder, so the
    // folder removed in beforeAll must exist again by now.
    appendFileSync(
      path.join(PASTA_CAPTURAS, 'acessibilidade.jsonl'),
      `${JSON.stringify({ tela: nome, problemas })}\n`,
    );
  }

  // Returns the first match in the list read at the start, which is not refreshed when the back
  // office changes an order. Throwing here gives a clear message instead of a later failure on
  // undefined.
  const ordem = (filtro: (o: OrdemDemo) => boolean) => {
    const achada = hoje.find(filtro);
    if (!achada) throw new Error('ordem de demonstração não encontrada');
    return achada;
  };

  // The same word names the link and the title of the screen it leads to. Waiting for the title
  // keeps the next tap from landing on the screen being left.
  async function voltar(para: string) {
    await pagina.getByRole('link', { name: `Voltar para ${para}` }).click();
    await titulo(pagina, para).waitFor();
  }

  beforeAll(async () => {
    // Without this, the appended accessibility lines would pile up from run to run. The second
    // suite writes into the same folder and does not empty it, so this removal has to stay in the
    // suite that runs first.
    rmSync(PASTA_CAPTURAS, { recursive: true, force: true });
    app = await servirApp();
    perfil = await app.novoPerfil();
    // Covers each Playwright wait or click in this profile that sets no timeout of its own.
    perfil.setDefaultTimeout(20_000);
    pagina = await perfil.newPage();
    // Attached before the first navigation, so that errors thrown while the app loads are caught
    // as well.
    pagina.on('pageerror', (erro) => errosDaPagina.push(erro.message));
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block, not as an assignment into the existing variable.
    ({ ordens: hoje } = await demo<{ ordens: OrdemDemo[] }>(
      app.url,
      'GET',
      '/ordens?data=hoje&codigoMotorista=MOT101',
    ));
  });
  // The optional calls cover a beforeAll that failed halfway, when one or both were never
  // assigned. The browser goes first, so no page is still talking to a server that has closed.
  afterAll(async () => {
    await perfil?.close();
    await app?.fechar();
  });
  let passo = 0;
  afterEach(async () => {
    // Where each step left the page, to look at when one fails.
    await capturar(pagina, `fim-do-passo-${++passo}`).catch(() => undefined);
    // A step that fails while offline must not take the network from the steps after it.
    await perfil.setOffline(false);
    // The list is emptied before the assertion because expect throws. In the other order, the
    // findings of this step would be reported again by the next one.
    const problemas = achados;
    achados = [];
    expect(problemas).toEqual([]);
    expect(errosDaPagina).toEqual([]);
  });

  test('entra com um motorista de demonstração, sai, e o acesso fica salvo para a próxima vez', async () => {
    const [carlos] = app.servidor.acessos;
    await pagina.goto(app.url);
    await titulo(pagina, 'Entrar').waitFor();
    // count() does not wait, so it is only meaningful after the title above has appeared. The
    // visible filter leaves out elements that are in the page but hidden.
    expect(await pagina.getByLabel('Acessos salvos').filter({ visible: true }).count()).toBe(0);
    await conferirTela('login');

    await entrar(pagina, carlos);
    expect(await textoVisivel(pagina)).toContain('Olá, Carlos');
    await conferirTela('inicio');

    await tocar(pagina, /Olá, Carlos/);
    await titulo(pagina, 'Meu perfil').waitFor();
    expect(await textoVisivel(pagina)).toContain(carlos.nome);
    await conferirTela('perfil');
    await tocar(pagina, 'Sair');
    await titulo(pagina, 'Entrar').waitFor();

    // The second time the access is offered: choosing it hides the code field.
    const salvos = pagina.getByLabel('Acessos salvos').filter({ visible: true });
    // The code has to be remembered through the sign-out. The options are compared as a whole
    // list, so a second copy of the same code would fail.
    await salvos.waitFor();
    expect(await salvos.locator('option').allTextContents()).toEqual([
      'Digitar outro código',
      'MOT101',
    ]);
    await salvos.selectOption({ label: 'MOT101' });
    // With the visible filter, a field that gets hidden simply stops matching, and Playwright
    // counts no match as hidden. The wait therefore passes whether the field is hidden or removed.
    await pagina
      .getByLabel('Código de acesso')
      .filter({ visible: true })
      .waitFor({ state: 'hidden' });
    await conferirTela('login-acesso-salvo');
    // Signs in through the saved access and leaves the driver inside the app, where the next step
    // begins.
    await entrar(pagina, carlos);
  });

  test('as rotas aparecem por dia; a de hoje abre a lista com as ordens do servidor', async () => {
    await tocar(pagina, 'Ver minhas coletas');
    await titulo(pagina, 'Coletas').waitFor();
    const rotaDeHoje = pagina.getByRole('button', { name: /RTA2E15 Hoje/ });
    await rotaDeHoje.waitFor();
    const secoes = await pagina
      .getByRole('heading', { name: /^(Hoje|Ontem|Amanhã)$/ })
      .allInnerTexts();
    // Sorting both sides checks which headings exist and how often, not their order on screen. Two
    // headings for today would make four entries and fail.
    expect([...secoes].sort()).toEqual(['Amanhã', 'Hoje', 'Ontem']);
    for (const dia of ['Hoje', 'Ontem', 'Amanhã']) {
      expect(await pagina.getByRole('button', { name: new RegExp(`RTA2E15 ${dia}`) }).count()).toBe(
        1,
      );
    }
    // The total comes from the back office's own answer, so the card is compared with the server's
    // data and not with a fixed number.
    expect(await rotaDeHoje.innerText()).toContain(`0 de ${hoje.length} concluídas`);
    await conferirTela('coletas');

    await rotaDeHoje.click();
    await titulo(pagina, 'Operações').waitFor();
    // The counters below are read once, without polling. Waiting for this label and for each
    // order's card first keeps them from being read while the list is still filling.
    await pagina.getByText('Atualizada', { exact: true }).filter({ visible: true }).waitFor();
    for (const o of hoje) await cartaoOs(pagina, o.clienteNome).waitFor();
    expect(await contadores(pagina)).toEqual({
      total: hoje.length,
      faltam: hoje.length,
      feitas: 0,
    });
    const texto = await textoVisivel(pagina);
    expect(texto).toContain('ROTA ATIVA RTA2E15');
    await conferirTela('operacoes');
  });

  test('registra uma entrega com a caçamba prevista, uma foto e as duas assinaturas, com a posição', async () => {
    // The planned container matters in this filter: today also has a delivery without one, which
    // must stay unregistered because a later step moves it to another day.
    const entrega = ordem((o) => o.tipo === 'entrega' && !!o.cacambaEntradaCodigo);
    await cartaoOs(pagina, entrega.clienteNome).click();
    await titulo(pagina, 'Registrar coleta').waitFor();
    // The planned container is chosen from the start.
    await pagina
      .getByRole('button', { name: `Equipamento a deixar. ${entrega.cacambaEntradaCodigo}` })
      .waitFor();
    await conferirTela('registrar-entrega');

    await assinar(pagina, 'Assinatura do responsável (opcional)');
    await assinar(pagina, 'Assinatura do motorista (opcional)');
    await fotografar(pagina);

    // What was stored shows: the browser loads each file from its own storage.
    const foto = await imagemExibida(pagina, 'Foto 1');
    // A blob address shows that the picture comes from data held in the browser and not from the
    // server, so it would also show with no network.
    expect(foto.src).toMatch(/^blob:/);
    // These are the dimensions expected from fotografar when it is called without a size, so a
    // photo that was scaled down or turned on its way to storage would fail.
    expect([foto.largura, foto.altura]).toEqual([1600, 1200]);
    for (const rotulo of ['Assinatura do responsável', 'Assinatura do motorista']) {
      const assinatura = await imagemExibida(pagina, `${rotulo} (opcional): assinatura registrada`);
      expect(assinatura.src).toMatch(/^blob:/);
      // Only a lower bound: it rules out an empty or tiny image without tying the test to the
      // exact width of the drawing area.
      expect(assinatura.largura).toBeGreaterThan(100);
    }
    // One photo and two signatures, already stored before the record itself is saved.
    expect(await arquivosNoNavegador(pagina, PASTA_REGISTROS)).toHaveLength(3);
    await conferirTela('registrar-entrega-preenchida');

    await tocar(pagina, 'Salvar registro');
    await responderDialogo(pagina, 'Registro salvo', 'Continuar');
    await titulo(pagina, 'Operações').waitFor();
    const cartao = cartaoOs(pagina, entrega.clienteNome);
    // The upload starts by itself, so the card may be read before, during or after it. Any of the
    // three labels proves that the record reached the list.
    await aguardar(
      'a entrega registrada na lista',
      () => cartao.innerText(),
      (t) => /Aguardando sync|Sincronizando|Concluída/.test(t),
    );
    // A registered order can no longer be opened from its card, which prevents a second record for
    // the same order.
    expect(await cartao.getAttribute('aria-disabled')).toBe('true');
    // An order leaves the remaining ones as soon as it is registered, whatever the state of its
    // upload. With four orders this reads 4 in total, 3 left, 1 done.
    expect(await contadores(pagina)).toEqual({
      total: hoje.length,
      faltam: hoje.length - 1,
      feitas: 1,
    });
  });

  test('registra uma coleta com peso "1,5" TON e um MTR', async () => {
    const coleta = ordem((o) => o.tipo === 'coleta');
    await cartaoOs(pagina, coleta.clienteNome).click();
    await titulo(pagina, 'Registrar coleta').waitFor();
    expect(await textoVisivel(pagina)).toContain(`Caçamba a recolher ${coleta.cacambaSaidaCodigo}`);
    // Typed with a decimal comma. What the server makes of it, the number 1.5, is checked in the
    // next step, once all three records have arrived.
    await pagina.getByLabel('Peso', { exact: true }).filter({ visible: true }).fill('1,5');
    await tocar(pagina, 'TON');
    await pagina
      .getByLabel('MTR', { exact: true })
      .filter({ visible: true })
      .fill('MTR-2026-000123');
    await conferirTela('registrar-coleta');
    await tocar(pagina, 'Salvar registro');
    await responderDialogo(pagina, 'Registro salvo', 'Continuar');
    await titulo(pagina, 'Operações').waitFor();
    // Its upload starts at once beside the list's own read: the count catches up with both.
    await aguardar(
      'a coleta contada entre as feitas',
      () => contadores(pagina),
      (c) => c.feitas === 2,
      10_000,
    );
    // Saved online, it leaves at once, before the next step takes the network away.
    await aguardar(
      'a coleta enviada logo depois de salva',
      () => recebidos(app.url),
      (r) => r.some((x) => x.osId === coleta.id),
      10_000,
    );
  });

  test('sem rede: "Offline", uma troca registrada, envio desligado; de volta à rede tudo chega sozinho, uma vez cada', async () => {
    await perfil.setOffline(true);
    // The app has to notice the loss of network before the record is saved; otherwise the step
    // could still begin as an online one.
    await pagina.getByText('Offline', { exact: true }).filter({ visible: true }).waitFor();
    // The helper takes the server's address and not the page, so the offline setting, which
    // belongs to the browser profile, does not get in its way.
    const antes = await recebidos(app.url);

    const troca = ordem((o) => o.tipo === 'troca');
    await cartaoOs(pagina, troca.clienteNome).click();
    await titulo(pagina, 'Registrar coleta').waitFor();
    expect(await textoVisivel(pagina)).toContain(`Caçamba a retirar ${troca.cacambaSaidaCodigo}`);
    // Smaller than the default photo; only its arrival on the server is checked later, not its
    // dimensions.
    await fotografar(pagina, 1200, 900);
    await tocar(pagina, 'Salvar registro');
    await responderDialogo(pagina, 'Registro salvo', 'Continuar');
    await titulo(pagina, 'Operações').waitFor();
    // The list reads its records again once it is back on top.
    await aguardar(
      'a troca contada como feita',
      () => contadores(pagina),
      (c) => c.feitas === 3,
    );

    await voltar('Coletas');
    await voltar('Início');
    const envio = pagina.getByRole('button', { name: 'Sem internet' });
    await envio.waitFor();
    // With no network the upload button is both relabelled and disabled, so the driver cannot
    // start an upload that is bound to fail.
    expect(await envio.isDisabled()).toBe(true);
    expect(await textoVisivel(pagina)).toMatch(/Offline/);
    await conferirTela('inicio-offline');
    // The same count as at the start of the step: nothing got through while the profile was
    // offline.
    expect((await recebidos(app.url)).length).toBe(antes.length);

    // Back online: nothing is tapped.
    await perfil.setOffline(false);
    // The condition accepts more than three on purpose. A duplicate then ends the wait at once and
    // fails on the exact counts below, instead of running into a timeout that says less.
    const chegados = await aguardar(
      'os três registros no servidor',
      () => recebidos(app.url),
      (r) => r.length >= 3,
    );
    // A duplicate may arrive just after the third record. The pause gives it time to show, and the
    // server is then read again; both readings must give exactly three.
    await pagina.waitForTimeout(1500);
    const todos = await recebidos(app.url);
    expect(todos).toHaveLength(3);
    // The ids given by the app must differ as well: three rows carrying only two ids would give a
    // set of size 2.
    expect(new Set(todos.map((r) => r.idLocalApp)).size).toBe(3);
    expect(chegados.length).toBe(3);
    // From here the records are looked up by order. The non-null assertions below hold only if
    // each of the three orders did arrive; a missing one fails at its first property access.
    const porOs = new Map(todos.map((r) => [r.osId, r]));
    const entrega = porOs.get(ordem((o) => o.tipo === 'entrega' && !!o.cacambaEntradaCodigo).id)!;
    const coleta = porOs.get(ordem((o) => o.tipo === 'coleta').id)!;
    const trocaRecebida = porOs.get(troca.id)!;
    // Sorted because the order in which the files of a record are listed is not part of what is
    // checked.
    const papeis = (r: typeof entrega) => r.arquivos.map((a) => a.papel).sort();
    expect(papeis(entrega)).toEqual(['assinatura_cliente', 'assinatura_motorista', 'foto']);
    expect(entrega.arquivos.every((a) => a.bytes > 0)).toBe(true);
    // Four digits allow a difference below 0.00005 degrees, about five and a half metres of
    // latitude, so rounding passes and another place does not.
    expect(entrega.latitude).toBeCloseTo(POSICAO.latitude, 4);
    expect(entrega.longitude).toBeCloseTo(POSICAO.longitude, 4);
    expect(entrega.cacambaEntradaId).toBeTruthy();
    expect(papeis(trocaRecebida)).toEqual(['foto']);
    // The typed "1,5" has become the number 1.5, and since the chosen unit is already the tonne,
    // the value in tonnes is the same 1.5.
    expect(coleta).toMatchObject({
      pesoValor: 1.5,
      pesoUnidade: 'ton',
      pesoToneladas: 1.5,
      mtrNumero: 'MTR-2026-000123',
    });
    expect(todos.every((r) => r.motoristaId === app.servidor.acessos[0].motoristaId)).toBe(true);

    // Uploaded records leave no file behind in the browser's storage.
    await aguardar(
      'os arquivos enviados saírem do navegador',
      () => arquivosNoNavegador(pagina, PASTA_REGISTROS),
      (nomes) => nomes.length === 0,
    );
    await pagina.getByRole('button', { name: 'Tudo sincronizado' }).waitFor();
  });

  test('um envio recusado com 500 mostra "Erro no envio"; a página recarregada guarda tudo; "Tentar novamente" envia', async () => {
    // A route of another day, downloaded now.
    await tocar(pagina, 'Ver minhas coletas');
    // Today has no unregistered pickup left, so the order comes from yesterday's route. It has to
    // be opened while online, because its orders are needed on the device once the network is off.
    await pagina.getByRole('button', { name: /RTA2E15 Ontem/ }).click();
    await titulo(pagina, 'Operações').waitFor();
    const { ordens: ontem } = await demo<{ ordens: OrdemDemo[] }>(
      app.url,
      'GET',
      '/ordens?data=ontem&codigoMotorista=MOT101',
    );
    const coleta = ontem.find((o) => o.tipo === 'coleta')!;

    await perfil.setOffline(true);
    await cartaoOs(pagina, coleta.clienteNome).click();
    await titulo(pagina, 'Registrar coleta').waitFor();
    await fotografar(pagina, 1000, 750);
    await tocar(pagina, 'Salvar registro');
    await responderDialogo(pagina, 'Registro salvo', 'Continuar');
    await titulo(pagina, 'Operações').waitFor();
    const mensagem = 'Falha interna do servidor de teste';
    // The rule is planted while the profile is still offline. Set after the network returns, it
    // could miss the automatic upload it is meant to refuse.
    await demo(app.url, 'POST', '/falhas', {
      rota: '/mobile/sync/registros',
      acao: 'falhar',
      status: 500,
      message: mensagem,
    });
    await perfil.setOffline(false);
    // The rule disappears from the list once used. That proves the app made its attempt, and it
    // leaves the way free for the retry at the end of the step.
    await aguardar(
      'a regra de falha ser usada',
      () => demo<{ falhas: unknown[] }>(app.url, 'GET', '/falhas'),
      (r) => r.falhas.length === 0,
    );
    // Still the three from before: an upload answered with 500 has stored nothing.
    expect(await recebidos(app.url)).toHaveLength(3);

    // Reloaded in the middle of the road: still signed in, same route, the record unsent.
    await pagina.waitForTimeout(500);
    await pagina.reload();
    await titulo(pagina, 'Operações').waitFor();
    const cartao = cartaoOs(pagina, coleta.clienteNome);
    await aguardar(
      'o registro com erro',
      () => cartao.innerText(),
      (t) => t.includes('Erro no envio'),
    );
    expect(await textoVisivel(pagina)).toContain('ROTA ATIVA RTA2E15');
    // The photo of the unsent record has outlived the reload; without it the retry could not
    // deliver a complete record.
    expect(await arquivosNoNavegador(pagina, PASTA_REGISTROS)).toHaveLength(1);
    await conferirTela('operacoes-erro');

    await pagina.goto(app.url);
    await titulo(pagina, 'Início').waitFor();
    // The number in the button's label is the count of pending records, and the pattern is tied to
    // the start of the label, so any count but 1 fails.
    await tocar(pagina, /^Sincronizar \(1\)/);
    await titulo(pagina, 'Sincronizar').waitFor();
    const texto = await textoVisivel(pagina);
    expect(texto).toContain('1 envio(s) pendente(s)');
    expect(texto).toContain('Erro no envio');
    expect(texto).toContain(mensagem);
    await conferirTela('sincronizar');

    await tocar(pagina, 'Tentar novamente');
    await responderDialogo(pagina, 'Sincronização concluída', 'OK');
    const todos = await recebidos(app.url);
    expect(todos).toHaveLength(4);
    // The retry delivers the record with its photo, which was taken offline before the reload. The
    // total of four also shows that the refused attempt left no copy behind.
    expect(todos.find((r) => r.osId === coleta.id)?.arquivos.map((a) => a.papel)).toEqual(['foto']);
    await aguardar(
      'o título sem pendências',
      () => textoVisivel(pagina),
      (t) => t.includes('Tudo em dia'),
    );
    await conferirTela('sincronizar-em-dia');
  });

  test('uma ordem tirada da rota no back office some da lista quando as rotas recarregam', async () => {
    // The one order of today that no step has registered. Moving it is what makes today's route
    // complete.
    const movida = ordem((o) => o.tipo === 'entrega' && !o.cacambaEntradaCodigo);
    await demo(app.url, 'PATCH', `/ordens/${movida.id}`, { data: 'amanha' });
    // The back office's notice shows over the page, as on the phone; the driver puts it away.
    await pagina
      .getByRole('button', { name: /^Dispensar notificação: / })
      .first()
      .click();
    await voltar('Início');
    await tocar(pagina, 'Ver minhas coletas');
    const rotaDeHoje = pagina.getByRole('button', { name: /RTA2E15 Hoje/ });
    await aguardar(
      'a rota de hoje sem a ordem movida',
      () => rotaDeHoje.innerText(),
      (t) => t.includes('Todas as operações registradas'),
    );
    await rotaDeHoje.click();
    await titulo(pagina, 'Operações').waitFor();
    // count() does not wait, so a list still loading would also give 0. Waiting for another card
    // first makes the absence mean something; it relies on the first order of today not being the
    // moved one.
    await cartaoOs(pagina, hoje[0].clienteNome).waitFor();
    expect(await cartaoOs(pagina, movida.clienteNome).count()).toBe(0);
    // Nothing left and three done fits a day that began with four orders: 4 - 1 = 3 in total, 3
    // done, 0 remaining.
    expect(await contadores(pagina)).toEqual({ total: hoje.length - 1, faltam: 0, feitas: 3 });
  });

  test('o histórico lista a rota baixada, só para leitura', async () => {
    await voltar('Coletas');
    await voltar('Início');
    await tocar(pagina, 'Histórico');
    await titulo(pagina, 'Histórico').waitFor();
    await pagina
      .getByText(/^Selecione a data$/i)
      .filter({ visible: true })
      .waitFor();
    await conferirTela('historico');
    await pagina.getByRole('button', { name: /^Hoje/ }).click();
    await pagina.getByRole('button', { name: /RTA2E15/ }).click();
    // Leaves out the moved order by client name. The list read at the start still contains it, and
    // waiting for its name here would time out.
    for (const o of hoje.filter(
      (x) =>
        x.clienteNome !== ordem((y) => y.tipo === 'entrega' && !y.cacambaEntradaCodigo).clienteNome,
    )) {
      await pagina.getByText(o.clienteNome, { exact: true }).filter({ visible: true }).waitFor();
    }
    // Each of the three records shows the status once. With no match at all, match returns null,
    // which fails the length check too.
    expect((await textoVisivel(pagina)).match(/Concluída/g)).toHaveLength(3);
    await conferirTela('historico-operacoes');
  });

  test('um segundo motorista no mesmo navegador não vê registros nem rotas do primeiro', async () => {
    const marcia = app.servidor.acessos[1];
    await pagina.goto(app.url);
    await titulo(pagina, 'Início').waitFor();
    await tocar(pagina, /Olá, Carlos/);
    await tocar(pagina, 'Sair');
    await titulo(pagina, 'Entrar').waitFor();
    await entrar(pagina, marcia);
    const inicio = await textoVisivel(pagina);
    expect(inicio).toContain('Olá, Márcia');
    // Counts kept for the previous driver must not carry over to this one.
    expect(inicio).toMatch(/0 Para sync/);
    await pagina.getByRole('button', { name: 'Tudo sincronizado' }).waitFor();

    await tocar(pagina, 'Histórico');
    await pagina
      .getByText('Nenhum histórico salvo', { exact: true })
      .filter({ visible: true })
      .waitFor();
    await voltar('Início');
    await tocar(pagina, 'Ver minhas coletas');
    // This driver's own route has to be on screen first; otherwise the check below would pass on a
    // list that is still empty.
    await pagina.getByRole('button', { name: /FXB7C42 Hoje/ }).waitFor();
    expect(await textoVisivel(pagina)).not.toContain('RTA2E15');

    // No active route of the first driver's either.
    await pagina.goto(`${app.url}/os`);
    await pagina
      .getByText('Nenhuma rota selecionada', { exact: true })
      .filter({ visible: true })
      .waitFor();
    await conferirTela('operacoes-sem-rota');
    expect(await arquivosNoNavegador(pagina, PASTA_REGISTROS)).toEqual([]);
  });
});

// A driver's day with gloves on: slips that must lose nothing, cards that follow the uploads,
// the container to collect, and targets a gloved finger can hit. A road of its own, in a
// fresh browser profile against a fresh back office.
noNavegador('um dia de campo no navegador', () => {
  let app: AppServida;
  let perfil: BrowserContext;
  let pagina: Page;
  let hoje: OrdemDemo[];
  // As in the first suite, errors pile up over the steps, so one fails its own step and those that
  // follow.
  const errosDaPagina: string[] = [];
  /** The smallest touch target of each screen looked at, for the notes of the road. */
  const menores: Record<string, Alvo & { alvos: number }> = {};

  const ordem = (filtro: (o: OrdemDemo) => boolean) => {
    const achada = hoje.find(filtro);
    if (!achada) throw new Error('ordem de demonstração não encontrada');
    return achada;
  };
  // A function and not a constant, because the list of orders is filled in beforeAll, after this
  // body has already run.
  const coleta = () => ordem((o) => o.tipo === 'coleta');

  /**
   * Screenshot, then every target of the screen must take a gloved finger: 48 × 48, and no
   * text is cut short, but for the client names and addresses of work-order cards, which
   * keep to one and two lines.
   */
  async function conferirAlvos(tela: string, comCartoesDeOs = false) {
    await pagina.waitForTimeout(300);
    await capturar(pagina, `campo-${tela}`);
    const alvos = await alvosDeToque(pagina);
    // An empty list would satisfy the size check below without checking anything, and reduce
    // without a starting value throws on it.
    expect(alvos.length).toBeGreaterThan(0);
    // Compares targets by their shorter side: between 200 × 40 and 60 × 44 the first is kept,
    // because 40 is below 44. On a tie the earlier one stays.
    const menor = alvos.reduce((a, b) =>
      Math.min(b.largura, b.altura) < Math.min(a.largura, a.altura) ? b : a,
    );
    // Noted before the size check, so that a screen that fails still appears in the measurements.
    menores[tela] = { ...menor, alvos: alvos.length };
    // Comparing the filtered list with an empty one makes the failure message name the targets
    // that are too small.
    expect(alvos.filter((a) => a.largura < 48 || a.altura < 48)).toEqual([]);
    const cortados = await textosCortados(pagina);
    // The exception covers only the names and addresses of today's orders. On screens without
    // order cards the set is empty, so any shortened text fails.
    const permitidos = comCartoesDeOs
      ? new Set(hoje.flatMap((o) => [o.clienteNome, o.endereco]))
      : new Set();
    expect(cortados.filter((t) => !permitidos.has(t))).toEqual([]);
  }

  async function abrirFormulario(cliente: string) {
    await cartaoOs(pagina, cliente).click();
    await titulo(pagina, 'Registrar coleta').waitFor();
    // The title alone is not enough: the wait for the save button makes sure that the form under
    // it is there too.
    await pagina.getByRole('button', { name: 'Salvar registro' }).waitFor();
  }

  // Unlike the helper of the first suite, it does not wait for the next screen, because a filled
  // form answers with a question and stays open.
  const voltarPelaSeta = (para: string) =>
    pagina.getByRole('link', { name: `Voltar para ${para}` }).click();
  const campoPeso = () => pagina.getByLabel('Peso', { exact: true }).filter({ visible: true });

  beforeAll(async () => {
    app = await servirApp();
    perfil = await app.novoPerfil();
    perfil.setDefaultTimeout(20_000);
    pagina = await perfil.newPage();
    pagina.on('pageerror', (erro) => errosDaPagina.push(erro.message));
    ({ ordens: hoje } = await demo<{ ordens: OrdemDemo[] }>(
      app.url,
      'GET',
      '/ordens?data=hoje&codigoMotorista=MOT101',
    ));
  });
  afterAll(async () => {
    // writeFileSync does not create folders, and this one may be absent when the suite runs by
    // itself. The notes are written before the browser and server close, so they survive a failure
    // in closing.
    mkdirSync(PASTA_CAPTURAS, { recursive: true });
    writeFileSync(path.join(PASTA_CAPTURAS, 'campo-alvos.json'), JSON.stringify(menores, null, 2));
    await perfil?.close();
    await app?.fechar();
  });
  let passo = 0;
  afterEach(async () => {
    await capturar(pagina, `campo-fim-do-passo-${++passo}`).catch(() => undefined);
    await perfil.setOffline(false);
    expect(errosDaPagina).toEqual([]);
  });

  test('a rota tocada diz "Baixando rota…"; o cartão da coleta mostra a caçamba a recolher', async () => {
    await pagina.goto(app.url);
    await titulo(pagina, 'Entrar').waitFor();
    await conferirAlvos('login');
    await entrar(pagina, app.servidor.acessos[0]);
    await conferirAlvos('inicio');
    await tocar(pagina, 'Ver minhas coletas');
    await titulo(pagina, 'Coletas').waitFor();
    const rota = pagina.getByRole('button', { name: /RTA2E15 Hoje/ });
    await rota.waitFor();
    await conferirAlvos('coletas');

    // The delay is set after the route list has loaded, so that it falls on the download started
    // by the tap. Two seconds keep the loading state up long enough to be read.
    await demo(app.url, 'POST', '/falhas', {
      rota: '/mobile/carga',
      metodo: 'GET',
      acao: 'atrasar',
      ms: 2000,
    });
    await rota.click();
    const aviso = rota.locator('[aria-live="polite"]');
    await aviso.getByText('Baixando rota…').waitFor();
    // Read once, without waiting, so it has to happen within the delay; afterwards the app moves
    // on to the list of operations.
    expect(await rota.getAttribute('aria-busy')).toBe('true');
    await capturar(pagina, 'campo-coletas-baixando');
    await titulo(pagina, 'Operações').waitFor();

    const { cacambaSaidaCodigo, cacambaAtualCodigo, clienteNome } = coleta();
    // Falls back to the container now at the client's when the order names none to take out; an
    // empty code counts as none.
    const codigo = cacambaSaidaCodigo || cacambaAtualCodigo;
    // Guards the next line, which would otherwise look for a label ending in "undefined" or in
    // nothing.
    expect(codigo).toBeTruthy();
    await cartaoOs(pagina, clienteNome).getByText(`Recolher ${codigo}`).waitFor();
    await conferirAlvos('operacoes', true);
  });

  test('sair de um formulário preenchido pergunta: ficar guarda tudo, descartar não deixa nada', async () => {
    await abrirFormulario(coleta().clienteNome);
    await campoPeso().fill('2,5');
    await tocar(pagina, 'KG');
    // Promise.all keeps the order of the names, so the three answers line up with KG, TON and %.
    // Exactly one unit may be pressed.
    const unidades = await Promise.all(
      ['KG', 'TON', '%'].map((u) =>
        pagina.getByRole('button', { name: u, exact: true }).getAttribute('aria-pressed'),
      ),
    );
    expect(unidades).toEqual(['true', 'false', 'false']);
    await fotografar(pagina);
    await conferirAlvos('registrar-coleta');

    // The header's arrow, then the browser's back: each asks, and staying keeps everything.
    for (const sair of [() => voltarPelaSeta('Operações'), () => pagina.goBack()]) {
      await sair();
      const dialogo = pagina.getByRole('alertdialog');
      await dialogo.getByRole('heading', { name: 'Descartar registro?' }).waitFor();
      expect(await dialogo.innerText()).toContain(
        'As fotos, as assinaturas e os dados preenchidos serão perdidos.',
      );
      await capturar(pagina, 'campo-descartar-registro');
      await responderDialogo(pagina, 'Descartar registro?', 'Continuar registrando');
      // Going back in the browser can change the address before the app asks its question. After
      // choosing to stay, the address must be that of the form again.
      expect(pagina.url()).toMatch(/\/registrar$/);
      expect(await campoPeso().inputValue()).toBe('2,5');
      // The photo's file must still be stored, not just its picture still on screen.
      expect(await arquivosNoNavegador(pagina, PASTA_REGISTROS)).toHaveLength(1);
    }

    // Removing the photo asks too.
    await tocar(pagina, 'Remover foto 1');
    await responderDialogo(pagina, 'Remover foto?', 'Cancelar');
    await pagina.getByLabel('Foto 1', { exact: true }).filter({ visible: true }).waitFor();

    await pagina.goBack();
    await responderDialogo(pagina, 'Descartar registro?', 'Descartar');
    await titulo(pagina, 'Operações').waitFor();
    expect(pagina.url()).toMatch(/\/os$/);
    // Polled, because the file may be removed slightly after the list has come back.
    await aguardar(
      'a foto descartada sair do navegador',
      () => arquivosNoNavegador(pagina, PASTA_REGISTROS),
      (nomes) => nomes.length === 0,
    );

    // An untouched form, its planned container kept, leaves without a word.
    const entrega = ordem((o) => o.tipo === 'entrega' && !!o.cacambaEntradaCodigo);
    await abrirFormulario(entrega.clienteNome);
    const escolha = pagina.getByRole('button', {
      name: `Equipamento a deixar. ${entrega.cacambaEntradaCodigo}`,
      exact: true,
    });
    // Opens the container search. It is closed below without picking anything, so the form still
    // counts as untouched when the arrow is tapped.
    await escolha.click();
    const marcada = pagina.getByRole('radio', { checked: true });
    expect(await marcada.getAttribute('aria-checked')).toBe('true');
    expect(await marcada.innerText()).toContain(entrega.cacambaEntradaCodigo);
    // Other containers must be on offer too; a list with only the planned one would make the
    // checked mark prove little.
    expect(await pagina.getByRole('radio', { checked: false }).count()).toBeGreaterThan(0);
    await conferirAlvos('busca-equipamento');
    await pagina.getByRole('button', { name: 'Fechar', exact: true }).click();
    await conferirAlvos('registrar-entrega');
    await voltarPelaSeta('Operações');
    await titulo(pagina, 'Operações').waitFor();
    // The list is already on top at this point, so a zero means that no question was asked on the
    // way out.
    expect(await pagina.getByRole('alertdialog').count()).toBe(0);
  });

  test('a assinatura pega o traço desenhado logo que a área aparece', async () => {
    await abrirFormulario(coleta().clienteNome);
    const rotulo = 'Assinatura do motorista (opcional)';
    const area = pagina.getByRole('dialog').locator('canvas').filter({ visible: true });
    // Where the drawing area stands once shown: the driver's pen goes there at once.
    await tocar(pagina, `${rotulo}. Tocar para assinar`);
    // The first opening serves only to measure. The extra second lets the area reach its final
    // place, because the coordinates are reused for all the strokes below.
    await area.waitFor();
    await pagina.waitForTimeout(1000);
    const caixa = (await area.boundingBox())!;
    await conferirAlvos('assinatura');
    await tocar(pagina, 'Cancelar');

    // Here nothing waits for the canvas: mouse actions, unlike locator ones, go to bare
    // coordinates at once. That is the point of the loop, since an area that is not ready would
    // lose the stroke. Three rounds also cover reopening after a cancel.
    for (let vez = 1; vez <= 3; vez++) {
      await tocar(pagina, `${rotulo}. Tocar para assinar`);
      const y = caixa.y + caixa.height / 2;
      await pagina.mouse.move(caixa.x + 40, y);
      await pagina.mouse.down();
      // Twelve moves of 15 pixels take the pen from 40 to 220 pixels from the left edge, while the
      // height cycles through 6, 12 and 0 below the middle. The canvas has to be wider than 220
      // pixels for the whole stroke to count.
      for (let i = 1; i <= 12; i++) await pagina.mouse.move(caixa.x + 40 + i * 15, y + (i % 3) * 6);
      await pagina.mouse.up();
      await tocar(pagina, 'Concluir');
      // Reaching the review is the evidence that the stroke was taken in.
      await titulo(pagina, 'Revisar assinatura').waitFor();
      await tocar(pagina, 'Cancelar');
      // The dialog has to be gone before the next round taps the form under it.
      await pagina.getByRole('dialog').waitFor({ state: 'detached' });
    }
    // Every signature was cancelled, so the form holds nothing and the arrow leads to the list
    // without a question.
    await voltarPelaSeta('Operações');
    await titulo(pagina, 'Operações').waitFor();
  });

  test('o cartão vira "Concluída" logo após a resposta do envio, sem sair da lista', async () => {
    await perfil.setOffline(true);
    await pagina.getByText('Offline', { exact: true }).filter({ visible: true }).waitFor();
    const { clienteNome } = coleta();
    await abrirFormulario(clienteNome);
    await campoPeso().fill('1,5');
    await tocar(pagina, 'Salvar registro');
    await responderDialogo(pagina, 'Registro salvo', 'Continuar');
    await titulo(pagina, 'Operações').waitFor();
    const cartao = cartaoOs(pagina, clienteNome);
    // The record must be seen waiting first, so that the change measured below really starts from
    // an unsent state.
    await cartao.getByText('Aguardando sync').waitFor();

    // The page notes when the card first reads "Concluída", on the clock of its own requests.
    await cartao.evaluate((el) => {
      // The observer is installed while still offline, so the change cannot come before it. The
      // mark lives on the window and would be lost if the page reloaded.
      const marca = window as unknown as { concluidaEm?: number };
      const observador = new MutationObserver(() => {
        if (marca.concluidaEm === undefined && el.textContent?.includes('Concluída')) {
          marca.concluidaEm = performance.now();
          observador.disconnect();
        }
      });
      // Watches both replaced nodes and text edited in place. It is tied to this very element: if
      // the app swapped the whole card for a new one, no time would be noted and the check for a
      // defined value would fail.
      observador.observe(el, { subtree: true, childList: true, characterData: true });
    });
    await perfil.setOffline(false);
    await cartao.getByText('Concluída', { exact: true }).waitFor();
    const { concluidaEm, respostaEm } = await pagina.evaluate(() => {
      // The browser's resource timings use the same clock as performance.now(), so the two times
      // can be subtracted. Entries are sorted by start, which makes the last one the latest upload
      // request.
      const envios = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/mobile/sync/registros')) as PerformanceResourceTiming[];
      return {
        concluidaEm: (window as unknown as { concluidaEm?: number }).concluidaEm,
        respostaEm: envios.at(-1)?.responseEnd,
      };
    });
    expect(concluidaEm).toBeDefined();
    expect(respostaEm).toBeDefined();
    // For example, an answer complete at 5200 ms and a card changed at 5460 ms give 260. A
    // negative result would mean that the card claimed success before the answer was in.
    const ms = Math.round(concluidaEm! - respostaEm!);
    // Saved before the limits are checked, so the measured time is available when they fail.
    writeFileSync(
      path.join(PASTA_CAPTURAS, 'campo-resposta-ate-concluida.json'),
      JSON.stringify({ ms }),
    );
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThan(1000);
    expect(await textoVisivel(pagina)).toMatch(/\d+ Total \d+ Faltam 1 Feitas/);
    await capturar(pagina, 'campo-operacoes-concluida');
  });

  test('histórico, envios e perfil: alvos para luvas e nada cortado', async () => {
    await voltarPelaSeta('Coletas');
    await titulo(pagina, 'Coletas').waitFor();
    await voltarPelaSeta('Início');
    await titulo(pagina, 'Início').waitFor();
    await tocar(pagina, 'Histórico');
    await titulo(pagina, 'Histórico').waitFor();
    const espaco = pagina.getByTestId('espaco-voltar');
    // The space opposite the back link must be invisible but keep its 48 pixels. Browsers report a
    // transparent background as rgba(0, 0, 0, 0), and clientWidth leaves the border out.
    const moldura = await espaco.evaluate((el) => {
      const estilo = getComputedStyle(el);
      return {
        borda: estilo.borderTopWidth,
        fundo: estilo.backgroundColor,
        largura: el.clientWidth,
      };
    });
    expect(moldura).toEqual({ borda: '0px', fundo: 'rgba(0, 0, 0, 0)', largura: 48 });
    await conferirAlvos('historico');
    await pagina.getByRole('button', { name: /^Hoje/ }).click();
    await conferirAlvos('historico-veiculos');
    await pagina.getByRole('button', { name: /RTA2E15/ }).click();
    // Exactly one visible match is expected, since this suite has sent a single record; a second
    // one would make the locator ambiguous and fail the wait.
    await pagina.getByText('Concluída', { exact: true }).filter({ visible: true }).waitFor();
    await conferirAlvos('historico-operacoes', true);
    await pagina.goto(`${app.url}/sincronizar`);
    await titulo(pagina, 'Sincronizar').waitFor();
    await conferirAlvos('sincronizar');
    await pagina.goto(app.url);
    await tocar(pagina, /Olá, Carlos/);
    await titulo(pagina, 'Meu perfil').waitFor();
    await conferirAlvos('perfil');
  });
});

// Two tabs of one browser, and an upload stored by the back office whose answer never came.
noNavegador('nada duas vezes no navegador', () => {
  const suite = appPorSuite();

  const perfilNovo = () => suite.perfilNovo();

  // Plants a rule for the upload route only, so sign-in and route downloads keep working. The
  // caller's fields come last and decide between refusing and delaying.
  const falharEnvios = (regra: object) =>
    demo(suite.app.url, 'POST', '/falhas', { rota: '/mobile/sync/registros', ...regra });
  // A rule leaves the list once used up. The app decides by itself when to try again, hence the
  // long limit.
  const regrasConsumidas = () =>
    aguardar(
      'as regras de falha serem usadas',
      () => demo<{ falhas: unknown[] }>(suite.app.url, 'GET', '/falhas'),
      (r) => r.falhas.length === 0,
      60_000,
    );
  // Filters by order, so that records sent by another test to the same back office do not count.
  const noServidor = async (osId: string) =>
    (await recebidos(suite.app.url)).filter((r) => r.osId === osId);

  async function voltar(pagina: Page, para: string) {
    await pagina.getByRole('link', { name: `Voltar para ${para}` }).click();
    await titulo(pagina, para).waitFor();
  }

  /** From home, today's route, its records read afresh. */
  async function abrirRotaDeHoje(pagina: Page) {
    await tocar(pagina, 'Ver minhas coletas');
    await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
    await titulo(pagina, 'Operações').waitFor();
  }

  async function entrarComCarlos(pagina: Page) {
    await pagina.goto(suite.app.url);
    await titulo(pagina, 'Entrar').waitFor();
    await entrar(pagina, suite.app.servidor.acessos[0]);
  }

  // Saves with nothing filled in beyond what the form proposes, which the app must accept, as
  // weight, photo and signatures are left empty. The caller must already be on the list of
  // operations.
  async function registrarSemNadaMais(pagina: Page, o: OrdemDemo) {
    await cartaoOs(pagina, o.clienteNome).click();
    await titulo(pagina, 'Registrar coleta').waitFor();
    await tocar(pagina, 'Salvar registro');
    await responderDialogo(pagina, 'Registro salvo', 'Continuar');
    await titulo(pagina, 'Operações').waitFor();
  }

  // The parameter hides the imported helper of the same name, so the heading is looked up by role
  // here. The revert button is not searched within the client's card, so the list should hold one
  // revertible record. The dialog is returned still open, and the caller has to close it.
  async function reverter(pagina: Page, cliente: string, titulo: string) {
    await cartaoOs(pagina, cliente).waitFor();
    await tocar(pagina, 'Reverter registro');
    await responderDialogo(pagina, 'Reverter operação?', 'Reverter');
    const dialogo = pagina.getByRole('alertdialog');
    await dialogo.getByRole('heading', { name: titulo }).waitFor();
    return dialogo;
  }

  test('uma segunda aba mostra só o aviso, sem telas nem entrada, e assume quando a primeira fecha', async () => {
    const perfil = await perfilNovo();
    const primeira = await perfil.newPage();
    await entrarComCarlos(primeira);
    await abrirRotaDeHoje(primeira);
    // The record stays pending while the back office refuses it.
    await falharEnvios({ acao: 'falhar', status: 503, message: 'Manutenção', vezes: 100 });
    const coleta = suite.hoje.find((o) => o.tipo === 'coleta')!;
    await registrarSemNadaMais(primeira, coleta);
    await voltar(primeira, 'Coletas');
    await voltar(primeira, 'Início');
    expect(await textoVisivel(primeira)).toMatch(/1 Para sync/);

    // Opened in the same profile, so it shares storage and session with the first tab; a page from
    // a new profile would not meet the notice.
    const segunda = await perfil.newPage();
    const errosDaSegunda: string[] = [];
    segunda.on('pageerror', (erro) => errosDaSegunda.push(erro.message));
    await segunda.goto(suite.app.url);
    await segunda
      .getByText(
        'O Tarvimo Motorista já está aberto em outra aba ou janela deste navegador. Feche a outra aba para continuar nesta.',
      )
      .waitFor();
    // The checks below look for things that must be absent. The pause gives a screen that appears
    // late behind the notice the time to show up.
    await segunda.waitForTimeout(1000);
    await capturar(segunda, 'segunda-aba');
    const texto = await textoVisivel(segunda);
    for (const tela of ['Entrar', 'Olá', 'Tudo em dia', 'Tudo sincronizado', 'Para sync']) {
      expect(texto).not.toContain(tela);
    }
    // No text field at all, so nobody can sign in from this tab.
    expect(await segunda.getByRole('textbox').count()).toBe(0);
    // The first tab works on, under the same driver.
    await tocar(primeira, /^Sincronizar \(1\)/);
    await titulo(primeira, 'Sincronizar').waitFor();

    await primeira.close();
    // The takeover is allowed 30 seconds, more than the default, because this tab first has to
    // find out that the other one is gone.
    await titulo(segunda, 'Início').waitFor({ timeout: 30_000 });
    // The tab that takes over must find both the session and the record that the first one saved
    // but could not send.
    await aguardar(
      'o registro pendente na aba que assumiu',
      () => textoVisivel(segunda),
      (t) => t.includes('Olá, Carlos') && /1 Para sync/.test(t),
    );
    await capturar(segunda, 'segunda-aba-assumiu');

    // Removes what is left of the hundred refusals, so the next automatic attempt goes through and
    // the record arrives from the second tab.
    await demo(suite.app.url, 'DELETE', '/falhas');
    await aguardar(
      'a coleta da primeira aba no servidor',
      () => noServidor(coleta.id),
      (r) => r.length === 1,
      60_000,
    );
    await segunda.getByRole('button', { name: 'Tudo sincronizado' }).waitFor();
    expect(errosDaSegunda).toEqual([]);
  });

  test('reverter depois de um envio sem resposta não duplica: sem rede é recusado, com rede o registro já tinha chegado', async () => {
    const perfil = await perfilNovo();
    const pagina = await perfil.newPage();
    await entrarComCarlos(pagina);
    await abrirRotaDeHoje(pagina);
    const entrega = suite.hoje.find((o) => o.tipo === 'entrega' && !!o.cacambaEntradaCodigo)!;
    // Stored at once, answered only after the app has given up waiting.
    await falharEnvios({ acao: 'atrasar', ms: 60_000 });
    await registrarSemNadaMais(pagina, entrega);
    const cartao = cartaoOs(pagina, entrega.clienteNome);
    // The limit is longer than the planted 60-second delay, so the error has time to appear
    // however late the app gives up.
    await aguardar(
      'o envio sem resposta',
      () => cartao.innerText(),
      (t) => t.includes('Erro no envio'),
      90_000,
    );
    // The heart of the case: the card shows an error although the server holds the record.
    expect(await noServidor(entrega.id)).toHaveLength(1);

    // No line: the app cannot ask whether the back office has it, so it keeps the record.
    await perfil.setOffline(true);
    const recusa = await reverter(pagina, entrega.clienteNome, 'Não foi possível reverter');
    expect(await recusa.innerText()).toContain(
      'O registro pode já ter chegado ao servidor. Conecte-se à internet e tente reverter de novo para conferir.',
    );
    await capturar(pagina, 'reverter-sem-resposta');
    await recusa.getByRole('button').click();
    expect(await cartao.innerText()).toContain('Erro no envio');

    // Online again: the automatic upload is refused once more; then the driver reverts.
    await falharEnvios({ acao: 'falhar', status: 503, message: 'Manutenção' });
    await perfil.setOffline(false);
    // Waits until the refusal has been spent on the automatic upload, so it is over before the
    // revert begins.
    await regrasConsumidas();
    const aviso = await reverter(pagina, entrega.clienteNome, 'Registro já recebido');
    expect(await aviso.innerText()).toContain(
      'O servidor já tinha recebido este registro. Ele foi marcado como sincronizado e não foi apagado.',
    );
    await capturar(pagina, 'reverter-ja-recebido');
    await aviso.getByRole('button').click();
    await aguardar(
      'a entrega concluída',
      () => cartao.innerText(),
      (t) => t.includes('Concluída'),
    );
    // Still one: neither the refused attempt nor the revert added or removed a record on the
    // server.
    expect(await noServidor(entrega.id)).toHaveLength(1);
    // Once the record counts as synchronized, its files leave the browser just as after a normal
    // upload.
    expect(await arquivosNoNavegador(pagina, PASTA_REGISTROS)).toEqual([]);
  });
});
