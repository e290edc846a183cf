import { act, useState } from 'react';
import { Pressable } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import * as navigation from '@/core/navigation/navigation';
import { byLabel, domRootPerTest } from '@/core/testing/dom_root';
import { AppTheme } from '@/core/theme/app_theme';
import { UpgradeRequiredDialog } from '../upgrade_required_dialog';

// The icon font is a bundler asset that jsdom cannot load; the padlock only decorates.
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: () => null }));

const dom = domRootPerTest({ fakeTimers: true });
beforeEach(() => {
  // jsdom lays nothing out; the dialog's controls count as drawn, as they are on screen.
  jest
    .spyOn(HTMLElement.prototype, 'getClientRects')
    .mockImplementation(() => [{}] as unknown as DOMRectList);
});
afterEach(() => jest.restoreAllMocks());

function key(name: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
}

function TaskList() {
  const [visible, setVisible] = useState(false);
  return (
    <PaperProvider theme={AppTheme.light}>
      <Pressable accessibilityRole="button" accessibilityLabel="Start" onPress={() => setVisible(true)} />
      <UpgradeRequiredDialog visible={visible} onClose={() => setVisible(false)} />
    </PaperProvider>
  );
}

/** The task's "Start", focused with the keyboard and pressed: the dialog opens over the list. */
function openFromStart(): HTMLElement {
  act(() => dom.root.render(<TaskList />));
  const start = byLabel('Start');
  act(() => start.focus());
  act(() => start.click());
  act(() => jest.runOnlyPendingTimers());
  return start;
}

const focusedName = () => document.activeElement?.textContent ?? null;

describe('"Upgrade Required" with the keyboard', () => {
  test('is a modal dialog named by its title that takes focus on "Cancel"', () => {
    openFromStart();
    const dialog = byLabel('Upgrade Required');
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(focusedName()).toBe('Cancel');
  });

  test('Tab and Shift+Tab go round "Cancel" and "Buy Plan" only', () => {
    openFromStart();
    const seen: (string | null)[] = [];
    for (const shift of [false, false, false, true, true]) {
      const from = document.activeElement as HTMLElement;
      if (!key('Tab', shift).defaultPrevented) {
        // jsdom does not move focus itself: the browser's next stop in page order.
        const stops = Array.from(document.querySelectorAll<HTMLElement>('button:not([tabindex="-1"])'));
        act(() => stops[stops.indexOf(from) + (shift ? -1 : 1)]?.focus());
      }
      seen.push(focusedName());
    }
    expect(seen).toEqual(['Buy Plan', 'Cancel', 'Buy Plan', 'Cancel', 'Buy Plan']);
  });

  test('Escape closes it without leaving the list, and focus goes back to "Start"', () => {
    const push = jest.spyOn(navigation, 'pushNamed').mockImplementation(() => undefined);
    const start = openFromStart();
    expect(key('Escape').defaultPrevented).toBe(true);
    act(() => jest.runAllTimers());
    expect(document.querySelector('[aria-label="Upgrade Required"]')).toBeNull();
    expect(document.activeElement).toBe(start);
    expect(push).not.toHaveBeenCalled();
    // Closed, it no longer hears Escape or holds Tab.
    expect(key('Escape').defaultPrevented).toBe(false);
    expect(key('Tab').defaultPrevented).toBe(false);
  });
});
