import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
}

/** Glyphs by their MaterialCommunityIcons names; decorative, so hidden from screen readers. */
export function Icon({ name, size = 20, color }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      // React Native for Web reads only this one; without it the glyph joins the names
      // of the buttons and cards around it.
      aria-hidden
    />
  );
}
