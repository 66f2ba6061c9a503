/*
 * Draws the card of one work order with its type, number, customer, address, container and status,
 * and offers up to three actions. What the card says and whether it can be pressed come from the
 * functions in `regras`, fed with the order, its record if there is one, and the read-only flag.
 * The component keeps no state and saves nothing: registering and reverting are left to the
 * parent's callbacks, while navigation is opened directly from here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RegistroOs } from '@/db';
import type { Cacamba, OrdemServico } from '@/routes';
import {
  Icon,
  StatusBadge,
  TOUCH_MIN,
  TipoOsBadge,
  abrirNavegacao,
  colors,
  formatOsNumero,
  Card,
  getOsTypeStyle,
  radius,
  spacing,
} from '@/ui';

import {
  STATUS_CARD,
  cardDesabilitado,
  iconeTipo,
  podeReverter,
  rodapeCard,
  textoCacamba,
} from './regras';

export interface OperacaoCardProps {
  operacao: OrdemServico;
  /**
   * Left out when the order has no record yet; the card then has no status badge.
   */
  registro?: RegistroOs;
  /**
   * Adds the "Histórico" badge and feeds the rules for pressing and for the footer. The revert
   * button does not look at it.
   */
  somenteLeitura: boolean;
  /**
   * Called only by the main area, and not while that area is disabled.
   */
  onPress: () => void;
  /**
   * Leaving this out removes the revert button whatever the record says. When it is given,
   * `podeReverter` must still agree.
   */
  onReverter?: () => void;
  /** The route's containers, to name the one a record left. */
  cacambas?: readonly Cacamba[];
}

export function OperacaoCard({
  operacao,
  registro,
  somenteLeitura,
  onPress,
  onReverter,
  cacambas,
}: OperacaoCardProps) {
  // One set of colours for the order's type tints both the icon box and the container chip, so the
  // two match.
  const cores = getOsTypeStyle(operacao.tipo);
  // Used in several places that must agree: it blocks the press, dims the main area, hides the
  // chevron and takes the brand colour off the footer.
  const desabilitado = cardDesabilitado(registro, somenteLeitura);
  // Only a synchronised record turns the card green. One that is saved but still "pronto" keeps
  // the normal background and shows its state in the badge alone.
  const feito = registro?.status === 'sincronizado';
  const numero = formatOsNumero(operacao.numeroOs, operacao.id);
  // Without a record it invites a tap, "Toque para registrar", or reads "Somente leitura" on a
  // read-only route. A synchronised record gives "Operação concluída" in both cases.
  const rodape = rodapeCard(registro, somenteLeitura);
  // A container that was actually left takes the place of the planned one: if the plan says C-01
  // but the record points to C-02 in `cacambas`, a delivery reads "Deixar C-02". A null result
  // draws no chip at all.
  const chip = textoCacamba(operacao, registro, cacambas);
  const status = registro ? STATUS_CARD[registro.status] : undefined;

  // The main area and the GPS button sit side by side rather than one inside the other. A tap on
  // the GPS button therefore does not trigger `onPress`, and navigation still works when the main
  // area is disabled. The revert button is a further sibling below them, so dimming the main area
  // does not touch it.
  return (
    <Card style={[styles.card, feito && styles.cardFeito]} testID={`operacao-${operacao.id}`}>
      <View style={styles.linha}>
        <Pressable
          onPress={onPress}
          disabled={desabilitado}
          accessibilityRole="button"
          accessibilityState={{ disabled: desabilitado }}
          style={({ pressed }) => [
            styles.principal,
            desabilitado ? styles.esmaecido : pressed ? styles.pressionado : null,
          ]}
        >
          <View style={styles.topo}>
            <TipoOsBadge tipo={operacao.tipo} />
            <Text style={styles.numero} numberOfLines={1}>
              {numero}
            </Text>
            {status ? <StatusBadge label={status.label} tone={status.tone} /> : null}
            {somenteLeitura ? <StatusBadge label="Histórico" tone="info" /> : null}
          </View>

          <View style={styles.corpo}>
            <View style={[styles.iconeTipo, { backgroundColor: cores.soft }]}>
              <Icon name={iconeTipo(operacao.tipo)} size={22} color={cores.main} />
            </View>
            <View style={styles.textos}>
              <Text style={styles.cliente} numberOfLines={1}>
                {operacao.clienteNome}
              </Text>
              <Text style={styles.endereco} numberOfLines={2}>
                {operacao.endereco}
              </Text>
              {chip ? (
                <View style={styles.chip}>
                  <Icon name="cube-outline" size={14} color={cores.text} />
                  <Text style={[styles.chipTexto, { color: cores.text }]}>{chip}</Text>
                </View>
              ) : null}
            </View>
          </View>

          <View style={styles.rodape}>
            <Text style={[styles.rodapeTexto, !desabilitado && styles.rodapeAtivo]}>{rodape}</Text>
            {desabilitado ? null : <Icon name="chevron-right" size={18} color={colors.brand} />}
          </View>
        </Pressable>

        <Pressable
          onPress={() =>
            void abrirNavegacao(operacao.latitude, operacao.longitude, operacao.endereco)
          }
          accessibilityRole="button"
          accessibilityLabel="Abrir rota no GPS"
          hitSlop={spacing.xs}
          style={({ pressed }) => [styles.mapa, pressed && styles.pressionado]}
        >
          <Icon name="navigation-variant-outline" size={22} color={colors.brand} />
        </Pressable>
      </View>

      {onReverter && podeReverter(registro) ? (
        <Pressable
          onPress={onReverter}
          accessibilityRole="button"
          accessibilityLabel="Reverter registro"
          style={({ pressed }) => [styles.reverter, pressed && styles.pressionado]}
        >
          <Icon name="undo" size={18} color={colors.danger} />
          <Text style={styles.reverterTexto}>Reverter registro</Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * `TOUCH_MIN` sets the size of the GPS button and the least height of the revert button, which
 * keeps both easy to hit. `principal` takes the width that the GPS button leaves, and `textos`
 * does the same beside the type icon, so long names are cut or wrapped instead of widening the
 * row.
 */
const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardFeito: { backgroundColor: colors.successSoft, borderColor: colors.success },
  linha: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  principal: { flex: 1, gap: spacing.md },
  esmaecido: { opacity: 0.72 },
  pressionado: { opacity: 0.84 },
  topo: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  numero: { fontSize: 13, fontWeight: '700', color: colors.textMuted, flexShrink: 1 },
  corpo: { flexDirection: 'row', gap: spacing.md },
  iconeTipo: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, gap: spacing.xs },
  cliente: { fontSize: 16, fontWeight: '700', color: colors.text },
  endereco: { fontSize: 13, color: colors.textMuted },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    backgroundColor: colors.neutralSoft,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    marginTop: spacing.xs,
    maxWidth: '100%',
  },
  chipTexto: { fontSize: 12, fontWeight: '700', flexShrink: 1 },
  rodape: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rodapeTexto: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  rodapeAtivo: { color: colors.brand },
  mapa: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: radius.md,
    backgroundColor: colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reverter: {
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.dangerSoft,
    paddingHorizontal: spacing.lg,
  },
  reverterTexto: { fontSize: 14, fontWeight: '700', color: colors.danger },
});
