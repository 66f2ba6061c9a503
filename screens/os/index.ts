export { OperacaoCard, type OperacaoCardProps } from './OperacaoCard';
export {
  STATUS_CARD,
  cardDesabilitado,
  contarOperacoes,
  iconeTipo,
  mapaDeRegistros,
  podeReverter,
  rodapeCard,
  textoCacamba,
  type Contadores,
  type MapaRegistros,
} from './regras';
