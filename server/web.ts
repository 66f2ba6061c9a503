import { existsSync, readdirSync, realpathSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MSG_NAO_ENCONTRADO } from './errors';

/** True when a URL path names a dotfile or passes through a dot folder (.git, .env…). */
export function temSegmentoOculto(caminho: string): boolean {
  return caminho.split(/[/\\]/).some((s) => s.startsWith('.'));
}

/** True when `alvo`, symbolic links followed, lies inside `raizReal`; a missing file is inside. */
function dentroDaRaiz(raizReal: string, alvo: string): boolean {
  let real: string;
  try {
    real = realpathSync(alvo);
  } catch {
    return true;
  }
  return real === raizReal || real.startsWith(raizReal + path.sep);
}

/** A file whose name carries a hash of its content (the export's bundles and assets). */
const COM_HASH = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/**
 * Hashed files never change under their name: the browser keeps them for a year. Everything
 * else (index.html, the manifest, the service worker, the icons) is checked on every use, so a
 * new build is seen at once.
 */
function cabecalhosDeCache(
  res: { setHeader(nome: string, valor: string): unknown },
  arquivo: string,
): void {
  const nome = arquivo.replace(/\.(br|gz)$/, '');
  res.setHeader(
    'cache-control',
    COM_HASH.test(path.basename(nome)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  res.setHeader('vary', 'accept-encoding');
}

/**
 * Whether a missing path may be one of the app's pages: no file extension in its last
 * segment and not under one of the build's folders. A stale page that asks for a chunk of
 * an earlier build must get a 404, not index.html, or it runs HTML as a script.
 */
function ehRotaDePagina(caminho: string, pastasDoBuild: ReadonlySet<string>): boolean {
  let decodificado: string;
  try {
    decodificado = decodeURIComponent(caminho);
  } catch {
    return false;
  }
  const segmentos = decodificado.split('/').filter(Boolean);
  if (segmentos.length > 0 && pastasDoBuild.has(segmentos[0])) return false;
  return !/\.[A-Za-z0-9]+$/.test(segmentos.at(-1) ?? '');
}

/**
 * The web build is a single-page app: a GET outside the API for a page route
 * gets index.html; a missing file answers the JSON 404. API and demo paths answer a JSON 404 instead, and so do
 * dotfiles and links that lead out of the build's folder.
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
  const recusados = new WeakSet<FastifyRequest>();
  if (servirApp) {
    const raizReal = realpathSync(raiz);
    await app.register(fastifyStatic, {
      root: raiz,
      index: ['index.html'],
      dotfiles: 'deny',
      // The build writes brotli and gzip copies beside each file; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: cabecalhosDeCache,
      allowedPath: (caminho, _root, request) => {
        const permitido =
          !temSegmentoOculto(caminho) && dentroDaRaiz(raizReal, path.join(raizReal, caminho));
        if (!permitido) recusados.add(request);
        return permitido;
      },
    });
  }

  // The build's own folders (_expo, assets…): what is missing there is a file, never a page.
  const pastasDoBuild = servirApp
    ? new Set(
        readdirSync(raiz, { withFileTypes: true })
          .filter((e) => e.isDirectory())
          .map((e) => e.name),
      )
    : new Set<string>();

  app.setNotFoundHandler((request, reply) => {
    const caminho = request.url.split('?')[0];
    const reservado = prefixosReservados.some((p) => caminho === p || caminho.startsWith(`${p}/`));
    if (
      servirApp &&
      !reservado &&
      ehRotaDePagina(caminho, pastasDoBuild) &&
      !recusados.has(request) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: MSG_NAO_ENCONTRADO });
  });
}
