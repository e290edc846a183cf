import { useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, type PressableProps, type View } from 'react-native';

import type {
  DialogOpener,
  InstallFocusRing,
  KeyPresses,
  MenuKeyRefs,
  UseDialogFocus,
  UseEscapeKey,
  UseFocusTrap,
  UseMenuKeys,
} from './keyboard.types';

// The phone has its back button for this; the dialogs and the ad listen to it themselves.
export const useEscapeKey = ((_active: boolean, _onEscape: () => void): void => {}) satisfies UseEscapeKey;

/**
 * TalkBack's focus moves into the dialog as it opens (it reads the dialog's name), and back to the control
 * that opened it when the dialog goes; Android itself would leave it wherever the dialog's removal put it.
 */
export const useDialogFocus = ((opener?: DialogOpener) => {
  const latestOpener = useRef(opener);
  useEffect(() => {
    latestOpener.current = opener;
  });
  const back = useRef<DialogOpener | undefined>(undefined);
  return useCallback((view: View | null) => {
    if (view) {
      back.current = latestOpener.current;
      AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
      return;
    }
    const opened = back.current?.current;
    back.current = undefined;
    // The opener may be gone meanwhile (the screen reloaded); then TalkBack's focus stays where it is.
    if (opened) AccessibilityInfo.sendAccessibilityEvent(opened, 'focus');
  }, []);
}) satisfies UseDialogFocus;

// The phone has no Tab order between a dialog and the page beneath; its dialogs take TalkBack's focus as
// they open and close with the back button.
export const useFocusTrap = (() => useCallback((_view: View | null) => {}, [])) satisfies UseFocusTrap;

// A phone's menu is left with the back button, and TalkBack moves among its entries by itself.
const noMenuRefs: MenuKeyRefs = { field: () => {}, entries: () => {} };
export const useMenuKeys = ((_open: boolean, _close: () => void): MenuKeyRefs =>
  noMenuRefs) satisfies UseMenuKeys;

// Android's switch access and keyboards press every accessible control with their own keys.
export const keyPresses = ((
  _keys: readonly string[],
  _onPress: () => void,
): Partial<PressableProps> => ({})) satisfies KeyPresses;

// Android draws its own focus highlight.
export const installFocusRing = ((): void => {}) satisfies InstallFocusRing;
