/*
 * Draws a button with a label and an optional icon in one of three looks, and swaps both for a
 * spinner while loading. The variant picks the container's colours and the label's; loading and
 * disabled merge into one inactive state that blocks presses, dims the button and is announced to
 * screen readers.
 */
import type { ComponentRef, ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors, radius, spacing, type ColorRole } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';

/**
 * The style is a plain one, not Pressable's function of the pressed state, because Button uses
 * that form itself.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  label: string;
  loading?: boolean;
  variant?: ButtonVariant;
  icon?: ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<ComponentRef<typeof Pressable>>;
}

/**
 * Both variant tables are keyed by ButtonVariant, so a new variant does not compile until each has
 * its entry.
 */
const containerByVariant: Record<ButtonVariant, ViewStyle> = {
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  ghost: { backgroundColor: 'transparent' },
};

const labelColorByVariant: Record<ButtonVariant, ColorRole> = {
  primary: 'surface',
  secondary: 'brand',
  ghost: 'brand',
};

export function Button({
  label,
  loading = false,
  variant = 'primary',
  icon,
  disabled = false,
  style,
  ...rest
}: ButtonProps) {
  // Loading blocks presses too, so a second tap cannot start the same work again.
  const inactive = disabled || loading;
  const tint = labelColorByVariant[variant];
  // Props before the spread, such as the label, can be replaced by the caller; those after it
  // cannot. The caller's style comes last and wins.
  return (
    <Pressable
      accessibilityLabel={label}
      {...rest}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        styles.base,
        containerByVariant[variant],
        inactive ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          testID="button-spinner"
          size="small"
          color={variant === 'primary' ? colors.surface : colors.brand}
        />
      ) : (
        <>
          {icon}
          <Text variant="label" color={tint} style={styles.label}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  label: { textAlign: 'center', flexShrink: 1 },
  disabled: { opacity: 0.52 },
  pressed: { opacity: 0.84 },
});
