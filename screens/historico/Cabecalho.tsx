/*
 * Renders the header shared by the history levels: a back button, the title texts and a trail of
 * links to the levels above. It holds no state: `nivel` decides which parts appear, and each tap
 * is passed to one of the callbacks, leaving the move itself to the caller.
 */
import { Pressable, View } from 'react-native';

import { formatDateLabel, type DataIso } from '@/routes';
import { Icon, Text, capitalizarPalavras, colors } from '@/ui';

import { styles } from './estilos';
import type { Nivel } from './nivel';

/** The title of the level shown, the way back and the trail of the levels above it. */
export function Cabecalho({
  nivel,
  dia,
  hoje,
  titulo,
  subtitulo,
  voltar,
  irParaDatas,
  irParaVeiculos,
}: {
  nivel: Nivel['nivel'];
  /**
   * Null when the orders were opened without choosing a day first; the trail then shows "Veículo"
   * in place of the day's label.
   */
  dia: DataIso | null;
  hoje: DataIso;
  /**
   * Passed through `capitalizarPalavras` here, as is `subtitulo`, so callers give the text without
   * preparing it.
   */
  titulo: string;
  subtitulo: string;
  voltar: () => void;
  irParaDatas: () => void;
  irParaVeiculos: () => void;
}) {
  // The first level has nowhere to go back to, so an empty View takes the button's place and the
  // trail is left out. At the vehicles the trail reads Data > Veículo; at the orders, Data > the
  // day > OS. The last step is plain text because it is the level already on screen.
  return (
    <View style={styles.cabecalho}>
      <View style={styles.linhaTopo}>
        {nivel === 'data' ? (
          <View style={styles.espacoVoltar} testID="espaco-voltar" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            onPress={voltar}
            style={({ pressed }) => [styles.voltar, pressed && styles.pressionado]}
          >
            <Icon name="arrow-left" size={22} color={colors.brand} />
          </Pressable>
        )}
        <View style={styles.textosCabecalho}>
          <Text variant="overline" color="textMuted">
            HISTÓRICO
          </Text>
          <Text variant="title" accessibilityRole="header">
            {capitalizarPalavras(titulo)}
          </Text>
          <Text variant="caption" color="textMuted">
            {capitalizarPalavras(subtitulo)}
          </Text>
        </View>
      </View>
      {nivel !== 'data' ? (
        <View style={styles.trilha}>
          <Elo texto="Data" onPress={irParaDatas} />
          <Icon name="chevron-right" size={16} color={colors.textMuted} />
          {nivel === 'veiculo' ? (
            <Text variant="caption" color="textMuted" style={styles.passoAtual}>
              Veículo
            </Text>
          ) : (
            <>
              <Elo texto={dia ? formatDateLabel(dia, hoje) : 'Veículo'} onPress={irParaVeiculos} />
              <Icon name="chevron-right" size={16} color={colors.textMuted} />
              <Text variant="caption" color="textMuted" style={styles.passoAtual}>
                OS
              </Text>
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One link of the trail. The text is small, so `hitSlop` extends the touch area by 12 on every
 * side without changing the layout.
 */
function Elo({ texto, onPress }: { texto: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={texto}
      onPress={onPress}
      hitSlop={12}
      style={({ pressed }) => [styles.elo, pressed && styles.pressionado]}
    >
      <Text variant="label" color="brand">
        {texto}
      </Text>
    </Pressable>
  );
}
