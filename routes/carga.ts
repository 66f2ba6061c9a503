import { apiRequest, type Carga, type DataIso } from '../api';
import { codificarFormulario } from './formulario';

export function getCarga(data: DataIso, placa: string): Promise<Carga> {
  const query = codificarFormulario([
    ['data', data],
    ['placa', placa],
  ]);
  return apiRequest<Carga>(`/mobile/carga?${query}`);
}
