import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { persistirBase64, removerArquivo } from '@/files';
import { platform, type SignatureSurfaceHandle } from '@/platform';

import { Button } from './Button';
import { dialogoNomeado, useFocoDeVolta } from './focoDeVolta';
import { Text, useEscalaTexto } from './Text';
import { TOUCH_MIN, colors, radius, spacing } from './theme';
import { useEnderecoExibivel } from './useEnderecoExibivel';

const ALTURA_MINIMA = 140;
/** The narrowest a dialog button gets at the normal text size; it widens with the text. */
const LARGURA_BOTAO = 96;
const PROPORCAO = 2.4;

/** Height of the drawing area for a window this wide: (width − 32) / 2.4, at least 140. */
export function alturaAssinatura(larguraJanela: number): number {
  return Math.max(ALTURA_MINIMA, Math.round((larguraJanela - 32) / PROPORCAO));
}

/** The base64 text of a PNG data URL; a text without the data-URL prefix is taken whole. */
export function base64DaAssinatura(dataUrl: string): string {
  return dataUrl.replace(/^data:image\/[A-Za-z0-9_]+;base64,/, '');
}

export interface SignaturePadProps {
  label: string;
  value?: string;
  onChange: (caminho: string | undefined) => void;
}

type Modo = 'desenho' | 'preview';

/** A handwritten signature, drawn in a full-screen dialog and stored as a PNG file. */
export function SignaturePad({ label, value, onChange }: SignaturePadProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const altura = alturaAssinatura(width);
  const exibivel = useEnderecoExibivel(value);
  const [aberto, setAberto] = useState(false);
  const [modo, setModo] = useState<Modo>('desenho');
  const [imagem, setImagem] = useState<string | null>(null);
  const [geracao, setGeracao] = useState(0);
  const [salvando, setSalvando] = useState(false);
  const superficie = useRef<SignatureSurfaceHandle>(null);
  const valorAtual = useRef(value);
  useEffect(() => {
    valorAtual.current = value;
  }, [value]);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const Superficie = platform().signatureSurface;
  const { abridor, devolver } = useFocoDeVolta();
  const botao = [styles.botao, { flexBasis: LARGURA_BOTAO * useEscalaTexto() }];

  const abrir = () => {
    setModo('desenho');
    setImagem(null);
    setGeracao((g) => g + 1);
    setAberto(true);
  };
  const fechar = useCallback(() => {
    setAberto(false);
    setModo('desenho');
    setImagem(null);
  }, []);

  const handleOK = useCallback((dataUrl: string) => {
    setImagem(dataUrl);
    setModo('preview');
  }, []);
  const handleVazia = useCallback(() => {
    platform().alert.show('Assinatura vazia', 'Desenhe sua assinatura antes de concluir.');
  }, []);
  const handleLimparCanvas = () => superficie.current?.clearSignature();
  const handleConfirmarDesenho = () => superficie.current?.readSignature();
  const handleRefazer = () => {
    setImagem(null);
    setModo('desenho');
    setGeracao((g) => g + 1);
  };

  async function handleUsarAssinatura() {
    if (!imagem || salvando) return;
    setSalvando(true);
    let novo: string | null = null;
    try {
      novo = await persistirBase64(base64DaAssinatura(imagem), 'png');
      if (!montado.current) {
        await removerArquivo(novo);
        return;
      }
      const anterior = valorAtual.current;
      if (anterior) await removerArquivo(anterior);
      onChange(novo);
      fechar();
    } catch {
      // The form keeps the signature it had; the new file would belong to nobody.
      if (novo) await removerArquivo(novo).catch(() => undefined);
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
    } catch {
      // A file that cannot be removed now is left to the start-up sweep.
    }
    onChange(undefined);
  }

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
              onPress={() => void handleLimparAssinatura()}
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
          style={[styles.dialogo, { paddingTop: insets.top + spacing.lg }]}
          accessibilityViewIsModal
        >
          {modo === 'desenho' ? (
            <>
              <Text variant="heading" style={styles.titulo} accessibilityRole="header">
                {label}
              </Text>
              <Text variant="caption" color="textMuted" style={styles.dica}>
                Assine na área horizontal abaixo
              </Text>
              <View style={[styles.area, { height: altura }]}>
                <Superficie
                  key={geracao}
                  ref={superficie}
                  height={altura}
                  onOK={handleOK}
                  onEmpty={handleVazia}
                />
              </View>
              <View style={styles.botoes}>
                <Button label="Cancelar" variant="secondary" onPress={fechar} style={botao} />
                <Button
                  label="Limpar"
                  variant="secondary"
                  onPress={handleLimparCanvas}
                  style={botao}
                />
                <Button label="Concluir" onPress={handleConfirmarDesenho} style={botao} />
              </View>
            </>
          ) : (
            <>
              <Text variant="heading" style={styles.titulo} accessibilityRole="header">
                Revisar assinatura
              </Text>
              <Text variant="caption" color="textMuted" style={styles.dica}>
                Confira a assinatura antes de usar
              </Text>
              <View style={[styles.area, styles.revisao, { height: altura }]}>
                {imagem ? (
                  <Image
                    source={{ uri: imagem }}
                    resizeMode="contain"
                    style={styles.imagemRevisao}
                    accessibilityLabel="Assinatura desenhada"
                  />
                ) : null}
              </View>
              <View style={styles.botoes}>
                <Button label="Cancelar" variant="ghost" onPress={fechar} style={botao} />
                <Button
                  label="Limpar e refazer"
                  variant="secondary"
                  onPress={handleRefazer}
                  disabled={salvando}
                  style={botao}
                />
                <Button
                  label="Usar assinatura"
                  onPress={() => void handleUsarAssinatura()}
                  loading={salvando}
                  style={botao}
                />
              </View>
            </>
          )}
        </View>
      </Modal>
    </View>
  );
}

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
  // A label that no longer fits beside the others takes a row of its own, whole.
  botao: { flexGrow: 1 },
});
