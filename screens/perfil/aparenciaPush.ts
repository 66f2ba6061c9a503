/*
 * Turns a push status into the icon, colours and retry flag its card is drawn with. A listed
 * status yields its own entry, and one the table lacks falls back to a neutral look that still
 * offers a retry.
 */
import { colors, type IconName } from '@/ui';

export interface AparenciaPush {
  icone: IconName;
  cor: string;
  fundo: string;
  tentarNovamente: boolean;
}

const FALHA: AparenciaPush = {
  icone: 'bell-off',
  cor: colors.danger,
  fundo: colors.dangerSoft,
  tentarNovamente: true,
};

const POR_STATUS: Readonly<Record<string, AparenciaPush>> = {
  active: {
    icone: 'bell-check',
    cor: colors.success,
    fundo: colors.successSoft,
    tentarNovamente: false,
  },
  unsupported: {
    icone: 'bell-cancel',
    cor: colors.warning,
    fundo: colors.warningSoft,
    tentarNovamente: false,
  },
  permission_denied: FALHA,
  missing_project_id: FALHA,
  missing_google_services: FALHA,
  token_error: FALHA,
  api_error: FALHA,
};

const DESCONHECIDO: AparenciaPush = {
  icone: 'bell-outline',
  cor: colors.textMuted,
  fundo: colors.neutralSoft,
  tentarNovamente: true,
};

/** How the push card looks for a status; null for "idle", when the card is hidden. */
export function aparenciaPush(status: string): AparenciaPush | null {
  if (status === 'idle') return null;
  // The own-property check keeps inherited names out: a plain lookup of "toString" would find the
  // prototype's function and never reach DESCONHECIDO.
  return Object.prototype.hasOwnProperty.call(POR_STATUS, status)
    ? POR_STATUS[status]
    : DESCONHECIDO;
}
