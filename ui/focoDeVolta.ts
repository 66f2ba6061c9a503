import { useCallback, useRef, type ComponentRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Where the focus goes back when a sheet or dialog closes: the control that opened it. The
 * browser's modal gives it back to whatever held the focus when it mounted, which is the
 * sheet's own field once that field takes the focus; the phone's reader finds its place
 * itself. `devolver` belongs in the modal's `onDismiss`, once it is gone from the page.
 */
export function useFocoDeVolta() {
  const abridor = useRef<ComponentRef<typeof View>>(null);
  const devolver = useCallback(() => {
    if (Platform.OS !== 'web') return;
    const alvo = abridor.current as unknown as HTMLElement | null;
    if (alvo?.isConnected) alvo.focus();
  }, []);
  return { abridor, devolver };
}

/** Space chooses an option as Enter does; the browser's pressables give it only to buttons. */
export function espacoEscolhe(escolher: () => void): object | null {
  if (Platform.OS !== 'web') return null;
  return {
    onKeyDown: (evento: { key: string; preventDefault(): void }) => {
      if (evento.key !== ' ' && evento.key !== 'Spacebar') return;
      evento.preventDefault();
      escolher();
    },
  };
}

/** A modal's name and role as the browser reads them (React Native's types do not list them). */
export function dialogoNomeado(nome: string): object {
  return Platform.OS === 'web' ? { 'aria-label': nome } : { accessibilityLabel: nome };
}
