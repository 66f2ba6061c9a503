export {
  agruparPorData,
  chipStatus,
  linhaDia,
  plural,
  registrosPorOs,
  subtituloVeiculo,
  type GrupoHistorico,
} from './regras';
