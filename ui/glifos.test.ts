/*
 * Compares each code point in GLIFOS with the icon family's own map and collects mismatches, so a
 * failure names them.
 */
import familia from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { GLIFOS } from './glifos';

it("every glyph the app draws has the family's own code point", () => {
  const mapa = familia as Record<string, number>;
  const errados = Object.entries(GLIFOS).filter(([nome, codigo]) => mapa[nome] !== codigo);
  expect(errados).toEqual([]);
});
