import type {
  AlertButton,
  AlertPort,
  PageAlert,
  PageLayerProps,
  PageNotice,
  PageOverlaysPort,
  PageOverlaysState,
} from './types';
import type React from 'react';

/** Banners on show at once, as a phone stacks a few; an older one goes when a fourth comes. */
export const MAX_PAGE_NOTICES = 3;

/**
 * The confirming button: the last one that is not a cancel, as the phone's dialog puts
 * its positive answer last; a dialog of cancels only confirms with its last one.
 */
export function confirmingIndex(buttons: readonly AlertButton[]): number {
  for (let i = buttons.length - 1; i >= 0; i--) if (buttons[i].style !== 'cancel') return i;
  return buttons.length - 1;
}

/** Escape presses the cancel button; a lone button also answers it. */
export function cancellingIndex(buttons: readonly AlertButton[]): number | null {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : null;
}

export interface PageOverlays {
  /** What the host reads and answers. */
  port: PageOverlaysPort;
  /** Dialogs queue up: the next one shows when the one on show is answered. */
  alert: AlertPort;
  /** Shows a banner; `onOpen` runs when the driver taps it. */
  showNotice(notice: { title: string; body: string }, onOpen: () => void): void;
}

/** The state of the dialogs and banners drawn over the page, fed by the ports. */
export function createPageOverlays(Layer: React.ComponentType<PageLayerProps>): PageOverlays {
  const listeners = new Set<() => void>();
  const queue: PageAlert[] = [];
  const openers = new Map<number, () => void>();
  let state: PageOverlaysState = { alert: null, notices: [] };
  let counter = 0;

  function set(next: Partial<PageOverlaysState>): void {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  }

  function removeNotice(id: number): void {
    openers.delete(id);
    if (state.notices.some((n) => n.id === id)) {
      set({ notices: state.notices.filter((n) => n.id !== id) });
    }
  }

  const port: PageOverlaysPort = {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    answer(alertId, index) {
      const shown = state.alert;
      // A second press of a dialog already answered does nothing.
      if (!shown || shown.id !== alertId) return;
      const button = shown.buttons[index];
      if (!button) return;
      state = { ...state, alert: null };
      try {
        button.onPress?.();
      } finally {
        // onPress may have shown a dialog itself: that one goes before the queue.
        set({ alert: state.alert ?? queue.shift() ?? null });
      }
    },
    openNotice(id) {
      const onOpen = openers.get(id);
      removeNotice(id);
      onOpen?.();
    },
    dismissNotice: removeNotice,
    Layer,
  };

  const alert: AlertPort = {
    show(title, message, buttons) {
      const chosen = buttons?.length ? buttons : [{ text: 'OK' }];
      const dialog: PageAlert = {
        id: ++counter,
        title,
        message,
        buttons: chosen,
        confirming: confirmingIndex(chosen),
        cancelling: cancellingIndex(chosen),
      };
      if (state.alert) queue.push(dialog);
      else set({ alert: dialog });
    },
  };

  function showNotice(notice: { title: string; body: string }, onOpen: () => void): void {
    const shown: PageNotice = { id: ++counter, title: notice.title, body: notice.body };
    openers.set(shown.id, onOpen);
    const notices = [shown, ...state.notices];
    for (const dropped of notices.slice(MAX_PAGE_NOTICES)) openers.delete(dropped.id);
    set({ notices: notices.slice(0, MAX_PAGE_NOTICES) });
  }

  return { port, alert, showNotice };
}
