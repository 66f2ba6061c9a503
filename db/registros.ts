import type { DataIso } from '../api';
import type { SqlValue } from '../platform';
import { avisarRegistrosAlterados } from './avisos';
import { getDbContext } from './connection';

/**
 * These words are stored in the rows and repeated in the SQL below, so renaming one means changing
 * the queries and the stored data too. Only 'pronto' and 'erro' are offered for sending;
 * 'rascunho' counts as not uploaded but is not offered.
 */
export type StatusRegistro = 'rascunho' | 'pronto' | 'sincronizando' | 'sincronizado' | 'erro';
export type PesoUnidade = 'kg' | 'ton' | 'percentual';

/**
 * Stored in the row as `erro_msg`, so records already recovered keep the wording they were given.
 */
export const MSG_SINCRONIZACAO_INTERROMPIDA = 'Sincronização interrompida; o envio será retomado.';

export interface RegistroOs {
  /**
   * Not a column: filled in from the database context on reading.
   */
  motoristaId: string;
  idLocal: string;
  osId: string;
  data: DataIso;
  /**
   * In upper case, as `criarRegistro` stores it; lookups by plate rely on that.
   */
  placa: string;
  caminhaoId: string;
  tipo: string;
  clienteNome: string;
  cacambaSaidaId?: string;
  cacambaEntradaId?: string;
  pesoValor?: number;
  /**
   * A plain string in the type; only 'kg' and 'ton' can be converted to tonnes.
   */
  pesoUnidade?: string;
  /**
   * Worked out when the record is saved unless the form gives it; absent for a percentage.
   */
  pesoToneladas?: number;
  mtrNumero?: string;
  assinaturaCliente?: string;
  assinaturaMotorista?: string;
  fotos: string[];
  /**
   * Also saved as `criadoEm`, so it decides the record's place in the listings.
   */
  registradoEm: string;
  latitude?: number;
  longitude?: number;
  status: StatusRegistro;
  criadoEm: string;
  sincronizadoEm?: string;
  erroMsg?: string;
  tentativas: number;
  proximaTentativaEm?: string;
  resultadoSincronizacao?: string;
}

/** What the form gives to create a record; the status fields start empty. */
export type NovoRegistro = Pick<
  RegistroOs,
  | 'idLocal'
  | 'osId'
  | 'data'
  | 'placa'
  | 'caminhaoId'
  | 'tipo'
  | 'clienteNome'
  | 'fotos'
  | 'registradoEm'
> &
  Partial<
    Pick<
      RegistroOs,
      | 'motoristaId'
      | 'cacambaSaidaId'
      | 'cacambaEntradaId'
      | 'pesoValor'
      | 'pesoUnidade'
      | 'pesoToneladas'
      | 'mtrNumero'
      | 'assinaturaCliente'
      | 'assinaturaMotorista'
      | 'latitude'
      | 'longitude'
    >
  >;

/**
 * A field left out here is cleared in the row, not kept; pass every value that must survive the
 * status change.
 */
export interface ExtrasStatus {
  sincronizadoEm?: string;
  erroMsg?: string;
  proximaTentativaEm?: string;
  resultadoSincronizacao?: string;
}

/**
 * The row as `SELECT *` returns it, so the names must match the table's columns. The type is not
 * checked against the SQL.
 */
interface RegistroRow {
  id_local: string;
  data: string;
  placa: string;
  os_id: string;
  caminhao_id: string;
  tipo: string;
  cliente_nome: string;
  cacamba_saida_id: string | null;
  cacamba_entrada_id: string | null;
  peso_toneladas: number | null;
  mtr_numero: string | null;
  assinatura_cliente: string | null;
  assinatura_motorista: string | null;
  /**
   * A JSON array as text, '[]' when there are no photos.
   */
  fotos: string;
  status: StatusRegistro;
  criado_em: string;
  sincronizado_em: string | null;
  erro_msg: string | null;
  tentativas: number;
  proxima_tentativa_em: string | null;
  resultado_sincronizacao: string | null;
  /**
   * When null, `fromRow` uses `criado_em` instead.
   */
  registrado_em: string | null;
  latitude: number | null;
  longitude: number | null;
  peso_valor: number | null;
  peso_unidade: string | null;
}

/**
 * Tonnes given by the caller win over the conversion, even where the two differ. Otherwise 850
 * with 'kg' gives 0.85, 3 with 'ton' gives 3, and a percentage or unknown unit gives undefined.
 * The null checks let a weight of 0 through as 0.
 */
export function pesoEmToneladas(
  input: Pick<NovoRegistro, 'pesoValor' | 'pesoUnidade' | 'pesoToneladas'>,
): number | undefined {
  if (input.pesoToneladas != null) return input.pesoToneladas;
  if (input.pesoValor == null) return undefined;
  if (input.pesoUnidade === 'ton') return input.pesoValor;
  if (input.pesoUnidade === 'kg') return input.pesoValor / 1000;
  return undefined;
}

/**
 * Turns only undefined and null into NULL, so a latitude of 0 or an empty string is stored as it
 * is.
 */
const orNull = <T>(value: T | undefined | null): T | null => (value == null ? null : value);

function fromRow(row: RegistroRow, motoristaId: string): RegistroOs {
  const registro: RegistroOs = {
    motoristaId,
    idLocal: row.id_local,
    osId: row.os_id,
    data: row.data,
    placa: row.placa,
    caminhaoId: row.caminhao_id,
    tipo: row.tipo,
    clienteNome: row.cliente_nome,
    fotos: JSON.parse(row.fotos) as string[],
    registradoEm: row.registrado_em ?? row.criado_em,
    status: row.status,
    criadoEm: row.criado_em,
    tentativas: row.tentativas,
  };
  // A null column is an absent field, never a null one.
  if (row.cacamba_saida_id != null) registro.cacambaSaidaId = row.cacamba_saida_id;
  if (row.cacamba_entrada_id != null) registro.cacambaEntradaId = row.cacamba_entrada_id;
  // A row with only `peso_toneladas` = 2 reads as value 2 with unit 'ton'. A percentage row keeps
  // its own value and unit, since its tonnes are null.
  const pesoValor = row.peso_valor ?? row.peso_toneladas;
  if (pesoValor != null) registro.pesoValor = pesoValor;
  const pesoUnidade = row.peso_unidade ?? (row.peso_toneladas != null ? 'ton' : null);
  if (pesoUnidade != null) registro.pesoUnidade = pesoUnidade;
  if (row.peso_toneladas != null) registro.pesoToneladas = row.peso_toneladas;
  if (row.mtr_numero != null) registro.mtrNumero = row.mtr_numero;
  if (row.assinatura_cliente != null) registro.assinaturaCliente = row.assinatura_cliente;
  if (row.assinatura_motorista != null) registro.assinaturaMotorista = row.assinatura_motorista;
  if (row.latitude != null) registro.latitude = row.latitude;
  if (row.longitude != null) registro.longitude = row.longitude;
  if (row.sincronizado_em != null) registro.sincronizadoEm = row.sincronizado_em;
  if (row.erro_msg != null) registro.erroMsg = row.erro_msg;
  if (row.proxima_tentativa_em != null) registro.proximaTentativaEm = row.proxima_tentativa_em;
  if (row.resultado_sincronizacao != null) {
    registro.resultadoSincronizacao = row.resultado_sincronizacao;
  }
  return registro;
}

/**
 * `where` goes into the SQL as it stands, so it must be fixed text with placeholders, and the
 * values belong in `params`. Ordering by `id_local` as well settles equal creation times, which
 * makes 'ASC' the exact reverse of 'DESC'.
 */
async function listar(
  where: string,
  params: SqlValue[],
  order: 'ASC' | 'DESC',
  motoristaId?: string,
): Promise<RegistroOs[]> {
  const ctx = await getDbContext(motoristaId);
  const rows = await ctx.db.getAllAsync<RegistroRow>(
    `SELECT * FROM registro_os ${where} ORDER BY criado_em ${order}, id_local ${order}`,
    params,
  );
  // Takes the driver from the context because the argument may be absent.
  return rows.map((row) => fromRow(row, ctx.motoristaId));
}

/**
 * The values are bound by position, so their order must follow the column list, with the fixed
 * 'pronto' standing between longitude and `criado_em`. No next try is set, which makes a new
 * record due straight away. A repeated `idLocal` makes the insert reject.
 */
export async function criarRegistro(input: NovoRegistro): Promise<void> {
  const { db } = await getDbContext(input.motoristaId);
  await db.runAsync(
    `INSERT INTO registro_os (
       id_local, data, placa, os_id, caminhao_id, tipo, cliente_nome,
       cacamba_saida_id, cacamba_entrada_id, peso_valor, peso_unidade, peso_toneladas,
       mtr_numero, assinatura_cliente, assinatura_motorista, fotos,
       registrado_em, latitude, longitude, status, criado_em
     ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pronto', ?)`,
    [
      input.idLocal,
      input.data,
      input.placa.toUpperCase(),
      input.osId,
      input.caminhaoId,
      input.tipo,
      input.clienteNome,
      orNull(input.cacambaSaidaId),
      orNull(input.cacambaEntradaId),
      orNull(input.pesoValor),
      orNull(input.pesoUnidade),
      orNull(pesoEmToneladas(input)),
      orNull(input.mtrNumero),
      orNull(input.assinaturaCliente),
      orNull(input.assinaturaMotorista),
      JSON.stringify(input.fotos),
      input.registradoEm,
      orNull(input.latitude),
      orNull(input.longitude),
      input.registradoEm,
    ],
  );
  // Reached only after a successful insert; a rejected one announces nothing.
  avisarRegistrosAlterados();
}

export function listarPorContexto(
  data: DataIso,
  placa: string,
  motoristaId?: string,
): Promise<RegistroOs[]> {
  // Plates are stored in upper case and SQLite compares text case-sensitively by default, so the
  // argument is converted too.
  return listar('WHERE data = ? AND placa = ?', [data, placa.toUpperCase()], 'DESC', motoristaId);
}

/** One record by its identity, or nothing. */
export async function buscarRegistro(
  idLocal: string,
  motoristaId?: string,
): Promise<RegistroOs | undefined> {
  // An empty result leaves the first element undefined, which is the answer for an unknown id.
  const [registro] = await listar('WHERE id_local = ?', [idLocal], 'DESC', motoristaId);
  return registro;
}

export function listarTodos(): Promise<RegistroOs[]> {
  // Reads every column and parses the photo list of each row, for the signed-in driver only.
  return listar('', [], 'DESC');
}

/**
 * What a record's list entry shows and what the list's actions need to find it again:
 * no files, weights, positions or retry times.
 */
export type ResumoRegistro = Pick<
  RegistroOs,
  | 'motoristaId'
  | 'idLocal'
  | 'osId'
  | 'data'
  | 'placa'
  | 'tipo'
  | 'clienteNome'
  | 'status'
  | 'criadoEm'
> &
  Partial<Pick<RegistroOs, 'erroMsg' | 'sincronizadoEm'>>;

interface ResumoRow {
  id_local: string;
  os_id: string;
  data: string;
  placa: string;
  tipo: string;
  cliente_nome: string;
  status: StatusRegistro;
  criado_em: string;
  erro_msg: string | null;
  sincronizado_em: string | null;
}

/**
 * Must name every column of `ResumoRow`: one left out would be read as undefined without a type
 * error.
 */
const COLUNAS_RESUMO = `id_local, os_id, data, placa, tipo, cliente_nome, status, criado_em,
  erro_msg, sincronizado_em`;

/** Every record as its list entry, newest first; a year of records costs a fraction of `listarTodos`. */
export async function listarResumos(): Promise<ResumoRegistro[]> {
  const ctx = await getDbContext();
  const rows = await ctx.db.getAllAsync<ResumoRow>(
    `SELECT ${COLUNAS_RESUMO} FROM registro_os ORDER BY criado_em DESC, id_local DESC`,
  );
  return rows.map((row) => resumoDaLinha(row, ctx.motoristaId));
}

/** Where a page of the list ends: the next page starts right after this entry. */
export type PosicaoLista = Pick<ResumoRegistro, 'criadoEm' | 'idLocal'>;

/**
 * One page of `listarResumos`: at most `limite` entries, newest first, starting after `depois`
 * (from the top when absent). Consecutive pages give the whole list without gaps or repeats,
 * however many records share a creation time.
 */
export async function listarResumosPagina(opcoes: {
  limite: number;
  /**
   * Only its two values are compared, so the next page is still found if that record has since
   * been deleted.
   */
  depois?: PosicaoLista;
}): Promise<ResumoRegistro[]> {
  const ctx = await getDbContext();
  const { limite, depois } = opcoes;
  // The pair comparison takes an earlier `criado_em`, or the same one with a smaller `id_local`.
  // After entry 01 of two records made in the same second, entry 00 is still to come; comparing
  // the time alone would skip it. The columns and their direction must stay in step with the ORDER
  // BY.
  const rows = depois
    ? await ctx.db.getAllAsync<ResumoRow>(
        `SELECT ${COLUNAS_RESUMO} FROM registro_os
          WHERE (criado_em, id_local) < (?, ?)
          ORDER BY criado_em DESC, id_local DESC LIMIT ?`,
        [depois.criadoEm, depois.idLocal, limite],
      )
    : await ctx.db.getAllAsync<ResumoRow>(
        `SELECT ${COLUNAS_RESUMO} FROM registro_os ORDER BY criado_em DESC, id_local DESC LIMIT ?`,
        [limite],
      );
  return rows.map((row) => resumoDaLinha(row, ctx.motoristaId));
}

/** How many records there are, how many are not uploaded, and how many can be sent by hand. */
export interface ContagemRegistros {
  total: number;
  /**
   * Includes 'rascunho' and 'sincronizando', so it can be larger than `elegiveis`.
   */
  pendentes: number;
  elegiveis: number;
}

export async function contarRegistros(): Promise<ContagemRegistros> {
  const { db } = await getDbContext();
  // The records not uploaded are a handful found through the status index; only the total
  // walks a year of records, and a bare COUNT(*) does it on the smallest index, row-free.
  const rows = await db.getAllAsync<{ status: StatusRegistro; n: number }>(
    `SELECT status, COUNT(*) AS n FROM registro_os
      WHERE status IN ('rascunho', 'pronto', 'sincronizando', 'erro') GROUP BY status`,
  );
  const todos = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM registro_os');
  const contagem: ContagemRegistros = { total: todos?.n ?? 0, pendentes: 0, elegiveis: 0 };
  for (const { status, n } of rows) {
    contagem.pendentes += n;
    if (status === 'pronto' || status === 'erro') contagem.elegiveis += n;
  }
  return contagem;
}

/** The records a manual send-all takes, as they stand now: "pronto" or "erro", newest first. */
export async function listarElegiveisParaEnvio(): Promise<
  Pick<RegistroOs, 'idLocal' | 'motoristaId'>[]
> {
  const ctx = await getDbContext();
  // The next-try time is not looked at, so a record still waiting for its retry is taken as well.
  const rows = await ctx.db.getAllAsync<{ id_local: string }>(
    `SELECT id_local FROM registro_os WHERE status IN ('pronto', 'erro')
      ORDER BY criado_em DESC, id_local DESC`,
  );
  // The driver id goes along so that later calls can name the record's owner; `getDbContext` then
  // refuses if someone else has signed in.
  return rows.map((row) => ({ idLocal: row.id_local, motoristaId: ctx.motoristaId }));
}

/** A route: its day and its plate as given (compared in upper case). */
export interface ContextoRota {
  data: DataIso;
  placa: string;
}

/**
 * The separator keeps day and plate apart in the key, and the upper case makes a route match
 * however its plate was typed.
 */
const chaveContexto = (data: string, placa: string) => `${data}\u0000${placa.toUpperCase()}`;

/**
 * For each route, how many of its records are finished ("pronto", "sincronizando" or
 * "sincronizado"), in one query over the routes' days. Answers in the order of `contextos`.
 */
export async function contarConcluidosPorContexto(
  contextos: readonly ContextoRota[],
): Promise<number[]> {
  if (contextos.length === 0) return [];
  const { db } = await getDbContext();
  const dias = [...new Set(contextos.map((c) => c.data))];
  // The unary + keeps the planner off the status index: by status, a year of uploaded
  // records is walked row by row; by day, only the routes' own days are.
  const rows = await db.getAllAsync<{ data: string; placa: string; n: number }>(
    `SELECT data, placa, COUNT(*) AS n FROM registro_os
      WHERE data IN (SELECT value FROM json_each(?))
        AND +status IN ('pronto', 'sincronizando', 'sincronizado')
      GROUP BY data, placa`,
    [JSON.stringify(dias)],
  );
  const porContexto = new Map(rows.map((r) => [chaveContexto(r.data, r.placa), r.n]));
  return contextos.map((c) => porContexto.get(chaveContexto(c.data, c.placa)) ?? 0);
}

/**
 * Leaves a null error or upload time off the entry altogether, as `fromRow` does, so an entry
 * equals the same fields of the full record.
 */
function resumoDaLinha(row: ResumoRow, motoristaId: string): ResumoRegistro {
  const resumo: ResumoRegistro = {
    motoristaId,
    idLocal: row.id_local,
    osId: row.os_id,
    data: row.data,
    placa: row.placa,
    tipo: row.tipo,
    clienteNome: row.cliente_nome,
    status: row.status,
    criadoEm: row.criado_em,
  };
  if (row.erro_msg != null) resumo.erroMsg = row.erro_msg;
  if (row.sincronizado_em != null) resumo.sincronizadoEm = row.sincronizado_em;
  return resumo;
}

type LinhaArquivos = Pick<RegistroRow, 'fotos' | 'assinatura_cliente' | 'assinatura_motorista'>;

const arquivosDasLinhas = (rows: readonly LinhaArquivos[]): string[] =>
  rows.flatMap((row) =>
    [
      ...(JSON.parse(row.fotos) as string[]),
      row.assinatura_cliente,
      row.assinatura_motorista,
    ].filter((c): c is string => typeof c === 'string' && c.length > 0),
  );

// Text search inside the file columns: the few file names asked about are matched by SQLite
// itself, so a year of records is never carried out of the engine to find them.
const CITA_UM_DOS_NOMES = `EXISTS (SELECT 1 FROM json_each(?) AS nome
   WHERE instr(registro_os.fotos, nome.value) > 0
      OR instr(IFNULL(registro_os.assinatura_cliente, ''), nome.value) > 0
      OR instr(IFNULL(registro_os.assinatura_motorista, ''), nome.value) > 0)`;

async function arquivosQueCitam(
  nomes: readonly string[],
  status: string,
  motoristaId?: string,
): Promise<string[]> {
  const { db } = await getDbContext(motoristaId);
  if (nomes.length === 0) return [];
  const rows = await db.getAllAsync<LinhaArquivos>(
    `SELECT fotos, assinatura_cliente, assinatura_motorista FROM registro_os
      WHERE ${status} AND ${CITA_UM_DOS_NOMES}`,
    [JSON.stringify(nomes)],
  );
  return arquivosDasLinhas(rows);
}

/**
 * The photos and signatures of the driver's uploaded records that carry one of `nomes` (file
 * names) in their paths: every file of each such record, for the caller to match exactly.
 */
export function listarArquivosDeSincronizados(
  nomes: readonly string[],
  motoristaId?: string,
): Promise<string[]> {
  return arquivosQueCitam(nomes, "status = 'sincronizado'", motoristaId);
}

/** The same, of records in any status. */
export function listarArquivosCitados(
  nomes: readonly string[],
  motoristaId?: string,
): Promise<string[]> {
  return arquivosQueCitam(nomes, '1', motoristaId);
}

/** The photos and signatures that the records not yet uploaded name: a handful of rows. */
export async function listarArquivosDePendentes(motoristaId?: string): Promise<string[]> {
  const { db } = await getDbContext(motoristaId);
  const rows = await db.getAllAsync<LinhaArquivos>(
    `SELECT fotos, assinatura_cliente, assinatura_motorista FROM registro_os
      WHERE status IN ('rascunho', 'pronto', 'sincronizando', 'erro')`,
  );
  return arquivosDasLinhas(rows);
}

/**
 * Work order, day and plate must all match. Records in 'sincronizando' or 'sincronizado' stay, so
 * the result can be lower than the number of records the order has.
 */
export async function excluirRegistrosNaoSincronizadosDaOs(args: {
  osId: string;
  data: DataIso;
  placa: string;
  motoristaId?: string;
}): Promise<number> {
  const { db } = await getDbContext(args.motoristaId);
  const { changes } = await db.runAsync(
    `DELETE FROM registro_os
      WHERE os_id = ? AND data = ? AND placa = ? AND status IN ('rascunho', 'pronto', 'erro')`,
    [args.osId, args.data, args.placa.toUpperCase()],
  );
  if (changes > 0) avisarRegistrosAlterados();
  return changes;
}

/**
 * The records due at `momento`, oldest first. A next try later than `alemDe` counts as due
 * too: it was set while the phone's clock ran ahead.
 */
export function listarPendentesElegiveis(
  momento: string = new Date().toISOString(),
  alemDe?: string,
): Promise<RegistroOs[]> {
  // The extra condition stays inside the brackets, so the status test still applies to it. With
  // `momento` 12:00 and `alemDe` 13:00, a next try at 11:59 or 13:30 is due and one at 12:30
  // waits. Times compare as text, which needs the fixed UTC format of `toISOString`.
  const futuro = alemDe === undefined ? '' : ' OR proxima_tentativa_em > ?';
  return listar(
    `WHERE status IN ('pronto', 'erro')
       AND (proxima_tentativa_em IS NULL OR proxima_tentativa_em <= ?${futuro})`,
    alemDe === undefined ? [momento] : [momento, alemDe],
    'ASC',
  );
}

/** `emEnvio`: the records whose attempt is still under way in this runtime, left alone. */
export async function recuperarSincronizacoesInterrompidas(
  emEnvio: Iterable<string> = [],
): Promise<void> {
  const { db } = await getDbContext();
  const { changes } = await db.runAsync(
    `UPDATE registro_os SET status = 'erro', erro_msg = ?
      WHERE status = 'sincronizando' AND id_local NOT IN (SELECT value FROM json_each(?))`,
    [MSG_SINCRONIZACAO_INTERROMPIDA, JSON.stringify([...emEnvio])],
  );
  if (changes > 0) avisarRegistrosAlterados();
}

/**
 * Replaces the status and all four extras together, so an old error cannot linger on an uploaded
 * record. It does not check which status came before and leaves `tentativas` alone. An unknown id
 * changes nothing and raises no error.
 */
export async function atualizarStatus(
  idLocal: string,
  status: StatusRegistro,
  extras: ExtrasStatus = {},
  motoristaId?: string,
): Promise<void> {
  const { db } = await getDbContext(motoristaId);
  const { changes } = await db.runAsync(
    `UPDATE registro_os
        SET status = ?, sincronizado_em = ?, erro_msg = ?, proxima_tentativa_em = ?,
            resultado_sincronizacao = ?
      WHERE id_local = ?`,
    [
      status,
      orNull(extras.sincronizadoEm),
      orNull(extras.erroMsg),
      orNull(extras.proximaTentativaEm),
      orNull(extras.resultadoSincronizacao),
      idLocal,
    ],
  );
  if (changes > 0) avisarRegistrosAlterados();
}

/**
 * The addition happens inside the UPDATE, so it never writes back a count read earlier. The new
 * value is then read in a second statement.
 */
export async function incrementarTentativas(
  idLocal: string,
  motoristaId?: string,
): Promise<number> {
  const { db } = await getDbContext(motoristaId);
  await db.runAsync('UPDATE registro_os SET tentativas = tentativas + 1 WHERE id_local = ?', [
    idLocal,
  ]);
  const row = await db.getFirstAsync<{ tentativas: number }>(
    'SELECT tentativas FROM registro_os WHERE id_local = ?',
    [idLocal],
  );
  // With the record gone there is no row, and the caller gets 1, as for a first attempt.
  return row?.tentativas ?? 1;
}
