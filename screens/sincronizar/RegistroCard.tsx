/*
 * Draws one record of the sync list as a card, with its client, plate, date, type and state, plus
 * a send and a revert button when the state calls for them. The stored status first goes through
 * estadoDoCartao, and the result picks the badge, the error line and the send label. The card
 * keeps no state and does no work of its own: a press hands the record to the callback it was
 * given. The exported component is memoised with a comparison by field, so what the card draws and
 * what mesmoRegistro compares must change together.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { ResumoRegistro } from '@/db';
import {
  Icon,
  StatusBadge,
  TOUCH_MIN,
  TipoOsBadge,
  colors,
  Card,
  getOsTypeStyle,
  radius,
  spacing,
  Text,
  comCodigosInteiros,
} from '@/ui';

import { STATUS_SINCRONIZACAO, estadoDoCartao, rotuloEnvio } from './regras';

export interface RegistroCardProps {
  registro: ResumoRegistro;
  online: boolean;
  /** An action of this card is under way. */
  ocupado: boolean;
  /**
   * Both callbacks are compared by identity before a redraw, so a parent that builds new functions
   * on each draw makes its cards redraw every time.
   */
  onEnviar: (registro: ResumoRegistro) => void;
  onReverter: (registro: ResumoRegistro) => void;
}

function RegistroCardBase({ registro, online, ocupado, onEnviar, onReverter }: RegistroCardProps) {
  const cores = getOsTypeStyle(registro.tipo);
  // Read the state from here on, not from registro: an "erro" left by an interrupted upload comes
  // back as "pronto" with a null message, so the card shows "Aguardando envio", no red line and
  // "Enviar agora". Mixing in registro.status would make the badge and the button disagree.
  const estado = estadoDoCartao(registro);
  const status = STATUS_SINCRONIZACAO[estado.status];
  // Null for "rascunho", "sincronizando" and "sincronizado", which removes the whole action row,
  // Reverter included.
  const envio = rotuloEnvio(estado.status);
  // Sending needs a network and no action under way, while reverting needs just the latter.
  // Offline and idle, the send button is dimmed with the wifi-off icon and Reverter still answers.
  const podeEnviar = online && !ocupado;

  return (
    <Card style={styles.card} testID={`registro-${registro.idLocal}`}>
      <View style={styles.cabeca}>
        <View style={[styles.icone, { backgroundColor: cores.soft }]}>
          <Icon name="clipboard-check-outline" size={22} color={cores.text} />
        </View>
        <View style={styles.textos}>
          <Text variant="bodyStrong">{registro.clienteNome}</Text>
          <Text variant="caption" color="textMuted">
            {comCodigosInteiros(`${registro.placa} · ${registro.data}`)}
          </Text>
        </View>
        <StatusBadge label={status.label} tone={status.tone} />
      </View>
      <TipoOsBadge tipo={registro.tipo} />
      {estado.erroMsg ? (
        <Text variant="caption" color="danger">
          {estado.erroMsg}
        </Text>
      ) : null}
      {envio ? (
        <View style={styles.acoes}>
          <Pressable
            onPress={() => onEnviar(registro)}
            disabled={!podeEnviar}
            accessibilityRole="button"
            accessibilityLabel={envio}
            accessibilityState={{ disabled: !podeEnviar, busy: ocupado }}
            style={({ pressed }) => [
              styles.acao,
              styles.acaoEnviar,
              !podeEnviar ? styles.esmaecido : pressed ? styles.pressionado : null,
            ]}
          >
            {ocupado ? (
              <ActivityIndicator size="small" color={colors.brand} />
            ) : (
              <Icon
                name={online ? 'sync' : 'wifi-off'}
                size={18}
                color={online ? colors.brand : colors.warning}
              />
            )}
            <Text variant="label" color="brand" style={styles.acaoEnviarTexto}>
              {envio}
            </Text>
          </Pressable>
          <Pressable
            onPress={() => onReverter(registro)}
            disabled={ocupado}
            accessibilityRole="button"
            accessibilityLabel="Reverter"
            accessibilityState={{ disabled: ocupado }}
            style={({ pressed }) => [
              styles.acao,
              styles.acaoReverter,
              ocupado ? styles.esmaecido : pressed ? styles.pressionado : null,
            ]}
          >
            <Icon name="undo" size={18} color={colors.danger} />
            <Text variant="label" color="danger" style={styles.acaoReverterTexto}>
              Reverter
            </Text>
          </Pressable>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Compares by content, since a fresh reading gives new objects with equal values. osId and
 * motoristaId are not drawn, but the buttons pass the whole record on: without them here, a
 * skipped redraw would leave the callbacks with the older object. A status going from "pronto" to
 * "sincronizando" under the same idLocal gives false, and the card redraws.
 */
const mesmoRegistro = (a: ResumoRegistro, b: ResumoRegistro) =>
  a === b ||
  (a.idLocal === b.idLocal &&
    a.status === b.status &&
    a.erroMsg === b.erroMsg &&
    a.clienteNome === b.clienteNome &&
    a.placa === b.placa &&
    a.data === b.data &&
    a.tipo === b.tipo &&
    a.osId === b.osId &&
    a.motoristaId === b.motoristaId);

// Every reading of the list makes new entries; a card redraws only when what it shows changed.
export const RegistroCard = memo(
  RegistroCardBase,
  (antes, depois) =>
    antes.online === depois.online &&
    antes.ocupado === depois.ocupado &&
    antes.onEnviar === depois.onEnviar &&
    antes.onReverter === depois.onReverter &&
    mesmoRegistro(antes.registro, depois.registro),
);

/**
 * Each button asks for a width of 140, so a row narrower than 280 plus the gap puts the second one
 * on its own line, where flexGrow stretches it to the full width.
 */
const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.sm,
  },
  cabeca: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  icone: {
    width: TOUCH_MIN - spacing.sm,
    height: TOUCH_MIN - spacing.sm,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 2 },
  acoes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  acao: {
    flexGrow: 1,
    flexBasis: 140,
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
  },
  acaoEnviar: { backgroundColor: colors.brandLight },
  // "Tentar novamente" does not fit half a phone's width on one line: it wraps, never cut.
  acaoEnviarTexto: { flexShrink: 1, textAlign: 'center' },
  acaoReverter: { backgroundColor: colors.dangerSoft },
  acaoReverterTexto: { flexShrink: 1 },
  esmaecido: { opacity: 0.52 },
  pressionado: { opacity: 0.84 },
});
