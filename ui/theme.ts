import type { TextStyle } from 'react-native';

import type { TipoOs } from '@/api';

// Every text colour here reads at 4.5:1 or more on the backgrounds it is drawn on (white,
// `background`, its own soft tone); the e2e axe run holds that on every screen.
export const colors = {
  /** Links and headings, secondary and ghost button labels, text of the "info" tone. */
  brand: '#083A3B',
  /** Primary buttons behind white labels, chosen options, check marks (4.66:1 with white). */
  accent: '#00855A',
  /** The "info" tone, the "Previsto" badge, selected options, map buttons. */
  brandLight: '#DDF8ED',
  /** Screen background, search boxes. */
  background: '#F4F8F7',
  /** Cards and sheets; text and icons on coloured backgrounds. */
  surface: '#FFFFFF',
  /** Main text. */
  text: '#083A3B',
  /** Secondary text, hints, placeholders. */
  textMuted: '#4E6C6A',
  /** Borders and dividers. */
  border: '#CBDED9',
  /** The register form's boxes: a thin grey frame on the light slate page (`neutralSoft`). */
  frame: '#E2E8F0',
  /** Online, done, synchronised. */
  success: '#157A58',
  successSoft: '#DDF5EB',
  /** Offline, saved on the phone only, waiting. */
  warning: '#9D5F00',
  warningSoft: '#FFF2D6',
  /** Errors, revert and sign-out actions. */
  danger: '#B83131',
  dangerSoft: '#FDE8E8',
  /** The search placeholder and the icon of an empty search result. */
  disabled: '#AAB7B3',
  /** Neutral badges and chips, circular close buttons, the register form's page. */
  neutralSoft: '#F1F5F9',
  /** Dimmed backdrop behind dialogs and sheets. */
  overlay: 'rgba(8, 58, 59, 0.45)',
  /** Header title and back arrow on the brand band. */
  onBrand: '#fff',
  black: '#000000',
  /**
   * The keyboard focus ring: this dark line between two white ones reads at 3:1 or more
   * against white, the accent and the brand band alike.
   */
  focus: '#021A1B',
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
  coleta: { main: '#CA8A04', soft: '#FEF9C3', text: '#8F5806', border: '#FDE047' },
  troca: { main: '#9333EA', soft: '#F3E8FF', text: '#7E22CE', border: '#D8B4FE' },
} as const satisfies Record<TipoOs, OsTypeStyle>;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;
/** @public */
export type SpacingKey = keyof typeof spacing;

export const radius = { sm: 10, md: 14, lg: 20, pill: 999 } as const;
/** @public */
export type RadiusKey = keyof typeof radius;

/**
 * The type scale, by role. Sizes are the phone's points at the normal text size; the phone
 * scales them with its font setting and the browser with its root font size. Nothing a
 * driver must read is under 14; running text is 16.
 */
export const typography = {
  /** The one big line of a screen's top card: the plate, the headline. */
  display: { fontSize: 28, lineHeight: 34, fontWeight: '800' },
  /** A screen's own title inside its content. */
  title: { fontSize: 22, lineHeight: 28, fontWeight: '800' },
  /** Section and dialog headings, card titles that lead. */
  heading: { fontSize: 18, lineHeight: 24, fontWeight: '700' },
  /** Running text. */
  body: { fontSize: 16, lineHeight: 22, fontWeight: '400' },
  /** Names and titles inside cards. */
  bodyStrong: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  /** Button and link labels. */
  label: { fontSize: 16, lineHeight: 20, fontWeight: '700' },
  /** Addresses, hints, details, field labels' companions. */
  caption: { fontSize: 14, lineHeight: 20, fontWeight: '400' },
  /** Field labels, badges, chips, container codes, statuses. */
  captionStrong: { fontSize: 14, lineHeight: 18, fontWeight: '700' },
  /** Small capitals over a title. */
  overline: {
    fontSize: 14,
    lineHeight: 18,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  /** Counters and figures. */
  number: { fontSize: 24, lineHeight: 30, fontWeight: '800', fontVariant: ['tabular-nums'] },
  /** The letter of a profile picture without one. */
  avatar: { fontSize: 34, lineHeight: 40, fontWeight: '700' },
  /** A glyph drawn as text, such as a close cross. */
  glyph: { fontSize: 22, lineHeight: 24, fontWeight: '700' },
} as const satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof typography;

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
