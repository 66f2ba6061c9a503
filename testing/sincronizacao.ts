// Helpers shared by the sync tests: the stand-in back office, real sign-ins, real files.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import type { RegistroUploadBody } from '../api';
import { buscarRegistro, criarRegistro, type NovoRegistro, type RegistroOs } from '../db';
import { platform } from '../platform';
import type { RunningServer } from '../server';
import { jpegDeRuido } from './imagens';
import { enviarLogin, getDeviceInfoForLogin, saveSession } from '../session';

/** Signs in as the server's demo driver `indice` and stores the session, as the login does. */
export async function entrar(servidor: RunningServer, indice = 0): Promise<string> {
  const acesso = servidor.acessos[indice];
  const resposta = await enviarLogin({
    codigoMotorista: acesso.codigo,
    senha: acesso.senha,
    ...(await getDeviceInfoForLogin()),
  });
  await saveSession(resposta.token, resposta.motorista, resposta.empresa.nome);
  return resposta.motorista.id;
}

/**
 * Calls a control route under `/__demo` and parses the JSON answer. The cast to `T` is not checked
 * at run time.
 */
async function demo<T>(servidor: RunningServer, metodo: string, rota: string, corpo?: unknown) {
  const resposta = await fetch(`${servidor.url}/__demo${rota}`, {
    method: metodo,
    headers: corpo === undefined ? {} : { 'content-type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  // Fails at the call itself, with the server's own text, so a refused rule does not show up later
  // as a puzzling test result.
  if (!resposta.ok) throw new Error(`demo ${rota}: ${resposta.status} ${await resposta.text()}`);
  return (await resposta.json()) as T;
}

export type RegraFalha =
  | { acao: 'falhar'; status: number; message?: string; vezes?: number }
  | { acao: 'atrasar'; ms: number; vezes?: number }
  | { acao: 'reter'; ms?: number; vezes?: number };

/** Scripts the next answers of the upload endpoint. */
export function falharUploads(servidor: RunningServer, regra: RegraFalha): Promise<unknown> {
  // The rule's fields sit beside `rota` in one flat body, e.g. `{ rota: '/mobile/sync/registros',
  // acao: 'falhar', status: 500 }`.
  return demo(servidor, 'POST', '/falhas', { rota: '/mobile/sync/registros', ...regra });
}

export function limparFalhas(servidor: RunningServer): Promise<unknown> {
  return demo(servidor, 'DELETE', '/falhas');
}

export interface RecebidoDemo {
  motoristaId: string;
  idLocalApp: string;
  arquivos: { papel: string; ordem: number; bytes: number }[];
  /**
   * Other fields of the record can be read by name, but come out as `unknown` and need narrowing.
   */
  [campo: string]: unknown;
}

export async function recebidos(servidor: RunningServer): Promise<RecebidoDemo[]> {
  return (await demo<{ registros: RecebidoDemo[] }>(servidor, 'GET', '/recebidos')).registros;
}

/**
 * Holds promises rather than finished buffers, so calls made while an image is still being encoded
 * share that one encoding, as the parallel photos of `salvarRegistro` do. Callers get the same
 * `Buffer` object and must not change its bytes in place.
 */
const cache = new Map<string, Promise<Buffer>>();

/** A real JPEG of noise; 1000 x 800 at quality 90 is about 600 KB. */
export function jpeg(largura = 64, altura = 48, qualidade = 80): Promise<Buffer> {
  // Every argument that shapes the image is in the key: the defaults give `64x48q80`. The noise is
  // random, so repeated calls return identical bytes only because of this cache.
  const chave = `${largura}x${altura}q${qualidade}`;
  let pronto = cache.get(chave);
  if (!pronto) {
    pronto = jpegDeRuido(largura, altura, qualidade);
    cache.set(chave, pronto);
  }
  return pronto;
}

export function png(): Promise<Buffer> {
  // A fixed key is enough because the image takes no parameters, and it cannot match a JPEG key,
  // which starts with a number.
  let pronto = cache.get('png');
  if (!pronto) {
    pronto = sharp({
      create: { width: 60, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } },
    })
      .png()
      .toBuffer();
    cache.set('png', pronto);
  }
  return pronto;
}

let sequencia = 0;

/** Writes bytes into the records folder, as the form does with a photo or signature. */
export async function gravarArquivo(bytes: Buffer, extensao: 'jpg' | 'png'): Promise<string> {
  const { fs, crypto } = platform();
  const pasta = `${fs.documentDirectory()}registros/`;
  // Runs before each write, several times at once when a record has more than one photo, so it
  // must accept a folder that already exists.
  await fs.makeDirectory(pasta);
  // The random name keeps parallel writes from landing on the same file.
  const caminho = `${pasta}${crypto.randomUUID()}.${extensao}`;
  await fs.writeBase64(caminho, bytes.toString('base64'));
  return caminho;
}

export async function existe(caminho: string): Promise<boolean> {
  return (await platform().fs.info(caminho)).exists;
}

export interface OpcoesRegistro extends Partial<NovoRegistro> {
  /** Number of small photos to store with it. */
  nFotos?: number;
  /**
   * When false, the default signature files are neither written nor set; signatures passed by name
   * are still stored.
   */
  assinaturas?: boolean;
}

/** Saves a record of the signed-in driver, with real files, and returns it as stored. */
export async function salvarRegistro(opcoes: OpcoesRegistro = {}): Promise<RegistroOs> {
  // Takes the two helper options out, leaving only real record fields in `campos` for the spread
  // below.
  const { nFotos = 1, assinaturas = true, ...campos } = opcoes;
  // Sets records apart: the third call in a module instance gets `os-3` and a `registradoEm` of
  // 2024-03-01T08:00:00.003Z, so later calls carry later times.
  sequencia += 1;
  // These files are written even when the caller passes `fotos`; give `nFotos: 0` as well to leave
  // none behind.
  const fotos = await Promise.all(
    Array.from({ length: nFotos }, async () => gravarArquivo(await jpeg(), 'jpg')),
  );
  // Settled before saving because the same id is needed to read the record back.
  const idLocal = campos.idLocal ?? platform().crypto.randomUUID();
  // `campos` is spread last, so a value given by the caller replaces the default above it.
  await criarRegistro({
    idLocal,
    osId: `os-${sequencia}`,
    data: '2024-03-01',
    placa: 'RTA2E15',
    caminhaoId: 'cam-1',
    tipo: 'coleta',
    clienteNome: 'Construtora Horizonte',
    fotos,
    registradoEm: new Date(Date.UTC(2024, 2, 1, 8, 0, 0, sequencia)).toISOString(),
    latitude: -23.5656,
    longitude: -46.6807,
    cacambaSaidaId: 'cac-08',
    pesoValor: 850,
    pesoUnidade: 'kg',
    mtrNumero: 'MTR-1',
    ...(assinaturas
      ? {
          assinaturaCliente: await gravarArquivo(await png(), 'png'),
          assinaturaMotorista: await gravarArquivo(await png(), 'png'),
        }
      : {}),
    ...campos,
  });
  // Reads the row back instead of returning the input, so tests see what the database stored.
  return buscar(idLocal);
}

/** The record as the signed-in driver's database holds it now. */
export async function buscar(idLocal: string): Promise<RegistroOs> {
  const registro = await buscarRegistro(idLocal);
  // Turns a missing record into an immediate error, which lets callers use the result without a
  // null check.
  if (!registro) throw new Error(`registro ${idLocal} não encontrado`);
  return registro;
}

export interface Gravador {
  baseUrl: string;
  corpos: RegistroUploadBody[];
  close(): Promise<void>;
}

/** A bare HTTP peer on 127.0.0.1 that keeps every upload body exactly as it arrived. */
export async function gravadorDeUploads(): Promise<Gravador> {
  const corpos: RegistroUploadBody[] = [];
  const servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (parte: Buffer) => partes.push(parte));
    req.on('end', () => {
      // Joins the chunks before decoding, since a multi-byte character may be split between two of
      // them. Each request needs a JSON body, whatever its path or method.
      corpos.push(JSON.parse(Buffer.concat(partes).toString('utf8')) as RegistroUploadBody);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ status: 'recebido' }));
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    corpos,
    // Does not cut open connections, so it resolves once they have ended.
    close: () => new Promise((r) => servidor.close(() => r())),
  };
}
