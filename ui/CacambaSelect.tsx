/*
 * Draws a button with the chosen container and, when pressed, a modal sheet where the list can be
 * searched and one container picked. The choice belongs to the parent: it comes in as an id, and a
 * pick goes out through the callback, so the button changes only when the parent passes the new id
 * back. Only the open state, the query and the pressed look are kept here. The query narrows the
 * rows of the sheet and never the lookup behind the button. Every way out of the sheet runs
 * through one function that also empties the query.
 */
import { useMemo, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { filtrarCacambas, type CacambaOpcao } from './buscaCacambas';
import { Icon } from './Icon';
import { PrevistoBadge } from './PrevistoBadge';
import { TOUCH_MIN, colors, radius, spacing } from './theme';

export interface CacambaSelectProps {
  label: string;
  /**
   * An empty list replaces the button with a notice, so the sheet cannot be opened from it.
   */
  cacambas: readonly CacambaOpcao[];
  /**
   * May be absent or name a container outside the list; either way the button shows its
   * placeholder and no row is checked. The parent is not told of the mismatch.
   */
  selecionadaId?: string;
  /**
   * Only adds the badge, on the button and in the rows. It does not preselect anything: with c2
   * planned and nothing chosen, the button still shows the placeholder.
   */
  previstaId?: string;
  /**
   * Called on every press of a row, including the row already chosen, so the parent must accept
   * the same id twice.
   */
  onSelect: (id: string) => void;
}

/**
 * Gives for example "5m³ · Caçamba estacionária"; the button and the spoken name of each row share
 * this wording.
 */
const detalhe = (c: CacambaOpcao) => `${c.tamanho} · ${c.tipoEquipamentoNome}`;

/** The select button's name: the field and the chosen code, or that none is chosen. */
function rotuloSelect(label: string, selecionada: CacambaOpcao | undefined) {
  // With the label "Equipamento a deixar" and CAC-01 chosen this gives "Equipamento a deixar.
  // CAC-01". The size, type and badge are not part of it.
  return `${label}. ${selecionada ? selecionada.codigo : 'Nenhum equipamento selecionado'}`;
}

/** Chooses a container of the route, with a search sheet over the list. */
export function CacambaSelect({
  label,
  cacambas,
  selecionadaId,
  previstaId,
  onSelect,
}: CacambaSelectProps) {
  const [aberto, setAberto] = useState(false);
  // Lives in this component, which stays mounted while the sheet is hidden, so the text would
  // still be there at the next opening if closing did not empty it.
  const [query, setQuery] = useState('');
  // The pressable is a transparent sibling laid over the drawn box, so its own pressed style could
  // not dim that box; this state carries the press across to it.
  const [pressionado, setPressionado] = useState(false);
  // Follows rotation and window resizing. The sheet takes between 55% and 82% of it: at a height
  // of 800 that is 440 to 656, so a search with few results does not shrink the sheet below 440.
  const { height } = useWindowDimensions();
  // Searched in the full list rather than in the filtered results; otherwise typing a query that
  // excludes the chosen container would turn the button behind the sheet into its placeholder.
  const selecionada = cacambas.find((c) => c.id === selecionadaId);
  // Opening the sheet or pressing the button renders again without filtering again. A parent that
  // builds a new array on each render defeats this, since the list is compared by identity.
  const resultados = useMemo(() => filtrarCacambas(cacambas, query), [cacambas, query]);

  // Shared by the close button, the area behind the sheet, the system's back request and a
  // finished choice. A new way of closing should call it too, or the old query would greet the
  // next opening.
  const fechar = () => {
    setAberto(false);
    setQuery('');
  };
  // The parent is told first; if its callback throws, the sheet stays open with the query intact.
  const escolher = (id: string) => {
    onSelect(id);
    fechar();
  };

  // Order matters in this tree. The invisible pressable comes after the drawn box, so it lies on
  // top and takes the touch. In the modal the closing area comes before the sheet, so the sheet
  // covers it and a tap inside does not close. The clear button exists only while there is a
  // query, and it leaves the sheet open. `keyboardShouldPersistTaps="handled"` lets the first tap
  // on a row choose it while the keyboard is up, instead of only hiding the keyboard.
  return (
    <View style={styles.root}>
      <Text style={styles.label}>{label}</Text>
      {cacambas.length === 0 ? (
        <Text style={styles.vazio}>Nenhum equipamento disponível</Text>
      ) : (
        // What the button shows lies under it, out of screen readers' reach: its name alone
        // is what they read, and none of its text is left out of that name.
        <View style={styles.selectCaixa}>
          <View
            style={[styles.select, pressionado && styles.pressed]}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            <Icon name="magnify" size={22} color={colors.textMuted} />
            <View style={styles.selectTexto}>
              {selecionada ? (
                <>
                  <View style={styles.linhaCodigo}>
                    <Text style={styles.codigo} numberOfLines={1}>
                      {selecionada.codigo}
                    </Text>
                    {selecionada.id === previstaId ? <PrevistoBadge /> : null}
                  </View>
                  <Text style={styles.detalhe} numberOfLines={1}>
                    {detalhe(selecionada)}
                  </Text>
                </>
              ) : (
                <Text style={styles.placeholder} numberOfLines={1}>
                  Pesquisar equipamento
                </Text>
              )}
            </View>
            <Icon name="chevron-down" size={22} color={colors.textMuted} />
          </View>
          <Pressable
            onPress={() => setAberto(true)}
            onPressIn={() => setPressionado(true)}
            onPressOut={() => setPressionado(false)}
            accessibilityRole="button"
            accessibilityLabel={rotuloSelect(label, selecionada)}
            accessibilityHint="Abre a busca de equipamentos"
            style={StyleSheet.absoluteFill}
          />
        </View>
      )}

      <Modal visible={aberto} transparent animationType="fade" onRequestClose={fechar}>
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={fechar}
            accessibilityRole="button"
            accessibilityLabel="Fechar busca"
          />
          <View
            style={[styles.sheet, { minHeight: height * 0.55, maxHeight: height * 0.82 }]}
            accessibilityViewIsModal
          >
            <View style={styles.cabecalho}>
              <View style={styles.cabecalhoTexto}>
                <Text style={styles.titulo} accessibilityRole="header">
                  Equipamento a deixar
                </Text>
                <Text style={styles.subtitulo}>Pesquise por código, tamanho ou tipo</Text>
              </View>
              <Pressable
                onPress={fechar}
                accessibilityRole="button"
                accessibilityLabel="Fechar"
                style={styles.fechar}
              >
                <Icon name="close" size={22} color={colors.text} />
              </Pressable>
            </View>

            <View style={styles.busca}>
              <Icon name="magnify" size={20} color={colors.textMuted} />
              <TextInput
                value={query}
                onChangeText={setQuery}
                autoFocus
                placeholder="Buscar equipamento"
                placeholderTextColor={colors.textMuted}
                returnKeyType="search"
                autoCorrect={false}
                accessibilityLabel="Buscar equipamento"
                style={styles.campo}
              />
              {query ? (
                <Pressable
                  onPress={() => setQuery('')}
                  accessibilityRole="button"
                  accessibilityLabel="Limpar busca"
                  style={styles.limpar}
                >
                  <Icon name="close-circle" size={20} color={colors.textMuted} />
                </Pressable>
              ) : null}
            </View>

            <FlatList
              data={resultados}
              keyExtractor={(c) => c.id}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.lista}
              accessibilityRole="radiogroup"
              accessibilityLabel="Equipamento a deixar"
              ListEmptyComponent={
                <View style={styles.semResultado}>
                  <Icon name="archive-search-outline" size={40} color={colors.textMuted} />
                  <Text style={styles.semResultadoTitulo}>Nenhum equipamento encontrado</Text>
                  <Text style={styles.semResultadoTexto}>
                    Tente pesquisar por outro código, tamanho ou tipo.
                  </Text>
                </View>
              }
              renderItem={({ item }) => {
                // `renderItem` is a new function on each render, which is what makes the list
                // redraw its rows when the chosen or planned id changes. If it is moved out or
                // memoized, those ids have to reach the list through `extraData`.
                const marcado = item.id === selecionadaId;
                // Independent of the check: a row can be planned, chosen, both or neither.
                const previsto = item.id === previstaId;
                // The label replaces the row's texts for screen readers, so anything added to the
                // row must be added there as well. A planned c2 reads "CAC-02, Previsto, 4m³ ·
                // Roll-on".
                return (
                  <Pressable
                    onPress={() => escolher(item.id)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: marcado }}
                    aria-checked={marcado}
                    accessibilityLabel={`${item.codigo}${previsto ? ', Previsto' : ''}, ${detalhe(item)}`}
                    style={({ pressed }) => [
                      styles.opcao,
                      marcado && styles.opcaoMarcada,
                      pressed && styles.pressed,
                    ]}
                  >
                    <View style={styles.selectTexto}>
                      <View style={styles.linhaCodigo}>
                        <Text style={styles.codigo} numberOfLines={1}>
                          {item.codigo}
                        </Text>
                        {previsto ? <PrevistoBadge /> : null}
                      </View>
                      <Text style={styles.detalhe} numberOfLines={1}>
                        {detalhe(item)}
                      </Text>
                    </View>
                    {marcado ? (
                      <View style={styles.check}>
                        <Icon name="check" size={16} color={colors.surface} />
                      </View>
                    ) : null}
                  </Pressable>
                );
              }}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * `selectCaixa` is the box the absolutely filled pressable stretches over, so anything placed
 * inside it becomes part of the touch area. `codigo` may shrink, so a long code is cut short
 * rather than pushing the badge out of the row. `flex-end` on the backdrop rests the sheet on the
 * bottom edge. The round shapes take half their side as radius, as in `check` with 26 and 13;
 * change both together.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  label: { fontSize: 14, fontWeight: '700', color: colors.text },
  vazio: { fontSize: 14, fontStyle: 'italic', color: colors.textMuted },
  selectCaixa: { position: 'relative' },
  select: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.84 },
  selectTexto: { flex: 1, gap: 2 },
  linhaCodigo: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  codigo: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  detalhe: { fontSize: 13, color: colors.textMuted },
  placeholder: { fontSize: 15, color: colors.textMuted },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: spacing.lg,
  },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  cabecalhoTexto: { flex: 1, gap: 2 },
  titulo: { fontSize: 18, fontWeight: '700', color: colors.text },
  subtitulo: { fontSize: 13, color: colors.textMuted },
  fechar: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: TOUCH_MIN / 2,
    backgroundColor: colors.neutralSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busca: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.lg,
    paddingLeft: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  campo: { flex: 1, minHeight: TOUCH_MIN, fontSize: 15, color: colors.text },
  limpar: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lista: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.sm },
  opcao: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  opcaoMarcada: { backgroundColor: colors.brandLight, borderColor: colors.accent },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  semResultado: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  semResultadoTitulo: { fontSize: 15, fontWeight: '700', color: colors.text },
  semResultadoTexto: { fontSize: 13, color: colors.textMuted, textAlign: 'center' },
});
