/**
 * Turns the untyped data of a notification into a checked route-change notice, or null when it
 * breaks a rule. The kind decides which otherwise optional fields are required, and the target
 * screen adds its own demands. Texts are normalised before they are judged, so a blank one counts
 * as absent.
 */
export type TipoPushCarga =
  | 'os_atribuida'
  | 'os_data_alterada'
  | 'os_removida'
  | 'os_veiculo_alterado';
export type RotaPushCarga = '/(app)/os' | '/(app)/coletas';
export type MotivoRemocao = 'motorista_alterado' | 'motorista_removido';

/** A route-change notice after validation. */
export interface PushCargaPayload {
  tipo: TipoPushCarga;
  data: string;
  osId: string;
  rota: RotaPushCarga;
  /**
   * Missing only on os_atribuida, where processarPushCarga then takes the notice as meant for the
   * current driver.
   */
  motoristaId?: string;
  /**
   * Present whenever rota is '/(app)/os'.
   */
  placa?: string;
  dataAnterior?: string;
  placaAnterior?: string;
  motivo?: MotivoRemocao;
  numeroOs?: string;
}

const TIPOS: readonly TipoPushCarga[] = [
  'os_atribuida',
  'os_data_alterada',
  'os_removida',
  'os_veiculo_alterado',
];
const ROTAS: readonly RotaPushCarga[] = ['/(app)/os', '/(app)/coletas'];
const MOTIVOS: readonly MotivoRemocao[] = ['motorista_alterado', 'motorista_removido'];

/**
 * Compares exactly, with no trimming or change of case, so ' os_removida' is refused.
 */
const umDe = <T extends string>(valores: readonly T[], valor: unknown): valor is T =>
  typeof valor === 'string' && (valores as readonly string[]).includes(valor);

/** The trimmed text, or undefined when absent, not a text or blank. */
function texto(valor: unknown): string | undefined {
  if (typeof valor !== 'string') return undefined;
  const aparado = valor.trim();
  return aparado === '' ? undefined : aparado;
}

const placaDe = (valor: unknown) => texto(valor)?.toUpperCase();

export function parsePushCargaPayload(dados: unknown): PushCargaPayload | null {
  // Arrays and null also have typeof 'object', hence the separate checks.
  if (typeof dados !== 'object' || dados === null || Array.isArray(dados)) return null;
  const bruto = dados as Record<string, unknown>;
  const { tipo, rota } = bruto;
  if (!umDe(TIPOS, tipo)) return null;
  const data = texto(bruto.data);
  const osId = texto(bruto.osId);
  if (data === undefined || osId === undefined) return null;
  if (!umDe(ROTAS, rota)) return null;
  const placa = placaDe(bruto.placa);
  if (rota === '/(app)/os' && placa === undefined) return null;
  const motoristaId = texto(bruto.motoristaId);
  if (tipo !== 'os_atribuida' && motoristaId === undefined) return null;
  const dataAnterior = texto(bruto.dataAnterior);
  if (tipo === 'os_data_alterada' && dataAnterior === undefined) return null;
  // An unknown reason is dropped here; it refuses the notice only for a removal, below.
  const motivo = umDe(MOTIVOS, bruto.motivo) ? bruto.motivo : undefined;
  if (tipo === 'os_removida' && (rota !== '/(app)/coletas' || motivo === undefined)) return null;

  const payload: PushCargaPayload = { tipo, data, osId, rota };
  const opcionais = {
    motoristaId,
    placa,
    dataAnterior,
    placaAnterior: placaDe(bruto.placaAnterior),
    motivo,
    numeroOs: texto(bruto.numeroOs),
  };
  // Copies only defined values, so an absent field has no key at all.
  for (const [chave, valor] of Object.entries(opcionais)) {
    if (valor !== undefined) Object.assign(payload, { [chave]: valor });
  }
  return payload;
}
