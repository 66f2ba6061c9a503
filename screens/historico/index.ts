// Pieces of the history screen (HistoricoScreen): its levels, the day, the vehicle and the
// order, the drill-down between them and the empty state.
export { agruparPorData, registrosPorOs, subtituloVeiculo } from './regras';
export { Cabecalho } from './Cabecalho';
export { navegar } from './nivel';
export { NivelDatas } from './NivelDatas';
export { NivelOrdens } from './NivelOrdens';
export { NivelVeiculos } from './NivelVeiculos';
