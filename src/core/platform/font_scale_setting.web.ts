import type { StartFontScale } from './font_scale_setting.types';

/**
 * A browser has no system text size the page can read, so journeys that check large text set this key
 * in the page's storage before the app starts. It is kept out of the address on purpose: a link cannot set
 * it, so no member lands on an enlarged app by following one, and nothing in the app writes it.
 */
export const FONT_SCALE_KEY = 'test.fontScale';

// Beyond these the layout is not meant to hold; anything else reads as the design size.
const MIN_SCALE = 1;
const MAX_SCALE = 3;

export const startFontScale = ((): number => {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem(FONT_SCALE_KEY) ?? null;
  } catch {
    // Storage turned off for the site: the design size.
  }
  const factor = stored === null ? NaN : Number(stored);
  return Number.isFinite(factor) && factor >= MIN_SCALE && factor <= MAX_SCALE ? factor : 1;
}) satisfies StartFontScale;
