import { useEffect, useEffectEvent, type RefObject } from 'react';

interface Guarda {
  liberado: RefObject<boolean>;
  pedir: () => void;
}

let guarda: Guarda | null = null;
let retornando = false;

// The browser's back resets the navigator without asking the screen. While a screen holds
// the guard, the page returns to its entry and the leave is asked of the navigator instead.
// The listener is added as this module loads, ahead of the router's own: a window calls its
// listeners in the order they were added, and this one stops the router's.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (evento) => {
    if (retornando) {
      retornando = false;
      evento.stopImmediatePropagation();
      return;
    }
    const atual = guarda;
    if (!atual || atual.liberado.current) return;
    evento.stopImmediatePropagation();
    retornando = true;
    window.history.go(1);
    atual.pedir();
  });
}

/**
 * While `ativo`, the browser's back asks the navigator to leave (`pedirSaida`), which asks
 * the driver. Once `liberado`, the router's own back goes through untouched.
 */
export function useVoltarDoNavegador(
  ativo: boolean,
  liberado: RefObject<boolean>,
  pedirSaida: () => void,
): void {
  const pedir = useEffectEvent(() => pedirSaida());

  useEffect(() => {
    if (!ativo) return;
    const minha: Guarda = { liberado, pedir: () => pedir() };
    guarda = minha;
    return () => {
      if (guarda === minha) guarda = null;
    };
  }, [ativo, liberado]);
}
