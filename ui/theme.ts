import type { TipoOs } from '@/api';

export const colors = {
  brand: '#083A3B',
  accent: '#01BB75',
  brandLight: '#DDF8ED',
  background: '#F4F8F7',
  surface: '#FFFFFF',
  text: '#083A3B',
  textMuted: '#4E6C6A',
  border: '#CBDED9',
  success: '#16805D',
  successSoft: '#DDF5EB',
  warning: '#B76E00',
  warningSoft: '#FFF2D6',
  danger: '#C93636',
  dangerSoft: '#FDE8E8',
  disabled: '#AAB7B3',
  neutralSoft: '#F1F5F9',
  /** Dimmed backdrop behind dialogs and sheets. */
  overlay: 'rgba(8, 58, 59, 0.45)',
  /** Header title and back arrow on the brand band. */
  onBrand: '#fff',
  black: '#000000',
} as const;

export type ColorRole = keyof typeof colors;

export interface OsTypeStyle {
  main: string;
  soft: string;
  text: string;
  border: string;
}

export const osType = {
  entrega: { main: '#2563EB', soft: '#DBEAFE', text: '#1D4ED8', border: '#93C5FD' },
  coleta: { main: '#CA8A04', soft: '#FEF9C3', text: '#A16207', border: '#FDE047' },
  troca: { main: '#9333EA', soft: '#F3E8FF', text: '#7E22CE', border: '#D8B4FE' },
} as const satisfies Record<TipoOs, OsTypeStyle>;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;
/** @public */
export type SpacingKey = keyof typeof spacing;

export const radius = { sm: 10, md: 14, lg: 20, pill: 999 } as const;
/** @public */
export type RadiusKey = keyof typeof radius;

/** Smallest touch target, in points. */
export const TOUCH_MIN = 48;

export const OS_TYPE_LABELS = {
  entrega: 'Entrega',
  troca: 'Troca',
  coleta: 'Retirada',
} as const satisfies Record<TipoOs, string>;

const FALLBACK_TYPE: TipoOs = 'entrega';

/** The colours of a work-order type; an unknown value gets the delivery colours. */
export function getOsTypeStyle(tipo: string): OsTypeStyle {
  return osType[tipo as TipoOs] ?? osType[FALLBACK_TYPE];
}

/** The label of a work-order type; an unknown value is shown as it came. */
export function osTypeLabel(tipo: string): string {
  return OS_TYPE_LABELS[tipo as TipoOs] ?? tipo;
}

export function formatOsNumero(numeroOs?: number | null, id?: string | null): string {
  if (numeroOs !== null && numeroOs !== undefined && !Number.isNaN(numeroOs)) {
    return `#${String(numeroOs).padStart(5, '0')}`;
  }
  if (typeof id === 'string' && id.startsWith('os-')) return id;
  return '—';
}
