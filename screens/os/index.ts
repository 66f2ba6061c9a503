export { OperacaoCard } from './OperacaoCard';
export { contarOperacoes, mapaDeRegistros, type MapaRegistros } from './regras';
