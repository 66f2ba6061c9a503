import net from 'node:net';

import { useEffect } from 'react';

import { useOperacao, type ContextoOperacao } from '../routes';
import type { Ambiente } from './ambiente';

export interface TelaDaRota {
  /** A route component that draws nothing and notes the operation session's route. */
  Tela(): null;
  /** The current route as the last drawn stand-in saw it; undefined before any was drawn. */
  readonly contexto: ContextoOperacao | null | undefined;
  /** How many stand-ins were mounted: each push of the route mounts one. */
  readonly montagens: number;
}

/** A stand-in for a screen of the route tree (e.g. the operations list) opened by another one. */
export function telaDaRota(): TelaDaRota {
  let contexto: ContextoOperacao | null | undefined;
  let montagens = 0;
  function Tela() {
    const { contexto: atual } = useOperacao();
    useEffect(() => {
      montagens += 1;
    }, []);
    useEffect(() => {
      contexto = atual;
    }, [atual]);
    return null;
  }
  return {
    Tela,
    get contexto() {
      return contexto;
    },
    get montagens() {
      return montagens;
    },
  };
}

/** Points the app at a loopback port nobody listens on: every request is refused. */
export async function servidorForaDoAr(amb: Pick<Ambiente, 'plataforma'>): Promise<void> {
  const porta = await new Promise<number>((resolve, reject) => {
    const livre = net.createServer();
    livre.once('error', reject);
    livre.listen(0, '127.0.0.1', () => {
      const { port } = livre.address() as net.AddressInfo;
      livre.close(() => resolve(port));
    });
  });
  amb.plataforma.buildConfig.values.apiUrl = `http://127.0.0.1:${porta}/api/v1`;
}

/** Resolves once the stand-in back office has taken every scripted failure rule. */
export async function aguardarRegrasConsumidas(
  amb: Pick<Ambiente, 'demo'>,
  limiteMs = 5000,
): Promise<void> {
  const fim = Date.now() + limiteMs;
  for (;;) {
    const { falhas } = await amb.demo<{ falhas: unknown[] }>('/falhas');
    if (falhas.length === 0) return;
    if (Date.now() > fim) throw new Error('regras de falha não consumidas');
    await new Promise((r) => setTimeout(r, 20));
  }
}
