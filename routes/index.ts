// Layer 5: the truck routes (the day's work orders, their snapshots and loads) and the day's
// operation session; not navigation, which is expo-router's app/.
export type {
  /** @public */ Cacamba,
  /** @public */ Caminhao,
  Carga,
  ContextoOperacao,
  DataIso,
  FiltroRemocao,
  GrupoColeta,
  GrupoColetaServidor,
  OrdemServico,
  OrigemDados,
  /** @public */ ResultadoBusca,
  ResumoColetas,
  ResumoSnapshot,
  /** @public */ SecaoData,
  /** @public */ SessaoAtiva,
  /** @public */ SnapshotCarga,
  TipoOs,
} from './types';
export { getCarga } from './carga';
export {
  buscarSessaoAtiva,
  buscarSnapshot,
  listarSnapshots,
  removerOsDosSnapshots,
  salvarSessaoAtiva,
  salvarSnapshot,
} from './snapshots';
export {
  /** @public */ carregarSessaoOperacao,
  /** @public */ normalizarPlaca,
} from './sessaoOperacao';
export { OperacaoProvider, useOperacao, type OperacaoState } from './OperacaoProvider';
export {
  addDaysIso,
  formatDateLabel,
  formatDateLongPtBr,
  formatDateShortPtBr,
  hojeIso,
  isIsoDate,
  parseIsoDate,
  toIsoDate,
} from './datas';
export {
  agruparPorData,
  carregarColetasMotorista,
  /** @public */ listColetas,
  resumoTipos,
} from './coletas';
