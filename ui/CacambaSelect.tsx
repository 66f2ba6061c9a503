/*
 * Lets the user pick one container from a list through a button that opens a bottom sheet with a
 * search field. The choice itself lives in the parent: it comes in as an id and goes out through
 * onSelect, while only the open sheet, the query and the pressed look are kept here. Typing
 * changes the query, which narrows the list; tapping a row reports its id and closes the sheet.
 * The ways of closing share one function, so the query is cleared each time.
 */
import { useMemo, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { filtrarCacambas, type CacambaOpcao } from './buscaCacambas';
import { dialogoNomeado, espacoEscolhe, useFocoDeVolta } from './focoDeVolta';
import { Icon } from './Icon';
import { PrevistoBadge } from './PrevistoBadge';
import { Codigo, Text, estiloTexto } from './Text';
import { TOUCH_MIN, colors, radius, spacing } from './theme';

export interface CacambaSelectProps {
  /**
   * Shown above the button and also put at the start of the name screen readers get for it.
   */
  label: string;
  cacambas: readonly CacambaOpcao[];
  /**
   * Nothing is marked until the parent passes the new id back here after onSelect.
   */
  selecionadaId?: string;
  /**
   * Only adds the badge and the spoken "Previsto" to that container; it does not select it.
   */
  previstaId?: string;
  /**
   * Also called when the row tapped is the one already selected.
   */
  onSelect: (id: string) => void;
}

/**
 * Shared by the button, the rows and the rows' spoken names, so they stay alike: a size of "5m³"
 * and a type of "Caçamba" give "5m³ · Caçamba".
 */
const detalhe = (c: CacambaOpcao) => `${c.tamanho} · ${c.tipoEquipamentoNome}`;

/** The select button's name: the field and the chosen code, or that none is chosen. */
function rotuloSelect(label: string, selecionada: CacambaOpcao | undefined) {
  // A label "Equipamento" with code "C-01" chosen reads "Equipamento. C-01".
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
  const [query, setQuery] = useState('');
  // Kept as state because the Pressable is an invisible sibling laid over the drawn box: its own
  // style callback could not dim that box.
  const [pressionado, setPressionado] = useState(false);
  // Read through the hook so the sheet's limits follow a rotation or a resized window. At a height
  // of 800 the sheet is between 440 and 656 high, so a short result list does not collapse it and
  // a long one scrolls inside.
  const { height } = useWindowDimensions();
  // The two go together: abridor is the ref of the button that opens the sheet, and devolver runs
  // once the modal has been dismissed.
  const { abridor, devolver } = useFocoDeVolta();
  // An id that is not in the list gives undefined, and the button then shows the search prompt as
  // if nothing were chosen.
  const selecionada = cacambas.find((c) => c.id === selecionadaId);
  // Filters again only when the list or the query changes. A parent that builds a new array on
  // each render makes it run each time.
  const resultados = useMemo(() => filtrarCacambas(cacambas, query), [cacambas, query]);

  // Used by the system's back request, the backdrop, the close button and a choice. Setting only
  // the open flag elsewhere would leave the old query in the field at the next opening.
  const fechar = () => {
    setAberto(false);
    setQuery('');
  };
  // The parent hears of the choice first, then the sheet closes without waiting for any result
  // from it.
  const escolher = (id: string) => {
    onSelect(id);
    fechar();
  };

  // An empty list puts a note in the button's place, but the modal stands outside that condition,
  // so a list that empties while the sheet is open shows the sheet's own empty message. Order
  // matters twice: the button's Pressable comes after the drawn box and the backdrop's before the
  // sheet, since later siblings lie on top and take the touches. The list keeps handled taps while
  // the keyboard is up; otherwise the first tap on a row would only hide the keyboard.
  return (
    <View style={styles.root}>
      <Text variant="captionStrong">{label}</Text>
      {cacambas.length === 0 ? (
        <Text variant="caption" color="textMuted" style={styles.vazio}>
          Nenhum equipamento disponível
        </Text>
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
                    <Text variant="bodyStrong" style={styles.codigo}>
                      <Codigo>{selecionada.codigo}</Codigo>
                    </Text>
                    {selecionada.id === previstaId ? <PrevistoBadge /> : null}
                  </View>
                  <Text variant="caption" color="textMuted">
                    {detalhe(selecionada)}
                  </Text>
                </>
              ) : (
                <Text color="textMuted">Pesquisar equipamento</Text>
              )}
            </View>
            <Icon name="chevron-down" size={22} color={colors.textMuted} />
          </View>
          <Pressable
            ref={abridor}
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

      <Modal
        visible={aberto}
        transparent
        animationType="fade"
        onRequestClose={fechar}
        onDismiss={devolver}
        {...dialogoNomeado('Escolher equipamento')}
      >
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
                <Text variant="heading" accessibilityRole="header">
                  Equipamento a deixar
                </Text>
                <Text variant="caption" color="textMuted">
                  Pesquise por código, tamanho ou tipo
                </Text>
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
                  <Text variant="bodyStrong">Nenhum equipamento encontrado</Text>
                  <Text variant="caption" color="textMuted" style={styles.centro}>
                    Tente pesquisar por outro código, tamanho ou tipo.
                  </Text>
                </View>
              }
              renderItem={({ item }) => {
                // The two marks are independent: a row may be selected, planned, both or neither.
                const marcado = item.id === selecionadaId;
                const previsto = item.id === previstaId;
                // The press and the handler from espacoEscolhe make the same choice, and the
                // checked state is given in both of its forms, so each pair has to change
                // together. The spoken name replaces the row's texts, so it repeats what they
                // show: "C-01, Previsto, 5m³ · Caçamba" for a planned row, and the same without
                // the middle part for another.
                return (
                  <Pressable
                    onPress={() => escolher(item.id)}
                    {...espacoEscolhe(() => escolher(item.id))}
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
                        <Text variant="bodyStrong" style={styles.codigo}>
                          <Codigo>{item.codigo}</Codigo>
                        </Text>
                        {previsto ? <PrevistoBadge /> : null}
                      </View>
                      <Text variant="caption" color="textMuted">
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
 * The pressed, selectTexto, linhaCodigo and codigo styles serve both the button and the rows, so a
 * change shows in both. In linhaCodigo a long code may shrink and the badge wraps under it instead
 * of being pushed out. The sheet rounds only its top corners because the backdrop holds it against
 * the bottom edge. The round shapes need a radius of half their side, as with 26 and 13 in check.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  vazio: { fontStyle: 'italic' },
  centro: { textAlign: 'center' },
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
  linhaCodigo: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.sm,
    rowGap: spacing.xs,
  },
  codigo: { flexShrink: 1 },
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
  campo: { ...estiloTexto('body'), flex: 1, minHeight: TOUCH_MIN, color: colors.text },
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
});
