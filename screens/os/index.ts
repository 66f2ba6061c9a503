// Pieces of the work-order list (ListaOsScreen): the order card and the counts.
export { OperacaoCard } from './OperacaoCard';
export { contarOperacoes, mapaDeRegistros, type MapaRegistros } from './regras';
