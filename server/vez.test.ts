/*
 * Sends six overlapping tasks through a queue with two places and checks the peak overlap, the
 * finishing order and that a failed task still frees its place.
 */
import { FilaDeVez } from './vez';

describe('tasks in turn', () => {
  it('runs at most its limit at once, in order, and a failing task passes its turn on', async () => {
    const fila = new FilaDeVez(2);
    let agora = 0;
    let maximo = 0;
    const ordem: number[] = [];
    const tarefa = (i: number, falha: boolean) =>
      fila.comVez(async () => {
        agora += 1;
        maximo = Math.max(maximo, agora);
        // The pause keeps a place taken while later tasks queue. Without it each task would finish
        // before the next began, and the peak would read 1.
        await new Promise((r) => setTimeout(r, 10));
        ordem.push(i);
        agora -= 1;
        if (falha) throw new Error(`falhou ${i}`);
        return i;
      });
    const resultados = await Promise.allSettled(
      [0, 1, 2, 3, 4, 5].map((i) => tarefa(i, i % 2 === 0)),
    );
    expect(maximo).toBe(2);
    expect(ordem).toEqual([0, 1, 2, 3, 4, 5]);
    expect(resultados.map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // Every turn came back: a new task runs at once.
    expect(await tarefa(6, false)).toBe(6);
  });
});
