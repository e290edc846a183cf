import type { NoFocusRing } from './no_focus_ring.types';

// A browser value that React Native's types do not know (they allow solid, dotted, dashed only);
// react-native-web passes it on to the element.
export const noFocusRing = { outlineStyle: 'none' } as unknown as NoFocusRing;
