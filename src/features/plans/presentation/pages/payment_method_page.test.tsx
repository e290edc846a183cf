import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentSnackbarText, hideSnackbar } from '../../../../core/components/snackbar';
import { decodeJson, encodeJson, type JsonObject } from '../../../../core/json/json_codec';
import { makePlan } from '../../__tests__/plan_fixtures';
import { PaymentMethod } from '../../domain/entities/payment_method';
import type { PaymentRepo } from '../../domain/repositories/payment_repo';
import { PaymentController } from '../controller/payment_controller';
import { PaymentMethodPage } from './payment_method_page';

const method = (id: number, name: string, account: string, instruction: string) =>
  PaymentMethod.fromJson({ id, name, account_number: account, payment_instruction: instruction });

const BKASH = method(2, 'bKash', '01700000000', 'Open bKash and choose Send Money.');
const NAGAD = method(5, 'Nagad', '01800000000', 'Dial *167# and send the amount.');

interface Setup {
  methods?: PaymentMethod[];
  rate?: () => Promise<number>;
  reply?: () => Promise<JsonObject>;
  price?: number;
}

function renderPage({ methods = [BKASH, NAGAD], rate = async () => 120, reply, price = 10 }: Setup = {}) {
  const sent: string[] = [];
  const repo: PaymentRepo = {
    getPaymentMethods: async () => methods,
    buyPackage: async (...args) => {
      sent.push(encodeJson(args));
      return reply ? reply() : (decodeJson('{"status": true, "purchase_id": 9}') as JsonObject);
    },
  };
  const controller = new PaymentController(repo, {
    createRateService: () => ({ getUsdtToBdtRate: rate }),
    store: { getPurchaseSubmission: async () => null, savePurchaseSubmission: async () => undefined },
  });
  const plan = makePlan(3, 'Gold', { price });
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <PaymentMethodPage plan={plan} createController={() => controller} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { controller, sent };
}

async function openForm() {
  fireEvent.press(screen.getByRole('button', { name: 'Submit Payment Proof' }));
  return screen.findByText('Complete Your Payment');
}

async function chooseMethod(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Payment Method' }));
  { let n: any = screen.queryAllByRole('menuitem')[0]; const chain: string[] = []; while (n) { chain.push((typeof n.type === 'string' ? n.type : (n.type.displayName || n.type.name)) + (n.props.testID ? '#' + n.props.testID : '')); n = n.parent; } console.log('A', chain.join(' < ')); }
  try {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
  } catch (e) {
    console.log('ACT ERR', String(e));
  }
  console.log('B', screen.queryAllByRole('menuitem').length, screen.queryAllByRole('menuitem', { includeHiddenElements: true }).length, screen.queryAllByText('bKash', { includeHiddenElements: true }).length);
  fireEvent.press(screen.getByRole('menuitem', { name }));
}

async function pressSubmit() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Submit Payment' }));
  });
}

beforeEach(() => hideSnackbar());

describe('PaymentMethodPage', () => {
  test('loading, then the plan card with a spinner until the rate comes in', async () => {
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
    expect(screen.getByText('৳ 1200')).toBeTruthy();
  });

  test('price in dollars, in taka with the rate line, and back', async () => {
    renderPage();
    expect(await screen.findByText('$ 10.00')).toBeTruthy();
    expect(screen.queryByText(/1 USDT/)).toBeNull();
    fireEvent(screen.getByLabelText('Show in BDT'), 'valueChange', true);
    expect(screen.getByText('৳ 1200')).toBeTruthy();
    expect(screen.getByText('1 USDT ≈ ৳ 120.00')).toBeTruthy();
    fireEvent(screen.getByLabelText('Show in BDT'), 'valueChange', false);
    expect(screen.getByText('$ 10.00')).toBeTruthy();
    expect(screen.queryByText(/1 USDT/)).toBeNull();
  });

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

  test('a failed method load shows the error screen', async () => {
    const controller = new PaymentController(
      {
        getPaymentMethods: async () => {
          throw new Error('Failed to load payment methods');
        },
        buyPackage: async () => ({}),
      },
      { createRateService: () => ({ getUsdtToBdtRate: async () => 0 }) },
    );
    render(
      <SafeAreaProvider>
        <PaperProvider>
          <PaymentMethodPage plan={makePlan(1, 'A')} createController={() => controller} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('Error: Exception: Failed to load payment methods')).toBeTruthy();
  });

  test('method cards: tapping expands one at a time, tapping again collapses', async () => {
    const { controller } = renderPage();
    await screen.findByText('bKash');
    expect(screen.getByText('01700000000')).toBeTruthy();
    expect(screen.queryByText(BKASH.paymentInstruction)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'bKash' }));
    expect(screen.getByText(BKASH.paymentInstruction)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nagad' }));
    expect(screen.queryByText(BKASH.paymentInstruction)).toBeNull();
    expect(screen.getByText(NAGAD.paymentInstruction)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nagad' }));
    expect(screen.queryByText(NAGAD.paymentInstruction)).toBeNull();
    // Expanding a card does not choose the method.
    expect(controller.selectedMethod).toBeNull();
  });

  test.each([
    [10, '$10.0'],
    [12.5, '$12.5'],
  ])('the form strip shows a price of %p as %s, whatever the switch', async (price, text) => {
    renderPage({ price });
    await screen.findByText('bKash');
    fireEvent(screen.getByLabelText('Show in BDT'), 'valueChange', true);
    await openForm();
    expect(screen.getByText('Submit your payment details to activate your premium plan.')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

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

  test('a successful submission closes the form, shows the snackbar, and the form reopens as it was left', async () => {
    const { sent } = renderPage();
    await screen.findByText('bKash');
    await openForm();
    await chooseMethod('Nagad');
    fireEvent.changeText(screen.getByLabelText('Payer Number *'), ' 01711000000 ');
    fireEvent.changeText(screen.getByLabelText('Transaction ID (Optional)'), ' TX1 ');
    await pressSubmit();
    expect(sent).toEqual(['[3,5,"01711000000","TX1",null]']);
    expect(currentSnackbarText()).toBe('Payment submitted successfully 🎉');
    await waitFor(() => expect(screen.queryByText('Complete Your Payment')).toBeNull());

    await openForm();
    expect(screen.getByLabelText('Payer Number *').props.value).toBe(' 01711000000 ');
    expect(screen.getByLabelText('Transaction ID (Optional)').props.value).toBe(' TX1 ');
    // The dropdown opens without a selection, yet the method chosen before still counts.
    expect(screen.queryByText('Nagad', { exact: true })).toBeTruthy();
    expect(screen.getAllByText('Payment Method')).toHaveLength(2); // app bar title and dropdown hint
    await pressSubmit();
    expect(sent[1]).toBe('[3,5,"01711000000","TX1",null]');
  });

  test('a refusal keeps the form open with what was typed; the button is busy while submitting', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    const { controller } = renderPage({
      reply: () => new Promise((r) => (answer = r)),
    });
    await screen.findByText('bKash');
    await openForm();
    await chooseMethod('bKash');
    fireEvent.changeText(screen.getByLabelText('Payer Number *'), '0171');
    await pressSubmit();
    expect(controller.isSubmitting).toBe(true);
    expect(screen.queryByRole('button', { name: 'Submit Payment' })).toBeNull();
    const busy = screen.getByRole('button', { name: 'Submitting' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });

    await act(async () =>
      answer(decodeJson('{"status": false, "message": "Duplicate transaction"}') as JsonObject),
    );
    await waitFor(() => expect(currentSnackbarText()).toBe('Exception: Duplicate transaction'));
    expect(screen.getByText('Complete Your Payment')).toBeTruthy();
    expect(screen.getByLabelText('Payer Number *').props.value).toBe('0171');
    expect(screen.getByRole('button', { name: 'Submit Payment' })).toBeTruthy();
  });
});
