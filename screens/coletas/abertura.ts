/**
 * Opens the route of the card tapped last. A tap while another route is still downloading
 * waits for that download to end and then runs its own, so the last tap's download is also
 * the last to set the operation session's route; an earlier tap's outcome is dropped.
 */
export interface PedidoAbertura {
  chave: string;
  executar: () => Promise<void>;
}

export interface FimAbertura {
  chave: string;
  /** Undefined on success. */
  falha?: { erro: unknown };
}

export function criarAberturaRota(aoTerminar: (fim: FimAbertura) => void) {
  let pendente: PedidoAbertura | null = null;
  let correndo = false;
  let parado = false;

  async function drenar() {
    correndo = true;
    try {
      while (pendente && !parado) {
        const pedido = pendente;
        let falha: FimAbertura['falha'];
        try {
          await pedido.executar();
        } catch (erro) {
          falha = { erro };
        }
        if (pendente !== pedido) continue;
        pendente = null;
        if (!parado) aoTerminar({ chave: pedido.chave, falha });
      }
    } finally {
      correndo = false;
    }
  }

  return {
    abrir(pedido: PedidoAbertura) {
      pendente = pedido;
      if (!correndo) void drenar();
    },
    /** The screen is gone: nothing more starts and no outcome is reported. */
    parar() {
      parado = true;
      pendente = null;
    },
  };
}
