import { StyleSheet } from 'react-native';

import { radius, spacing } from '@/ui';

import { CORES_REGISTRO as CORES } from './cores';

/** What the form's sections share: white boxes with a thin frame and their labels. */
export const estilosRegistro = StyleSheet.create({
  caixa: {
    backgroundColor: CORES.caixa,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: CORES.bordaCaixa,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  rotulo: { fontSize: 13, fontWeight: '700', color: CORES.textoSuave },
});
