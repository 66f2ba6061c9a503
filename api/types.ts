/**
 * The exchanges with the back office, field by field. The app and the stand-in
 * server both build on these types.
 */
import type { Motorista } from '../session/store';

/** A calendar day, YYYY-MM-DD in local time. */
export type DataIso = string;

export const TIPOS_OS = ['entrega', 'coleta', 'troca'] as const;
export type TipoOs = (typeof TIPOS_OS)[number];

// POST /mobile/auth/login
export interface LoginRequest {
  codigoMotorista: string;
  senha: string;
  dispositivoId: string;
  dispositivoNome: string;
  plataforma: 'android';
}

export interface LoginResponse {
  token: string;
  motorista: Motorista;
  empresa: { nome: string; [key: string]: unknown };
}

// POST /mobile/auth/push-token
export interface PushTokenRequest {
  token: string;
}

// POST /mobile/sync/registros
export const MAX_FOTOS = 3;
/** Largest photo the server accepts, inclusive: 480 KiB. */
export const PHOTO_SIZE_LIMIT_BYTES = 491520;

export interface RegistroUploadBody {
  idLocalApp: string;
  osId: string;
  caminhaoId: string;
  dataOperacao: DataIso;
  registradoEm: string;
  latitude?: number;
  longitude?: number;
  tipo: string;
  cacambaSaidaId?: string;
  cacambaEntradaId?: string;
  pesoValor?: number;
  pesoUnidade?: string;
  pesoToneladas?: number;
  mtrNumero?: string;
  /** Base64 of the PNG bytes. */
  assinaturaCliente?: string;
  assinaturaMotorista?: string;
  /** Base64 of each JPEG, in the record's order. */
  fotos: string[];
}

export const STATUS_JA_SINCRONIZADO = 'ja_sincronizado';

export interface RegistroUploadResponse {
  status: string;
  [key: string]: unknown;
}

// GET /mobile/carga?data=&placa=
export interface Caminhao {
  id: string;
  placa: string;
  modelo?: string | null;
  [key: string]: unknown;
}

export interface OrdemServico {
  id: string;
  tipo: TipoOs;
  numeroOs?: number | null;
  clienteNome: string;
  endereco: string;
  latitude: number;
  longitude: number;
  quantidadeEquipamentos?: number;
  cacambaEntradaId?: string;
  cacambaEntradaCodigo?: string;
  cacambaSaidaId?: string;
  cacambaSaidaCodigo?: string;
  cacambaAtualId?: string;
  cacambaAtualCodigo?: string;
  [key: string]: unknown;
}

export interface Cacamba {
  id: string;
  codigo: string;
  tamanho: string;
  tipoEquipamentoNome: string;
  [key: string]: unknown;
}

export interface Carga {
  caminhao: Caminhao;
  ordens: OrdemServico[];
  cacambasDisponiveis: Cacamba[];
  [key: string]: unknown;
}

// GET /mobile/coletas
export interface PorTipo {
  entrega: number;
  troca: number;
  coleta: number;
}

export interface GrupoColetaServidor {
  data: DataIso;
  caminhao: Caminhao;
  totalOperacoes: number;
  porTipo: PorTipo;
  [key: string]: unknown;
}

export interface ColetasResponse {
  grupos: GrupoColetaServidor[];
  totalOperacoes: number;
}

// POST /mobile/localizacao
export interface Localizacao {
  latitude: number;
  longitude: number;
  precisaoMetros?: number;
  capturadoEm: string;
}
