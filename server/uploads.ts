import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  MAX_FOTOS,
  PHOTO_SIZE_LIMIT_BYTES,
  STATUS_JA_SINCRONIZADO,
  TIPOS_OS,
  type RegistroUploadBody,
  type RegistroUploadResponse,
} from '../api/types';
import { sessaoDe } from './auth';
import type { Contexto } from './context';
import { exigirObjeto, LeitorCampos } from './fields';
import {
  decodificaInteira,
  decodificarBase64,
  dimensoesJpeg,
  dimensoesPng,
  MAX_PIXELS,
  type Dimensoes,
} from './images';

export const STATUS_RECEBIDO = 'recebido';

const UNIDADES_PESO = ['kg', 'ton', 'percentual'] as const;

type DadosRegistro = Omit<
  RegistroUploadBody,
  'fotos' | 'assinaturaCliente' | 'assinaturaMotorista'
>;

/**
 * What `validarRegistro` returns once nothing was refused. An undefined signature means none was
 * sent, and an empty `fotos` is valid too.
 */
export interface RegistroValidado {
  dados: DadosRegistro;
  fotos: Buffer[];
  assinaturaCliente?: Buffer;
  assinaturaMotorista?: Buffer;
}

const MEGAPIXELS = MAX_PIXELS / 1_000_000;

/** Images that passed the byte checks, still to be decoded, with the refusal each would get. */
type Decodificacoes = { bytes: Buffer; pixels: number; recusa: string }[];

/** Refuses an image that claims more pixels than the limit; else queues it to be decoded. */
function aceitarDimensoes(
  campos: LeitorCampos,
  decodificar: Decodificacoes,
  bytes: Buffer,
  dimensoes: Dimensoes,
  nome: string,
  recusa: string,
): boolean {
  if (dimensoes.largura * dimensoes.altura > MAX_PIXELS) {
    campos.erro(`${nome} excede o limite de ${MEGAPIXELS} megapixels.`);
    return false;
  }
  decodificar.push({ bytes, pixels: dimensoes.largura * dimensoes.altura, recusa });
  return true;
}

function lerAssinatura(
  campos: LeitorCampos,
  decodificar: Decodificacoes,
  nome: string,
): Buffer | undefined {
  // No practical length limit of its own; the request body limit bounds it. Undefined comes back
  // both for an absent signature and for a refused one, and the error noted in `campos` sets them
  // apart.
  const texto = campos.texto(nome, { max: Number.MAX_SAFE_INTEGER });
  if (texto === undefined) return undefined;
  const bytes = decodificarBase64(texto);
  const dimensoes = bytes && dimensoesPng(bytes);
  if (!bytes || !dimensoes) {
    campos.erro(`O campo ${nome} deve ser uma imagem PNG em Base64.`);
    return undefined;
  }
  const recusa = `O campo ${nome} não pôde ser lido como imagem PNG.`;
  return aceitarDimensoes(campos, decodificar, bytes, dimensoes, `O campo ${nome}`, recusa)
    ? bytes
    : undefined;
}

function lerFotos(campos: LeitorCampos, decodificar: Decodificacoes): Buffer[] {
  // The early returns give an empty list so that the caller can still gather errors from other
  // fields. A client without photos must send `fotos: []`.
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
  // A photo gets at most one message here, tested in the order format, bytes, pixels. A refused
  // photo is missing from the result and would shift the later ones, but its noted error keeps
  // `validarRegistro` from returning such a list.
  valor.forEach((item: unknown, i) => {
    const bytes = typeof item === 'string' ? decodificarBase64(item) : null;
    const dimensoes = bytes && dimensoesJpeg(bytes);
    if (!bytes || !dimensoes) {
      campos.erro(`A foto ${i + 1} deve ser uma imagem JPEG em Base64.`);
    } else if (bytes.length > PHOTO_SIZE_LIMIT_BYTES) {
      campos.erro(`A foto ${i + 1} excede o limite de ${PHOTO_SIZE_LIMIT_BYTES} bytes.`);
    } else {
      const recusa = `A foto ${i + 1} não pôde ser lida como imagem JPEG.`;
      if (aceitarDimensoes(campos, decodificar, bytes, dimensoes, `A foto ${i + 1}`, recusa)) {
        fotos.push(bytes);
      }
    }
  });
  return fotos;
}

/**
 * Checks an upload field by field; a refusal names every wrong field. Every image
 * is decoded in full: one that parses but does not decode is refused too.
 */
export async function validarRegistro(
  corpo: unknown,
  /** Decodes are shared fairly among senders: one sender's at-limit images wait for each other. */
  remetente: string,
): Promise<RegistroValidado> {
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
  const decodificar: Decodificacoes = [];
  const assinaturaCliente = lerAssinatura(campos, decodificar, 'assinaturaCliente');
  const assinaturaMotorista = lerAssinatura(campos, decodificar, 'assinaturaMotorista');
  const fotos = lerFotos(campos, decodificar);
  const decodificadas = await Promise.all(
    decodificar.map((d) => decodificaInteira(d.bytes, remetente, d.pixels)),
  );
  decodificar.forEach((d, i) => {
    if (!decodificadas[i]) campos.erro(d.recusa);
  });
  campos.concluir();
  return { dados: dados as DadosRegistro, fotos, assinaturaCliente, assinaturaMotorista };
}

interface ArquivoGravado {
  papel: 'foto' | 'assinatura_cliente' | 'assinatura_motorista';
  ordem: number;
  caminho: string;
  bytes: Buffer;
}

/**
 * `pasta` is the record's final folder, although the files are first written under the temporary
 * name. The paths stored in the rows therefore need no update after the move.
 */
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

/** Received files, under the data folder: the back office's own layout, not the phone's. */
export const PASTA_REGISTROS = 'registros';
/** A record's folder while its files are written, before its row is committed. */
const SUFIXO_PARCIAL = '.parcial';
const MODO_ARQUIVO = 0o600;
const MODO_PASTA = 0o700;

async function gravarNoDisco(caminho: string, bytes: Buffer): Promise<void> {
  const arquivo = await open(caminho, 'wx', MODO_ARQUIVO);
  try {
    await arquivo.writeFile(bytes);
    // Without this flush, a power cut could leave a committed row naming a file whose bytes were
    // still in the system's cache.
    await arquivo.sync();
  } finally {
    await arquivo.close();
  }
}

/** Makes a folder's new, renamed or removed entries durable. */
async function sincronizarPasta(pasta: string): Promise<void> {
  // Windows cannot open a folder to flush it; its file system orders these itself.
  if (process.platform === 'win32') return;
  const handle = await open(pasta, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Lets many uploads run together, or one exclusive task (a reset) alone: the task
 * waits for the uploads under way, and uploads that arrive meanwhile wait for it.
 */
class Portao {
  private ativos = 0;
  private exclusivo: Promise<void> | null = null;
  private aoEsvaziar: (() => void)[] = [];

  async compartilhado<T>(tarefa: () => Promise<T>): Promise<T> {
    // A loop, because another exclusive task may have taken the gate before this one resumes. No
    // await lies between the last check and the increment, so no exclusive task can slip in.
    while (this.exclusivo) await this.exclusivo;
    this.ativos += 1;
    try {
      return await tarefa();
    } finally {
      this.ativos -= 1;
      if (this.ativos === 0) for (const avisar of this.aoEsvaziar.splice(0)) avisar();
    }
  }

  async sozinho<T>(tarefa: () => Promise<T>): Promise<T> {
    while (this.exclusivo) await this.exclusivo;
    let liberar!: () => void;
    // Set before waiting for the count to reach zero, so that new uploads stop at the gate and a
    // steady flow of them cannot hold the task off forever.
    this.exclusivo = new Promise((r) => (liberar = r));
    try {
      if (this.ativos > 0) await new Promise<void>((r) => this.aoEsvaziar.push(r));
      return await tarefa();
    } finally {
      // Both steps run before a waiter resumes. It then finds null and goes on, or finds the next
      // exclusive task and waits again.
      this.exclusivo = null;
      liberar();
    }
  }
}

/**
 * Keeps each record once per driver and `idLocalApp`. An upload is answered only
 * once it is on disk: its files and their folder are flushed before the row
 * commits, under a temporary folder name that is moved into place after the
 * commit. Uploads of one record that overlap wait for each other, so the later one
 * answers "ja_sincronizado" only once the earlier one is safely stored.
 */
export class ArmazemRegistros {
  /**
   * Writes under way by driver and `idLocalApp`. It covers the time before the row exists, when a
   * query would find nothing.
   */
  private readonly emAndamento = new Map<string, Promise<unknown>>();
  private readonly portao = new Portao();
  private readonly buscar;
  private readonly inserirRegistro;
  private readonly inserirArquivo;
  private readonly excluirRegistro;

  constructor(private readonly ctx: Contexto) {
    this.buscar = ctx.db.prepare<[string, string], { id: string }>(
      'SELECT id FROM registro_recebido WHERE motorista_id = ? AND id_local_app = ?',
    );
    this.inserirRegistro = ctx.db.prepare(
      // Numbered on from before the last reset, so that `/__demo/recebidos` cursors stay valid.
      `INSERT INTO registro_recebido (rowid, id, motorista_id, id_local_app, os_id, caminhao_id,
         data_operacao, registrado_em, latitude, longitude, tipo, cacamba_saida_id,
         cacamba_entrada_id, peso_valor, peso_unidade, peso_toneladas, mtr_numero, recebido_em)
       VALUES (
         MAX(
           (SELECT COALESCE(MAX(rowid), 0) FROM registro_recebido),
           (SELECT COALESCE(MAX(ultimo), 0) FROM numeracao WHERE tabela = 'registro_recebido')
         ) + 1,
         @id, @motoristaId, @idLocalApp, @osId, @caminhaoId, @dataOperacao, @registradoEm,
         @latitude, @longitude, @tipo, @cacambaSaidaId, @cacambaEntradaId, @pesoValor, @pesoUnidade,
         @pesoToneladas, @mtrNumero, @recebidoEm)`,
    );
    this.inserirArquivo = ctx.db.prepare(
      'INSERT INTO arquivo_recebido (registro_id, papel, ordem, caminho, bytes) VALUES (?, ?, ?, ?, ?)',
    );
    this.excluirRegistro = ctx.db.prepare('DELETE FROM registro_recebido WHERE id = ?');
  }

  /** Runs `tarefa` with no upload under way, holding new ones until it ends. */
  comExclusividade<T>(tarefa: () => Promise<T>): Promise<T> {
    // `tarefa` must not await `receber`: that upload would wait for the gate, which opens when
    // `tarefa` ends.
    return this.portao.sozinho(tarefa);
  }

  receber(motoristaId: string, registro: RegistroValidado): Promise<RegistroUploadResponse> {
    return this.portao.compartilhado(() => this.receberUma(motoristaId, registro));
  }

  private async receberUma(
    motoristaId: string,
    registro: RegistroValidado,
  ): Promise<RegistroUploadResponse> {
    // The separator keeps pairs apart: driver 1 with id 01 and driver 10 with id 1 would otherwise
    // both give 101.
    const chave = `${motoristaId}\n${registro.dados.idLocalApp}`;
    // If the write ahead fails, one waiter starts its own and the others must wait for that, hence
    // the loop. From the last lookup to the `set` there is no await, so two uploads of one record
    // cannot both begin writing.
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
      // Also needed after a failure: a settled promise left in the map would keep later uploads of
      // this record looping.
      this.emAndamento.delete(chave);
    }
  }

  private async gravar(
    motoristaId: string,
    registro: RegistroValidado,
  ): Promise<RegistroUploadResponse> {
    const id = randomUUID();
    const raiz = path.join(this.ctx.dataDir, PASTA_REGISTROS);
    const pastaFinal = path.join(raiz, id);
    const pastaParcial = pastaFinal + SUFIXO_PARCIAL;
    const arquivos = arquivosDe(registro, `${PASTA_REGISTROS}/${id}`);
    const d = registro.dados;
    try {
      if (arquivos.length > 0) {
        // With `recursive`, mkdir returns a path if it created something and undefined if the
        // folder was there, so the data folder is flushed when it gained an entry.
        if (await mkdir(raiz, { recursive: true, mode: MODO_PASTA })) {
          await sincronizarPasta(this.ctx.dataDir);
        }
        await mkdir(pastaParcial, { mode: MODO_PASTA });
        await Promise.all(
          arquivos.map((a) =>
            gravarNoDisco(path.join(pastaParcial, path.basename(a.caminho)), a.bytes),
          ),
        );
        // First the entries of the files, then their folder's entry in its parent; the row may
        // commit once both are durable.
        await sincronizarPasta(pastaParcial);
        await sincronizarPasta(raiz);
      }
      // The record and its file rows commit together or not at all. better-sqlite3 transactions
      // are synchronous, so nothing can be awaited inside.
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
      await rm(pastaParcial, { recursive: true, force: true });
      // Another process on the same database stored it first.
      if (violouUnicidade(erro)) {
        const existente = this.buscar.get(motoristaId, d.idLocalApp);
        if (existente) return { status: STATUS_JA_SINCRONIZADO, id: existente.id };
      }
      throw erro;
    }
    if (arquivos.length > 0) {
      // The row exists from here on. If the process stops before the move, `arrumarPastaRegistros`
      // completes it at the next start.
      try {
        await rename(pastaParcial, pastaFinal);
        await sincronizarPasta(raiz);
      } catch (erro) {
        // Not answered as stored, so no row may stay behind naming files that are not in place.
        this.excluirRegistro.run(id);
        // The failure may come before or after the move, so both names are cleared.
        await rm(pastaParcial, { recursive: true, force: true });
        await rm(pastaFinal, { recursive: true, force: true });
        throw erro;
      }
    }
    return { status: STATUS_RECEBIDO, id };
  }
}

/**
 * At start, after a crash: a record committed before its folder was moved into
 * place gets it now; every other folder that no stored file names is removed.
 */
export async function arrumarPastaRegistros(ctx: Contexto): Promise<void> {
  // No upload may be running: a `.parcial` folder still being filled has no row yet and would be
  // removed as a leftover.
  const raiz = path.join(ctx.dataDir, PASTA_REGISTROS);
  let entradas;
  try {
    entradas = await readdir(raiz, { withFileTypes: true });
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw erro;
  }
  // In a path such as `registros/abc/foto-1.jpg`, the second part, `abc`, is the folder name.
  const nomeadas = new Set(
    ctx.db
      .prepare<[], { caminho: string }>('SELECT caminho FROM arquivo_recebido')
      .all()
      .map((a) => a.caminho.split('/')[1]),
  );
  const finais = new Set(entradas.filter((e) => e.isDirectory()).map((e) => e.name));
  for (const entrada of entradas) {
    if (!entrada.isDirectory()) continue;
    const pasta = path.join(raiz, entrada.name);
    if (entrada.name.endsWith(SUFIXO_PARCIAL)) {
      const id = entrada.name.slice(0, -SUFIXO_PARCIAL.length);
      // Moves `abc.parcial` to `abc` when a row names it and `abc` is not there yet. If both
      // exist, the final folder stays and the partial one is removed.
      if (nomeadas.has(id) && !finais.has(id)) {
        await rename(pasta, path.join(raiz, id));
        continue;
      }
      await rm(pasta, { recursive: true, force: true });
    } else if (!nomeadas.has(entrada.name)) {
      await rm(pasta, { recursive: true, force: true });
    }
  }
  await sincronizarPasta(raiz);
}

export function registrarUploads(app: FastifyInstance, armazem: ArmazemRegistros): void {
  app.post('/mobile/sync/registros', async (request, reply) => {
    const sessao = sessaoDe(request);
    const registro = await validarRegistro(request.body, sessao.tokenHash);
    const resposta = await armazem.receber(sessao.motoristaId, registro);
    return reply.code(resposta.status === STATUS_RECEBIDO ? 201 : 200).send(resposta);
  });
}
