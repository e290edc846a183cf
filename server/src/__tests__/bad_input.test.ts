// Bad input gets a 4xx with "status" false and a readable message, and leaves the database as it was.
import { addCheckinDays, createMember, creditEarnings } from '../seed';
import { call, FAST_SCRYPT, type Running, signIn, snapshotOf, startService, TIME_ZONE } from './support';

let service: Running;
let token: string;

beforeAll(async () => {
  service = await startService();
  const member = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    packageName: 'Gold Plan',
    now: service.clock.now(),
  });
  await creditEarnings(service.engine, member.id, 50, { now: service.clock.now() });
  await addCheckinDays(service.engine, member.id, 10, { now: service.clock.now(), timeZone: TIME_ZONE });
  await createMember(service.engine, { scryptCost: FAST_SCRYPT, referredBy: member.id });
  token = await signIn(service.url, member.email, member.password);
});

afterAll(() => service.close());

/**
 * A complete body that the buy-package cases spread and then change in one field, so the expected
 * message can be tied to that field.
 */
const buy = {
  package_id: 4,
  payment_method_id: 1,
  payer_number: '01700000000',
  transaction_id: null,
  full_sms_text: null,
};
/**
 * The last test sends this unchanged and expects success, which shows that the changed field is
 * what gets a withdrawal case refused.
 */
const withdraw = { amount: 10.0, payment_method_name: 'Bkash', account_number: '01700000000' };
/**
 * A case that sets a field to undefined stands for a missing one, because JSON leaves out keys
 * whose value is undefined.
 */
const signup = {
  name: 'Nabila',
  country: 'Bangladesh',
  email: 'nabila@example.com',
  phone: '01700000009',
  password: 'secret1',
};

/**
 * Title, route, request and the pattern the message must match. A rawBody is sent as text, for
 * what an object cannot express: broken JSON, an empty body, or a "__proto__" key, which in an
 * object literal would set the prototype and be lost when turned into JSON.
 */
type Case = [string, string, { body?: unknown; rawBody?: string; headers?: Record<string, string> }, RegExp];

/**
 * Lengths are chosen against the limits: an SMS text of 2001 characters is one over 2000. The
 * wallet name crafted as SQL has 34 characters, over the limit of 32, but its pattern also accepts
 * the message about the known wallets, so the case holds whichever check comes first. A null
 * amount is refused as not a number, whereas transaction_id may be null and its message says so.
 */
const CASES: Case[] = [
  [
    'signin: login of the wrong kind',
    'signin',
    { body: { login: 1717, password: 'secret1' } },
    /login must be a text/,
  ],
  ['signin: missing password', 'signin', { body: { login: 'a@example.com' } }, /password is required/],
  ['signin: a list instead of an object', 'signin', { rawBody: '[1,2]' }, /must be a JSON object/],
  ['signin: not JSON at all', 'signin', { rawBody: '{"login": ' }, /not valid JSON/],
  ['signin: an empty JSON body', 'signin', { rawBody: '' }, /must be a JSON object/],
  [
    'signin: a poisoned prototype',
    'signin',
    { rawBody: '{"login":"a","password":"b","__proto__":{"x":1}}' },
    /not valid JSON/,
  ],
  [
    'signin: not sent as JSON',
    'signin',
    { rawBody: 'login=a&password=b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    /as JSON/,
  ],
  ['signup: e-mail crafted as SQL', 'signup', { body: { ...signup, email: "x' OR '1'='1" } }, /valid email/],
  [
    'signup: name far too long',
    'signup',
    { body: { ...signup, name: 'N'.repeat(5000) } },
    /name must be at most 100 characters/,
  ],
  ['signup: phone as a number', 'signup', { body: { ...signup, phone: 1700000009 } }, /phone must be a text/],
  ['signup: missing country', 'signup', { body: { ...signup, country: undefined } }, /country is required/],
  [
    'forgot-password: missing new password',
    'forgot-password',
    { body: { email: 'a@example.com', phone: '01700000000' } },
    /new_password is required/,
  ],
  [
    'complete-task: id as text',
    'complete-task',
    { body: { task_id: '21' } },
    /task_id must be a whole number/,
  ],
  [
    'complete-task: id crafted as SQL',
    'complete-task',
    { body: { task_id: '21 OR 1=1' } },
    /task_id must be a whole number/,
  ],
  [
    'complete-task: fractional id',
    'complete-task',
    { body: { task_id: 21.5 } },
    /task_id must be a whole number/,
  ],
  ['complete-task: negative id', 'complete-task', { body: { task_id: -21 } }, /task_id must be at least 1/],
  ['complete-task: no body', 'complete-task', {}, /must be a JSON object/],
  [
    'buy-package: plan id as text',
    'buy-package',
    { body: { ...buy, package_id: '4' } },
    /package_id must be a whole number/,
  ],
  [
    'buy-package: missing method',
    'buy-package',
    { body: { ...buy, payment_method_id: undefined } },
    /payment_method_id is required/,
  ],
  [
    'buy-package: transaction id as a number',
    'buy-package',
    { body: { ...buy, transaction_id: 12345 } },
    /transaction_id must be a text or null/,
  ],
  [
    'buy-package: SMS text far too long',
    'buy-package',
    { body: { ...buy, full_sms_text: 'S'.repeat(2001) } },
    /at most 2000 characters/,
  ],
  [
    'withdraw-request: amount as text',
    'withdraw-request',
    { body: { ...withdraw, amount: '10' } },
    /amount must be a number/,
  ],
  [
    'withdraw-request: non-numeric amount',
    'withdraw-request',
    { body: { ...withdraw, amount: 'abc' } },
    /amount must be a number/,
  ],
  [
    'withdraw-request: negative amount',
    'withdraw-request',
    { body: { ...withdraw, amount: -5 } },
    /amount must be greater than 0/,
  ],
  [
    'withdraw-request: zero amount',
    'withdraw-request',
    { body: { ...withdraw, amount: 0 } },
    /amount must be greater than 0/,
  ],
  [
    'withdraw-request: null amount',
    'withdraw-request',
    { body: { ...withdraw, amount: null } },
    /amount must be a number/,
  ],
  [
    'withdraw-request: wallet crafted as SQL',
    'withdraw-request',
    { body: { ...withdraw, payment_method_name: "Bkash'; DROP TABLE withdrawals; --" } },
    /at most 32 characters|Bkash, Nagad or Rocket/,
  ],
  [
    'withdraw-request: account as a number',
    'withdraw-request',
    { body: { ...withdraw, account_number: 1700000000 } },
    /account_number must be a text/,
  ],
  [
    'use-referral: code as a number',
    'use-referral',
    { body: { referral_code: 12345678 } },
    /referral_code must be a text/,
  ],
  ['a huge body', 'withdraw-request', { body: { ...withdraw, padding: 'x'.repeat(1_000_000) } }, /too large/],
];

test.each(CASES)('%s', async (_case, route, request, message) => {
  const before = await snapshotOf(service.engine);
  const answer = await call(service.url, 'POST', route, { ...request, token });
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
  expect(answer.body.status).toBe(false);
  expect(answer.body.message).toMatch(message);
  expect(await snapshotOf(service.engine)).toBe(before);
});

// Must stay below the cases: Jest runs the tests of a file in order, and this one uses the same
// service and member after the bad requests.
test('after all of it every table is still there and the member can still work', async () => {
  const answer = await call(service.url, 'POST', 'withdraw-request', { token, body: withdraw });
  expect(answer.body.status).toBe(true);
  // Exactly 10 means that this withdrawal is the one pending; an amount left by a refused request
  // would raise the sum.
  expect((await call(service.url, 'GET', 'wallet-summary', { token })).body.wallet.pending_withdraw).toBe(10);
});
