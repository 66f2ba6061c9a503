import { MSG_SINCRONIZACAO_INTERROMPIDA, type ResumoRegistro, type StatusRegistro } from '@/db';
import type { TotaisSincronizacao } from '@/sync';
import type { BadgeTone } from '@/ui';

/**
 * Being a `Record` over `StatusRegistro`, this fails to compile if a status lacks its label and
 * tone.
 */
export const STATUS_SINCRONIZACAO: Record<StatusRegistro, { label: string; tone: BadgeTone }> = {
  rascunho: { label: 'Rascunho', tone: 'alerta' },
  pronto: { label: 'Aguardando envio', tone: 'alerta' },
  sincronizando: { label: 'Sincronizando...', tone: 'info' },
  sincronizado: { label: 'Sincronizado', tone: 'sucesso' },
  erro: { label: 'Erro no envio', tone: 'erro' },
};

export function tituloPendentes(totalPendentes: number): string {
  // One form serves singular and plural: 1 gives "1 envio(s) pendente(s)".
  return totalPendentes > 0 ? `${totalPendentes} envio(s) pendente(s)` : 'Tudo em dia';
}

export const MSG_DADOS_APAGADOS_PELO_NAVEGADOR =
  'Os dados deste aparelho foram apagados pelo navegador. Registros que não tinham sido enviados podem ter sido perdidos.';

/**
 * Under the title. "Seguros" only where the storage is kept for good: always on the phone,
 * in a browser only while it grants persistent storage; elsewhere the warning line says why
 * not, and the online line is left out.
 */
export function subtituloConexao(online: boolean, armazenamentoGarantido = true): string | null {
  if (!online) return 'Sem conexão. Os dados continuam salvos localmente.';
  return armazenamentoGarantido ? 'Seus registros estão seguros neste aparelho.' : null;
}

/**
 * What a card shows of a record's state. An upload cut off by a reload, a closed page or a
 * killed app left nothing wrong with the record: it only waits for the next pass.
 */
export function estadoDoCartao(registro: Pick<ResumoRegistro, 'status' | 'erroMsg'>): {
  status: StatusRegistro;
  erroMsg: string | null;
} {
  if (registro.status === 'erro' && registro.erroMsg === MSG_SINCRONIZACAO_INTERROMPIDA) {
    return { status: 'pronto', erroMsg: null };
  }
  return { status: registro.status, erroMsg: registro.erroMsg ?? null };
}

/** The send action's label; only "pronto" and "erro" records get the actions. */
export function rotuloEnvio(status: StatusRegistro): string | null {
  if (status === 'pronto') return 'Enviar agora';
  if (status === 'erro') return 'Tentar novamente';
  // Null tells the card to draw no actions.
  return null;
}

export function mensagemTotais({ enviados, jaSincronizados, erros }: TotaisSincronizacao): string {
  return `${enviados} enviado(s), ${jaSincronizados} já sincronizado(s) e ${erros} com erro.`;
}
