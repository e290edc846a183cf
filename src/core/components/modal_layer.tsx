import { type ReactNode, useCallback } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useDialogFocus, useFocusTrap } from '@/core/platform/keyboard';
import type { DialogOpener } from '@/core/platform/keyboard.types';

interface ModalLayerProps {
  /** The dialog's visible title, which is also its name. */
  name: string;
  /** The control that opened it; focus goes back there as it closes. */
  opener?: DialogOpener;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The content of a dialog, sheet or overlay while it is shown: announced as a modal dialog by its title,
 * it takes focus as it mounts, keeps Tab inside it in the browser, and gives focus back as it goes.
 * `aria-modal` also tells the browser's assistive technology (and VoiceOver) that the page beneath is out
 * of reach meanwhile.
 */
export function ModalLayer({ name, opener, style, children }: ModalLayerProps) {
  const takeFocus = useDialogFocus(opener);
  const trap = useFocusTrap();
  const ref = useCallback(
    (view: View | null) => {
      trap(view);
      takeFocus(view);
    },
    [trap, takeFocus],
  );
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={name} style={style}>
      {children}
    </View>
  );
}
