import { useEffect, type ComponentType } from 'react';

import { useOperacao, type OperacaoState } from '../routes';

export interface SondaOperacao {
  /** The operation session as the screens see it, once the probe has been drawn. */
  readonly estado: OperacaoState;
  /** Draws the probe beside a screen, inside the real providers of its route. */
  com(Tela: ComponentType): ComponentType;
}

/**
 * Reads the operation session from inside the route tree, so a test can open a route the
 * way the routes or history screen would while the screen under test stays the real one.
 */
export function sondaOperacao(): SondaOperacao {
  let atual: OperacaoState | null = null;
  function Sonda() {
    const estado = useOperacao();
    useEffect(() => {
      atual = estado;
    }, [estado]);
    return null;
  }
  return {
    get estado() {
      if (!atual) throw new Error('a sonda da operação ainda não foi desenhada');
      return atual;
    },
    com(Tela) {
      return function ComSonda() {
        return (
          <>
            <Sonda />
            <Tela />
          </>
        );
      };
    },
  };
}
