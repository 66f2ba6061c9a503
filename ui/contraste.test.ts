/*
 * Works out contrast ratios from the theme's hex values alone, with nothing rendered, and holds
 * text pairs to 4.5 and the focus ring to 3. The badge and work-order pairs are built from
 * BADGE_TONES and osType, so a tone or type added there is tested without a change here; the other
 * pairs are listed by hand.
 */
import { BADGE_TONES } from './badges';
import { colors, osType } from './theme';

/** WCAG's contrast ratio of two "#RRGGBB" (or "#RGB") colours. */
function contraste(a: string, b: string): number {
  const luminancia = (cor: string) => {
    // The slices below need six digits, so a short colour has each digit doubled: "#fff", as
    // onBrand is written, becomes "#ffffff".
    const hex = cor.length === 4 ? `#${[...cor.slice(1)].map((c) => c + c).join('')}` : cor;
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve so that the channels can be summed as light: 0x80 is about 0.502 of
      // the range but only about 0.216 of the light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // With the lighter one first the order of the arguments does not matter; black and white give
  // 1.05 / 0.05 = 21.
  const [claro, escuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (escuro + 0.05);
}

// The phone has no axe run: the pairs the kit and screens draw text in are checked here.
describe('every text colour reads at 4.5:1 on what it is drawn on', () => {
  const pares: [string, string, string][] = [
    ['white label on a primary button', colors.surface, colors.accent],
    ['white label on the result dialog of success', colors.surface, colors.success],
    ['white label on the result dialog of warning', colors.surface, colors.warning],
    ['white label on the result dialog of error', colors.surface, colors.danger],
    ['header title on the brand band', colors.onBrand, colors.brand],
    ...(['background', 'surface', 'neutralSoft', 'successSoft'] as const).map(
      (fundo): [string, string, string] => [
        `muted text on ${fundo}`,
        colors.textMuted,
        colors[fundo],
      ],
    ),
    ...Object.entries(BADGE_TONES).map(([tom, { text, background }]): [string, string, string] => [
      `the "${tom}" badge`,
      colors[text],
      colors[background],
    ]),
    ...Object.entries(osType).flatMap(([tipo, cores]): [string, string, string][] => [
      [`the ${tipo} badge`, cores.text, cores.soft],
      [`the ${tipo} container chip`, cores.text, colors.neutralSoft],
    ]),
    ['warning text on the page', colors.warning, colors.background],
    ['danger text on white', colors.danger, colors.surface],
  ];
  it.each(pares)('%s', (_par, texto, fundo) => {
    expect(contraste(texto, fundo)).toBeGreaterThanOrEqual(4.5);
  });

  it('the focus ring stands out at 3:1 from white and from the accent', () => {
    expect(contraste(colors.focus, colors.surface)).toBeGreaterThanOrEqual(3);
    expect(contraste(colors.focus, colors.accent)).toBeGreaterThanOrEqual(3);
  });
});
