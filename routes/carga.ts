import {
  ApiError,
  MSG_ERRO_SERVIDOR,
  TIPOS_OS,
  apiRequest,
  type Carga,
  type DataIso,
} from '../api';
import { codificarFormulario } from './codificacaoUrl';

type Objeto = Record<string, unknown>;

const ehObjeto = (v: unknown): v is Objeto =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const ehId = (v: unknown) => typeof v === 'string' && v !== '';
const ehTexto = (v: unknown) => typeof v === 'string';
const ehNumero = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const opcional = (v: unknown, teste: (v: unknown) => boolean) => v == null || teste(v);

const CAMPOS_CACAMBA_DA_OS = [
  'cacambaEntradaId',
  'cacambaEntradaCodigo',
  'cacambaSaidaId',
  'cacambaSaidaCodigo',
  'cacambaAtualId',
  'cacambaAtualCodigo',
] as const;

function ordemValida(o: unknown): boolean {
  return (
    ehObjeto(o) &&
    ehId(o.id) &&
    (TIPOS_OS as readonly unknown[]).includes(o.tipo) &&
    opcional(o.numeroOs, ehNumero) &&
    ehTexto(o.clienteNome) &&
    ehTexto(o.endereco) &&
    ehNumero(o.latitude) &&
    ehNumero(o.longitude) &&
    opcional(o.quantidadeEquipamentos, ehNumero) &&
    CAMPOS_CACAMBA_DA_OS.every((campo) => opcional(o[campo], ehTexto))
  );
}

function cacambaValida(c: unknown): boolean {
  return (
    ehObjeto(c) &&
    ehId(c.id) &&
    ehTexto(c.codigo) &&
    ehTexto(c.tamanho) &&
    ehTexto(c.tipoEquipamentoNome)
  );
}

/**
 * True when every part the screens read has its shape: the vehicle, each work order
 * (an object with a text `id` of its own, a known kind, ...) and each container. Keys the app
 * does not read are not looked at.
 */
export function cargaValida(valor: unknown): valor is Carga {
  if (!ehObjeto(valor)) return false;
  const { caminhao, ordens, cacambasDisponiveis } = valor;
  return (
    ehObjeto(caminhao) &&
    ehId(caminhao.id) &&
    ehTexto(caminhao.placa) &&
    opcional(caminhao.modelo, ehTexto) &&
    Array.isArray(ordens) &&
    ordens.every(ordemValida) &&
    // Records are kept per work order id: two orders with one id would share them.
    new Set(ordens.map((o: Objeto) => o.id)).size === ordens.length &&
    Array.isArray(cacambasDisponiveis) &&
    cacambasDisponiveis.every(cacambaValida)
  );
}

/** A route the screens cannot work with fails as a bad answer of the server. */
export function exigirCarga(valor: unknown): Carga {
  if (!cargaValida(valor)) throw new ApiError(200, MSG_ERRO_SERVIDOR);
  return valor;
}

/** The route of a day and plate, checked whole before anyone reads or stores it. */
export async function getCarga(data: DataIso, placa: string): Promise<Carga> {
  const query = codificarFormulario([
    ['data', data],
    ['placa', placa],
  ]);
  return exigirCarga(await apiRequest<unknown>(`/mobile/carga?${query}`));
}
