/*
 * Computes the history's next level from the current one and a step, without state or side
 * effects, so the caller has to keep the result.
 */
import type { DataIso, ResumoSnapshot } from '@/routes';

/** Where the driver stands in the drill-down: the days, one day's vehicles, one vehicle's orders. */
export type Nivel =
  | { nivel: 'data' }
  | { nivel: 'veiculo'; dia: DataIso }
  | { nivel: 'os'; dia: DataIso | null; veiculo: ResumoSnapshot };

export type Passo =
  | { tipo: 'dia'; dia: DataIso }
  | { tipo: 'veiculo'; veiculo: ResumoSnapshot }
  | { tipo: 'datas' }
  | { tipo: 'veiculos' }
  | { tipo: 'voltar' };

export function navegar(atual: Nivel, passo: Passo): Nivel {
  switch (passo.tipo) {
    case 'dia':
      return { nivel: 'veiculo', dia: passo.dia };
    case 'veiculo':
      // Opening a vehicle straight from the days leaves no day to remember, so `dia` becomes null.
      return {
        nivel: 'os',
        dia: atual.nivel === 'data' ? null : atual.dia,
        veiculo: passo.veiculo,
      };
    case 'datas':
      return { nivel: 'data' };
    case 'veiculos':
      // Without a day there is no vehicle list to show, so the same object comes back.
      return atual.nivel === 'os' && atual.dia ? { nivel: 'veiculo', dia: atual.dia } : atual;
    case 'voltar':
      // Goes up one level by reusing the other steps: orders with a day return to that day's
      // vehicles, anything else to the days.
      return navegar(atual, { tipo: atual.nivel === 'os' && atual.dia ? 'veiculos' : 'datas' });
  }
}
