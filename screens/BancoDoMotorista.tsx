/*
 * Holds back its children until the driver's database has opened, with a spinner in the meantime
 * and an error with a retry button if the opening fails. An effect starts the opening and the
 * outcome of its promise moves the state. A retry reloads the app instance where the platform
 * offers that, and otherwise bumps a counter that runs the effect again.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getDb } from '@/db';
import { platform } from '@/platform';
import { Button, colors, spacing } from '@/ui';

export const TITULO_DADOS_NAO_ABERTOS = 'Não foi possível abrir os dados do aparelho';
export const MSG_DADOS_NAO_ABERTOS =
  'O app não conseguiu abrir os dados guardados neste aparelho. Nada do que foi salvo foi apagado.';

type Estado = 'abrindo' | 'aberto' | 'falhou';

/**
 * Opens the driver's database before the operational stack is built: without it every
 * screen would only show empty lists ("Nenhuma rota selecionada"), as if nothing were stored.
 */
export function BancoDoMotorista({
  motoristaId,
  children,
}: {
  motoristaId: string;
  children: ReactNode;
}) {
  const [estado, setEstado] = useState<Estado>('abrindo');
  const [tentativa, setTentativa] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag, cleared on unmount or before the next run, so an
    // opening that settles late for an earlier driver or attempt cannot change the state.
    let ativo = true;
    getDb(motoristaId).then(
      () => ativo && setEstado('aberto'),
      () => ativo && setEstado('falhou'),
    );
    return () => {
      ativo = false;
    };
  }, [motoristaId, tentativa]);

  const tentarNovamente = () => {
    // A browser's engine that failed to load cannot start again in the same page.
    const recarregar = platform().instance.reload;
    if (recarregar) recarregar();
    else {
      // The state goes back to the spinner, while the counter, going from 0 to 1 for instance, is
      // what makes the effect call getDb again.
      setEstado('abrindo');
      setTentativa((n) => n + 1);
    }
  };

  if (estado === 'aberto') return children;
  if (estado === 'abrindo') {
    return (
      <View style={styles.root}>
        <ActivityIndicator color={colors.brand} accessibilityLabel="Abrindo os dados do aparelho" />
      </View>
    );
  }
  return (
    <View style={styles.root}>
      <Text style={styles.titulo} accessibilityRole="header">
        {TITULO_DADOS_NAO_ABERTOS}
      </Text>
      <Text style={styles.texto}>{MSG_DADOS_NAO_ABERTOS}</Text>
      <Button label="Tentar novamente" onPress={tentarNovamente} style={styles.botao} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
    gap: spacing.md,
  },
  titulo: { fontSize: 22, fontWeight: '700', color: colors.text, textAlign: 'center' },
  texto: { fontSize: 15, color: colors.textMuted, textAlign: 'center', lineHeight: 22 },
  botao: { alignSelf: 'stretch', marginTop: spacing.md, backgroundColor: colors.accent },
});
