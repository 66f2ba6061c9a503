/*
 * Shows a signature on a form and lets it be drawn, reviewed and stored as a PNG file. The tile or
 * "Alterar" opens a full-screen dialog that moves from drawing to review; the surface is asked for
 * its drawing and answers through onOK or onEmpty, and one flag tells those handlers whether the
 * reading was for clearing or for finishing. Only "Usar assinatura" writes a file, and the form
 * gets its path through onChange. A generation number ties each surface to the space it was first
 * measured in. Refs carry the value and the mounted state into the asynchronous steps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { persistirBase64, removerArquivo } from '@/files';
import { ignorar, ignorarFalha, platform, type SignatureSurfaceHandle } from '@/platform';

import { Button } from './Button';
import { dialogoNomeado, useFocoDeVolta } from './focoDeVolta';
import { Text, useEscalaTexto } from './Text';
import { TOUCH_MIN, colors, radius, spacing } from './theme';
import { useEnderecoExibivel } from './useEnderecoExibivel';

const ALTURA_MINIMA = 140;
/** The narrowest a dialog button gets at the normal text size; it widens with the text. */
const LARGURA_BOTAO = 96;
/**
 * Width over height, shared by the drawing area and by the frame that shows the stored signature
 * on the form.
 */
const PROPORCAO = 2.4;

/** Height of the drawing area for a window this wide: (width − 32) / 2.4, at least 140. */
export function alturaAssinatura(larguraJanela: number): number {
  // Width 392 gives 360 / 2.4 = 150; width 300 gives 111.67, rounded to 112 and lifted to 140.
  return Math.max(ALTURA_MINIMA, Math.round((larguraJanela - 32) / PROPORCAO));
}

/** The base64 text of a PNG data URL; a text without the data-URL prefix is taken whole. */
export function base64DaAssinatura(dataUrl: string): string {
  return dataUrl.replace(/^data:image\/[A-Za-z0-9_]+;base64,/, '');
}

export interface SignaturePadProps {
  label: string;
  value?: string;
  /**
   * Called with the new path after the file is written and the earlier one removed, or with
   * undefined after clearing. The owner must hand the value back in, since the field keeps no copy
   * of its own to show.
   */
  onChange: (caminho: string | undefined) => void;
}

/**
 * 'desenho' mounts the surface; 'preview' takes it away and shows the image read from it.
 */
type Modo = 'desenho' | 'preview';

export const TITULO_LIMPAR_ASSINATURA = 'Limpar assinatura?';
export const MSG_LIMPAR_DESENHO = 'Os traços desenhados serão apagados.';
export const MSG_LIMPAR_ASSINATURA = 'A assinatura será apagada deste registro.';

/** Width of the button column beside the surface in landscape. */
const COLUNA_BOTOES = 200;
/** Above this text size, or below this window width, the three buttons stack: none is cut. */
const ESCALA_EMPILHAR = 1.3;
/**
 * In window points. At 360 wide and text size 1.3 the buttons still sit side by side in portrait,
 * as both limits are strict.
 */
const LARGURA_EMPILHAR = 360;

interface Caixa {
  largura: number;
  altura: number;
}

/**
 * The surface keeps the size it was made with; a turn of the phone scales it whole into the
 * new space, so a signature is never cropped and reads back as it was drawn.
 */
export function escalaSuperficie(base: Caixa, espaco: Caixa): number {
  // A side of zero would make the ratio infinite or NaN, so such a base is left unscaled.
  if (base.largura <= 0 || base.altura <= 0) return 1;
  // The smaller ratio lets both sides fit: 630×290 into 392×150 gives min(0.622, 0.517), so the
  // height decides and the width shrinks to about 326.
  return Math.min(espaco.largura / base.largura, espaco.altura / base.altura);
}

/** A handwritten signature, drawn in a full-screen dialog and stored as a PNG file. */
export function SignaturePad({ label, value, onChange }: SignaturePadProps) {
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const altura = alturaAssinatura(width);
  const paisagem = width > height;
  const empilhar = paisagem || fontScale > ESCALA_EMPILHAR || width < LARGURA_EMPILHAR;
  const [espaco, setEspaco] = useState<Caixa | null>(null);
  const [base, setBase] = useState<(Caixa & { geracao: number }) | null>(null);
  // "Limpar" asks the surface for its drawing first: only strokes are worth a question.
  const limpando = useRef(false);
  const exibivel = useEnderecoExibivel(value);
  const [aberto, setAberto] = useState(false);
  const [modo, setModo] = useState<Modo>('desenho');
  const [imagem, setImagem] = useState<string | null>(null);
  // Key of the surface: a new number makes React mount a new, empty one, and marks a base measured
  // for an earlier one as stale.
  const [geracao, setGeracao] = useState(0);
  const [salvando, setSalvando] = useState(false);
  // Null whenever no surface is mounted, as in review or with the dialog closed; hence the
  // optional calls.
  const superficie = useRef<SignatureSurfaceHandle>(null);
  // Latest value for the asynchronous handlers, which would otherwise see the one from the render
  // they started in.
  const valorAtual = useRef(value);
  useEffect(() => {
    valorAtual.current = value;
  }, [value]);
  const montado = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without it the ref would stay false and a save would discard its file.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const Superficie = platform().signatureSurface;
  // abridor sits on the tile or on "Alterar", whichever is shown, and devolver runs when the
  // dialog is dismissed; the button that opened the dialog may be gone by then, replaced by the
  // other.
  const { abridor, devolver } = useFocoDeVolta();
  // Each button starts from 96 points times the text scale, 120 at a scale of 1.25, and grows to
  // share the row. In a column flexBasis would set the height, so stacked buttons go without this
  // style.
  const botao = [styles.botao, { flexBasis: LARGURA_BOTAO * useEscalaTexto() }];

  const abrir = () => {
    setModo('desenho');
    setImagem(null);
    setGeracao((g) => g + 1);
    setAberto(true);
  };
  // A new surface takes the space it is first shown in, and keeps it until it is replaced.
  const baseAtual = base && base.geracao === geracao ? base : null;
  const medirEspaco = (e: LayoutChangeEvent) => {
    const { width: largura, height: alto } = e.nativeEvent.layout;
    // Returning the same object lets React skip the update when a layout event repeats the same
    // size.
    setEspaco((atual) =>
      atual && atual.largura === largura && atual.altura === alto
        ? atual
        : { largura, altura: alto },
    );
    // Only the first layout of a generation sets the base. A later turn of the phone changes
    // espaco alone, and the strokes keep the coordinates they were drawn in.
    if (!baseAtual) setBase({ largura, altura: alto, geracao });
  };
  const fechar = useCallback(() => {
    setAberto(false);
    setModo('desenho');
    setImagem(null);
  }, []);

  // Answer to readSignature when there are strokes. With no dependencies the callback stays the
  // same across renders, so the flag has to be a ref, read at the moment the answer comes. It is
  // lowered before the question, so that a later reading starts as a plain one.
  const handleOK = useCallback((dataUrl: string) => {
    if (limpando.current) {
      limpando.current = false;
      platform().alert.show(TITULO_LIMPAR_ASSINATURA, MSG_LIMPAR_DESENHO, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Limpar',
          style: 'destructive',
          // Looks the surface up when the answer is pressed: the dialog may have closed in the
          // meantime.
          onPress: () => superficie.current?.clearSignature(),
        },
      ]);
      return;
    }
    setImagem(dataUrl);
    setModo('preview');
  }, []);
  const handleVazia = useCallback(() => {
    if (limpando.current) {
      limpando.current = false;
      // Cleared even though it reported no drawing, and with no question, since there are no
      // strokes to lose.
      superficie.current?.clearSignature();
      return;
    }
    platform().alert.show('Assinatura vazia', 'Desenhe sua assinatura antes de concluir.');
  }, []);
  const handleLimparCanvas = () => {
    // Raised before the reading, because the answer may come back at once.
    limpando.current = true;
    superficie.current?.readSignature();
  };
  const handleConfirmarDesenho = () => {
    // A clearing whose answer never came would otherwise turn this reading into the question about
    // erasing.
    limpando.current = false;
    superficie.current?.readSignature();
  };
  const handleRefazer = () => {
    setImagem(null);
    setModo('desenho');
    // The surface is already unmounted in review, so there is nothing to clear. The new number
    // also retires the old base, and the next surface is measured in the space there is now, even
    // if the phone was turned meanwhile.
    setGeracao((g) => g + 1);
  };

  async function handleUsarAssinatura() {
    if (!imagem || salvando) return;
    setSalvando(true);
    let novo: string | null = null;
    try {
      // The new file is written before the old one is touched: a failed write leaves the form with
      // the signature it had.
      novo = await persistirBase64(base64DaAssinatura(imagem), 'png');
      // With the field gone nobody would keep the path, so the file is removed and onChange is not
      // called.
      if (!montado.current) {
        await removerArquivo(novo);
        return;
      }
      const anterior = valorAtual.current;
      // If this removal fails, the catch removes the new file and the old path stays in the form.
      if (anterior) await removerArquivo(anterior);
      onChange(novo);
      fechar();
    } catch (erro) {
      // The form keeps the signature it had; the new file would belong to nobody.
      ignorarFalha('the form keeps the signature it had', erro);
      if (novo) await removerArquivo(novo).catch(ignorar('left to the start-up sweep'));
      if (montado.current) {
        platform().alert.show('Erro', 'Não foi possível salvar a assinatura.');
      }
    } finally {
      if (montado.current) setSalvando(false);
    }
  }

  async function handleLimparAssinatura() {
    const atual = valorAtual.current;
    if (!atual) return;
    try {
      await removerArquivo(atual);
    } catch (erro) {
      // A file that cannot be removed now is left to the start-up sweep.
      ignorarFalha('a file that cannot be removed now is left to the start-up sweep', erro);
    }
    // Reached after a failed removal too: the form lets go of the path either way.
    onChange(undefined);
  }

  // A signature taken from the customer cannot be taken again once the truck has left.
  function pedirLimparAssinatura() {
    platform().alert.show(TITULO_LIMPAR_ASSINATURA, MSG_LIMPAR_ASSINATURA, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Limpar', style: 'destructive', onPress: () => void handleLimparAssinatura() },
    ]);
  }

  // Until the space is measured (its first frame), the surface takes the space foreseen.
  const caixa: Caixa = baseAtual ?? {
    largura: paisagem ? width - COLUNA_BOTOES - spacing.lg * 2 : width,
    altura: paisagem ? Math.max(ALTURA_MINIMA, height - 160) : altura,
  };
  // A 392×150 surface moved into 630×290 gets 1.607. React Native scales about the centre, so the
  // outer box takes the scaled size, about 630×241, and translations of half the growth, 119 and
  // 45.5, set the scaled surface exactly over it. They come before the scale in the list and so
  // count in unscaled points.
  const escala = baseAtual && espaco ? escalaSuperficie(baseAtual, espaco) : 1;
  const alturaArea = paisagem ? undefined : altura;

  return (
    <View style={styles.root}>
      <Text variant="captionStrong">{label}</Text>
      {value ? (
        <View style={styles.assinada}>
          <View style={styles.quadro}>
            <Image
              source={exibivel ? { uri: exibivel } : undefined}
              resizeMode="contain"
              style={styles.imagemForm}
              accessibilityLabel={`${label}: assinatura registrada`}
            />
          </View>
          <View style={styles.acoes}>
            <Pressable
              ref={abridor}
              onPress={abrir}
              accessibilityRole="button"
              accessibilityLabel="Alterar"
              style={styles.acao}
            >
              <Text variant="label" color="brand">
                Alterar
              </Text>
            </Pressable>
            <Pressable
              onPress={pedirLimparAssinatura}
              accessibilityRole="button"
              accessibilityLabel="Limpar"
              style={styles.acao}
            >
              <Text variant="label" color="danger">
                Limpar
              </Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <Pressable
          ref={abridor}
          onPress={abrir}
          accessibilityRole="button"
          accessibilityLabel={`${label}. Tocar para assinar. Assinatura na horizontal`}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        >
          {/* One text over two lines: the words of the two lines stay apart for the tools
              that read the tile's texts run together and compare them with its label. */}
          <Text variant="label" color="brand" style={styles.tileTexto}>
            Tocar para assinar{'\n'}
            <Text variant="caption" color="textMuted">
              Assinatura na horizontal
            </Text>
          </Text>
        </Pressable>
      )}

      {/* No slide in: the drawing area stands where it is shown from its first frame, so a
          pen that goes down at once draws instead of missing a surface still on its way. */}
      <Modal
        visible={aberto}
        animationType="none"
        onRequestClose={fechar}
        onDismiss={devolver}
        {...dialogoNomeado(label)}
      >
        <View
          style={[
            styles.dialogo,
            paisagem && styles.dialogoPaisagem,
            {
              paddingTop: insets.top + spacing.lg,
              paddingBottom: insets.bottom + spacing.lg,
              paddingLeft: insets.left,
              paddingRight: insets.right + (paisagem ? spacing.lg : 0),
            },
          ]}
          accessibilityViewIsModal
        >
          <View style={[styles.principal, paisagem && styles.principalPaisagem]}>
            <Text variant="heading" style={styles.titulo} accessibilityRole="header">
              {modo === 'desenho' ? label : 'Revisar assinatura'}
            </Text>
            <Text variant="caption" color="textMuted" style={styles.dica}>
              {modo === 'desenho'
                ? 'Assine na área horizontal abaixo'
                : 'Confira a assinatura antes de usar'}
            </Text>
            {modo === 'desenho' ? (
              <View
                style={[styles.area, paisagem ? styles.areaPaisagem : { height: alturaArea }]}
                onLayout={medirEspaco}
              >
                <View
                  style={{
                    width: caixa.largura * escala,
                    height: caixa.altura * escala,
                    alignSelf: 'center',
                  }}
                >
                  <View
                    style={{
                      width: caixa.largura,
                      height: caixa.altura,
                      transform: [
                        { translateX: ((escala - 1) * caixa.largura) / 2 },
                        { translateY: ((escala - 1) * caixa.altura) / 2 },
                        { scale: escala },
                      ],
                    }}
                  >
                    <Superficie
                      key={geracao}
                      ref={superficie}
                      height={caixa.altura}
                      onOK={handleOK}
                      onEmpty={handleVazia}
                    />
                  </View>
                </View>
              </View>
            ) : (
              <View
                style={[
                  styles.area,
                  styles.revisao,
                  paisagem ? styles.areaPaisagem : { height: alturaArea },
                ]}
              >
                {imagem ? (
                  <Image
                    source={{ uri: imagem }}
                    resizeMode="contain"
                    style={styles.imagemRevisao}
                    accessibilityLabel="Assinatura desenhada"
                  />
                ) : null}
              </View>
            )}
          </View>
          <View
            style={[
              styles.botoes,
              empilhar && styles.botoesEmpilhados,
              paisagem && styles.botoesPaisagem,
            ]}
          >
            {modo === 'desenho' ? (
              <>
                <Button
                  label="Cancelar"
                  variant="secondary"
                  onPress={fechar}
                  style={empilhar ? undefined : botao}
                />
                <Button
                  label="Limpar"
                  variant="secondary"
                  onPress={handleLimparCanvas}
                  style={empilhar ? undefined : botao}
                />
                <Button
                  label="Concluir"
                  onPress={handleConfirmarDesenho}
                  style={empilhar ? undefined : botao}
                />
              </>
            ) : (
              <>
                <Button
                  label="Cancelar"
                  variant="ghost"
                  onPress={fechar}
                  style={empilhar ? undefined : botao}
                />
                <Button
                  label="Limpar e refazer"
                  variant="secondary"
                  onPress={handleRefazer}
                  disabled={salvando}
                  style={empilhar ? undefined : botao}
                />
                <Button
                  label="Usar assinatura"
                  onPress={() => void handleUsarAssinatura()}
                  loading={salvando}
                  style={empilhar ? undefined : botao}
                />
              </>
            )}
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Later entries win in the style arrays, so botoesPaisagem overrides the side padding of botoes.
 * area has no height of its own: it needs either a fixed one beside it or areaPaisagem, which
 * fills the space by flex.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  assinada: { gap: spacing.xs },
  quadro: {
    aspectRatio: PROPORCAO,
    borderWidth: 2,
    borderColor: colors.accent,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  imagemForm: { width: '100%', height: '100%' },
  acoes: { flexDirection: 'row', gap: spacing.sm },
  acao: {
    flex: 1,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: {
    minHeight: 96,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.md,
  },
  pressed: { opacity: 0.84 },
  tileTexto: { textAlign: 'center' },
  dialogo: { flex: 1, backgroundColor: colors.background, gap: spacing.md },
  dialogoPaisagem: { flexDirection: 'row' },
  principal: { gap: spacing.md },
  principalPaisagem: { flex: 1 },
  areaPaisagem: { flex: 1 },
  titulo: { paddingHorizontal: spacing.lg },
  dica: { paddingHorizontal: spacing.lg },
  area: { width: '100%', backgroundColor: colors.surface },
  revisao: { borderWidth: 2, borderColor: colors.accent },
  imagemRevisao: { width: '100%', height: '100%' },
  botoes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  botoesEmpilhados: { flexDirection: 'column', alignItems: 'stretch' },
  botoesPaisagem: { width: COLUNA_BOTOES, paddingHorizontal: 0, justifyContent: 'center' },
  botao: { flexGrow: 1 },
});
