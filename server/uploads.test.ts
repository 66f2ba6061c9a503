/*
 * Sends uploads over HTTP to a live server in the same process, then checks the answers, the rows
 * and the files left on disk. One server, one signed-in driver and a few Base64 images are made
 * once and shared; a reset after each test empties what was received, so a test may expect an
 * exact list. Two tables pair a broken upload with its expected message, and their runners also
 * check that nothing was stored. Later groups reach below HTTP: they watch flushes, read
 * permissions, plant crash leftovers and occupy the decode queue. Tests that need their own start
 * or data folder run and close a separate server.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import {
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { hashToken } from './credentials';
import { abrirBanco } from './database';
import { filaDecodificacao } from './images';

import { startServer, type RunningServer } from './index';
import { ARQUIVO_BANCO } from './server';
import {
  chamar,
  corpoRegistro,
  entrar,
  jpegDeRuido,
  pngAssinatura,
  type Resposta,
} from './test-fixtures';

/**
 * `ordem` counts from 1 within a `papel`, and `caminho` is relative to the data folder, with
 * forward slashes, such as `registros/<id>/foto-1.jpg`.
 */
interface ArquivoRecebido {
  papel: string;
  ordem: number;
  caminho: string;
  bytes: number;
}
/**
 * The index signature lets a test compare other columns, such as `mtrNumero`, without declaring
 * them here.
 */
interface RegistroRecebido {
  idLocalApp: string;
  motoristaId: string;
  arquivos: ArquivoRecebido[];
  [campo: string]: unknown;
}

/**
 * Filled once in `beforeAll`, so these are still undefined while Jest collects the tests; anything
 * built at that moment must read them through a function.
 */
let servidor: RunningServer;
let token: string;
let foto: string;
let assinatura: string;

// `demoOps` is needed because both the reset and the list of received records live under
// `/__demo`, which is off by default.
beforeAll(async () => {
  servidor = await startServer({ demoOps: true });
  token = await entrar(servidor);
  foto = (await jpegDeRuido(64, 48)).toString('base64');
  assinatura = (await pngAssinatura()).toString('base64');
});
afterAll(() => servidor.close());
// The reset clears rows and files but keeps open sessions, which is why the token taken once in
// `beforeAll` still works in later tests.
afterEach(async () => {
  await chamar(`${servidor.url}/__demo/reset`, { body: {} });
});

/**
 * `corpo` is `unknown` so that malformed bodies, even raw text that is not JSON, can go through
 * the same path as valid ones.
 */
const enviar = (
  corpo: unknown,
  comToken = token,
): Promise<Resposta<{ status?: string; message?: unknown }>> =>
  chamar(`${servidor.baseUrl}/mobile/sync/registros`, { token: comToken, body: corpo });

/**
 * Reads back through the server rather than the database, so it sees the records of every driver,
 * not just the one signed in.
 */
async function recebidos(): Promise<RegistroRecebido[]> {
  const r = await chamar<{ registros: RegistroRecebido[] }>(`${servidor.url}/__demo/recebidos`);
  return r.corpo.registros;
}

describe('record upload', () => {
  it('stores a record with its files once, and answers "ja_sincronizado" the second time', async () => {
    const fotos = [foto, (await jpegDeRuido(80, 60)).toString('base64')];
    const corpo = corpoRegistro({
      fotos,
      assinaturaCliente: assinatura,
      assinaturaMotorista: assinatura,
      pesoValor: 350,
      pesoUnidade: 'kg',
      pesoToneladas: 0.35,
      mtrNumero: 'MTR-2024-000123',
    });

    const primeira = await enviar(corpo);
    expect(primeira.status).toBe(201);
    expect(primeira.corpo.status).toEqual(expect.any(String));
    expect(primeira.corpo.status).not.toBe('ja_sincronizado');

    // Same `idLocalApp`, different content: a repeat is recognised by driver and `idLocalApp`
    // alone. The changed `mtrNumero` must be ignored, and the check below expects the first value
    // still in place.
    const segunda = await enviar({ ...corpo, mtrNumero: 'outro' });
    expect(segunda.status).toBe(200);
    expect(segunda.corpo.status).toBe('ja_sincronizado');

    const [registro, ...outros] = await recebidos();
    expect(outros).toHaveLength(0);
    expect(registro).toMatchObject({
      idLocalApp: corpo.idLocalApp,
      motoristaId: '101',
      pesoToneladas: 0.35,
      mtrNumero: 'MTR-2024-000123',
    });
    // Sorted because the order of the files in the answer is not what is tested. A signature is
    // the only file of its role, so its order is 1.
    expect(registro.arquivos.map((a) => `${a.papel}:${a.ordem}`).sort()).toEqual([
      'assinatura_cliente:1',
      'assinatura_motorista:1',
      'foto:1',
      'foto:2',
    ]);
    // Photos must be kept byte for byte, not encoded again. `ordem` starts at 1, so photo 2 is
    // compared with `fotos[1]`.
    for (const a of registro.arquivos.filter((x) => x.papel === 'foto')) {
      const noDisco = await readFile(path.join(servidor.dataDir, a.caminho));
      expect(noDisco.equals(Buffer.from(fotos[a.ordem - 1], 'base64'))).toBe(true);
    }
  });

  it('stores one of two overlapping uploads of a record and answers the other "ja_sincronizado"', async () => {
    const grande = (await jpegDeRuido(500, 400)).toString('base64');
    const corpo = corpoRegistro({ fotos: [grande, grande, grande], assinaturaCliente: assinatura });
    // The later uploads find the first one's promise under the same key, wait for it, then find
    // its row. Which request wins is not fixed, so the checks count answers instead of looking at
    // positions.
    const respostas = await Promise.all([enviar(corpo), enviar(corpo), enviar(corpo)]);
    const status = respostas.map((r) => r.corpo.status);
    expect(status.filter((s) => s === 'ja_sincronizado')).toHaveLength(2);
    expect(respostas.every((r) => r.status === 200 || r.status === 201)).toBe(true);
    const lista = await recebidos();
    expect(lista).toHaveLength(1);
    // Three photos and one signature from a single upload; more would mean that a second upload
    // had also stored its files.
    expect(lista[0].arquivos).toHaveLength(4);
  });

  // The key joins the driver's id and `idLocalApp`, since two phones may produce the same local
  // id. The second sign-in is driver 102.
  it('keeps the same idLocalApp of two drivers apart', async () => {
    const corpo = corpoRegistro();
    await enviar(corpo);
    const outro = await enviar(corpo, await entrar(servidor, 1));
    expect(outro.corpo.status).not.toBe('ja_sincronizado');
    expect((await recebidos()).map((r) => r.motoristaId).sort()).toEqual(['101', '102']);
  });

  it('accepts a record without position, signatures or photos', async () => {
    const { latitude, longitude, ...semPosicao } = corpoRegistro({ tipo: 'coleta' });
    // Proves that the fixture does carry a position; otherwise taking it out would test nothing.
    expect([latitude, longitude]).not.toContain(undefined);
    const r = await enviar(semPosicao);
    expect(r.status).toBe(201);
    // Fields left out are stored as null, and a record without images gets no folder on disk.
    expect((await recebidos())[0]).toMatchObject({ latitude: null, longitude: null, arquivos: [] });
  });
});

describe('record upload refusals', () => {
  let pngComoFoto: string;
  let jpegGrande: Buffer;

  // 900 × 900 is 0.81 megapixels, well under the pixel limit, so only the byte limit can refuse
  // this photo.
  beforeAll(async () => {
    pngComoFoto = assinatura;
    jpegGrande = await jpegDeRuido(900, 900, 95);
  });

  // Guards the fixture: how many bytes noise compresses to depends on the encoder, and the byte
  // limit case below means something only above 491520.
  it('uses a photo over the limit', () => {
    expect(jpegGrande.length).toBeGreaterThan(491520);
  });

  // Bodies are functions because the table is built before `beforeAll` has made the images. The
  // expected message is a plain string for one error and a list, in the order the fields are
  // checked, for several.
  const casos: [string, () => Record<string, unknown>, string | string[]][] = [
    [
      'a photo that is a PNG',
      () => corpoRegistro({ fotos: [foto, pngComoFoto] }),
      'A foto 2 deve ser uma imagem JPEG em Base64.',
    ],
    [
      'a photo cut short',
      () =>
        corpoRegistro({ fotos: [Buffer.from(foto, 'base64').subarray(0, 300).toString('base64')] }),
      'A foto 1 deve ser uma imagem JPEG em Base64.',
    ],
    [
      'a photo that is not Base64',
      () => corpoRegistro({ fotos: ['não é base64!'] }),
      'A foto 1 deve ser uma imagem JPEG em Base64.',
    ],
    [
      'a fourth photo',
      () => corpoRegistro({ fotos: [foto, foto, foto, foto] }),
      'São permitidas no máximo 3 fotos.',
    ],
    [
      'a photo over 491520 bytes',
      () => corpoRegistro({ fotos: [jpegGrande.toString('base64')] }),
      'A foto 1 excede o limite de 491520 bytes.',
    ],
    [
      'a signature that is a JPEG',
      () => corpoRegistro({ assinaturaMotorista: foto }),
      'O campo assinaturaMotorista deve ser uma imagem PNG em Base64.',
    ],
    ['a missing osId', () => corpoRegistro({ osId: undefined }), 'O campo osId é obrigatório.'],
    ['fotos missing', () => corpoRegistro({ fotos: undefined }), 'O campo fotos é obrigatório.'],
    [
      'a day that does not exist',
      () => corpoRegistro({ dataOperacao: '2024-02-30' }),
      'O campo dataOperacao deve ser um dia válido no formato AAAA-MM-DD.',
    ],
    [
      'a time without zone',
      () => corpoRegistro({ registradoEm: '2024-03-01T13:45:10' }),
      'O campo registradoEm deve ser uma data e hora em UTC no formato AAAA-MM-DDTHH:mm:ss.sssZ.',
    ],
    [
      'an unknown kind',
      () => corpoRegistro({ tipo: 'limpeza' }),
      'O campo tipo deve ser "entrega", "coleta" ou "troca".',
    ],
    [
      'a weight as text',
      () => corpoRegistro({ pesoValor: '12' }),
      'O campo pesoValor deve ser um número.',
    ],
    [
      'a latitude without longitude',
      () => corpoRegistro({ longitude: undefined }),
      'Os campos latitude e longitude devem ser enviados juntos.',
    ],
    [
      'a text with a lone surrogate',
      () => corpoRegistro({ mtrNumero: 'MTR-\ud800-1' }),
      'O campo mtrNumero contém caracteres inválidos.',
    ],
    [
      'several wrong fields',
      () => corpoRegistro({ idLocalApp: '', caminhaoId: 7, pesoUnidade: 'libra' }),
      [
        'O campo idLocalApp não pode ficar em branco.',
        'O campo caminhaoId deve ser um texto.',
        'O campo pesoUnidade deve ser "kg", "ton" ou "percentual".',
      ],
    ],
  ];

  // Checking the store as well as the answer shows that validation finishes before anything is
  // written: a record with one good photo and one bad one leaves neither behind.
  it.each(casos)(
    'refuses %s with 400, its message and nothing stored',
    async (_caso, corpo, mensagem) => {
      const r = await enviar(corpo());
      expect(r.status).toBe(400);
      expect(r.corpo.message).toEqual(mensagem);
      expect(await recebidos()).toEqual([]);
    },
  );

  // These bodies are ready-made text, so the parser meets them as written. An array is valid JSON
  // and passes the parser; it is refused later for not being an object.
  it.each([
    ['a JSON array', '[]', 400, 'O corpo da requisição deve ser um objeto JSON.'],
    ['broken JSON', '{"idLocalApp": ', 400, 'O corpo da requisição não é um JSON válido.'],
  ])('refuses %s as body', async (_caso, corpo, status, mensagem) => {
    const r = await enviar(corpo);
    expect(r).toMatchObject({ status, corpo: { message: mensagem } });
  });

  it('refuses a body over the limit with 413, and takes one with three photos at the limit', async () => {
    // 4.5 × 1024 × 1024 characters exceed the body limit. The field is also far over its own 100
    // characters, so a 413 instead of a 400 shows that the size is checked before the fields.
    const r = await enviar(corpoRegistro({ mtrNumero: 'x'.repeat(4.5 * 1024 * 1024) }));
    expect(r.status).toBe(413);
    expect(r.corpo.message).toBe('O corpo da requisição excede o limite de 4 MB.');
    expect(await recebidos()).toEqual([]);

    // A photo at the limit, padded with a comment segment so that it stays a valid JPEG.
    const base = await jpegDeRuido(300, 300);
    // The padding has to fill this gap exactly, since the byte check lets through a photo of
    // 491520 bytes and refuses one byte more.
    const preenchimento = 491520 - base.length;
    const segmentos: Buffer[] = [];
    for (let falta = preenchimento; falta > 0; ) {
      // A segment costs 4 bytes for marker and length besides its data. The length is 16 bits and
      // counts itself, so data stops at 65533. With 100000 bytes to fill, the first segment
      // carries 65533 and uses 65537; the second carries 34459 and uses the remaining 34463.
      const dados = Math.min(falta - 4, 65533);
      const cabecalho = Buffer.from([0xff, 0xfe, 0, 0]);
      cabecalho.writeUInt16BE(dados + 2, 2);
      segmentos.push(cabecalho, Buffer.alloc(dados, 0x20));
      falta -= dados + 4;
    }
    // The segments go after the first two bytes because a JPEG must open with its start marker.
    const noLimite = Buffer.concat([base.subarray(0, 2), ...segmentos, base.subarray(2)]);
    expect(noLimite.length).toBe(491520);
    const grande = await pngAssinatura(1200, 400);
    // In Base64 each photo grows from 491520 bytes to 655360 characters, so three take 1966080 and
    // leave room for both signatures under the 4 MB limit.
    const cheio = await enviar(
      corpoRegistro({
        fotos: Array(3).fill(noLimite.toString('base64')),
        assinaturaCliente: grande.toString('base64'),
        assinaturaMotorista: grande.toString('base64'),
      }),
    );
    expect(cheio.status).toBe(201);
  });
});

/** Where the entropy-coded data of a JPEG's first scan starts. */
function inicioDoScan(b: Buffer): number {
  // Offset 2 skips the start marker. From there each segment is a two-byte marker and a length
  // that counts itself, so a segment at offset 2 with length 16 puts the next marker at 20. The
  // walk stops at 0xda, the start of scan.
  let i = 2;
  while (b[i + 1] !== 0xda) i += 2 + b.readUInt16BE(i + 2);
  // The scan has a header of its own, also measured by a length, and the coded data follows it.
  return i + 2 + b.readUInt16BE(i + 2);
}

/**
 * A PNG chunk is the data length, the type, the data and a CRC. The length covers the data alone,
 * while the CRC covers type and data; an empty IEND therefore has length 0 and takes 12 bytes.
 */
function chunkPng(tipo: string, dados: Buffer): Buffer {
  const corpo = Buffer.concat([Buffer.from(tipo, 'latin1'), dados]);
  const cabeca = Buffer.alloc(4);
  cabeca.writeUInt32BE(dados.length);
  const soma = Buffer.alloc(4);
  soma.writeUInt32BE(crc32(corpo));
  return Buffer.concat([cabeca, corpo, soma]);
}

/**
 * The JPEG end marker, put after a shortened scan so that the file still ends as a complete one
 * would.
 */
const EOI = Buffer.from([0xff, 0xd9]);

describe('received images are decoded, not only parsed', () => {
  let jpeg: Buffer;
  let png: Buffer;
  beforeAll(async () => {
    [jpeg, png] = [await jpegDeRuido(64, 48), await pngAssinatura()];
  });

  // Bytes 16 to 28 hold the 13 bytes of IHDR data, after the 8-byte signature, the length and the
  // type. They are copied so that the shared PNG stays intact, and the CRC is made anew so that
  // the size is the only thing wrong. 2001 × 2000 is 4002000 pixels, just past 4 megapixels.
  const ihdr = (largura: number, altura: number) => {
    const dados = Buffer.from(png.subarray(16, 29));
    dados.writeUInt32BE(largura, 0);
    dados.writeUInt32BE(altura, 4);
    return chunkPng('IHDR', dados);
  };
  // The IHDR chunk ends at 33: 8 bytes of signature, 8 of length and type, 13 of data and 4 of
  // CRC.
  const restoPng = () => png.subarray(33);
  // A single flat colour compresses very well, which gives many pixels in few bytes.
  const imagem = (largura: number, altura: number) =>
    sharp({ create: { width: largura, height: altura, channels: 3, background: '#ffffff' } });

  const casos: [
    string,
    () => Record<string, unknown> | Promise<Record<string, unknown>>,
    string,
  ][] = [
    [
      'a JPEG whose scan is cut short but still ends in an end marker',
      () => ({ fotos: [Buffer.concat([jpeg.subarray(0, inicioDoScan(jpeg) + 20), EOI])] }),
      'A foto 1 não pôde ser lida como imagem JPEG.',
    ],
    [
      'a JPEG with data after its end marker',
      () => ({ fotos: [Buffer.concat([jpeg, Buffer.from('<?php echo 1; ?>')])] }),
      'A foto 1 deve ser uma imagem JPEG em Base64.',
    ],
    [
      'two JPEGs end to end',
      () => ({ fotos: [Buffer.concat([jpeg, jpeg])] }),
      'A foto 1 deve ser uma imagem JPEG em Base64.',
    ],
    [
      'a JPEG that claims 8000 × 8000 pixels',
      () => {
        // Works on a copy, because the other cases use the same JPEG.
        const b = Buffer.from(jpeg);
        let i = 2;
        // 0xc0 marks a baseline frame header. Height sits 5 bytes after the marker starts and
        // width 7, past the marker, the length and one byte of precision. A progressive JPEG uses
        // another marker, so this walk fits only a baseline fixture.
        while (b[i + 1] !== 0xc0) i += 2 + b.readUInt16BE(i + 2);
        b.writeUInt16BE(8000, i + 5);
        b.writeUInt16BE(8000, i + 7);
        return { fotos: [b] };
      },
      'A foto 1 excede o limite de 4 megapixels.',
    ],
    [
      'a PNG that claims 2001 × 2000 pixels, just over the limit',
      () => ({
        assinaturaMotorista: Buffer.concat([png.subarray(0, 8), ihdr(2001, 2000), restoPng()]),
      }),
      'O campo assinaturaMotorista excede o limite de 4 megapixels.',
    ],
    [
      'a PNG with data after its end chunk',
      () => ({ assinaturaCliente: Buffer.concat([png, Buffer.from('resto')]) }),
      'O campo assinaturaCliente deve ser uma imagem PNG em Base64.',
    ],
    [
      'a PNG whose image data is not compressed data',
      () => ({
        assinaturaMotorista: Buffer.concat([
          png.subarray(0, 33),
          chunkPng('IDAT', Buffer.from('isto não é zlib')),
          chunkPng('IEND', Buffer.alloc(0)),
        ]),
      }),
      'O campo assinaturaMotorista não pôde ser lido como imagem PNG.',
    ],
    [
      'a PNG that claims 10000 × 6000 pixels',
      () => ({
        assinaturaCliente: Buffer.concat([png.subarray(0, 8), ihdr(10000, 6000), restoPng()]),
      }),
      'O campo assinaturaCliente excede o limite de 4 megapixels.',
    ],
    [
      'a progressive JPEG of 49 megapixels, small in bytes, before it is decoded,',
      async () => {
        const grande = await imagem(7000, 7000).jpeg({ progressive: true }).toBuffer();
        // The byte limit is checked before the pixel limit, so the file must be under 491520 bytes
        // for the 49 megapixels to be what refuses it.
        expect(grande.length).toBeLessThan(491520);
        return { fotos: [grande] };
      },
      'A foto 1 excede o limite de 4 megapixels.',
    ],
  ];

  it.each(casos)('refuses %s with a 400 and stores nothing', async (_caso, campos, mensagem) => {
    // The cases give raw buffers, a list for `fotos` and a single one for a signature; both become
    // Base64 here, so the table can cut and join bytes directly.
    const base64 = Object.fromEntries(
      Object.entries(await campos()).map(([k, v]) => [
        k,
        Array.isArray(v)
          ? v.map((b: Buffer) => b.toString('base64'))
          : (v as Buffer).toString('base64'),
      ]),
    );
    const r = await enviar(corpoRegistro(base64));
    expect(r).toMatchObject({ status: 400, corpo: { message: mensagem } });
    expect(await recebidos()).toEqual([]);
  });

  // The largest here is the signature, 2560 × 1040 or about 2.66 megapixels; the square photo has
  // 2.56. Lowering the limit of 4 below these would refuse real uploads.
  it('takes the largest images the app sends: square 1600 px photos, a tablet-wide signature', async () => {
    const foto = await imagem(1600, 1600).jpeg({ progressive: true }).toBuffer();
    const largo = await imagem(1600, 900).jpeg().toBuffer();
    const assinatura = await imagem(2560, 1040).png().toBuffer();
    const r = await enviar(
      corpoRegistro({
        fotos: [foto.toString('base64'), largo.toString('base64')],
        assinaturaCliente: assinatura.toString('base64'),
      }),
    );
    expect(r.status).toBe(201);
  });
});

describe('what is answered is on disk', () => {
  it('flushes every file and its folders before the row commits, then moves the folder into place', async () => {
    // Any FileHandle gives the prototype; closed at once, not left to the garbage collector.
    const handle = await open(__filename, 'r');
    // `sync` lives on the prototype shared by file handles, and the server runs in this process,
    // so replacing it here also catches the server's own flushes.
    const proto = Object.getPrototypeOf(handle) as { sync: () => Promise<void> };
    await handle.close();
    // A second connection sees only committed rows, so a count of 0 during a flush means that the
    // server's transaction has not committed yet.
    const db = new Database(path.join(servidor.dataDir, ARQUIVO_BANCO), { readonly: true });
    const contar = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM registro_recebido');
    const original = proto.sync;
    const linhasAoSincronizar: number[] = [];
    // A `function`, not an arrow, because `this` must be the handle being flushed. The count is
    // taken before the real flush, which still runs.
    const espiao = jest.spyOn(proto, 'sync').mockImplementation(function (this: unknown) {
      linhasAoSincronizar.push(contar.get()!.n);
      return original.call(this);
    });
    try {
      const corpo = corpoRegistro({ fotos: [foto, foto], assinaturaCliente: assinatura });
      expect((await enviar(corpo)).status).toBe(201);
    } finally {
      espiao.mockRestore();
      db.close();
    }
    // Three files, their folder and the records folder, all while the row was not there.
    expect(linhasAoSincronizar.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    const [registro] = await recebidos();
    const raiz = path.join(servidor.dataDir, 'registros');
    // The folder has its final name and no `.parcial` one remains, so the move was over before the
    // upload was answered.
    expect(await readdir(raiz)).toEqual([
      path.basename(path.dirname(registro.arquivos[0].caminho)),
    ]);
    // The mask drops the file type bits that `stat` puts in `mode`, leaving the permissions.
    const modo = async (p: string) => (await stat(p)).mode & 0o777;
    expect(
      await modo(path.join(servidor.dataDir, path.dirname(registro.arquivos[0].caminho))),
    ).toBe(0o700);
    for (const a of registro.arquivos) {
      expect(await modo(path.join(servidor.dataDir, a.caminho))).toBe(0o600);
    }
  });

  it('commits with synchronous = FULL', () => {
    const db = abrirBanco(':memory:');
    try {
      // SQLite reports FULL as 2. With a write-ahead log, NORMAL (1) may lose the last commits in
      // a power cut, and the phone would already have been told that they were stored.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  it('keeps the data folder and the database for the owner only', async () => {
    const pai = await mkdtemp(path.join(tmpdir(), 'dados-'));
    // Neither `novo` nor `server-data` exists yet, so the server has to create the whole path
    // itself.
    const dataDir = path.join(pai, 'novo', 'server-data');
    const s = await startServer({ dataDir });
    try {
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
      expect((await stat(path.join(dataDir, ARQUIVO_BANCO))).mode & 0o777).toBe(0o600);
    } finally {
      await s.close();
      // Closing removes only a temporary folder that the server made; one passed in as `dataDir`
      // is left to the caller.
      await rm(pai, { recursive: true, force: true });
    }
  });
});

describe('start after a crash', () => {
  it('puts back a record committed before its folder moved, and removes folders no row names', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'queda-'));
    try {
      const primeiro = await startServer({ dataDir, demoOps: true });
      const t = await entrar(primeiro);
      const [a, b] = [corpoRegistro({ fotos: [foto] }), corpoRegistro({ fotos: [foto, foto] })];
      for (const corpo of [a, b]) {
        await chamar(`${primeiro.baseUrl}/mobile/sync/registros`, { token: t, body: corpo });
      }
      // The first server must be closed before the second starts, as it holds the lock on the data
      // folder.
      await primeiro.close();

      const raiz = path.join(dataDir, 'registros');
      // Folder names are random UUIDs, so after sorting `pastaA` may belong to either record. Both
      // have photos, so the test holds either way.
      const [pastaA, pastaB] = (await readdir(raiz)).sort();
      // A crash after the commit, before the move; and leftovers of uploads never committed.
      await rename(path.join(raiz, pastaA), path.join(raiz, `${pastaA}.parcial`));
      // One leftover has a final name and the other a partial one, since the tidying treats them
      // in separate branches. No row names either.
      const orfas = [randomUUID(), `${randomUUID()}.parcial`];
      for (const o of orfas) {
        await mkdir(path.join(raiz, o));
        await writeFile(path.join(raiz, o, 'foto-1.jpg'), 'x');
      }

      const segundo = await startServer({ dataDir, demoOps: true });
      try {
        // The tidying ends before the server starts to listen, so the folders can be checked at
        // once: the renamed one is back under its final name and both leftovers are gone.
        expect((await readdir(raiz)).sort()).toEqual([pastaA, pastaB].sort());
        const r = await chamar<{ registros: RegistroRecebido[] }>(
          `${segundo.url}/__demo/recebidos`,
        );
        for (const registro of r.corpo.registros) {
          for (const arq of registro.arquivos) {
            // Rows keep the final path from the start, so moving the folder back is enough to make
            // them right again.
            expect(existsSync(path.join(dataDir, arq.caminho))).toBe(true);
          }
        }
      } finally {
        await segundo.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('image decodes shared among drivers', () => {
  it('lets another session’s upload through while one session holds every place it may take', async () => {
    // The decode queue belongs to the process, not to a server, so places taken here by the test
    // are missing for this server's uploads too.
    const servidor = await startServer();
    let soltar!: () => void;
    // The held tasks wait on this promise, which keeps their places taken until `soltar` is
    // called.
    const presas = new Promise<void>((r) => (soltar = r));
    let ocupadas: Promise<void>[] = [];
    try {
      const [carlos, marcia] = [await entrar(servidor, 0), await entrar(servidor, 1)];
      const foto = (await jpegDeRuido(64, 48)).toString('base64');
      const enviar = (token: string) =>
        chamar(`${servidor.baseUrl}/mobile/sync/registros`, {
          token,
          body: corpoRegistro({ fotos: [foto] }),
        });
      // Carlos's at-limit images, still decoding, in every place one session may take.
      ocupadas = Array.from({ length: filaDecodificacao.limite - filaDecodificacao.reserva }, () =>
        filaDecodificacao.comVez(hashToken(carlos), () => presas),
      );
      // Stays 0 until Carlos's upload is answered. The places are held under the hash of his
      // token, the same sender key that validation passes for his upload, so it has to queue
      // behind them.
      let dele = 0;
      const doCarlos = enviar(carlos).then((r) => (dele = r.status));
      expect((await enviar(marcia)).status).toBe(201);
      // Gives Carlos's upload time to finish if it were not really held; without the pause, a 0
      // could just mean that it was slow.
      await new Promise((r) => setTimeout(r, 100));
      expect(dele).toBe(0);
      soltar();
      await doCarlos;
      expect(dele).toBe(201);
    } finally {
      // If a check above fails, the places must still be freed, or later decodes in this process
      // would find them taken. Resolving a second time does nothing, so the call is harmless after
      // a normal run.
      soltar();
      await Promise.all(ocupadas);
      await servidor.close();
    }
  });
});
