/*
 * Drives a running server over real connections to check what it refuses and how it recovers:
 * failed sign-ins, oversized or slow requests, too many connections, unknown routes, full body
 * memory and input that does not parse. Ordinary calls go through `chamar`; requests that must be
 * partial, malformed or tied to one socket are written byte by byte through `conversaCrua` and
 * read back with `lerResposta`. Tests that need special limits start their own server with small
 * values, so that a few calls reach them, while table tests share one server per group. Servers
 * are closed even when an expectation fails, through `finally` or the after hooks.
 */
import type { Socket } from 'node:net';

import { chaveDoEndereco } from './guardas';
import { startServer, type RunningServer } from './index';
import {
  chamar,
  conversaCrua,
  corpoRegistro,
  entrar,
  jpegDeRuido,
  type Resposta,
} from './test-fixtures';

const login = (servidor: RunningServer, corpo: unknown) =>
  chamar<{ message?: string; token?: string }>(`${servidor.baseUrl}/mobile/auth/login`, {
    body: corpo,
  });

const errada = (codigo = 'MOT101') => ({ codigoMotorista: codigo, senha: 'nao-e-esta' });

/** The status and JSON body of a raw HTTP answer. */
function lerResposta(texto: string): { status: number; cabecalhos: string; corpo: unknown } {
  // Only the first two pieces are kept, so this reads a single answer. With no body `corpo` is
  // undefined, and with no status line `status` is NaN.
  const [cabecalhos, corpo] = texto.split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d+)/.exec(texto)?.[1]),
    cabecalhos: cabecalhos.toLowerCase(),
    corpo: corpo ? JSON.parse(corpo) : undefined,
  };
}

/**
 * Ends with the blank line that closes the headers, so the server starts waiting for `tamanho`
 * bytes. The caller decides how many of them ever arrive.
 */
const inicioLogin = (porta: number, tamanho: number) =>
  `POST /api/v1/mobile/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${tamanho}\r\n\r\n`;

describe('sign-in limits', () => {
  let servidor: RunningServer;
  // Each test starts its own server, so failures counted in one test cannot use up the limits of
  // the next.
  afterEach(() => servidor.close());

  it('answers a Portuguese 429 with Retry-After once one code has failed too often, and only for it', async () => {
    servidor = await startServer({ signInLimits: { perAddress: 20, perCode: 3 } });
    // With `perCode` at 3, the first three failures still reach the password check and get 401;
    // the fourth call is the first to get 429. The address limit of 20 stays far off.
    for (let i = 0; i < 3; i += 1) expect((await login(servidor, errada())).status).toBe(401);
    const r = await login(servidor, errada());
    expect(r.status).toBe(429);
    expect(r.corpo.message).toMatch(
      /^Muitas tentativas de entrada\. Tente novamente em \d+ segundos?\.$/,
    );
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(r.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    // Held even with the right password, while the other drivers go on.
    expect((await login(servidor, { codigoMotorista: 'mot101', senha: 'demo101' })).status).toBe(
      429,
    );
    // This is the fourth 401 from the same address, so a 401 here shows that the hold belongs to
    // the code MOT101 and not to the address.
    expect((await login(servidor, errada('MOT102'))).status).toBe(401);
    expect((await login(servidor, { codigoMotorista: 'MOT103', senha: 'demo103' })).status).toBe(
      200,
    );
  });

  it('counts failures per address across codes, and never counts a success', async () => {
    servidor = await startServer({ signInLimits: { perAddress: 6, perCode: 3 } });
    // Ten successes exceed the address limit of 6. If they counted, the failures below would get
    // 429 from the start.
    for (let i = 0; i < 10; i += 1) await entrar(servidor, i % 3);
    // Six failures spread so that no code reaches its own limit of 3: MOT101 and MOT102 fail
    // twice, MOT103 and MOT999 once. The 429 that follows can therefore come only from the address
    // limit.
    const codigos = ['MOT101', 'MOT102', 'MOT103', 'MOT999', 'MOT101', 'MOT102'];
    for (const codigo of codigos) expect((await login(servidor, errada(codigo))).status).toBe(401);
    expect((await login(servidor, errada('MOT103'))).status).toBe(429);
    expect((await login(servidor, { codigoMotorista: 'MOT103', senha: 'demo103' })).status).toBe(
      429,
    );
  });

  it('in a burst at once lets only the allowed failures reach the password check, and uploads go on', async () => {
    servidor = await startServer({
      signInLimits: { perAddress: 6, perCode: 3 },
      // The burst comes from one address: here it must reach the sign-in limits.
      maxConnectionsPerAddress: 128,
    });
    const token = await entrar(servidor);
    const foto = (await jpegDeRuido(640, 480)).toString('base64');
    // The 64 calls start together, before any result is known, so a limit that counted only
    // finished failures would let too many through. The codes alone would allow 3 × 3 = 9
    // failures; the address limit of 6 is reached first, leaving 64 - 6 = 58 refusals.
    const rajada = Array.from({ length: 64 }, (_, i) =>
      login(servidor, errada(['MOT101', 'MOT102', 'MOT103'][i % 3])),
    );
    // Started before the burst is awaited, so the upload competes with the sign-ins instead of
    // following them.
    const envio = chamar(`${servidor.baseUrl}/mobile/sync/registros`, {
      token,
      body: corpoRegistro({ fotos: [foto, foto, foto] }),
    });
    const status = (await Promise.all(rajada)).map((r: Resposta) => r.status);
    expect(status.filter((s) => s === 401)).toHaveLength(6);
    expect(status.filter((s) => s === 429)).toHaveLength(58);
    expect((await envio).status).toBe(201);
  });
});

describe('request size and time limits', () => {
  it('refuses a sign-in body over 16 KB at once, by its announced length', async () => {
    const servidor = await startServer();
    try {
      // Only the headers are sent. An answer can then depend on nothing but the announced 4 MB,
      // since no byte of the body ever arrives.
      const { texto } = await conversaCrua(servidor.port, (s) =>
        s.write(inicioLogin(servidor.port, 4 * 1024 * 1024)),
      );
      const r = lerResposta(texto);
      expect(r.status).toBe(413);
      expect(r.corpo).toEqual({ message: 'O corpo da requisição excede o limite de 16 KB.' });
      // Here the body really is sent: 20000 characters of password alone pass the 16384 bytes
      // allowed.
      const grande = await login(servidor, { codigoMotorista: 'MOT101', senha: 'x'.repeat(20000) });
      expect(grande.status).toBe(413);
    } finally {
      await servidor.close();
    }
  });

  it('answers 408 and closes a request whose body has not all arrived in time', async () => {
    const servidor = await startServer({ timeouts: { requestMs: 400 } });
    try {
      const corpo = JSON.stringify(errada());
      const { texto, fechada } = await conversaCrua(servidor.port, (s: Socket) => {
        // Keeps sending, so only the whole request's deadline can end it.
        s.write(inicioLogin(servidor.port, corpo.length + 1000) + corpo.slice(0, 5));
        // One byte every 50 ms keeps the connection from looking idle. More than 990 bytes are
        // still owed, about 50 seconds at this pace, so the body cannot complete before the 400 ms
        // deadline.
        const gota = setInterval(() => (s.writable ? s.write(' ') : clearInterval(gota)), 50);
        s.once('close', () => clearInterval(gota));
      });
      expect(fechada).toBe(true);
      const r = lerResposta(texto);
      expect(r.status).toBe(408);
      expect(r.corpo).toEqual({ message: 'A requisição demorou demais para chegar por completo.' });
      // This answer is written straight to the socket by `responderErroDoCliente`, without
      // Fastify's reply, so the isolation headers have to be checked here as well.
      expect(r.cabecalhos).toContain('cross-origin-opener-policy: same-origin');
    } finally {
      await servidor.close();
    }
  });

  it('closes a connection that falls silent in the middle of a body', async () => {
    const servidor = await startServer({ timeouts: { idleMs: 300 } });
    try {
      // The headers and a first piece of the body arrive, then nothing more. Unlike the test
      // above, no bytes trickle in, so the 300 ms idle time-out is what ends the connection.
      const { fechada } = await conversaCrua(servidor.port, (s) =>
        s.write(`${inicioLogin(servidor.port, 1000)}{"codigoMotorista":`),
      );
      expect(fechada).toBe(true);
    } finally {
      await servidor.close();
    }
  });

  it('keeps a held demo answer past the idle time-out', async () => {
    const servidor = await startServer({ demoOps: true, timeouts: { idleMs: 200 } });
    try {
      const token = await entrar(servidor);
      // The 600 ms delay is three times the idle time-out of 200 ms. It works because
      // `InjetorFalhas.esperar` switches the socket's time-out off while it holds the answer. The
      // route is given without /api/v1, which `normalizarRota` adds.
      await chamar(`${servidor.url}/__demo/falhas`, {
        body: { rota: '/mobile/coletas', acao: 'atrasar', ms: 600 },
      });
      // On a connection of its own: a kept-alive one left idle by the calls above may be
      // closed by that same time-out just as it is reused, which says nothing of held answers.
      const { texto } = await conversaCrua(
        servidor.port,
        (s) =>
          s.write(
            `GET /api/v1/mobile/coletas HTTP/1.1\r\nHost: 127.0.0.1:${servidor.port}\r\n` +
              `Authorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
          ),
        5000,
      );
      expect(lerResposta(texto).status).toBe(200);
    } finally {
      await servidor.close();
    }
  });

  it('refuses connections beyond the bound, and takes new ones once others close', async () => {
    const servidor = await startServer({ maxConnections: 2 });
    const abertas: Socket[] = [];
    try {
      const abrir = () =>
        conversaCrua(
          servidor.port,
          (s) => {
            // Kept so that `finally` can destroy the sockets whatever failed; their bodies are
            // never completed, so they would otherwise remain unfinished requests.
            abertas.push(s);
            s.write(inicioLogin(servidor.port, 100));
          },
          800,
        );
      const [a, b, c] = [abrir(), abrir(), abrir()];
      // The third is closed by the server at once; the first two wait for their bodies.
      expect(await c).toEqual({ texto: '', fechada: true });
      expect((await a).fechada).toBe(false);
      expect((await b).fechada).toBe(false);
      // The sign-in needs a connection of its own. With a bound of 2 it can be answered only once
      // the places of the earlier connections are free again.
      expect((await login(servidor, errada())).status).toBe(401);
    } finally {
      for (const s of abertas) s.destroy();
      await servidor.close();
    }
  });

  it('bounds the connections of one address, and still takes those of another', async () => {
    const servidor = await startServer({ maxConnectionsPerAddress: 2 });
    const abertas: Socket[] = [];
    try {
      const abrir = (endereco: string) =>
        conversaCrua(
          servidor.port,
          (s) => {
            abertas.push(s);
            s.write(inicioLogin(servidor.port, 100));
          },
          800,
          endereco,
        );
      const [a, b, c, outro] = [
        abrir('127.0.0.1'),
        abrir('127.0.0.1'),
        abrir('127.0.0.1'),
        abrir('127.0.0.2'),
      ];
      // Refused by `socket.destroy()` on connection, before HTTP is involved, hence no text at all
      // rather than an error answer.
      expect(await c).toEqual({ texto: '', fechada: true });
      expect((await a).fechada).toBe(false);
      expect((await b).fechada).toBe(false);
      expect((await outro).fechada).toBe(false);
    } finally {
      for (const s of abertas) s.destroy();
      await servidor.close();
    }
  });
});

describe('the key connections are counted under', () => {
  // IPv4 written inside IPv6 counts as plain IPv4. Other IPv6 addresses keep four groups, in lower
  // case, after "::" is filled out: "2001:db8::1" becomes 2001, db8, five zeros and 1, so its key
  // is "2001:db8:0:0::/64".
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (endereco, chave) => {
    expect(chaveDoEndereco(endereco)).toBe(chave);
  });
});

describe('bodies sent to routes that do not exist', () => {
  let servidor: RunningServer;
  beforeAll(async () => {
    servidor = await startServer();
  });
  afterAll(() => servidor.close());

  // Three of these paths do exist, but under another method. They count as unknown routes too and
  // answer 404, not 405.
  it.each([
    ['POST', '/api/v1/nao-existe'],
    ['PUT', '/api/v1/mobile/auth/login'],
    ['PATCH', '/qualquer'],
    ['DELETE', '/api/v1/mobile/coletas'],
    ['OPTIONS', '/api/v1/mobile/sync/registros'],
  ])('%s %s: 404 and closed before the announced 4 MB arrive', async (metodo, caminho) => {
    // Five bytes of the announced 4 MB are sent. The answer has to come from the `onRequest`
    // guard; one that waited for the body would never arrive.
    const { texto, fechada } = await conversaCrua(
      servidor.port,
      (s) =>
        s.write(
          `${metodo} ${caminho} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${4 * 1024 * 1024}\r\n\r\n{"a":`,
        ),
      2000,
    );
    expect(fechada).toBe(true);
    const r = lerResposta(texto);
    expect(r.status).toBe(404);
    expect(r.corpo).toEqual({ message: 'Recurso não encontrado.' });
    expect(r.cabecalhos).toContain('connection: close');
    expect(r.cabecalhos).toContain('cross-origin-embedder-policy: require-corp');
  });
});

describe('request bodies held at once', () => {
  it('refuses with 503 and Retry-After what does not fit the budget, and takes it once room is back', async () => {
    // The numbers depend on each other: the stalled upload takes 60000 of the 100000, so a record
    // over 40000 bytes does not fit beside it. Alone it must still fit, or the final upload would
    // be refused too.
    const servidor = await startServer({ bodyMemoryBudget: 100_000 });
    try {
      const token = await entrar(servidor);
      const foto = (await jpegDeRuido(300, 200)).toString('base64');
      const corpo = corpoRegistro({ fotos: [foto] });
      const tamanho = Buffer.byteLength(JSON.stringify(corpo));
      // Guards the test itself: a smaller record would fit beside the stalled one and the 503
      // would never appear.
      expect(tamanho).toBeGreaterThan(40_000);
      const enviar = () =>
        chamar(`${servidor.baseUrl}/mobile/sync/registros`, { token, body: corpo });
      // An upload that announces 60 KB and sends only part of it.
      let segura!: Socket;
      // Not awaited here, because the upload must stay unfinished while the other calls run. The
      // budget takes the announced 60000 bytes, however few have come.
      const retida = conversaCrua(servidor.port, (s) => {
        segura = s;
        s.write(
          `POST /api/v1/mobile/sync/registros HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"idLocalApp":"`,
        );
      });
      // Gives the server time to read the headers and reserve the 60000 bytes; sending the record
      // earlier could let it in first.
      await new Promise((r) => setTimeout(r, 100));
      const cheio = await enviar();
      expect(cheio.status).toBe(503);
      expect(cheio.corpo).toEqual({ message: 'Servidor ocupado. Tente novamente em instantes.' });
      expect(Number(cheio.headers.get('retry-after'))).toBeGreaterThan(0);
      // A small body (a sign-in) still goes through.
      await entrar(servidor, 1);
      // Closing the socket ends the response too, and its `close` event is what returns the 60000
      // bytes to the budget. The server learns of it a little later, hence the pause before the
      // last upload.
      segura.destroy();
      await retida;
      await new Promise((r) => setTimeout(r, 50));
      expect((await enviar()).status).toBe(201);
    } finally {
      await servidor.close();
    }
  });
});

describe('bytes that do not parse after a whole request', () => {
  it('answer that request on its own, then close the connection', async () => {
    const servidor = await startServer();
    try {
      const token = await entrar(servidor);
      const corpo = JSON.stringify(
        corpoRegistro({ fotos: [(await jpegDeRuido(64, 48)).toString('base64')] }),
      );
      // Request and stray bytes leave in one write. `Content-Length` covers only `corpo`, so the
      // parser has a whole request and then fails on the rest while the first answer is still
      // being prepared.
      const { texto, fechada } = await conversaCrua(servidor.port, (s) =>
        s.write(
          `POST /api/v1/mobile/sync/registros HTTP/1.1\r\nHost: x\r\n` +
            `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${Buffer.byteLength(corpo)}\r\n\r\n${corpo}GARBAGE \x01\r\n\r\n`,
        ),
      );
      expect(fechada).toBe(true);
      expect(texto.match(/^HTTP\/1\.1 \d+/gm)).toEqual(['HTTP/1.1 201']);
      // Also guards against a second answer: written right after this body, it would be part of
      // the text given to `JSON.parse`, which would throw.
      expect(lerResposta(texto).corpo).toMatchObject({ status: 'recebido' });
    } finally {
      await servidor.close();
    }
  });
});

describe('JSON bodies', () => {
  let servidor: RunningServer;
  beforeAll(async () => {
    servidor = await startServer();
  });
  afterAll(() => servidor.close());

  it.each<[string, number, string]>([
    ['a __proto__ key', 400, '{"__proto__":{"x":1},"codigoMotorista":"MOT101","senha":"demo101"}'],
    ['an escaped __proto__ key', 400, '{"\\u005f_proto__":{"x":1}}'],
    ['a constructor prototype', 400, '{"constructor":{"prototype":{"x":1}}}'],
    [
      'a byte order mark before the text',
      200,
      '\ufeff{"codigoMotorista":"MOT101","senha":"demo101"}',
    ],
    ['escapes in plain values', 200, '{"codigoMotorista":"MOT\\u0031\\u00301","senha":"demo101"}'],
  ])('with %s answers %d', async (_caso, status, corpo) => {
    expect((await login(servidor, corpo)).status).toBe(status);
  });
});

describe('framework errors', () => {
  let servidor: RunningServer;
  beforeAll(async () => {
    servidor = await startServer();
  });
  afterAll(() => servidor.close());

  // The failures arise at different depths, yet must look alike to the client: Node's parser
  // rejects the broken line and the large headers, a guard catches the missing Host, and the body
  // reader refuses bad UTF-8. That last body is 10 + 3 + 2 = 15 bytes, matching its
  // `Content-Length`, so only its encoding is wrong.
  it.each([
    [
      'a bad URL escape',
      'GET /api/v1/mobile/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'O endereço da requisição é inválido.',
    ],
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, 'A requisição HTTP está malformada.'],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
      'Os cabeçalhos da requisição excedem o tamanho permitido.',
    ],
    [
      'a body that is not JSON',
      'POST /api/v1/mobile/auth/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\nab',
      415,
      'Tipo de conteúdo não suportado; envie application/json.',
    ],
    [
      'a body without a type',
      'POST /api/v1/mobile/auth/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 2\r\n\r\nab',
      415,
      'Tipo de conteúdo não suportado; envie application/json.',
    ],
    [
      'an HTTP/1.1 request without Host',
      'GET /api/v1/mobile/coletas HTTP/1.1\r\n\r\n',
      400,
      'A requisição HTTP/1.1 não informa o cabeçalho Host.',
    ],
    [
      'a body that is not UTF-8',
      Buffer.concat([
        Buffer.from(
          'POST /api/v1/mobile/auth/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
            'Content-Type: application/json\r\nContent-Length: 15\r\n\r\n{"senha":"',
        ),
        Buffer.from([0xc3, 0x28, 0xff]),
        Buffer.from('"}'),
      ]),
      400,
      'O corpo da requisição não é um texto UTF-8 válido.',
    ],
  ])(
    'answers %s in Portuguese JSON, cross-origin isolated',
    async (_caso, pedido: string | Buffer, status, mensagem) => {
      // `pedido` may be a Buffer because a string would be encoded as UTF-8 on writing and could
      // not carry the invalid bytes.
      const { texto } = await conversaCrua(servidor.port, (s) => s.write(pedido), 2000);
      const r = lerResposta(texto);
      expect(r.status).toBe(status);
      expect(r.corpo).toEqual({ message: mensagem });
      expect(r.cabecalhos).toContain('content-type: application/json; charset=utf-8');
      expect(r.cabecalhos).toContain('cross-origin-opener-policy: same-origin');
      expect(r.cabecalhos).toContain('cross-origin-embedder-policy: require-corp');
    },
  );
});
