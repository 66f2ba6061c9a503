import { ignorar, ignorarFalha } from '@/platform';
import { useEffect, useRef, type MutableRefObject } from 'react';

import { buscarRegistro } from '@/db';
import { anotarArquivosDoFormulario, esquecerArquivosDoFormulario, removerArquivo } from '@/files';

/**
 * Removes what a form that is left unsaved took. A record stored under the form's id owns
 * the files, whatever the save reported; when that cannot be checked (another driver signed
 * in meanwhile) the files stay, noted, for the start-up sweep.
 */
export async function descartarArquivosDoFormulario(
  motoristaId: string,
  idLocal: string,
  arquivos: readonly string[],
): Promise<void> {
  if (arquivos.length === 0) return;
  if (await buscarRegistro(idLocal, motoristaId)) return;
  const removidos: string[] = [];
  for (const caminho of arquivos) {
    try {
      await removerArquivo(caminho);
      removidos.push(caminho);
    } catch (erro) {
      // Stays noted; the start-up sweep takes it later.
      ignorarFalha('stays noted; the start-up sweep takes it later', erro);
    }
  }
  await esquecerArquivosDoFormulario(motoristaId, removidos);
}

/**
 * Notes every file the form takes, and removes the form's files when it goes away discarded
 * (`descartado`). Gone any other way (a reload, a sign-out, the work order taken off the
 * route) they stay for its draft, and for the sweep once that is a day old. `salvamento` is
 * the save running, if any: the decision waits for it.
 */
export function useArquivosDoFormulario(
  motoristaId: string,
  idLocal: string,
  arquivos: readonly string[],
  salvamento: MutableRefObject<Promise<unknown> | null>,
  descartado: MutableRefObject<boolean>,
): { guardados: (caminhos: readonly string[]) => void } {
  const anotados = useRef(new Set<string>());
  const atuais = useRef(arquivos);
  const guardado = useRef(false);

  useEffect(() => {
    atuais.current = arquivos;
    const novos = arquivos.filter((c) => !anotados.current.has(c));
    if (novos.length === 0) return;
    for (const c of novos) anotados.current.add(c);
    // Without its note a file is only removed by this form, never by the sweep.
    anotarArquivosDoFormulario(motoristaId, novos).catch(ignorar('a file without its note'));
  }, [arquivos, motoristaId]);

  useEffect(
    () => () => {
      const pendente = salvamento.current;
      void (async () => {
        await pendente?.catch(() => undefined);
        if (guardado.current || !descartado.current) return;
        await descartarArquivosDoFormulario(motoristaId, idLocal, atuais.current);
      })().catch(ignorar('the files stay noted for the start-up sweep'));
    },
    [motoristaId, idLocal, salvamento, descartado],
  );

  return {
    guardados: (caminhos) => {
      guardado.current = true;
      esquecerArquivosDoFormulario(motoristaId, caminhos).catch(
        ignorar('a note of a saved file only keeps the sweep from it'),
      );
    },
  };
}
