import { act, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { byLabel, domRootPerTest } from '@/core/testing/dom_root';
import {
  installFocusRing,
  MODALITY_ATTRIBUTE,
  keyPresses,
  useDialogFocus,
  useEscapeKey,
} from './keyboard.web';

const dom = domRootPerTest();

function press(key: string, target: EventTarget = document.body): void {
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}

describe('Escape in the browser', () => {
  function Layer({ active, onEscape }: { active: boolean; onEscape: () => void }) {
    useEscapeKey(active, onEscape);
    return null;
  }

  test('closes the newest open layer only, then the one beneath it; a closed layer hears nothing', () => {
    const dialog = jest.fn();
    const ad = jest.fn();
    const hidden = jest.fn();
    const show = (adActive: boolean) =>
      act(() =>
        dom.root.render(
          <>
            <Layer active onEscape={dialog} />
            <Layer active={adActive} onEscape={ad} />
            <Layer active={false} onEscape={hidden} />
          </>,
        ),
      );
    show(true);
    press('Escape');
    expect([ad.mock.calls.length, dialog.mock.calls.length]).toEqual([1, 0]);

    show(false);
    press('Escape');
    press('Enter');
    expect([ad.mock.calls.length, dialog.mock.calls.length]).toEqual([1, 1]);
    expect(hidden).not.toHaveBeenCalled();
  });
});

describe('the focus of a dialog in the browser', () => {
  function Screen({ keepOpener = true }: { keepOpener?: boolean }) {
    const [open, setOpen] = useState(false);
    return (
      <View>
        {keepOpener ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Open" onPress={() => setOpen(true)} />
        ) : null}
        {open ? <Dialog onClose={() => setOpen(false)} /> : null}
      </View>
    );
  }
  function Dialog({ onClose }: { onClose: () => void }) {
    const takeFocus = useDialogFocus();
    return (
      <View ref={takeFocus}>
        <Text>Payment Request</Text>
        <TextInput accessibilityLabel="Only a look" focusable={false} />
        <Pressable accessibilityRole="button" accessibilityLabel="First" />
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} />
      </View>
    );
  }

  test('moves to its first control in the tab order as it opens and back to the opener as it closes', () => {
    act(() => dom.root.render(<Screen />));
    const opener = byLabel('Open');
    act(() => opener.focus());
    act(() => opener.click());
    expect(document.activeElement).toBe(byLabel('First'));

    act(() => byLabel('Close').click());
    expect(document.querySelector('[aria-label="First"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('stays where it is when the opener has gone meanwhile', () => {
    act(() => dom.root.render(<Screen />));
    const opener = byLabel('Open');
    act(() => opener.focus());
    act(() => opener.click());
    act(() => dom.root.render(<Screen keepOpener={false} />));
    expect(document.activeElement).toBe(byLabel('First'));
    act(() => byLabel('Close').click());
    expect(document.activeElement).not.toBe(opener);
  });
});

describe('keys that press a control in the browser', () => {
  test('Space presses a checkbox once per key; other keys do nothing', () => {
    const toggle = jest.fn();
    act(() =>
      dom.root.render(
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="Remember me"
          onPress={toggle}
          {...keyPresses([' '], toggle)}
        />,
      ),
    );
    const box = byLabel('Remember me');
    press(' ', box);
    expect(toggle).toHaveBeenCalledTimes(1);
    press('a', box);
    press('Tab', box);
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  test('Enter follows a link that has no address', () => {
    const follow = jest.fn();
    act(() =>
      dom.root.render(
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Sign Up"
          onPress={follow}
          {...keyPresses(['Enter'], follow)}
        />,
      ),
    );
    press('Enter', byLabel('Sign Up'));
    expect(follow).toHaveBeenCalledTimes(1);
  });
});

describe('the focus ring', () => {
  test('is drawn for focus moved with Tab and not after a pointer press', () => {
    installFocusRing();
    installFocusRing();
    const rules = Array.from(document.head.querySelectorAll('style')).filter((s) =>
      s.textContent?.includes(':focus-visible'),
    );
    expect(rules).toHaveLength(1);
    expect(rules[0].textContent).toContain(`html[${MODALITY_ATTRIBUTE}="keyboard"] :focus-visible`);

    const html = document.documentElement;
    press('Tab');
    expect(html.getAttribute(MODALITY_ATTRIBUTE)).toBe('keyboard');
    act(() => {
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(html.getAttribute(MODALITY_ATTRIBUTE)).toBe('pointer');
    press('x');
    expect(html.getAttribute(MODALITY_ATTRIBUTE)).toBe('pointer');
  });
});
