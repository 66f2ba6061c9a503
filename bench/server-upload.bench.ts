/*
 * Measures how fast the back office takes 300 three-photo records sent one after another, and how
 * its memory develops meanwhile. After signing in, the client builds one body as a template, puts
 * a fresh id into each copy and posts it over a single kept-alive connection. Between posts, at
 * fixed counts, it asks the server for its memory figures. The latencies are gathered along the
 * way and sorted at the end for the percentiles. An answer other than 201 ends the run, and the
 * connection and the server are closed in either case.
 */
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';

import { assinatura, fotoNoLimite, iniciarBackOffice } from './backOffice';

const TOTAL = 300;
/**
 * Counts after which the memory is read. A mark above TOTAL would never be reached.
 */
const MARCOS = [50, 100, 200, 300];

const agente = new Agent({ keepAlive: true, maxSockets: 1 });

/** One POST over a kept-alive connection; node:http costs the client less than fetch. */
function postar(url: string, token: string, corpo: string): Promise<number> {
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
        // Drains the body so that 'end' fires and the only socket is free for the next post.
        resposta.resume();
        resposta.once('end', () => resolve(resposta.statusCode ?? 0));
        resposta.once('error', reject);
      },
    );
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
      // Taken before the body is put together, so replacing the id and encoding the text count in
      // the latency.
      const t0 = performance.now();
      const corpo = modelo.replace('__ID__', randomUUID());
      const status = await postar(`${url}/api/v1/mobile/sync/registros`, token, corpo);
      if (status !== 201) throw new Error(`envio ${n} respondeu ${status}`);
      latencias.push(performance.now() - t0);
      if (MARCOS.includes(n)) {
        // The latency is already stored, so this request does not affect it, but it does count in
        // the total time behind the throughput.
        const m = await memoria();
        marcos.push({ n, rss: m.rss, heapUsed: m.heapUsed });
      }
    }
    const segundos = (performance.now() - inicio) / 1000;
    const final = await memoria();
    // Sorts in place, which `p` relies on; the sending order is gone from here on.
    latencias.sort((a, b) => a - b);
    // Takes a fraction, not a percentage: with 300 values, 0.95 picks index 285.
    const p = (q: number) =>
      latencias[Math.min(latencias.length - 1, Math.floor(q * latencias.length))];

    // Measures the template. Each body sent is 30 bytes longer, as a 36-character UUID takes the
    // place of `__ID__`.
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

if (require.main === module) {
  run().catch((erro: unknown) => {
    console.error(erro);
    process.exit(1);
  });
}
