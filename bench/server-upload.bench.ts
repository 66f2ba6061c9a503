import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

const LIMITE_FOTO = 491520;
const TOTAL = 300;
const MARCOS = [50, 100, 200, 300];
const RAIZ = path.resolve(__dirname, '..');

/** A noise JPEG just under the photo limit: the height is searched at a fixed width. */
async function fotoNoLimite(): Promise<Buffer> {
  const gerar = (altura: number) =>
    sharp({
      create: {
        width: 1024,
        height: altura,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
  let [baixo, alto] = [16, 4096];
  let melhor = await gerar(baixo);
  while (alto - baixo > 1) {
    const meio = Math.floor((baixo + alto) / 2);
    const foto = await gerar(meio);
    if (foto.length <= LIMITE_FOTO) [baixo, melhor] = [meio, foto];
    else alto = meio;
  }
  return melhor;
}

async function assinatura(): Promise<Buffer> {
  const svg = `<svg width="600" height="200"><path d="M20 150 C 120 20, 220 190, 320 60 S 520 40, 580 140" stroke="#111" fill="none" stroke-width="4"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      s.close(() => resolve(typeof endereco === 'object' && endereco ? endereco.port : 0));
    });
  });
}

function iniciarServidor(porta: number, dataDir: string): Promise<ChildProcess> {
  const filho = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: String(porta),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_OPS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let saida = '';
    filho.stdout!.on('data', (parte: Buffer) => {
      saida += parte.toString();
      if (saida.includes('Acessos de demonstração')) resolve(filho);
    });
    filho.stderr!.on('data', (parte: Buffer) => (saida += parte.toString()));
    filho.once('exit', (codigo) => reject(new Error(`servidor saiu (${codigo}): ${saida}`)));
  });
}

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
  const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-back-office-'));
  const porta = await portaLivre();
  const servidor = await iniciarServidor(porta, dataDir);
  const url = `http://127.0.0.1:${porta}`;
  try {
    const login = await fetch(`${url}/api/v1/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        codigoMotorista: 'MOT101',
        senha: process.env.SEED_PASSWORD_MOT101 ?? 'demo101',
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
      const t0 = performance.now();
      const corpo = modelo.replace('__ID__', randomUUID());
      const status = await postar(`${url}/api/v1/mobile/sync/registros`, token, corpo);
      if (status !== 201) throw new Error(`envio ${n} respondeu ${status}`);
      latencias.push(performance.now() - t0);
      if (MARCOS.includes(n)) {
        const m = await memoria();
        marcos.push({ n, rss: m.rss, heapUsed: m.heapUsed });
      }
    }
    const segundos = (performance.now() - inicio) / 1000;
    const final = await memoria();
    latencias.sort((a, b) => a - b);
    const p = (q: number) =>
      latencias[Math.min(latencias.length - 1, Math.floor(q * latencias.length))];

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
    servidor.kill('SIGTERM');
    await new Promise((resolve) => servidor.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((erro: unknown) => {
    console.error(erro);
    process.exit(1);
  });
}
