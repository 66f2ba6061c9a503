/*
 * Serves a small web build from a temporary folder and checks over real HTTP what each path
 * answers: status, body, encoding, cache and isolation headers. The folder and one server are set
 * up once and shared by the tests, which only read from them. Its files are chosen so that each
 * rule has a case on both sides: hashed and plain names, compressed copies present and absent,
 * links that stay inside and links that lead out.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { startServer, type RunningServer } from './index';

let servidor: RunningServer;
let pastaWeb: string;
let fora: string;
const INDEX = '<!doctype html><title>App do motorista</title><div id="root"></div>';
/**
 * The dash, 32 hex digits and extension are what the cache rule matches to call a file hashed;
 * app.js has no such part and gets no-cache.
 */
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const CODIGO = `var app = "${'motorista '.repeat(500)}";`;

beforeAll(async () => {
  pastaWeb = await mkdtemp(path.join(tmpdir(), 'web-build-'));
  fora = await mkdtemp(path.join(tmpdir(), 'fora-do-build-'));
  await writeFile(path.join(pastaWeb, 'index.html'), INDEX);
  // index.html gets a brotli copy but no gzip one, so a client that takes only gzip must receive
  // the plain file.
  await writeFile(path.join(pastaWeb, 'index.html.br'), brotliCompressSync(INDEX));
  await mkdir(path.dirname(path.join(pastaWeb, BUNDLE)), { recursive: true });
  await writeFile(path.join(pastaWeb, BUNDLE), CODIGO);
  await writeFile(path.join(pastaWeb, `${BUNDLE}.br`), brotliCompressSync(CODIGO));
  await writeFile(path.join(pastaWeb, `${BUNDLE}.gz`), gzipSync(CODIGO));
  await writeFile(path.join(pastaWeb, 'manifest.webmanifest'), '{"lang":"pt-BR"}');
  await writeFile(path.join(pastaWeb, 'sw.js'), 'self.x = 1;');
  await writeFile(path.join(pastaWeb, 'app.js'), 'console.log(1)');
  // This file and .git/config really exist, so their 404 shows a refusal and not mere absence.
  await writeFile(path.join(pastaWeb, '.env'), 'SEGREDO=1');
  await mkdir(path.join(pastaWeb, '.git'));
  await writeFile(path.join(pastaWeb, '.git', 'config'), '[core]');
  await mkdir(path.join(pastaWeb, 'assets'));
  await writeFile(path.join(pastaWeb, 'assets', 'logo.txt'), 'logo');
  await writeFile(path.join(fora, 'segredo.txt'), 'segredo');
  // Links are judged by where they end: this one and pasta-fora resolve outside the build,
  // logo-interno.txt resolves to a file within it.
  await symlink(path.join(fora, 'segredo.txt'), path.join(pastaWeb, 'atalho.txt'));
  await symlink(fora, path.join(pastaWeb, 'pasta-fora'));
  await symlink(path.join(pastaWeb, 'assets', 'logo.txt'), path.join(pastaWeb, 'logo-interno.txt'));
  // Started last, because registration looks for index.html and reads the names of the build's
  // folders just once.
  servidor = await startServer({ webDir: pastaWeb });
});
afterAll(async () => {
  // The server closes first, so it is not serving from a folder that is being deleted. Removing
  // the build deletes its links but not their targets, so the outside folder needs its own rm.
  await servidor.close();
  await rm(pastaWeb, { recursive: true, force: true });
  await rm(fora, { recursive: true, force: true });
});

/**
 * A browser isolates a page only when both headers are present with suitable values, so they are
 * compared as a pair.
 */
const isolado = (h: Headers) => [
  h.get('cross-origin-opener-policy'),
  h.get('cross-origin-embedder-policy'),
];

describe('web build', () => {
  // The last two paths match no file, have no extension and do not begin with a build folder, so
  // they count as pages; the query is cut off before that check.
  it.each([
    ['/', INDEX],
    ['/app.js', 'console.log(1)'],
    ['/coletas', INDEX],
    ['/os/2314/registrar?x=1', INDEX],
  ])('GET %s answers its file or index.html, cross-origin isolated', async (caminho, corpo) => {
    const r = await fetch(`${servidor.url}${caminho}`);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe(corpo);
    expect(isolado(r.headers)).toEqual(['same-origin', 'require-corp']);
  });

  // A path can miss being a page in several ways: POST fails on the method, robots.txt on its
  // extension, and sem-extensao on its first segment, `_expo`, which is a folder of the build. The
  // API and demo paths look like pages by their shape alone, so the reserved prefixes must rule
  // them out.
  it.each([
    ['GET', '/api/v1/nada'],
    ['GET', '/__demo/recebidos'],
    ['POST', '/coletas'],
    // A stale page's chunk of an earlier build: HTML here would run as a script.
    ['GET', '/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js'],
    ['GET', '/_expo/static/js/web/sem-extensao'],
    ['GET', '/assets/nao-existe'],
    ['GET', '/robots.txt'],
    ['GET', '/favicon.ico'],
    ['GET', '/os/2314/foto.jpg'],
  ])('%s %s is a JSON 404, also cross-origin isolated', async (metodo, caminho) => {
    const r = await fetch(`${servidor.url}${caminho}`, { method: metodo });
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ message: 'Recurso não encontrado.' });
    expect(isolado(r.headers)).toEqual(['same-origin', 'require-corp']);
  });

  // `/%2eenv` decodes to `/.env`; the page check decodes before it looks for an extension, so the
  // encoded dot does not earn index.html.
  it.each([
    '/.env',
    '/.git/config',
    '/assets/.env',
    '/%2eenv',
    '/atalho.txt',
    '/pasta-fora/segredo.txt',
  ])('refuses %s, a dotfile or a link out of the build, with a JSON 404', async (caminho) => {
    const r = await fetch(`${servidor.url}${caminho}`);
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ message: 'Recurso não encontrado.' });
  });

  it('follows a link that stays inside the build', async () => {
    // Both the link's target and the root are compared as real paths, so this also holds where the
    // temporary folder is itself reached through a link.
    const r = await fetch(`${servidor.url}/logo-interno.txt`);
    expect([r.status, await r.text()]).toEqual([200, 'logo']);
  });

  it('isolates the API answers too', async () => {
    // The request carries no credentials and ends in a 401, so the headers must be set on refusals
    // as well.
    const r = await fetch(`${servidor.baseUrl}/mobile/coletas`);
    expect(r.status).toBe(401);
    expect(isolado(r.headers)).toEqual(['same-origin', 'require-corp']);
  });

  it('will not start on a folder without index.html', async () => {
    // The folder `nada` does not exist at all; the check looks only for index.html inside it, so a
    // missing folder and an incomplete one give the same error.
    await expect(startServer({ webDir: path.join(pastaWeb, 'nada') })).rejects.toThrow(
      /index\.html/,
    );
  });
});

describe('compression and caching of the web build', () => {
  const PARA_SEMPRE = 'public, max-age=31536000, immutable';
  // The order in accept-encoding does not matter here: `gzip, br` still gets brotli. A null
  // encoding means that no copy suits the request, as with the manifest and sw.js, which have
  // none. Hashed names keep the year-long cache in every encoding because .br or .gz is stripped
  // before the name is tested.
  it.each([
    [`/${BUNDLE}`, 'br, gzip', 'br', PARA_SEMPRE, CODIGO],
    [`/${BUNDLE}`, 'gzip', 'gzip', PARA_SEMPRE, CODIGO],
    [`/${BUNDLE}`, 'identity', null, PARA_SEMPRE, CODIGO],
    ['/', 'br, gzip', 'br', 'no-cache', INDEX],
    ['/os/2314/registrar', 'gzip, br', 'br', 'no-cache', INDEX],
    ['/index.html', 'gzip', null, 'no-cache', INDEX],
    ['/manifest.webmanifest', 'br', null, 'no-cache', '{"lang":"pt-BR"}'],
    ['/sw.js', 'br', null, 'no-cache', 'self.x = 1;'],
  ])('GET %s accepting %s: encoding %s, cache %s', async (caminho, aceita, codif, cache, corpo) => {
    const r = await fetch(`${servidor.url}${caminho}`, { headers: { 'accept-encoding': aceita } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(codif);
    expect(r.headers.get('cache-control')).toBe(cache);
    // fetch undoes the encoding: what arrives is the file itself.
    expect(await r.text()).toBe(corpo);
    expect(isolado(r.headers)).toEqual(['same-origin', 'require-corp']);
  });

  it('names the real type of a compressed file and of the manifest', async () => {
    const js = await fetch(`${servidor.url}/${BUNDLE}`, { headers: { 'accept-encoding': 'br' } });
    // The file sent ends in .br, yet the type must be that of the script inside; either of the two
    // usual JavaScript types will do.
    expect(js.headers.get('content-type')).toMatch(/^application\/javascript|^text\/javascript/);
    // Without vary, a shared cache could hand the brotli copy to a client that cannot read it.
    expect(js.headers.get('vary')).toMatch(/accept-encoding/i);
    const manifesto = await fetch(`${servidor.url}/manifest.webmanifest`);
    expect(manifesto.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  });
});
