import type { Carga, OrdemServico, TipoOs } from '../routes';
import type { Ambiente } from './ambiente';

export function ordem(id: string, tipo: TipoOs = 'entrega', extra: object = {}): OrdemServico {
  return {
    id,
    tipo,
    numeroOs: 100,
    clienteNome: `Cliente ${id}`,
    endereco: 'Rua A, 1',
    latitude: -23.5,
    longitude: -46.6,
    ...extra,
  };
}

export function carga(placa: string, ordens: OrdemServico[], extra: object = {}): Carga {
  return {
    caminhao: { id: `cam-${placa}`, placa, modelo: 'Atego 1719' },
    ordens,
    cacambasDisponiveis: [
      { id: 'cac-1', codigo: 'C-01', tamanho: '5m³', tipoEquipamentoNome: 'Caçamba' },
    ],
    ...extra,
  };
}

/** The data of a route-change notice the stand-in back office sent. */
export interface AvisoDemo {
  data: Record<string, string>;
}

/** Assigns a new delivery for today on `placa` to driver 101 on the stand-in back office. */
export function novaOrdem(amb: Pick<Ambiente, 'demo'>, placa: string) {
  return amb.demo<{ ordem: { id: string }; avisos: AvisoDemo[] }>('/ordens', {
    data: 'hoje',
    placa,
    motoristaId: '101',
    tipo: 'entrega',
    clienteNome: 'Construtora Horizonte',
    endereco: 'Rua Augusta, 1500',
    latitude: -23.556,
    longitude: -46.662,
  });
}
