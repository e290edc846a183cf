import type { TextStyle } from 'react-native';

/**
 * Added to a text input whose own border shows focus, so the browser draws no focus ring beside it. The
 * phone has no such ring and no such style value, so its side is empty; the browser build resolves
 * `no_focus_ring.web.ts` beside this file instead.
 */
export type NoFocusRing = TextStyle;

export { noFocusRing } from './no_focus_ring.native';
