import type { PressableProps, View } from 'react-native';

/** While `active`, the Escape key calls `onEscape`; only the latest active one hears it. */
export type UseEscapeKey = (active: boolean, onEscape: () => void) => void;

/** The control that opened a dialog, where focus goes back when the dialog closes. */
export interface DialogOpener {
  readonly current: View | null;
}

/**
 * The ref for a view of a dialog, sheet or overlay that mounts as it opens: focus moves to that view's
 * first control (or the view itself) then, and back to the control that opened it when the view goes.
 * The browser knows which control had focus; the phone does not, so `opener` names it there (the
 * browser falls back on it when nothing had focus).
 */
export type UseDialogFocus = (opener?: DialogOpener) => (view: View | null) => void;

/**
 * The ref for the outermost view of a modal layer: while it is mounted, Tab and Shift+Tab go round the
 * controls inside it and never reach the page beneath. The newest mounted layer is the one that holds.
 */
export type UseFocusTrap = () => (view: View | null) => void;

/** The refs `UseMenuKeys` hands out: for the control that opens the menu and for the view around its entries. */
export interface MenuKeyRefs {
  readonly field: (view: View | null) => void;
  readonly entries: (view: View | null) => void;
}

/**
 * While the drop-down menu of a field is `open`, its keys are a menu's: the arrow keys, Home and End move
 * among its entries, Escape closes it (and nothing beneath it) with focus back on the field, and Tab or
 * Shift+Tab close it and move on from the field as they would from the field itself.
 */
export type UseMenuKeys = (open: boolean, close: () => void) => MenuKeyRefs;

/**
 * Props that let these keys press a control the platform does not press with them: Space on a checkbox,
 * Enter on a link that is not an address.
 */
export type KeyPresses = (keys: readonly ('Enter' | ' ')[], onPress: () => void) => Partial<PressableProps>;

/** Draws a focus ring for keyboard focus (and only for it), once for the whole app. */
export type InstallFocusRing = () => void;
