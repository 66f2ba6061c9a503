import { useEffect, useState, type ReactNode } from 'react';

import { platform } from '@/platform';
import { TelaMensagem } from '@/ui';

const MSG_APP_EM_OUTRA_ABA =
  'O Tarvimo Motorista já está aberto em outra aba ou janela deste navegador. Feche a outra aba para continuar nesta.';

type Vez = 'conferindo' | 'nossa' | 'de-outra';

/**
 * Builds the app only while this copy holds it. A second browser tab shows the message
 * alone: no sign-in, no session restored, no database opened, so it can neither show
 * empty lists nor change the driver under the first tab. It takes over once that tab closes.
 */
export function InstanciaUnica({ children }: { children: ReactNode }) {
  const [vez, setVez] = useState<Vez>('conferindo');
  useEffect(() => {
    let ativo = true;
    const instancia = platform().instance;
    const nossa = () => {
      if (ativo) setVez('nossa');
    };
    instancia
      .claim()
      .then((livre) => {
        if (livre) return nossa();
        if (ativo) setVez('de-outra');
        platform().splash.hide();
        return instancia.waitForTurn().then(nossa);
      })
      // Without an answer there is no second tab to protect: run as a single copy does.
      .catch(nossa);
    return () => {
      ativo = false;
    };
  }, []);

  if (vez === 'nossa') return children;
  if (vez === 'conferindo') return null;
  return <TelaMensagem mensagem={MSG_APP_EM_OUTRA_ABA} alerta />;
}
