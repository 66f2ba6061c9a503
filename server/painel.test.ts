/*
 * Drives a real server over HTTP, started once with the demo operations on and a fixed clock, to
 * check the dispatcher page: who may open it, what its JSON carries and how received files are
 * served. One driver's session token is taken before the first test and shared. Tests send records
 * or positions through the mobile routes, or write rows straight into the database, then read the
 * result back through the demo routes. A demo reset after each test clears what it left, so exact
 * counts such as 60 records hold whatever ran before.
 */
import { mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { EstadoPainel } from './painel';
import { startServer, type RunningServer } from './index';
import { ARQUIVO_BANCO } from './server';
import {
  AGORA_FIXO,
  chamar,
  corpoRegistro,
  DIAS_FIXOS,
  entrar,
  jpegDeRuido,
  pedir,
  pngAssinatura,
} from './test-fixtures';

let servidor: RunningServer;
let carlos: string;

beforeAll(async () => {
  servidor = await startServer({ demoOps: true, now: AGORA_FIXO });
  // Taken once and used again after each reset, so these tests count on a reset leaving the
  // driver's session valid.
  carlos = await entrar(servidor, 0);
});
afterAll(() => servidor.close());
afterEach(() => chamar(`${servidor.url}/__demo/reset`, { body: {} }));

/**
 * No `registros` parameter is sent, so the route's default of 50 records applies.
 */
const estado = async () =>
  (await chamar<EstadoPainel>(`${servidor.url}/__demo/painel`)).corpo as EstadoPainel;

/**
 * Sends one record with a photo and two signatures, and returns its id with the very bytes sent,
 * so that a test can compare them with what is served later. Both signatures use the same PNG.
 */
async function enviarRegistro(extra: Record<string, unknown> = {}) {
  const foto = await jpegDeRuido(320, 240);
  const assinatura = await pngAssinatura();
  const r = await chamar<{ id: string }>(`${servidor.baseUrl}/mobile/sync/registros`, {
    token: carlos,
    body: corpoRegistro({
      osId: '2316',
      fotos: [foto.toString('base64')],
      assinaturaCliente: assinatura.toString('base64'),
      assinaturaMotorista: assinatura.toString('base64'),
      pesoValor: 2.5,
      pesoUnidade: 'ton',
      mtrNumero: 'MTR-778',
      ...extra,
    }),
  });
  // Checked here so that a refused upload fails at its cause and not later, as a record missing
  // from the page data.
  expect(r.status).toBe(201);
  return { id: r.corpo.id, foto, assinatura };
}

describe('dispatcher page guard', () => {
  // A function, because this describe body runs before `beforeAll` has set `servidor`.
  const host = () => new URL(servidor.url).host;
  const rotas = ['/painel', '/painel/painel.js', '/__demo/painel'];

  // The headers are built by functions because the port is known only once the server runs. The
  // last three cases keep the right Host, so that Origin or Sec-Fetch-Site alone must cause the
  // refusal.
  it.each<[string, () => Record<string, string>]>([
    ['a rebound name', () => ({ host: `rebind.evil.example:${servidor.port}` })],
    ['another origin', () => ({ host: host(), origin: 'http://evil.example' })],
    ['a cross-site navigation', () => ({ host: host(), 'sec-fetch-site': 'cross-site' })],
    ['another port of this machine', () => ({ host: host(), 'sec-fetch-site': 'same-site' })],
  ])('refuses %s on every page path', async (_caso, cabecalhos) => {
    for (const rota of rotas) {
      const r = await pedir(`${servidor.url}${rota}`, { headers: cabecalhos() });
      // The path is compared along with the status so that a failure names the path that let the
      // call through.
      expect([rota, r.status]).toEqual([rota, 403]);
      expect(typeof r.corpo.message).toBe('string');
    }
  });

  it('opens from the address bar, with a policy that runs only its own script', async () => {
    // Browsers send `none` when the user types the address, so it must pass where `cross-site` and
    // `same-site` are refused.
    const r = await fetch(`${servidor.url}/painel`, { headers: { 'sec-fetch-site': 'none' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(r.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await r.text()).toContain('<script src="/painel/painel.js"');
    const js = await fetch(`${servidor.url}/painel/painel.js`);
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  it('is absent with the demo operations off, even when the app is served', async () => {
    // With a web folder the server has a fallback page to answer unknown paths with. That makes
    // the 404 below meaningful: the page's paths must not fall into that fallback.
    const web = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    const fechado = await startServer({ webDir: web });
    try {
      for (const rota of ['/painel', '/painel/painel.js', '/__demo/painel']) {
        const r = await chamar(`${fechado.url}${rota}`);
        expect([rota, r.status, r.corpo]).toEqual([
          rota,
          404,
          { message: 'Recurso não encontrado.' },
        ]);
      }
      // Other paths still fall back to the app.
      expect((await chamar(`${fechado.url}/coletas`)).corpo).toContain('<title>app</title>');
    } finally {
      await fechado.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('dispatcher page data', () => {
  it('lists a received record with its fields and files, and marks its order recorded', async () => {
    const { id } = await enviarRegistro();
    const e = await estado();
    expect(e.dias).toEqual(DIAS_FIXOS);
    const registro = e.registros.find((r) => r.id === id)!;
    expect(registro).toMatchObject({
      osId: '2316',
      motoristaNome: 'Carlos Eduardo Souza',
      pesoValor: 2.5,
      pesoUnidade: 'ton',
      mtrNumero: 'MTR-778',
    });
    // The query sorts by role name and then by number, which puts both signatures before the
    // photo.
    expect(registro.arquivos.map((a) => [a.papel, a.ordem])).toEqual([
      ['assinatura_cliente', 1],
      ['assinatura_motorista', 1],
      ['foto', 1],
    ]);
    const estados = Object.fromEntries(e.ordens.map((o) => [o.id, o.estado]));
    expect(estados['2316']).toBe('registrada');
    expect(estados['2314']).toBe('aberta');
  });

  it('carries the latest 50 records with their own files, the total, and every recorded order', async () => {
    // 60 records straight into the database; the oldest is the only one of order 2314.
    const db = new Database(path.join(servidor.dataDir, ARQUIVO_BANCO));
    try {
      const registro = db.prepare(
        `INSERT INTO registro_recebido (id, motorista_id, id_local_app, os_id, caminhao_id,
           data_operacao, registrado_em, tipo, recebido_em)
         VALUES (?, '101', ?, ?, 'cam-1', '2024-03-01', ?, 'coleta', ?)`,
      );
      const arquivo = db.prepare(
        `INSERT INTO arquivo_recebido (registro_id, papel, ordem, caminho, bytes)
         VALUES (?, 'foto', ?, ?, ?)`,
      );
      // A single transaction: 60 records and 120 files go in with one commit, or not at all.
      db.transaction(() => {
        for (let i = 0; i < 60; i += 1) {
          // One minute apart, so the order of reception is the order of `i`: r0 at 08:00 and r59
          // at 08:59, UTC.
          const quando = new Date(Date.UTC(2024, 2, 1, 8, i)).toISOString();
          registro.run(`r${i}`, `local-${i}`, i === 0 ? '2314' : '2316', quando, quando);
          // One to three files per record, with `i` stored as the size: r58 gets 58 % 3 + 1 = 2
          // files of 58 bytes. A file listed under the wrong record would show by its count or its
          // size. Only rows are needed, so nothing is written to disk.
          for (let f = 1; f <= (i % 3) + 1; f += 1)
            arquivo.run(`r${i}`, f, `registros/r${i}/f${f}.jpg`, i);
        }
      })();
    } finally {
      // Closed even when an insert fails, so that this second connection does not stay open on the
      // server's database.
      db.close();
    }
    const e = await estado();
    expect(e.totalRegistros).toBe(60);
    // Newest first, from r59 down to r10.
    expect(e.registros.map((r) => r.id)).toEqual(
      Array.from({ length: 50 }, (_, k) => `r${59 - k}`),
    );
    for (const r of e.registros) {
      const i = Number(r.id.slice(1));
      expect(r.arquivos.map((a) => [a.ordem, a.bytes])).toEqual(
        Array.from({ length: (i % 3) + 1 }, (_, k) => [k + 1, i]),
      );
    }
    // r0 is not among the 50 records listed, so this state has to come from the separate query
    // over all records.
    expect(e.ordens.find((o) => o.id === '2314')!.estado).toBe('registrada');

    const mais = await chamar<EstadoPainel>(`${servidor.url}/__demo/painel?registros=55`);
    expect((mais.corpo as EstadoPainel).registros).toHaveLength(55);
    // Below the range, above it and not a number: each is refused, not clamped or replaced by the
    // default.
    for (const pedido of ['0', '1001', 'dez']) {
      const r = await chamar(`${servidor.url}/__demo/painel?registros=${pedido}`);
      expect(r).toMatchObject({
        status: 400,
        corpo: { message: 'O parâmetro registros deve ser um número inteiro entre 1 e 1000.' },
      });
    }
  });

  it('shows only the end of each push token', async () => {
    const token = 'ExponentPushToken[segredo-do-aparelho-Zq81x9Ab]';
    await chamar(`${servidor.baseUrl}/mobile/auth/push-token`, { token: carlos, body: { token } });
    // Read as raw text, so that the secret part is looked for in the whole answer, whatever field
    // might carry it.
    const texto = await (await fetch(`${servidor.url}/__demo/painel`)).text();
    expect(texto).not.toContain('segredo-do-aparelho');
    expect(JSON.parse(texto).pushTokens).toEqual([
      expect.objectContaining({ motoristaId: '101', sufixo: 'q81x9Ab]', navegador: false }),
    ]);
  });

  it('keeps the latest 20 positions per driver, oldest first', async () => {
    const marcia = await entrar(servidor, 1);
    // Three more than the limit, captured from 12:00 to 12:22. The first three must go, which
    // leaves 12:03 to 12:22.
    for (let i = 0; i < 23; i += 1) {
      await chamar(`${servidor.baseUrl}/mobile/localizacao`, {
        token: carlos,
        body: {
          latitude: -23.5 - i / 1000,
          longitude: -46.6,
          precisaoMetros: 8,
          capturadoEm: new Date(Date.UTC(2024, 2, 1, 12, i)).toISOString(),
        },
      });
    }
    // As old as the first of Carlos's dropped positions, yet it must stay, because the limit
    // counts per driver. It also leaves the precision out, which must come back as null.
    await chamar(`${servidor.baseUrl}/mobile/localizacao`, {
      token: marcia,
      body: { latitude: -23.6, longitude: -46.7, capturadoEm: '2024-03-01T12:00:00.000Z' },
    });
    const { localizacoes } = await estado();
    const deCarlos = localizacoes.filter((l) => l.motoristaId === '101');
    expect(deCarlos).toHaveLength(20);
    expect(deCarlos[0].capturadoEm).toBe('2024-03-01T12:03:00.000Z');
    expect(deCarlos.at(-1)!.capturadoEm).toBe('2024-03-01T12:22:00.000Z');
    expect(localizacoes.filter((l) => l.motoristaId === '102')).toEqual([
      expect.objectContaining({ precisaoMetros: null }),
    ]);
  });
});

describe('received files', () => {
  it('serves each file with its real type and nosniff, by the URL the page lists', async () => {
    const { id, foto, assinatura } = await enviarRegistro();
    const arquivos = (await estado()).registros.find((r) => r.id === id)!.arquivos;
    for (const a of arquivos) {
      const r = await fetch(`${servidor.url}${a.url}`);
      const bytes = Buffer.from(await r.arrayBuffer());
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe(a.papel === 'foto' ? 'image/jpeg' : 'image/png');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      // Byte for byte what was sent, so storing and serving must not encode the image again.
      expect(bytes.equals(a.papel === 'foto' ? foto : assinatura)).toBe(true);
    }
  });

  // A real record is stored before each request. `%2F` keeps the slashes inside one path segment,
  // so the value reaches the route's own checks. `1.0` equals 1 as a number but is not the single
  // digit the route accepts.
  it.each([
    ['an unknown record', (id: string) => `/__demo/arquivos/${randomId(id)}/foto/1`],
    ['a photo number not stored', (id: string) => `/__demo/arquivos/${id}/foto/2`],
    ['an unknown role', (id: string) => `/__demo/arquivos/${id}/banco/1`],
    [
      'a path in place of the role',
      (id: string) => `/__demo/arquivos/${id}/..%2F..%2Fback-office.db/1`,
    ],
    ['a path in place of the record', () => '/__demo/arquivos/..%2F..%2Fback-office.db/foto/1'],
    ['a number that is not one', (id: string) => `/__demo/arquivos/${id}/foto/1.0`],
  ])('answers 404 for %s', async (_caso, url) => {
    const { id } = await enviarRegistro();
    const r = await chamar(`${servidor.url}${url(id)}`);
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
  });

  it.each([
    ['turned into a link to a file outside the data folder', 'link'],
    ['that does not hold an image', 'texto'],
  ])('refuses a stored file %s', async (_caso, troca) => {
    const { id } = await enviarRegistro();
    const arquivo = path.join(servidor.dataDir, 'registros', id, 'foto-1.jpg');
    const fora = path.join(mkdtempSync(path.join(tmpdir(), 'fora-')), 'segredo.jpg');
    // Starts with the JPEG signature, so the link case cannot be refused for its type: the check
    // on the real path has to stop it.
    writeFileSync(fora, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    // The name must be free first, as a link cannot be created over an existing file. The database
    // row still points to this path.
    unlinkSync(arquivo);
    if (troca === 'link') symlinkSync(fora, arquivo);
    else writeFileSync(arquivo, '<script>alert(1)</script>');
    const r = await chamar(`${servidor.url}/__demo/arquivos/${id}/foto/1`);
    expect(r.status).toBe(404);
    rmSync(path.dirname(fora), { recursive: true, force: true });
  });
});

/**
 * Gives a different id of the same shape, fixed by its input: each 0 becomes 1 and each other hex
 * digit becomes 0, so `a0f-3` gives `010-0`.
 */
function randomId(id: string): string {
  return id.replace(/[0-9a-f]/g, (c) => (c === '0' ? '1' : '0'));
}
