import createIconSet from '@expo/vector-icons/createIconSet';

import checkboxFont from './fonts/auth_checkbox_icons.ttf';
import materialFont from './fonts/auth_material_icons.ttf';

/**
 * The "Remember me" box of the login screen, from the Material Design Icons font cut down to its two
 * glyphs: the login screen is the first thing a page load shows, and the full font (1.3 MB) would be
 * fetched for this one box. Glyphs, code points and font metrics are the originals', so it draws exactly as
 * the full family does. Cut with fontTools:
 *   pyftsubset MaterialCommunityIcons.ttf --unicodes=U+F0131,U+F0132
 */
export const AuthCheckboxIcons = createIconSet(
  { 'checkbox-marked': 0xf0132, 'checkbox-blank-outline': 0xf0131 },
  'auth_checkbox_icons',
  checkboxFont,
);

/**
 * The login screen's Material Icons (the header's shield, the password field's eye), from the full font cut
 * down for the same reason. The printable ASCII glyphs and the layout tables stay in: Chromium hints this
 * font, which has no hinting of its own, from what the font holds, and without them the icons come out a
 * few pixels different. With them they draw pixel for pixel as the full font does. Cut with harfbuzz:
 *   subsetFont(MaterialIcons.ttf, '\u{e9e0}\u{e8f4}\u{e8f5}' + the characters U+0020 to U+007E,
 *     { targetFormat: 'sfnt', noLayoutClosure: true })
 */
export const AuthMaterialIcons = createIconSet(
  { shield: 0xe9e0, visibility: 0xe8f4, 'visibility-off': 0xe8f5 },
  'auth_material_icons',
  materialFont,
);

// Both fonts are fetched as the app starts rather than when the login screen first draws its icons: the
// icons then draw in that first frame, and the font's set-up does not fall into it.
for (const icons of [AuthCheckboxIcons, AuthMaterialIcons]) void icons.loadFont().catch(() => undefined);
