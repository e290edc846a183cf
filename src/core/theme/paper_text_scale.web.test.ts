/*
 * Checks that Paper's type scale grows with the factor in font size and line height alone, and
 * that repeated calls hand back the same theme object.
 */
import { MD3LightTheme } from 'react-native-paper';

import { paperTextScale } from './paper_text_scale';

describe("Paper's texts in the browser at a larger text size", () => {
  test.each([
    ['labelLarge', 2],
    ['bodyMedium', 2],
    ['headlineSmall', 1.3],
    ['titleLarge', 1.3],
  ] as const)('%s is drawn %p times its size, on a line as many times as tall', (variant, factor) => {
    const type = paperTextScale(MD3LightTheme, factor).fonts[variant];
    const base = MD3LightTheme.fonts[variant];
    // The tolerance leaves room for rounding, since a factor like 1.3 has no exact binary form.
    expect(type.fontSize).toBeCloseTo(base.fontSize * factor, 6);
    expect(type.lineHeight).toBeCloseTo(base.lineHeight * factor, 6);
    expect(type.letterSpacing).toBe(base.letterSpacing);
    expect(type.fontWeight).toBe(base.fontWeight);
    expect(type.fontFamily).toBe(base.fontFamily);
  });

  test('the design size keeps the theme itself, colours and all', () => {
    expect(paperTextScale(MD3LightTheme, 1)).toBe(MD3LightTheme);
    // The scaled theme is a shallow copy with only its fonts replaced, so the colours stay the
    // same object.
    expect(paperTextScale(MD3LightTheme, 2).colors).toBe(MD3LightTheme.colors);
  });

  test('one theme per factor, so the provider does not redraw every screen on each render', () => {
    // `toBe` compares references: the second call must find the first one's entry, while 1.3 is a
    // separate key.
    expect(paperTextScale(MD3LightTheme, 2)).toBe(paperTextScale(MD3LightTheme, 2));
    expect(paperTextScale(MD3LightTheme, 2)).not.toBe(paperTextScale(MD3LightTheme, 1.3));
  });
});
