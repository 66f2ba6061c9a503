import { StyleSheet } from 'react-native';

import { TOUCH_MIN, colors, estiloTexto, radius, spacing } from '@/ui';

/** The text fields of the sign-in form: a brand border on white while focused. */
export const campo = StyleSheet.create({
  input: {
    minHeight: TOUCH_MIN + 4,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.neutralSoft,
    backgroundColor: colors.neutralSoft,
    paddingHorizontal: spacing.lg,
    ...estiloTexto('body'),
    color: colors.text,
  },
  focado: { borderColor: colors.brand, backgroundColor: colors.surface },
});
