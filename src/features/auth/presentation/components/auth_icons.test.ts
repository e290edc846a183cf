/*
 * Compares the code points given to the two cut-down icon fonts with the glyph maps of the full
 * families. The names are listed by hand here, so adding a glyph to a cut means adding it to its
 * list as well.
 */
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { AuthCheckboxIcons, AuthMaterialIcons } from './auth_icons';

// The cut-down font keeps the full family's code points; a wrong one would draw another symbol or none.
test('the "Remember me" icons have the code points of the full Material Design Icons font', () => {
  const names = ['checkbox-marked', 'checkbox-blank-outline'] as const;
  // The whole map is compared, so an extra or a forgotten name fails just as a wrong code point
  // does.
  expect(AuthCheckboxIcons.getRawGlyphMap()).toEqual(
    Object.fromEntries(names.map((name) => [name, (glyphs as Record<string, number>)[name]])),
  );
});

test("the login screen's Material icons have the code points of the full Material Icons font", () => {
  const names = ['shield', 'visibility', 'visibility-off'] as const;
  expect(AuthMaterialIcons.getRawGlyphMap()).toEqual(
    Object.fromEntries(names.map((name) => [name, (materialGlyphs as Record<string, number>)[name]])),
  );
});
