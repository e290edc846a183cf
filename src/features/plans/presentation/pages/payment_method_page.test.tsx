/*
 * Drives the payment screen by what a member sees and presses, over the real controller,
 * repository and data source. renderPage answers the client's get with the payment methods and its
 * post with the purchase reply, and hands back the bodies that were posted. The form cases follow
 * one order: wait until the loaded methods show, open the form, choose a method and type, then
 * submit. Snackbar text, clipboard and recorded sheet props live outside the rendered tree, so
 * they are cleared or read with that in mind. The last block opens the page by plan id instead,
 * with a catalogue load supplied for each attempt.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentSnackbarText, hideSnackbar } from '@/core/components/snackbar';
import { decodeJson, encodeJson } from '@/core/json/json_codec';
import type { ApiResponse } from '@/core/network/api_client';
import { AppScopeProvider } from '@/app/app_scope';
import { historyControllerOver, historyRepoOver, makeScope } from '@/app/testing/app_scope_fixtures';
import { purchaseItem } from '@/app/testing/history_fixtures';
import { makePlan } from '@/app/testing/plan_fixtures';
import type { MoneyHistoryController } from '@/app/app_scope';
import { PaymentRemoteDS } from '../../data/datasources/payment_remote_ds';
import { PaymentRepoImpl } from '../../data/repositories/payment_repo_impl';
import { AppException } from '@/core/errors/app_exception';
import type { Plan } from '../../domain/entities/plan';
import { PaymentController } from '../controller/payment_controller';
import { PlanByIdController } from '../controller/plan_by_id_controller';
import { PaymentMethodPage } from './payment_method_page';

// The sheet stands in for the library's modal: its content is mounted from `present()` to `dismiss()`, as
// the library does; the props it was given are kept for the checks of its heights and keyboard handling.
const mockSheetProps: Record<string, unknown>[] = [];
// Jest lifts this call above the imports, so the factory requires what it needs itself, and the
// outer array it uses must have a name starting with "mock". The array is touched only when the
// sheet renders, by which time it has been initialised.
jest.mock('@gorhom/bottom-sheet', () => {
  const React = jest.requireActual('react');
  const library = jest.requireActual('@gorhom/bottom-sheet/mock');
  // The page opens and closes the sheet through the ref, so the ref has to be forwarded. While
  // closed nothing is rendered, which lets the cases tell an open form from a closed one by
  // looking for its title.
  const BottomSheetModal = React.forwardRef(
    (props: { children: React.ReactNode }, ref: React.Ref<unknown>) => {
      const [open, setOpen] = React.useState(false);
      React.useImperativeHandle(ref, () => ({ present: () => setOpen(true), dismiss: () => setOpen(false) }));
      // Recorded on every render, open or not, and kept from one case to the next, so only the
      // last entry describes the sheet now on screen.
      mockSheetProps.push(props);
      return open ? props.children : null;
    },
  );
  BottomSheetModal.displayName = 'BottomSheetModal';
  return { ...library, BottomSheetModal };
});

interface MethodJson {
  id: number;
  name: string;
  account_number: string;
  payment_instruction: string;
}

const BKASH: MethodJson = {
  id: 2,
  name: 'bKash',
  account_number: '01700000000',
  payment_instruction: 'Open bKash and choose Send Money.',
};
const NAGAD: MethodJson = {
  id: 5,
  name: 'Nagad',
  account_number: '01800000000',
  payment_instruction: 'Dial *167# and send the amount.',
};

/**
 * What a case may change about the service around the page. Anything left out falls back to the
 * defaults in renderPage: two methods, a rate of 120, a price of 10 and an accepted purchase.
 */
interface Setup {
  methods?: MethodJson[];
  rate?: () => Promise<number>;
  /** The service's reply to "buy-package", as JSON text. */
  reply?: () => Promise<string>;
  /** The service's answer to "payment-methods", when not the list of `methods`. */
  methodsBody?: string;
  price?: number;
  history?: MoneyHistoryController;
}

/** The page's controller over the real repository and data source; only the service behind the client is faked. */
function controllerFor(methods: MethodJson[] = [BKASH, NAGAD]) {
  // The client is cut down to the two calls the data source is given here. Replies still pass
  // through decodeJson, so the parsing behind the page runs on decoded JSON as it would with a
  // service.
  const client = {
    get: async (): Promise<ApiResponse> => ({
      statusCode: 200,
      data: decodeJson(JSON.stringify({ status: true, payment_methods: methods })),
    }),
    post: async (): Promise<ApiResponse> => ({ statusCode: 200, data: decodeJson('{"status": true}') }),
  };
  const controller = new PaymentController(new PaymentRepoImpl(new PaymentRemoteDS(client)), {
    // 0 is the controller's value for "no rate", so the page opened by address has dollars to show
    // and nothing to convert with.
    createRateService: () => ({ getUsdtToBdtRate: async () => 0 }),
    store: { getPurchaseSubmission: async () => null, savePurchaseSubmission: async () => undefined },
  });
  return { controller };
}

/** The page over the real repository and data source; only the service behind the client is faked. */
function renderPage({
  methods = [BKASH, NAGAD],
  rate = async () => 120,
  reply,
  methodsBody,
  price = 10,
  history = historyControllerOver(),
}: Setup = {}) {
  // Bodies are kept as encoded text, so a comparison covers key order and explicit nulls too, and
  // an empty array proves that nothing was posted.
  const sent: string[] = [];
  const client = {
    get: async (): Promise<ApiResponse> => ({
      statusCode: 200,
      data: decodeJson(methodsBody ?? JSON.stringify({ status: true, payment_methods: methods })),
    }),
    post: async (_path: string, data?: object): Promise<ApiResponse> => {
      sent.push(encodeJson(data));
      // The reply is awaited, so a case can hand over a promise it settles later and look at the
      // screen while the submission is still running.
      const text = reply ? await reply() : '{"status": true, "purchase_id": 9}';
      return { statusCode: 200, data: decodeJson(text) };
    },
  };
  const controller = new PaymentController(new PaymentRepoImpl(new PaymentRemoteDS(client)), {
    createRateService: () => ({ getUsdtToBdtRate: rate }),
    store: { getPurchaseSubmission: async () => null, savePurchaseSubmission: async () => undefined },
  });
  // Id 3 ties the fixtures together: it is the package_id in the posted body, and a purchase in
  // the history has to carry it to count as one of this plan.
  const plan = makePlan(3, 'Gold', { price });
  render(
    <AppScopeProvider scope={makeScope({ history }).scope}>
      <SafeAreaProvider>
        <PaperProvider>
          <PaymentMethodPage plan={plan} createController={() => controller} />
        </PaperProvider>
      </SafeAreaProvider>
    </AppScopeProvider>,
  );
  return { controller, sent };
}

/**
 * Works only while the screen offers "Submit Payment Proof"; with a purchase of the plan waiting
 * or rejected that button is not there.
 */
async function openForm() {
  fireEvent.press(screen.getByRole('button', { name: 'Submit Payment Proof' }));
  const title = await screen.findByText('Complete Your Payment');
  // Paper's menu plays a closing animation when it first mounts; a menu opened before that ends is shut
  // again by it, so the form is given the moment a member's finger would take anyway.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
  return title;
}

/**
 * A function and not a stored element, so that each use looks the button up again after the form
 * has rendered anew.
 */
const dropdown = () => screen.getByRole('button', { name: 'Payment Method' });

/**
 * The menu's items exist only once the menu has opened, hence the waiting lookup for the item
 * after the press on the dropdown.
 */
async function chooseMethod(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Payment Method' }));
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

/**
 * The async act lets the promises started by the press settle, so the outcome can be checked right
 * after. If the reply is held back, this returns with the submission still running.
 */
async function pressSubmit() {
  await act(async () => {
    // A string name has to match in full, so this does not pick up "Submit Payment Proof" on the
    // screen behind the sheet.
    fireEvent.press(screen.getByRole('button', { name: 'Submit Payment' }));
  });
}

// The snackbar is read through a module function and not from the rendered tree, so a message left
// by one case could satisfy the check of the next.
beforeEach(() => hideSnackbar());

describe('PaymentMethodPage', () => {
  test('loading, then the plan card with a spinner until the rate comes in', async () => {
    // Replaced by the promise's own resolver once the page asks for the rate; the empty function
    // only gives the variable a value until then.
    let giveRate: (n: number) => void = () => undefined;
    renderPage({ rate: () => new Promise((r) => (giveRate = r)) });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('Payment Method')).toBeTruthy();
    expect(screen.getByText('Gold')).toBeTruthy();
    expect(screen.getByTestId('rate-spinner')).toBeTruthy();
    // The switch already moves while the rate loads.
    fireEvent(screen.getByLabelText('Show in BDT'), 'valueChange', true);
    await act(async () => giveRate(120));
    expect(screen.queryByTestId('rate-spinner')).toBeNull();
    // The switch was moved before the rate came, so the taka price appears as soon as it does: 10
    // USDT at 120 gives 1200.
    expect(screen.getByText('৳ 1200')).toBeTruthy();
  });

  test('price in dollars, in taka with the rate line, and back', async () => {
    renderPage();
    expect(await screen.findByText('$ 10.00')).toBeTruthy();
    expect(screen.queryByText(/1 USDT/)).toBeNull();
    fireEvent(screen.getByLabelText('Show in BDT'), 'valueChange', true);
    expect(screen.getByText('৳ 1200')).toBeTruthy();
    // The rate line keeps two decimals while the converted price above it is shown whole.
    expect(screen.getByText('1 USDT ≈ ৳ 120.00')).toBeTruthy();
    fireEvent(screen.getByLabelText('Show in BDT'), 'valueChange', false);
    expect(screen.getByText('$ 10.00')).toBeTruthy();
    expect(screen.queryByText(/1 USDT/)).toBeNull();
  });

  // The controller turns the thrown error into a rate of 0. The switch still moves, but with
  // nothing to convert by, the price stays in dollars and no error reaches the member.
  test('without a rate the taka switch still shows dollars and no rate line', async () => {
    renderPage({
      rate: async () => {
        throw new Error('Price service unreachable');
      },
    });
    await screen.findByText('$ 10.00');
    fireEvent(screen.getByLabelText('Show in BDT'), 'valueChange', true);
    expect(screen.getByText('$ 10.00')).toBeTruthy();
    expect(screen.queryByText(/USDT/)).toBeNull();
  });

  // The HTTP status is 200 and the refusal sits in the body. The service's own "Maintenance" is
  // not shown: the member reads the fixed text for a failed load, unlike a refused purchase, whose
  // message is passed on.
  test('a refused method load shows the error screen', async () => {
    renderPage({ methodsBody: '{"status": false, "message": "Maintenance"}' });
    expect(await screen.findByText('Error: Exception: Failed to load payment methods')).toBeTruthy();
    expect(screen.queryByText('Submit Payment Proof')).toBeNull();
  });

  test.each([
    ['bKash', BKASH, 'Copy bKash account number', 'Account number copied'],
    [
      'a USDT address',
      { ...NAGAD, id: 7, name: 'USDT (TRC20)', account_number: 'TXyz1234567890abcdefABCDEF12345678' },
      'Copy USDT (TRC20) wallet address',
      'Wallet address copied',
    ],
  ])(
    'the copy button beside %s puts exactly what to send to on the clipboard',
    async (_case, method, label, said) => {
      // The clipboard outlives a render, so it is emptied first; otherwise a number copied by an
      // earlier row could pass for this one's.
      await Clipboard.setStringAsync('');
      renderPage({ methods: [method, NAGAD] });
      await screen.findByText(method.name);
      const copy = screen.getByRole('button', { name: label });
      fireEvent.press(copy);
      expect(await Clipboard.getStringAsync()).toBe(method.account_number);
      expect(currentSnackbarText()).toBe(said);
      // Copying does not open or close the card.
      expect(screen.queryByText(method.payment_instruction)).toBeNull();
    },
  );

  test('method cards: tapping expands one at a time, tapping again collapses', async () => {
    const { controller } = renderPage();
    await screen.findByText('bKash');
    // The account number is readable on a closed card; only the instruction waits for the card to
    // open.
    expect(screen.getByText('01700000000')).toBeTruthy();
    expect(screen.queryByText(BKASH.payment_instruction)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'bKash' }));
    expect(screen.getByText(BKASH.payment_instruction)).toBeTruthy();
    // Opening Nagad without closing bKash first shows that the controller holds a single expanded
    // id: 5 replaces 2, and pressing Nagad again sets it to null.
    fireEvent.press(screen.getByRole('button', { name: 'Nagad' }));
    expect(screen.queryByText(BKASH.payment_instruction)).toBeNull();
    expect(screen.getByText(NAGAD.payment_instruction)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nagad' }));
    expect(screen.queryByText(NAGAD.payment_instruction)).toBeNull();
    // Expanding a card does not choose the method.
    expect(controller.selectedMethod).toBeNull();
    // Let the list finish laying out its changed cells.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
  });

  // The last row guards the rounding. The binary number nearest to 1.005 lies slightly below it,
  // so plain toFixed(2) would give 1.00, while rounding the decimal as written gives 1.01.
  test.each([
    [10, '$ 10.00'],
    [12.5, '$ 12.50'],
    // Rounded on the decimal the service sent, as every amount of the app is.
    [1.005, '$ 1.01'],
  ])('the form strip shows a price of %p as %s, whatever the switch', async (price, text) => {
    renderPage({ price });
    await screen.findByText('bKash');
    // With the switch on, the plan card behind the form shows taka, so the single dollar text
    // found below can only be the form's strip. With it off both would show the same text and
    // getByText would fail on two matches.
    fireEvent(screen.getByLabelText('Show in BDT'), 'valueChange', true);
    await openForm();
    expect(screen.getByText('Submit your payment details to activate your premium plan.')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the form is a modal sheet opening at 75 % and dragging between 60 % and 95 %, above the keyboard', async () => {
    renderPage();
    await screen.findByText('bKash');
    await openForm();
    // index counts from 0, so 1 picks the middle snap point, 75%.
    expect(mockSheetProps[mockSheetProps.length - 1]).toMatchObject({
      snapPoints: ['60%', '75%', '95%'],
      index: 1,
      enableDynamicSizing: false,
      keyboardBehavior: 'interactive',
      android_keyboardInputMode: 'adjustResize',
    });
  });

  test('the form is announced as a modal dialog named by its title, holding its fields and button', async () => {
    renderPage();
    await screen.findByText('bKash');
    await openForm();
    // A container, not a control of its own: TalkBack still reaches each control inside it.
    const dialog = screen.getByLabelText('Complete Your Payment');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(within(dialog).getByText('Complete Your Payment')).toBeTruthy();
    expect(within(dialog).getByLabelText('Payer Number *')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Submit Payment' })).toBeTruthy();
    // The payment screen's own button is not part of it.
    expect(within(dialog).queryByRole('button', { name: 'Submit Payment Proof' })).toBeNull();
  });

  // A floating label can be drawn by more than one text, so the colours of all of them are
  // collected: none may be transparent while the field has focus.
  test('the field being typed in keeps its label visible', async () => {
    renderPage();
    await screen.findByText('bKash');
    await openForm();
    await act(async () => {
      fireEvent(screen.getByLabelText('Payer Number *'), 'focus');
    });
    const labels = screen.getAllByText('Payer Number *');
    expect(labels.length).toBeGreaterThan(0);
    const colours = labels.map((label) => StyleSheet.flatten(label.props.style).color);
    expect(colours).not.toContain('transparent');
  });

  // The controller checks the payer number before the method and throws at the first thing
  // missing. Both checks come before the request, so after two presses nothing has been posted.
  test('only the payer number message shows when both inputs are missing; the form stays open', async () => {
    const { sent } = renderPage();
    await screen.findByText('bKash');
    await openForm();
    await pressSubmit();
    expect(currentSnackbarText()).toBe('Exception: Payer number is required');
    fireEvent.changeText(screen.getByLabelText('Payer Number *'), '01711');
    await pressSubmit();
    expect(currentSnackbarText()).toBe('Exception: Please select payment method');
    expect(sent).toEqual([]);
    expect(screen.getByText('Complete Your Payment')).toBeTruthy();
  });

  test("the proof form's fields ask autofill for the payer's number and the message's code", async () => {
    renderPage();
    await screen.findByText('bKash');
    await openForm();
    expect(screen.getByLabelText('Payer Number *').props).toMatchObject({
      autoComplete: 'tel',
      textContentType: 'telephoneNumber',
    });
    expect(screen.getByLabelText('Transaction ID (Optional)').props).toMatchObject({
      autoComplete: 'one-time-code',
      textContentType: 'oneTimeCode',
    });
  });

  // With no methods loaded the dropdown still opens, but nothing can be chosen, so the
  // controller's check for a method stops the submission even though the payer number is filled
  // in.
  test('no methods: an empty dropdown, and submitting asks for a method', async () => {
    renderPage({ methods: [] });
    await screen.findByText('Select Payment Method');
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Payment Method' }));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Payer Number *'), '01711');
    await pressSubmit();
    expect(currentSnackbarText()).toBe('Exception: Please select payment method');
  });

  // What the typed values become on the way out: the spaces around the number and the transaction
  // ID are trimmed, and the SMS field left blank goes as null, not as an empty string. Package 3
  // is the plan and method 5 is Nagad.
  const BODY =
    '{"package_id":3,"payment_method_id":5,"payer_number":"01711000000","transaction_id":"TX1","full_sms_text":null}';

  test('a successful submission closes the form, shows the snackbar, and the form reopens with its texts but no method', async () => {
    const { sent } = renderPage();
    await screen.findByText('bKash');
    await openForm();
    await chooseMethod('Nagad');
    expect(within(dropdown()).getByText('Nagad')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Payer Number *'), ' 01711000000 ');
    fireEvent.changeText(screen.getByLabelText('Transaction ID (Optional)'), ' TX1 ');
    await pressSubmit();
    expect(sent).toEqual([BODY]);
    expect(currentSnackbarText()).toBe('Payment submitted successfully 🎉');
    await waitFor(() => expect(screen.queryByText('Complete Your Payment')).toBeNull());

    await openForm();
    // Trimming touches only what is sent; the inputs keep the text as typed, spaces included, and
    // a second opening shows it again.
    expect(screen.getByLabelText('Payer Number *').props.value).toBe(' 01711000000 ');
    expect(screen.getByLabelText('Transaction ID (Optional)').props.value).toBe(' TX1 ');
    // The dropdown opens without a selection, and the method chosen before no longer counts either.
    expect(within(dropdown()).queryByText('Nagad')).toBeNull();
    await pressSubmit();
    expect(currentSnackbarText()).toBe('Exception: Please select payment method');
    // Still the one body of the first submission: opening the form cleared the chosen method, so
    // the second press was stopped before the request.
    expect(sent).toEqual([BODY]);
    await chooseMethod('bKash');
    await pressSubmit();
    // The texts kept from the first time are sent again; only the method differs, 2 for bKash in
    // place of 5 for Nagad.
    expect(sent[1]).toBe(BODY.replace('"payment_method_id":5', '"payment_method_id":2'));
  });

  // A wallet address holds letters, which a phone pad cannot type and which a saved telephone
  // number must not fill in, so the field changes with the method chosen.
  test.each([
    ['bKash', 'phone-pad', 'tel'],
    ['USDT (TRC20)', 'default', 'off'],
  ])('with %s chosen the payer field takes keyboard %s and autofill %s', async (name, keyboard, autofill) => {
    renderPage({ methods: [BKASH, { ...NAGAD, id: 7, name: 'USDT (TRC20)', account_number: 'TXYZ' }] });
    await screen.findByText('bKash');
    await openForm();
    await chooseMethod(name);
    expect(screen.getByLabelText('Payer Number *').props).toMatchObject({
      keyboardType: keyboard,
      autoComplete: autofill,
    });
  });

  test('the method dropdown is as high as the text fields, which grow with the width', async () => {
    renderPage();
    await screen.findByText('bKash');
    await openForm();
    const { width } = Dimensions.get('window');
    // The expected height is 56 at a width of 360 and scales with it, so a width of 720 would give
    // 112. It is compared to six decimals because the division may not come out even.
    expect(StyleSheet.flatten(dropdown().props.style).minHeight).toBeCloseTo((56 * width) / 360, 6);
  });

  test('the SMS field grows with its text instead of scrolling it under its label', async () => {
    renderPage();
    await screen.findByText('bKash');
    await openForm();
    // Looked up again at each use, since the height read after the event has to come from the new
    // render.
    const sms = () => screen.getByLabelText('Full SMS Text (Optional)');
    const height = () => StyleSheet.flatten(sms().props.style as object) as { height?: number };
    const start = height().height ?? 0;
    expect(start).toBeGreaterThan(0);
    act(() => {
      // Nothing is laid out here, so the size of the text is reported by hand, as the platform
      // would after a long message is pasted.
      fireEvent(sms(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 200 } } });
    });
    expect(height().height).toBe(200);
  });

  test("the system's back with the form open closes the form, keeps what was typed, and not the screen", async () => {
    // The navigator's handler is there before the screen opens; it must not hear this press.
    const navigator = jest.fn(() => true);
    // Back handlers are asked from the newest to the oldest until one returns true. Registered
    // before the page renders, this one is reached only if the form's handler lets the press
    // through.
    const sub = BackHandler.addEventListener('hardwareBackPress', navigator);
    renderPage();
    await screen.findByText('bKash');
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Payer Number *'), '01711');
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await waitFor(() => expect(screen.queryByText('Complete Your Payment')).toBeNull());
    expect(navigator).not.toHaveBeenCalled();
    expect(screen.getByText('Submit Payment Proof')).toBeTruthy();
    // Removed by hand because it is not tied to the rendered page and would go on answering back
    // presses in later cases.
    sub.remove();
    await openForm();
    expect(screen.getByLabelText('Payer Number *').props.value).toBe('01711');
  });

  test('a refusal keeps the form open with what was typed; the button is busy while submitting', async () => {
    // Filled with the resolver when the request is made, so the busy state can be checked before
    // the service answers.
    let answer: (reply: string) => void = () => undefined;
    const { controller } = renderPage({
      reply: () => new Promise((r) => (answer = r)),
    });
    await screen.findByText('bKash');
    await openForm();
    await chooseMethod('bKash');
    fireEvent.changeText(screen.getByLabelText('Payer Number *'), '0171');
    await pressSubmit();
    expect(controller.isSubmitting).toBe(true);
    // The button changes its name while busy, so the usual one is gone; the disabled state below
    // is what keeps a second press from sending the proof twice.
    expect(screen.queryByRole('button', { name: 'Submit Payment' })).toBeNull();
    const busy = screen.getByRole('button', { name: 'Submitting' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });

    await act(async () => answer('{"status": false, "message": "Duplicate transaction"}'));
    // Here the service's own message reaches the member, behind the prefix an AppException's text
    // carries. Once the submission has failed the button has its usual name again, so the same
    // input can be corrected and resent.
    await waitFor(() => expect(currentSnackbarText()).toBe('Exception: Duplicate transaction'));
    expect(screen.getByText('Complete Your Payment')).toBeTruthy();
    expect(screen.getByLabelText('Payer Number *').props.value).toBe('0171');
    expect(screen.getByRole('button', { name: 'Submit Payment' })).toBeTruthy();
  });

  test.each([
    [
      'a purchase of this plan waiting',
      { status: 'pending', transaction_id: 'TRX77' },
      /Transaction ID: TRX77/,
      'Waiting for approval',
    ],
    [
      'a rejected purchase of this plan',
      { status: 'rejected', reason: 'Account name mismatch' },
      /Purchase rejected: Account name mismatch/,
      'Try again',
    ],
  ])(
    '%s: the screen says so instead of offering the proof form afresh',
    async (_, fields, notice, button) => {
      // The purchase carries package_id 3 to match the plan rendered by renderPage; the row's
      // fields then set its status and details.
      const history = historyControllerOver(
        historyRepoOver({ purchases: [purchaseItem({ package_id: 3, ...fields })] }),
      );
      renderPage({ history });
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Submit Payment Proof' })).toBeNull();
      const action = screen.getByRole('button', { name: button });
      // One comparison serves both rows: the button is disabled while the purchase waits and
      // enabled after a rejection, where pressing it opens the proof form.
      expect(action.props.accessibilityState.disabled).toBe(button === 'Waiting for approval');
      if (button === 'Try again') {
        fireEvent.press(action);
        expect(await screen.findByText('Complete Your Payment')).toBeTruthy();
      }
    },
  );

  test('a proof sent reloads the history, so the screen shows the purchase waiting', async () => {
    const repo = historyRepoOver({ purchases: [] });
    renderPage({ history: historyControllerOver(repo) });
    await screen.findByText('bKash');
    await openForm();
    await chooseMethod('bKash');
    fireEvent.changeText(screen.getByLabelText('Payer Number *'), '01711000000');
    // Changed only after the screen has loaded an empty history, so the waiting purchase can
    // appear below only if an accepted proof makes the page load the history again.
    repo.rows.purchases = [purchaseItem({ package_id: 3, status: 'pending', transaction_id: null })];
    await pressSubmit();
    // A purchase without a transaction ID still gets its notice, with "not given" in place of the
    // ID.
    expect(await screen.findByText(/Transaction ID: not given/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Waiting for approval' })).toBeTruthy();
  });
});

describe('PaymentMethodPage opened by address (a reload in the browser)', () => {
  // The page is given an id instead of a plan and builds its loader through createPlanLoader. The
  // real PlanByIdController does the lookup; only the catalogue call under it is supplied here.
  function renderById(planId: number, loads: (() => Promise<Plan[]>)[]) {
    // Each load takes the next function off the list, so a case spells out its attempts in order.
    // One attempt more than listed would call undefined and throw.
    const load = jest.fn(() => loads.shift()!());
    const { controller } = controllerFor();
    render(
      <AppScopeProvider scope={makeScope({ history: historyControllerOver() }).scope}>
        <SafeAreaProvider>
          <PaperProvider>
            <PaymentMethodPage
              planId={planId}
              createPlanLoader={(id) => new PlanByIdController(id, { call: load })}
              createController={() => controller}
            />
          </PaperProvider>
        </SafeAreaProvider>
      </AppScopeProvider>,
    );
    return load;
  }

  test('loads the plan by its id from the catalogue and shows the payment screen for it', async () => {
    // Silver comes first in the catalogue, so showing Gold at 25 proves that the plan was found by
    // its id and not by its place.
    renderById(3, [async () => [makePlan(2, 'Silver'), makePlan(3, 'Gold', { price: 25 })]]);
    expect(await screen.findByText('Select Payment Method')).toBeTruthy();
    expect(screen.getByText('Gold')).toBeTruthy();
    expect(screen.getByText('$ 25.00')).toBeTruthy();
  });

  // The load itself succeeds and the lookup ends in null, so this message is separate from the
  // error screen of a failed load.
  test('an id the catalogue does not have reads "Invalid plan data"', async () => {
    renderById(9, [async () => [makePlan(2, 'Silver')]]);
    expect(await screen.findByText('Invalid plan data')).toBeTruthy();
  });

  test('a failed load reads its error with "Retry", and the retry shows the plan', async () => {
    const load = renderById(3, [
      async () => {
        throw new AppException('Failed to load plans');
      },
      async () => [makePlan(3, 'Gold')],
    ]);
    expect(await screen.findByText('Error: Exception: Failed to load plans')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Select Payment Method')).toBeTruthy();
    // One call from opening the page and one from "Retry"; the page does not ask again by itself
    // after a failure.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
