import { ignorar, type Subscription } from '../platform';
import { parsePushCargaPayload, type PushCargaPayload, type RotaPushCarga } from './payload';
import { processarPushCarga, type OperacoesCarga } from './processar';
import { carregarNotifications, suportaPushRemoto } from './suporte';

export interface OpcoesPushCarga {
  motoristaId: string;
  /** Read at each notice, so that the latest operations of the session are used. */
  operacoes: () => OperacoesCarga & { notificarCargaAtualizada: () => void };
  navegar: (rota: RotaPushCarga) => void;
}

export interface ExecucaoPushCarga {
  /** Settles once the listeners are set and the cold-start tap, if any, was handled. */
  readonly iniciado: Promise<void>;
  /** Settles when every notice queued so far has been handled. */
  ocioso(): Promise<void>;
  parar(): void;
}

/** Listens for route-change notices and handles them strictly one at a time. */
export function iniciarPushCarga(opcoes: OpcoesPushCarga): ExecucaoPushCarga {
  let parado = false;
  const assinaturas: Subscription[] = [];
  let cadeia: Promise<void> = Promise.resolve();

  async function processarPayload(payload: PushCargaPayload | null, tocado: boolean) {
    if (parado) return;
    if (payload) {
      const operacoes = opcoes.operacoes();
      const rota = await processarPushCarga(payload, opcoes.motoristaId, operacoes, tocado);
      if (rota && !parado) {
        operacoes.notificarCargaAtualizada();
        if (tocado) opcoes.navegar(rota);
      }
    } else if (tocado) {
      opcoes.navegar('/(app)/coletas');
    }
  }

  function enfileirar(payload: PushCargaPayload | null, tocado: boolean): Promise<void> {
    cadeia = cadeia
      .then(() => processarPayload(payload, tocado))
      // A failed notice (e.g. a refused database write) does not stop the next one.
      .catch(ignorar('a failed notice does not stop the next one'));
    return cadeia;
  }

  async function iniciar() {
    if (!suportaPushRemoto()) return;
    const servico = await carregarNotifications();
    if (!servico || parado) return;
    assinaturas.push(
      servico.onReceived((aviso) => {
        const payload = parsePushCargaPayload(aviso.data);
        if (payload) void enfileirar(payload, false);
      }),
      servico.onTapped((aviso) => void enfileirar(parsePushCargaPayload(aviso.data), true)),
    );
    const toqueInicial = await servico.getLaunchTap();
    if (!toqueInicial || parado) return;
    await enfileirar(parsePushCargaPayload(toqueInicial.data), true);
    if (!parado) await servico.clearLaunchTap();
  }

  const iniciado = iniciar().catch(
    ignorar('without the notification service the handler does nothing'),
  );

  return {
    iniciado,
    async ocioso() {
      let vista: Promise<void> | undefined;
      while (vista !== cadeia) {
        vista = cadeia;
        await vista;
      }
    },
    parar() {
      parado = true;
      for (const assinatura of assinaturas.splice(0)) assinatura.remove();
    },
  };
}
