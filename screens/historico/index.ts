export { agruparPorData, registrosPorOs, subtituloVeiculo } from './regras';
export { Cabecalho } from './Cabecalho';
export { navegar } from './nivel';
export { NivelDatas } from './NivelDatas';
export { NivelOrdens } from './NivelOrdens';
export { NivelVeiculos } from './NivelVeiculos';
