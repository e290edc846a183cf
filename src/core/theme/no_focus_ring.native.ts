/*
 * An empty style, checked against the type the browser's side shares.
 */
import type { NoFocusRing } from './no_focus_ring.types';

export const noFocusRing = {} satisfies NoFocusRing;
