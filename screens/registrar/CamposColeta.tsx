/*
 * Draws the weight and MTR fields of a collection as controlled inputs: the texts and the unit
 * come in as props, and each edit goes straight back through a callback. Nothing is stored or
 * parsed here, so a value changes on screen only after the parent passes the new one down. Both
 * fields share one component, and the unit selector is placed inside the weight field as its
 * child.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { PesoUnidade } from '@/db';
import {
  TOUCH_MIN,
  Text,
  colors,
  estadoEscolhido,
  estiloTexto,
  radius,
  spacing,
  useEscalaTexto,
} from '@/ui';

import { Caixa } from './Caixa';
import { MTR_MAX_CARACTERES, UNIDADES_PESO, limitarTexto } from './regras';

interface CamposColetaProps {
  /**
   * Kept as typed, not as a number, so that a half-written decimal can stand in the field while
   * the driver goes on typing.
   */
  pesoTexto: string;
  unidade: PesoUnidade;
  mtrTexto: string;
  aoMudarPeso: (texto: string) => void;
  aoMudarUnidade: (unidade: PesoUnidade) => void;
  aoMudarMtr: (texto: string) => void;
}

/** What only a collection records: the weight with its unit, and the MTR number. */
export function CamposColeta({
  pesoTexto,
  unidade,
  mtrTexto,
  aoMudarPeso,
  aoMudarUnidade,
  aoMudarMtr,
}: CamposColetaProps) {
  return (
    <Caixa style={styles.campos}>
      <CampoOpcional rotulo="Peso" valor={pesoTexto} aoMudar={aoMudarPeso} teclado="decimal-pad">
        <SeletorUnidade unidade={unidade} aoMudar={aoMudarUnidade} />
      </CampoOpcional>
      <CampoOpcional
        rotulo="MTR"
        valor={mtrTexto}
        aoMudar={aoMudarMtr}
        maximo={MTR_MAX_CARACTERES}
      />
    </Caixa>
  );
}

/**
 * The choices come from UNIDADES_PESO, so a unit added there gets its button here without a
 * change.
 */
function SeletorUnidade({
  unidade,
  aoMudar,
}: {
  unidade: PesoUnidade;
  aoMudar: (unidade: PesoUnidade) => void;
}) {
  return (
    <View style={styles.unidades}>
      {UNIDADES_PESO.map((u) => {
        // One unit is marked at a time because the mark is derived from the prop. Pressing the
        // chosen unit again reports the same value; it does not clear it.
        const escolhida = u.valor === unidade;
        return (
          <Pressable
            key={u.valor}
            onPress={() => aoMudar(u.valor)}
            accessibilityRole="button"
            accessibilityLabel={u.rotulo}
            {...estadoEscolhido(escolhida)}
            style={[styles.unidade, escolhida && styles.unidadeEscolhida]}
          >
            <Text variant="label" color={escolhida ? 'surface' : 'text'}>
              {u.rotulo}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A labelled text field the driver may leave empty; with a `maximo`, its count shows. */
function CampoOpcional({
  rotulo,
  valor,
  aoMudar,
  teclado,
  maximo,
  children,
}: {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  teclado?: KeyboardTypeOptions;
  /**
   * Left out, there is no cut, no maxLength and no count. A 0 would also skip the cut and the
   * count, yet still reach the input as its maxLength.
   */
  maximo?: number;
  children?: ReactNode;
}) {
  // The hook is called inside the style but on every draw, as hooks require. At a text scale of
  // 1.5 each field asks for 210, so the two share a row only where 420 plus the gap fits.
  return (
    <View style={[styles.campo, { flexBasis: LARGURA_CAMPO * useEscalaTexto() }]}>
      <Text variant="captionStrong" color="textMuted">
        {rotulo}
      </Text>
      <TextInput
        value={valor}
        // A pasted text is cut as well, whatever the keyboard lets through.
        onChangeText={(texto) => aoMudar(maximo ? limitarTexto(texto, maximo) : texto)}
        maxLength={maximo}
        placeholder="Opcional"
        placeholderTextColor={colors.textMuted}
        keyboardType={teclado}
        accessibilityLabel={rotulo}
        style={styles.entrada}
      />
      {maximo ? (
        <Text
          variant="caption"
          color="textMuted"
          style={styles.contagem}
          accessibilityLabel={`${valor.length} de ${maximo} caracteres`}
        >{`${valor.length}/${maximo}`}</Text>
      ) : null}
      {children}
    </View>
  );
}

/** The narrowest a field gets beside the other at the normal text size; it widens with the text. */
const LARGURA_CAMPO = 140;

/**
 * The input's text colour is set after the spread of estiloTexto, so it wins over a colour the
 * text style may bring.
 */
const styles = StyleSheet.create({
  // The two fields stand side by side while they fit, and one over the other when not.
  campos: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  campo: { flexGrow: 1, flexShrink: 1, gap: spacing.xs },
  entrada: {
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: colors.frame,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    ...estiloTexto('body'),
    color: colors.text,
    backgroundColor: colors.surface,
  },
  contagem: { textAlign: 'right' },
  unidades: { flexDirection: 'row', gap: spacing.xs },
  unidade: {
    flex: 1,
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: colors.frame,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unidadeEscolhida: { backgroundColor: colors.accent, borderColor: colors.accent },
});
