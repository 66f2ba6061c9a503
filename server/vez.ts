/**
 * Runs at most `limite` tasks at once; the others wait their turn in order. For work
 * that runs on libuv's small thread pool (scrypt, image decoding), which file writes
 * share: a burst of it all at once would hold uploads back.
 */
export class FilaDeVez {
  private emCurso = 0;
  private readonly fila: (() => void)[] = [];

  constructor(readonly limite: number) {}

  async comVez<T>(tarefa: () => Promise<T>): Promise<T> {
    if (this.emCurso >= this.limite) await new Promise<void>((r) => this.fila.push(r));
    else this.emCurso += 1;
    try {
      return await tarefa();
    } finally {
      const proxima = this.fila.shift();
      // The turn passes straight to the next one waiting; the count stays.
      if (proxima) proxima();
      else this.emCurso -= 1;
    }
  }
}
