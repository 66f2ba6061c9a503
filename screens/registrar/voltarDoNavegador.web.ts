import { useEffect, useRef, type RefObject } from 'react';

/**
 * The browser's back resets the navigator without asking the screen. While `ativo`, it is
 * held here instead: the page returns to this entry and the leave is asked of the navigator
 * (`pedirSaida`), which asks the driver. The listener runs in the capture phase, ahead of the
 * router's own. Once `liberado`, the router's own back goes through untouched.
 */
export function useVoltarDoNavegador(
  ativo: boolean,
  liberado: RefObject<boolean>,
  pedirSaida: () => void,
): void {
  const pedir = useRef(pedirSaida);
  useEffect(() => {
    pedir.current = pedirSaida;
  }, [pedirSaida]);

  useEffect(() => {
    if (!ativo) return;
    let retornando = false;
    const aoMudarHistorico = (evento: PopStateEvent) => {
      if (liberado.current) return;
      evento.stopImmediatePropagation();
      if (retornando) {
        retornando = false;
        return;
      }
      retornando = true;
      window.history.go(1);
      pedir.current();
    };
    window.addEventListener('popstate', aoMudarHistorico, true);
    return () => window.removeEventListener('popstate', aoMudarHistorico, true);
  }, [ativo, liberado]);
}
