import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from './index';

let servidor: RunningServer;
let pastaWeb: string;
let fora: string;
const INDEX = '<!doctype html><title>App do motorista</title><div id="root"></div>';

beforeAll(async () => {
  pastaWeb = await mkdtemp(path.join(tmpdir(), 'web-build-'));
  fora = await mkdtemp(path.join(tmpdir(), 'fora-do-build-'));
  await writeFile(path.join(pastaWeb, 'index.html'), INDEX);
  await writeFile(path.join(pastaWeb, 'app.js'), 'console.log(1)');
  await writeFile(path.join(pastaWeb, '.env'), 'SEGREDO=1');
  await mkdir(path.join(pastaWeb, '.git'));
  await writeFile(path.join(pastaWeb, '.git', 'config'), '[core]');
  await mkdir(path.join(pastaWeb, 'assets'));
  await writeFile(path.join(pastaWeb, 'assets', 'logo.txt'), 'logo');
  await writeFile(path.join(fora, 'segredo.txt'), 'segredo');
  await symlink(path.join(fora, 'segredo.txt'), path.join(pastaWeb, 'atalho.txt'));
  await symlink(fora, path.join(pastaWeb, 'pasta-fora'));
  await symlink(path.join(pastaWeb, 'assets', 'logo.txt'), path.join(pastaWeb, 'logo-interno.txt'));
  servidor = await startServer({ webDir: pastaWeb });
});
afterAll(async () => {
  await servidor.close();
  await rm(pastaWeb, { recursive: true, force: true });
  await rm(fora, { recursive: true, force: true });
});

const isolado = (h: Headers) => [
  h.get('cross-origin-opener-policy'),
  h.get('cross-origin-embedder-policy'),
];

describe('web build', () => {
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

  it.each([
    ['GET', '/api/v1/nada'],
    ['GET', '/__demo/recebidos'],
    ['POST', '/coletas'],
  ])('%s %s is a JSON 404, also cross-origin isolated', async (metodo, caminho) => {
    const r = await fetch(`${servidor.url}${caminho}`, { method: metodo });
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ message: 'Recurso não encontrado.' });
    expect(isolado(r.headers)).toEqual(['same-origin', 'require-corp']);
  });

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
    const r = await fetch(`${servidor.url}/logo-interno.txt`);
    expect([r.status, await r.text()]).toEqual([200, 'logo']);
  });

  it('isolates the API answers too', async () => {
    const r = await fetch(`${servidor.baseUrl}/mobile/coletas`);
    expect(r.status).toBe(401);
    expect(isolado(r.headers)).toEqual(['same-origin', 'require-corp']);
  });

  it('will not start on a folder without index.html', async () => {
    await expect(startServer({ webDir: path.join(pastaWeb, 'nada') })).rejects.toThrow(
      /index\.html/,
    );
  });
});
