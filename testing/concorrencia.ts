import { setTimeout as pausa } from 'node:timers/promises';

import type { NodePlatform } from '../platform/node';

export interface EnviosSimultaneos {
  /** The most uploads that were under way at the same moment. */
  maximo: number;
  total: number;
}

/**
 * Follows the record uploads sent through the platform's HTTP port (every runtime that
 * installs this platform): how many were under way at once at most. The requests still
 * go out to the real server; with `atrasoMs` each answer comes that much later on the real
 * clock (which fake timers do not stop), as on a slow line.
 */
export function medirEnviosSimultaneos(plataforma: NodePlatform, atrasoMs = 0): EnviosSimultaneos {
  const medida: EnviosSimultaneos = { maximo: 0, total: 0 };
  let agora = 0;
  const http = plataforma.platform.http;
  const enviar = http.send.bind(http);
  plataforma.platform.http = {
    reportsUploadProgress: http.reportsUploadProgress,
    async send(pedido, aoEvento, sinal) {
      if (!pedido.url.endsWith('/mobile/sync/registros')) return enviar(pedido, aoEvento, sinal);
      agora += 1;
      medida.total += 1;
      medida.maximo = Math.max(medida.maximo, agora);
      try {
        const resposta = await enviar(pedido, aoEvento, sinal);
        if (atrasoMs > 0) await pausa(atrasoMs);
        return resposta;
      } finally {
        agora -= 1;
      }
    },
  };
  return medida;
}
