import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

type ComAxe = { axe: typeof import('axe-core') };

export interface Achado {
  /** axe's rule, or "sem-nome" / "nome-com-icone" for our own name check. */
  regra: string;
  impacto: string;
  /** What the element is and how it reads, to find it in the screen. */
  alvo: string;
}

/**
 * Runs axe-core in the page, and checks that every control a screen reader lands on
 * (buttons, links, fields, drop-downs) has a name made of words: an icon's private-use
 * glyph alone, or inside a name, reads as noise. Gives what is wrong, or nothing.
 */
export async function problemasDeAcessibilidade(pagina: Page): Promise<Achado[]> {
  const carregado = await pagina.evaluate(() => 'axe' in window);
  if (!carregado) await pagina.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return pagina.evaluate(async () => {
    const { axe } = window as unknown as ComAxe;
    const achados: Achado[] = [];
    const seletor = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="combobox"]',
      '[role="textbox"]',
    ].join(',');
    const glifo = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;
    const oculto = (el: Element) =>
      el.closest('[aria-hidden="true"]') !== null ||
      (el as HTMLElement).getClientRects().length === 0 ||
      getComputedStyle(el).visibility === 'hidden';
    axe.setup(document);
    try {
      for (const el of Array.from(document.querySelectorAll(seletor))) {
        if (oculto(el)) continue;
        const nome = axe.commons.text.accessibleText(el).trim();
        const descricao = `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${nome || (el.textContent ?? '').slice(0, 60)}"`;
        if (nome.replace(new RegExp(glifo, 'gu'), '').trim() === '') {
          achados.push({ regra: 'sem-nome', impacto: 'critical', alvo: descricao });
        } else if (glifo.test(nome)) {
          achados.push({ regra: 'nome-com-icone', impacto: 'serious', alvo: descricao });
        }
      }
    } finally {
      axe.teardown();
    }
    // Every rule, contrast included: each text must read at 4.5:1 (3:1 when large).
    const resultado: AxeResults = await axe.run(document, { resultTypes: ['violations'] });
    for (const violacao of resultado.violations) {
      if (violacao.impact !== 'serious' && violacao.impact !== 'critical') continue;
      for (const no of violacao.nodes) {
        achados.push({
          regra: violacao.id,
          impacto: violacao.impact,
          alvo: `${no.target.join(' ')} ${no.html.slice(0, 160)} — ${no.failureSummary ?? ''}`,
        });
      }
    }
    return achados;
  });
}
