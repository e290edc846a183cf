import { useCallback } from 'react';
import { AccessibilityInfo, type PressableProps, type View } from 'react-native';

import type { InstallFocusRing, KeyPresses, UseDialogFocus, UseEscapeKey } from './keyboard.types';

// The phone has its back button for this; the dialogs and the ad listen to it themselves.
export const useEscapeKey = ((_active: boolean, _onEscape: () => void): void => {}) satisfies UseEscapeKey;

/** TalkBack's focus moves into the dialog as it opens; Android gives it back when the dialog goes. */
export const useDialogFocus = (() =>
  useCallback((view: View | null) => {
    if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  }, [])) satisfies UseDialogFocus;

// Android's switch access and keyboards press every accessible control with their own keys.
export const keyPresses = ((
  _keys: readonly string[],
  _onPress: () => void,
): Partial<PressableProps> => ({})) satisfies KeyPresses;

// Android draws its own focus highlight.
export const installFocusRing = ((): void => {}) satisfies InstallFocusRing;
