import type { TextStyle } from 'react-native';

import { setPageStyle } from '@/core/platform/page_style.web';
import { TAKA_SIGN_FACES } from './taka_sign_faces.web';
import type { TakaSignText } from './taka_sign_font.types';

const FAMILY = 'Taka Sign';
// ং ব ল া and ৳.
const RANGE = 'U+0982,U+09AC,U+09B2,U+09BE,U+09F3';
let installed = false;

// Many desktops have no Bengali font, and the browser then draws the taka sign as an empty box. The faces
// cover only that character and the letters of "বাংলা", the language choice's name for Bengali that every
// page shows (unicode-range), so every other character falls through to the system stack.
function installFaces(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  setPageStyle(
    'taka-sign-faces',
    TAKA_SIGN_FACES.map(
      (face) =>
        `@font-face{font-family:"${FAMILY}";font-style:normal;font-weight:${face.weight};` +
        `font-display:swap;unicode-range:${RANGE};src:url(${face.url}) format("woff2")}`,
    ).join('\n'),
  );
}

/** The text style of a text that may hold the taka sign. */
export const takaSignText = ((): TextStyle => {
  installFaces();
  return { fontFamily: `"${FAMILY}", System` };
}) satisfies TakaSignText;
