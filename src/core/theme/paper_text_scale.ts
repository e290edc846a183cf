import type { MD3Theme } from 'react-native-paper';

type Fonts = MD3Theme['fonts'];

// Paper's texts (button labels, dialog titles, menu entries, the snackbar's text) take their sizes from
// the theme, at the design's 360-wide size; the app's own texts follow the width and the factor a
// large-text check sets. Scaling the theme's type scale by the same factor lets them grow together. (On
// Android the system's text size comes on top of both, applied by React Native to every text.)
function scaledFonts(fonts: Fonts, factor: number): Fonts {
  const result: Fonts = { ...fonts };
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the keys of Paper's fonts record, which Object.keys widens to string
  for (const key of Object.keys(fonts) as (keyof Fonts)[]) {
    if (key === 'default') continue;
    const type = fonts[key];
    result[key] = {
      ...type,
      fontSize: type.fontSize * factor,
      lineHeight: type.lineHeight * factor,
    };
  }
  return result;
}

const built = new WeakMap<MD3Theme, Map<number, MD3Theme>>();

/** Paper's theme with its own texts drawn `factor` times their size; one theme per factor. */
export function paperTextScale(theme: MD3Theme, factor: number): MD3Theme {
  if (factor === 1) return theme;
  let byFactor = built.get(theme);
  if (!byFactor) built.set(theme, (byFactor = new Map<number, MD3Theme>()));
  let result = byFactor.get(factor);
  if (!result) {
    result = { ...theme, fonts: scaledFonts(theme.fonts, factor) };
    byFactor.set(factor, result);
  }
  return result;
}
