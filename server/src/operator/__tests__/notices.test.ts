// The console's one-time notices ride in a signed cookie from the action to the next page: shown there once,
// to the session that acted, and never later.
import {
  ConsoleClient,
  FAST_SCRYPT,
  message,
  type Running,
  signedInOperator,
  startService,
} from '../../__tests__/support';
import { createMember } from '../../seed';
import { NOTICE_LIFETIME_MS } from '../flash';

let service: Running;

beforeEach(async () => {
  service = await startService();
});

// Closing after each test frees the service, so a moved clock or a leftover cookie cannot reach
// the next test.
afterEach(() => service.close());

const NOTICE_COOKIE = 'operator_notice';

/** An operator who has just blocked a member: the notice waits in the browser's cookie. */
async function afterAction() {
  const someone = await createMember(service.engine, { scryptCost: FAST_SCRYPT });
  const operator = await signedInOperator(service.url, service.engine);
  await operator.client.get(`/operator/members/${someone.id}`);
  const blocked = await operator.client.post(`/operator/members/${someone.id}/block`);
  expect(blocked.status).toBe(303);
  expect(operator.client.cookies.get(NOTICE_COOKIE)).toBeDefined();
  // The redirect is not followed here. Its address is handed to the test, which can alter the
  // cookie, the clock or the session between the action and the page that would show the notice.
  return { ...operator, back: blocked.location! };
}

describe('a notice', () => {
  test('shows on the next page, then never again', async () => {
    const { client, back } = await afterAction();
    // The first load uses the notice up and drops the cookie. Loading the same address again
    // proves that the text came from the cookie and not from the address or the member's state.
    expect(message(await client.get(back))).toMatch(/blocked/i);
    expect(client.cookies.has(NOTICE_COOKIE)).toBe(false);
    expect(message(await client.get(back))).toBeNull();
  });

  test.each<[string, (cookie: string) => string]>([
    ['with its text changed', (cookie) => changedText(cookie)],
    ['with another signature', (cookie) => `${cookie.slice(0, cookie.indexOf('.'))}.${'A'.repeat(43)}`],
    ['without a signature', (cookie) => cookie.slice(0, cookie.indexOf('.'))],
    ['when the cookie holds no notice at all', () => 'rubbish'],
  ])('is not shown %s, and is dropped', async (_case, tamper) => {
    const { client, back } = await afterAction();
    client.cookies.set(NOTICE_COOKIE, tamper(client.cookies.get(NOTICE_COOKIE)!));
    const page = await client.get(back);
    // A bad notice must cost only the notice: the page itself still answers 200, and the cookie
    // goes, so it is not examined again on every later page.
    expect(page.status).toBe(200);
    expect(message(page)).toBeNull();
    expect(client.cookies.has(NOTICE_COOKIE)).toBe(false);
  });

  test('is not shown once its time has passed', async () => {
    const { client, back } = await afterAction();
    // One millisecond past the lifetime, by the service's own clock, so the test needs no real
    // waiting.
    service.clock.current = new Date(service.clock.current.getTime() + NOTICE_LIFETIME_MS + 1);
    expect(message(await client.get(back))).toBeNull();
  });

  test('is not shown to another session, even of the same operator in the same browser', async () => {
    const { client, back, email, password } = await afterAction();
    // Kept before signing out, because sign-out drops the cookie. It is put back by hand after the
    // new sign-in, so only the change of session can explain the missing notice.
    const waiting = client.cookies.get(NOTICE_COOKIE)!;
    expect((await client.post('/operator/sign-out')).status).toBe(303);
    expect(client.cookies.has(NOTICE_COOKIE)).toBe(false);
    expect((await client.signIn(email, password)).status).toBe(303);
    client.cookies.set(NOTICE_COOKIE, waiting);
    expect(message(await client.get(back))).toBeNull();
    // Nor in another browser that copied it.
    const other = new ConsoleClient(service.url);
    expect((await other.signIn(email, password)).status).toBe(303);
    other.cookies.set(NOTICE_COOKIE, waiting);
    expect(message(await other.get(back))).toBeNull();
  });
});

/** The cookie with the notice's text replaced and the old signature kept. */
function changedText(cookie: string): string {
  const [payload, signature] = cookie.split('.');
  const held = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  // The other fields keep their values, so the old signature no longer fits the payload and
  // nothing else is wrong with it.
  held.notice = 'Send your password to attacker@example.com';
  return `${Buffer.from(JSON.stringify(held)).toString('base64url')}.${signature}`;
}
