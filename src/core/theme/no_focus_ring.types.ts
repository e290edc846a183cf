import type { TextStyle } from 'react-native';

/**
 * Added to a text input whose own border shows focus, so the browser draws no focus ring beside it. The
 * phone has no such ring and no such style value, so its side is empty. Consumers import `./no_focus_ring`.
 */
export type NoFocusRing = TextStyle;
