/*
 * Checks how lengths and font sizes follow the window, the app's text factor and the system's text
 * size. The first groups call `scaleFor` directly; the last renders hooks and resizes the window
 * through `Dimensions`. The text factor and the shared scale live at module level and outlast a
 * test, so the groups that change the factor set it back to 1.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { makeStyles, type Scale, scaleFor, setFontScale, useLargeText, useTextScale } from './scale';

describe('screen scaling against 360 x 800', () => {
  test('a 720-wide screen doubles widths and font sizes', () => {
    const { h, r, sp, w } = scaleFor(720, 1600);
    expect(sp(13)).toBe(26);
    expect(w(16)).toBe(32);
    expect(h(52)).toBe(104);
    expect(r(14)).toBe(28);
  });

  test('heights of a short window scale as if it were 700 high', () => {
    // The height 600 is raised to 700, and 700 / 800 gives 0.875.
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
    // The window doubles 13 to 26 and the factor doubles it again to 52.
    expect(sp(13)).toBe(52);
    expect([w(16), h(52), r(14)]).toEqual([32, 104, 28]);
  });
});

describe('a styles hook', () => {
  const startWindow = Dimensions.get('window');
  const startScreen = Dimensions.get('screen');
  const resize = (width: number, height: number, systemFontScale = 1) => {
    const size = { width, height, scale: 1, fontScale: systemFontScale };
    // Inside `act`, so mounted hooks have rendered with the new size before the next expectation.
    act(() => Dimensions.set({ window: size, screen: size }));
  };
  afterEach(() => {
    setFontScale(1);
    act(() => Dimensions.set({ window: startWindow, screen: startScreen }));
  });

  test('builds its sheet for the current window, once per size for every component', () => {
    const build = jest.fn(({ h, sp }: Scale) => ({
      title: { fontSize: sp(20), marginTop: h(10) },
    }));
    const useStyles = makeStyles(build);
    resize(360, 800);
    const first = renderHook(() => useStyles());
    const second = renderHook(() => useStyles());
    expect(first.result.current.title).toEqual({ fontSize: 20, marginTop: 10 });
    // Both hooks get the one shared scale object, so the second finds the sheet already built.
    expect(second.result.current).toBe(first.result.current);
    expect(build).toHaveBeenCalledTimes(1);

    resize(720, 1600);
    expect(first.result.current.title).toEqual({ fontSize: 40, marginTop: 20 });
    expect(second.result.current).toBe(first.result.current);
    // One more build for the new size, though two components rendered again.
    expect(build).toHaveBeenCalledTimes(2);
  });

  test('a raised text-size factor reaches the next render', () => {
    const useStyles = makeStyles(({ sp, w }) => ({ text: { fontSize: sp(15), padding: w(4) } }));
    resize(360, 800);
    const view = renderHook(() => useStyles());
    setFontScale(2);
    // `setFontScale` changes a plain variable and renders nothing, so the test must render again
    // itself.
    view.rerender({});
    expect(view.result.current.text).toEqual({ fontSize: 30, padding: 4 });
  });

  test.each([
    // [Android's text size, the app's factor, the combined scale, large]
    [1, 1, 1, false],
    [1.3, 1, 1.3, false],
    [2, 1, 2, true],
    [1, 2, 2, true],
    [1.3, 1.3, 1.69, true],
  ])('system text size %p with factor %p reads as %p (large: %p)', (system, factor, scale, large) => {
    resize(360, 800, system);
    setFontScale(factor);
    const view = renderHook(() => [useTextScale(), useLargeText()] as const);
    expect(view.result.current[0]).toBeCloseTo(scale);
    expect(view.result.current[1]).toBe(large);
  });
});
