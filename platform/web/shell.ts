import type {
  AlertButton,
  AlertPort,
  BackgroundTaskPort,
  SplashPort,
  StatusBarPort,
} from '../types';

const TEXT = {
  default: '#1b3a57',
  cancel: '#5b6b7a',
  destructive: '#c62828',
} as const;

interface Pending {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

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

let counter = 0;

/**
 * A dialog drawn over the page in an element of its own at the end of the body, above
 * React Native for Web's tree, which is made inert meanwhile. Dialogs queue up: the next
 * one shows when the current one is answered.
 */
export function createWebAlert(): AlertPort {
  const queue: Pending[] = [];
  let showing = false;

  function present(dialog: Pending): void {
    showing = true;
    const id = `tarvimo-alerta-${++counter}`;
    const previousFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const overlay = document.createElement('div');
    overlay.setAttribute('data-tarvimo-alerta', '');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      background: 'rgba(0, 0, 0, 0.45)',
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);

    const box = document.createElement('div');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `${id}-titulo`);
    Object.assign(box.style, {
      background: '#ffffff',
      color: '#1f2933',
      borderRadius: '12px',
      boxShadow: '0 10px 30px rgba(0, 0, 0, 0.3)',
      width: '100%',
      maxWidth: '340px',
      padding: '20px 20px 12px',
      boxSizing: 'border-box',
    } satisfies Partial<CSSStyleDeclaration>);

    const title = document.createElement('h2');
    title.id = `${id}-titulo`;
    title.textContent = dialog.title;
    Object.assign(title.style, { margin: '0 0 8px', fontSize: '18px', fontWeight: '700' });
    box.appendChild(title);

    if (dialog.message) {
      const message = document.createElement('p');
      message.id = `${id}-mensagem`;
      message.textContent = dialog.message;
      Object.assign(message.style, {
        margin: '0 0 12px',
        fontSize: '15px',
        lineHeight: '1.4',
        whiteSpace: 'pre-wrap',
        color: '#3e4c59',
      });
      box.setAttribute('aria-describedby', message.id);
      box.appendChild(message);
    }

    const row = document.createElement('div');
    Object.assign(row.style, {
      display: 'flex',
      flexWrap: 'wrap',
      justifyContent: 'flex-end',
      gap: '4px',
      marginTop: '8px',
    });
    box.appendChild(row);

    const inerted: HTMLElement[] = [];
    for (const child of Array.from(document.body.children)) {
      if (child instanceof HTMLElement && !child.inert && child !== overlay) {
        child.inert = true;
        inerted.push(child);
      }
    }

    const close = () => {
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      for (const element of inerted) element.inert = false;
      previousFocus?.focus();
      showing = false;
    };
    const press = (button: AlertButton) => {
      close();
      try {
        button.onPress?.();
      } finally {
        // onPress may have shown a dialog itself; the queue waits for that one.
        const next = showing ? undefined : queue.shift();
        if (next) present(next);
      }
    };

    const elements = dialog.buttons.map((button) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = button.text;
      Object.assign(element.style, {
        minHeight: '48px',
        minWidth: '64px',
        padding: '0 14px',
        border: 'none',
        borderRadius: '8px',
        background: 'transparent',
        cursor: 'pointer',
        fontSize: '15px',
        fontWeight: '700',
        textTransform: 'uppercase',
        color: TEXT[button.style ?? 'default'],
      });
      element.addEventListener('click', () => press(button));
      row.appendChild(element);
      return element;
    });

    const confirming = confirmingIndex(dialog.buttons);
    const cancelling = cancellingIndex(dialog.buttons);
    function onKey(event: KeyboardEvent) {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        if (cancelling !== null) press(dialog.buttons[cancelling]);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        event.stopPropagation();
        const focused = elements.indexOf(document.activeElement as HTMLButtonElement);
        press(dialog.buttons[focused >= 0 ? focused : confirming]);
      } else if (event.key === 'Tab') {
        // Focus stays inside the dialog.
        event.preventDefault();
        const at = elements.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.shiftKey ? -1 : 1;
        elements[(at + step + elements.length) % elements.length].focus();
      }
    }
    document.addEventListener('keydown', onKey, true);

    overlay.appendChild(box);
    document.body.appendChild(overlay);
    elements[confirming].focus();
  }

  return {
    show(title, message, buttons) {
      const dialog = { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] };
      if (showing) queue.push(dialog);
      else present(dialog);
    },
  };
}

/** No splash screen of its own: the page shows the app's loading view. */
export const webSplash: SplashPort = {
  preventAutoHide: () => undefined,
  hide: () => undefined,
};

/** A browser has no status bar to colour. */
export const webStatusBar: StatusBarPort = {
  setStyle: () => undefined,
};

/**
 * A page gets no background runs: a closed tab runs nothing, and an open one uploads on
 * its own timer and when it becomes visible again.
 */
export const webBackgroundTask: BackgroundTaskPort = {
  available: async () => false,
  define: () => undefined,
  register: async () => undefined,
  unregister: async () => undefined,
  isRegistered: async () => false,
};
