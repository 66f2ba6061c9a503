/*
 * Exercises the API client over real sockets against an HTTP server started for each test, and
 * checks how the base address is resolved. Each test sets the handler or the configured address,
 * sends a request, then inspects what the server recorded or the ApiError that came back. The
 * timing tests freeze the clock but leave socket work running, so they first wait in real time for
 * bytes to arrive and only then advance fake time. The upload tests add a proxy that can hold the
 * line, and record the transport's events. Platform, server and records are shared variables that
 * are set up anew before each test.
 */
import http from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';

import type { HttpEvent } from '../platform';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { saveSession } from '../session';
import { iniciarProxyLento, type ProxyLento } from '../testing';
import {
  ApiError,
  apiRequest,
  getApiBaseUrl,
  getApiBaseUrlMisconfigurationHint,
  isLoopbackHost,
} from './index';
import { esquecerRitmo, ritmoDaEntrega } from './ritmoLinha';

// 127.0.0.2 is on this machine but is not one of the loopback names the client
// rewrites, so the connection messages are the plain ones.
const HOST = '127.0.0.2';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

let device: NodePlatform;
let server: http.Server;
let received: Received[];
let handler: Handler;
/**
 * Open connections are tracked because server.close waits for them to end, and several handlers
 * leave a request unanswered on purpose.
 */
const sockets = new Set<Socket>();

beforeEach(async () => {
  device = installNodePlatform();
  // The measured pace lives in a module variable that outlasts a test; a slow upload in one test
  // would lengthen the waits expected in the next.
  esquecerRitmo();
  received = [];
  handler = (_req, res) => res.end('{}');
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // The variable is read at each request, so a test can assign another handler after the
      // server has started. The request is recorded first, once its body is complete: a non-empty
      // `received` means the whole body arrived.
      handler(req, res, body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as AddressInfo;
  // The trailing slash is deliberate: paths begin with a slash too, and the first test expects a
  // single one between the two.
  device.buildConfig.values.apiUrl = `http://${HOST}:${port}/api/v1/`;
});

afterEach(async () => {
  // The real clock comes back before the teardown, so that closing and the next test's setup do
  // not run on frozen time.
  jest.useRealTimers();
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
  device.cleanup();
});

const reply =
  (status: number, body: string | null, contentType = 'application/json'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body ?? undefined);
  };

/**
 * Success becomes null, which fails the instance check, so a request that wrongly succeeds cannot
 * pass as an expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('apiRequest', () => {
  it('sends JSON with the stored token to the base address plus path', async () => {
    await saveSession('segredo', { id: 'm1', nome: 'Ana', codigoApp: 'A1' }, 'Empresa');
    handler = reply(200, '{"ok":true}');
    const result = await apiRequest('/mobile/sync/registros', {
      method: 'POST',
      body: { a: 1 },
      motoristaId: 'm1',
    });
    expect(result).toEqual({ ok: true });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/mobile/sync/registros',
      body: '{"a":1}',
    });
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers.authorization).toBe('Bearer segredo');
  });

  it('with auth off sends no Authorization header even with a stored token', async () => {
    await saveSession('segredo', { id: 'm1', nome: 'Ana', codigoApp: 'A1' }, 'Empresa');
    await apiRequest('/mobile/auth/login', { method: 'POST', body: {}, auth: false });
    expect(received[0].headers.authorization).toBeUndefined();
  });

  it('without a stored token sends no Authorization header', async () => {
    await apiRequest('/mobile/coletas');
    expect(received[0].method).toBe('GET');
    expect(received[0].body).toBe('');
    expect(received[0].headers.authorization).toBeUndefined();
  });

  // Both cases end in the client before anything reaches the network: the 401 is made locally from
  // the stored session, which is why the server must have recorded nothing.
  it.each([
    ['nobody signed in', null],
    ['another driver signed in', 'B'],
  ])('driver guard refuses and sends nothing: %s', async (_label, signedIn) => {
    if (signedIn) await saveSession('tok', { id: signedIn, nome: 'B', codigoApp: 'B' }, 'E');
    const error = await failure(apiRequest('/mobile/sync/registros', { motoristaId: 'A' }));
    expect([error.status, error.message]).toEqual([
      401,
      'A sessão do motorista foi encerrada ou alterada.',
    ]);
    expect(received).toHaveLength(0);
  });

  it('answers nothing for 204', async () => {
    handler = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    // The client returns before parsing on a 204; JSON.parse of the empty body would throw.
    await expect(apiRequest('/mobile/localizacao', { method: 'POST', body: {} })).resolves.toBe(
      undefined,
    );
  });

  // Parsing happens after the try block that turns transport failures into an ApiError, so a
  // broken success body surfaces as the parser's own error.
  it('fails with the parse error, not an ApiError, for a success body that is not JSON', async () => {
    handler = reply(200, '<html>', 'text/html');
    const error = await apiRequest('/mobile/coletas').catch((e: unknown) => e);
    // JSON.parse's SyntaxError comes from another realm under Jest, so match by name.
    expect(error).toMatchObject({ name: 'SyntaxError' });
    expect(error).not.toBeInstanceOf(ApiError);
  });

  // Covers the ways an error body yields its text: an array is joined with commas, a string is
  // taken as it is, and a null or absent message or a body that is not JSON falls back to the
  // generic text. The status is kept in each case.
  it.each([
    [500, '{"message":["a","b"]}', 'a, b'],
    [400, '<html><body>Bad</body></html>', 'Erro ao comunicar com o servidor'],
    [404, '{"message":null}', 'Erro ao comunicar com o servidor'],
    [422, '{"erro":"x"}', 'Erro ao comunicar com o servidor'],
    [401, '{"message":"Credenciais inválidas"}', 'Credenciais inválidas'],
  ])('error status %i with body %s fails with "%s"', async (status, body, message) => {
    handler = reply(status, body);
    const error = await failure(apiRequest('/mobile/coletas'));
    expect([error.status, error.message]).toEqual([status, message]);
  });

  it('without a server: status 0 and "Sem conexão com o servidor"', async () => {
    const { port } = server.address() as AddressInfo;
    // Closing frees the port, so the connection is refused. The teardown closes the server again;
    // Node then passes an error to the callback, which `resolve` takes as an ordinary value.
    await new Promise((resolve) => server.close(resolve));
    device.buildConfig.values.apiUrl = `http://${HOST}:${port}/api/v1`;
    const error = await failure(apiRequest('/mobile/coletas'));
    expect([error.status, error.message]).toEqual([0, 'Sem conexão com o servidor']);
  });

  it('aborts at 20 s when the server accepts and sends no headers', async () => {
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    handler = () => arrived(); // never answers
    // The fake clock must be in place before the request, or the client would arm a real timer.
    // The three functions left real are what Node's socket work runs on; faking them would keep
    // the request from arriving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const pending = apiRequest('/mobile/coletas').finally(() => (settled = true));
    // The rejection happens while the clock is being advanced, before `failure` attaches its
    // handler. Without this early one it would count as unhandled.
    pending.catch(() => undefined);
    await requestArrived;
    await jest.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await failure(pending);
    expect([error.status, error.message]).toEqual([0, 'Tempo esgotado ao conectar ao servidor']);
  });

  it('bounds reading the body by 20 s of silence, restarted by every piece', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"parte":');
      // This timer runs on the same fake clock as the client's, so the piece goes out when the
      // test advances by 15000. It restarts the 20 s, which puts the cut at 35000: still pending
      // at 34990, settled 10 ms later.
      setTimeout(() => res.write('1'), 15000); // then stalls for good
    };
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const pending = apiRequest('/mobile/coletas').finally(() => (settled = true));
    pending.catch(() => undefined);
    while (received.length === 0) await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(15000);
    await jest.advanceTimersByTimeAsync(19990);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    const error = await failure(pending);
    expect([error.status, error.message]).toEqual([0, 'Tempo esgotado ao conectar ao servidor']);
  });

  describe('sending a body on a slow or stalling line', () => {
    let proxy: ProxyLento;
    let eventos: HttpEvent[];
    // Larger than what the kernel's socket buffers on loopback take in before the line stalls.
    const corpo = { dados: 'x'.repeat(12 * 1024 * 1024) };

    beforeEach(async () => {
      // The proxy must be given the server's address before the next statement points the client
      // at the proxy instead.
      proxy = await iniciarProxyLento(device.buildConfig.values.apiUrl, {
        pararApos: 64 * 1024,
        host: HOST,
      });
      device.buildConfig.values.apiUrl = proxy.baseUrl;
      eventos = [];
      const real = device.platform.http;
      // Wraps the transport so that each event is recorded before the client reacts to it. The
      // progress flag has to be carried over, because the client chooses its waiting rule by it.
      device.platform.http = {
        reportsUploadProgress: real.reportsUploadProgress,
        send: (pedido, aoEvento, sinal) =>
          real.send(pedido, (e) => (eventos.push(e), aoEvento(e)), sinal),
      };
      handler = () => undefined; // takes the whole body and never answers
      // `performance` stays real here in addition to the usual three: `esperarSilencio` measures
      // its pause with it while Date and setTimeout stand still.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
      });
    });
    afterEach(() => proxy.close());

    /** Real time passes until the client has had nothing more to report for a while. */
    async function esperarSilencio() {
      let vistos = -1;
      let desde = performance.now();
      for (;;) {
        await new Promise((r) => setImmediate(r));
        // Every new event restarts the 200 ms, so a burst arriving in many pieces is waited out to
        // its end. The setImmediate above gives the sockets a turn on each pass.
        if (eventos.length !== vistos) [vistos, desde] = [eventos.length, performance.now()];
        else if (performance.now() - desde > 200) return;
      }
    }

    function enviar() {
      // An object rather than a plain boolean, since callers destructure the result before the
      // request settles and would otherwise keep a copy of false. The two handlers below also keep
      // the rejection from counting as unhandled.
      const estado = { settled: false };
      const pending = apiRequest('/mobile/sync/registros', { method: 'POST', body: corpo });
      pending.then(
        () => (estado.settled = true),
        () => (estado.settled = true),
      );
      return { pending, estado };
    }

    // The first burst arms the timer at 0, and the 2 MiB let through at 15000 arm it again, so the
    // cut falls at 35000. The body is still incomplete then, which is why no headers event is seen
    // and the server has recorded nothing.
    it('aborts 20 s after the line stopped moving, however long it moved before', async () => {
      const { pending, estado } = enviar();
      await esperarSilencio();
      const antes = eventos.length;
      expect(antes).toBeGreaterThan(0);
      await jest.advanceTimersByTimeAsync(15000);
      proxy.retomar(2 * 1024 * 1024);
      // A loaded machine may take a while before the proxy's first piece shows as progress.
      while (eventos.length === antes) await new Promise((r) => setImmediate(r));
      await esperarSilencio();
      await jest.advanceTimersByTimeAsync(19990);
      expect(estado.settled).toBe(false); // 35 s since the start
      await jest.advanceTimersByTimeAsync(10);
      const error = await failure(pending);
      expect([error.status, error.message]).toEqual([0, 'Tempo esgotado ao conectar ao servidor']);
      expect(eventos.every((e) => e.kind === 'upload')).toBe(true);
      expect(received).toHaveLength(0);
    });

    // The body is 12582924 bytes of JSON, so at 3000 B/s it needs 4194308 ms, and the cut comes
    // 20000 ms after that, counted from the start of the request. The 15000 already advanced are
    // therefore subtracted. The handover itself does not change the pace: its later half is all at
    // the instant 15000, no time passes within it, and `ritmoDaEntrega` gives null.
    it('once the body is out, waits for the headers until it could have gone at 24 kbit/s', async () => {
      // The socket's buffers take in megabytes at once on loopback, as a phone's send
      // buffer does: the wait must cover what they may still hold.
      const { pending, estado } = enviar();
      await esperarSilencio();
      await jest.advanceTimersByTimeAsync(15000);
      proxy.retomar();
      while (received.length === 0) await new Promise((r) => setImmediate(r));
      await esperarSilencio();
      const bytes = Buffer.byteLength(JSON.stringify(corpo));
      expect(eventos.at(-1)).toEqual({ kind: 'upload', sent: bytes, total: bytes });
      expect(received[0].body.length).toBe(bytes);
      const noLimite = Math.ceil((bytes * 1000) / 3000);
      await jest.advanceTimersByTimeAsync(20000 + noLimite - 15000 - 10);
      expect(estado.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(10);
      const error = await failure(pending);
      expect([error.status, error.message]).toEqual([0, 'Tempo esgotado ao conectar ao servidor']);
      // Given up with the body handed over: the line may carry it for as long again.
      expect(error.linhaOcupadaMs).toBe(Math.min(20 * 60_000, noLimite));
    });

    it('a small body, once out, gets the 20 s for the headers', async () => {
      proxy.retomar();
      let settled = false;
      const pendente = apiRequest('/mobile/localizacao', { method: 'POST', body: { a: 1 } });
      pendente.then(
        () => (settled = true),
        () => (settled = true),
      );
      while (received.length === 0) await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(19990);
      expect(settled).toBe(false);
      // 20 ms rather than 10, because the 7 bytes of body add ceil(7 * 1000 / 3000) = 3 ms to the
      // wait. The cut falls at 20003, between the 19990 and the 20010 that the test reaches.
      await jest.advanceTimersByTimeAsync(20);
      const error = await failure(pendente);
      expect([error.status, error.message]).toEqual([0, 'Tempo esgotado ao conectar ao servidor']);
    });

    it('without observable progress, waits 20 s plus the body at 24 kbit/s', async () => {
      const real = device.platform.http;
      // `real` is the recording wrapper from the setup, so events are still logged, but upload
      // events no longer reach the client. With the flag off it treats the whole body as handed
      // over at once and arms a single wait from the start: 20000 + 10000 = 30000 ms.
      device.platform.http = {
        reportsUploadProgress: false,
        send: (pedido, aoEvento, sinal) =>
          real.send(pedido, (e) => e.kind !== 'upload' && aoEvento(e), sinal),
      };
      proxy.retomar();
      const pequeno = { dados: 'y'.repeat(29988) }; // 30000 bytes of JSON: 10 s at 3000 B/s
      expect(JSON.stringify(pequeno).length).toBe(30000);
      let settled = false;
      const pending = apiRequest('/mobile/sync/registros', { method: 'POST', body: pequeno });
      pending.then(
        () => (settled = true),
        () => (settled = true),
      );
      while (received.length === 0) await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(29990);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(10);
      const error = await failure(pending);
      expect([error.status, error.message]).toEqual([0, 'Tempo esgotado ao conectar ao servidor']);
    });
  });

  describe('the pace of the line', () => {
    const grande = { d: 'z'.repeat(599992) }; // 600000 bytes of JSON: 200 s at 3000 B/s

    // Sends two equal uploads and returns how long the second waits before it gives up. The first
    // is answered after the given delay, which is what teaches the client a pace; the second gets
    // no answer.
    async function esperaDoSegundo(atrasoDoPrimeiro: number): Promise<number> {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      handler = (_req, res) => {
        // The request is already recorded when the handler runs, so a length of 1 means the first
        // upload. A delay of 200000 still fits the first one's own wait of 220000.
        if (received.length === 1) setTimeout(() => res.end('{}'), atrasoDoPrimeiro);
      };
      const primeiro = apiRequest('/mobile/sync/registros', { method: 'POST', body: grande });
      while (received.length === 0) await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(atrasoDoPrimeiro);
      await expect(primeiro).resolves.toEqual({});
      let desde = Date.now();
      let fim = 0;
      const segundo = apiRequest('/mobile/sync/registros', { method: 'POST', body: grande });
      segundo.catch(() => undefined).finally(() => (fim = Date.now()));
      while (received.length === 1) await new Promise((r) => setImmediate(r));
      desde = Math.min(desde, Date.now());
      // Steps of 1000 ms keep the loop short, but the end may be read up to one step late, hence
      // the band of 1000 in the assertion below.
      while (fim === 0) await jest.advanceTimersByTimeAsync(1000);
      expect((await failure(segundo)).message).toBe('Tempo esgotado ao conectar ao servidor');
      return fim - desde;
    }

    // The second case gives 600000 * 1000 / 2250, rounded up to 266667 ms. In the first, a fast
    // answer could not shorten the wait in any case, since `ritmoAssumido` takes the lowest of the
    // floor and the measured paces.
    it.each([
      ['went fast: the floor of 24 kbit/s stands', 0, 20000 + 200000],
      // 600000 B in 200 s is 3000 B/s, taken with a margin: 2250 B/s.
      ['went slower than the floor: the wait grows', 200000, 20000 + 266667],
    ])('an earlier upload that %s', async (_l, atraso, espera) => {
      const medido = await esperaDoSegundo(atraso);
      expect(medido).toBeGreaterThanOrEqual(espera);
      expect(medido).toBeLessThanOrEqual(espera + 1000);
    });

    it.each([
      [
        'one burst into the buffers says nothing',
        [
          [0, 0],
          [50, 500000],
          [90, 600000],
        ],
        null,
      ],
      [
        'after the burst, the buffers take in only what the line lets out',
        [
          [0, 0],
          [10, 400000],
          [50000, 500000],
          [100000, 600000],
        ],
        2000,
      ],
    ])('handover pace: %s', (_l, amostras, ritmo) => {
      // The first handover lasts 90 ms, under the 4000 needed, so the result is null. The second
      // lasts 100000: from its midpoint sample at 50000 it moves 100000 bytes in 50000 ms, which
      // is 2000 B/s, where an average over the whole would give 6000 because of the burst. The
      // cast is there because `it.each` infers plain arrays, not pairs.
      expect(ritmoDaEntrega(amostras as [number, number][])).toBe(ritmo);
    });
  });

  // A bare TCP server, because the connection has to succeed and then stay silent. The address is
  // loopback, so the hint would be available; the client must look at its time-out flag first and
  // not reach it.
  it('a time-out on a loopback API gives the time-out message, not the configuration hint', async () => {
    const aceitos: Socket[] = [];
    const mudo = net.createServer((s) => aceitos.push(s)); // accepts, never answers
    await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', r));
    device.buildConfig.values.apiUrl = `http://127.0.0.1:${(mudo.address() as AddressInfo).port}/api/v1`;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = apiRequest('/mobile/coletas');
      pending.catch(() => undefined);
      while (aceitos.length === 0) await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(20000);
      const error = await failure(pending);
      expect([error.status, error.message]).toEqual([0, 'Tempo esgotado ao conectar ao servidor']);
      expect(error.linhaOcupadaMs).toBeUndefined(); // nothing of a body was on the line
    } finally {
      for (const s of aceitos) s.destroy();
      await new Promise((r) => mudo.close(r));
    }
  });

  it('with a loopback address and no answer, the message is the configuration hint', async () => {
    // Relies on nothing listening on port 1, so the connection is refused at once and no time-out
    // is involved.
    device.buildConfig.values.apiUrl = 'http://127.0.0.1:1/api/v1';
    const error = await failure(apiRequest('/mobile/coletas'));
    expect(error.status).toBe(0);
    expect(error.message).toBe(getApiBaseUrlMisconfigurationHint());
    expect(error.message).toContain('localhost');
  });

  // Origins are compared with their port: a page on port 1 matches the API and gets the plain
  // message, one on 8081 does not and gets the hint. The word hint in the table is a marker for
  // the branch below, not the expected text.
  it.each([
    ['a page served by its own API', 'http://127.0.0.1:1', 'Sem conexão com o servidor'],
    ['a page from another server', 'http://127.0.0.1:8081', 'hint'],
  ])('in a browser, %s: a loopback API with no answer gives %s', async (_c, origem, esperado) => {
    device.buildConfig.values.apiUrl = 'http://127.0.0.1:1/api/v1';
    device.platform.webApp = device.webApp;
    device.webApp.pageOrigin = origem;
    const error = await failure(apiRequest('/mobile/coletas'));
    expect(error.status).toBe(0);
    if (esperado === 'hint') expect(error.message).toContain('localhost');
    else expect(error.message).toBe(esperado);
  });
});

describe('getApiBaseUrl', () => {
  // Merges over the defaults of the freshly installed platform, so a case lists just the fields it
  // depends on; a null states that the field is unknown.
  const set = (values: Partial<NodePlatform['device']['values']>, apiUrl: string) => {
    Object.assign(device.device.values, values);
    device.buildConfig.values.apiUrl = apiUrl;
  };

  // In the cases that swap the host, the API's port 3001 stays and the development server's 8081
  // is dropped, as the two are different servers on one machine.
  it.each([
    [
      'drops one trailing slash',
      {},
      'https://api.example.com.br/api/v1/',
      'https://api.example.com.br/api/v1',
    ],
    [
      'keeps a non-loopback address',
      { devServerHost: '192.168.1.5:8081' },
      'https://api.example.com.br/api/v1',
      'https://api.example.com.br/api/v1',
    ],
    [
      'takes the dev host for loopback',
      { devServerHost: '192.168.1.5:8081' },
      'http://localhost:3001/api/v1',
      'http://192.168.1.5:3001/api/v1',
    ],
    [
      'strips scheme and path of the dev host',
      { devServerHost: 'exp://10.1.2.3:8081/--/x' },
      'http://127.0.0.1:3001/api/v1/',
      'http://10.1.2.3:3001/api/v1',
    ],
    [
      'drops only a leading scheme, not a "://" in the path',
      { devServerHost: 'meu-pc:8081/--/rota?volta=exp://outro' },
      'http://localhost:3001/api/v1',
      'http://meu-pc:3001/api/v1',
    ],
    [
      'ignores a loopback dev host, then uses the emulator host',
      { devServerHost: 'localhost:8081', modelName: 'sdk_gphone64_x86_64' },
      'http://localhost:3001/api/v1',
      'http://10.0.2.2:3001/api/v1',
    ],
    [
      'emulator by brand',
      { devServerHost: null, modelName: 'Pixel', brand: 'generic_x86' },
      'http://127.0.0.1:3001/api/v1',
      'http://10.0.2.2:3001/api/v1',
    ],
    [
      'emulator by product',
      { devServerHost: null, modelName: 'Pixel', brand: 'google', productName: 'sdk_gphone_x86' },
      'http://127.0.0.1:3001/api/v1',
      'http://10.0.2.2:3001/api/v1',
    ],
    [
      'a real phone keeps loopback',
      { devServerHost: null },
      'http://localhost:3001/api/v1',
      'http://localhost:3001/api/v1',
    ],
    ['an address that does not parse is kept', {}, 'nao é url', 'nao é url'],
  ])('%s', (_label, values, apiUrl, expected) => {
    set(values, apiUrl);
    expect(getApiBaseUrl()).toBe(expected);
  });

  it('hints only when the resolved host is loopback', () => {
    set({ devServerHost: null }, 'http://localhost:3001/api/v1');
    // The matched text comes from the sample address written in the hint, not from the address
    // configured above, which the hint does not repeat.
    expect(getApiBaseUrlMisconfigurationHint()).toContain('3001/api/v1');
    set({ devServerHost: '192.168.1.5:8081' }, 'http://localhost:3001/api/v1');
    expect(getApiBaseUrlMisconfigurationHint()).toBeNull();
  });

  it('knows the loopback names', () => {
    expect(['localhost', '127.0.0.1', '127.0.0.2', '10.0.2.2'].map(isLoopbackHost)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
