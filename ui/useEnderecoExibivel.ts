import { useEffect, useState } from 'react';

import { platform } from '@/platform';

/**
 * The address an image element can show a stored file from (the phone reads the path
 * itself; the browser needs an object URL). Null while it is being made or when the file
 * cannot be read. The address is released when the path changes or the caller unmounts.
 */
export function useEnderecoExibivel(caminho: string | null | undefined): string | null {
  const [endereco, setEndereco] = useState<{ caminho: string; uri: string } | null>(null);

  useEffect(() => {
    if (!caminho) return;
    let ativo = true;
    let liberar: (() => void) | null = null;
    platform()
      .fs.displayUri(caminho)
      .then(
        (exibivel) => {
          if (!ativo) {
            exibivel.release();
            return;
          }
          liberar = () => exibivel.release();
          setEndereco({ caminho, uri: exibivel.uri });
        },
        () => {
          if (ativo) setEndereco(null);
        },
      );
    return () => {
      ativo = false;
      liberar?.();
    };
  }, [caminho]);

  // An address made for an earlier path is never shown for the new one.
  return endereco && endereco.caminho === caminho ? endereco.uri : null;
}
