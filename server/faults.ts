import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

export type AcaoFalha =
  /** Answer at once with this status and `message`; the request is not handled. */
  | { acao: 'falhar'; status: number; message?: string | string[] }
  /** Handle the request, then hold the finished answer back for `ms`. */
  | { acao: 'atrasar'; ms: number }
  /** Send no headers: until the client gives up, or for `ms` and then handle it normally. */
  | { acao: 'reter'; ms?: number };

export type RegraFalha = AcaoFalha & {
  id: number;
  /** Full path, e.g. /api/v1/mobile/sync/registros. */
  rota: string;
  /** Any method when absent. */
  metodo?: string;
  restantes: number;
};

export type NovaRegraFalha = AcaoFalha & { rota: string; metodo?: string; vezes: number };

/** Scripted failures for the next calls of an endpoint, to drive the app's time-out and retry paths. */
export class InjetorFalhas {
  private regras: RegraFalha[] = [];
  private sequencia = 0;
  private readonly esperas = new Set<() => void>();
  private encerrado = false;

  constructor(private readonly prefixoApi: string) {}

  normalizarRota(rota: string): string {
    const caminho = rota.split('?')[0].trim();
    const comBarra = caminho.startsWith('/') ? caminho : `/${caminho}`;
    return comBarra.startsWith(`${this.prefixoApi}/`) ? comBarra : `${this.prefixoApi}${comBarra}`;
  }

  adicionar({ vezes, rota, metodo, ...acao }: NovaRegraFalha): RegraFalha {
    this.sequencia += 1;
    const regra: RegraFalha = {
      ...acao,
      id: this.sequencia,
      rota: this.normalizarRota(rota),
      metodo: metodo?.toUpperCase(),
      restantes: vezes,
    };
    this.regras.push(regra);
    return regra;
  }

  listar(): RegraFalha[] {
    return this.regras.map((r) => ({ ...r }));
  }

  limpar(): void {
    this.regras = [];
  }

  /** Uses up one call of the first rule that matches. */
  private tomar(metodo: string, rota: string): RegraFalha | undefined {
    const regra = this.regras.find(
      (r) => r.rota === rota && (r.metodo === undefined || r.metodo === metodo),
    );
    if (!regra) return undefined;
    regra.restantes -= 1;
    if (regra.restantes <= 0) this.regras = this.regras.filter((r) => r !== regra);
    return { ...regra };
  }

  /** Waits for `ms` (forever when absent); false when the connection or the server closed first. */
  private esperar(ms: number | undefined, resposta: ServerResponse): Promise<boolean> {
    if (this.encerrado) return Promise.resolve(false);
    // A deliberate hold is not the silence the idle time-out is there to end.
    const socket = resposta.socket;
    const ociosidade = socket?.timeout;
    socket?.setTimeout(0);
    return new Promise((resolve) => {
      let temporizador: ReturnType<typeof setTimeout> | undefined;
      const terminar = (aberta: boolean) => {
        if (temporizador) clearTimeout(temporizador);
        if (socket && !socket.destroyed && ociosidade) socket.setTimeout(ociosidade);
        resposta.off('close', aoFechar);
        this.esperas.delete(aoEncerrar);
        resolve(aberta && !resposta.destroyed);
      };
      const aoFechar = () => terminar(false);
      const aoEncerrar = () => terminar(false);
      resposta.once('close', aoFechar);
      this.esperas.add(aoEncerrar);
      if (ms !== undefined) temporizador = setTimeout(() => terminar(true), ms);
    });
  }

  /** Lets every held answer go, so that the server can close. */
  encerrar(): void {
    this.encerrado = true;
    for (const liberar of [...this.esperas]) liberar();
  }

  instalar(app: FastifyInstance): void {
    const atrasos = new WeakMap<FastifyRequest, number>();

    app.addHook('onRequest', async (request, reply) => {
      const rota = request.url.split('?')[0];
      if (!rota.startsWith(`${this.prefixoApi}/`)) return;
      const regra = this.tomar(request.method, rota);
      if (!regra) return;
      switch (regra.acao) {
        case 'falhar':
          return reply
            .code(regra.status)
            .send(regra.message === undefined ? {} : { message: regra.message });
        case 'atrasar':
          atrasos.set(request, regra.ms);
          return;
        case 'reter':
          if (!(await this.esperar(regra.ms, reply.raw))) {
            reply.hijack();
            reply.raw.destroy();
            return reply;
          }
          return;
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const ms = atrasos.get(request);
      if (ms !== undefined) await this.esperar(ms, reply.raw);
      return payload;
    });
  }
}
