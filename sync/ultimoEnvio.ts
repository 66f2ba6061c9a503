import { ignorar } from '../platform';
import { useEffect, useState } from 'react';

import { ultimoEnvio } from '../db';
import { useSync } from './SyncProvider';

/**
 * When the server last accepted one of the driver's records, by the app or by a background
 * run; read again whenever the sync state reads its list again.
 */
export function useUltimoEnvio(): string | null {
  const { registros } = useSync();
  const [ultimo, setUltimo] = useState<string | null>(null);
  useEffect(() => {
    let vivo = true;
    ultimoEnvio()
      .then((momento) => {
        if (vivo) setUltimo(momento);
      })
      .catch(ignorar('the last upload line keeps what it showed'));
    return () => {
      vivo = false;
    };
  }, [registros]);
  return ultimo;
}
