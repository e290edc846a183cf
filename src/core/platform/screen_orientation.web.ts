import type { ScreenOrientationControl } from './screen_orientation.types';

// A browser tab cannot be locked to an orientation outside full screen; the page follows the window.
export const screenOrientation = {
  lockPortraitUp: async () => undefined,
  restoreAppOrientation: async () => undefined,
} satisfies ScreenOrientationControl;
