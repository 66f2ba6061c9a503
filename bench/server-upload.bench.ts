/*
 * Measures how fast the back office takes record uploads, in two passes that `run` selects through
 * SERVER_UPLOAD. One pass sends records in turn over a single connection and samples the server's
 * memory along the way; the other puts 16 concurrent clients on the back office and on a bare
 * Fastify route alternately, and compares the medians. For the bare route the module spawns itself
 * with ROTA_CRUA_PORTA set, and the block at the bottom then serves instead of measuring. Both
 * passes serialise one JSON template and swap its `__ID__` for a fresh UUID before each send.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';

import { assinatura, fotoNoLimite, iniciarBackOffice } from './backOffice';

const TOTAL = 300;
/**
 * Record counts after which memory is sampled. A value above TOTAL is never reached and would
 * simply be absent from the report.
 */
const MARCOS = [50, 100, 200, 300];

const agente = new Agent({ keepAlive: true, maxSockets: 1 });

/** One POST over a kept-alive connection; node:http costs the client less than fetch. */
function postar(url: string, token: string, corpo: string): Promise<number> {
  // Encoded first because content-length counts bytes, not characters: an accented letter takes
  // two bytes in UTF-8.
  const bytes = Buffer.from(corpo);
  return new Promise((resolve, reject) => {
    const r = request(
      url,
      {
        method: 'POST',
        agent: agente,
        headers: {
          'content-type': 'application/json',
          'content-length': bytes.length,
          authorization: `Bearer ${token}`,
        },
      },
      (resposta) => {
        // The body is not used but has to be drained: otherwise 'end' never fires, the promise
        // stays pending and the only socket is not released for the next record.
        resposta.resume();
        resposta.once('end', () => resolve(resposta.statusCode ?? 0));
        resposta.once('error', reject);
      },
    );
    // Only a broken exchange rejects. An HTTP error status resolves like a success, so callers
    // compare the number with 201 themselves.
    r.once('error', reject);
    r.end(bytes);
  });
}

interface Memoria {
  rss: number;
  heapUsed: number;
  maxRss: number;
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

export async function run(): Promise<void> {
  // Unset, or any value other than these two, runs both passes, one after the other so that they
  // do not compete for the machine.
  if (process.env.SERVER_UPLOAD !== 'carga') await sequencia();
  if (process.env.SERVER_UPLOAD !== 'sequencia') await comparar();
}

/** 300 records one after another over one connection. */
async function sequencia(): Promise<void> {
  const [fotos, png] = await Promise.all([
    Promise.all([fotoNoLimite(), fotoNoLimite(), fotoNoLimite()]),
    assinatura(),
  ]);
  const servidor = await iniciarBackOffice();
  const { url } = servidor;
  try {
    const login = await fetch(`${url}/api/v1/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        codigoMotorista: servidor.codigo,
        senha: servidor.senha,
      }),
    });
    const { token } = (await login.json()) as { token: string };
    const memoria = async () => (await (await fetch(`${url}/__demo/memoria`)).json()) as Memoria;

    // Serialised once, so that a send costs a string replacement instead of encoding the photos
    // again. `replace` with a string changes the first match only, which is the id, and base64
    // text cannot contain the underscores of the placeholder.
    const modelo = JSON.stringify({
      idLocalApp: '__ID__',
      osId: '2314',
      caminhaoId: 'cam-1',
      dataOperacao: '2024-03-01',
      registradoEm: '2024-03-01T13:45:10.123Z',
      latitude: -23.5656,
      longitude: -46.6807,
      tipo: 'troca',
      cacambaSaidaId: 'cac-08',
      cacambaEntradaId: 'cac-04',
      assinaturaCliente: png.toString('base64'),
      assinaturaMotorista: png.toString('base64'),
      fotos: fotos.map((f) => f.toString('base64')),
    });
    const inicial = await memoria();
    const marcos: { n: number; rss: number; heapUsed: number }[] = [];
    const latencias: number[] = [];
    const inicio = performance.now();
    for (let n = 1; n <= TOTAL; n += 1) {
      // The clock starts before the template is filled, so a latency includes building the body as
      // well as the round trip.
      const t0 = performance.now();
      const corpo = modelo.replace('__ID__', randomUUID());
      const status = await postar(`${url}/api/v1/mobile/sync/registros`, token, corpo);
      if (status !== 201) throw new Error(`envio ${n} respondeu ${status}`);
      latencias.push(performance.now() - t0);
      // Sampled after the latency is stored, so the memory reads stay out of the percentiles; they
      // do count in `segundos`, and so in the throughput.
      if (MARCOS.includes(n)) {
        const m = await memoria();
        marcos.push({ n, rss: m.rss, heapUsed: m.heapUsed });
      }
    }
    const segundos = (performance.now() - inicio) / 1000;
    const final = await memoria();
    latencias.sort((a, b) => a - b);
    // Reads a percentile by position, which needs the sort above. With 300 latencies, p(0.5) takes
    // index 150 and p(0.95) index 285; the `min` keeps q = 1 from reading past the end.
    const p = (q: number) =>
      latencias[Math.min(latencias.length - 1, Math.floor(q * latencias.length))];

    // Measured on the template: a sent body is 30 bytes longer, as a 36-character UUID replaces 6
    // characters.
    const corpoKb = Buffer.byteLength(modelo) / 1024;
    const linhas = [
      `server-upload: ${TOTAL} records in sequence, each ${fotos.length} photos of ${fotos.map((f) => f.length).join('/')} bytes + 2 signatures of ${png.length} bytes (body ${corpoKb.toFixed(0)} KiB)`,
      `  throughput: ${(TOTAL / segundos).toFixed(1)} records/s (${segundos.toFixed(2)} s), latency p50 ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms`,
      `  server RSS: start ${mb(inicial.rss)}, ${marcos.map((m) => `after ${m.n}: ${mb(m.rss)} (heap ${mb(m.heapUsed)})`).join(', ')}`,
      `  server peak RSS: ${mb(final.maxRss)}`,
    ];
    console.log(linhas.join('\n'));
  } finally {
    agente.destroy();
    await servidor.encerrar();
  }
}

const CLIENTES = 16;
const POR_CLIENTE = 20;
const RODADAS_CARGA = 5;

/**
 * The floor for the stand-in: a bare Fastify route that takes the same JSON body and writes
 * the same five files into a new folder, each flushed, and the folder flushed; no checks,
 * no image decodes, no database. Run in a child process, as the stand-in is.
 */
async function rotaCrua(porta: number): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { mkdir, open } = await import('node:fs/promises');
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const path = await import('node:path');
  const raiz = mkdtempSync(path.join(tmpdir(), 'bench-rota-crua-'));
  const gravar = async (caminho: string, bytes: Buffer) => {
    // 'wx' fails if the file already exists, so a write can never land on an earlier record's
    // file.
    const arquivo = await open(caminho, 'wx', 0o600);
    try {
      await arquivo.writeFile(bytes);
      // Without this flush the bytes could still be in the system's cache when the route answers,
      // and the floor would leave out the cost of the disk.
      await arquivo.sync();
    } finally {
      await arquivo.close();
    }
  };
  const app = Fastify({ bodyLimit: 4 * 1024 * 1024 });
  app.post('/api/v1/mobile/sync/registros', async (request, reply) => {
    const corpo = request.body as {
      fotos: string[];
      assinaturaCliente: string;
      assinaturaMotorista: string;
    };
    const pasta = path.join(raiz, randomUUID());
    await mkdir(pasta);
    const arquivos = [...corpo.fotos, corpo.assinaturaCliente, corpo.assinaturaMotorista];
    await Promise.all(
      arquivos.map((b, i) => gravar(path.join(pasta, `${i}`), Buffer.from(b, 'base64'))),
    );
    // Flushing a file does not by itself make its name in the folder durable, so the folder is
    // opened and flushed too, after all its files exist.
    const dir = await open(pasta, 'r');
    await dir.sync();
    await dir.close();
    return reply.code(201).send({ status: 'recebido' });
  });
  await app.listen({ port: porta, host: '127.0.0.1' });
  // `comparar` waits for the first output on this pipe before it sends anything, so it must be
  // written after `listen` has finished.
  process.stdout.write('pronta\n');
}

/** Records/s with 16 clients at once, each on its own kept-alive connection and session. */
async function carga(url: string, tokens: string[], modelo: string): Promise<number> {
  const agentes = tokens.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
  try {
    const inicio = performance.now();
    // Each client sends its next record only after the previous answer, so at most one request per
    // token is in flight. The clock stops with the slowest client: 16 tokens make 320 records, and
    // a round of 4 s gives 80 records/s.
    await Promise.all(
      tokens.map(async (token, c) => {
        for (let i = 0; i < POR_CLIENTE; i += 1) {
          const status = await postarCom(
            agentes[c],
            url,
            token,
            modelo.replace('__ID__', randomUUID()),
          );
          if (status !== 201) throw new Error(`envio respondeu ${status}`);
        }
      }),
    );
    return (tokens.length * POR_CLIENTE) / ((performance.now() - inicio) / 1000);
  } finally {
    for (const a of agentes) a.destroy();
  }
}

function postarCom(agent: Agent, url: string, token: string, corpo: string): Promise<number> {
  const bytes = Buffer.from(corpo);
  return new Promise((resolve, reject) => {
    const r = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': bytes.length,
          authorization: `Bearer ${token}`,
        },
      },
      (resposta) => {
        resposta.resume();
        resposta.once('end', () => resolve(resposta.statusCode ?? 0));
        resposta.once('error', reject);
      },
    );
    r.once('error', reject);
    r.end(bytes);
  });
}

/** The stand-in against the bare fsync route at 16 clients, rounds interleaved, median of 5. */
async function comparar(): Promise<void> {
  const { spawn } = await import('node:child_process');
  const { createServer } = await import('node:net');
  const [fotos, png] = await Promise.all([
    Promise.all([fotoNoLimite(), fotoNoLimite(), fotoNoLimite()]),
    assinatura(),
  ]);
  const modelo = JSON.stringify({
    idLocalApp: '__ID__',
    osId: '2314',
    caminhaoId: 'cam-1',
    dataOperacao: '2024-03-01',
    registradoEm: '2024-03-01T13:45:10.123Z',
    tipo: 'troca',
    cacambaSaidaId: 'cac-08',
    cacambaEntradaId: 'cac-04',
    assinaturaCliente: png.toString('base64'),
    assinaturaMotorista: png.toString('base64'),
    fotos: fotos.map((f) => f.toString('base64')),
  });
  // Listening on port 0 makes the system pick a free port; the probe is closed before the number
  // is passed on, so that the child can bind it.
  const porta = await new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
  const crua = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, ROTA_CRUA_PORTA: String(porta) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) => crua.stdout!.once('data', () => resolve()));
  const servidor = await iniciarBackOffice();
  try {
    // Sixteen phones: sixteen sessions of the three demo drivers, each on its own device.
    const tokens: string[] = [];
    for (let c = 0; c < CLIENTES; c += 1) {
      const acesso = servidor.acessos[c % servidor.acessos.length];
      const r = await fetch(`${servidor.baseUrl}/mobile/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          codigoMotorista: acesso.codigo,
          senha: acesso.senha,
          dispositivoId: `aparelho-${c}`,
        }),
      });
      tokens.push(((await r.json()) as { token: string }).token);
    }
    const urlCrua = `http://127.0.0.1:${porta}/api/v1/mobile/sync/registros`;
    const urlServidor = `${servidor.baseUrl}/mobile/sync/registros`;
    // One unrecorded round on each side first, so that start-up costs do not weigh on the measured
    // ones.
    await carga(urlServidor, tokens, modelo);
    await carga(urlCrua, tokens, modelo);
    const [doServidor, daCrua]: [number[], number[]] = [[], []];
    for (let r = 0; r < RODADAS_CARGA; r += 1) {
      doServidor.push(await carga(urlServidor, tokens, modelo));
      daCrua.push(await carga(urlCrua, tokens, modelo));
    }
    // Sorts a copy, so the rounds are still printed in the order they ran. Of five values it takes
    // index 2.
    const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(
      [
        `server-upload at ${CLIENTES} clients (${POR_CLIENTE} records each, ${RODADAS_CARGA} interleaved rounds):`,
        `  stand-in: ${doServidor.map((x) => x.toFixed(1)).join(' / ')} records/s, median ${mediana(doServidor).toFixed(1)}`,
        `  bare fsync route: ${daCrua.map((x) => x.toFixed(1)).join(' / ')} records/s, median ${mediana(daCrua).toFixed(1)}`,
        `  ratio ${(mediana(doServidor) / mediana(daCrua)).toFixed(2)}`,
      ].join('\n'),
    );
  } finally {
    crua.kill();
    await servidor.encerrar();
  }
}

// Taken when the module is the process's entry point, as in the child spawned by `comparar`;
// importing it for `run` starts nothing.
if (require.main === module) {
  (process.env.ROTA_CRUA_PORTA ? rotaCrua(Number(process.env.ROTA_CRUA_PORTA)) : run()).catch(
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
}
