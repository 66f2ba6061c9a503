import type { Carga, OrdemServico, TipoOs } from '../routes';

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
