/*
 * Checks browser push over real HTTP connections, from issuing a token to reading the notice. A
 * push token and its key are issued together: the token is registered under a driver's session,
 * the key opens the event stream, and a change to a work order then sends a notice to whichever
 * session holds the token. The first group shares one server and resets its demo data after each
 * test, while the later groups start their own with other clocks, limits or options. Absence is
 * checked by waiting a short while and finding nothing.
 */
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { abrirBanco } from './database';
import { CentralPushWeb } from './pushWeb';

import { startServer, type RunningServer } from './index';
import { ARQUIVO_BANCO } from './server';
import { AGORA_FIXO, chamar, DIAS_FIXOS, entrar, pedir } from './test-fixtures';

/**
 * The two halves are not interchangeable: the token names where notices go and is what a session
 * registers, while the key is the bearer credential for reading them.
 */
interface Emitido {
  token: string;
  chave: string;
}

/**
 * The id is what a later stream sends back as last-event-id to resume after this event.
 */
interface Evento {
  id: string;
  tipo: string;
  dados: { titulo: string; corpo: string; data: Record<string, string> };
}

/** An open event stream: the events read so far, and a wait for the next ones. */
interface Fluxo {
  status: number;
  tipo: string | null;
  /**
   * Grows while the stream is read in the background, so its length can change between two awaits.
   */
  eventos: Evento[];
  /**
   * Counts from the opening of the stream, not from the call: after one event was read, waiting
   * for the next takes 2. When time runs out it gives what has come instead of throwing.
   */
  esperar(quantos: number, ms?: number): Promise<Evento[]>;
  fechado: Promise<void>;
  fechar(): void;
}

async function abrirFluxo(
  servidor: RunningServer,
  chave: string | undefined,
  extra: Record<string, string> = {},
): Promise<Fluxo> {
  // Aborting is how the test hangs up; it ends both the fetch and the reading loop below.
  const controle = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream', ...extra };
  if (chave !== undefined) headers.authorization = `Bearer ${chave}`;
  const resposta = await fetch(`${servidor.baseUrl}/__push/eventos`, {
    headers,
    signal: controle.signal,
  });
  const eventos: Evento[] = [];
  // Does nothing until a wait puts its own resolver here; the reader calls it after adding an
  // event.
  let avisar = () => undefined as void;
  let texto = '';
  // Started without await, so the caller gets the stream as soon as the headers arrive. The catch
  // turns an abort into a normal end, so awaiting this promise works however the stream finished.
  const fechado = (async () => {
    if (!resposta.body) return;
    const decodificador = new TextDecoder();
    try {
      for await (const parte of resposta.body) {
        // A chunk may end inside a character such as "ç"; stream mode holds the partial bytes back
        // until the next chunk.
        texto += decodificador.decode(parte as Uint8Array, { stream: true });
        // A blank line ends an event. One chunk may bring several events or part of one, so the
        // loop takes out whole blocks and leaves the rest in the text for the next chunk.
        let fim = texto.indexOf('\n\n');
        while (fim >= 0) {
          const bloco = texto.slice(0, fim);
          texto = texto.slice(fim + 2);
          fim = texto.indexOf('\n\n');
          // Splits at the first colon and skips the space after it: "event: aviso" gives the name
          // "event" and the value "aviso". JSON in a data line keeps its own colons. Lines that
          // start with a colon are stream comments and are dropped.
          const campos = Object.fromEntries(
            bloco
              .split('\n')
              .filter((l) => !l.startsWith(':') && l.includes(':'))
              .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]),
          );
          // A block of comments alone has no data and must not count as an event.
          if (campos.data) {
            eventos.push({ id: campos.id, tipo: campos.event, dados: JSON.parse(campos.data) });
            avisar();
          }
        }
      }
    } catch {
      // aborted by the test
    }
  })();
  return {
    status: resposta.status,
    tipo: resposta.headers.get('content-type'),
    eventos,
    async esperar(quantos, ms = 3000) {
      const limite = Date.now() + ms;
      // Events already read satisfy the wait at once. Otherwise it wakes on the next event or
      // after 50 ms, so the deadline is noticed even when nothing arrives.
      while (eventos.length < quantos && Date.now() < limite) {
        await Promise.race([
          new Promise<void>((r) => (avisar = r)),
          new Promise((r) => setTimeout(r, 50)),
        ]);
      }
      // A copy, so events that come later do not change what the test is comparing.
      return eventos.slice();
    },
    fechado,
    fechar: () => controle.abort(),
  };
}

const emitir = async (servidor: RunningServer) =>
  (await chamar<Emitido>(`${servidor.baseUrl}/__push/tokens`, { body: {} })).corpo;

/**
 * A token has one holder: registering it under a second session takes it from the first.
 */
const registrar = (servidor: RunningServer, sessao: string, token: string) =>
  chamar(`${servidor.baseUrl}/mobile/auth/push-token`, { token: sessao, body: { token } });

/**
 * The demo routes hang off url, while the push and mobile ones hang off baseUrl.
 */
const mover = (servidor: RunningServer, os: string, corpo: Record<string, string>) =>
  chamar(`${servidor.url}/__demo/ordens/${os}`, { method: 'PATCH', body: corpo });

describe('browser push on the stand-in', () => {
  let servidor: RunningServer;
  let carlos: string;
  let marcia: string;
  // Streams opened through abrir are listed here so that they get closed even when a test fails
  // halfway.
  const abertos: Fluxo[] = [];
  const abrir = async (...args: Parameters<typeof abrirFluxo>) => {
    const f = await abrirFluxo(...args);
    abertos.push(f);
    return f;
  };

  beforeAll(async () => {
    // A short idle time-out, to see the stream's heartbeat keep it open.
    servidor = await startServer({ demoOps: true, now: AGORA_FIXO, timeouts: { idleMs: 400 } });
  });
  beforeEach(async () => {
    [carlos, marcia] = [await entrar(servidor, 0), await entrar(servidor, 1)];
  });
  afterEach(async () => {
    // Taking the entries out while closing them leaves the list empty for the next test.
    for (const f of abertos.splice(0)) f.fechar();
    // Several tests move order 2316 to the same day; without the reset the later ones would start
    // from an order already moved.
    await chamar(`${servidor.url}/__demo/reset`, { body: {} });
  });
  afterAll(() => servidor.close());

  it('tells its push project, and makes tokens that register like a phone’s', async () => {
    expect((await chamar(`${servidor.baseUrl}/__push`)).corpo).toEqual({
      projectId: 'tarvimo-back-office-local',
    });
    const a = await emitir(servidor);
    const b = await emitir(servidor);
    expect(a.token).toMatch(/^NavegadorPush\[[A-Za-z0-9_-]{22}\]$/);
    expect(a.token).not.toBe(b.token);
    expect(a.chave).not.toBe(b.chave);
    expect((await registrar(servidor, carlos, a.token)).status).toBe(200);
  });

  it('delivers a notice to the driver’s browser, with its title, and not to another driver', async () => {
    const deCarlos = await emitir(servidor);
    const deMarcia = await emitir(servidor);
    await registrar(servidor, carlos, deCarlos.token);
    await registrar(servidor, marcia, deMarcia.token);
    // Both streams are open before the change, so the second one's silence is not a matter of
    // timing.
    const fluxo = await abrir(servidor, deCarlos.chave);
    const outro = await abrir(servidor, deMarcia.chave);
    expect(fluxo.status).toBe(200);
    expect(fluxo.tipo).toBe('text/event-stream; charset=utf-8');

    // Past the idle time-out: the heartbeat keeps the stream open.
    await new Promise((r) => setTimeout(r, 1000));
    // The reply lists the notices the change produced; the event must carry the same data as the
    // first of them.
    const r = await mover(servidor, '2316', { data: 'amanha' });
    const [evento] = await fluxo.esperar(1);
    expect(evento.tipo).toBe('aviso');
    expect(evento.dados).toEqual({
      titulo: 'Ordem de serviço remarcada',
      corpo: 'OS 2316 passou de 01/03 para 02/03.',
      data: (r.corpo as { avisos: { data: Record<string, string> }[] }).avisos[0].data,
    });
    expect(evento.dados.data).toMatchObject({ tipo: 'os_data_alterada', data: DIAS_FIXOS.amanha });
    // Nothing is expected, so this uses up the full 300 ms before giving the empty list.
    expect(await outro.esperar(1, 300)).toEqual([]);
  });

  it('keeps notices for a stream not yet open, and resumes after the last one seen', async () => {
    const { token, chave } = await emitir(servidor);
    await registrar(servidor, carlos, token);
    // No stream is open yet, so this notice has to be kept until the first one connects.
    await mover(servidor, '2316', { data: 'amanha' });
    const primeiro = await abrir(servidor, chave);
    const [antes] = await primeiro.esperar(1);
    expect(antes.dados.data.osId).toBe('2316');
    primeiro.fechar();

    // Changed while nobody listens, so it can only reach the resumed stream from what was kept.
    await mover(servidor, '2314', { placa: 'QPD4H08' });
    const retomado = await abrir(servidor, chave, { 'last-event-id': antes.id });
    // Asks for two where one is expected: the wait then runs its full 500 ms, and a repeat of the
    // first notice would show up.
    const eventos = await retomado.esperar(2, 500);
    expect(eventos.map((e) => [e.dados.data.osId, e.dados.data.tipo])).toEqual([
      ['2314', 'os_veiculo_alterado'],
    ]);
  });

  it('sends nothing to a token that no session holds any longer', async () => {
    const { token, chave } = await emitir(servidor);
    await registrar(servidor, carlos, token);
    // Another driver's session takes the token over (one phone, one driver).
    await registrar(servidor, marcia, token);
    const fluxo = await abrir(servidor, chave);
    // Order 2316 is the first driver's, and that session no longer holds the token whose stream is
    // open.
    await mover(servidor, '2316', { data: 'amanha' });
    expect(await fluxo.esperar(1, 300)).toEqual([]);
  });

  it('drops the notices kept for a token once another driver registers it', async () => {
    const { token, chave } = await emitir(servidor);
    await registrar(servidor, carlos, token);
    // Kept for Carlos, no stream open; then Márcia signs in on that browser.
    await mover(servidor, '2316', { data: 'amanha' });
    await mover(servidor, '2314', { placa: 'QPD4H08' });
    await registrar(servidor, marcia, token);
    // Hands an order to the new holder, so one notice must arrive. It proves the stream works and
    // that the missing ones were dropped, not merely late.
    await mover(servidor, '2315', { codigoMotorista: 'MOT102' });
    // An id of 0 claims nothing as seen, so the two earlier notices are not skipped on account of
    // the resume point.
    const fluxo = await abrir(servidor, chave, { 'last-event-id': '0' });
    const eventos = await fluxo.esperar(2, 500);
    expect(eventos.map((e) => [e.dados.data.osId, e.dados.data.tipo])).toEqual([
      ['2315', 'os_atribuida'],
    ]);
  });

  // Each case builds its key from the issued pair and the session, which exist only once the test
  // runs. Undefined leaves the authorization header out.
  it.each<[string, (e: Emitido, sessao: string) => string | undefined]>([
    ['no key', () => undefined],
    ['the push token itself', (e) => e.token],
    ['a driver’s session token', (_e, sessao) => sessao],
    ['a made-up key', () => 'x'.repeat(43)],
  ])('refuses a stream opened with %s', async (_caso, chave) => {
    const emitido = await emitir(servidor);
    await registrar(servidor, carlos, emitido.token);
    const fluxo = await abrir(servidor, chave(emitido, carlos));
    // The refusal must be an ordinary JSON answer, not an event stream that opens and then fails.
    expect(fluxo.status).toBe(401);
    expect(fluxo.tipo).toMatch(/application\/json/);
  });

  it('gives a key no access to the driver’s API', async () => {
    const { token, chave } = await emitir(servidor);
    await registrar(servidor, carlos, token);
    // Key and token are each tried as a session token on both routes; being registered to a
    // signed-in driver gives neither of them access.
    for (const rota of ['/mobile/coletas', `/mobile/carga?data=${DIAS_FIXOS.hoje}&placa=RTA2E15`]) {
      expect((await chamar(`${servidor.baseUrl}${rota}`, { token: chave })).status).toBe(401);
      expect((await chamar(`${servidor.baseUrl}${rota}`, { token })).status).toBe(401);
    }
  });

  // A function, because the server has no address yet when the table below is built.
  const host = () => new URL(servidor.url).host;
  // Each row gives the case name, method, route under /__push, headers, body and expected status.
  it.each<[string, string, string, () => Record<string, string>, string | undefined, number]>([
    [
      'a rebound name',
      'GET',
      '/eventos',
      () => ({ host: `rebind.evil.example:${servidor.port}` }),
      undefined,
      403,
    ],
    [
      'another origin',
      'GET',
      '/eventos',
      () => ({ host: host(), origin: 'http://evil.example' }),
      undefined,
      403,
    ],
    [
      'a cross-site fetch',
      'GET',
      '/eventos',
      () => ({ host: host(), 'sec-fetch-site': 'cross-site' }),
      undefined,
      403,
    ],
    [
      'a token asked from another origin',
      'POST',
      '/tokens',
      () => ({ host: host(), origin: 'http://evil.example', 'content-type': 'application/json' }),
      '{}',
      403,
    ],
    [
      'a token asked as plain text',
      'POST',
      '/tokens',
      () => ({ host: host(), 'content-type': 'text/plain' }),
      '{}',
      415,
    ],
    [
      'the project asked by a rebound name',
      'GET',
      '',
      () => ({ host: 'rebind.evil.example' }),
      undefined,
      403,
    ],
  ])('refuses %s', async (_caso, metodo, rota, cabecalhos, corpo, status) => {
    // A real key goes with each request, so the refusal comes from the host, origin, fetch site or
    // content type and not from a missing credential.
    const { token, chave } = await emitir(servidor);
    await registrar(servidor, carlos, token);
    const r = await pedir(`${servidor.baseUrl}/__push${rota}`, {
      method: metodo,
      headers: { authorization: `Bearer ${chave}`, ...cabecalhos() },
      body: corpo,
    });
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toMatch(/application\/json/);
  });

  it('ends open streams when the server closes', async () => {
    // Has its own server because it closes it; the shared one must last until the end of the
    // group.
    const proprio = await startServer({ demoOps: true });
    const sessao = await entrar(proprio, 0);
    const { token, chave } = await emitir(proprio);
    await registrar(proprio, sessao, token);
    // Opened without abrir, since here the server and not the test has to end the stream.
    const fluxo = await abrirFluxo(proprio, chave);
    const inicio = Date.now();
    await proprio.close();
    await fluxo.fechado;
    // An open stream could hold up the closing of an HTTP server indefinitely, so the time is
    // bounded as well as the end itself.
    expect(Date.now() - inicio).toBeLessThan(2000);
  });
});

describe('browser push and sessions past the idle limit', () => {
  it('leaves an expired session out of the notices, and prunes it before the page lists tokens', async () => {
    // The server reads this variable through its clock, so adding to it moves time on without
    // waiting.
    let agora = AGORA_FIXO().getTime();
    const servidor = await startServer({
      demoOps: true,
      now: () => new Date(agora),
      sessionIdleMs: 60_000,
    });
    try {
      const carlos = await entrar(servidor, 0);
      const { token, chave } = await emitir(servidor);
      await registrar(servidor, carlos, token);
      const fluxo = await abrirFluxo(servidor, chave);
      // One second past the 60-second idle limit, with the stream still open and the token still
      // registered.
      agora += 61_000;
      await mover(servidor, '2316', { data: 'amanha' });
      expect(await fluxo.esperar(1, 300)).toEqual([]);
      fluxo.fechar();
      // The panel is asked for before the table is read, because the row must be gone by the time
      // the page lists tokens.
      const painel = await chamar<{ pushTokens: unknown[] }>(`${servidor.url}/__demo/painel`);
      expect(painel.corpo.pushTokens).toEqual([]);
      // Looks at the table itself: an empty list on the page could also come from a filter that
      // leaves the row in place.
      const db = new Database(path.join(servidor.dataDir, ARQUIVO_BANCO), { readonly: true });
      try {
        expect(db.prepare('SELECT COUNT(*) AS n FROM sessao').get()).toEqual({ n: 0 });
      } finally {
        db.close();
      }
    } finally {
      await servidor.close();
    }
  });
});

describe('browser push with the demo operations off', () => {
  it('does not exist', async () => {
    const servidor = await startServer();
    try {
      // With the option off, these must answer like any unknown route, with the general message.
      // The route is part of the compared value so that a failure names it.
      for (const [metodo, rota] of [
        ['GET', ''],
        ['POST', '/tokens'],
        ['GET', '/eventos'],
      ]) {
        const r = await chamar(`${servidor.baseUrl}/__push${rota}`, {
          method: metodo,
          body: metodo === 'POST' ? {} : undefined,
        });
        expect([rota, r.status, r.corpo]).toEqual([
          rota,
          404,
          { message: 'Recurso não encontrado.' },
        ]);
      }
    } finally {
      await servidor.close();
    }
  });
});

/** A stream opened from a given loopback address; `fechado` settles when the server ends it. */
function fluxoDe(
  servidor: RunningServer,
  chave: string,
  localAddress: string,
): Promise<{ status: number; fechado: Promise<void>; fechar(): void }> {
  return new Promise((resolve, reject) => {
    // Uses the http module because the local address can be chosen there, which sets the address
    // the server sees. Without a shared agent each stream gets its own connection.
    const r = request(
      `${servidor.baseUrl}/__push/eventos`,
      { agent: false, localAddress, headers: { authorization: `Bearer ${chave}` } },
      (resposta) => {
        // The contents are thrown away but must be read, or the end of the response would not be
        // noticed.
        resposta.resume();
        const fechado = new Promise<void>((f) => resposta.once('close', f));
        resolve({ status: resposta.statusCode ?? 0, fechado, fechar: () => r.destroy() });
      },
    );
    r.once('error', reject);
    r.end();
  });
}

/**
 * True if the stream ends within 300 ms, false if it is still open then.
 */
const encerrado = (p: Promise<void>) =>
  Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 300))]);

describe('browser push streams under load', () => {
  let servidor: RunningServer;
  // Closes whatever server the test assigned, so each test here has to start its own.
  afterEach(() => servidor.close());

  it('never keeps a browser out: the address holding the most streams gives up its oldest', async () => {
    servidor = await startServer({ demoOps: true, now: AGORA_FIXO });
    const outros = [];
    // Eight other local addresses, each at its own cap, hold every place there is.
    for (let a = 2; a < 10; a += 1) {
      // Two keys with four streams each give eight per address, 64 in all. They are added in
      // order, so the streams of address 127.0.0.a start at index (a - 2) * 8.
      for (let t = 0; t < 2; t += 1) {
        const { chave } = await emitir(servidor);
        for (let i = 0; i < 4; i += 1) outros.push(await fluxoDe(servidor, chave, `127.0.0.${a}`));
      }
    }
    try {
      expect(outros.every((f) => f.status === 200)).toBe(true);
      // Comes from a ninth address that holds no stream yet, so it is not the one to give way.
      const navegador = await fluxoDe(servidor, (await emitir(servidor)).chave, '127.0.0.1');
      expect(navegador.status).toBe(200);
      // This wait also leaves time for the displaced stream to close before the count below.
      expect(await encerrado(navegador.fechado)).toBe(false);
      expect(
        (await Promise.all(outros.map((f) => encerrado(f.fechado)))).filter(Boolean),
      ).toHaveLength(1);
      // One more from an address already at its cap costs that address its oldest.
      const nono = await fluxoDe(servidor, (await emitir(servidor)).chave, '127.0.0.5');
      expect(nono.status).toBe(200);
      // Index 24 is (5 - 2) * 8, the first stream opened from 127.0.0.5.
      expect(await encerrado(outros[24].fechado)).toBe(true);
      // Two in total: one gave way to the browser and one to this last stream.
      expect(
        (await Promise.all(outros.map((f) => encerrado(f.fechado)))).filter(Boolean),
      ).toHaveLength(2);
      navegador.fechar();
      nono.fechar();
    } finally {
      for (const f of outros) f.fechar();
    }
  });

  it('closes a stream whose reader takes nothing once its buffers stay full', async () => {
    servidor = await startServer({ demoOps: true });
    // The hub on its own, so that notices go out by the thousand without a request each.
    const db = abrirBanco(':memory:');
    // The company and driver that the session row below belongs to.
    db.exec(`INSERT INTO empresa (id, nome) VALUES ('1', 'E');
      INSERT INTO motorista (id, empresa_id, nome, codigo_app, codigo_normalizado, senha_hash)
        VALUES ('101', '1', 'M', 'MOT101', 'MOT101', 'x')`);
    const central = new CentralPushWeb(
      { db, dataDir: '', agora: () => new Date() },
      60_000,
      60_000,
      300,
    );
    const app = Fastify();
    // Registered without a prefix, so the stream is at /eventos here and not under /__push.
    await app.register(async (p) => central.registrar(p));
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { token, chave } = central.emitir();
      // Gives the token a holder directly in the table, with no sign-in, so that notices for
      // driver 101 reach it.
      db.prepare(
        `INSERT INTO sessao (token_hash, motorista_id, criado_em, push_token) VALUES ('h', '101', ?, ?)`,
      ).run(new Date().toISOString(), token);
      const porta = (app.server.address() as AddressInfo).port;
      const parado = connect(porta, '127.0.0.1');
      // Without a listener, a connection reset by the server would be an uncaught error and stop
      // the test run.
      parado.on('error', () => undefined);
      let fechado = false;
      const fechou = new Promise<void>((r) => parado.once('close', () => r()));
      void fechou.then(() => (fechado = true));
      // Written by hand on a bare socket, because an HTTP client would start reading the reply.
      // The empty line at the end completes the request.
      parado.write(
        `GET /eventos HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${chave}\r\n\r\n`,
      );
      // From here nothing is read: the connection's buffers fill first, then what the server has
      // waiting to be sent.
      parado.pause();
      // Lets the request arrive and the stream open before notices are handed out.
      await new Promise((r) => setTimeout(r, 100));
      const aviso = { motoristaId: '101', enviadoEm: '', data: { tipo: 'os_removida', osId: 'x' } };
      // A few MB fill the connection's buffers while nobody reads.
      for (let lote = 0; lote < 100; lote += 1) {
        // 100 rounds of 500 make 50,000 notices; the pause after each lets the server write them
        // out between rounds.
        central.entregar(Array(500).fill(aviso));
        await new Promise((r) => setTimeout(r, 5));
      }
      await new Promise((r) => setTimeout(r, 600));
      // A paused socket sees the end only once it reads again; a stream still open would not end.
      parado.resume();
      // The two-second bound makes a stream left open fail at the check below instead of hanging
      // the test.
      await Promise.race([fechou, new Promise((r) => setTimeout(r, 2000))]);
      expect(fechado).toBe(true);
      parado.destroy();
    } finally {
      // The hub is shut down first and the database last, since the hub works on that database.
      central.encerrar();
      await app.close();
      db.close();
    }
  });
});
