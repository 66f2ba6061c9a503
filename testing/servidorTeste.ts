/*
 * Runs a small HTTP server whose answers come from a replaceable function, and pairs it with a
 * Node platform for route tests. Each request is noted as it arrives and answered once its body
 * has ended. The Jest hooks build a new pair before each test, store the session only after the
 * platform is installed, and close the server before the platform is cleaned up.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installNodePlatform, type NodePlatform } from '../platform/node';
import { saveSession } from '../session';

export interface Pedido {
  method: string;
  url: string;
  authorization?: string;
}

export type Resposta = { status: number; corpo: unknown };

/** A tiny HTTP peer on 127.0.0.1 for tests that need an exact answer shape. */
export interface ServidorTeste {
  baseUrl: string;
  pedidos: Pedido[];
  responder: (pedido: Pedido) => Resposta;
  close(): Promise<void>;
}

export async function iniciarServidorTeste(
  responder: (pedido: Pedido) => Resposta = () => ({ status: 404, corpo: { message: 'x' } }),
): Promise<ServidorTeste> {
  const pedidos: Pedido[] = [];
  // The request handler and the accessors below share this object, so assigning `responder` on the
  // returned server changes the answers from then on.
  const estado = { responder };
  const server = http.createServer((req, res) => {
    const pedido: Pedido = {
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
    };
    pedidos.push(pedido);
    // Discards the body. With nobody reading it, `end` would not fire and the request would stay
    // unanswered.
    req.resume();
    req.on('end', () => {
      const { status, corpo } = estado.responder(pedido);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(corpo));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let fechado: Promise<void> | undefined;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    pedidos,
    get responder() {
      return estado.responder;
    },
    set responder(r) {
      estado.responder = r;
    },
    close: () =>
      (fechado ??= new Promise<void>((resolve) => {
        // Cuts kept-alive connections, which `server.close` could otherwise wait for.
        server.closeAllConnections();
        server.close(() => resolve());
      })),
  };
}

export interface AmbienteRotas {
  readonly device: NodePlatform;
  readonly servidor: ServidorTeste;
}

/**
 * For each test: a fresh Node platform pointed at a fresh test peer, with driver
 * m1 signed in with `token`; torn down after it.
 */
export function prepararAmbienteRotas(token = 'tok'): AmbienteRotas {
  // Empty until the first `beforeEach` has run: read `device` and `servidor` inside a test or
  // hook, not while the suite is being described.
  const atual = {} as { device: NodePlatform; servidor: ServidorTeste };
  beforeEach(async () => {
    atual.device = installNodePlatform();
    atual.servidor = await iniciarServidorTeste();
    atual.device.buildConfig.values.apiUrl = atual.servidor.baseUrl;
    await saveSession(token, { id: 'm1', nome: 'Ana', codigoApp: 'ANA' }, 'Empresa');
  });
  afterEach(async () => {
    await atual.servidor.close();
    atual.device.cleanup();
  });
  return {
    get device() {
      return atual.device;
    },
    get servidor() {
      return atual.servidor;
    },
  };
}
