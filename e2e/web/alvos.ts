import type { Page } from 'playwright-core';

export interface Alvo {
  /** What the element is and how it reads, to find it in the screen. */
  alvo: string;
  largura: number;
  altura: number;
}

/**
 * Every control a finger can press on the page as it stands: the elements with a press
 * handler (React's own, as React Native for Web attaches them) or a pressable role, with
 * the box that takes the press. A browser has no hit slop: the box is the hit area.
 */
export function alvosDeToque(pagina: Page): Promise<Alvo[]> {
  return pagina.evaluate(() => {
    const PAPEIS = new Set(['button', 'link', 'radio', 'checkbox', 'switch', 'tab', 'option']);
    const EVENTOS = [
      'onClick',
      'onResponderRelease',
      'onResponderGrant',
      'onStartShouldSetResponder',
      'onPointerDown',
      'onMouseDown',
      'onTouchStart',
    ];
    const temManipulador = (el: Element) => {
      const chave = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      const props = chave
        ? (el as unknown as Record<string, Record<string, unknown>>)[chave]
        : null;
      return !!props && EVENTOS.some((e) => typeof props[e] === 'function');
    };
    const visivel = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const estilo = getComputedStyle(el);
      if (estilo.visibility === 'hidden' || estilo.pointerEvents === 'none') return false;
      const caixa = el.getBoundingClientRect();
      return caixa.width > 0 && caixa.height > 0;
    };
    const achados: { alvo: string; largura: number; altura: number }[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const papel = el.getAttribute('role') ?? '';
      const nativo = el.matches('button, a[href], input, select, textarea');
      if (!nativo && !PAPEIS.has(papel) && !temManipulador(el)) continue;
      if (!visivel(el)) continue;
      // A handler that only passes presses on to a pressable ancestor is that ancestor's.
      if (!nativo && !PAPEIS.has(papel) && el.parentElement?.closest('[role], button, a[href]'))
        continue;
      const caixa = el.getBoundingClientRect();
      const nome = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 50);
      achados.push({
        alvo: `${el.tagName.toLowerCase()}${papel ? `[role=${papel}]` : ''} "${nome}"`,
        largura: Math.round(caixa.width * 10) / 10,
        altura: Math.round(caixa.height * 10) / 10,
      });
    }
    return achados;
  });
}

/** The texts on the page drawn cut short (an ellipsis, or lines clamped) instead of wrapped. */
export function textosCortados(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const cortados: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const estilo = getComputedStyle(el);
      const reticencias = estilo.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      const linhas =
        estilo.webkitLineClamp !== 'none' &&
        estilo.webkitLineClamp !== '' &&
        el.scrollHeight > el.clientHeight + 1;
      if (reticencias || linhas) cortados.push((el.textContent ?? '').trim());
    }
    return cortados;
  });
}

export interface TextoCortado {
  texto: string;
  /** "recortado": part of it lies outside a box that hides what overflows (or the window);
   *  "palavra partida": a word runs over two lines; "reticencias": cut short. */
  falha: 'recortado' | 'fora da caixa' | 'palavra partida' | 'reticencias';
}

/**
 * Every text on the page that the driver cannot read whole: cut short by an ellipsis or a
 * line clamp, drawn partly outside a box that hides its overflow (or outside the window),
 * or with a word broken over two lines ("CB-" / "0402", "Op" / "erações"). Texts in
 * `permitidos` may be clamped (and only clamped).
 */
export function textosQuebrados(
  pagina: Page,
  permitidos: readonly string[] = [],
): Promise<TextoCortado[]> {
  return pagina.evaluate((permitidosNaPagina) => {
    const achados: {
      texto: string;
      falha: 'recortado' | 'fora da caixa' | 'palavra partida' | 'reticencias';
    }[] = [];
    const glifo = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}\s]*$/u;
    const largura = document.documentElement.clientWidth;
    const recorta = (valor: string) => valor !== 'visible';
    const passeio = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const vistos = new Set<Element>();
    for (let no = passeio.nextNode(); no; no = passeio.nextNode()) {
      const texto = no.textContent ?? '';
      const dono = no.parentElement;
      if (!dono || texto.trim() === '' || glifo.test(texto)) continue;
      if (dono.closest('[aria-hidden="true"], script, style, noscript, #carregando')) continue;
      if (dono.getClientRects().length === 0) continue;
      const bloco = dono.closest('[dir], div, span, a, button') ?? dono;
      const inteiro = (bloco.textContent ?? '').trim();
      // The boxes of its words: a space that hangs at the end of a line is no text.
      const caixas: DOMRect[] = [];
      for (const m of texto.matchAll(/\S+/g)) {
        const faixa = document.createRange();
        faixa.setStart(no, m.index);
        faixa.setEnd(no, m.index + m[0].length);
        caixas.push(...Array.from(faixa.getClientRects()).filter((c) => c.width > 0));
      }
      if (caixas.length === 0) continue;

      // Cut short: an ellipsis or a clamp on the text's own box.
      let clamp: Element | null = null;
      for (let el: Element | null = dono; el && el !== document.body; el = el.parentElement) {
        const e = getComputedStyle(el);
        const reticencias = e.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        const linhas =
          e.webkitLineClamp !== 'none' &&
          e.webkitLineClamp !== '' &&
          el.scrollHeight > el.clientHeight + 1;
        if (reticencias || linhas) {
          clamp = el;
          break;
        }
      }
      if (clamp) {
        if (!vistos.has(clamp) && !permitidosNaPagina.includes(inteiro)) {
          achados.push({ texto: inteiro, falha: 'reticencias' });
        }
        vistos.add(clamp);
        continue;
      }

      // Clipped: partly outside an ancestor that hides overflow, or outside the window.
      let recortado = caixas.some((c) => c.left < -1 || c.right > largura + 1);
      for (let el: Element | null = dono; el && !recortado && el !== document.body; ) {
        const e = getComputedStyle(el);
        const caixa = el.getBoundingClientRect();
        if (recorta(e.overflowX)) {
          recortado = caixas.some((c) => c.left < caixa.left - 1 || c.right > caixa.right + 1);
        }
        if (!recortado && (e.overflowY === 'hidden' || e.overflowY === 'clip')) {
          recortado = caixas.some((c) => c.top < caixa.top - 1 || c.bottom > caixa.bottom + 1);
        }
        el = el.parentElement;
      }
      if (recortado) {
        achados.push({ texto: inteiro, falha: 'recortado' });
        continue;
      }

      // Wider than the control it labels: the text runs over the button's edges.
      const controle = dono.closest('button, a, [role="button"], [role="link"], [role="radio"]');
      if (controle) {
        const caixa = controle.getBoundingClientRect();
        if (caixas.some((c) => c.left < caixa.left - 1 || c.right > caixa.right + 1)) {
          const fora = caixas.find((c) => c.left < caixa.left - 1 || c.right > caixa.right + 1)!;
          achados.push({
            texto: `${inteiro} [${Math.round(fora.left)}–${Math.round(fora.right)} em ${Math.round(caixa.left)}–${Math.round(caixa.right)}]`,
            falha: 'fora da caixa',
          });
          continue;
        }
      }

      // A word over two lines: its boxes stand at more than one height.
      const palavras = /\S+/g;
      for (let m = palavras.exec(texto); m; m = palavras.exec(texto)) {
        const p = document.createRange();
        p.setStart(no, m.index);
        p.setEnd(no, m.index + m[0].length);
        const topos = Array.from(p.getClientRects())
          .filter((c) => c.width > 0)
          .map((c) => c.top)
          .sort((x, y) => x - y);
        if (!topos.some((t, i) => i > 0 && t - topos[i - 1] > 4)) continue;
        // A compound word may go on after its hyphen ("Mercedes-" / "Benz"); a code or a
        // date, which holds a digit, may not ("CB-" / "0402").
        const topoDe = (i: number) => {
          const letra = document.createRange();
          letra.setStart(no, m!.index + i);
          letra.setEnd(no, m!.index + i + 1);
          return letra.getBoundingClientRect().top;
        };
        let quebra = 1;
        while (quebra < m[0].length && Math.abs(topoDe(quebra) - topoDe(0)) <= 4) quebra++;
        if (m[0][quebra - 1] === '-' && !/\d/.test(m[0])) continue;
        achados.push({ texto: `${inteiro} [${m[0]}]`, falha: 'palavra partida' });
        break;
      }
    }
    return achados;
  }, permitidos);
}
