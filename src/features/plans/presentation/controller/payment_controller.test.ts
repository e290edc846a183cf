/*
 * Exercises the payment controller through the real repository and data source, with a fake only
 * at the network client, so replies are decoded and request bodies encoded as JSON on the way.
 * `setUp` builds that chain from canned answers keyed by path, and the tests then drive the
 * controller and look at its fields, the recorded posts, the log lines and the notification count.
 * Purchase records go through `LocalStorage` into the map behind the mocked `expo-secure-store`,
 * unless a test passes its own store. That map is shared by the whole run, so it is emptied before
 * each test.
 */
import { errorText } from '@/core/errors/error_text';
import { decodeJson, encodeJson } from '@/core/json/json_codec';
import type { ApiResponse } from '@/core/network/api_client';
import { Failure } from '@/core/network/failure';
import { LocalStorage } from '@/core/storage/local_storage';
import { PaymentRemoteDS } from '../../data/datasources/payment_remote_ds';
import { PaymentRepoImpl } from '../../data/repositories/payment_repo_impl';
import { PaymentController, type PurchaseRecordStore } from './payment_controller';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secureStore: Map<string, string> = require('expo-secure-store').__store;

/**
 * The ids are neither consecutive nor equal to the list positions, so a mix-up of id and index
 * would show: `methods[1]` must be sent as 5.
 */
const METHODS = `{"status": true, "payment_methods": [
  {"id": 2, "name": "bKash", "account_number": "01700000000", "payment_instruction": "Send Money"},
  {"id": 5, "name": "Nagad", "account_number": "01800000000", "payment_instruction": "Cash out"}
]}`;

/** The service side of the chain: answers by path; posts are recorded as the JSON text that would go out. */
class FakeClient {
  posts: { path: string; body: string }[] = [];
  constructor(public answers: Record<string, string | Error>) {}

  /**
   * An `Error` answer is thrown as it is; since `get` and `post` are async, the caller sees a
   * rejected promise, as with a failed request. A text answer is decoded anew on each call, so
   * tests share no reply object.
   */
  private answer(path: string): ApiResponse {
    const a = this.answers[path];
    if (a instanceof Error) throw a;
    return { statusCode: 200, data: decodeJson(a) };
  }

  async get(path: string): Promise<ApiResponse> {
    return this.answer(path);
  }

  async post(path: string, data?: object): Promise<ApiResponse> {
    // Recorded before the answer is looked up, so a post that then fails is still listed. Encoding
    // it here fixes the body as it was at the time of the call.
    this.posts.push({ path, body: encodeJson(data) });
    return this.answer(path);
  }
}

function setUp(answers: Record<string, string | Error> = {}, store?: PurchaseRecordStore) {
  // The caller's answers are spread last and replace the defaults path by path, so a test names
  // only the reply it cares about.
  const client = new FakeClient({
    'payment-methods': METHODS,
    'buy-package': '{"status": true, "purchase_id": 77}',
    ...answers,
  });
  const log: string[] = [];
  // The controller receives its rate factory once, at construction. The factory reads this
  // variable on each request, so `setRate` also takes effect on a controller that already exists.
  let rate: () => Promise<number> = async () => 120;
  const controller = new PaymentController(new PaymentRepoImpl(new PaymentRemoteDS(client)), {
    // When `store` is undefined the controller falls back to `LocalStorage`, which is why most
    // tests can check `secureStore` directly.
    createRateService: () => ({ getUsdtToBdtRate: () => rate() }),
    store,
    log: (line) => log.push(line),
  });
  let notified = 0;
  controller.addListener(() => notified++);
  return {
    client,
    controller,
    log,
    // A function rather than the number itself: destructuring the result would otherwise copy the
    // count as it stood at the start, 0.
    notifications: () => notified,
    setRate: (f: () => Promise<number>) => (rate = f),
  };
}

/**
 * Turns a rejection into its display text. A call that unexpectedly succeeds yields 'no failure',
 * which matches none of the expected texts, so the test still fails.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => errorText(e),
  );

beforeEach(() => secureStore.clear());

describe('PaymentController.init', () => {
  test('loads the methods in order and notifies on both sides of the load', async () => {
    const { controller, notifications } = setUp();
    expect(controller.isLoading).toBe(true);
    await controller.init();
    expect(controller.methods.map((m) => [m.id, m.name, m.accountNumber, m.paymentInstruction])).toEqual([
      [2, 'bKash', '01700000000', 'Send Money'],
      [5, 'Nagad', '01800000000', 'Cash out'],
    ]);
    expect([controller.isLoading, controller.error, notifications()]).toEqual([false, null, 2]);
  });

  // The expected texts are matched as fragments: for a malformed reply it is enough that the error
  // names the offending member.
  test.each([
    ['a refusal', '{"status": false, "message": "nope"}', 'Exception: Failed to load payment methods'],
    [
      'a method without its instruction',
      '{"status": true, "payment_methods": [{"id": 1, "name": "x", "account_number": "1"}]}',
      'payment_instruction',
    ],
    [
      'an id written as text',
      '{"status": true, "payment_methods": [{"id": "1", "name": "x", "account_number": "1", "payment_instruction": "p"}]}',
      '"id"',
    ],
    ['a list that is not a list', '{"status": true, "payment_methods": null}', 'payment_methods'],
    ['a transport failure', new Failure('No internet connection'), 'No internet connection'],
  ])('%s ends the load with its text', async (_, answer, text) => {
    const { controller } = setUp({ 'payment-methods': answer });
    await controller.init();
    expect(controller.error).toContain(text);
    expect(controller.isLoading).toBe(false);
  });

  // The last two samples are valid JSON but not objects. The record is read inside the same load
  // as the methods, so an error that escaped would end up in `controller.error` and leave the list
  // empty; instead it costs one log line.
  test.each([['not json at all'], ['[1, 2]'], ['"a text"']])(
    'an unreadable stored purchase record (%s) is ignored',
    async (stored) => {
      secureStore.set('last_purchase_submission', stored);
      const { controller, log } = setUp();
      await controller.init();
      expect(controller.error).toBeNull();
      expect(controller.methods).toHaveLength(2);
      expect(log).toHaveLength(1);
    },
  );
});

describe('PaymentController.fetchExchangeRate', () => {
  test('stores the rate, with the loading flag on while it runs', async () => {
    const { controller, setRate } = setUp();
    // The placeholder is replaced while `fetchExchangeRate()` is being called: the controller runs
    // synchronously up to its first await, and a promise's executor runs at once. By the time
    // `release(121.5)` is reached, it is the real resolver.
    let release: (n: number) => void = () => undefined;
    setRate(() => new Promise((r) => (release = r)));
    const run = controller.fetchExchangeRate();
    expect(controller.isRateLoading).toBe(true);
    release(121.5);
    await run;
    expect([controller.usdtToBdtRate, controller.isRateLoading]).toEqual([121.5, false]);
  });

  // The first fetch stores 120, so the final 0 shows that a failure overwrites the old rate
  // instead of keeping it.
  test('a failed rate is silently 0, even after an earlier rate', async () => {
    const { controller, setRate } = setUp();
    await controller.fetchExchangeRate();
    setRate(async () => {
      throw new Error('Price service unreachable');
    });
    await controller.fetchExchangeRate();
    expect([controller.usdtToBdtRate, controller.isRateLoading, controller.error]).toEqual([0, false, null]);
  });
});

describe('PaymentController toggles', () => {
  // The four calls take the expansion through 2, null, 2 and 5, with one notification each.
  test('toggleExpand: the same id twice collapses, another id moves the expansion', () => {
    const { controller, notifications } = setUp();
    controller.toggleExpand(2);
    expect(controller.expandedMethodId).toBe(2);
    controller.toggleExpand(2);
    expect(controller.expandedMethodId).toBeNull();
    controller.toggleExpand(2);
    controller.toggleExpand(5);
    expect(controller.expandedMethodId).toBe(5);
    expect(notifications()).toBe(4);
  });

  test('toggleCurrency flips the flag', () => {
    const { controller } = setUp();
    controller.toggleCurrency();
    expect(controller.showInBdt).toBe(true);
    controller.toggleCurrency();
    expect(controller.showInBdt).toBe(false);
  });
});

describe('PaymentController.submitPurchase', () => {
  // The methods arrive only with `init`, so tests that pick one from `controller.methods` have to
  // wait for the load first.
  async function ready(answers?: Record<string, string | Error>, store?: PurchaseRecordStore) {
    const s = setUp(answers, store);
    await s.controller.init();
    return s;
  }

  // The first two rows lack both payer and method, yet report the payer: that check comes first.
  // The method's text appears only once the payer is filled in.
  test.each([
    ['', false, 'Exception: Payer number is required'],
    ['   ', false, 'Exception: Payer number is required'],
    ['   ', true, 'Exception: Payer number is required'],
    ['01711', false, 'Exception: Please select payment method'],
  ])('payer %p, method chosen %p: %s, nothing sent', async (payer, choose, text) => {
    const { controller, client, notifications } = await ready();
    if (choose) controller.selectMethod(controller.methods[0]);
    controller.payerNumber.text = payer;
    // Counted after loading and choosing, which notify too, so the comparison covers the
    // submission alone.
    const before = notifications();
    expect(await failureOf(controller.submitPurchase(3))).toBe(text);
    expect(client.posts).toEqual([]);
    expect([controller.isSubmitting, notifications()]).toEqual([false, before]);
  });

  // The body is compared as text, so member order and explicit nulls count. One optional input
  // holds only spaces and the other was never touched; both must go out as null.
  test('sends exactly the five members in order: trimmed, the empty optional ones as null', async () => {
    const { controller, client } = await ready();
    controller.selectMethod(controller.methods[1]);
    controller.payerNumber.text = '  01711000000 ';
    controller.transactionId.text = '   ';
    await controller.submitPurchase(3);
    expect(client.posts).toEqual([
      {
        path: 'buy-package',
        body: '{"package_id":3,"payment_method_id":5,"payer_number":"01711000000","transaction_id":null,"full_sms_text":null}',
      },
    ]);
  });

  test('typed optional members go out trimmed; the inputs keep what was typed', async () => {
    const { controller, client } = await ready();
    controller.selectMethod(controller.methods[0]);
    controller.payerNumber.text = '0171';
    controller.transactionId.text = '  TX9  ';
    controller.fullSmsText.text = '\n You have received Tk 1200 \n';
    await controller.submitPurchase(4);
    // Parsed before comparing, so only the values matter here. Trimming takes the outer spaces and
    // line breaks and leaves those inside the message.
    expect(JSON.parse(client.posts[0].body)).toEqual({
      package_id: 4,
      payment_method_id: 2,
      payer_number: '0171',
      transaction_id: 'TX9',
      full_sms_text: 'You have received Tk 1200',
    });
    expect([controller.payerNumber.text, controller.transactionId.text]).toEqual(['0171', '  TX9  ']);
    expect(controller.selectedMethod?.id).toBe(2);
  });

  // The purchase id is stored in the type the service sent, number or text; a reply without one
  // stores null rather than dropping the member.
  test.each([
    ['{"status": true, "purchase_id": 77}', 77],
    ['{"status": true, "purchase_id": "P-77"}', 'P-77'],
    ['{"status": true}', null],
  ])('after %s the stored record holds purchase_id %p', async (reply, purchaseId) => {
    const { controller, notifications } = await ready({ 'buy-package': reply });
    controller.selectMethod(controller.methods[0]);
    controller.payerNumber.text = ' 0171 ';
    const seen: boolean[] = [];
    // Added after the method is chosen, so it records only the submission's own two notifications:
    // flag on, then flag off.
    controller.addListener(() => seen.push(controller.isSubmitting));
    const before = notifications();
    await controller.submitPurchase(3);
    expect(seen).toEqual([true, false]);
    expect(notifications() - before).toBe(2);
    expect(secureStore.get('last_purchase_submission')).toBe(
      encodeJson({ package_id: 3, payment_method_id: 2, payer_number: '0171', purchase_id: purchaseId }),
    );
    await expect(LocalStorage.getPurchaseSubmission()).resolves.toEqual({
      package_id: 3,
      payment_method_id: 2,
      payer_number: '0171',
      purchase_id: purchaseId,
    });
  });

  // A refusal without a usable message gives the bare 'Exception'. A `status` of "true" as text
  // counts as a refusal too, even with a purchase id beside it.
  test.each([
    [
      'a refusal with a message',
      '{"status": false, "message": "Duplicate transaction"}',
      'Exception: Duplicate transaction',
    ],
    ['a refusal without one', '{"status": false}', 'Exception'],
    ['a refusal with a null message', '{"status": false, "message": null}', 'Exception'],
    ['"status" as a text', '{"status": "true", "purchase_id": 1}', 'Exception'],
    ['a transport failure', new Failure('Receive timeout'), 'Receive timeout'],
  ])('%s fails with %p; nothing is stored', async (_, reply, text) => {
    // An earlier record is planted so that the last check can tell "left alone" from "overwritten"
    // or "removed".
    secureStore.set('last_purchase_submission', '{"package_id":1}');
    const { controller } = await ready({ 'buy-package': reply });
    controller.selectMethod(controller.methods[0]);
    controller.payerNumber.text = '0171';
    expect(await failureOf(controller.submitPurchase(3))).toBe(text);
    expect(controller.isSubmitting).toBe(false);
    expect(secureStore.get('last_purchase_submission')).toBe('{"package_id":1}');
  });

  test('a purchase that went through is a success even when the record cannot be written', async () => {
    // Reading gives null without failing, so `init` logs nothing and the single line expected
    // below can only come from the failed save.
    const store: PurchaseRecordStore = {
      getPurchaseSubmission: async () => null,
      savePurchaseSubmission: async () => {
        throw new Error('Keystore unavailable');
      },
    };
    const { controller, client, log } = await ready({}, store);
    controller.selectMethod(controller.methods[0]);
    controller.payerNumber.text = '0171';
    // The promise must resolve although the save threw: the post has already gone through, and
    // reporting a failure would invite a second payment.
    await expect(controller.submitPurchase(3)).resolves.toBeUndefined();
    expect(client.posts).toHaveLength(1);
    expect(controller.isSubmitting).toBe(false);
    expect(log).toEqual(['Purchase record not saved: Exception: Keystore unavailable']);
  });

  // The inputs belong to the controller, so disposing of it is enough and no caller has to release
  // them separately.
  test('dispose releases the three inputs with the controller', () => {
    const { controller } = setUp();
    controller.dispose();
    expect([
      controller.isDisposed,
      controller.payerNumber.isDisposed,
      controller.transactionId.isDisposed,
      controller.fullSmsText.isDisposed,
    ]).toEqual([true, true, true, true]);
  });
});
