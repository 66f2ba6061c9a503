// Shared by the benchmarks: upload-sized image fixtures and the stand-in back
// office in a child process, so that its memory is measured apart from ours.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { PHOTO_SIZE_LIMIT_BYTES } from '../api';
import { criarRegistro } from '../db';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { enviarLogin, getDeviceInfoForLogin, saveSession } from '../session';
// Only the image maker: the test index brings in the screens' helpers.
import { jpegDeRuido } from '../testing/imagens';

const RAIZ = path.resolve(__dirname, '..');

/** A noise JPEG just under the photo limit: the height is searched at a fixed width. */
export async function fotoNoLimite(): Promise<Buffer> {
  const gerar = (altura: number) => jpegDeRuido(1024, altura, 80);
  let [baixo, alto] = [16, 4096];
  let melhor = await gerar(baixo);
  while (alto - baixo > 1) {
    const meio = Math.floor((baixo + alto) / 2);
    const foto = await gerar(meio);
    if (foto.length <= PHOTO_SIZE_LIMIT_BYTES) [baixo, melhor] = [meio, foto];
    else alto = meio;
  }
  return melhor;
}

/** A signature-like PNG stroke. */
export function assinatura(): Promise<Buffer> {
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

export interface BackOfficeFilho {
  url: string;
  baseUrl: string;
  /** The first demo access from the start-up banner. */
  codigo: string;
  senha: string;
  /** Every demo access of the banner, in order. */
  acessos: { codigo: string; senha: string }[];
  encerrar(): Promise<void>;
}

/**
 * `npm run server` in a child process on a free loopback port, with demo operations on.
 * A `dataDir` given is kept on close; by default a temporary one is made and removed.
 */
export async function iniciarBackOffice(
  opcoes: { dataDir?: string } = {},
): Promise<BackOfficeFilho> {
  const dataDir = opcoes.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'bench-back-office-')));
  const porta = await portaLivre();
  const filho: ChildProcess = spawn(
    process.execPath,
    // As `npm run server` starts it.
    ['--env-file=server/servidor.env', '--import', 'tsx', path.join('server', 'main.ts')],
    {
      cwd: RAIZ,
      env: {
        ...process.env,
        PORT: String(porta),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_OPS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const acessos = await new Promise<{ codigo: string; senha: string }[]>((resolve, reject) => {
    let saida = '';
    filho.stdout!.on('data', (parte: Buffer) => {
      saida += parte.toString();
      // The banner lists the three demo accesses: "  MOT101   senha demo101 ...".
      const linhas = [...saida.matchAll(/^\s+(\S+)\s+senha\s+(\S+) /gm)];
      if (linhas.length >= 3) resolve(linhas.map((l) => ({ codigo: l[1], senha: l[2] })));
    });
    filho.stderr!.on('data', (parte: Buffer) => (saida += parte.toString()));
    filho.once('exit', (codigo) => reject(new Error(`servidor saiu (${codigo}): ${saida}`)));
  });
  const url = `http://127.0.0.1:${porta}`;
  return {
    url,
    baseUrl: `${url}/api/v1`,
    ...acessos[0],
    acessos,
    async encerrar() {
      const saiu = new Promise((resolve) => filho.once('exit', resolve));
      filho.kill('SIGTERM');
      await saiu;
      if (!opcoes.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface MotoristaNoBackOffice {
  servidor: BackOfficeFilho;
  device: NodePlatform;
  foto: Buffer;
  png: Buffer;
  /** The records folder. */
  pasta: string;
  /** Writes bytes into the records folder and returns the file's address. */
  gravar(nome: string, bytes: Buffer): string;
  /** Stores record `i`: a collection with three photos at the limit and two signatures. */
  registrarCompleto(i: number): Promise<string>;
  encerrar(): Promise<void>;
}

/** The back office in a child process, a Node platform pointed at it, a demo driver signed in. */
export async function motoristaNoBackOffice(): Promise<MotoristaNoBackOffice> {
  const servidor = await iniciarBackOffice();
  const device = installNodePlatform();
  device.buildConfig.values.apiUrl = servidor.baseUrl;
  const encerrar = async () => {
    device.cleanup();
    await servidor.encerrar();
  };
  try {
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
    const registrarCompleto = async (i: number) => {
      const idLocal = device.platform.crypto.randomUUID();
      await criarRegistro({
        idLocal,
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
      return idLocal;
    };
    return { servidor, device, foto, png, pasta, gravar, registrarCompleto, encerrar };
  } catch (error) {
    await encerrar();
    throw error;
  }
}
