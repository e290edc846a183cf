import createIconSet from '@expo/vector-icons/createIconSet';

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
  require('./fonts/auth_checkbox_icons.ttf'),
);
