/*
 * Shapes passed between route storage, the route lists and the screens, with the server types
 * re-exported so that importers need one module. SnapshotCarga and SessaoAtiva are what storage
 * reads back, while the types with an origem also tell whether their data came from the server or
 * the phone.
 */
import type { Caminhao, Carga, DataIso, GrupoColetaServidor } from '../api';

export type {
  /** @public */ Cacamba,
  Caminhao,
  Carga,
  DataIso,
  GrupoColetaServidor,
  OrdemServico,
  TipoOs,
} from '../api';

export interface SnapshotCarga {
  payload: Carga;
  baixadoEm: string;
}

export interface ResumoSnapshot {
  data: DataIso;
  placa: string;
  modelo?: string | null;
  baixadoEm: string;
  totalOrdens: number;
}

export interface SessaoAtiva {
  data: DataIso;
  placa: string;
  caminhaoId: string;
  baixadoEm: string;
}

/**
 * Without placa the removal covers all plates of that day; leaving out the whole filter covers all
 * days.
 */
export interface FiltroRemocao {
  data: DataIso;
  placa?: string;
}

/** "rede": just fetched from the server; "cache": read from the phone. */
export type OrigemDados = 'rede' | 'cache';

export interface ContextoOperacao {
  data: DataIso;
  placa: string;
  carga: Carga;
  baixadoEm: string;
  origem: OrigemDados;
  somenteLeitura: boolean;
}

export interface ResultadoBusca {
  total: number;
  origem: OrigemDados;
  osIds: string[];
}

export interface GrupoColeta extends GrupoColetaServidor {
  caminhao: Caminhao;
  operacoesFaltantes: number;
  operacoesConcluidas: number;
}

export interface ResumoColetas {
  grupos: GrupoColeta[];
  totalOperacoes: number;
  origem: OrigemDados;
}

export interface SecaoData {
  data: DataIso;
  itens: GrupoColeta[];
}
