import { StyleSheet, useWindowDimensions } from 'react-native';

import { useAppWindow } from '@/core/platform/app_window';
import { startFontScale } from '@/core/platform/font_scale_setting';

// Every length in the design is given for a 360 x 800 screen and scaled to the real one.
const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 800;
// Short windows (split screen) scale heights as if they were this tall.
const MIN_HEIGHT = 700;

/** Lengths scaled from the design screen to one window size; plain functions, safe to destructure. */
export interface Scale {
  /** Horizontal distances and widths. */
  w: (value: number) => number;
  /** Vertical gaps and heights. */
  h: (value: number) => number;
  /** Corner radii and square sizes. */
  r: (value: number) => number;
  /** Font sizes follow the width. */
  sp: (value: number) => number;
}

// Extra factor on text sizes only; 1 in the app. Tests raise it to see every text at a larger size (the
// browser build starts with the one its journeys stored); it applies from the next render.
let fontScale = startFontScale();

export function setFontScale(factor: number): void {
  fontScale = factor;
}

export function scaleFor(width: number, height: number): Scale {
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  const squareFactor = Math.min(widthFactor, heightFactor);
  const textFactor = widthFactor * fontScale;
  return {
    w: (value) => value * widthFactor,
    h: (value) => value * heightFactor,
    r: (value) => value * squareFactor,
    sp: (value) => value * textFactor,
  };
}

/** Text this much larger than the design's or more no longer fits side by side in narrow columns. */
export const LARGE_TEXT_SCALE = 1.5;

/**
 * How much larger than the design's the texts are drawn: Android's own text size (which React Native
 * applies to every text) times the app's factor.
 */
export function useTextScale(): number {
  const { fontScale: system } = useWindowDimensions();
  return (system > 0 ? system : 1) * fontScale;
}

/** True when the texts are drawn larger than the design's, so a text fitted to its box may no longer fit. */
export function useEnlargedText(): boolean {
  return useTextScale() > 1;
}

/** True when the texts are drawn so large that rows of small columns should stack or wrap instead. */
export function useLargeText(): boolean {
  return useTextScale() >= LARGE_TEXT_SCALE;
}

// One scale per window size, shared by every component, so that each styles hook builds its sheet once
// per size rather than once per mounted component.
let shared: { width: number; height: number; fontScale: number; scale: Scale } | undefined;

function sharedScale(width: number, height: number): Scale {
  if (shared?.width !== width || shared.height !== height || shared.fontScale !== fontScale) {
    shared = { width, height, fontScale, scale: scaleFor(width, height) };
  }
  return shared.scale;
}

/**
 * The scale of the app's window (in the browser its phone-width column); a new one (and a re-render)
 * whenever that size changes.
 */
export function useScale(): Scale {
  const { width, height } = useAppWindow();
  // Before the first layout some hosts report 0 x 0; the design size stands in until then.
  const known = width > 0 && height > 0;
  return sharedScale(known ? width : DESIGN_WIDTH, known ? height : DESIGN_HEIGHT);
}

/**
 * A styles hook whose scaled lengths follow the current window: the sheet is built again only when the
 * window's size changes. Use it for every style with `w()`, `h()`, `r()` or `sp()`; a module-level
 * `StyleSheet.create` runs once at import and keeps the start-up size.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  build: (scale: Scale) => T & StyleSheet.NamedStyles<any>,
): () => T {
  let built: { scale: Scale; sheet: T } | undefined;
  return function useStyles() {
    const scale = useScale();
    if (built?.scale !== scale) built = { scale, sheet: StyleSheet.create(build(scale)) };
    return built.sheet;
  };
}
