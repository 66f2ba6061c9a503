/*
 * Draws dialogs and notice banners from a store the platform may provide, and draws nothing when
 * it provides none. The store owns what is shown: components read its state by subscription and
 * send answers, openings and dismissals back by id, then redraw when it changes. Banners sit in a
 * layer without modal settings, while a dialog gets a second layer with its focus and key
 * handlers. The only state kept here is each banner's timer and its count of holds.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  platform,
  type AlertButtonStyle,
  type PageAlert,
  type PageNotice,
  type PageOverlaysPort,
} from '@/platform';

import { TOUCH_MIN, colors, radius, spacing } from './theme';

/** A banner goes after a while, as a phone's does; pointed at or focused it stays. */
export const BANNER_VISIVEL_MS = 12000;

/**
 * Typed by every button style, so a new style does not compile until it has a colour here. A
 * button without a style is looked up as `default`.
 */
const BUTTON_TEXT: Record<AlertButtonStyle, string> = {
  default: colors.brand,
  cancel: colors.textMuted,
  destructive: colors.danger,
};

// Props React Native for Web passes to the page that React Native's types do not list.
const describedBy = (id: string) => ({ 'aria-describedby': id }) as object;

/**
 * The element ids include the alert's id, so the label of one dialog cannot point at the text of
 * another. The description is tied in only when there is a message, since otherwise it would name
 * an element that is not drawn. A press answers with the button's position, so the buttons must be
 * drawn in the order of `alert.buttons`.
 */
function AlertDialog({ alert, port }: { alert: PageAlert; port: PageOverlaysPort }) {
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
        <Text nativeID={titleId} role="heading" aria-level={2} style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, i) => (
            <Pressable
              key={i}
              role="button"
              onPress={() => port.answer(alert.id, i)}
              style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.buttonText, { color: BUTTON_TEXT[button.style ?? 'default'] }]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function NoticeBanner({ notice, port }: { notice: PageNotice; port: PageOverlaysPort }) {
  // Counts the reasons to stay. With the pointer on the text and the focus on the × it is 2, and
  // the banner may go only after both have ended.
  const holds = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { id } = notice;

  useEffect(() => {
    timer.current = setTimeout(() => port.dismissNotice(id), BANNER_VISIVEL_MS);
    // Reads the ref at cleanup time, so it also stops a timer that `release` started later.
    return () => clearTimeout(timer.current);
  }, [port, id]);

  const hold = () => {
    holds.current += 1;
    clearTimeout(timer.current);
  };
  const release = () => {
    // Stops at zero. If a stray release left -1, two holds and one release would bring it to 0 and
    // start the timer while one hold still stood.
    holds.current = Math.max(0, holds.current - 1);
    if (holds.current > 0) return;
    // A release without a hold can find the timer running; without this, the ref would lose track
    // of that one and it could no longer be stopped.
    clearTimeout(timer.current);
    // Starts the full 12 seconds again, not the rest: a banner pointed at after 5 seconds stays 12
    // more once the pointer leaves.
    timer.current = setTimeout(() => port.dismissNotice(id), BANNER_VISIVEL_MS);
  };
  // Spread on both pressables, so moving from the text to the × ends one hold and begins another.
  const keepers = { onHoverIn: hold, onHoverOut: release, onFocus: hold, onBlur: release };

  return (
    <View style={styles.banner}>
      <Pressable
        role="button"
        onPress={() => port.openNotice(id)}
        style={styles.bannerOpen}
        {...keepers}
      >
        <Text style={styles.bannerTitle}>{notice.title}</Text>
        {notice.body ? <Text style={styles.bannerBody}>{notice.body}</Text> : null}
      </Pressable>
      <Pressable
        role="button"
        aria-label={`Dispensar notificação: ${notice.title}`}
        onPress={() => port.dismissNotice(id)}
        style={styles.bannerClose}
        {...keepers}
      >
        <Text style={styles.bannerCloseText}>×</Text>
      </Pressable>
    </View>
  );
}

function Overlays({ port }: { port: PageOverlaysPort }) {
  // React compares the results of `state` by identity, so it must return the same object until
  // something changes; a new object per call would make this render without end.
  const { alert, notices } = useSyncExternalStore(port.subscribe, port.state, port.state);
  // A component supplied by the port. It has to stay the same one between renders, or React would
  // mount its content anew and restart the banners' timers.
  const { Layer } = port;
  // The banner layer stays mounted with no notices, so the live region is already on the page when
  // the first one arrives. `box-none` lets touches pass between the banners. Keys by notice id
  // keep each timer with its own banner as the list shifts.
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
            initialFocus: alert.confirming,
            // `??` keeps index 0, the first button, and falls back to the confirming one only when
            // nothing is focused.
            onEnter: (focused) => port.answer(alert.id, focused ?? alert.confirming),
            onEscape: () => {
              // Compared with null because 0 is a valid button. Without a cancelling button Escape
              // does nothing and the dialog stays.
              if (alert.cancelling !== null) port.answer(alert.id, alert.cancelling);
            },
          }}
        >
          <AlertDialog alert={alert} port={port} />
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
  // Read on render without a subscription, so the platform has to be installed before this mounts.
  // `Overlays` is a separate component because its hook needs a port.
  const port = platform().overlays;
  return port ? <Overlays port={port} /> : null;
}

/**
 * The area that holds the banners is 420 wide plus its side padding, so a banner itself can reach
 * 420. `pointerEvents: 'auto'` on the banner and the backdrop lets them take touches. Dialog
 * buttons wrap onto another line when their texts do not fit in one row.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.overlay,
    pointerEvents: 'auto',
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
    boxShadow: '0 10px 30px rgba(0, 0, 0, 0.3)',
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  message: { fontSize: 15, lineHeight: 21, color: colors.textMuted, marginBottom: spacing.md },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.xs,
    marginTop: spacing.sm,
  },
  button: {
    minHeight: TOUCH_MIN,
    minWidth: 64,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.neutralSoft },
  buttonText: { fontSize: 15, fontWeight: '700', textTransform: 'uppercase' },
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
  bannerTitle: { fontSize: 15, fontWeight: '700', color: colors.onBrand, marginBottom: 2 },
  bannerBody: { fontSize: 14, lineHeight: 19, color: colors.onBrand },
  bannerClose: {
    minWidth: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  bannerCloseText: { fontSize: 22, color: colors.onBrand },
});
