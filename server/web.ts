import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { MENSAGEM_NAO_ENCONTRADO } from './errors';

/**
 * The web build is a single-page app: a GET outside the API that names no file
 * gets index.html. API and demo paths answer a JSON 404 instead.
 */
export async function registrarWeb(
  app: FastifyInstance,
  webDir: string | undefined,
  prefixosReservados: readonly string[],
): Promise<void> {
  const raiz = webDir === undefined ? undefined : path.resolve(webDir);
  if (raiz !== undefined && !existsSync(path.join(raiz, 'index.html'))) {
    throw new Error(`A pasta web ${raiz} não tem index.html.`);
  }
  const servirApp = raiz !== undefined;
  if (servirApp) await app.register(fastifyStatic, { root: raiz, index: ['index.html'] });

  app.setNotFoundHandler((request, reply) => {
    const caminho = request.url.split('?')[0];
    const reservado = prefixosReservados.some((p) => caminho === p || caminho.startsWith(`${p}/`));
    if (servirApp && !reservado && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: MENSAGEM_NAO_ENCONTRADO });
  });
}
