import type { Locator, Page } from 'playwright-core';

import { jpegDeCamera } from './fotoCamera';

/** The header's title of the screen on top, e.g. "Operações". */
export function titulo(pagina: Page, texto: string): Locator {
  return pagina.getByRole('heading', { name: texto, exact: true }).first();
}

/** Presses the only button the page gives this name. */
export async function tocar(pagina: Page, nome: string | RegExp): Promise<void> {
  await pagina.getByRole('button', { name: nome }).click();
}

/** Presses the dialog's own button (the status dialog or the page's alert). */
export async function responderDialogo(pagina: Page, titulo: string, botao: string) {
  const dialogo = pagina.getByRole('alertdialog').or(pagina.getByRole('alert'));
  await dialogo.getByRole('heading', { name: titulo }).waitFor();
  await dialogo.getByRole('button', { name: botao, exact: true }).click();
  await dialogo.getByRole('heading', { name: titulo }).waitFor({ state: 'detached' });
}

/** The text the driver reads on the screen on top, lines joined by single spaces. */
export async function textoVisivel(pagina: Page): Promise<string> {
  return (await pagina.locator('body').innerText()).replace(/\s+/g, ' ');
}

/** Signs in through the login screen and lands on the home screen. */
export async function entrar(pagina: Page, acesso: { codigo: string; senha: string }) {
  const salvos = pagina.getByLabel('Acessos salvos').filter({ visible: true });
  const oferecidos = (await salvos.count()) ? await salvos.locator('option').allTextContents() : [];
  if (oferecidos.includes(acesso.codigo)) await salvos.selectOption({ label: acesso.codigo });
  else
    await pagina
      .getByLabel('Código de acesso')
      .filter({ visible: true })
      .fill(acesso.codigo.toLowerCase());
  await pagina.getByLabel('Senha').filter({ visible: true }).fill(acesso.senha);
  await tocar(pagina, 'Entrar');
  await responderDialogo(pagina, 'Login realizado', 'Continuar');
  await titulo(pagina, 'Início').waitFor();
}

/** Draws a looping stroke with the mouse across the open signature surface, and keeps it. */
export async function assinar(pagina: Page, rotulo: string): Promise<void> {
  // A dialog that is still sliding away would offer its surface too.
  await semDialogoAberto(pagina);
  await tocar(pagina, `${rotulo}. Tocar para assinar`);
  const area = pagina.getByRole('dialog').locator('canvas').filter({ visible: true });
  await area.waitFor();
  // The dialog slides in: draw once the surface stands still.
  let caixa = await area.boundingBox();
  for (const limite = Date.now() + 10_000; ; ) {
    await pagina.waitForTimeout(100);
    const agora = await area.boundingBox();
    if (caixa && agora && agora.x === caixa.x && agora.y === caixa.y) break;
    if (Date.now() > limite) throw new Error('A área de assinatura não parou de se mover');
    caixa = agora;
  }
  const y = caixa.y + caixa.height / 2;
  await pagina.mouse.move(caixa.x + 30, y);
  await pagina.mouse.down();
  for (let i = 1; i <= 24; i++) {
    await pagina.mouse.move(
      caixa.x + 30 + i * ((caixa.width - 60) / 24),
      y + Math.sin(i / 2) * caixa.height * 0.3,
    );
  }
  await pagina.mouse.up();
  await tocar(pagina, 'Concluir');
  await titulo(pagina, 'Revisar assinatura').waitFor();
  await tocar(pagina, 'Usar assinatura');
  await pagina.getByLabel(`${rotulo}: assinatura registrada`).filter({ visible: true }).waitFor();
  await semDialogoAberto(pagina);
}

async function semDialogoAberto(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
}

/** Takes a photo through the camera's file input with a real JPEG made with sharp. */
export async function fotografar(pagina: Page, largura = 2400, altura = 1800): Promise<void> {
  const antes = await pagina
    .getByLabel(/^Foto \d$/)
    .filter({ visible: true })
    .count();
  const escolha = pagina.waitForEvent('filechooser');
  await tocar(pagina, '+ Foto');
  const seletor = await escolha;
  await seletor.setFiles({
    name: 'foto.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegDeCamera(largura, altura),
  });
  await pagina
    .getByLabel(`Foto ${antes + 1}`, { exact: true })
    .filter({ visible: true })
    .waitFor();
}

/** What the page's image element under an accessibility label shows: its address and size. */
export async function imagemExibida(pagina: Page, rotulo: string) {
  const imagem = pagina
    .getByLabel(rotulo, { exact: true })
    .filter({ visible: true })
    .locator('img');
  await imagem.evaluate(
    (img: HTMLImageElement) =>
      new Promise<void>((ok) => {
        if (img.complete && img.getAttribute('src')) ok();
        else img.addEventListener('load', () => ok(), { once: true });
      }),
  );
  return imagem.evaluate((img: HTMLImageElement) => ({
    src: img.src,
    largura: img.naturalWidth,
    altura: img.naturalHeight,
  }));
}

/** The three counters of the operations list. */
export async function contadores(pagina: Page) {
  const texto = await textoVisivel(pagina);
  const achado = /(\d+) Total (\d+) Faltam (\d+) Feitas/.exec(texto);
  if (!achado) throw new Error(`Contadores não encontrados em: ${texto}`);
  return { total: Number(achado[1]), faltam: Number(achado[2]), feitas: Number(achado[3]) };
}

/**
 * The card of one work order, the operations list scrolled down to it as a driver would: the
 * list draws only the cards near what is on screen, so one far down the route is not drawn yet.
 */
export async function rolarAteCartao(pagina: Page, cliente: string): Promise<Locator> {
  const cartao = cartaoOs(pagina, cliente);
  const limite = Date.now() + 30_000;
  while ((await cartao.count()) === 0) {
    if (Date.now() > limite) throw new Error(`O cartão de ${cliente} não apareceu na lista`);
    await rolarMeiaTela(pagina);
  }
  return cartao;
}

/**
 * Presses the card of one work order, scrolling down to it: a card at the edge of the list's
 * window can be dropped again as the screen's height changes (an update notice on top).
 */
export async function tocarCartaoOs(pagina: Page, cliente: string): Promise<void> {
  const limite = Date.now() + 30_000;
  for (;;) {
    const cartao = await rolarAteCartao(pagina, cliente);
    const tocou = await cartao.click({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (tocou) return;
    if (Date.now() > limite) throw new Error(`O cartão de ${cliente} não pôde ser tocado`);
    await rolarMeiaTela(pagina);
  }
}

async function rolarMeiaTela(pagina: Page): Promise<void> {
  const janela = pagina.viewportSize() ?? { width: 390, height: 800 };
  await pagina.mouse.move(janela.width / 2, janela.height / 2);
  await pagina.mouse.wheel(0, janela.height / 2);
  await pagina.waitForTimeout(100);
}

/** The card of one work order on the operations list: named by its texts, type first. */
export function cartaoOs(pagina: Page, cliente: string): Locator {
  return pagina.getByRole('button', {
    name: new RegExp(
      `^(Entrega|Troca|Retirada) .* ${cliente.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `,
    ),
  });
}
