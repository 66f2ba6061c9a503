import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform';

import { useVoltarDoNavegador } from './voltarDoNavegador';

export const TITULO_DESCARTAR = 'Descartar registro?';
export const MSG_DESCARTAR = 'As fotos, as assinaturas e os dados preenchidos serão perdidos.';

/**
 * While `ativo`, every way out of the screen (header arrow, the phone's back, the browser's
 * back) asks first; "Descartar" lets the leave go on.
 */
export function useConfirmarSaida(ativo: boolean, aoDescartar: () => void): void {
  const navigation = useNavigation();
  const perguntando = useRef(false);
  const liberado = useRef(false);
  // Once "Descartar" is answered the guard's input goes false with it, as the router asks.
  const [descartado, setDescartado] = useState(false);

  const desligarProtecao = useRef<() => void>(() => undefined);
  const desligar = usePreventRemove(ativo && !descartado, ({ data }) => {
    if (perguntando.current) return;
    perguntando.current = true;
    platform().alert.show(TITULO_DESCARTAR, MSG_DESCARTAR, [
      {
        text: 'Continuar registrando',
        style: 'cancel',
        onPress: () => {
          perguntando.current = false;
        },
      },
      {
        text: 'Descartar',
        style: 'destructive',
        onPress: () => {
          perguntando.current = false;
          liberado.current = true;
          setDescartado(true);
          aoDescartar();
          // The guard holds while `ativo`; the confirmed leave goes through with it switched off.
          desligarProtecao.current();
          navigation.dispatch(data.action);
        },
      },
    ]);
  });

  useEffect(() => {
    desligarProtecao.current = desligar;
  }, [desligar]);

  const pedirSaida = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useVoltarDoNavegador(ativo, liberado, pedirSaida);
}
