import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { startServer, type RunningServer } from './index';
import {
  chamar,
  corpoRegistro,
  entrar,
  jpegDeRuido,
  pngAssinatura,
  type Resposta,
} from './test-fixtures';

interface ArquivoRecebido {
  papel: string;
  ordem: number;
  caminho: string;
  bytes: number;
}
interface RegistroRecebido {
  idLocalApp: string;
  motoristaId: string;
  arquivos: ArquivoRecebido[];
  [campo: string]: unknown;
}

let servidor: RunningServer;
let token: string;
let foto: string;
let assinatura: string;

beforeAll(async () => {
  servidor = await startServer({ demoOps: true });
  token = await entrar(servidor);
  foto = (await jpegDeRuido(64, 48)).toString('base64');
  assinatura = (await pngAssinatura()).toString('base64');
});
afterAll(() => servidor.close());
afterEach(async () => {
  await chamar(`${servidor.url}/__demo/reset`, { body: {} });
});

const enviar = (
  corpo: unknown,
  comToken = token,
): Promise<Resposta<{ status?: string; message?: unknown }>> =>
  chamar(`${servidor.baseUrl}/mobile/sync/registros`, { token: comToken, body: corpo });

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
    expect(registro.arquivos.map((a) => `${a.papel}:${a.ordem}`).sort()).toEqual([
      'assinatura_cliente:1',
      'assinatura_motorista:1',
      'foto:1',
      'foto:2',
    ]);
    for (const a of registro.arquivos.filter((x) => x.papel === 'foto')) {
      const noDisco = await readFile(path.join(servidor.dataDir, a.caminho));
      expect(noDisco.equals(Buffer.from(fotos[a.ordem - 1], 'base64'))).toBe(true);
    }
  });

  it('stores one of two overlapping uploads of a record and answers the other "ja_sincronizado"', async () => {
    const grande = (await jpegDeRuido(500, 400)).toString('base64');
    const corpo = corpoRegistro({ fotos: [grande, grande, grande], assinaturaCliente: assinatura });
    const respostas = await Promise.all([enviar(corpo), enviar(corpo), enviar(corpo)]);
    const status = respostas.map((r) => r.corpo.status);
    expect(status.filter((s) => s === 'ja_sincronizado')).toHaveLength(2);
    expect(respostas.every((r) => r.status === 200 || r.status === 201)).toBe(true);
    const lista = await recebidos();
    expect(lista).toHaveLength(1);
    expect(lista[0].arquivos).toHaveLength(4);
  });

  it('keeps the same idLocalApp of two drivers apart', async () => {
    const corpo = corpoRegistro();
    await enviar(corpo);
    const outro = await enviar(corpo, await entrar(servidor, 1));
    expect(outro.corpo.status).not.toBe('ja_sincronizado');
    expect((await recebidos()).map((r) => r.motoristaId).sort()).toEqual(['101', '102']);
  });

  it('accepts a record without position, signatures or photos', async () => {
    const { latitude, longitude, ...semPosicao } = corpoRegistro({ tipo: 'coleta' });
    expect([latitude, longitude]).not.toContain(undefined);
    const r = await enviar(semPosicao);
    expect(r.status).toBe(201);
    expect((await recebidos())[0]).toMatchObject({ latitude: null, longitude: null, arquivos: [] });
  });
});

describe('record upload refusals', () => {
  let pngComoFoto: string;
  let jpegGrande: Buffer;

  beforeAll(async () => {
    pngComoFoto = assinatura;
    jpegGrande = await jpegDeRuido(900, 900, 95);
  });

  it('uses a photo over the limit', () => {
    expect(jpegGrande.length).toBeGreaterThan(491520);
  });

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
      'several wrong fields',
      () => corpoRegistro({ idLocalApp: '', caminhaoId: 7, pesoUnidade: 'libra' }),
      [
        'O campo idLocalApp não pode ficar em branco.',
        'O campo caminhaoId deve ser um texto.',
        'O campo pesoUnidade deve ser "kg", "ton" ou "percentual".',
      ],
    ],
  ];

  it.each(casos)(
    'refuses %s with 400, its message and nothing stored',
    async (_caso, corpo, mensagem) => {
      const r = await enviar(corpo());
      expect(r.status).toBe(400);
      expect(r.corpo.message).toEqual(mensagem);
      expect(await recebidos()).toEqual([]);
    },
  );

  it.each([
    ['a JSON array', '[]', 400, 'O corpo da requisição deve ser um objeto JSON.'],
    ['broken JSON', '{"idLocalApp": ', 400, 'O corpo da requisição não é um JSON válido.'],
  ])('refuses %s as body', async (_caso, corpo, status, mensagem) => {
    const r = await enviar(corpo);
    expect(r).toMatchObject({ status, corpo: { message: mensagem } });
  });

  it('refuses a body over the limit with 413, and takes one with three photos at the limit', async () => {
    const r = await enviar(corpoRegistro({ mtrNumero: 'x'.repeat(4.5 * 1024 * 1024) }));
    expect(r.status).toBe(413);
    expect(r.corpo.message).toBe('O corpo da requisição excede o limite de 4 MB.');
    expect(await recebidos()).toEqual([]);

    // A photo at the limit, padded with a comment segment so that it stays a valid JPEG.
    const base = await jpegDeRuido(300, 300);
    const preenchimento = 491520 - base.length;
    const segmentos: Buffer[] = [];
    for (let falta = preenchimento; falta > 0; ) {
      const dados = Math.min(falta - 4, 65533);
      const cabecalho = Buffer.from([0xff, 0xfe, 0, 0]);
      cabecalho.writeUInt16BE(dados + 2, 2);
      segmentos.push(cabecalho, Buffer.alloc(dados, 0x20));
      falta -= dados + 4;
    }
    const noLimite = Buffer.concat([base.subarray(0, 2), ...segmentos, base.subarray(2)]);
    expect(noLimite.length).toBe(491520);
    const grande = await pngAssinatura(1200, 400);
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
