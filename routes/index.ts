export type {
  Cacamba,
  Caminhao,
  Carga,
  ColetasResponse,
  ContextoOperacao,
  DataIso,
  FiltroRemocao,
  GrupoColeta,
  GrupoColetaServidor,
  OrdemServico,
  OrigemDados,
  PorTipo,
  ResultadoBusca,
  ResumoColetas,
  ResumoSnapshot,
  SecaoData,
  SessaoAtiva,
  SnapshotCarga,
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
  MSG_CARGA_LOCAL_NAO_ENCONTRADA,
  carregarSessaoOperacao,
  normalizarPlaca,
} from './sessaoOperacao';
export {
  OperacaoProvider,
  useOperacao,
  type OperacaoProviderProps,
  type OperacaoState,
} from './OperacaoProvider';
export {
  MSG_SELECIONE_DATA,
  addDaysIso,
  formatDateLabel,
  formatDateLongPtBr,
  formatDateShortPtBr,
  hojeIso,
  isIsoDate,
  parseIsoDate,
  toIsoDate,
} from './datas';
export { agruparPorData, carregarColetasMotorista, listColetas, resumoTipos } from './coletas';
