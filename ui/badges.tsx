/*
 * Small coloured labels built on one Pill, differing only in where the colours come from: the
 * connection, the work order type or a named tone. They hold no state and draw just what their
 * props say.
 */
import { Pill } from './Pill';
import { colors, getOsTypeStyle, osTypeLabel, type ColorRole } from './theme';

export function NetworkIndicator({ online }: { online: boolean }) {
  return online ? (
    <Pill label="Online" icon="wifi" background={colors.successSoft} color={colors.success} />
  ) : (
    <Pill label="Offline" icon="wifi-off" background={colors.warningSoft} color={colors.warning} />
  );
}

export function TipoOsBadge({ tipo }: { tipo: string }) {
  const estilo = getOsTypeStyle(tipo);
  return <Pill label={osTypeLabel(tipo)} background={estilo.soft} color={estilo.text} />;
}

export type BadgeTone = 'neutro' | 'sucesso' | 'alerta' | 'erro' | 'info';

/**
 * Stores the names of colour roles, not colour values; StatusBadge looks them up in colors when it
 * draws. 'alerta', for instance, becomes colors.warningSoft behind colors.warning.
 */
export const BADGE_TONES: Record<BadgeTone, { background: ColorRole; text: ColorRole }> = {
  neutro: { background: 'neutralSoft', text: 'textMuted' },
  sucesso: { background: 'successSoft', text: 'success' },
  alerta: { background: 'warningSoft', text: 'warning' },
  erro: { background: 'dangerSoft', text: 'danger' },
  info: { background: 'brandLight', text: 'brand' },
};

export function StatusBadge({ label, tone = 'neutro' }: { label: string; tone?: BadgeTone }) {
  const cores = BADGE_TONES[tone];
  return <Pill label={label} background={colors[cores.background]} color={colors[cores.text]} />;
}
