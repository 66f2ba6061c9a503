import type { NovoRegistro, PesoUnidade } from '@/db';
import type { ContextoOperacao, OrdemServico } from '@/routes';

export const MSG_SELECIONE_EQUIPAMENTO = 'Selecione o equipamento a ser deixado';
export const MSG_PESO_MAIOR_QUE_ZERO = 'Informe um peso maior que zero';
export const MSG_PERCENTUAL = 'O peso em percentual deve estar entre 0 e 100%';
export const MSG_PONTO_DE_MILHAR =
  'Use vírgula para decimais (1,2) e não use ponto de milhar (1200).';

export const UNIDADES_PESO: readonly { valor: PesoUnidade; rotulo: string }[] = [
  { valor: 'kg', rotulo: 'KG' },
  { valor: 'ton', rotulo: 'TON' },
  { valor: 'percentual', rotulo: '%' },
];

/** The longest MTR number the back office stores. */
export const MTR_MAX_CARACTERES = 100;

/** The text cut to `max` UTF-16 units, as the back office counts, never through a character. */
export function limitarTexto(texto: string, max: number): string {
  if (texto.length <= max) return texto;
  const corte = /[\uD800-\uDBFF]/.test(texto[max - 1]) ? max - 1 : max;
  return texto.slice(0, corte);
}

const NUMERO_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The weight typed: nothing when blank; else the number read after the first comma becomes a
 * point, or NaN when the text is no such number.
 */
export function lerPeso(texto: string): number | undefined {
  if (texto.trim() === '') return undefined;
  const normalizado = texto.replace(',', '.').trim();
  return NUMERO_DECIMAL.test(normalizado) ? Number(normalizado) : Number.NaN;
}

/** "1.200", "12.500", "1.200.000": a Brazilian thousands point, never a decimal one. */
const PONTO_DE_MILHAR = /\.\d{3}(?!\d)/;

/** A weight whose point reads as a thousands separator (no comma, a point and three digits). */
export function pareceMilhar(texto: string): boolean {
  return !texto.includes(',') && PONTO_DE_MILHAR.test(texto.trim());
}

const presente = (texto: string | null | undefined): texto is string =>
  typeof texto === 'string' && texto.length > 0;

/** A container to leave is asked for on a delivery and on an exchange. */
export function pedeCacambaDeixar(tipo: string): boolean {
  return tipo === 'entrega' || tipo === 'troca';
}

/** Code of the container to take away, shown on an exchange and a collection. */
export function codigoCacambaRetirar(ordem: OrdemServico): string | undefined {
  if (ordem.tipo === 'coleta') {
    return presente(ordem.cacambaSaidaCodigo) ? ordem.cacambaSaidaCodigo : ordem.cacambaAtualCodigo;
  }
  if (ordem.tipo === 'troca') return ordem.cacambaSaidaCodigo;
  return undefined;
}

/** Id of the container collected, recorded on a collection only. */
export function idCacambaRecolhida(ordem: OrdemServico): string | undefined {
  if (ordem.tipo !== 'coleta') return undefined;
  const id = presente(ordem.cacambaSaidaId) ? ordem.cacambaSaidaId : ordem.cacambaAtualId;
  return presente(id) ? id : undefined;
}

export function quantidadePrevista(quantidade: number | null | undefined): number {
  return typeof quantidade === 'number' && Number.isFinite(quantidade)
    ? Math.max(1, quantidade)
    : 1;
}

export function textoQuantidade(quantidade: number): string {
  return `${quantidade} ${quantidade === 1 ? 'equipamento' : 'equipamentos'}`;
}

export interface DadosFormulario {
  tipo: string;
  selecionadaId?: string;
  pesoTexto: string;
  unidade: PesoUnidade;
}

/** The first validation message, or null when the form may be saved. */
export function validar({
  tipo,
  selecionadaId,
  pesoTexto,
  unidade,
}: DadosFormulario): string | null {
  if (pedeCacambaDeixar(tipo) && !presente(selecionadaId)) return MSG_SELECIONE_EQUIPAMENTO;
  if (pareceMilhar(pesoTexto)) return MSG_PONTO_DE_MILHAR;
  const peso = lerPeso(pesoTexto);
  if (peso !== undefined && !(Number.isFinite(peso) && peso > 0)) return MSG_PESO_MAIOR_QUE_ZERO;
  if (unidade === 'percentual' && peso !== undefined && peso > 100) return MSG_PERCENTUAL;
  return null;
}

export interface EntradaRegistro extends Omit<DadosFormulario, 'tipo'> {
  motoristaId: string;
  idLocal: string;
  contexto: Pick<ContextoOperacao, 'data' | 'placa' | 'carga'>;
  ordem: OrdemServico;
  mtrTexto: string;
  assinaturaCliente?: string;
  assinaturaMotorista?: string;
  fotos: readonly string[];
  registradoEm: string;
  posicao: { latitude: number; longitude: number } | null;
}

/** The record the form saves; weight and MTR belong to a collection only. */
export function montarRegistro(e: EntradaRegistro): NovoRegistro {
  const coleta = e.ordem.tipo === 'coleta';
  const peso = coleta ? lerPeso(e.pesoTexto) : undefined;
  const registro: NovoRegistro = {
    motoristaId: e.motoristaId,
    idLocal: e.idLocal,
    osId: e.ordem.id,
    data: e.contexto.data,
    placa: e.contexto.placa,
    caminhaoId: e.contexto.carga.caminhao.id,
    tipo: e.ordem.tipo,
    clienteNome: e.ordem.clienteNome,
    fotos: [...e.fotos],
    registradoEm: e.registradoEm,
  };
  const recolhida = idCacambaRecolhida(e.ordem);
  if (recolhida) registro.cacambaSaidaId = recolhida;
  if (pedeCacambaDeixar(e.ordem.tipo) && presente(e.selecionadaId)) {
    registro.cacambaEntradaId = e.selecionadaId;
  }
  if (peso !== undefined) {
    registro.pesoValor = peso;
    registro.pesoUnidade = e.unidade;
  }
  if (coleta && e.mtrTexto !== '') registro.mtrNumero = e.mtrTexto;
  if (presente(e.assinaturaCliente)) registro.assinaturaCliente = e.assinaturaCliente;
  if (presente(e.assinaturaMotorista)) registro.assinaturaMotorista = e.assinaturaMotorista;
  if (e.posicao) {
    registro.latitude = e.posicao.latitude;
    registro.longitude = e.posicao.longitude;
  }
  return registro;
}
