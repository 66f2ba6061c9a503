/*
 * Checks, with timers and promises released by hand, how many tasks the two queues let run at once
 * and whose turn comes next. Each test starts more tasks than there are places, tracks those under
 * way and compares the result with the limits given to the constructor. Two of the tests end with
 * one more task, which can finish only if every earlier one gave its place back.
 */
import { FilaDeVez, FilaJusta } from './vez';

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
        await new Promise((r) => setTimeout(r, 10));
        ordem.push(i);
        agora -= 1;
        if (falha) throw new Error(`falhou ${i}`);
        return i;
      });
    // Tasks 0, 2 and 4 reject, so Promise.all would stop at the first failure; allSettled waits
    // for all six.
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

describe('tasks shared fairly among keys', () => {
  it('starts another key’s task at once while one key has a queue, and gives a free place to the key with fewer under way', async () => {
    // With 4 places and 1 in reserve, one key holds at most 3: a0 to a2 start and a3 to a7 queue.
    const fila = new FilaJusta(4, 1);
    const emCurso: string[] = [];
    const soltar = new Map<string, () => void>();
    const tarefa = (chave: string, i: number) =>
      fila.comVez(chave, async () => {
        const nome = `${chave}${i}`;
        emCurso.push(nome);
        await new Promise<void>((r) => soltar.set(nome, r));
        emCurso.splice(emCurso.indexOf(nome), 1);
      });
    const esperar = () => new Promise((r) => setTimeout(r, 5));
    const todas = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => tarefa('a', i));
    await esperar();
    expect(emCurso).toEqual(['a0', 'a1', 'a2']);
    todas.push(tarefa('b', 0), tarefa('b', 1));
    await esperar();
    expect(emCurso).toEqual(['a0', 'a1', 'a2', 'b0']);
    soltar.get('a0')!();
    await esperar();
    // When a0 ends, `a` still has two under way and `b` one, so b1 goes ahead of a3, though a3 has
    // waited longer.
    expect(emCurso).toEqual(['a1', 'a2', 'b0', 'b1']);
    soltar.get('b0')!();
    await esperar();
    // Now `b` has fewer under way but nothing queued, so the place goes to a3.
    expect(emCurso).toEqual(['a1', 'a2', 'b1', 'a3']);
    // Every place comes back: the rest runs to the end.
    const soltarTudo = setInterval(() => soltar.forEach((s) => s()), 1);
    // Queued tasks store their resolver only once they start, hence the repeated release;
    // resolving a settled promise again does nothing.
    await Promise.all(todas);
    clearInterval(soltarTudo);
    expect(await fila.comVez('c', async () => 'c')).toBe('c');
  });
});

describe('weighted tasks', () => {
  it.each<[string, number[], number]>([
    ['runs as many as fit the weight at once', [4, 4, 4, 4], 2],
    ['runs light ones together up to the place limit', [1, 1, 1, 1, 1, 1], 4],
    ['runs one heavier than the maximum alone', [20, 1], 1],
  ])('%s', async (_caso, pesos, maximoVisto) => {
    // Keys differ, so only places and weight bind: 4 + 4 fills the 8, six tasks of 1 stop at 4
    // places, and 20 starts only because nothing else is under way, making the 1 wait.
    const fila = new FilaJusta(4, 0, 8);
    let agora = 0;
    let maximo = 0;
    await Promise.all(
      pesos.map((peso, i) =>
        fila.comVez(
          `k${i}`,
          async () => {
            agora += 1;
            maximo = Math.max(maximo, agora);
            await new Promise((r) => setTimeout(r, 10));
            agora -= 1;
          },
          peso,
        ),
      ),
    );
    expect(maximo).toBe(maximoVisto);
  });
});
