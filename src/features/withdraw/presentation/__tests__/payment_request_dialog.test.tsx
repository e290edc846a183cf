/*
 * Drives the payment request dialog on the native renderer through input checks, closing and
 * sending. The setup helper mounts the dialog's host, opens the dialog with a fake controller and
 * records two things: the arguments of the requests sent, and the order of request and reloads.
 * Tests then type, press and look at the screen, the snackbar and those records. The snackbar and
 * the open dialog live outside the rendered tree, so the order matters: host first, then opening,
 * with the snackbar hidden before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import { AppException } from '@/core/errors/app_exception';
import { deferred } from '@/core/testing/async_steps';
import { makeScope, preloadIconFonts, Wrap } from '@/app/testing/app_scope_fixtures';
import {
  currentPaymentRequestDialog,
  OPENING_MOMENT_MS,
  PaymentRequestDialogHost,
  showPaymentRequestDialog,
} from '../payment_request_dialog';

/**
 * Stands in for the service's answer: resolving is success, throwing is a refusal, and a promise
 * left pending keeps the request in flight.
 */
type Reply = () => Promise<void>;

function setup(maximum: number, reply: Reply = async () => undefined) {
  const { scope, dashboard } = makeScope();
  const log: string[] = [];
  // Replaced by a recorder so that the dashboard reload appears in the same log as the request,
  // which makes their order testable.
  dashboard.init = async () => {
    log.push('dashboard.init');
  };
  // Created (and started) before the dialog opens, as it is in the app.
  void scope.dashboard;
  // Drops what starting the dashboard logged, so the log holds just what the dialog causes.
  log.length = 0;
  const requests: [string, string, number][] = [];
  const controller = {
    // The call is recorded before the reply is awaited, so a refused or still pending request is
    // counted too.
    makeRequest: async (account: string, method: string, amount: number) => {
      requests.push([account, method, amount]);
      log.push('makeRequest');
      await reply();
    },
    init: async () => {
      log.push('controller.init');
    },
  };
  render(
    <Wrap scope={scope}>
      <PaymentRequestDialogHost />
    </Wrap>,
  );
  // Turns true when the promise returned by the opening call resolves, which is how the opener
  // learns that the dialog has closed.
  let closed = false;
  act(() => {
    void showPaymentRequestDialog(scope, controller, maximum).then(() => {
      closed = true;
    });
  });
  // The flag is handed out as a function because it changes after this return; a plain value would
  // stay false.
  return { requests, log, isClosed: () => closed };
}

/**
 * The wallet the dropdown shows, and reads out: its field is only the look (hidden from screen readers), so
 * the button around it carries the choice in its name.
 */
function expectWallet(name: string) {
  expect(screen.getByDisplayValue(name, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: `Select Payment Method, ${name}` })).toBeTruthy();
}

/**
 * The maximum is part of the field's label with two decimals, so a dialog opened with 450.5 is
 * looked up as "450.50".
 */
const amountField = (max: string) => screen.getByLabelText(`Amount (Max: $${max})`);

function fill(max: string, amount: string, account: string) {
  fireEvent.changeText(amountField(max), amount);
  fireEvent.changeText(screen.getByLabelText('Account Number'), account);
}

/**
 * The async act lets the promises started by the press settle, so the snackbar and the records can
 * be read straight after it.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Submit'));
  });
}

beforeAll(preloadIconFonts);

// Paper's dialog and menu animate on timers; running them inside act keeps each test's updates its own.
beforeEach(() => {
  jest.useFakeTimers();
  // The snackbar outlives a rendered tree; a message left by the previous test would otherwise be
  // read as this one's.
  act(() => hideSnackbar());
});

afterEach(() => {
  // Pending animation timers must run while the fake clock is still installed, before the real one
  // is put back.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('payment request dialog: input tests', () => {
  test('opens with its title, the wallet at "Bkash" and empty fields', () => {
    setup(450.5);
    expect(screen.getByText('Payment Request')).toBeTruthy();
    expectWallet('Bkash');
    expect(amountField('450.50').props.value).toBe('');
    expect(screen.getByLabelText('Account Number').props.value).toBe('');
  });

  test('is announced as a modal dialog named by its title, holding its fields and actions', () => {
    setup(450.5);
    // A container, not a control of its own: TalkBack still reaches each control inside it.
    const dialog = screen.getByLabelText('Payment Request');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(within(dialog).getByLabelText('Account Number')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Select Payment Method, Bkash' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  // Each row is tested in the order of the steps: the first failing one speaks.
  test.each([
    ['', '12345678', 'Enter valid amount'],
    ['abc', '12345678', 'Enter valid amount'],
    ['0', '12345678', 'Enter valid amount'],
    ['-5', '12345678', 'Enter valid amount'],
    ['0', '123', 'Enter valid amount'],
    ['500', '123', 'Max withdrawable is $450.50'],
    ['450.51', '12345678', 'Max withdrawable is $450.50'],
    ['100', '1234567', 'Enter valid account number'],
    ['100', '   1234567   ', 'Enter valid account number'],
  ])('amount %p with account %p: "%s", nothing sent', async (amount, account, message) => {
    // With a maximum of 450.50, "450.51" is one cent too much. "500" with account "123" breaks two
    // rules and reports the maximum, so the amount is checked before the account. The padded
    // account has 13 characters but 7 once trimmed, one short of the 8 that are accepted.
    const { requests } = setup(450.5);
    fill('450.50', amount, account);
    await submit();
    expect(currentSnackbarText()).toBe(message);
    expect(requests).toEqual([]);
    expect(screen.getByText('Payment Request')).toBeTruthy();
  });

  test('typing more than the maximum shows the "$" inline error, which goes away below it', () => {
    setup(450.5);
    fireEvent.changeText(amountField('450.50'), '500');
    expect(screen.getByText("Amount can't exceed $450.50")).toBeTruthy();
    // 450.5 equals the maximum, so the limit is inclusive and the error goes.
    fireEvent.changeText(amountField('450.50'), '450.5');
    expect(screen.queryByText("Amount can't exceed $450.50")).toBeNull();
  });

  // An account needs 8 characters after trimming but no digits: "ab-#12 x" counts its inner space
  // and passes. The amount arrives as a number, so " 42" is sent as 42.
  test.each([
    ['the maximum itself', '450.50', '12345678', ['12345678', 'Bkash', 450.5]],
    ['8 characters of any kind', ' 42', 'ab-#12 x', ['ab-#12 x', 'Bkash', 42]],
    ['a padded account number, sent trimmed', '100', '  01712345678  ', ['01712345678', 'Bkash', 100]],
  ])('%s is accepted', async (_name, amount, account, sent) => {
    const { requests } = setup(450.5);
    fill('450.50', amount, account);
    await submit();
    expect(requests).toEqual([sent]);
  });

  test('the wallet choice is one button with no field inside it, and its look is hidden', () => {
    setup(100);
    const button = screen.getByRole('button', { name: 'Select Payment Method, Bkash' });
    expect(within(button).queryAllByDisplayValue('Bkash', { includeHiddenElements: true })).toHaveLength(0);
    // Without the hidden elements option the query sees what a screen reader would, and the drawn
    // field must not be among it.
    expect(screen.queryByDisplayValue('Bkash')).toBeNull();
  });

  test('the chosen wallet is the one sent', async () => {
    const { requests } = setup(100);
    fireEvent.press(screen.getByRole('button', { name: 'Select Payment Method, Bkash' }));
    fireEvent.press(await screen.findByText('Rocket'));
    // The menu closes with an animation, so the new choice is waited for before the form is
    // filled.
    await waitFor(() => expectWallet('Rocket'));
    fill('100.00', '50', '01712345678');
    await submit();
    expect(requests).toEqual([['01712345678', 'Rocket', 50]]);
  });
});

describe('payment request dialog: closing', () => {
  test.each([
    ['Cancel', () => fireEvent.press(screen.getByLabelText('Cancel'))],
    [
      'the barrier',
      () => {
        // Presses on the barrier are ignored during the opening moment, so the clock has to pass
        // it before the tap can close anything.
        jest.advanceTimersByTime(OPENING_MOMENT_MS);
        fireEvent.press(screen.getByTestId('modal-backdrop'));
      },
    ],
  ])('%s closes it without sending, and the next opening starts afresh', async (_name, close) => {
    const { requests, isClosed } = setup(100);
    fireEvent.changeText(amountField('100.00'), '50');
    await act(async () => close());
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByText('Payment Request')).toBeNull();
    expect(requests).toEqual([]);
    // The same host is reused for the second opening, so an amount or wallet kept from the first
    // would show up here.
    act(() => {
      void showPaymentRequestDialog(
        { dashboard: { init: async () => undefined } },
        { makeRequest: async () => undefined, init: async () => undefined },
        100,
      );
    });
    expect(amountField('100.00').props.value).toBe('');
    expectWallet('Bkash');
  });

  test('a tap on the barrier in its opening moment (a double tap on the opener) leaves it open', async () => {
    const { isClosed } = setup(100);
    jest.advanceTimersByTime(OPENING_MOMENT_MS - 200);
    await act(async () => fireEvent.press(screen.getByTestId('modal-backdrop')));
    // Gives a close wrongly started by the tap the time to finish; without it the dialog could
    // look open merely because it was still animating.
    act(() => jest.runOnlyPendingTimers());
    expect(isClosed()).toBe(false);
    expect(screen.getByText('Payment Request')).toBeOnTheScreen();
    // Adds the 200 ms held back above, so the full opening moment has passed and the same tap now
    // closes.
    jest.advanceTimersByTime(200);
    await act(async () => fireEvent.press(screen.getByTestId('modal-backdrop')));
    await waitFor(() => expect(isClosed()).toBe(true));
  });
});

describe('payment request dialog: sending', () => {
  test('success closes the dialog, says so, then reloads the withdraw state and the dashboard', async () => {
    const { log, isClosed } = setup(450.5);
    fill('450.50', '100', '01712345678');
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByText('Payment Request')).toBeNull();
    expect(currentSnackbarText()).toBe('Withdraw request submitted successfully');
    // The reloads come after the request, the withdraw state before the dashboard.
    expect(log).toEqual(['makeRequest', 'controller.init', 'dashboard.init']);
  });

  test('a refusal keeps the dialog open with its input and shows the error text', async () => {
    const { log } = setup(450.5, async () => {
      throw new AppException('Insufficient balance');
    });
    fill('450.50', '100', '01712345678');
    await submit();
    expect(currentSnackbarText()).toBe('Exception: Insufficient balance');
    expect(screen.getByText('Payment Request')).toBeTruthy();
    expect(amountField('450.50').props.value).toBe('100');
    // A refused request changed nothing at the service, so neither reload runs.
    expect(log).toEqual(['makeRequest']);
    // The member can try again.
    await submit();
    // The second request gets through, which shows that the busy state is released after a
    // failure.
    expect(log).toEqual(['makeRequest', 'makeRequest']);
  });

  test.each([
    ['succeeds', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject(new AppException('No'))],
  ])('cancelled before the reply, which then %s: no snackbar and no reload', async (_name, settle) => {
    // Holds the request open until the test settles it, so that Cancel comes before the reply in
    // both rows.
    const pending = deferred<void>();
    const { log, isClosed } = setup(450.5, () => pending.promise);
    fill('450.50', '100', '01712345678');
    await submit();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await waitFor(() => expect(isClosed()).toBe(true));
    await act(async () => settle(pending));
    // The snackbar was hidden before the test, so null means that the late reply showed nothing,
    // neither success nor error.
    expect(currentSnackbarText()).toBeNull();
    expect(log).toEqual(['makeRequest']);
  });

  test('a second tap while the request is in flight sends nothing; the button shows it is busy', async () => {
    const pending = deferred<void>();
    const { requests } = setup(450.5, () => pending.promise);
    fill('450.50', '100', '01712345678');
    await submit();
    expect(screen.getByLabelText('Submit')).toBeDisabled();
    await submit();
    await act(async () => {
      // Calls the dialog's own submit, past the disabled button, so the guard inside it is tested
      // and not just the button's state.
      await currentPaymentRequestDialog()?.submit();
    });
    // Three attempts were made, the first press, the second press and the direct call, and one
    // request went out.
    expect(requests).toHaveLength(1);
    await act(async () => pending.resolve());
    expect(currentSnackbarText()).toBe('Withdraw request submitted successfully');
  });
});
