import { useSyncExternalStore, type ReactNode } from 'react';
import {
  Platform,
  Text as RNText,
  useWindowDimensions,
  type TextProps as RNTextProps,
  type TextStyle,
} from 'react-native';

import { colors, typography, type ColorRole, type TextVariant } from './theme';

const WEB = Platform.OS === 'web';
/** The browser's default root font size, the one the scale's points are written for. */
const ROOT_PX = 16;

/**
 * A role's style as the platform draws it. In the browser sizes go in rem, so that the
 * driver's text-size setting (the page's root font size) scales every text as the phone's
 * font setting does; the phone takes points and scales them itself.
 */
export function estiloTexto(variant: TextVariant): TextStyle {
  const base: TextStyle = typography[variant];
  if (!WEB) return base;
  const rem = (px: number | undefined) =>
    px === undefined ? undefined : (`${px / ROOT_PX}rem` as unknown as number);
  return {
    ...base,
    fontSize: rem(base.fontSize),
    lineHeight: rem(base.lineHeight),
    letterSpacing: rem(base.letterSpacing),
  };
}

function escalaDaPagina(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / ROOT_PX : 1;
}

// One reading of the page's root font size for every text, renewed when the window
// changes (the browser's zoom and text-size settings resize it), not one per text drawn.
let escalaLida: number | null = null;
const ouvintes = new Set<() => void>();
function assinarEscala(ouvinte: () => void): () => void {
  if (ouvintes.size === 0 && typeof window !== 'undefined') {
    window.addEventListener('resize', releEscala);
  }
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
    if (ouvintes.size === 0 && typeof window !== 'undefined') {
      window.removeEventListener('resize', releEscala);
    }
  };
}
function releEscala(): void {
  const nova = escalaDaPagina();
  if (nova === escalaLida) return;
  escalaLida = nova;
  for (const ouvinte of [...ouvintes]) ouvinte();
}
function escalaAtual(): number {
  if (escalaLida === null) escalaLida = escalaDaPagina();
  return escalaLida;
}
const escalaNormal = () => 1;

function useEscalaPagina(): number {
  return useSyncExternalStore(assinarEscala, escalaAtual, escalaNormal);
}

function useEscalaTelefone(): number {
  return useWindowDimensions().fontScale;
}

/** How much larger than normal the driver's text is (1 at the normal size). */
export const useEscalaTexto: () => number = WEB ? useEscalaPagina : useEscalaTelefone;

export interface TextProps extends RNTextProps {
  /** The role in the type scale; "body" unless told. */
  variant?: TextVariant;
  /** The colour role; "text" unless told. A `style` colour goes over it. */
  color?: ColorRole;
  /**
   * At the normal text size, at most this many lines, the rest behind an ellipsis; at a
   * larger text size the text grows whole, as the driver asked for bigger letters.
   */
  clampLines?: number;
}

/** Every text of the app: a role of the type scale in a colour role. */
export function Text({
  variant = 'body',
  color = 'text',
  clampLines,
  numberOfLines,
  style,
  ...rest
}: TextProps) {
  const escala = useEscalaTexto();
  const linhas = clampLines !== undefined && escala <= 1 ? clampLines : numberOfLines;
  return (
    <RNText
      {...rest}
      numberOfLines={linhas}
      style={[estiloTexto(variant), { color: colors[color] }, style]}
    />
  );
}

// React Native for Web hands this on to the page; the phone's types do not list it.
const INTEIRO = WEB ? ({ whiteSpace: 'nowrap' } as unknown as TextStyle) : null;

/**
 * A container code ("CB-0402") inside a text, kept whole: a line never ends between "CB-"
 * and "0402". It takes the style of the text around it.
 */
export function Codigo({ children }: { children: string }) {
  return <RNText style={INTEIRO}>{children}</RNText>;
}

/**
 * A text whose hyphenated words (the container codes in "Recolher CB-0402") are each kept
 * on one line. On the phone the text goes as it came.
 */
export function comCodigosInteiros(texto: string): ReactNode {
  if (!WEB || !texto.includes('-')) return texto;
  return texto
    .split(/(\S+-\S+)/)
    .map((parte, i) => (i % 2 === 1 ? <Codigo key={i}>{parte}</Codigo> : parte));
}
