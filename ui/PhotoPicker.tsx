import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { MAX_FOTOS } from '@/api';
import { MSG_FOTO_NAO_REDUZIDA, optimizePhoto, persistirArquivo, removerArquivo } from '@/files';
import { ignorar, ignorarFalha, isStorageFull, platform } from '@/platform';

import { Icon } from './Icon';
import { Text } from './Text';
import { TOUCH_MIN, colors, radius, spacing } from './theme';
import { useEnderecoExibivel } from './useEnderecoExibivel';

/**
 * Asked of the camera only; optimizePhoto still shrinks what comes back.
 */
export const QUALIDADE_CAMERA = 0.8;

/**
 * One title for both places where an add can fail; the message under it gives the cause.
 */
const TITULO_FOTO_NAO_PREPARADA = 'Não foi possível preparar a foto';
const MSG_FOTO_ILUMINACAO = 'Tente fotografar novamente com melhor iluminação.';
const MSG_FOTO_ILEGIVEL = 'Não foi possível ler ou guardar a imagem. Tente fotografar novamente.';
const MSG_SEM_ESPACO_FOTO =
  'Não há espaço livre no aparelho para guardar a foto. Libere espaço e tente novamente.';

/** Why a picture could not be kept, in the driver's words. */
function motivoDaFalha(erro: unknown): string {
  // Covers a full disk as well as a browser's exceeded quota, whether the camera or the storing
  // step failed.
  if (isStorageFull(erro)) return MSG_SEM_ESPACO_FOTO;
  // Only a picture that no step brings under the limit is a matter of the picture itself.
  if (erro instanceof Error && erro.message === MSG_FOTO_NAO_REDUZIDA) return MSG_FOTO_ILUMINACAO;
  // The fallback for every error not recognised above.
  return MSG_FOTO_ILEGIVEL;
}

export interface PhotoPickerProps {
  fotos: readonly string[];
  onChange: (fotos: string[]) => void;
  /** Awaited before the camera opens (the system may end the app while it runs). */
  antesDaCamera?: () => Promise<void>;
  /** Called once the camera has answered, whatever it answered. */
  depoisDaCamera?: () => void;
}

/** Up to three photos, from the camera only, shrunk and stored in the records folder. */
export function PhotoPicker({ fotos, onChange, antesDaCamera, depoisDaCamera }: PhotoPickerProps) {
  const [preparando, setPreparando] = useState(false);
  // The whole add (permission, camera, shrinking) runs once at a time, so a quick second
  // tap cannot open a second camera.
  const ocupado = useRef(false);
  const montado = useRef(true);
  const atuais = useRef(fotos);
  useEffect(() => {
    atuais.current = fotos;
  }, [fotos]);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  async function adicionarFoto() {
    if (atuais.current.length >= MAX_FOTOS || ocupado.current) return;
    ocupado.current = true;
    const { camera, alert } = platform();
    let temporario: string | null = null;
    let original: string | null = null;
    let cameraAberta = false;
    try {
      const permitido = await camera.requestPermission().catch((erro: unknown) => {
        ignorarFalha('a permission that cannot be asked counts as refused', erro);
        return false;
      });
      if (!permitido) {
        alert.show('Permissão necessária', 'Permita o acesso à câmera para fotografar a retirada.');
        return;
      }
      let foto: Awaited<ReturnType<typeof camera.takePicture>>;
      try {
        await antesDaCamera?.().catch(ignorar('the camera opens even so'));
        cameraAberta = true;
        foto = await camera.takePicture({ quality: QUALIDADE_CAMERA });
      } catch (erro) {
        // A picture came back that could not be read or kept: not a cancel.
        if (montado.current) alert.show(TITULO_FOTO_NAO_PREPARADA, motivoDaFalha(erro));
        return;
      }
      // The camera's full-size file is only the source: nothing cleans a browser's cache.
      original = foto?.uri ?? null;
      if (!foto || !montado.current) return;
      setPreparando(true);
      try {
        temporario = await optimizePhoto(foto.uri, foto.width, foto.height);
        const guardada = await persistirArquivo(temporario, 'jpg');
        if (!montado.current) {
          // The form is gone: nobody would ever own this file.
          await removerArquivo(guardada);
          return;
        }
        onChange([...atuais.current, guardada]);
      } catch (erro) {
        if (montado.current) alert.show(TITULO_FOTO_NAO_PREPARADA, motivoDaFalha(erro));
      }
    } finally {
      if (temporario) await removerArquivo(temporario).catch(ignorar('left to the start-up sweep'));
      if (original) await removerArquivo(original).catch(ignorar('left to the start-up sweep'));
      ocupado.current = false;
      if (montado.current) setPreparando(false);
      if (cameraAberta) depoisDaCamera?.();
    }
  }

  async function removerFoto(caminho: string) {
    await removerArquivo(caminho).catch(ignorar('left to the start-up sweep'));
    onChange(atuais.current.filter((f) => f !== caminho));
  }

  // A gloved tap beside the thumbnail must not lose a photo: removing asks first.
  function pedirRemocao(caminho: string) {
    platform().alert.show('Remover foto?', 'A foto será apagada deste registro.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Remover', style: 'destructive', onPress: () => void removerFoto(caminho) },
    ]);
  }

  return (
    <View style={styles.root}>
      <Text variant="captionStrong">Fotos (até 3)</Text>
      <View style={styles.grade}>
        {fotos.map((caminho, i) => (
          <View key={caminho} style={styles.miniatura}>
            <Miniatura caminho={caminho} rotulo={`Foto ${i + 1}`} />
            {/* The touch area is 48 points square around the small red circle. */}
            <Pressable
              onPress={() => pedirRemocao(caminho)}
              accessibilityRole="button"
              accessibilityLabel={`Remover foto ${i + 1}`}
              style={styles.remover}
            >
              <View style={styles.removerCirculo}>
                <Icon name="close" size={18} color={colors.surface} />
              </View>
            </Pressable>
          </View>
        ))}
        {fotos.length < MAX_FOTOS ? (
          <Pressable
            onPress={() => void adicionarFoto()}
            disabled={preparando}
            accessibilityRole="button"
            accessibilityLabel={preparando ? 'Preparando...' : '+ Foto'}
            accessibilityState={{ disabled: preparando, busy: preparando }}
            style={[styles.miniatura, styles.adicionar, preparando && styles.desabilitado]}
          >
            <Text variant="label" color="brand" style={styles.adicionarTexto}>
              {preparando ? 'Preparando...' : '+ Foto'}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A component of its own because it calls a hook, which isn't allowed inside the map over a list
 * of changing length.
 */
function Miniatura({ caminho, rotulo }: { caminho: string; rotulo: string }) {
  // While there is no address the image has no source, and its background fills the square.
  const uri = useEnderecoExibivel(caminho);
  return (
    <Image source={uri ? { uri } : undefined} style={styles.imagem} accessibilityLabel={rotulo} />
  );
}

const LADO = 96;
const CIRCULO_REMOVER = 28;
/**
 * Half of what the touch area adds around the circle. For a 48-point area it is (48 − 28) / 2 =
 * 10, so the area sits at −18 and the circle itself stands 8 points outside the thumbnail's
 * corner.
 */
const ALCANCE_REMOVER = (TOUCH_MIN - CIRCULO_REMOVER) / 2;

const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  grade: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  miniatura: { width: LADO, height: LADO, borderRadius: radius.sm },
  imagem: { width: LADO, height: LADO, borderRadius: radius.sm, backgroundColor: colors.border },
  remover: {
    position: 'absolute',
    top: -8 - ALCANCE_REMOVER,
    right: -8 - ALCANCE_REMOVER,
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removerCirculo: {
    width: CIRCULO_REMOVER,
    height: CIRCULO_REMOVER,
    borderRadius: CIRCULO_REMOVER / 2,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  adicionar: {
    width: undefined,
    minWidth: LADO,
    height: undefined,
    minHeight: LADO,
    maxWidth: '100%',
    padding: spacing.sm,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  adicionarTexto: { textAlign: 'center' },
  desabilitado: { opacity: 0.5 },
});
