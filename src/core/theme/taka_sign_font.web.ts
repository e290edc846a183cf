import type { TextStyle } from 'react-native';

import { setPageStyle } from '@/core/platform/page_style.web';
import { TAKA_SIGN_FACES } from './taka_sign_faces.web';
import type { TakaSignText } from './taka_sign_font.types';

const FAMILY = 'Taka Sign';
let installed = false;

// Many desktops have no Bengali font, and the browser then draws the taka sign as an empty box. The faces
// cover only that one character (unicode-range), so every other character falls through to the system
// stack, and the browser fetches nothing until a text with the sign is drawn.
function installFaces(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  setPageStyle(
    'taka-sign-faces',
    TAKA_SIGN_FACES.map(
      (face) =>
        `@font-face{font-family:"${FAMILY}";font-style:normal;font-weight:${face.weight};` +
        `font-display:swap;unicode-range:U+09F3;src:url(${face.url}) format("woff2")}`,
    ).join('\n'),
  );
}

/** The text style of a text that may hold the taka sign. */
export const takaSignText = ((): TextStyle => {
  installFaces();
  return { fontFamily: `"${FAMILY}", System` };
}) satisfies TakaSignText;
