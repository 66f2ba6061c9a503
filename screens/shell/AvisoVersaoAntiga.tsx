import { useEffect } from 'react';

import { platform } from '@/platform';
import { semTrabalhoEmCurso } from '@/sync';

export const TITULO_VERSAO_ANTIGA = 'Atualização necessária';
export const MSG_VERSAO_ANTIGA = 'O app foi atualizado. Toque em Atualizar para continuar.';

/**
 * A part of the page's build could not be loaded: a newer build is deployed and this page
 * still runs the one before it. Said once, with a reload onto the new build, once no record
 * is being saved or uploaded.
 */
export function AvisoVersaoAntiga(): null {
  useEffect(() => {
    const webApp = platform().webApp;
    if (!webApp) return;
    return webApp.onStaleBuild(() => {
      platform().alert.show(TITULO_VERSAO_ANTIGA, MSG_VERSAO_ANTIGA, [
        {
          text: 'Atualizar',
          onPress: () => {
            void semTrabalhoEmCurso().then(() => webApp.reload());
          },
        },
      ]);
    });
  }, []);
  return null;
}
