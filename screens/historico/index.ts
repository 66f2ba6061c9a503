export {
  agruparPorData,
  chipStatus,
  iniciaisMaiusculas,
  linhaDia,
  plural,
  registrosPorOs,
  subtituloVeiculo,
  type ChipStatus,
  type GrupoHistorico,
} from './regras';
