import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { GLIFOS } from './glifos';

// Only the glyphs the app draws: the family's full map would put every one of its thousands
// of names into the browser's entry bundle.
const MaterialCommunityIcons = createIconSet(
  GLIFOS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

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
