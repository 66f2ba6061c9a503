/*
 * Renders Text and reads the props that reach the native element: the flattened style for the type
 * and colour roles, and numberOfLines for a clamped text under a changed font scale.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Text } from './Text';
import { colors, typography } from './theme';

const janela = Dimensions.get('window');
// Dimensions is shared by the tests here, so a scale set by one case would otherwise carry over
// into the next.
afterEach(() => Dimensions.set({ window: janela, screen: janela }));

describe('Text', () => {
  it('draws its role of the type scale in its colour role', async () => {
    await render(
      <Text variant="caption" color="textMuted">
        Rua Harmonia, 350
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByText('Rua Harmonia, 350').props.style)).toMatchObject({
      fontSize: typography.caption.fontSize,
      lineHeight: typography.caption.lineHeight,
      color: colors.textMuted,
    });
  });

  // Above a scale of 1 the clamp gives way to numberOfLines, which is not passed here, hence
  // undefined.
  it.each([
    [1, 2],
    [1.3, undefined],
    [2, undefined],
  ])('at a font scale of %p keeps %p lines of a clamped text', async (fontScale, linhas) => {
    Dimensions.set({ window: { ...janela, fontScale }, screen: { ...janela, fontScale } });
    await render(<Text clampLines={2}>Condomínio Edifício Aurora</Text>);
    expect(screen.getByText('Condomínio Edifício Aurora').props.numberOfLines).toBe(linhas);
  });
});
