/*
 * Draws a short text, with an icon before it if given, on a rounded background in the caller's
 * colours.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { radius, spacing } from './theme';

export interface PillProps {
  label: string;
  background: string;
  /**
   * Colours both the icon and the text, so it has to be readable on background.
   */
  color: string;
  icon?: IconName;
  /**
   * Applied last, so it can override the pill's own layout and even background.
   */
  style?: StyleProp<ViewStyle>;
}

/** The rounded label that badges and indicators share. */
export function Pill({ label, background, color, icon, style }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: background }, style]}>
      {icon ? <Icon name={icon} size={16} color={color} /> : null}
      <Text variant="captionStrong" style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * alignSelf keeps the pill as wide as its content in a column; maxWidth and the label's flexShrink
 * make a long label wrap inside it.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: spacing.xs,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
  },
  label: { flexShrink: 1 },
});
