/*
 * Puts a titled result card over a dimmed backdrop, with one answer or, when cancelLabel is given,
 * two. The variant picks colours and icon together, while the answers, a press on the backdrop and
 * the system's close request go to the caller's callbacks. Nothing closes by itself: the dialog
 * goes away only when the caller stops showing it.
 */
import { useRef, type ComponentRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { dialogoNomeado } from './focoDeVolta';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, radius, spacing } from './theme';

export type StatusModalVariant = 'success' | 'error' | 'warning' | 'info';

/**
 * The Record type makes the compiler demand an entry for each variant, so a new one cannot be
 * added without its colours and icon. main paints the band, title, badge and confirm button; soft
 * is the ring around the badge.
 */
const VARIANTS: Record<StatusModalVariant, { main: string; soft: string; icon: IconName }> = {
  success: { main: colors.success, soft: colors.successSoft, icon: 'check-bold' },
  error: { main: colors.danger, soft: colors.dangerSoft, icon: 'close-thick' },
  warning: { main: colors.warning, soft: colors.warningSoft, icon: 'alert' },
  info: { main: colors.brand, soft: colors.brandLight, icon: 'information-variant' },
};

export interface StatusModalProps {
  visible: boolean;
  variant?: StatusModalVariant;
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /**
   * Takes the place of onClose for the confirm button rather than running before it, so a caller
   * that passes it must hide the dialog there too.
   */
  onConfirm?: () => void;
  onCancel?: () => void;
  onClose?: () => void;
  icon?: ReactNode;
}

/** The result dialog; it holds no state, the caller shows and hides it. */
export function StatusModal({
  visible,
  variant = 'success',
  title,
  message,
  confirmLabel = 'OK',
  cancelLabel,
  onConfirm,
  onCancel,
  onClose,
  icon,
}: StatusModalProps) {
  const v = VARIANTS[variant];
  const resposta = useRef<ComponentRef<typeof View>>(null);
  // In the browser the focus goes to the answer once the dialog is up, so that Enter
  // answers it; the phone's reader moves to the dialog by itself.
  const aoMostrar = () => {
    // In the browser the ref holds a DOM element, which the native View type does not tell, hence
    // the cast; the optional call covers a ref that is still null.
    if (Platform.OS === 'web') (resposta.current as unknown as HTMLElement | null)?.focus();
  };
  // The pressable backdrop comes before the card, so the card lies on top and a press on it does
  // not reach onClose. An empty message or cancelLabel is left out like an absent one.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onShow={aoMostrar}
      {...dialogoNomeado(title)}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          // Not a stop for the keyboard: the dialog's focus lands on its first answer.
          focusable={false}
          testID="status-modal-fundo"
        />
        <View style={styles.card} accessibilityViewIsModal accessibilityRole="alert">
          <View style={[styles.band, { backgroundColor: v.main }]} />
          <View style={styles.body}>
            <View style={[styles.halo, { backgroundColor: v.soft }]}>
              <View style={[styles.badge, { backgroundColor: v.main }]}>
                {icon ?? <Icon name={v.icon} size={30} color={colors.surface} />}
              </View>
            </View>
            <Text
              variant="heading"
              style={[styles.centro, { color: v.main }]}
              accessibilityRole="header"
            >
              {title}
            </Text>
            {message ? (
              <Text color="textMuted" style={styles.centro}>
                {message}
              </Text>
            ) : null}
            <Button
              ref={resposta}
              label={confirmLabel}
              onPress={onConfirm ?? onClose}
              style={[styles.full, { backgroundColor: v.main }]}
            />
            {cancelLabel ? (
              <Button
                label={cancelLabel}
                variant="ghost"
                onPress={onCancel ?? onClose}
                style={[styles.full, styles.segundo]}
              />
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The radius is half the side for halo and badge, which makes them circles; 88 against 60 leaves a
 * ring of 14 points. The card hides overflow so that the band follows its rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  band: { height: 6 },
  body: { padding: spacing.xl, alignItems: 'center', gap: spacing.md },
  halo: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centro: { textAlign: 'center' },
  full: { alignSelf: 'stretch' },
  // With the body's gap, 16 points between the two answers.
  segundo: { marginTop: spacing.lg - spacing.md },
});
