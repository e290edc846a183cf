import { act } from 'react';
import { Pressable } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { byLabel, domRootPerTest } from '@/core/testing/dom_root';
import { AppTheme } from '@/core/theme/app_theme';
import {
  currentPaymentRequestDialog,
  PaymentRequestDialogHost,
  showPaymentRequestDialog,
} from '../payment_request_dialog';

// The icon font is a bundler asset that jsdom cannot load; the dialog's icons only decorate.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({ __esModule: true, default: () => null }));

const dom = domRootPerTest({ fakeTimers: true });

const context = { dashboard: { init: async () => undefined } };
const controller = { makeRequest: jest.fn(async () => undefined), init: jest.fn(async () => undefined) };

/** The withdraw screen's button, focused with the keyboard and pressed: the dialog opens over it. */
function openFromButton(): HTMLElement {
  act(() =>
    dom.root.render(
      <PaperProvider theme={AppTheme.light}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Make a Payment Request"
          onPress={() => void showPaymentRequestDialog(context, controller, 30)}
        />
        <PaymentRequestDialogHost />
      </PaperProvider>,
    ),
  );
  const opener = byLabel('Make a Payment Request');
  act(() => opener.focus());
  act(() => opener.click());
  act(() => jest.runOnlyPendingTimers());
  return opener;
}

describe('the payment request dialog with the keyboard', () => {
  test('takes focus on its first control, and Escape closes it and gives focus back to its button', () => {
    const opener = openFromButton();
    expect(currentPaymentRequestDialog()).not.toBeNull();
    const focused = document.activeElement as HTMLElement;
    expect(focused).not.toBe(opener);
    expect(focused.getAttribute('aria-label')).toMatch(/^Select Payment Method/);
    // The field's drawn icon is part of its look, not a stop of its own.
    const hiddenStops = Array.from(document.querySelectorAll('[aria-hidden="true"] [tabindex="0"]'));
    expect(hiddenStops).toEqual([]);

    act(() => {
      focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(currentPaymentRequestDialog()).toBeNull();
    act(() => jest.runAllTimers());
    expect(document.querySelector('[aria-label="Account Number"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  test("focus stays on the wallet button once the menu's first closing animation has run", async () => {
    openFromButton();
    // The menu hands focus to the first control in its anchor as that animation ends.
    for (let i = 0; i < 5; i += 1) {
      await act(async () => {
        await Promise.resolve();
        jest.runAllTimers();
      });
    }
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Select Payment Method, Bkash');
  });

  test('the wallet field is one control named by its label and value; its drawn icon is no button', () => {
    openFromButton();
    const field = byLabel('Select Payment Method, Bkash');
    // The look beneath the button: the outlined field with its value and its drop-down arrow.
    const look = field.parentElement?.querySelector('[aria-hidden="true"]');
    expect(look?.querySelector('input')?.value).toBe('Bkash');
    expect(look?.querySelector('[data-testid="right-icon-adornment"]')).not.toBeNull();
    expect(look?.querySelectorAll('button, [role="button"], [tabindex="0"]')).toHaveLength(0);
    const dialog = byLabel('Payment Request');
    const controls = Array.from(dialog.querySelectorAll('button, [role="button"]')).map((el) =>
      el.getAttribute('aria-label'),
    );
    expect(controls).toEqual(['Select Payment Method, Bkash', 'Cancel', 'Submit']);
  });
});
