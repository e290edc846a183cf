/*
 * Checks where TalkBack's focus is sent as a dialog mounts and unmounts. A small screen opens and
 * closes a dialog whose outer view carries the hook's ref, and a spy on the accessibility call
 * records each view that was sent focus. The recorded list grows through a test, so each
 * comparison covers everything sent so far.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import { useDialogFocus } from './keyboard.native';

/** The views TalkBack's focus was sent to, by the name they carry. */
function focusedNames(send: jest.SpyInstance): string[] {
  return send.mock.calls.map(([view, event]) => {
    expect(event).toBe('focus');
    return (view as { props?: Record<string, unknown> }).props?.accessibilityLabel as string;
  });
}

/**
 * With named false the dialog gets no opener, so the hook has nowhere to return to.
 */
function Screen({ named = true }: { named?: boolean }) {
  const opener = useRef<View>(null);
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        ref={opener}
        accessibilityRole="button"
        accessibilityLabel="Make a Payment Request"
        onPress={() => setOpen(true)}
      />
      {open ? <Dialog opener={named ? opener : undefined} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

function Dialog({ opener, onClose }: { opener?: { current: View | null }; onClose: () => void }) {
  const takeFocus = useDialogFocus(opener);
  // React calls this ref with the view on mounting and with null on unmounting; those two calls
  // drive both focus moves.
  return (
    <View ref={takeFocus} accessibilityLabel="Payment Request">
      <Text>Payment Request</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onClose} />
    </View>
  );
}

describe("TalkBack's focus and a dialog", () => {
  let send: jest.SpyInstance;
  beforeEach(() => {
    send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  });
  afterEach(() => send.mockRestore());

  test('moves into the dialog as it opens and back to the control that opened it as it closes', () => {
    render(<Screen />);
    fireEvent.press(screen.getByRole('button', { name: 'Make a Payment Request' }));
    expect(focusedNames(send)).toEqual(['Payment Request']);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Payment Request')).toBeNull();
    expect(focusedNames(send)).toEqual(['Payment Request', 'Make a Payment Request']);
  });

  test('stays where it is on closing when no opener was named, and sends nothing more on a re-render', () => {
    const view = render(<Screen named={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Make a Payment Request' }));
    // The hook's ref callback keeps its identity between renders. A new function each time would
    // be detached and attached again, sending focus to the dialog once more.
    act(() => view.rerender(<Screen named={false} />));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(focusedNames(send)).toEqual(['Payment Request']);
  });
});
