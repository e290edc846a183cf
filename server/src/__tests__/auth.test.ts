// Every endpoint but sign-in, sign-up and password reset wants a valid bearer token.
import { createMember, issueToken, revokeTokens } from '../seed';
import { call, FAST_SCRYPT, type Running, signIn, startService } from './support';

/**
 * Rows of method, route and body. Bodies are filled in where a route takes one, so a 401 cannot be
 * put down to an empty request.
 */
const PROTECTED: ['GET' | 'POST', string, unknown][] = [
  ['GET', 'current-package', undefined],
  ['GET', 'user', undefined],
  ['GET', 'wallet-summary', undefined],
  ['GET', 'today-task-count', undefined],
  ['POST', 'daily-checkin', undefined],
  ['GET', 'tasks', undefined],
  ['POST', 'complete-task', { task_id: 1 }],
  ['GET', 'packages', undefined],
  ['GET', 'payment-methods', undefined],
  [
    'POST',
    'buy-package',
    {
      package_id: 2,
      payment_method_id: 1,
      payer_number: '01700000000',
      transaction_id: null,
      full_sms_text: null,
    },
  ],
  ['POST', 'withdraw-request', { amount: 10.0, payment_method_name: 'Bkash', account_number: '01700000000' }],
  ['GET', 'referral-earnings', undefined],
  ['POST', 'use-referral', { referral_code: 'ABCDEFGH' }],
  ['POST', 'logout', undefined],
];

let service: Running;
/**
 * Set in beforeAll and read later by the header functions in TOKENS and by the last test.
 */
let revokedByLogout: string;
let revokedByHelper: string;

beforeAll(async () => {
  service = await startService();
  const member = await createMember(service.engine, { scryptCost: FAST_SCRYPT });
  revokedByLogout = await signIn(service.url, member.email, member.password);
  await call(service.url, 'POST', 'logout', { token: revokedByLogout });
  const other = await createMember(service.engine, { scryptCost: FAST_SCRYPT });
  revokedByHelper = await issueToken(service.engine, other.id);
  await revokeTokens(service.engine, other.id);
});

afterAll(() => service.close());

/**
 * The headers are functions because Jest builds these tables while collecting tests, before
 * beforeAll has run. Plain strings would be fixed as "Bearer undefined" for the two revoked
 * tokens.
 */
const TOKENS: [string, () => Record<string, string>][] = [
  ['no Authorization header', () => ({})],
  ['an empty bearer', () => ({ Authorization: 'Bearer ' })],
  ['a malformed token', () => ({ Authorization: 'Bearer not-a-token' })],
  ['another scheme', () => ({ Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` })],
  ['a well-formed unknown token', () => ({ Authorization: `Bearer ${'A'.repeat(43)}` })],
  ['a token ended by logout', () => ({ Authorization: `Bearer ${revokedByLogout}` })],
  ['a token revoked on the server', () => ({ Authorization: `Bearer ${revokedByHelper}` })],
];

// Crosses 14 endpoints with 7 kinds of header, 98 requests in total.
describe.each(PROTECTED)('%s %s', (method, route, body) => {
  test.each(TOKENS)('answers 401 with %s', async (_case, headers) => {
    const answer = await call(service.url, method, route, { body, headers: headers() });
    expect(answer.status).toBe(401);
    // The whole body is compared, so the answer may not tell an unknown token from an ended one.
    expect(answer.body).toEqual({ status: false, message: 'Unauthenticated' });
  });
});

// The requests are made to fail for their own reasons, which gives "status" false while the ended
// token sent along must not turn the answer into a 401.
test.each([
  ['signin', { login: 'nobody@example.com', password: 'secret1' }],
  ['signup', { name: 'A', country: 'B', email: 'bad', phone: '0', password: 'x' }],
  ['forgot-password', { email: 'nobody@example.com', phone: '01700000000', new_password: 'secret1' }],
])('%s needs no token and never answers 401, even with a stale one', async (route, body) => {
  const answer = await call(service.url, 'POST', route, { body, token: revokedByLogout });
  expect(answer.status).not.toBe(401);
  expect(answer.body.status).toBe(false);
});
