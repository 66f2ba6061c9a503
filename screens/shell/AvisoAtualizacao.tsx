import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '@/platform';
import { formularioEmCurso, ouvirFormularios, semTrabalhoEmCurso } from '@/sync';
import { Button, colors, spacing, Text } from '@/ui';

export const MSG_ATUALIZACAO_APOS_REGISTRO =
  'A nova versão será aplicada quando você terminar este registro.';

/**
 * A newer build of the web app is installed and waiting. The page never switches by itself:
 * "Atualizar" does, once no record is being saved or uploaded. While a form holds entered
 * data it only says so; pressed again once the form is saved or discarded, it switches.
 */
export function AvisoAtualizacao() {
  const webApp = platform().webApp;
  const [pronta, setPronta] = useState(false);
  const [aguardando, setAguardando] = useState(false);
  const [esperaFormulario, setEsperaFormulario] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!webApp) return;
    const parar = webApp.onUpdateReady(() => setPronta(true));
    return () => {
      parar();
    };
  }, [webApp]);

  useEffect(
    () =>
      ouvirFormularios(() => {
        if (!formularioEmCurso()) setEsperaFormulario(false);
      }),
    [],
  );

  if (!webApp || !pronta) return null;

  const atualizar = async () => {
    if (formularioEmCurso()) {
      setEsperaFormulario(true);
      return;
    }
    setAguardando(true);
    await semTrabalhoEmCurso();
    webApp.applyUpdate();
  };

  return (
    <View style={[styles.faixa, { paddingTop: spacing.sm + insets.top }]} role="status">
      <Text variant="bodyStrong" style={styles.texto}>
        {esperaFormulario ? MSG_ATUALIZACAO_APOS_REGISTRO : 'Nova versão disponível'}
      </Text>
      <Button label="Atualizar" variant="secondary" loading={aguardando} onPress={atualizar} />
    </View>
  );
}

const styles = StyleSheet.create({
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    backgroundColor: colors.brandLight,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  texto: { flex: 1 },
});
