/*
 * Shows a strip across the screen once the platform's web app reports that an update is ready, and
 * nothing before that or where the platform has no web app. Pressing the button waits until the
 * database module reports no work under way, and only then applies the update.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { semTrabalhoEmCurso } from '@/db';
import { platform } from '@/platform';
import { Button, colors, spacing, Text } from '@/ui';

/**
 * A newer build of the web app is installed and waiting. The page never switches by itself:
 * "Atualizar" does, once no record is being saved or uploaded.
 */
export function AvisoAtualizacao() {
  const webApp = platform().webApp;
  const [pronta, setPronta] = useState(false);
  const [aguardando, setAguardando] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!webApp) return;
    const parar = webApp.onUpdateReady(() => setPronta(true));
    return () => {
      parar();
    };
  }, [webApp]);

  // This return stays below the hooks: they must run in the same order whether or not the strip is
  // shown.
  if (!webApp || !pronta) return null;

  const atualizar = async () => {
    // Set before the wait, so the button shows as loading while saves or uploads hold the update
    // back.
    setAguardando(true);
    await semTrabalhoEmCurso();
    webApp.applyUpdate();
  };

  return (
    <View style={[styles.faixa, { paddingTop: spacing.sm + insets.top }]} role="status">
      <Text variant="bodyStrong" style={styles.texto}>
        Nova versão disponível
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
