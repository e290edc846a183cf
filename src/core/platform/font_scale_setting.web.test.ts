/*
 * Checks that the browser's starting text-size factor is the stored number only when that lies
 * from 1 to 3.
 */
import { FONT_SCALE_KEY, startFontScale } from './font_scale_setting.web';

afterEach(() => window.localStorage.clear());

describe('the text-size factor the browser build starts with', () => {
  test('is the design size when nothing is stored', () => {
    expect(startFontScale()).toBe(1);
  });

  // Out-of-range values are not clamped: 4 gives 1, not 3.
  test.each([
    ['2', 2],
    ['1.3', 1.3],
    ['3', 3],
    ['0.5', 1],
    ['4', 1],
    ['big', 1],
    ['', 1],
    ['Infinity', 1],
  ])('a stored %p reads as %p', (stored, want) => {
    window.localStorage.setItem(FONT_SCALE_KEY, stored);
    expect(startFontScale()).toBe(want);
  });
});
