/**
 * Keyboard use: Escape, the focus of dialogs, Space on checkboxes and the focus ring. Android's
 * implementation is the one re-exported here (it is also what the type checker sees); the browser build
 * resolves `keyboard.web.ts` beside this file instead.
 */
export type { InstallFocusRing, KeyPresses, UseDialogFocus, UseEscapeKey } from './keyboard.types';

export { installFocusRing, keyPresses, useDialogFocus, useEscapeKey } from './keyboard.native';
