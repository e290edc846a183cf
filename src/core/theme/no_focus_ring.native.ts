import type { NoFocusRing } from './no_focus_ring';

export const noFocusRing: NoFocusRing = {};
