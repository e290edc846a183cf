import type { MD3Theme, MD3TypescaleKey } from 'react-native-paper';

import type { PaperTextScale } from './paper_text_scale.types';

type Fonts = MD3Theme['fonts'];

// A browser has no system text size, so Paper's texts would keep their theme sizes while the app's own
// texts follow the factor a large-text check sets. Scaling the theme's type scale lets them grow together,
// as they do on a phone with large text.
function scaledFonts(fonts: Fonts, factor: number): Fonts {
  const result: Fonts = { ...fonts };
  for (const key of Object.keys(fonts) as (keyof Fonts)[]) {
    if (key === 'default') continue;
    const type = fonts[key as MD3TypescaleKey];
    result[key as MD3TypescaleKey] = {
      ...type,
      fontSize: type.fontSize * factor,
      lineHeight: type.lineHeight * factor,
    };
  }
  return result;
}

const built = new WeakMap<MD3Theme, Map<number, MD3Theme>>();

export const paperTextScale = ((theme: MD3Theme, factor: number): MD3Theme => {
  if (factor === 1) return theme;
  let byFactor = built.get(theme);
  if (!byFactor) built.set(theme, (byFactor = new Map()));
  let result = byFactor.get(factor);
  if (!result) {
    result = { ...theme, fonts: scaledFonts(theme.fonts, factor) };
    byFactor.set(factor, result);
  }
  return result;
}) satisfies PaperTextScale;
