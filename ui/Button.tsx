/*
 * Draws a text button on top of React Native's `Pressable`. The variant picks the container and
 * label colours from two tables, while `loading` and `disabled` merge into one inactive state that
 * blocks presses, dims the button and is reported to accessibility. During loading a spinner takes
 * the place of both icon and label.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';

/**
 * `children` is left out because the content is built from `label` and `icon`, and `style` is
 * narrowed to plain styles, without the callback form `Pressable` accepts.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  label: string;
  loading?: boolean;
  variant?: ButtonVariant;
  icon?: ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Typing the table as a `Record` makes the compiler ask for an entry whenever a variant is added.
 */
const containerByVariant: Record<ButtonVariant, ViewStyle> = {
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  ghost: { backgroundColor: 'transparent' },
};

const labelColorByVariant: Record<ButtonVariant, string> = {
  primary: colors.surface,
  secondary: colors.brand,
  ghost: colors.brand,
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
  // Loading alone is enough to block presses, so a second tap cannot start the action again while
  // `loading` is set.
  const inactive = disabled || loading;
  const tint = labelColorByVariant[variant];
  // Order matters around `rest`: a caller may replace the accessibility label, but not the role,
  // state or merged `disabled`, which come after it. The caller's `style` is last in its list and
  // wins over the variant and the dimming.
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
          <Text style={[styles.label, { color: tint }]} numberOfLines={2}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * `minHeight` instead of a fixed height lets the button grow when the label wraps to its second
 * line.
 */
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
  label: { fontSize: 15, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  disabled: { opacity: 0.52 },
  pressed: { opacity: 0.84 },
});
