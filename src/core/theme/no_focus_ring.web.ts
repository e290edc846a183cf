import type { NoFocusRing } from './no_focus_ring.types';

// A browser value that React Native's types do not know (they allow solid, dotted, dashed only);
// react-native-web passes it on to the element.
// eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- a browser value, passed on as it is
export const noFocusRing = { outlineStyle: 'none' } as unknown as NoFocusRing;
