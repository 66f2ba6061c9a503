import { ignorarFalha } from '../platform';
import {
  ApiError,
  apiRequest,
  LINHA_OCUPADA_MAX_MS,
  STATUS_JA_SINCRONIZADO,
  type RegistroUploadBody,
  type RegistroUploadResponse,
} from '../api';
import {
  atualizarStatus,
  buscarRegistro,
  excluirRegistrosNaoSincronizadosDaOs,
  incrementarTentativas,
  listarPendentesElegiveis,
  listarPorContexto,
  listarEnviosIncertos,
  marcarEnvioIncerto,
  SessaoAlteradaError,
  type ExtrasStatus,
  type RegistroOs,
  type StatusRegistro,
} from '../db';
import { lerComoBase64, readPhotoForSync, removerArquivo } from '../files';
import { loadSession } from '../session/store';
import { iniciarTrabalho } from './trabalhoEmCurso';

export const MSG_REGISTRO_DE_OUTRO_MOTORISTA = 'O registro pertence a outro motorista.';
export const MSG_REGISTRO_EM_SINCRONIZACAO = 'Registro já está sendo sincronizado';
export const MSG_FALHA_SINCRONIZACAO = 'Não foi possível sincronizar. Tente novamente.';
export const TITULO_REGISTRO_JA_RECEBIDO = 'Registro já recebido';
export const MSG_REGISTRO_JA_RECEBIDO =
  'O servidor já tinha recebido este registro. Ele foi marcado como sincronizado e não foi apagado.';
export const TITULO_REVERSAO_SEM_RESPOSTA = 'Não foi possível reverter';
export const MSG_REVERSAO_SEM_RESPOSTA =
  'O registro pode já ter chegado ao servidor. Conecte-se à internet e tente reverter de novo para conferir.';

/**
 * A revert that did not happen for a reason the driver must hear: the record had already
 * reached the server, or the server could not be asked whether it had.
 */
export class ReversaoNaoFeita extends Error {
  readonly titulo: string;
  readonly motivo: 'ja_recebido' | 'sem_resposta';
  constructor(motivo: 'ja_recebido' | 'sem_resposta') {
    super(motivo === 'ja_recebido' ? MSG_REGISTRO_JA_RECEBIDO : MSG_REVERSAO_SEM_RESPOSTA);
    this.name = 'ReversaoNaoFeita';
    this.motivo = motivo;
    this.titulo =
      motivo === 'ja_recebido' ? TITULO_REGISTRO_JA_RECEBIDO : TITULO_REVERSAO_SEM_RESPOSTA;
  }
}

export const BACKOFF_BASE_MS = 5000;
export const BACKOFF_MAX_MS = 300000;

/** The outcome of one upload attempt. */
export interface ResultadoEnvio {
  sucesso: boolean;
  /** On success: the server's `status`, e.g. "ja_sincronizado". */
  status?: string;
  /** On failure: the message to show. */
  mensagem?: string;
}

// Records whose attempt is under way in this process.
const emEnvio = new Set<string>();

// Records given up on while their body may still be on its way, and until when: a second
// copy would share the slow line with the first and both would arrive late.
const corpoNaLinha = new Map<string, number>();

/** The `idLocal` of every record whose upload is under way in this process. */
export const registrosEmEnvio: ReadonlySet<string> = emEnvio;

const falha = (mensagem: string): ResultadoEnvio => ({ sucesso: false, mensagem });

export async function pertenceASessao(registro: Pick<RegistroOs, 'motoristaId'>): Promise<boolean> {
  if (!registro.motoristaId) return true;
  try {
    const sessao = await loadSession();
    return sessao?.motorista.id === registro.motoristaId;
  } catch (erro) {
    // A session that cannot be read is nobody's: touch nothing.
    ignorarFalha('a session that cannot be read is nobody signed in', erro);
    return false;
  }
}

export function atualizarRegistroStatus(
  registro: Pick<RegistroOs, 'idLocal' | 'motoristaId'>,
  status: StatusRegistro,
  extras: ExtrasStatus = {},
): Promise<void> {
  return atualizarStatus(registro.idLocal, status, extras, registro.motoristaId || undefined);
}

/** When the next automatic attempt is due after the n-th failed one. */
export function proximaTentativa(tentativas: number, agora: number = Date.now()): string {
  const atraso = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, tentativas - 1));
  return new Date(agora + atraso).toISOString();
}

function arquivosDe(registro: RegistroOs): string[] {
  const assinaturas = [registro.assinaturaCliente, registro.assinaturaMotorista];
  return [...assinaturas.filter((a): a is string => !!a), ...registro.fotos];
}

export async function limparArquivos(registro: RegistroOs): Promise<void> {
  await Promise.allSettled(arquivosDe(registro).map((caminho) => removerArquivo(caminho)));
}

/** The only answer that says the server took the record: a JSON object with a `status` text. */
export function respostaDeUploadValida(resposta: unknown): resposta is RegistroUploadResponse {
  return (
    typeof resposta === 'object' &&
    resposta !== null &&
    !Array.isArray(resposta) &&
    typeof (resposta as { status?: unknown }).status === 'string'
  );
}

/**
 * Fails, as an error that is not an `ApiError`, on any success answer but the one the
 * exchange defines: an empty object, a list, a 204 or a 202 without `status`, or a
 * captive portal's page say nothing about whether the record was stored.
 */
export async function enviarRegistro(
  corpo: RegistroUploadBody,
  motoristaId?: string,
): Promise<RegistroUploadResponse> {
  const resposta = await apiRequest<unknown>('/mobile/sync/registros', {
    method: 'POST',
    body: corpo,
    motoristaId,
  });
  if (!respostaDeUploadValida(resposta)) {
    throw new Error('Resposta do envio sem status');
  }
  return resposta;
}

export async function montarCorpo(registro: RegistroOs): Promise<RegistroUploadBody> {
  const [assinaturaCliente, assinaturaMotorista, fotos] = await Promise.all([
    registro.assinaturaCliente ? lerComoBase64(registro.assinaturaCliente) : undefined,
    registro.assinaturaMotorista ? lerComoBase64(registro.assinaturaMotorista) : undefined,
    Promise.all(registro.fotos.map((foto) => readPhotoForSync(foto))),
  ]);
  const corpo: RegistroUploadBody = {
    idLocalApp: registro.idLocal,
    osId: registro.osId,
    caminhaoId: registro.caminhaoId,
    dataOperacao: registro.data,
    registradoEm: registro.registradoEm,
    latitude: registro.latitude,
    longitude: registro.longitude,
    tipo: registro.tipo,
    cacambaSaidaId: registro.cacambaSaidaId,
    cacambaEntradaId: registro.cacambaEntradaId,
    pesoValor: registro.pesoValor,
    pesoUnidade: registro.pesoUnidade,
    pesoToneladas: registro.pesoToneladas,
    mtrNumero: registro.mtrNumero,
    assinaturaCliente,
    assinaturaMotorista,
    fotos,
  };
  // Absent optional fields are left out, never sent as null.
  for (const chave of Object.keys(corpo) as (keyof RegistroUploadBody)[]) {
    if (corpo[chave] == null) delete corpo[chave];
  }
  return corpo;
}

/** An attempt's outcome, and whether the server itself refused it with a status. */
type Tentativa = ResultadoEnvio & { recusadoPeloServidor?: boolean };

export async function sincronizarRegistro(registro: RegistroOs): Promise<ResultadoEnvio> {
  const resultado = await tentarEnvio(registro);
  delete resultado.recusadoPeloServidor;
  return resultado;
}

async function tentarEnvio(registro: RegistroOs): Promise<Tentativa> {
  if (!(await pertenceASessao(registro))) return falha(MSG_REGISTRO_DE_OUTRO_MOTORISTA);
  if (emEnvio.has(registro.idLocal)) return falha(MSG_REGISTRO_EM_SINCRONIZACAO);
  const linhaLivreEm = corpoNaLinha.get(registro.idLocal);
  if (linhaLivreEm !== undefined && Date.now() < linhaLivreEm) {
    return falha(MSG_REGISTRO_EM_SINCRONIZACAO);
  }
  corpoNaLinha.delete(registro.idLocal);
  emEnvio.add(registro.idLocal);
  const terminar = iniciarTrabalho();
  let tentativas = registro.tentativas + 1;
  let incertoAntes: boolean | null = null;
  try {
    try {
      // Passes and the manual uploads work from lists taken earlier: a record sent or
      // reverted since then must not be touched again.
      const atual = await buscarRegistro(registro.idLocal, registro.motoristaId || undefined);
      if (!atual) return falha(MSG_FALHA_SINCRONIZACAO);
      if (atual.status === 'sincronizado') return { sucesso: true, status: STATUS_JA_SINCRONIZADO };
      tentativas = atual.tentativas + 1;

      await atualizarRegistroStatus(atual, 'sincronizando');
      tentativas = await incrementarTentativas(atual.idLocal, atual.motoristaId || undefined);
      const corpo = await montarCorpo(atual);
      // Marked before the body goes out, so that a kill during the upload leaves it marked.
      incertoAntes = await marcarEnvioIncerto(atual.idLocal, true, atual.motoristaId || undefined);
      const { status } = await enviarRegistro(corpo, atual.motoristaId || undefined);
      if (await pertenceASessao(atual)) {
        await atualizarRegistroStatus(atual, 'sincronizado', {
          sincronizadoEm: new Date().toISOString(),
          resultadoSincronizacao: status || undefined,
        });
        await limparArquivos(atual);
      }
      // Otherwise the record stays "sincronizando" with its files in its driver's database:
      // the recovery at that driver's next sign-in makes it "erro", and sending it again
      // gets "ja_sincronizado" and clears the files then.
      return { sucesso: true, status };
    } catch (erro) {
      // A database access the session guard refused is the same news as the client's refusal.
      const mensagem =
        erro instanceof ApiError || erro instanceof SessaoAlteradaError
          ? erro.message
          : MSG_FALHA_SINCRONIZACAO;
      // A status (the server's, or the client's own refusal to send) says the record was
      // not stored by this attempt; status 0 or an answer without a status says nothing.
      const recusadoPeloServidor = erro instanceof ApiError && erro.status !== 0;
      const agora = Date.now();
      let proxima = proximaTentativa(tentativas, agora);
      const ocupada = erro instanceof ApiError ? erro.linhaOcupadaMs : undefined;
      if (ocupada !== undefined) {
        corpoNaLinha.set(registro.idLocal, agora + ocupada);
        const livre = new Date(agora + ocupada).toISOString();
        if (livre > proxima) proxima = livre;
      }
      if (await pertenceASessao(registro)) {
        if (recusadoPeloServidor && incertoAntes === false) {
          await marcarEnvioIncerto(registro.idLocal, false, registro.motoristaId || undefined);
        }
        await atualizarRegistroStatus(registro, 'erro', {
          erroMsg: mensagem,
          proximaTentativaEm: proxima,
        });
      }
      return { ...falha(mensagem), recusadoPeloServidor };
    }
  } finally {
    emEnvio.delete(registro.idLocal);
    terminar();
  }
}

/**
 * The records due now, oldest first. No next try reaches further than the backoff's cap
 * or the longest wait for a line still busy with an earlier copy: one later than that was
 * set while the clock ran ahead, and is due too.
 */
export function listarDevidos(agora: number = Date.now()): Promise<RegistroOs[]> {
  return listarPendentesElegiveis(
    new Date(agora).toISOString(),
    new Date(agora + Math.max(BACKOFF_MAX_MS, LINHA_OCUPADA_MAX_MS)).toISOString(),
  );
}

const naoEnviado = (r: RegistroOs) =>
  r.status !== 'sincronizado' && r.status !== 'sincronizando' && !emEnvio.has(r.idLocal);

/**
 * Asks the server again about the work order's records whose upload may have reached it:
 * the upload is idempotent by `idLocal`, so sending once more either stores it or says it
 * is there. Throws when one had arrived, or when the server gave no answer.
 */
async function conferirEnviosIncertos(daOs: RegistroOs[]): Promise<Set<string>> {
  const conferidos = new Set<string>();
  const incertos = await listarEnviosIncertos(
    daOs.map((r) => r.idLocal),
    daOs[0]?.motoristaId || undefined,
  );
  for (const incerto of daOs.filter((r) => incertos.has(r.idLocal))) {
    const tentativa = await tentarEnvio(incerto);
    if (tentativa.sucesso) throw new ReversaoNaoFeita('ja_recebido');
    if (!tentativa.recusadoPeloServidor) throw new ReversaoNaoFeita('sem_resposta');
    conferidos.add(incerto.idLocal);
  }
  return conferidos;
}

/**
 * Deletes the work order's unsent records. A record whose earlier upload may have reached
 * the server is first sent once more: the revert goes on only when the server refuses it
 * with a status; see `ReversaoNaoFeita` for the other outcomes.
 */
export async function reverterRegistroLocal(registro: RegistroOs): Promise<boolean> {
  if (!(await pertenceASessao(registro))) return false;
  if (!naoEnviado(registro)) return false;
  const motoristaId = registro.motoristaId || undefined;
  const listarDaOs = async () =>
    (await listarPorContexto(registro.data, registro.placa, motoristaId)).filter(
      (r) => r.osId === registro.osId,
    );
  const antes = await listarDaOs();
  if (antes.some((r) => emEnvio.has(r.idLocal))) return false;
  const conferidos = await conferirEnviosIncertos(antes.filter(naoEnviado));
  const todosDaOs = await listarDaOs();
  // The delete below takes every unsent row of the work order; one whose upload is
  // under way would lose its row while its attempt may still reach the server.
  if (todosDaOs.some((r) => emEnvio.has(r.idLocal))) return false;
  const daOs = todosDaOs.filter(naoEnviado);
  if (daOs.length === 0) return false;
  // One sent meanwhile, by a pass, without an answer: not asked about yet.
  const incertos = await listarEnviosIncertos(
    daOs.map((r) => r.idLocal),
    motoristaId,
  );
  if (daOs.some((r) => incertos.has(r.idLocal) && !conferidos.has(r.idLocal))) return false;
  const excluidos = await excluirRegistrosNaoSincronizadosDaOs({
    osId: registro.osId,
    data: registro.data,
    placa: registro.placa,
    motoristaId,
  });
  if (excluidos === 0) return false;
  await Promise.all(daOs.map((r) => limparArquivos(r)));
  return true;
}
