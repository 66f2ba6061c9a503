import { router } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';

import { useOperacao } from '../routes';
import { useAuth } from '../session';
import { iniciarPushCarga } from './handler';
import type { RotaPushCarga } from './payload';
import { suportaPushRemoto } from './suporte';

export interface PushCargaHandlerProps {
  /** Opens a screen on top of the current one; expo-router's push by default. */
  navegar?: (rota: RotaPushCarga) => void;
}

const pushDoRouter = (rota: RotaPushCarga) => router.push(rota);

/** Applies route-change notices to the routes on the phone. Shows nothing. */
export function PushCargaHandler({ navegar = pushDoRouter }: PushCargaHandlerProps) {
  const { motorista } = useAuth();
  const operacao = useOperacao();
  const motoristaId = motorista?.id ?? null;
  // The session's state changes with every route it opens; the handler must not restart
  // for that, only read the latest operations when a notice is handled.
  const operacoesAtuais = useEffectEvent(() => operacao);
  const navegarAgora = useEffectEvent((rota: RotaPushCarga) => navegar(rota));

  const { buscarColetas, abrirSnapshot, removerOsDaCarga, notificarCargaAtualizada } = operacao;
  useEffect(() => {
    if (motoristaId === null || !suportaPushRemoto()) return;
    const execucao = iniciarPushCarga({
      motoristaId,
      operacoes: () => operacoesAtuais(),
      navegar: (rota) => navegarAgora(rota),
    });
    return () => execucao.parar();
  }, [motoristaId, buscarColetas, abrirSnapshot, removerOsDaCarga, notificarCargaAtualizada]);

  return null;
}
