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

interface Espera {
  peso: number;
  comecar: () => void;
}

interface Vez {
  fila: Espera[];
  ativos: number;
}

/**
 * Runs at most `limite` tasks at once, whose weights (an image's pixels: what its decode
 * holds in memory) add up to at most `pesoMaximo`; a task heavier than that runs alone.
 * The places are shared fairly among keys (a driver's session): a free place goes to the
 * key with the fewest tasks under way, and among those to the one served longest ago.
 * One key never holds more than `limite - reserva` places, so another key's first task
 * starts at once even while one key has a queue.
 */
export class FilaJusta {
  private emCurso = 0;
  private pesoEmCurso = 0;
  private readonly chaves = new Map<string, Vez>();

  constructor(
    readonly limite: number,
    readonly reserva: number,
    readonly pesoMaximo = Number.POSITIVE_INFINITY,
  ) {}

  async comVez<T>(chave: string, tarefa: () => Promise<T>, peso = 0): Promise<T> {
    let vez = this.chaves.get(chave);
    if (!vez) this.chaves.set(chave, (vez = { fila: [], ativos: 0 }));
    if (vez.fila.length === 0 && this.cabe(vez, peso)) {
      this.comecar(chave, vez, peso);
    } else {
      await new Promise<void>((comecar) => vez.fila.push({ peso, comecar }));
    }
    try {
      return await tarefa();
    } finally {
      this.emCurso -= 1;
      this.pesoEmCurso -= peso;
      vez.ativos -= 1;
      if (vez.ativos === 0 && vez.fila.length === 0) this.chaves.delete(chave);
      this.despachar();
    }
  }

  private cabe(vez: Vez, peso: number): boolean {
    if (this.emCurso >= this.limite) return false;
    if (vez.ativos >= Math.max(1, this.limite - this.reserva)) return false;
    return this.emCurso === 0 || this.pesoEmCurso + peso <= this.pesoMaximo;
  }

  private comecar(chave: string, vez: Vez, peso: number): void {
    // Served: to the back of the line of keys.
    this.chaves.delete(chave);
    this.chaves.set(chave, vez);
    this.emCurso += 1;
    this.pesoEmCurso += peso;
    vez.ativos += 1;
  }

  private despachar(): void {
    for (;;) {
      let escolhida: [string, Vez] | undefined;
      for (const par of this.chaves) {
        const vez = par[1];
        if (vez.fila.length === 0 || !this.cabe(vez, vez.fila[0].peso)) continue;
        if (!escolhida || vez.ativos < escolhida[1].ativos) escolhida = par;
      }
      if (!escolhida) return;
      const [chave, vez] = escolhida;
      const espera = vez.fila.shift()!;
      this.comecar(chave, vez, espera.peso);
      espera.comecar();
    }
  }
}
