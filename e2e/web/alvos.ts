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
