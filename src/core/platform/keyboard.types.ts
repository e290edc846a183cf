import type { PressableProps, View } from 'react-native';

/** While `active`, the Escape key calls `onEscape`; only the latest active one hears it. */
export type UseEscapeKey = (active: boolean, onEscape: () => void) => void;

/**
 * The ref for a view of a dialog, sheet or overlay that mounts as it opens: focus moves to that view's
 * first control (or the view itself) then, and back to the control that had it when the view goes.
 */
export type UseDialogFocus = () => (view: View | null) => void;

/**
 * Props that let these keys press a control the platform does not press with them: Space on a checkbox,
 * Enter on a link that is not an address.
 */
export type KeyPresses = (keys: readonly ('Enter' | ' ')[], onPress: () => void) => Partial<PressableProps>;

/** Draws a focus ring for keyboard focus (and only for it), once for the whole app. */
export type InstallFocusRing = () => void;
