/*
 * Drives sign-in, the bearer check and push-token registration over HTTP against running servers.
 * The first three groups share one server, so sessions and push tokens left by one test are still
 * there for the next. The last group starts a server per test, with a clock the test moves by
 * hand. What the answers don't reveal is read from the SQLite file or from the /__demo/recebidos
 * endpoint.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { LoginResponse } from '../api/types';
import { startServer, type RunningServer } from './index';
import { MSG_TOKEN_INVALIDO } from './auth';
import { ARQUIVO_BANCO } from './server';
import { chamar, entrar } from './test-fixtures';

let servidor: RunningServer;

beforeAll(async () => {
  // Sets the password of the first driver, MOT101; the refusal cases below count on 'demo101'
  // being wrong for that code.
  servidor = await startServer({ demoOps: true, seedPasswords: ['senha-do-carlos'] });
});
afterAll(() => servidor.close());

/**
 * Takes unknown so that tests can send malformed bodies, and adds message to the type because
 * refusals come back through the same helper.
 */
const login = (corpo: unknown) =>
  chamar<LoginResponse & { message?: unknown }>(`${servidor.baseUrl}/mobile/auth/login`, {
    body: corpo,
  });

describe('sign-in', () => {
  it('accepts the code trimmed and in any case, and answers token, driver and company', async () => {
    // The server trims and upper-cases the code before the lookup, so '  mot101 ' finds MOT101.
    const r = await login({
      codigoMotorista: '  mot101 ',
      senha: 'senha-do-carlos',
      dispositivoId: 'abc',
      dispositivoNome: 'Moto G',
      plataforma: 'android',
    });
    expect(r.status).toBe(200);
    expect(r.corpo.motorista).toMatchObject({
      id: '101',
      nome: 'Carlos Eduardo Souza',
      codigoApp: 'MOT101',
    });
    // Checks only that the key is present, since the column behind it may be null.
    expect(r.corpo.motorista).toHaveProperty('profileImg');
    expect(typeof r.corpo.motorista.id).toBe('string');
    expect(r.corpo.empresa.nome).toBe('Tarvimo Locação de Caçambas Ltda');
    // 256 random bits in base64url.
    expect(r.corpo.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('gives a new token at every sign-in and keeps only its digest', async () => {
    // Both sign-ins are the same driver on the same device. That doesn't end the first session,
    // because only other drivers' sessions on a device are deleted, so the digest of a is still in
    // the table below.
    const [a, b] = [await entrar(servidor, 1), await entrar(servidor, 1)];
    expect(a).not.toBe(b);
    const db = new Database(path.join(servidor.dataDir, ARQUIVO_BANCO), { readonly: true });
    try {
      const linhas = db.prepare('SELECT * FROM sessao').all() as Record<string, unknown>[];
      // Flattens every column of every row, so the plain token would be found wherever it was
      // stored.
      const valores = linhas.flatMap((l) => Object.values(l));
      expect(valores).not.toContain(a);
      expect(valores).toContain(createHash('sha256').update(a).digest('hex'));
      expect(linhas.find((l) => l.dispositivo_id === 'dispositivo-1')).toMatchObject({
        dispositivo_nome: 'Moto G (teste)',
        plataforma: 'android',
      });
    } finally {
      // Releases the second connection even when an expectation above throws.
      db.close();
    }
  });

  // The three cases must give the same answer; a different message for an unknown code would tell
  // a caller which codes exist.
  it.each([
    ['a wrong password', { codigoMotorista: 'MOT101', senha: 'demo101' }],
    ['an unknown code', { codigoMotorista: 'MOT999', senha: 'senha-do-carlos' }],
    ["another driver's password", { codigoMotorista: 'MOT102', senha: 'senha-do-carlos' }],
  ])('refuses %s with 401 and a Portuguese message', async (_caso, corpo) => {
    const r = await login(corpo);
    expect(r.status).toBe(401);
    expect(r.corpo).toEqual({ message: 'Código de acesso ou senha inválidos.' });
  });

  it('refuses a body without credentials with 400 naming both fields', async () => {
    const r = await login({ codigoMotorista: 12 });
    expect(r.status).toBe(400);
    // Several faults come back together as an array, in the order the fields are read. A single
    // fault comes back as a plain string, as the blank push token test shows.
    expect(r.corpo.message).toEqual([
      'O campo codigoMotorista deve ser um texto.',
      'O campo senha é obrigatório.',
    ]);
  });
});

describe('bearer token', () => {
  // The 43 characters give the unknown token the shape of a real one, so it passes the header
  // pattern and fails only at the session lookup.
  it.each([
    ['no header', undefined, 'Sessão não informada. Entre novamente.'],
    ['an unknown token', 'x'.repeat(43), 'Sessão inválida ou expirada. Entre novamente.'],
  ])('refuses a call with %s', async (_caso, token, mensagem) => {
    // The empty position body would earn a 400 if it were validated, so a 401 shows that the
    // session check runs before the body is looked at.
    for (const [metodo, rota, corpo] of [
      ['GET', '/mobile/coletas', undefined],
      ['GET', '/mobile/carga?data=2024-03-01&placa=RTA2E15', undefined],
      ['POST', '/mobile/sync/registros', {}],
      ['POST', '/mobile/localizacao', {}],
      ['POST', '/mobile/auth/push-token', { token: 'ExponentPushToken[x]' }],
    ] as const) {
      const r = await chamar(`${servidor.baseUrl}${rota}`, { method: metodo, token, body: corpo });
      // The route is repeated on both sides so that a failure names the route that broke.
      expect([rota, r.status, r.corpo]).toEqual([rota, 401, { message: mensagem }]);
    }
  });

  it('refuses a scheme other than Bearer', async () => {
    // The token is valid, which leaves the scheme as the only reason for the refusal.
    const token = await entrar(servidor);
    const r = await fetch(`${servidor.baseUrl}/mobile/coletas`, {
      headers: { authorization: `Basic ${token}` },
    });
    expect(r.status).toBe(401);
  });
});

describe('push token', () => {
  it("stores the token on the signed-in driver's device", async () => {
    const token = await entrar(servidor, 2);
    const r = await chamar(`${servidor.baseUrl}/mobile/auth/push-token`, {
      token,
      body: { token: 'ExponentPushToken[abc123]' },
    });
    expect(r.status).toBe(200);
    // The demo endpoint is reached from url rather than baseUrl, and without a token.
    const recebidos = await chamar<{ pushTokens: unknown[] }>(`${servidor.url}/__demo/recebidos`);
    expect(recebidos.corpo.pushTokens).toContainEqual(
      expect.objectContaining({
        motoristaId: '103',
        dispositivoId: 'dispositivo-2',
        token: 'ExponentPushToken[abc123]',
      }),
    );
  });

  it('refuses a blank token and stores nothing', async () => {
    const token = await entrar(servidor, 0);
    const r = await chamar(`${servidor.baseUrl}/mobile/auth/push-token`, {
      token,
      body: { token: '  ' },
    });
    expect(r).toMatchObject({
      status: 400,
      corpo: { message: 'O campo token não pode ficar em branco.' },
    });
    const recebidos = await chamar<{ pushTokens: { motoristaId: string }[] }>(
      `${servidor.url}/__demo/recebidos`,
    );
    // Holds only while no earlier test on this shared server registers a push token for driver
    // 101.
    expect(recebidos.corpo.pushTokens.map((p) => p.motoristaId)).not.toContain('101');
  });
});

describe('sessions and push tokens', () => {
  let agora: Date;
  let local: RunningServer;
  const DIA = 24 * 60 * 60 * 1000;

  beforeEach(async () => {
    // Months count from 0, so this is 1 March 2024 at 08:00 local time.
    agora = new Date(2024, 2, 1, 8);
    // The arrow reads agora at each call, so assigning to the variable moves the server's clock
    // without a restart.
    local = await startServer({ demoOps: true, now: () => agora, sessionIdleMs: 7 * DIA });
  });
  afterEach(() => local.close());

  // The device is a parameter because these tests depend on which drivers share one.
  const entrarNo = async (indice: number, dispositivoId: string) => {
    const acesso = local.acessos[indice];
    const r = await chamar<{ token: string }>(`${local.baseUrl}/mobile/auth/login`, {
      body: { codigoMotorista: acesso.codigo, senha: acesso.senha, dispositivoId },
    });
    return r.corpo.token;
  };
  // Probes a session by status: 200 while it lives, 401 once ended. A successful probe also counts
  // as use and can renew the session.
  const coletas = async (token: string) =>
    (await chamar(`${local.baseUrl}/mobile/coletas`, { token })).status;
  const registrarPush = (token: string, push: string) =>
    chamar(`${local.baseUrl}/mobile/auth/push-token`, { token, body: { token: push } });
  const donosDoPush = async () =>
    (
      await chamar<{ pushTokens: { motoristaId: string; token: string }[] }>(
        `${local.url}/__demo/recebidos`,
      )
    ).corpo.pushTokens.map((p) => `${p.motoristaId} ${p.token}`);

  it('gives a push token to the driver who registered it last, on one session only', async () => {
    const carlosA = await entrarNo(0, 'aparelho-a');
    const carlosB = await entrarNo(0, 'aparelho-b');
    const marcia = await entrarNo(1, 'aparelho-c');
    await registrarPush(carlosA, 'ExponentPushToken[um]');
    await registrarPush(carlosB, 'ExponentPushToken[dois]');
    await registrarPush(marcia, 'ExponentPushToken[um]');
    // Márcia's registration took 'um' from Carlos's first session, while 'dois' on his second was
    // untouched. The list is sorted because its order is not part of the rule.
    expect((await donosDoPush()).sort()).toEqual([
      '101 ExponentPushToken[dois]',
      '102 ExponentPushToken[um]',
    ]);
    // A session holds one push token, so 'um' replaces 'dois' here and is cleared from Márcia's
    // session in the same step.
    await registrarPush(carlosB, 'ExponentPushToken[um]');
    expect(await donosDoPush()).toEqual(['101 ExponentPushToken[um]']);
  });

  it("ends a device's sessions of other drivers at a new sign-in there, keeping the rest", async () => {
    const carlosAqui = await entrarNo(0, 'aparelho-a');
    const carlosOutro = await entrarNo(0, 'aparelho-b');
    const joao = await entrarNo(2, 'aparelho-b');
    const carlosDeNovo = await entrarNo(0, 'aparelho-a');
    const marcia = await entrarNo(1, 'aparelho-a');
    // João's sign-in on aparelho-b ended carlosOutro, and Márcia's on aparelho-a ended both of
    // Carlos's sessions there. João's stays because nobody else signed in on aparelho-b after him.
    expect({
      carlosAqui: await coletas(carlosAqui),
      carlosDeNovo: await coletas(carlosDeNovo),
      carlosOutro: await coletas(carlosOutro),
      joao: await coletas(joao),
      marcia: await coletas(marcia),
    }).toEqual({ carlosAqui: 401, carlosDeNovo: 401, carlosOutro: 401, joao: 200, marcia: 200 });
  });

  it('ends a session left unused for longer than the idle period, and use keeps it alive', async () => {
    const usada = await entrarNo(0, 'aparelho-a');
    const parada = await entrarNo(1, 'aparelho-b');
    // Ten daily steps pass the 7-day limit in total, but usada is never idle for more than one
    // day. parada reaches 10 days without a call.
    for (let dia = 1; dia <= 10; dia += 1) {
      agora = new Date(agora.getTime() + DIA);
      expect(await coletas(usada)).toBe(200);
    }
    const r = await chamar(`${local.baseUrl}/mobile/coletas`, { token: parada });
    expect(r).toMatchObject({ status: 401, corpo: { message: MSG_TOKEN_INVALIDO } });
    // Gone for good, even if the clock went back.
    agora = new Date(2024, 2, 1, 8);
    // The clock is back at the sign-in time, so a surviving row would have an idle time of 0 and
    // be accepted; the 401 shows that the row was deleted.
    expect(await coletas(parada)).toBe(401);
  });
});
