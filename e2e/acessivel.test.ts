/*
 * Drives the served app in Chromium and checks that it can be read and worked by drivers who need
 * large text, a narrow window or only a keyboard. The first group walks the screens twice,
 * gathering broken texts screen by screen. The second test measures the confirmation dialogs and
 * compares their button positions with one another. The last signs in, saves three records offline
 * and sends them with key presses alone. The tests open their own profile through `abrir`, whose
 * list of page errors must still be empty at the end.
 */
import type { Page } from 'playwright-core';

import { textosQuebrados } from './web/alvos';
import { appPorSuite, aguardar, capturar, demo, recebidos, type OrdemDemo } from './web/appServida';
import { caminhoChromium } from './web/navegador';
import { cartaoOs, entrar, fotografar, responderDialogo, titulo, tocar } from './web/tela';

// The limit holds for one test at a time. The walks load many screens and pause 400 ms before each
// measurement, far beyond Jest's default of five seconds.
jest.setTimeout(300_000);

const temChromium = caminhoChromium() !== null;
/**
 * Without a browser the suite is skipped on a developer's machine, but with CI set it runs
 * regardless, so a missing Chromium there is not hidden as a skip.
 */
const noNavegador = temChromium || process.env.CI ? describe : describe.skip;

/** Luminance-based contrast of two "rgb(r, g, b)" colours, as WCAG counts it. */
function contraste(a: string, b: string): number {
  const lum = (cor: string) => {
    // Only the first three numbers are kept, so the alpha of an "rgba(...)" colour plays no part.
    // Each channel is scaled to 0..1 and made linear before weighting: white gives 1 and black
    // gives 0.
    const [r, g, bl] = (cor.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the ratio is at least 1 whichever way the arguments come.
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
  const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}

/** The accessible name the focused element offers, as a reader would read it. */
function nomeFocado(pagina: Page): Promise<string> {
  return pagina.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The body is the active element when no control has the focus, so an empty name stands for
    // "nothing focused".
    if (!el || el === document.body) return '';
    // The label wins over the visible text. Runs of white space become one space, so a card drawn
    // over several lines can be matched as a single line.
    return (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Tab (forwards) until the focused control is named `nome`; fails after `maximo` presses. */
async function tabAte(pagina: Page, nome: string | RegExp, maximo = 80): Promise<void> {
  // A string must equal the whole name, while a pattern may match any part of it unless it is
  // anchored.
  const casa = (n: string) => (typeof nome === 'string' ? n === nome : nome.test(n));
  const vistos: string[] = [];
  for (let i = 0; i < maximo; i++) {
    // The key is pressed before the first check, so a control that already has the focus is not
    // found until the focus comes round to it again. The search goes on from the present focus,
    // which is why callers ask for controls in page order.
    await pagina.keyboard.press('Tab');
    const atual = await nomeFocado(pagina);
    if (casa(atual)) return;
    vistos.push(atual);
  }
  // The names passed on the way show whether the control was skipped, renamed or simply further on
  // than `maximo` presses.
  throw new Error(`"${String(nome)}" não recebeu o foco; passaram: ${vistos.join(' | ')}`);
}

/** The boxes of the answers of the dialog on show, as drawn, with their style. */
async function respostas(pagina: Page) {
  const dialogo = pagina.getByRole('alertdialog');
  await dialogo.waitFor();
  // The dialog fades in: measure once it stands still.
  await pagina.waitForTimeout(400);
  const botoes = dialogo.getByRole('button');
  const caixas = [];
  for (let i = 0; i < (await botoes.count()); i++) {
    const botao = botoes.nth(i);
    // A box is null for a button that is not visible; the assertion relies on the dialog being
    // fully on show by now.
    caixas.push({ texto: (await botao.innerText()).trim(), caixa: (await botao.boundingBox())! });
  }
  return caixas;
}

/**
 * Positions are in CSS pixels from the top left of the viewport, so boxes taken from different
 * dialogs can be compared as places on the same screen.
 */
type Caixa = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one from x 0 with
 * width 48 and another starting at x 48 give 48 < 48, which is false.
 */
const sobrepoe = (a: Caixa, b: Caixa) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/** The gap between two boxes, along whichever axis they stand apart. */
const distancia = (a: Caixa, b: Caixa) =>
  Math.max(
    b.y - (a.y + a.height),
    a.y - (b.y + b.height),
    b.x - (a.x + a.width),
    a.x - (b.x + b.width),
  );

noNavegador('acessível no navegador', () => {
  const suite = appPorSuite();

  // `suite.hoje` is read when a test calls this, not while the suite is being declared. If no
  // order of the day fits, the result is undefined despite the assertion, and the test fails at
  // its first use.
  const ordem = (filtro: (o: OrdemDemo) => boolean) => suite.hoje.find(filtro)!;
  // The planned container is required because its code is part of the button name one test looks
  // for, and another test must pick a container other than the planned one.
  const entregaPrevista = () => ordem((o) => o.tipo === 'entrega' && !!o.cacambaEntradaCodigo);

  // The script has to be registered before the page is created, so that the first load already has
  // the text size. `erros` is returned live and goes on filling while the test runs.
  async function abrir(janela?: { width: number; height: number }, textoEm = 1) {
    const perfil = await suite.perfilNovo(janela);
    // The driver's text-size setting: the page's root font size, read by every text.
    if (textoEm !== 1) {
      // The function runs inside the page, where this closure does not exist, so the scale is
      // passed as an argument; 2 becomes "200%". It runs again on each navigation, so later `goto`
      // calls keep the size.
      await perfil.addInitScript((escala) => {
        // The script runs before the page has its root element: set it as it comes.
        const aplicar = () =>
          document.documentElement.style.setProperty('font-size', `${escala * 100}%`);
        if (document.documentElement) aplicar();
        else
          new MutationObserver((_, observador) => {
            // The first change seen may be another node, such as the doctype, so the observer
            // stays connected until the root element is there.
            if (!document.documentElement) return;
            observador.disconnect();
            aplicar();
          }).observe(document, { childList: true });
      }, textoEm);
    }
    const pagina = await perfil.newPage();
    const erros: string[] = [];
    pagina.on('pageerror', (erro) => erros.push(erro.message));
    return { perfil, pagina, erros };
  }

  async function rotaDeHoje(pagina: Page) {
    await tocar(pagina, 'Ver minhas coletas');
    await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
    await titulo(pagina, 'Operações').waitFor();
  }

  describe.each([
    ['200 % de texto', { width: 392, height: 850 }, 2],
    ['320 px de largura', { width: 320, height: 850 }, 1],
  ])('%s: nenhum texto cortado, uma área principal por tela', (nome, janela, textoEm) => {
    test('todas as telas e diálogos', async () => {
      const { perfil, pagina, erros } = await abrir(janela, textoEm);
      const prefixo = textoEm === 1 ? `estreita` : `texto-200`;
      // At the normal size the cards keep the client name to one line and the address to
      // two; at a larger size they grow whole.
      const limitados = textoEm === 1 ? suite.hoje.flatMap((o) => [o.clienteNome, o.endereco]) : [];
      // Broken texts are collected instead of thrown, so one run reports them for the whole walk.
      // The count of main areas, in contrast, stops the test at once.
      const falhas: { tela: string; falhas: unknown[] }[] = [];
      // Expects the screen to be already on show. `comDialogo` leaves out the main area count for
      // steps where a dialog or sheet lies on top.
      async function conferir(tela: string, comDialogo = false) {
        await pagina.waitForTimeout(400);
        await capturar(pagina, `${prefixo}-${tela}`);
        const cortados = await textosQuebrados(pagina, limitados);
        if (cortados.length) falhas.push({ tela, falhas: cortados });
        if (!comDialogo) {
          const principais = await pagina.locator('main, [role="main"]').filter({ visible: true });
          // The screen's name sits on both sides only so that a failure says where it happened:
          // ["login", 2] against ["login", 1].
          expect([tela, await principais.count()]).toEqual([tela, 1]);
        }
      }

      await pagina.goto(suite.app.url);
      await titulo(pagina, 'Entrar').waitFor();
      await conferir('login');
      await entrar(pagina, suite.app.servidor.acessos[0]);
      await conferir('inicio');
      await tocar(pagina, 'Ver minhas coletas');
      await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).waitFor();
      await conferir('coletas');
      await pagina.getByRole('button', { name: /RTA2E15 Hoje/ }).click();
      await titulo(pagina, 'Operações').waitFor();
      // Every card of the day must be drawn before measuring, or a half-loaded list could pass.
      for (const o of suite.hoje) await cartaoOs(pagina, o.clienteNome).waitFor();
      await conferir('operacoes');

      const entrega = entregaPrevista();
      await cartaoOs(pagina, entrega.clienteNome).click();
      await titulo(pagina, 'Registrar coleta').waitFor();
      await conferir('registrar-entrega');
      await pagina
        .getByRole('button', { name: `Equipamento a deixar. ${entrega.cacambaEntradaCodigo}` })
        .click();
      await pagina.getByRole('dialog', { name: 'Escolher equipamento' }).waitFor();
      await conferir('busca-equipamento', true);
      await pagina.getByRole('button', { name: 'Fechar', exact: true }).click();
      await tocar(
        pagina,
        'Assinatura do motorista (opcional). Tocar para assinar. Assinatura na horizontal',
      );
      await pagina.getByRole('dialog', { name: 'Assinatura do motorista (opcional)' }).waitFor();
      await conferir('assinatura', true);
      await tocar(pagina, 'Cancelar');
      await pagina.getByRole('dialog').waitFor({ state: 'detached' });
      await pagina.getByRole('link', { name: 'Voltar para Operações' }).click();

      const coleta = ordem((o) => o.tipo === 'coleta');
      await cartaoOs(pagina, coleta.clienteNome).click();
      await titulo(pagina, 'Registrar coleta').waitFor();
      // A typed weight gives the form something to lose, which is what brings up the discard
      // question on the way back. The delivery form above was left unchanged and closed without
      // asking.
      await pagina.getByLabel('Peso', { exact: true }).filter({ visible: true }).fill('2,5');
      await conferir('registrar-coleta');
      await pagina.getByRole('link', { name: 'Voltar para Operações' }).click();
      await pagina.getByRole('heading', { name: 'Descartar registro?' }).waitFor();
      await conferir('descartar-registro', true);
      await responderDialogo(pagina, 'Descartar registro?', 'Descartar');

      // The network stays off to the end of this test. The saved record therefore remains waiting
      // to be sent, and the later `goto` calls must load the app with no connection.
      await perfil.setOffline(true);
      const troca = ordem((o) => o.tipo === 'troca');
      await cartaoOs(pagina, troca.clienteNome).click();
      await titulo(pagina, 'Registrar coleta').waitFor();
      await conferir('registrar-troca');
      await tocar(pagina, 'Salvar registro');
      await pagina.getByRole('heading', { name: 'Registro salvo' }).waitFor();
      await conferir('registro-salvo', true);
      await responderDialogo(pagina, 'Registro salvo', 'Continuar');
      await titulo(pagina, 'Operações').waitFor();
      await conferir('operacoes-registrada');

      // A full page load, so the waiting record has to come from storage and not from the memory
      // of the previous page.
      await pagina.goto(`${suite.app.url}/sincronizar`);
      await titulo(pagina, 'Sincronizar').waitFor();
      await pagina.getByText('Aguardando envio').filter({ visible: true }).first().waitFor();
      await conferir('sincronizar');
      await pagina.goto(`${suite.app.url}/historico`);
      await titulo(pagina, 'Histórico').waitFor();
      await conferir('historico');
      await pagina.getByRole('button', { name: /^Hoje/ }).click();
      await conferir('historico-veiculos');
      await pagina.getByRole('button', { name: /RTA2E15/ }).click();
      await pagina
        .getByText(troca.clienteNome, { exact: true })
        .filter({ visible: true })
        .waitFor();
      await conferir('historico-operacoes');
      await pagina.goto(suite.app.url);
      await tocar(pagina, /Olá, Carlos/);
      await titulo(pagina, 'Meu perfil').waitFor();
      await conferir('perfil');

      expect({ nome, falhas }).toEqual({ nome, falhas: [] });
      expect(erros).toEqual([]);
    });
  });

  test('os diálogos de confirmação: respostas de 48 × 48, a 16 px, a destrutiva nunca onde estava a segura', async () => {
    const { perfil, pagina, erros } = await abrir();
    await pagina.goto(suite.app.url);
    await entrar(pagina, suite.app.servidor.acessos[0]);
    await rotaDeHoje(pagina);
    // Measurements are kept until all three dialogs have been seen, because the rule about
    // positions holds between dialogs as well as within one.
    const medidas: { dialogo: string; segura: Caixa; destrutiva: Caixa; abridor: Caixa }[] = [];
    // The dialog must already be open, and it is left open: the caller answers it afterwards.
    // `abridor` is the box of the control that opened it.
    async function medir(dialogo: string, segura: string, destrutiva: string, abridor: Caixa) {
      const caixas = await respostas(pagina);
      await capturar(pagina, `dialogo-${dialogo}`);
      // Both lists are sorted, so the order of the buttons is free, but there must be exactly
      // these two answers.
      expect(caixas.map((c) => c.texto).sort()).toEqual([segura, destrutiva].sort());
      for (const { texto, caixa } of caixas) {
        expect([texto, caixa.width >= 48, caixa.height >= 48]).toEqual([texto, true, true]);
      }
      // Buttons 100 wide at x 0 and x 116 on one row are 116 - 100 = 16 apart, which just passes.
      // Overlapping boxes would give a negative gap.
      expect(distancia(caixas[0].caixa, caixas[1].caixa)).toBeGreaterThanOrEqual(16);
      medidas.push({
        dialogo,
        segura: caixas.find((c) => c.texto === segura)!.caixa,
        destrutiva: caixas.find((c) => c.texto === destrutiva)!.caixa,
        abridor,
      });
    }

    // Remove photo and discard, on a collection's form.
    const coleta = ordem((o) => o.tipo === 'coleta');
    await cartaoOs(pagina, coleta.clienteNome).click();
    await titulo(pagina, 'Registrar coleta').waitFor();
    await fotografar(pagina);
    const remover = pagina.getByRole('button', { name: 'Remover foto 1' });
    await remover.click();
    await medir('remover-foto', 'Cancelar', 'Remover', (await remover.boundingBox())!);
    // Cancelling keeps the photo, so the form still has content and the back arrow asks before
    // discarding it.
    await responderDialogo(pagina, 'Remover foto?', 'Cancelar');
    const seta = pagina.getByRole('link', { name: 'Voltar para Operações' });
    // Taken before the click, while the arrow is sure to be on the page.
    const caixaSeta = (await seta.boundingBox())!;
    await seta.click();
    await medir('descartar', 'Continuar registrando', 'Descartar', caixaSeta);
    await responderDialogo(pagina, 'Descartar registro?', 'Descartar');

    // Revert, on the operations list, of a record kept on the phone.
    await perfil.setOffline(true);
    await cartaoOs(pagina, coleta.clienteNome).click();
    await tocar(pagina, 'Salvar registro');
    await responderDialogo(pagina, 'Registro salvo', 'Continuar');
    const reverter = pagina.getByRole('button', { name: 'Reverter registro' });
    const caixaReverter = (await reverter.boundingBox())!;
    await reverter.click();
    await medir('reverter', 'Cancelar', 'Reverter', caixaReverter);
    await responderDialogo(pagina, 'Reverter operação?', 'Cancelar');

    // The safe answer stands where every dialog keeps it; no destructive one ever covers a
    // place where a safe answer, or the control that opened the dialog, just was.
    for (const m of medidas) {
      // The inner loop includes the dialog itself, so three dialogs give nine pairs.
      for (const outra of medidas) {
        expect([m.dialogo, outra.dialogo, sobrepoe(m.destrutiva, outra.segura)]).toEqual([
          m.dialogo,
          outra.dialogo,
          false,
        ]);
      }
      expect([m.dialogo, sobrepoe(m.destrutiva, m.abridor)]).toEqual([m.dialogo, false]);
    }
    expect(erros).toEqual([]);
  });

  test('só o teclado: entra, registra os três tipos, envia; foco visível e de volta a quem abriu', async () => {
    const { perfil, pagina, erros } = await abrir();
    const teclar = (tecla: string) => pagina.keyboard.press(tecla);
    await pagina.goto(suite.app.url);
    await titulo(pagina, 'Entrar').waitFor();
    await tabAte(pagina, 'Código de acesso');
    // Typed keys go to whatever has the focus, so each `type` must directly follow the `tabAte`
    // that reached its field.
    await pagina.keyboard.type(suite.app.servidor.acessos[0].codigo);
    await tabAte(pagina, 'Senha');
    await pagina.keyboard.type(suite.app.servidor.acessos[0].senha);
    await tabAte(pagina, 'Entrar');

    // The ring around a focused control reads at 3:1 on white and on the accent green.
    const anel = await pagina.evaluate(() => {
      // The last `tabAte` left the focus on the "Entrar" button, so that is the control whose ring
      // is read.
      const el = document.activeElement as HTMLElement;
      const e = getComputedStyle(el);
      return {
        largura: parseFloat(e.outlineWidth),
        cor: e.outlineColor,
        halo: e.boxShadow,
        fundo: e.backgroundColor,
      };
    });
    expect(anel.largura).toBeGreaterThanOrEqual(2);
    expect(contraste(anel.cor, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
    expect(contraste(anel.cor, anel.fundo)).toBeGreaterThanOrEqual(3);
    expect(anel.halo).toMatch(/rgb\(255, 255, 255\)/);
    await capturar(pagina, 'teclado-foco-entrar');
    await teclar('Enter');
    await pagina.getByRole('heading', { name: 'Login realizado' }).waitFor();
    // The result dialog takes the focus to its answer.
    await aguardar(
      'o foco em "Continuar"',
      () => nomeFocado(pagina),
      (n) => n === 'Continuar',
    );
    await teclar('Enter');
    await titulo(pagina, 'Início').waitFor();

    await tabAte(pagina, 'Ver minhas coletas');
    await teclar('Enter');
    await tabAte(pagina, /RTA2E15 Hoje/);
    await teclar('Enter');
    await titulo(pagina, 'Operações').waitFor();
    // Offline before the first record is saved, so that all three are still waiting when the send
    // is tested.
    await perfil.setOffline(true);

    async function abrirOrdem(o: OrdemDemo) {
      // The card's name starts with the kind of order, and a "coleta" order reads "Retirada"
      // there. The client's name must follow between spaces.
      await tabAte(pagina, new RegExp(`^(Entrega|Troca|Retirada) .* ${o.clienteNome} `));
      await teclar('Enter');
      await titulo(pagina, 'Registrar coleta').waitFor();
    }
    async function salvar() {
      await tabAte(pagina, 'Salvar registro');
      await teclar('Enter');
      await pagina.getByRole('heading', { name: 'Registro salvo' }).waitFor();
      // Enter acts on the focused control, so the key may only be pressed once the dialog has
      // moved the focus to its answer.
      await aguardar(
        'o foco em "Continuar"',
        () => nomeFocado(pagina),
        (n) => n === 'Continuar',
      );
      await teclar('Enter');
      await titulo(pagina, 'Operações').waitFor();
    }

    // Delivery: another container than the planned one, chosen with Space in the sheet.
    const entrega = entregaPrevista();
    await abrirOrdem(entrega);
    const selecao = new RegExp(`^Equipamento a deixar\\. `);
    await tabAte(pagina, selecao);
    await teclar('Enter');
    await pagina.getByRole('dialog', { name: 'Escolher equipamento' }).waitFor();
    // The lookahead passes over the option marked "Previsto". A name like "X1, abc · def" matches,
    // and the part before the comma, "X1", is kept as the code.
    await tabAte(pagina, /^(?!.*Previsto)[^,]+, .+ · /, 20);
    const escolhida = (await nomeFocado(pagina)).split(',')[0];
    await teclar(' ');
    await pagina.getByRole('dialog').waitFor({ state: 'detached' });
    // The name must now contain the chosen code, so this proves two things: the choice was taken
    // and the focus came back.
    await aguardar(
      'o foco de volta na seleção',
      () => nomeFocado(pagina),
      (n) => n.startsWith(`Equipamento a deixar. ${escolhida}`),
    );
    // The signature dialog, opened and closed by the keyboard, gives the focus back too.
    const tile = 'Assinatura do motorista (opcional). Tocar para assinar. Assinatura na horizontal';
    await tabAte(pagina, tile);
    await teclar('Enter');
    await pagina.getByRole('dialog', { name: 'Assinatura do motorista (opcional)' }).waitFor();
    await tabAte(pagina, 'Cancelar', 10);
    await teclar('Enter');
    await pagina.getByRole('dialog').waitFor({ state: 'detached' });
    // Nothing was signed, so the tile's name is the same as before the dialog opened.
    await aguardar(
      'o foco de volta no quadro da assinatura',
      () => nomeFocado(pagina),
      (n) => n === tile,
    );
    await salvar();

    // Collection: weight, unit and MTR by the keys.
    const coleta = ordem((o) => o.tipo === 'coleta');
    await abrirOrdem(coleta);
    await tabAte(pagina, 'Peso');
    await pagina.keyboard.type('1,5');
    // The low limit also checks the tab order: the unit has to come within five presses of the
    // weight.
    await tabAte(pagina, 'TON', 5);
    await teclar(' ');
    expect(
      await pagina.getByRole('button', { name: 'TON', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    await tabAte(pagina, 'MTR', 5);
    await pagina.keyboard.type('MTR-77');
    await salvar();

    // Swap: as it stands.
    await abrirOrdem(ordem((o) => o.tipo === 'troca'));
    await salvar();

    // Back home by the arrows, and send: the first pass back online is refused, the
    // driver's key sends.
    await tabAte(pagina, 'Voltar para Coletas');
    await teclar('Enter');
    await titulo(pagina, 'Coletas').waitFor();
    await tabAte(pagina, 'Voltar para Início');
    await teclar('Enter');
    await titulo(pagina, 'Início').waitFor();
    // The refusals are set up while still offline. Were the connection restored first, an
    // automatic pass could upload the records before the driver's key is tested.
    await demo(suite.app.url, 'POST', '/falhas', {
      rota: '/mobile/sync/registros',
      acao: 'falhar',
      status: 503,
      message: 'Manutenção',
      vezes: 3,
    });
    await perfil.setOffline(false);
    // The list empties once all three refusals are spent. Sending earlier could still meet a 503.
    await aguardar(
      'as recusas usadas',
      () => demo<{ falhas: unknown[] }>(suite.app.url, 'GET', '/falhas'),
      (r) => r.falhas.length === 0,
    );
    // Home's button leads to the sync screen, whose own button sends.
    await tabAte(pagina, /^Sincronizar \(3\)/);
    await teclar('Enter');
    // The buttons on both screens match the same pattern, so waiting for this title is what makes
    // the next search find the second one.
    await titulo(pagina, 'Sincronizar').waitFor();
    await tabAte(pagina, /^Sincronizar \(3\)/);
    await teclar('Enter');
    await pagina.getByRole('heading', { name: 'Sincronização finalizada' }).waitFor();
    await teclar('Enter');
    const todos = await aguardar(
      'os três registros no servidor',
      () => recebidos(suite.app.url),
      (r) => r.length >= 3,
    );
    // Records are looked up by order, as their arrival order is not assumed. The "1,5" typed with
    // a comma must arrive as the number 1.5, and the "TON" button as "ton".
    expect(todos.find((r) => r.osId === coleta.id)).toMatchObject({
      pesoValor: 1.5,
      pesoUnidade: 'ton',
      mtrNumero: 'MTR-77',
    });
    // The screen showed only the container's code, so the test checks that some id arrived, not
    // which one.
    expect(todos.find((r) => r.osId === entrega.id)?.cacambaEntradaId).toBeTruthy();
    expect(erros).toEqual([]);
  });
});
