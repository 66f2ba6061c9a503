/*
 * Draws the driver's landing page from three sources: the session gives the name, photo and
 * company, the sync state gives the pending count, and one load gives the figures of the day. On
 * each load the pending count is refreshed while the collections are read, and the load ends when
 * both have settled. A failed read falls back to zeroed figures, so the page still renders with
 * its shortcuts usable. From here the driver moves on to the profile, the collections, the sync
 * page or the history, each pushed on top so that going back returns here.
 */
import { useRouter } from 'expo-router';
import { Fragment, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { carregarColetasMotorista } from '@/routes';
import { useAuth } from '@/session';
import { useNetwork, useSync } from '@/sync';
import {
  Button,
  Card,
  Icon,
  NetworkIndicator,
  Screen,
  SyncButton,
  TOUCH_MIN,
  colors,
  radius,
  spacing,
} from '@/ui';

import {
  FIGURAS_ZERADAS,
  figurasDoResumo,
  linhaRotasAtivas,
  saudacao,
  type FigurasHome,
} from './home/resumo';
import { Avatar } from './perfil/Avatar';
import { useScreenData } from './useScreenData';

export function HomeScreen() {
  const router = useRouter();
  const { motorista, empresaNome } = useAuth();
  const { online } = useNetwork();
  const { refresh, totalPendentes } = useSync();
  // Kept stable by useCallback with refresh as its one dependency: a new function on each render
  // would look like a different loader to useScreenData.
  const lerFiguras = useCallback(async (): Promise<FigurasHome> => {
    // Started without await so that it runs beside the read below. The catch is attached at once,
    // so a failed refresh neither surfaces as an unhandled rejection nor makes the await in the
    // finally block throw away figures already read.
    const contagem = refresh().catch(() => {
      // The count stays as it was until the next load.
    });
    // The return value is settled before the finally block runs, and that block returns nothing,
    // so waiting for the count delays the figures but does not change them.
    try {
      return figurasDoResumo(await carregarColetasMotorista());
    } catch {
      // A failed read gives zeros instead of rejecting, so useScreenData receives a value of the
      // same shape either way.
      return FIGURAS_ZERADAS;
    } finally {
      // Holds the load open until the count has settled, so a caller awaiting it gets both results
      // together.
      await contagem;
    }
  }, [refresh]);
  const { data: figuras } = useScreenData(lerFiguras, FIGURAS_ZERADAS);

  // The first two numbers come from the load and the third straight from the sync state. A read
  // that fails therefore zeroes "Operações" and "Faltantes" but leaves "Para sync" as it is. The
  // labels also serve as React keys below, so they must stay different from one another.
  const itens: { rotulo: string; valor: number }[] = [
    { rotulo: 'Operações', valor: figuras.totalOperacoes },
    { rotulo: 'Faltantes', valor: figuras.faltantes },
    { rotulo: 'Para sync', valor: totalPendentes },
  ];

  // The driver may be absent, hence the optional chaining on name and photo, and the company line
  // is left out when its name is empty. A divider goes before every figure but the first, so three
  // figures get two dividers. Each figure is a single accessible element, so a screen reader says
  // "Faltantes: 2" in one go, not a number and a label apart.
  return (
    <Screen>
      <View style={styles.topo}>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Abre o seu perfil"
          onPress={() => router.push('/(app)/perfil')}
          style={({ pressed }) => [styles.motorista, pressed && styles.pressionado]}
        >
          <Avatar nome={motorista?.nome} foto={motorista?.profileImg} tamanho={48} />
          <View style={styles.motoristaTextos}>
            <Text style={styles.ola} numberOfLines={1}>
              {saudacao(motorista?.nome)}
            </Text>
            {empresaNome ? <Text style={styles.empresa}>{empresaNome}</Text> : null}
          </View>
        </Pressable>
        <NetworkIndicator online={online} />
      </View>

      <View style={styles.intro}>
        <Text style={styles.overline}>OPERAÇÃO DO DIA</Text>
        <Text style={styles.titulo} accessibilityRole="header">
          Suas coletas, organizadas.
        </Text>
        <Text style={styles.texto}>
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
            <Text style={styles.resumoTitulo}>Resumo</Text>
            <Text style={styles.resumoLinha}>{linhaRotasAtivas(figuras.rotasAtivas)}</Text>
          </View>
        </View>
        <View style={styles.figuras}>
          {itens.map((item, i) => (
            <Fragment key={item.rotulo}>
              {i > 0 ? <View style={styles.divisor} /> : null}
              <View
                style={styles.figura}
                accessible
                accessibilityLabel={`${item.rotulo}: ${item.valor}`}
              >
                <Text style={styles.figuraValor}>{item.valor}</Text>
                <Text style={styles.figuraRotulo} numberOfLines={1}>
                  {item.rotulo}
                </Text>
              </View>
            </Fragment>
          ))}
        </View>
        <Button
          label="Ver minhas coletas"
          icon={<Icon name="truck" size={20} color={colors.surface} />}
          onPress={() => router.push('/(app)/coletas')}
        />
      </Card>

      <Text style={styles.secao} accessibilityRole="header">
        Acesso rápido
      </Text>
      <View style={styles.atalhos}>
        <SyncButton onPress={() => router.push('/(app)/sincronizar')} style={styles.atalho} />
        <Button
          label="Histórico"
          variant="secondary"
          icon={<Icon name="history" size={20} color={colors.brand} />}
          onPress={() => router.push('/(app)/historico')}
          style={styles.atalho}
        />
      </View>
    </Screen>
  );
}

/**
 * The divider sets a width but no height: it gets its height from the stretch alignment of the row
 * of figures and would vanish if that row centred its items. The flex of 1 on the text columns
 * lets them take the space left by the avatar or icon, which keeps a long name inside the row, cut
 * to one line.
 */
const styles = StyleSheet.create({
  topo: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  motorista: {
    flex: 1,
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radius.md,
  },
  pressionado: { opacity: 0.84 },
  motoristaTextos: { flex: 1 },
  ola: { fontSize: 18, fontWeight: '700', color: colors.text },
  empresa: { fontSize: 13, color: colors.textMuted },
  intro: { marginTop: spacing.xxl, gap: spacing.sm },
  overline: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, color: colors.success },
  titulo: { fontSize: 24, fontWeight: '700', color: colors.brand },
  texto: { fontSize: 15, lineHeight: 22, color: colors.textMuted },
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
  resumoTitulo: { fontSize: 17, fontWeight: '700', color: colors.text },
  resumoLinha: { fontSize: 13, color: colors.textMuted },
  figuras: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.background,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  figura: { flex: 1, alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs },
  figuraValor: { fontSize: 24, fontWeight: '700', color: colors.text },
  figuraRotulo: { fontSize: 12, color: colors.textMuted },
  divisor: { width: 1, backgroundColor: colors.border },
  secao: { marginTop: spacing.xxl, fontSize: 16, fontWeight: '700', color: colors.text },
  atalhos: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  atalho: { flex: 1 },
});
