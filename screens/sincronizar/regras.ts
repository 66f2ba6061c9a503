/*
 * Turns a record's status, the pending count, the connection and the totals of a send into the
 * sync screen's texts.
 */
import type { StatusRegistro } from '@/db';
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

export function subtituloConexao(online: boolean): string {
  return online
    ? 'Seus registros estão seguros neste aparelho.'
    : 'Sem conexão. Os dados continuam salvos localmente.';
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
