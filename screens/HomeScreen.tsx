/*
 * Draws the driver's home screen: the profile block, the day's figures and the shortcuts to the
 * other screens. The outer component follows the sync provider and loads the figures, and hands
 * both to a memoised panel that does the drawing. The operation figures come from the driver's
 * overview, while the waiting count comes from the provider; loading the former also refreshes the
 * latter.
 */
import { ignorar, ignorarFalha } from '@/platform';
import { useRouter } from 'expo-router';
import { memo, useCallback, useDeferredValue } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { carregarColetasMotorista } from '@/routes';
import { useAuth } from '@/session';
import { useNetwork, useSync } from '@/sync';
import {
  Button,
  Avatar,
  Card,
  FILEIRA_FIGURAS,
  Figura,
  Icon,
  NetworkIndicator,
  Screen,
  SyncButton,
  TOUCH_MIN,
  Text,
  colors,
  radius,
  spacing,
  useEscalaTexto,
} from '@/ui';

import {
  FIGURAS_ZERADAS,
  figurasDoResumo,
  linhaRotasAtivas,
  saudacao,
  type FigurasHome,
} from './home';
import { useScreenData } from './useScreenData';

export function HomeScreen() {
  const { refresh, totalPendentes: pendentesAgora } = useSync();
  const lerFiguras = useCallback(async (): Promise<FigurasHome> => {
    // Started without waiting, so the count is refreshed while the overview is read. The handler
    // is attached at once, so a failure here neither goes unhandled nor takes the place of the
    // figures returned below.
    const contagem = refresh().catch(ignorar('the count stays as it was until the next load'));
    try {
      return figurasDoResumo(await carregarColetasMotorista());
    } catch (erro) {
      // The failure is turned into a value, so useScreenData sees a read that succeeded with
      // zeros, not an error.
      ignorarFalha('figures that cannot be read show as zero', erro);
      return FIGURAS_ZERADAS;
    } finally {
      // Runs on both paths before the figures are handed over, so the load does not end until the
      // count has been refreshed too. Having no return of its own, the block leaves the figures
      // chosen above as they are.
      await contagem;
    }
  }, [refresh]);
  const { data: figuras } = useScreenData(lerFiguras, FIGURAS_ZERADAS);
  // Every change of the uploads' state reaches this screen: it redraws only for a new count,
  // and then as a transition, in slices that leave the page answering.
  const totalPendentes = useDeferredValue(pendentesAgora);
  // When the count goes from 3 to 4, the first render still passes 3, and memo skips the panel
  // because neither prop has changed; the deferred render then passes 4 and draws it. This relies
  // on figuras keeping its identity between loads.
  return <PainelInicio figuras={figuras} totalPendentes={totalPendentes} />;
}

// The screen's drawing reads its own contexts but not the upload provider, whose every change
// would draw it all again: only a new count or new figures do.
const PainelInicio = memo(function PainelInicio({
  figuras,
  totalPendentes,
}: {
  figuras: FigurasHome;
  totalPendentes: number;
}) {
  const router = useRouter();
  const { motorista, empresaNome } = useAuth();
  const { online } = useNetwork();
  const escala = useEscalaTexto();
  // The basis grows with the text: at a scale of 1.5, 150 becomes 225, so the two shortcuts move
  // to separate lines sooner. The width constants are declared further down, which works because
  // they are read on render, after the module has loaded.
  const atalho = [styles.atalho, { flexBasis: LARGURA_ATALHO * escala }];

  // The first two values change with a load and the third with the sync provider, so they may
  // change at different moments. The labels double as React keys and must stay distinct.
  const itens: { rotulo: string; valor: number }[] = [
    { rotulo: 'Operações', valor: figuras.totalOperacoes },
    { rotulo: 'Faltantes', valor: figuras.faltantes },
    { rotulo: 'Para sync', valor: totalPendentes },
  ];

  // The buttons push their screens, so this one stays below and going back returns to it. The name
  // and picture are read with optional access, as there may be no driver in the session; without a
  // company name its line is left out.
  return (
    <Screen>
      <View style={styles.topo}>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Abre o seu perfil"
          onPress={() => router.push('/(app)/perfil')}
          style={({ pressed }) => [
            styles.motorista,
            { flexBasis: LARGURA_MOTORISTA * escala },
            pressed && styles.pressionado,
          ]}
        >
          <Avatar nome={motorista?.nome} foto={motorista?.profileImg} tamanho={48} />
          <View style={styles.motoristaTextos}>
            <Text variant="heading">{saudacao(motorista?.nome)}</Text>
            {empresaNome ? (
              <Text variant="caption" color="textMuted">
                {empresaNome}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <NetworkIndicator online={online} />
      </View>

      <View style={styles.intro}>
        <Text variant="overline" color="success">
          OPERAÇÃO DO DIA
        </Text>
        <Text variant="title" color="brand" accessibilityRole="header">
          Suas coletas, organizadas.
        </Text>
        <Text color="textMuted">
          Veja todas as rotas atribuídas a você, agrupadas por veículo e data, com o progresso de
          cada operação.
        </Text>
      </View>

      <Card style={styles.resumo}>
        <View style={styles.resumoTopo}>
          <View style={styles.resumoIcone}>
            <Icon name="format-list-bulleted" size={22} color={colors.brand} />
          </View>
          <View style={styles.resumoTextos}>
            <Text variant="heading">Resumo</Text>
            <Text variant="caption" color="textMuted">
              {linhaRotasAtivas(figuras.rotasAtivas)}
            </Text>
          </View>
        </View>
        <View style={styles.figuras}>
          {itens.map((item) => (
            <Figura key={item.rotulo} valor={item.valor} rotulo={item.rotulo} />
          ))}
        </View>
        <Button
          label="Ver minhas coletas"
          icon={<Icon name="truck" size={20} color={colors.surface} />}
          onPress={() => router.push('/(app)/coletas')}
        />
      </Card>

      <Text variant="heading" style={styles.secao} accessibilityRole="header">
        Acesso rápido
      </Text>
      <View style={styles.atalhos}>
        <SyncButton onPress={() => router.push('/(app)/sincronizar')} style={atalho} />
        <Button
          label="Histórico"
          variant="secondary"
          icon={<Icon name="history" size={20} color={colors.brand} />}
          onPress={() => router.push('/(app)/historico')}
          style={atalho}
        />
      </View>
    </Screen>
  );
});

/** The narrowest the greeting gets beside the connection badge, at the normal text size. */
const LARGURA_MOTORISTA = 220;
/** The narrowest a quick-access button gets at the normal text size. */
const LARGURA_ATALHO = 150;

/**
 * The top row wraps: the driver block starts from its scaled basis and grows to fill its line, so
 * when the badge no longer fits beside that width it drops to the next line instead of squeezing
 * the greeting. The text column inside takes the width left by the picture.
 */
const styles = StyleSheet.create({
  topo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  motorista: {
    flexGrow: 1,
    flexShrink: 1,
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radius.md,
  },
  pressionado: { opacity: 0.84 },
  motoristaTextos: { flex: 1 },
  intro: { marginTop: spacing.xxl, gap: spacing.sm },
  resumo: { marginTop: spacing.xl, gap: spacing.lg },
  resumoTopo: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  resumoIcone: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resumoTextos: { flex: 1 },
  figuras: {
    ...FILEIRA_FIGURAS,
    backgroundColor: colors.background,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  secao: { marginTop: spacing.xxl },
  atalhos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.md },
  // Side by side while both labels fit; each on a line of its own, whole, when not.
  atalho: { flexGrow: 1 },
});
