import type { ApplySystemBars } from './system_bars.types';

// A browser has no system bars to colour.
export const applySystemBars = ((): void => {}) satisfies ApplySystemBars;
