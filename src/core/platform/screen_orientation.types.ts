/**
 * Which way up the screen may turn. Consumers import `./screen_orientation`; the bundler picks
 * `screen_orientation.native.ts` or `screen_orientation.web.ts`, and each satisfies this contract.
 */
export interface ScreenOrientationControl {
  /** Upright portrait only, for a full-screen portrait video. */
  lockPortraitUp(): Promise<void>;
  /** Back to the app's own setting ("orientation" of the app config), as at start-up. */
  restoreAppOrientation(): Promise<void>;
}
