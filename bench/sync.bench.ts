/**
 * One automatic pass over 200 due records, each with three photos just under the
 * 480 KiB limit and two signatures, against the stand-in back office running in
 * a child process on loopback, so that this process's memory is the app's alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { criarRegistro, getDb, listarTodos } from '../db';
import { installNodePlatform } from '../platform/node';
import { enviarLogin, getDeviceInfoForLogin, saveSession } from '../session';
import { montarCorpo, sincronizarPendentesAutomaticamente } from '../sync';

const LIMITE_FOTO = 491520;
const TOTAL = 200;
const MARCOS = [50, 100, 150, 200];
const RAIZ = path.resolve(__dirname, '..');
const MiB = 1024 * 1024;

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

function assinatura(): Promise<Buffer> {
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

interface Servidor {
  filho: ChildProcess;
  codigo: string;
  senha: string;
}

function iniciarServidor(porta: number, dataDir: string): Promise<Servidor> {
  const filho = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: RAIZ,
    env: { ...process.env, PORT: String(porta), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let saida = '';
    filho.stdout!.on('data', (parte: Buffer) => {
      saida += parte.toString();
      // The start-up banner lists the demo accesses: "  MOT101   senha demo101 ...".
      const acesso = /^\s+(\S+)\s+senha\s+(\S+)/m.exec(saida);
      if (acesso) resolve({ filho, codigo: acesso[1], senha: acesso[2] });
    });
    filho.stderr!.on('data', (parte: Buffer) => (saida += parte.toString()));
    filho.once('exit', (codigo) => reject(new Error(`servidor saiu (${codigo}): ${saida}`)));
  });
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sync-servidor-'));
  const porta = await portaLivre();
  const servidor = await iniciarServidor(porta, dataDir);
  const device = installNodePlatform();
  try {
    device.buildConfig.values.apiUrl = `http://127.0.0.1:${porta}/api/v1`;
    const resposta = await enviarLogin({
      codigoMotorista: servidor.codigo,
      senha: servidor.senha,
      ...(await getDeviceInfoForLogin()),
    });
    await saveSession(resposta.token, resposta.motorista, resposta.empresa.nome);

    const [foto, png] = [await fotoNoLimite(), await assinatura()];
    const pasta = `${device.platform.fs.documentDirectory()}registros/`;
    fs.mkdirSync(pasta, { recursive: true });
    const gravar = (nome: string, bytes: Buffer) => {
      fs.writeFileSync(pasta + nome, bytes);
      return pasta + nome;
    };
    for (let i = 0; i < TOTAL; i += 1) {
      await criarRegistro({
        idLocal: device.platform.crypto.randomUUID(),
        osId: `os-${i}`,
        data: '2024-03-01',
        placa: 'RTA2E15',
        caminhaoId: 'cam-1',
        tipo: 'coleta',
        clienteNome: `Cliente ${i}`,
        fotos: [0, 1, 2].map((f) => gravar(`r${i}-f${f}.jpg`, foto)),
        assinaturaCliente: gravar(`r${i}-c.png`, png),
        assinaturaMotorista: gravar(`r${i}-m.png`, png),
        registradoEm: new Date(Date.UTC(2024, 2, 1, 8, 0, 0, i)).toISOString(),
        latitude: -23.5656,
        longitude: -46.6807,
        pesoValor: 850,
        pesoUnidade: 'kg',
      });
    }
    console.log(
      `${TOTAL} records, 3 photos of ${foto.length} B and 2 signatures of ${png.length} B each`,
    );

    // The app's own share of one upload: reading the files as Base64 and the JSON text.
    const [amostra] = await listarTodos();
    const t0 = performance.now();
    let bytesCorpo = 0;
    for (let i = 0; i < 10; i += 1) bytesCorpo = JSON.stringify(await montarCorpo(amostra)).length;
    console.log(
      `body of one record: ${mib(bytesCorpo)}, built (Base64 + JSON) in ` +
        `${((performance.now() - t0) / 10).toFixed(1)} ms`,
    );

    const db = await getDb();
    const enviados = async () =>
      (await db.getFirstAsync<{ n: number }>(
        "SELECT COUNT(*) AS n FROM registro_os WHERE status = 'sincronizado'",
      ))!.n;
    const base = process.memoryUsage();
    let picoRss = base.rss;
    let picoHeap = base.heapUsed;
    let marco = 0;
    const inicio = performance.now();
    console.log(`before the pass: rss ${mib(base.rss)}, heap ${mib(base.heapUsed)}`);

    const amostrar = async () => {
      const m = process.memoryUsage();
      picoRss = Math.max(picoRss, m.rss);
      picoHeap = Math.max(picoHeap, m.heapUsed);
      const n = await enviados();
      while (marco < MARCOS.length && n >= MARCOS[marco]) {
        const s = (performance.now() - inicio) / 1000;
        console.log(
          `${String(MARCOS[marco]).padStart(3)} sent  ${s.toFixed(1)} s  ` +
            `${(MARCOS[marco] / s).toFixed(1)} rec/s  rss ${mib(m.rss)} (peak ${mib(picoRss)})  ` +
            `heap peak ${mib(picoHeap)}`,
        );
        marco += 1;
      }
    };
    let amostrando = Promise.resolve();
    const timer = setInterval(() => {
      amostrando = amostrando.then(amostrar);
    }, 25);
    await sincronizarPendentesAutomaticamente();
    const duracao = (performance.now() - inicio) / 1000;
    clearInterval(timer);
    await amostrando;
    await amostrar();

    const restantes = fs.readdirSync(pasta).length;
    console.log(
      `pass: ${TOTAL} records in ${duracao.toFixed(2)} s = ${(TOTAL / duracao).toFixed(1)} rec/s, ` +
        `${(await enviados()) === TOTAL ? 'all sent' : `only ${await enviados()} sent`}, ` +
        `${restantes} files left`,
    );
    console.log(
      `peak rss ${mib(picoRss)} (+${mib(picoRss - base.rss)} over the start), ` +
        `peak heap ${mib(picoHeap)} (+${mib(picoHeap - base.heapUsed)})`,
    );
  } finally {
    servidor.filho.kill();
    device.cleanup();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
