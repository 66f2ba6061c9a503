/*
 * Shows the port's notices and its pending alert over the page, and reports what the user does
 * with them back to the same port. Overlays subscribes to the port's state and puts the notices in
 * one layer and, while there is an alert, the dialog in a second, modal one. Nothing is kept here
 * but each banner's countdown: a press, a key or a timeout calls the port, and the next state
 * redraws. Two numberings meet in the dialog, the position as drawn and the index in
 * alert.buttons; port.answer takes the second.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  platform,
  type AlertButtonStyle,
  type PageAlert,
  type PageNotice,
  type PageOverlaysPort,
} from '@/platform';

import { Icon } from './Icon';
import { Text } from './Text';
import { TOUCH_MIN, colors, radius, spacing, type ColorRole } from './theme';

/** A banner goes after a while, as a phone's does; pointed at or focused it stays. */
export const BANNER_VISIVEL_MS = 12000;

const BUTTON_TEXT: Record<AlertButtonStyle, ColorRole> = {
  default: 'brand',
  cancel: 'text',
  destructive: 'danger',
};
/**
 * The border repeats the background except on cancel, so only cancel shows an outline while all
 * three keep the same size.
 */
const BUTTON_LOOK: Record<AlertButtonStyle, { backgroundColor: string; borderColor: string }> = {
  default: { backgroundColor: colors.brandLight, borderColor: colors.brandLight },
  cancel: { backgroundColor: colors.surface, borderColor: colors.border },
  destructive: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerSoft },
};
const PLACE: Record<AlertButtonStyle, number> = { destructive: 0, default: 1, cancel: 2 };

/**
 * The buttons' indexes as drawn, top to bottom: a cancel last, a destructive answer first.
 * Every dialog stands on the bottom of the window, so the lowest place, under the thumb, is
 * always the safe answer's, and a destructive one never comes where a cancel just was.
 */
export function ordemDosBotoes(buttons: readonly { style?: AlertButtonStyle }[]): number[] {
  // Each index is paired with its place before sorting, so the result maps a drawn position to the
  // caller's index. Cancelar (cancel) then Remover (destructive) get places 2 and 0, and the
  // result is [1, 0]. Equal places keep the caller's order, and a missing style counts as default.
  return buttons
    .map((b, i) => ({ i, place: PLACE[b.style ?? 'default'] }))
    .sort((a, b) => a.place - b.place || a.i - b.i)
    .map((b) => b.i);
}

// Props React Native for Web passes to the page that React Native's types do not list.
const describedBy = (id: string) => ({ 'aria-describedby': id }) as object;

/**
 * Here ordem must be the array that the layer's callbacks use, or the focused position and the
 * pressed button would stand for different answers.
 */
function AlertDialog({
  alert,
  port,
  ordem,
}: {
  alert: PageAlert;
  port: PageOverlaysPort;
  ordem: number[];
}) {
  // The alert's id keeps these ids apart from another dialog's. The description is tied only when
  // there is a message, since its element is not drawn otherwise.
  const titleId = `alerta-${alert.id}-titulo`;
  const messageId = `alerta-${alert.id}-mensagem`;
  return (
    <View style={styles.backdrop}>
      <View
        accessible
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        {...(alert.message ? describedBy(messageId) : null)}
        style={styles.dialog}
      >
        <Text
          nativeID={titleId}
          role="heading"
          aria-level={2}
          variant="heading"
          style={styles.title}
        >
          {alert.title}
        </Text>
        {alert.message ? (
          <Text nativeID={messageId} color="textMuted" style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {ordem.map((i) => {
            // The caller's index, not the drawn position: with ordem [1, 0] the first button drawn
            // answers 1.
            const button = alert.buttons[i];
            const tipo = button.style ?? 'default';
            return (
              <Pressable
                key={i}
                role="button"
                onPress={() => port.answer(alert.id, i)}
                style={({ pressed }) => [
                  styles.button,
                  BUTTON_LOOK[tipo],
                  pressed ? styles.pressed : null,
                ]}
              >
                <Text variant="label" color={BUTTON_TEXT[tipo]} style={styles.buttonText}>
                  {button.text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

function NoticeBanner({ notice, port }: { notice: PageNotice; port: PageOverlaysPort }) {
  // Counts hovers and focuses over both Pressables. Hovered and focused at once makes 2; when the
  // pointer leaves, 1 remains and the countdown stays stopped.
  const holds = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { id } = notice;

  useEffect(() => {
    timer.current = setTimeout(() => port.dismissNotice(id), BANNER_VISIVEL_MS);
    // Reads the ref at clean-up time, so it also stops a countdown that release started later.
    return () => clearTimeout(timer.current);
  }, [port, id]);

  const hold = () => {
    // The time already run is not kept: the last release starts a whole BANNER_VISIVEL_MS again.
    holds.current += 1;
    clearTimeout(timer.current);
  };
  const release = () => {
    // Held at 0 because a release without its hold would leave -1; a later hover plus focus would
    // then count 1, and one release would restart the countdown while the other still held.
    holds.current = Math.max(0, holds.current - 1);
    if (holds.current > 0) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => port.dismissNotice(id), BANNER_VISIVEL_MS);
  };
  // Both Pressables share these, so moving from the text to the close button ends in a hold, which
  // stops the timer that the release has just started.
  const keepers = { onHoverIn: hold, onHoverOut: release, onFocus: hold, onBlur: release };

  return (
    <View style={styles.banner}>
      <Pressable
        role="button"
        onPress={() => port.openNotice(id)}
        style={styles.bannerOpen}
        {...keepers}
      >
        <Text variant="bodyStrong" color="onBrand" style={styles.bannerTitle}>
          {notice.title}
        </Text>
        {notice.body ? (
          <Text variant="caption" color="onBrand">
            {notice.body}
          </Text>
        ) : null}
      </Pressable>
      <Pressable
        role="button"
        aria-label={`Dispensar notificação: ${notice.title}`}
        onPress={() => port.dismissNotice(id)}
        style={styles.bannerClose}
        {...keepers}
      >
        <Icon name="close" size={22} color={colors.onBrand} />
      </Pressable>
    </View>
  );
}

function Overlays({ port }: { port: PageOverlaysPort }) {
  // The port's functions are passed detached, so they must work without `this`. The state must
  // stay the same object until something changes, or React would keep rendering.
  const { alert, notices } = useSyncExternalStore(port.subscribe, port.state, port.state);
  const { Layer } = port;
  const ordem = alert ? ordemDosBotoes(alert.buttons) : [];
  return (
    <>
      <Layer>
        <View style={styles.noticeArea} pointerEvents="box-none">
          <View
            accessible
            role="region"
            aria-label="Notificações"
            aria-live="polite"
            style={styles.notices}
            pointerEvents="box-none"
          >
            {notices.map((notice) => (
              <NoticeBanner key={notice.id} notice={notice} port={port} />
            ))}
          </View>
        </View>
      </Layer>
      {alert ? (
        <Layer
          modal={{
            key: alert.id,
            // The layer counts the buttons as drawn.
            initialFocus: ordem.indexOf(alert.confirming),
            // A focused position goes through ordem to become the caller's index; alert.confirming
            // is one already.
            onEnter: (focused) =>
              port.answer(alert.id, focused === null ? alert.confirming : ordem[focused]),
            // An alert with no cancelling button gets no answer from Escape.
            onEscape: () => {
              if (alert.cancelling !== null) port.answer(alert.id, alert.cancelling);
            },
          }}
        >
          <AlertDialog alert={alert} port={port} ordem={ordem} />
        </Layer>
      ) : null}
    </>
  );
}

/**
 * Draws the alert port's dialogs and the notice banners where the platform has none of
 * its own (the browser); on the phone it draws nothing. The root layout mounts it once.
 */
export function PageOverlayHost() {
  // Overlays is a component of its own so that its store hook runs only where there is a port.
  const port = platform().overlays;
  return port ? <Overlays port={port} /> : null;
}

/**
 * The notices' maxWidth adds the padding of both sides, which leaves the banners up to 420 wide,
 * like the dialog.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    padding: spacing.lg,
    backgroundColor: colors.overlay,
    pointerEvents: 'auto',
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    overflow: 'scroll',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    boxShadow: '0 10px 30px rgba(0, 0, 0, 0.3)',
  },
  title: { marginBottom: spacing.sm },
  message: { marginBottom: spacing.md },
  // Stacked, full width, 16 apart: two answers never sit under one gloved thumb.
  buttons: { gap: spacing.lg, marginTop: spacing.sm },
  button: {
    minHeight: TOUCH_MIN + 4,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.84 },
  buttonText: { textAlign: 'center' },
  noticeArea: { flex: 1, alignItems: 'center', paddingTop: spacing.sm },
  notices: {
    width: '100%',
    maxWidth: 420 + 2 * spacing.sm,
    paddingHorizontal: spacing.sm,
    gap: spacing.sm,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    overflow: 'hidden',
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.3)',
    pointerEvents: 'auto',
  },
  bannerOpen: {
    flex: 1,
    minHeight: 56,
    paddingVertical: 10,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  bannerTitle: { marginBottom: 2 },
  bannerClose: {
    minWidth: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
});
