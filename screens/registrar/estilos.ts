import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '@/ui';

/** What the form's sections share: white boxes with a thin frame. */
export const estilosRegistro = StyleSheet.create({
  caixa: {
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.frame,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
});
