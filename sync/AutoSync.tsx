import { useEffect, useRef } from 'react';

import { recuperarSincronizacoesInterrompidas } from '../db';
import { useNetwork } from './network';
import { useSync } from './SyncProvider';
import { sincronizarPendentesAutomaticamente } from './upload';

export const INTERVALO_SINCRONIZACAO_AUTOMATICA_MS = 30000;

/** Sends what is due at start, at every return of the network and every 30 s while online. */
export function AutoSync(): null {
  const { online } = useNetwork();
  const { refresh } = useSync();
  const ultimoOnline = useRef<boolean | null>(null);
  const recarregar = useRef(refresh);
  useEffect(() => {
    recarregar.current = refresh;
  }, [refresh]);

  useEffect(() => {
    let ativo = true;
    const iniciadoOnline = online;
    const passe = () => {
      sincronizarPendentesAutomaticamente()
        .then(() => (ativo ? recarregar.current() : undefined))
        .catch(() => {
          // Failures are recorded on the records themselves.
        });
    };

    recuperarSincronizacoesInterrompidas().catch(() => undefined);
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

  return null;
}
