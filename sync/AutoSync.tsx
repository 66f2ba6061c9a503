import { useEffect, useEffectEvent, useRef } from 'react';

import { recuperarSincronizacoesInterrompidas } from '../db';
import { ignorar, platform } from '../platform';
import { useNetwork } from './network';
import { sincronizarPendentesComArrendamento } from './passeExclusivo';
import { registrosEmEnvio } from './upload';
import { useSync } from './SyncProvider';

export const INTERVALO_SINCRONIZACAO_AUTOMATICA_MS = 30000;

/**
 * Sends what is due at start, at every return of the network, every 30 s while online, and
 * when the app comes back to the foreground. Passes share the upload lease: one that
 * starts while another runs (a tick and a return together, a background run) does nothing.
 */
export function AutoSync(): null {
  const { online } = useNetwork();
  const { refresh } = useSync();
  const ultimoOnline = useRef<boolean | null>(null);
  // The passes read the latest list loader and network state without restarting for them.
  const recarregar = useEffectEvent(() => refresh());
  const estaOnline = useEffectEvent(() => online);
  // Ends with the signed-in stack: a pass of a driver who signed out starts no more records.
  const fim = useRef<AbortController | null>(null);
  // Declared before the effects that start passes, so it is set up before they run.
  useEffect(() => {
    const controle = new AbortController();
    fim.current = controle;
    return () => {
      controle.abort();
      fim.current = null;
    };
  }, []);
  const opcoesPasse = () => ({ sinal: fim.current?.signal });

  useEffect(() => {
    let ativo = true;
    const iniciadoOnline = online;
    const passe = () => {
      sincronizarPendentesComArrendamento(opcoesPasse())
        .then(() => (ativo ? recarregar() : undefined))
        .catch(ignorar('failures are recorded on the records themselves'));
    };

    // A record whose attempt is still under way here stays "sincronizando" until it ends: a
    // network that flickers meanwhile has not interrupted it.
    recuperarSincronizacoesInterrompidas(registrosEmEnvio).catch(
      ignorar('interrupted uploads are recovered at the next start'),
    );
    if (online && ultimoOnline.current !== true) passe();
    ultimoOnline.current = online;
    const timer = setInterval(() => {
      if (ativo && iniciadoOnline) passe();
    }, INTERVALO_SINCRONIZACAO_AUTOMATICA_MS);

    return () => {
      ativo = false;
      clearInterval(timer);
    };
  }, [online]);

  useEffect(() => {
    let montado = true;
    const { appState } = platform();
    let anterior = appState.current();
    const parar = appState.subscribe((estado) => {
      const voltou = estado === 'active' && anterior !== 'active';
      anterior = estado;
      if (!voltou) return;
      // A background run may have sent records meanwhile: the list is read again either way.
      recarregar().catch(ignorar('the list keeps what it showed until the next read'));
      if (!estaOnline()) return;
      sincronizarPendentesComArrendamento(opcoesPasse())
        .then(() => (montado ? recarregar() : undefined))
        .catch(ignorar('failures are recorded on the records themselves'));
    });
    return () => {
      montado = false;
      parar();
    };
  }, []);

  return null;
}
