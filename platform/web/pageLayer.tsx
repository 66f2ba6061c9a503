import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import type { PageLayerProps, PageModal } from '../types';

// Above React Native for Web's own modals (z-index 9999): a dialog over the signature sheet
// or the result dialog stays on top, and banners stay above both.
const Z_MODAL = '2147483647';
const Z_BANNERS = '2147483646';

const BUTTONS = 'button, [role="button"]';

function buttonsIn(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(BUTTONS));
}

/** A dialog goes over the banners. */
function stack(element: HTMLElement, modal: boolean): void {
  element.style.zIndex = modal ? Z_MODAL : Z_BANNERS;
}

/** While a dialog shows, everything else on the page is inert: no pointer, focus or reader. */
function useInertRest(element: HTMLElement, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const inerted: HTMLElement[] = [];
    for (const child of Array.from(document.body.children)) {
      if (child instanceof HTMLElement && child !== element && !child.inert) {
        child.inert = true;
        inerted.push(child);
      }
    }
    return () => {
      for (const child of inerted) child.inert = false;
    };
  }, [element, active]);
}

/** Focus on the dialog's first button; back where it was once no dialog is left. */
function useDialogFocus(element: HTMLElement, modal: PageModal | null | undefined): void {
  const active = Boolean(modal);
  useLayoutEffect(() => {
    if (!active) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [active]);
  const key = modal?.key;
  const initialFocus = modal?.initialFocus;
  useLayoutEffect(() => {
    if (key === undefined || initialFocus === undefined) return;
    buttonsIn(element)[initialFocus]?.focus();
  }, [element, key, initialFocus]);
}

/** Enter, Escape and Tab belong to the dialog, before anything on the page sees them. */
function useDialogKeys(element: HTMLElement, modal: PageModal | null | undefined): void {
  const latest = useRef(modal);
  useLayoutEffect(() => {
    latest.current = modal;
  });
  const active = Boolean(modal);
  useEffect(() => {
    if (!active) return;
    function onKey(event: KeyboardEvent) {
      const current = latest.current;
      if (!current) return;
      const buttons = buttonsIn(element);
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        current.onEscape();
      } else if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        current.onEnter(at >= 0 ? at : null);
      } else if (event.key === 'Tab' && buttons.length > 0) {
        event.preventDefault();
        const step = event.shiftKey ? -1 : 1;
        buttons[(at + step + buttons.length) % buttons.length].focus();
      }
    }
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [element, active]);
}

/**
 * An element of its own at the end of the page's body, over the whole window, where the
 * host draws dialogs and banners. It lets the pointer through except where something is
 * drawn; with `modal` it holds the focus and the keys, and the rest of the page goes inert.
 */
export function WebPageLayer({ modal, children }: PageLayerProps) {
  const [element] = useState(() => {
    const div = document.createElement('div');
    Object.assign(div.style, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    return div;
  });
  const isModal = Boolean(modal);
  useLayoutEffect(() => {
    document.body.appendChild(element);
    return () => element.remove();
  }, [element]);
  useLayoutEffect(() => stack(element, isModal), [element, isModal]);
  useInertRest(element, isModal);
  useDialogFocus(element, modal);
  useDialogKeys(element, modal);
  return createPortal(children, element);
}
