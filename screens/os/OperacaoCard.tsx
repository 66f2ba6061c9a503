/*
 * Draws one work order of the list as a card: a pressable part that opens the form, a map button
 * beside it, and a revert button below while the record's status allows it. The functions of
 * regras.ts decide from the order, its record and the read-only flag what the card says and
 * whether it opens. The component keeps no state of its own: presses go out through onAbrir and
 * onReverter, and their effect comes back as changed props. The memo at the end then decides
 * whether those props redraw the card.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RegistroOs } from '@/db';
import type { Cacamba, OrdemServico } from '@/routes';
import {
  Icon,
  StatusBadge,
  TOUCH_MIN,
  Text,
  TipoOsBadge,
  abrirNavegacao,
  colors,
  comCodigosInteiros,
  formatOsNumero,
  useEscalaTexto,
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
  /**
   * The memo compares this by reference, so a changed order has to arrive as a new object; one
   * edited in place stays drawn as it was.
   */
  operacao: OrdemServico;
  /**
   * Absent while the order has no record. Any record, even a draft or one that failed to send,
   * stops the card from opening the form.
   */
  registro?: RegistroOs;
  somenteLeitura: boolean;
  /**
   * Compared by identity, like onReverter: a parent that builds a new function at each draw makes
   * every card redraw and undoes the memo.
   */
  onAbrir: (osId: string) => void;
  /**
   * Receives the record of the last draw. Since mesmoRegistro looks at three fields only, it can
   * be an older reading that differs from the newest in the other ones.
   */
  onReverter: (osId: string, registro: RegistroOs) => void;
  /** The route's containers, to name the one a record left. */
  cacambas?: readonly Cacamba[];
}

/**
 * Whatever else is drawn from the record here must also be compared in mesmoRegistro, or a change
 * in that field alone leaves the old card on screen.
 */
function OperacaoCardBase({
  operacao,
  registro,
  somenteLeitura,
  onAbrir,
  onReverter,
  cacambas,
}: OperacaoCardProps) {
  const cores = getOsTypeStyle(operacao.tipo);
  const desabilitado = cardDesabilitado(registro, somenteLeitura);
  // Green is kept for a record already synchronised. contarOperacoes also counts 'pronto' and
  // 'sincronizando' as done, so the counter can be ahead of the number of green cards.
  const feito = registro?.status === 'sincronizado';
  const numero = formatOsNumero(operacao.numeroOs, operacao.id);
  // A record outranks the read-only flag: a synchronised one reads "Operação concluída" even in
  // the history, and "Somente leitura" is left for an order without a record.
  const rodape = rodapeCard(registro, somenteLeitura);
  // For a 'troca' that takes out A1 and planned B2, the chip reads "Retirar A1 · Deixar B2". Once
  // the record names another container, its code is looked up in cacambas, and "—" stands in when
  // it is not there. Null hides the chip.
  const chip = textoCacamba(operacao, registro, cacambas);
  const status = registro ? STATUS_CARD[registro.status] : undefined;
  const escala = useEscalaTexto();

  // The map button is a sibling of the main pressable, not its child, so it still works on a card
  // that cannot be opened.
  return (
    <Card style={[styles.card, feito && styles.cardFeito]} testID={`operacao-${operacao.id}`}>
      <View style={styles.linha}>
        <Pressable
          onPress={() => onAbrir(operacao.id)}
          disabled={desabilitado}
          accessibilityRole="button"
          accessibilityState={{ disabled: desabilitado }}
          style={({ pressed }) => [
            styles.principal,
            { flexBasis: LARGURA_PRINCIPAL * escala },
            // A card that cannot be opened is not dimmed: its status is what the driver reads.
            !desabilitado && pressed ? styles.pressionado : null,
          ]}
        >
          <View style={styles.topo}>
            <TipoOsBadge tipo={operacao.tipo} />
            <Text variant="captionStrong" color="textMuted" style={styles.numero}>
              {numero}
            </Text>
            {status ? <StatusBadge label={status.label} tone={status.tone} /> : null}
            {somenteLeitura ? <StatusBadge label="Histórico" tone="info" /> : null}
          </View>

          <View style={styles.corpo}>
            <View style={[styles.iconeTipo, { backgroundColor: cores.soft }]}>
              <Icon name={iconeTipo(operacao.tipo)} size={22} color={cores.main} />
            </View>
            <View style={[styles.textos, { flexBasis: LARGURA_TEXTOS * escala }]}>
              <Text variant="bodyStrong" clampLines={1}>
                {operacao.clienteNome}
              </Text>
              <Text variant="caption" color="textMuted" clampLines={2}>
                {comCodigosInteiros(operacao.endereco)}
              </Text>
              {chip ? (
                <View style={styles.chip}>
                  <Icon name="cube-outline" size={16} color={cores.text} />
                  <Text variant="captionStrong" style={[styles.chipTexto, { color: cores.text }]}>
                    {comCodigosInteiros(chip)}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>

          <View style={styles.rodape}>
            <Text
              variant="captionStrong"
              color={desabilitado ? 'textMuted' : 'brand'}
              style={styles.rodapeTexto}
            >
              {rodape}
            </Text>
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

      {registro && podeReverter(registro) ? (
        <Pressable
          onPress={() => onReverter(operacao.id, registro)}
          accessibilityRole="button"
          accessibilityLabel="Reverter registro"
          style={({ pressed }) => [styles.reverter, pressed && styles.pressionado]}
        >
          <Icon name="undo" size={18} color={colors.danger} />
          <Text variant="label" color="danger" style={styles.reverterTexto}>
            Reverter registro
          </Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

/** What a card shows of its record: a new reading of the same record draws nothing again. */
const mesmoRegistro = (a: RegistroOs | undefined, b: RegistroOs | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.idLocal === b.idLocal &&
    a.status === b.status &&
    a.cacambaEntradaId === b.cacambaEntradaId);

// The list draws its cards again at each batch of rows it adds: only a changed card redraws.
export const OperacaoCard = memo(
  OperacaoCardBase,
  (antes, depois) =>
    antes.operacao === depois.operacao &&
    antes.somenteLeitura === depois.somenteLeitura &&
    antes.onAbrir === depois.onAbrir &&
    antes.onReverter === depois.onReverter &&
    antes.cacambas === depois.cacambas &&
    mesmoRegistro(antes.registro, depois.registro),
);

/** The narrowest the card's pressable part and its texts get, at the normal text size. */
const LARGURA_PRINCIPAL = 180;
/**
 * Both widths are multiplied by the text scale and used as flexBasis: at 1.5 they become 270 and
 * 180. Wrapping is decided on these bases, so the map button drops to its own line once 270, the
 * gap and TOUCH_MIN no longer fit side by side; flexGrow then stretches the pressable part over
 * the freed width.
 */
const LARGURA_TEXTOS = 120;

const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardFeito: { backgroundColor: colors.successSoft, borderColor: colors.success },
  // At a large text size the map button goes under the card's texts, and the type icon
  // above them, so that the name and address keep a line's width.
  linha: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  principal: { flexGrow: 1, flexShrink: 1, gap: spacing.md },
  pressionado: { opacity: 0.84 },
  topo: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  numero: { flexShrink: 1 },
  corpo: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  iconeTipo: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flexGrow: 1, flexShrink: 1, gap: spacing.xs },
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
  chipTexto: { flexShrink: 1 },
  rodape: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rodapeTexto: { flexShrink: 1 },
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
  reverterTexto: { flexShrink: 1, textAlign: 'center' },
});
