import { scaleFor, setFontScale } from './scale';

describe('screen scaling against 360 x 800', () => {
  test('a 720-wide screen doubles widths and font sizes', () => {
    const { h, r, sp, w } = scaleFor(720, 1600);
    expect(sp(13)).toBe(26);
    expect(w(16)).toBe(32);
    expect(h(52)).toBe(104);
    expect(r(14)).toBe(28);
  });

  test('heights of a short window scale as if it were 700 high', () => {
    const { h, r, w } = scaleFor(360, 600);
    expect(h(100)).toBeCloseTo(87.5);
    // Radii take the smaller factor: height's 0.875 beats width's 1.
    expect(r(16)).toBeCloseTo(14);
    expect(w(10)).toBe(10);
  });
});

describe('the text-size factor', () => {
  afterEach(() => setFontScale(1));

  test('multiplies font sizes only, on top of the window scale', () => {
    setFontScale(2);
    const { h, r, sp, w } = scaleFor(720, 1600);
    expect(sp(13)).toBe(52);
    expect([w(16), h(52), r(14)]).toEqual([32, 104, 28]);
  });
});
