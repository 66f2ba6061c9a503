/*
 * Wraps the platform picker in a styled box and gives its callers plain strings. It is controlled:
 * the choice goes out through `onValueChange`, and the parent must send it back as `value`.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TOUCH_MIN, colors, estiloTexto, radius, spacing } from '@/ui';

export interface SelectOption {
  /**
   * Must be unique, as it is also the item's key, and not empty, since "" belongs to the
   * placeholder.
   */
  value: string;
  label: string;
}

export interface SelectProps {
  value: string;
  /**
   * Receives "" when the placeholder is chosen or the picker reports null or undefined.
   */
  onValueChange: (value: string) => void;
  options: readonly SelectOption[];
  /** The first entry, valued "". */
  placeholder: string;
  accessibilityLabel: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A drop-down list; the phone's own spinner on Android, a `<select>` in the browser. */
export function Select({
  value,
  onValueChange,
  options,
  placeholder,
  accessibilityLabel,
  disabled = false,
  style,
}: SelectProps) {
  // `style` comes last, so a caller can override the box, even its disabled look.
  return (
    <View style={[styles.box, disabled && styles.disabled, style]}>
      <Picker
        mode="dropdown"
        selectedValue={value}
        onValueChange={(escolhido) => onValueChange(String(escolhido ?? ''))}
        enabled={!disabled}
        accessibilityLabel={accessibilityLabel}
        prompt={accessibilityLabel}
        dropdownIconColor={colors.brand}
        style={styles.picker}
      >
        <Picker.Item label={placeholder} value="" color={colors.textMuted} />
        {options.map((opcao) => (
          <Picker.Item key={opcao.value} label={opcao.label} value={opcao.value} />
        ))}
      </Picker>
    </View>
  );
}

/**
 * The box's minimum height, `TOUCH_MIN + 4`, equals that of the form's text fields, so the two
 * line up. The picker repeats the box's background and drops its own border so that both read as
 * one control.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: TOUCH_MIN + 4,
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.neutralSoft,
    paddingHorizontal: spacing.xs,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.52 },
  picker: {
    minHeight: TOUCH_MIN,
    paddingHorizontal: spacing.sm,
    color: colors.text,
    backgroundColor: colors.neutralSoft,
    borderWidth: 0,
    ...estiloTexto('body'),
  },
});
