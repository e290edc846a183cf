/**
 * Which way up the screen may turn. Android's implementation is the one re-exported here (it is also what
 * the type checker sees); the browser build resolves `screen_orientation.web.ts` beside this file instead.
 */
export interface ScreenOrientationControl {
  /** Upright portrait only, for a full-screen portrait video. */
  lockPortraitUp(): Promise<void>;
  /** Back to the app's own setting ("orientation" of the app config), as at start-up. */
  restoreAppOrientation(): Promise<void>;
}

export { screenOrientation } from './screen_orientation.native';
