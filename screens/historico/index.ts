export {
  agruparPorData,
  chipStatus,
  linhaDia,
  plural,
  registrosPorOs,
  subtituloVeiculo,
  type ChipStatus,
  type GrupoHistorico,
} from './regras';
