/*
 * Draws the optional weight and MTR fields of a collection side by side in one box. The texts and
 * the unit belong to the caller: a keystroke or a press on a unit goes up through a callback, and
 * the screen changes once the new value comes back as a prop. Both fields share one labelled
 * input, and the weight passes its unit buttons in as children below that input.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import type { PesoUnidade } from '@/db';
import { TOUCH_MIN, estadoEscolhido, radius, spacing } from '@/ui';

import { Caixa } from './Caixa';
import { CORES_REGISTRO as CORES } from './cores';
import { estilosRegistro } from './estilos';
import { MTR_MAX_CARACTERES, UNIDADES_PESO, limitarTexto } from './regras';

interface CamposColetaProps {
  /**
   * The weight stays text as typed, so an unfinished entry such as "1," can stand in the field;
   * nothing in these components turns it into a number.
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
 * Shows one button for each entry of UNIDADES_PESO, in the order of that list. It holds no choice
 * of its own, and pressing the unit already chosen still calls aoMudar with it.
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
        // Comparing with the prop means the highlight follows the caller's value, so it does not
        // move if the caller ignores the press.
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
            <Text style={[styles.unidadeTexto, escolhida && styles.unidadeTextoEscolhida]}>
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
   * Limits the text and turns the counter on. Left out, as for the weight, the text goes up uncut
   * and no count is drawn.
   */
  maximo?: number;
  children?: ReactNode;
}) {
  return (
    <View style={styles.campo}>
      <Text style={estilosRegistro.rotulo}>{rotulo}</Text>
      <TextInput
        value={valor}
        // A pasted text is cut as well, whatever the keyboard lets through.
        onChangeText={(texto) => aoMudar(maximo ? limitarTexto(texto, maximo) : texto)}
        maxLength={maximo}
        placeholder="Opcional"
        placeholderTextColor={CORES.textoSuave}
        keyboardType={teclado}
        accessibilityLabel={rotulo}
        style={styles.entrada}
      />
      {maximo ? (
        <Text
          style={styles.contagem}
          accessibilityLabel={`${valor.length} de ${maximo} caracteres`}
        >{`${valor.length}/${maximo}`}</Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * The row in campos overrides the column layout a box has by default, and flex 1 in campo gives
 * both fields equal width. The unit buttons split their field's width in the same way.
 */
const styles = StyleSheet.create({
  campos: { flexDirection: 'row', gap: spacing.md },
  campo: { flex: 1, gap: spacing.xs },
  entrada: {
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: CORES.bordaCaixa,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    fontSize: 16,
    color: CORES.texto,
    backgroundColor: CORES.caixa,
  },
  contagem: { fontSize: 12, color: CORES.textoSuave, textAlign: 'right' },
  unidades: { flexDirection: 'row', gap: spacing.xs },
  unidade: {
    flex: 1,
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: CORES.bordaCaixa,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unidadeEscolhida: { backgroundColor: CORES.destaque, borderColor: CORES.destaque },
  unidadeTexto: { fontSize: 13, fontWeight: '700', color: CORES.texto },
  unidadeTextoEscolhida: { color: CORES.sobreDestaque },
});
