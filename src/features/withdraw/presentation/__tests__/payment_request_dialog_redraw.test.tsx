/*
 * Guards the dialog's drawing cost: typing must not redraw its frame, wallet menu or buttons.
 * Paper's three components are wrapped in counters, the dialog is opened and left to settle, and
 * the counts before and after typing are compared. The counters run on through the file, so the
 * tests compare snapshots and not absolute numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeScope, preloadIconFonts, Wrap } from '@/app/testing/app_scope_fixtures';
import { PaymentRequestDialogHost, showPaymentRequestDialog } from '../payment_request_dialog';

// Paper's dialog frame, wallet menu and buttons, each counting how often the dialog draws it.
const mockDraws = { Dialog: 0, Menu: 0, Button: 0 };
// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name starts with "mock", so the prefix of the counter object has to stay.
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  // The real component's own properties are copied onto the wrapper, so parts reached through it,
  // such as Dialog.Title or Menu.Item, still exist.
  const counted = (name: 'Dialog' | 'Menu' | 'Button') =>
    Object.assign((props: object) => {
      mockDraws[name] += 1;
      const Real = actual[name];
      return <Real {...props} />;
    }, actual[name]);
  return { ...actual, Dialog: counted('Dialog'), Menu: counted('Menu'), Button: counted('Button') };
});

beforeAll(preloadIconFonts);

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function open() {
  const { scope } = makeScope();
  const controller = { makeRequest: async () => undefined, init: async () => undefined };
  render(
    <Wrap scope={scope}>
      <PaymentRequestDialogHost />
    </Wrap>,
  );
  act(() => {
    void showPaymentRequestDialog(scope, controller, 450.5);
  });
  // Lets the opening animation finish, so its draws fall before the first snapshot.
  act(() => jest.runOnlyPendingTimers());
}

/**
 * Returns a copy, because the counter object is changed in place and would otherwise equal itself.
 */
const drawsNow = () => ({ ...mockDraws });

describe('payment request dialog: a keystroke redraws only what it changes', () => {
  test.each([
    ['the amount', 'Amount (Max: $450.50)', ['1', '12', '120']],
    ['the account number', 'Account Number', ['0', '01', '017']],
    ['an amount over the maximum', 'Amount (Max: $450.50)', ['5', '50', '500', '5000']],
  ])('typing %s leaves the frame, the wallet menu and the buttons as drawn', (_what, label, texts) => {
    open();
    const before = drawsNow();
    // Proves that the counters are wired in; with a mock that did not apply, zero would equal zero
    // and the test would pass emptily.
    expect(before.Dialog).toBeGreaterThan(0);
    for (const text of texts) fireEvent.changeText(screen.getByLabelText(label), text);
    expect(screen.getByLabelText(label).props.value).toBe(texts[texts.length - 1]);
    expect(drawsNow()).toEqual(before);
  });

  test('the inline error still comes and goes with the amount', () => {
    open();
    const amount = () => screen.getByLabelText('Amount (Max: $450.50)');
    fireEvent.changeText(amount(), '500');
    expect(screen.getByText("Amount can't exceed $450.50")).toBeTruthy();
    fireEvent.changeText(amount(), '50');
    expect(screen.queryByText("Amount can't exceed $450.50")).toBeNull();
  });
});
