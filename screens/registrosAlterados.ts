import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { ouvirRegistrosAlterados } from '@/db';

/**
 * Runs the screen's own loader again whenever a record is created, deleted or changes status,
 * while the screen has focus and `ativo`. One load at a time: news that arrives during a load brings one
 * more load after it, so a burst of uploads costs two loads, not one per record.
 */
export function useRecarregarComRegistros(
  carregar: () => Promise<unknown> | void,
  ativo = true,
): void {
  // Read from a focus callback, where the lint rules let no effect event be called.
  const atual = useRef(carregar);
  useLayoutEffect(() => {
    atual.current = carregar;
  });

  useFocusEffect(
    useCallback(() => {
      if (!ativo) return;
      let focado = true;
      let rodando = false;
      let outraVez = false;
      const rodar = async () => {
        rodando = true;
        try {
          do {
            outraVez = false;
            try {
              await atual.current();
            } catch {
              // The screen keeps what it showed; the next news or focus tries again.
            }
          } while (outraVez && focado);
        } finally {
          rodando = false;
        }
      };
      const parar = ouvirRegistrosAlterados(() => {
        if (!focado) return;
        if (rodando) outraVez = true;
        else void rodar();
      });
      return () => {
        focado = false;
        parar();
      };
    }, [ativo]),
  );
}
