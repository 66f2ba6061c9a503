/*
 * Draws one route group as a tappable card: the truck's plate and model, the day, the operations
 * still missing and a progress bar. The figures come from the helpers in progresso.ts, and the
 * card keeps no state of its own, so what it shows follows from its props, today's date and the
 * text scale. While `abrindo` is true the footer swaps the progress text for a spinner and the
 * card stops taking taps; otherwise a tap hands the whole group back through `onPress`.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { formatDateLabel, hojeIso, resumoTipos, type GrupoColeta } from '@/routes';
import { Icon, Pill, Text, colors, estiloCard, radius, spacing, useEscalaTexto } from '@/ui';

import { chaveGrupo, grupoConcluido, percentualConcluido, rodapeProgresso } from './progresso';

/**
 * Takes the place of the progress text in the footer while `abrindo` is true. It sits inside the
 * live region, so this wording is also what a screen reader speaks.
 */
export const MSG_BAIXANDO_ROTA = 'Baixando rota…';

export interface ColetaGrupoCardProps {
  grupo: GrupoColeta;
  /** This card's route is being downloaded: dimmed, and taps are ignored. */
  abrindo: boolean;
  /**
   * Receives the same `grupo` object the card was given, so the caller needs no lookup by key. It
   * is not called while `abrindo` is true, because the Pressable is disabled then.
   */
  onPress: (grupo: GrupoColeta) => void;
}

export function ColetaGrupoCard({ grupo, abrindo, onPress }: ColetaGrupoCardProps) {
  // Today is read again on each render, so a card left on screen past midnight keeps its old label
  // until something renders it again.
  const rotuloDia = formatDateLabel(grupo.data, hojeIso());
  // Compares the label's text, not the dates: if `formatDateLabel` worded today differently, the
  // pill would lose its green without any type error.
  const hoje = rotuloDia === 'Hoje';
  // Taken from the missing count and not from the percentage, since rounding can reach 100 early:
  // 199 of 200 gives 99.5, which rounds to 100, yet with 1 still missing the card keeps the
  // warning colour and "faltam".
  const concluido = grupoConcluido(grupo);
  const percentual = percentualConcluido(grupo);
  const corProgresso = concluido ? colors.success : colors.warning;
  // A missing model gives undefined and a blank one gives an empty string; both are falsy, so the
  // model's line is left out instead of leaving a gap.
  const modelo = grupo.caminhao.modelo?.trim();
  // Multiplies the basis of the text column: at a scale of 1.5 it asks for 120 * 1.5 = 180, which
  // is what makes the row wrap and send the counter below on a narrow screen.
  const escala = useEscalaTexto();

  // The dimmed style is tested before the pressed one, so the two never combine. The footer's View
  // stays mounted while its children change, which lets the live region announce the swap.
  return (
    <Pressable
      testID={`coleta-${chaveGrupo(grupo)}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: abrindo, busy: abrindo }}
      aria-busy={abrindo}
      disabled={abrindo}
      onPress={() => onPress(grupo)}
      style={({ pressed }) => [
        estiloCard,
        styles.card,
        abrindo ? styles.abrindo : pressed ? styles.pressionado : null,
      ]}
    >
      <View style={styles.topo}>
        <View style={styles.icone}>
          <Icon name="truck-outline" size={22} color={colors.brand} />
        </View>
        <View style={[styles.info, { flexBasis: LARGURA_INFO * escala }]}>
          <View style={styles.linhaPlaca}>
            <Text variant="heading" style={styles.placa}>
              {grupo.caminhao.placa}
            </Text>
            <Pill
              label={rotuloDia}
              background={hoje ? colors.successSoft : colors.neutralSoft}
              color={hoje ? colors.success : colors.textMuted}
            />
          </View>
          {modelo ? (
            <Text variant="caption" color="textMuted">
              {modelo}
            </Text>
          ) : null}
          <Text variant="captionStrong">{resumoTipos(grupo)}</Text>
        </View>
        <View style={styles.contador}>
          <View
            style={[
              styles.circulo,
              { backgroundColor: concluido ? colors.successSoft : colors.warningSoft },
            ]}
          >
            <Text variant="heading" style={[styles.faltantes, { color: corProgresso }]}>
              {grupo.operacoesFaltantes}
            </Text>
          </View>
          <Text variant="overline" style={{ color: corProgresso }}>
            {concluido ? 'ok' : 'faltam'}
          </Text>
        </View>
      </View>

      <View
        style={styles.trilho}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Progresso"
        accessibilityValue={{ min: 0, max: 100, now: percentual }}
      >
        <View
          style={[styles.preenchido, { width: `${percentual}%`, backgroundColor: corProgresso }]}
        />
      </View>

      {/* A live region: a screen reader says that the route is being downloaded. */}
      <View
        style={styles.rodape}
        testID="rodape-cartao"
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {abrindo ? (
          <>
            <ActivityIndicator size="small" color={colors.brand} aria-hidden />
            <Text variant="captionStrong" color="brand" style={styles.textoRodape}>
              {MSG_BAIXANDO_ROTA}
            </Text>
          </>
        ) : (
          <>
            <Text variant="captionStrong" color="textMuted" style={styles.textoRodape}>
              {rodapeProgresso(grupo)}
            </Text>
            <Icon name="chevron-right" size={20} color={colors.textMuted} />
          </>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Side of the truck icon's box and the minimum size of the counter's circle, which may grow with a
 * longer number or larger text. It must stay above `styles`, which reads it as the module loads;
 * the component reads its constants only when it renders.
 */
const CIRCULO = 44;
/** The narrowest the card's texts get beside the counter, at the normal text size. */
const LARGURA_INFO = 120;

const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.md,
    marginBottom: spacing.md,
  },
  pressionado: { opacity: 0.96, transform: [{ scale: 0.985 }] },
  abrindo: { opacity: 0.65 },
  // The counter goes under the texts when, at a large text size, they no longer fit beside it.
  topo: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: spacing.md },
  icone: {
    width: CIRCULO,
    height: CIRCULO,
    borderRadius: radius.md,
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { flexGrow: 1, flexShrink: 1, minWidth: 0, gap: spacing.xs },
  linhaPlaca: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  placa: { fontWeight: '800', flexShrink: 1 },
  contador: { alignItems: 'center', gap: spacing.xs },
  circulo: {
    minWidth: CIRCULO,
    minHeight: CIRCULO,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faltantes: { fontWeight: '800' },
  trilho: {
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.neutralSoft,
    overflow: 'hidden',
  },
  preenchido: { height: '100%', borderRadius: radius.pill },
  rodape: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  textoRodape: { flex: 1 },
});
