/*
 * Drives the browser keyboard hooks with real DOM events in jsdom and reads the outcome from
 * `document.activeElement`, page attributes or mock calls. Small components are rendered into
 * `dom.root`; keydown events sent to an element then travel through the document listeners that
 * the hooks add. The Escape stack, the stack of focus traps and the focus ring's installed flag
 * are module state in keyboard.web, so a layer counts until it unmounts or turns inactive. Where
 * layers overlap, the order in which they mounted or opened decides which one takes the key.
 */
import { act, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { byLabel, domRootPerTest } from '@/core/testing/dom_root';
import {
  installFocusRing,
  MODALITY_ATTRIBUTE,
  keyPresses,
  useDialogFocus,
  useEscapeKey,
  useFocusTrap,
  useMenuKeys,
} from './keyboard.web';

const dom = domRootPerTest();

/**
 * Dispatches inside `act`, so that state updates and effects have settled before the next
 * assertion. `bubbles` lets a key sent to a control reach listeners further up; `cancelable`
 * matters because the hooks mark a key as taken with `preventDefault`, which has no effect on an
 * event that cannot be cancelled.
 */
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
    // Rendering the same tree again keeps the three layers mounted and changes only `active`.
    // Effects of siblings run in page order, so the dialog joins the Escape stack first and the ad
    // ends up on top; turning the ad inactive runs its effect's cleanup, which takes its entry
    // off.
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
    // The second Escape raises only the dialog's count, and Enter raises neither, since the
    // document listener ignores other keys.
    expect([ad.mock.calls.length, dialog.mock.calls.length]).toEqual([1, 1]);
    expect(hidden).not.toHaveBeenCalled();
  });
});

describe('Escape from a text field in the browser', () => {
  function Form({ onEscape }: { onEscape: () => void }) {
    useEscapeKey(true, onEscape);
    // The browser layer's text field keeps its key events from bubbling out of the page's root.
    return <TextInput accessibilityLabel="Payer Number *" />;
  }

  test('still closes the newest layer', () => {
    const close = jest.fn();
    act(() => dom.root.render(<Form onEscape={close} />));
    // Sent to the input itself, not to the body: a document listener in the bubbling phase would
    // miss this key, so the test holds only while `useEscapeKey` listens in the capture phase.
    press('Escape', byLabel('Payer Number *'));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the focus of a dialog in the browser', () => {
  // With `keepOpener` false the button leaves the page while `open` and the dialog keep their
  // state, because the null takes the button's place among the children.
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
    // The ref callback does all the work: it gets the element on mount and moves focus in, then
    // gets null on unmount and gives focus back. The field "Only a look" stands first in the page
    // but is out of the tab order, so "First" is the control expected to get focus.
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
    // `click()` from a script does not move focus as a real click may, so the opener is focused by
    // hand; otherwise the hook would find the body active and have no opener to remember.
    act(() => opener.focus());
    act(() => opener.click());
    expect(document.activeElement).toBe(byLabel('First'));

    act(() => byLabel('Close').click());
    expect(document.querySelector('[aria-label="First"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test('goes back to the named opener when nothing had focus as it opened (a tap that focuses nothing)', () => {
    function Named() {
      const opener = useRef<View>(null);
      const [open, setOpen] = useState(false);
      // Passing the ref gives the hook a fallback: it is used when the active element is the body
      // or already lies inside the dialog.
      const takeFocus = useDialogFocus(opener);
      return (
        <View>
          <Pressable ref={opener} accessibilityRole="button" accessibilityLabel="Open" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Toggle"
            onPress={() => setOpen((o) => !o)}
          />
          {open ? (
            <View ref={takeFocus}>
              <Pressable accessibilityRole="button" accessibilityLabel="First" />
            </View>
          ) : null}
        </View>
      );
    }
    act(() => dom.root.render(<Named />));
    // "Toggle" is clicked without being focused, so the body is active as the dialog mounts and
    // the hook remembers "Open" instead, although that button was not the one pressed.
    act(() => byLabel('Toggle').click());
    expect(document.activeElement).toBe(byLabel('First'));
    act(() => byLabel('Toggle').click());
    expect(document.activeElement).toBe(byLabel('Open'));
  });

  test('stays where it is when the opener has gone meanwhile', () => {
    act(() => dom.root.render(<Screen />));
    const opener = byLabel('Open');
    act(() => opener.focus());
    act(() => opener.click());
    // The dialog's ref callback is stable and its view stays mounted, so this render neither moves
    // focus nor forgets the opener; on closing, `isConnected` tells the hook that the remembered
    // button has gone.
    act(() => dom.root.render(<Screen keepOpener={false} />));
    expect(document.activeElement).toBe(byLabel('First'));
    act(() => byLabel('Close').click());
    expect(document.activeElement).not.toBe(opener);
  });
});

describe('Tab inside a modal layer in the browser', () => {
  // jsdom lays nothing out; every element counts as drawn, as the controls of an open dialog are.
  beforeAll(() => {
    // The trap drops stops without client rects. With jsdom's empty list it would find no stops at
    // all, and then it swallows Tab without moving focus. Only the length of the list is read, so
    // one empty object is enough.
    jest
      .spyOn(HTMLElement.prototype, 'getClientRects')
      .mockImplementation(() => [{}] as unknown as DOMRectList);
  });
  // The spy sits on a prototype shared by the whole test file, so it is taken off before the later
  // suites run.
  afterAll(() => jest.restoreAllMocks());

  // The hidden icon comes before the controls on purpose: a trap that failed to skip `aria-hidden`
  // elements would wrap to it instead of to the first control.
  function Layer({ name, controls }: { name: string; controls: string[] }) {
    const trap = useFocusTrap();
    return (
      <View ref={trap} aria-label={name}>
        <Text>{name}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={`${name} icon`} aria-hidden />
        {controls.map((label) => (
          <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} />
        ))}
      </View>
    );
  }
  // Later layers mount later and so lie on top of the trap stack. Keys by name keep the remaining
  // layers mounted when one is dropped from the list, so only the dropped one leaves the stack.
  // The buttons on either side show whether focus got out.
  function Page({ layers }: { layers: { name: string; controls: string[] }[] }) {
    return (
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="Page before" />
        {layers.map((layer) => (
          <Layer key={layer.name} {...layer} />
        ))}
        <Pressable accessibilityRole="button" accessibilityLabel="Page after" />
      </View>
    );
  }

  /** Presses Tab (or Shift+Tab) on the focused element, and moves focus on as the browser would. */
  function tab(shift = false): string | null {
    const from = document.activeElement ?? document.body;
    const event = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey: shift,
      bubbles: true,
      cancelable: true,
    });
    act(() => {
      from.dispatchEvent(event);
    });
    // A handler that has chosen the next stop prevents the default; only when none did is the
    // browser's own step played here.
    if (!event.defaultPrevented) {
      // jsdom does not move focus itself: the browser's next stop in page order, from wherever focus is
      // once the handlers have run.
      const stops = Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"], button'));
      // Looked up after the dispatch, because the menu's handler may have moved focus back to its
      // field without preventing the default. If focus is on none of the stops, `at` is -1: Tab
      // then takes the first stop, while Shift+Tab asks for index -2 and moves nothing.
      const at = stops.indexOf(document.activeElement as HTMLElement);
      act(() => stops[at + (shift ? -1 : 1)]?.focus());
    }
    return document.activeElement?.getAttribute('aria-label') ?? null;
  }

  const dialog = { name: 'Payment Request', controls: ['Method', 'Cancel', 'Submit'] };

  test('Tab goes round the layer as many times as it is pressed and never reaches the page', () => {
    act(() => dom.root.render(<Page layers={[dialog]} />));
    act(() => byLabel('Method').focus());
    // Seven presses for three controls: two full rounds and one more. The steps between controls
    // are the browser's; only the step from "Submit" to "Method" is the trap's.
    const seen = Array.from({ length: dialog.controls.length * 2 + 1 }, () => tab());
    expect(seen).toEqual(['Cancel', 'Submit', 'Method', 'Cancel', 'Submit', 'Method', 'Cancel']);
  });

  test('Shift+Tab from the first control goes to the last, and on backwards round the layer', () => {
    act(() => dom.root.render(<Page layers={[dialog]} />));
    act(() => byLabel('Method').focus());
    expect([tab(true), tab(true), tab(true), tab(true)]).toEqual(['Submit', 'Cancel', 'Method', 'Submit']);
  });

  test.each([
    ['Tab', false, 'Method'],
    ['Shift+Tab', true, 'Submit'],
  ])('%s from the page beneath comes back into the layer', (_key, shift, want) => {
    act(() => dom.root.render(<Page layers={[dialog]} />));
    // Focus outside the layer has index -1 among its stops, so the direction alone picks the end:
    // Tab the first control, Shift+Tab the last.
    act(() => byLabel('Page before').focus());
    expect(tab(shift)).toBe(want);
  });

  test('the newest layer holds Tab; once it goes the one beneath holds it again, and then the page', () => {
    const ad = { name: 'Test ad', controls: ['Close ad'] };
    act(() => dom.root.render(<Page layers={[dialog, ad]} />));
    act(() => byLabel('Close ad').focus());
    // With one control, index 0 is both the first and the last stop, so both directions wrap to
    // the same button.
    expect([tab(), tab(true)]).toEqual(['Close ad', 'Close ad']);

    act(() => dom.root.render(<Page layers={[dialog]} />));
    act(() => byLabel('Submit').focus());
    expect(tab()).toBe('Method');

    // The last layer's unmounting empties the trap stack and removes the key listener, so Tab
    // takes the page's own order again.
    act(() => dom.root.render(<Page layers={[]} />));
    act(() => byLabel('Page before').focus());
    expect(tab()).toBe('Page after');
  });

  describe("a field's menu in the layer", () => {
    const WALLETS = ['Bkash', 'Nagad', 'Rocket'];
    // The menu keeps its entries through its closing fade, then hands focus back to its field, as
    // Paper's does; the test ends the fade itself.
    let endFade: () => void = () => undefined;

    function Dialog({
      fieldRef,
      onOpen,
      onEscape,
    }: {
      fieldRef: (view: View | null) => void;
      onOpen: () => void;
      onEscape: () => void;
    }) {
      const trap = useFocusTrap();
      useEscapeKey(true, onEscape);
      return (
        <View ref={trap} aria-label="Payment Request">
          <Pressable ref={fieldRef} accessibilityRole="button" accessibilityLabel="Method" onPress={onOpen} />
          <Pressable accessibilityRole="button" accessibilityLabel="Account Number" />
          <Pressable accessibilityRole="button" accessibilityLabel="Submit" />
        </View>
      );
    }
    function MenuPage({ onEscape }: { onEscape: () => void }) {
      // Two states model the fade: `open` turns the menu's keys and its Escape entry on and off,
      // while `shown` keeps the entries in the page until `endFade` runs.
      const [open, setOpen] = useState(false);
      const [shown, setShown] = useState(false);
      const { field: fieldRef, entries: entriesRef } = useMenuKeys(open, () => setOpen(false));
      // Assigned anew on each render, so that it sees the latest `open`. The entries are still
      // mounted when the field gets focus, which is the moment the hook has to guard after Tab.
      endFade = () => {
        byLabel('Method').focus();
        setShown(open);
      };
      return (
        <View>
          <Dialog
            fieldRef={fieldRef}
            onEscape={onEscape}
            onOpen={() => {
              setOpen(true);
              setShown(true);
            }}
          />
          {/* At the end of the page, outside the layer, as Paper draws its menus. */}
          {shown ? (
            <View ref={entriesRef} accessibilityRole="menu">
              {WALLETS.map((name) => (
                <Pressable key={name} accessibilityRole="menuitem" accessibilityLabel={name} />
              ))}
            </View>
          ) : null}
        </View>
      );
    }
    const focused = () => document.activeElement?.getAttribute('aria-label') ?? null;
    const entriesShown = () => document.querySelector('[role="menu"]') !== null;
    function openMenu(onEscape: () => void = () => undefined): void {
      act(() => dom.root.render(<MenuPage onEscape={onEscape} />));
      act(() => byLabel('Method').click());
      // The menu moves focus to its first entry as it opens.
      act(() => byLabel('Bkash').focus());
    }

    test.each([
      // [keys, the entry they reach]
      [['ArrowDown'], 'Nagad'],
      [['ArrowDown', 'ArrowDown', 'ArrowDown'], 'Bkash'],
      [['ArrowUp'], 'Rocket'],
      [['End'], 'Rocket'],
      [['End', 'Home'], 'Bkash'],
    ])('%j move focus among the entries to %p', (keys, entry) => {
      openMenu();
      // The target is read again for each key, so each move starts from the entry the last one
      // reached. Three times ArrowDown goes 0, 1, 2 and then (2 + 1) % 3 = 0, which is "Bkash".
      for (const key of keys) press(key, document.activeElement ?? document.body);
      expect(focused()).toBe(entry);
      expect(entriesShown()).toBe(true);
    });

    test('Escape closes the menu alone and gives focus back to its field', () => {
      const closeDialog = jest.fn();
      openMenu(closeDialog);
      press('ArrowDown', document.activeElement ?? document.body);
      // The dialog joined the Escape stack on mount and the menu only when it opened, so the
      // menu's entry is on top and takes this key alone.
      press('Escape', document.activeElement ?? document.body);
      act(() => endFade());
      expect([entriesShown(), focused()]).toEqual([false, 'Method']);
      expect(closeDialog).not.toHaveBeenCalled();
      // With the menu closed, Escape is the dialog's again.
      press('Escape');
      expect(closeDialog).toHaveBeenCalledTimes(1);
    });

    test.each([
      [false, 'Account Number'],
      [true, 'Submit'],
    ])(
      'Tab (Shift: %p) closes the menu and moves on from its field to %p, and stays there',
      (shift, next) => {
        openMenu();
        // The menu's capture listener first puts focus back on "Method" and lets the key go on.
        // Tab then takes the browser's step to "Account Number"; with Shift, "Method" is the
        // layer's first stop, so the trap wraps to "Submit".
        expect(tab(shift)).toBe(next);
        // The closing fade hands focus back to the field as it ends; focus stays where Tab put it.
        act(() => endFade());
        // The hook's focusin listener saw focus arrive at `next` and sends the field's late focus
        // on to there. The entries' unmounting calls their ref with null, which removes that
        // listener.
        expect([entriesShown(), focused()]).toEqual([false, next]);
        // Once the menu is gone, focusing the field is the member's own move and keeps its place.
        act(() => byLabel('Method').focus());
        expect(focused()).toBe('Method');
        expect(tab()).toBe('Account Number');
      },
    );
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
    // `onPress` and the key handler share one mock, so a count of two would mean that
    // react-native-web had pressed the checkbox for Space as well.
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
    // The second call returns early at the module's flag, so neither the listeners nor the style
    // rule are set up again.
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
      // A plain `Event` is enough, since the listener goes by the type and reads nothing from the
      // event.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(html.getAttribute(MODALITY_ATTRIBUTE)).toBe('pointer');
    // Only Tab switches back to the keyboard, so typing after a tap does not bring the ring up.
    press('x');
    expect(html.getAttribute(MODALITY_ATTRIBUTE)).toBe('pointer');
  });
});
