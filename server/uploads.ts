import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  STATUS_JA_SINCRONIZADO,
  type RegistroUploadBody,
  type RegistroUploadResponse,
  type TipoOs,
} from '../api/types';
import { sessaoDe } from './auth';
import type { Contexto } from './context';
import { exigirObjeto, LeitorCampos } from './fields';
import { decodificarBase64, ehJpeg, ehPng } from './images';

export const LIMITE_FOTO_BYTES = 491520;
export const MAX_FOTOS = 3;
export const STATUS_RECEBIDO = 'recebido';

const TIPOS_OS: readonly TipoOs[] = ['entrega', 'coleta', 'troca'];
const UNIDADES_PESO = ['kg', 'ton', 'percentual'] as const;

type DadosRegistro = Omit<
  RegistroUploadBody,
  'fotos' | 'assinaturaCliente' | 'assinaturaMotorista'
>;

export interface RegistroValidado {
  dados: DadosRegistro;
  fotos: Buffer[];
  assinaturaCliente?: Buffer;
  assinaturaMotorista?: Buffer;
}

function lerAssinatura(campos: LeitorCampos, nome: string): Buffer | undefined {
  const texto = campos.texto(nome, { max: Number.MAX_SAFE_INTEGER });
  if (texto === undefined) return undefined;
  const bytes = decodificarBase64(texto);
  if (!bytes || !ehPng(bytes)) {
    campos.erro(`O campo ${nome} deve ser uma imagem PNG em Base64.`);
    return undefined;
  }
  return bytes;
}

function lerFotos(campos: LeitorCampos): Buffer[] {
  const valor = campos.bruto('fotos', { obrigatorio: true });
  if (valor === undefined) return [];
  if (!Array.isArray(valor)) {
    campos.erro('O campo fotos deve ser uma lista.');
    return [];
  }
  if (valor.length > MAX_FOTOS) {
    campos.erro(`São permitidas no máximo ${MAX_FOTOS} fotos.`);
    return [];
  }
  const fotos: Buffer[] = [];
  valor.forEach((item: unknown, i) => {
    const bytes = typeof item === 'string' ? decodificarBase64(item) : null;
    if (!bytes || !ehJpeg(bytes)) {
      campos.erro(`A foto ${i + 1} deve ser uma imagem JPEG em Base64.`);
    } else if (bytes.length > LIMITE_FOTO_BYTES) {
      campos.erro(`A foto ${i + 1} excede o limite de ${LIMITE_FOTO_BYTES} bytes.`);
    } else {
      fotos.push(bytes);
    }
  });
  return fotos;
}

/** Checks an upload field by field; a refusal names every wrong field. */
export function validarRegistro(corpo: unknown): RegistroValidado {
  const objeto = exigirObjeto(corpo);
  const campos = new LeitorCampos(objeto);
  const dados = {
    idLocalApp: campos.texto('idLocalApp', { obrigatorio: true, max: 200 }),
    osId: campos.texto('osId', { obrigatorio: true, max: 200 }),
    caminhaoId: campos.texto('caminhaoId', { obrigatorio: true, max: 200 }),
    dataOperacao: campos.dia('dataOperacao', { obrigatorio: true }),
    registradoEm: campos.instante('registradoEm', { obrigatorio: true }),
    latitude: campos.numero('latitude', { min: -90, max: 90 }),
    longitude: campos.numero('longitude', { min: -180, max: 180 }),
    tipo: campos.opcao('tipo', TIPOS_OS, { obrigatorio: true }),
    cacambaSaidaId: campos.texto('cacambaSaidaId', { max: 200 }),
    cacambaEntradaId: campos.texto('cacambaEntradaId', { max: 200 }),
    pesoValor: campos.numero('pesoValor', { min: 0 }),
    pesoUnidade: campos.opcao('pesoUnidade', UNIDADES_PESO),
    pesoToneladas: campos.numero('pesoToneladas', { min: 0 }),
    mtrNumero: campos.texto('mtrNumero', { max: 100 }),
  };
  const semLatitude = objeto.latitude === undefined || objeto.latitude === null;
  const semLongitude = objeto.longitude === undefined || objeto.longitude === null;
  if (semLatitude !== semLongitude) {
    campos.erro('Os campos latitude e longitude devem ser enviados juntos.');
  }
  const assinaturaCliente = lerAssinatura(campos, 'assinaturaCliente');
  const assinaturaMotorista = lerAssinatura(campos, 'assinaturaMotorista');
  const fotos = lerFotos(campos);
  campos.concluir();
  return { dados: dados as DadosRegistro, fotos, assinaturaCliente, assinaturaMotorista };
}

interface ArquivoGravado {
  papel: 'foto' | 'assinatura_cliente' | 'assinatura_motorista';
  ordem: number;
  caminho: string;
  bytes: Buffer;
}

function arquivosDe(registro: RegistroValidado, pasta: string): ArquivoGravado[] {
  const arquivos: ArquivoGravado[] = registro.fotos.map((bytes, i) => ({
    papel: 'foto',
    ordem: i + 1,
    caminho: `${pasta}/foto-${i + 1}.jpg`,
    bytes,
  }));
  if (registro.assinaturaCliente) {
    arquivos.push({
      papel: 'assinatura_cliente',
      ordem: 1,
      caminho: `${pasta}/assinatura-cliente.png`,
      bytes: registro.assinaturaCliente,
    });
  }
  if (registro.assinaturaMotorista) {
    arquivos.push({
      papel: 'assinatura_motorista',
      ordem: 1,
      caminho: `${pasta}/assinatura-motorista.png`,
      bytes: registro.assinaturaMotorista,
    });
  }
  return arquivos;
}

function violouUnicidade(erro: unknown): boolean {
  return (erro as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Keeps each record once per driver and `idLocalApp`. Files are written before
 * the row, so a stored row always has its files; uploads of one record that
 * overlap wait for each other, so the later one answers "ja_sincronizado" only
 * once the earlier one is safely stored.
 */
export class ArmazemRegistros {
  private readonly emAndamento = new Map<string, Promise<unknown>>();
  private readonly buscar;
  private readonly inserirRegistro;
  private readonly inserirArquivo;

  constructor(private readonly ctx: Contexto) {
    this.buscar = ctx.db.prepare<[string, string], { id: string }>(
      'SELECT id FROM registro_recebido WHERE motorista_id = ? AND id_local_app = ?',
    );
    this.inserirRegistro = ctx.db.prepare(
      `INSERT INTO registro_recebido (id, motorista_id, id_local_app, os_id, caminhao_id, data_operacao,
         registrado_em, latitude, longitude, tipo, cacamba_saida_id, cacamba_entrada_id, peso_valor,
         peso_unidade, peso_toneladas, mtr_numero, recebido_em)
       VALUES (@id, @motoristaId, @idLocalApp, @osId, @caminhaoId, @dataOperacao, @registradoEm,
         @latitude, @longitude, @tipo, @cacambaSaidaId, @cacambaEntradaId, @pesoValor, @pesoUnidade,
         @pesoToneladas, @mtrNumero, @recebidoEm)`,
    );
    this.inserirArquivo = ctx.db.prepare(
      'INSERT INTO arquivo_recebido (registro_id, papel, ordem, caminho, bytes) VALUES (?, ?, ?, ?, ?)',
    );
  }

  async receber(motoristaId: string, registro: RegistroValidado): Promise<RegistroUploadResponse> {
    const chave = `${motoristaId}\n${registro.dados.idLocalApp}`;
    for (
      let anterior = this.emAndamento.get(chave);
      anterior;
      anterior = this.emAndamento.get(chave)
    ) {
      await anterior.catch(() => undefined);
    }
    const existente = this.buscar.get(motoristaId, registro.dados.idLocalApp);
    if (existente) return { status: STATUS_JA_SINCRONIZADO, id: existente.id };

    const gravacao = this.gravar(motoristaId, registro);
    this.emAndamento.set(chave, gravacao);
    try {
      return await gravacao;
    } finally {
      this.emAndamento.delete(chave);
    }
  }

  private async gravar(
    motoristaId: string,
    registro: RegistroValidado,
  ): Promise<RegistroUploadResponse> {
    const id = randomUUID();
    const pasta = `registros/${id}`;
    const pastaAbsoluta = path.join(this.ctx.dataDir, pasta);
    const arquivos = arquivosDe(registro, pasta);
    const d = registro.dados;
    try {
      await mkdir(pastaAbsoluta, { recursive: true });
      await Promise.all(
        arquivos.map((a) => writeFile(path.join(this.ctx.dataDir, a.caminho), a.bytes)),
      );
      this.ctx.db.transaction(() => {
        this.inserirRegistro.run({
          id,
          motoristaId,
          idLocalApp: d.idLocalApp,
          osId: d.osId,
          caminhaoId: d.caminhaoId,
          dataOperacao: d.dataOperacao,
          registradoEm: d.registradoEm,
          latitude: d.latitude ?? null,
          longitude: d.longitude ?? null,
          tipo: d.tipo,
          cacambaSaidaId: d.cacambaSaidaId ?? null,
          cacambaEntradaId: d.cacambaEntradaId ?? null,
          pesoValor: d.pesoValor ?? null,
          pesoUnidade: d.pesoUnidade ?? null,
          pesoToneladas: d.pesoToneladas ?? null,
          mtrNumero: d.mtrNumero ?? null,
          recebidoEm: this.ctx.agora().toISOString(),
        });
        for (const a of arquivos) {
          this.inserirArquivo.run(id, a.papel, a.ordem, a.caminho, a.bytes.length);
        }
      })();
    } catch (erro) {
      await rm(pastaAbsoluta, { recursive: true, force: true });
      // Another process on the same database stored it first.
      if (violouUnicidade(erro)) {
        const existente = this.buscar.get(motoristaId, d.idLocalApp);
        if (existente) return { status: STATUS_JA_SINCRONIZADO, id: existente.id };
      }
      throw erro;
    }
    return { status: STATUS_RECEBIDO, id };
  }
}

export function registrarUploads(app: FastifyInstance, armazem: ArmazemRegistros): void {
  app.post('/mobile/sync/registros', async (request, reply) => {
    const registro = validarRegistro(request.body);
    const resposta = await armazem.receber(sessaoDe(request).motoristaId, registro);
    return reply.code(resposta.status === STATUS_RECEBIDO ? 201 : 200).send(resposta);
  });
}
