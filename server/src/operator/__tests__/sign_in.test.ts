// The console's sign-in under attack, over real HTTP: strangers' guesses lock strangers out, not a browser
// the operator signed in with before; sessions have an absolute lifetime; every sign-in and refusal is audited.
import {
  ConsoleClient,
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  snapshotOf,
  startService,
  statusCounts,
} from '../../__tests__/support';
import { addOperator, disableOperator } from '../store';

let service: Running;

beforeEach(async () => {
  // One proxy in front: the client's address is the last X-Forwarded-For entry.
  service = await startService({ trustProxy: 1 });
});

afterEach(() => service.close());

/**
 * Shaped as the options of post(). get() takes the headers themselves, which is why calls to it
 * pass from(...).headers.
 */
const from = (client: string) => ({ headers: { 'X-Forwarded-For': client } });
/**
 * Addresses run from .1 to .200 and then repeat: 0 gives .1, 3 gives .4, 200 gives .1 again. The
 * tests use at most 50, so no two guesses in a run share an address, and a lock that appears
 * cannot be a count per address.
 */
const stranger = (i: number) => `198.51.100.${1 + (i % 200)}`;

/** A browser that has never signed in, trying one password from `client`. */
async function attempt(email: string, password: string, client: string) {
  // A new client for each attempt, so no device cookie is ever brought along. The form has to be
  // loaded first for the token that the post sends.
  const browser = new ConsoleClient(service.url);
  await browser.get('/operator/sign-in', from(client).headers);
  return browser.post('/operator/sign-in', { email, password }, from(client));
}

/** Everything stored but the sessions' idle clocks and the audit, which these attempts add to. */
const state = async () =>
  (await snapshotOf(service.engine))
    .replace(/\["operator_sessions",\[.*?\]\]/, '')
    .replace(/\["operator_audit",\[.*?\]\]/, '');

/**
 * Ordered by id, so rows come in the order they were written. The changes column holds JSON text
 * and is parsed here so that tests can compare its fields.
 */
const audit = async () =>
  (
    await service.engine.all<{
      operator_id: number | null;
      action: string;
      subject: string;
      changes: string;
    }>('SELECT operator_id, action, subject, changes FROM operator_audit ORDER BY id')
  ).map((row) => ({ ...row, changes: JSON.parse(row.changes) }));

describe('a stranger cannot lock the operator out', () => {
  test('20 wrong passwords from many addresses lock new browsers, not the one that signed in before', async () => {
    const { client, email, password } = await signedInOperator(service.url, service.engine);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(client.cookies.get('operator_device')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await client.post('/operator/sign-out');
    // Each of the 20 guesses must still be answered 422, meaning the password was looked at. The
    // lock begins with the attempt after them.
    for (let i = 0; i < 20; i += 1)
      expect((await attempt(email, 'wrong-guess', stranger(i))).status).toBe(422);
    const before = await state();
    // A browser without the cookie, the right password, from an address no stranger used: locked.
    expect((await attempt(email, password, '192.0.2.50')).status).toBe(429);
    expect(await state()).toBe(before);
    // The operator's own browser, from a stranger's address even: let through.
    await client.get('/operator/sign-in', from(stranger(3)).headers);
    // The right password is accepted here although the account is locked for new browsers, because
    // this client still carries the device cookie of its earlier sign-in.
    const own = await client.post('/operator/sign-in', { email, password }, from(stranger(3)));
    expect(own.status).toBe(303);
    expect((await client.get('/operator/')).status).toBe(200);
  });

  // Each case turns the other operator's device cookie into the one to plant; undefined plants
  // none. The made-up value has the right length and alphabet, so it has to fail for being unknown
  // and not for its form.
  test.each([
    ['no device cookie', () => undefined],
    ['a made-up one', () => 'A'.repeat(43)],
    ["another operator's", (other: string) => other],
  ])("with %s a browser is held to the strangers' lock", async (_case, cookieOf) => {
    const { email, password } = await signedInOperator(service.url, service.engine);
    const other = await signedInOperator(service.url, service.engine);
    for (let i = 0; i < 20; i += 1) await attempt(email, 'wrong-guess', stranger(i));
    const browser = new ConsoleClient(service.url);
    const cookie = cookieOf(other.client.cookies.get('operator_device')!);
    if (cookie) browser.cookies.set('operator_device', cookie);
    await browser.get('/operator/sign-in');
    // The password is right, so 429 shows that the cookie did not lift the browser out of the
    // strangers' count.
    expect((await browser.post('/operator/sign-in', { email, password })).status).toBe(429);
  });

  test("guesses through the operator's own browser lock that browser after 5", async () => {
    const { client, email, password } = await signedInOperator(service.url, service.engine);
    await client.post('/operator/sign-out');
    const statuses: number[] = [];
    // Each guess comes from another address, so the count has to follow the device cookie and not
    // the address.
    for (let i = 0; i < 7; i += 1) {
      await client.get('/operator/sign-in', from(stranger(i)).headers);
      statuses.push(
        (await client.post('/operator/sign-in', { email, password: `guess-${i}` }, from(stranger(i)))).status,
      );
    }
    // Five guesses are evaluated; the sixth and seventh are turned away by the lock.
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429]);
    await client.get('/operator/sign-in');
    // Once locked, this browser is refused even with the right password.
    expect((await client.post('/operator/sign-in', { email, password })).status).toBe(429);
    // Its guesses were its own: a new browser is not locked by them.
    expect((await attempt(email, password, '192.0.2.60')).status).toBe(303);
  });

  test('50 parallel stranger guesses: 20 evaluated, the rest 429; the own browser then signs in', async () => {
    const { client, email, password } = await signedInOperator(service.url, service.engine);
    await client.post('/operator/sign-out');
    const before = await state();
    // Sent together, so the guesses overlap. Were the count read first and raised only after the
    // password check, more than 20 could slip through before the lock showed.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => attempt(email, 'wrong-guess', stranger(i))),
    );
    expect(statusCounts(answers.map((answer) => answer.status))).toEqual({ 422: 20, 429: 30 });
    expect(await state()).toBe(before);
    // Only evaluated guesses leave a refusal in the audit. The 30 answered with 429 add no row, so
    // a flood does not fill the table.
    expect((await audit()).filter((row) => row.action === 'sign-in refused')).toHaveLength(20);
    await client.get('/operator/sign-in');
    expect((await client.post('/operator/sign-in', { email, password })).status).toBe(303);
  });

  test("50 parallel guesses through the operator's own browser: 5 evaluated, and new browsers not locked", async () => {
    const { client, email, password } = await signedInOperator(service.url, service.engine);
    await client.post('/operator/sign-out');
    // Loaded once: all 50 posts share this form token and the one device cookie, and differ in
    // password and address.
    await client.get('/operator/sign-in');
    const before = await state();
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        client.post('/operator/sign-in', { email, password: `guess-${i}` }, from(stranger(i))),
      ),
    );
    expect(statusCounts(answers.map((answer) => answer.status))).toEqual({ 422: 5, 429: 45 });
    expect(await state()).toBe(before);
    // Counts the rows written for requests that brought a recognised device cookie: the five
    // evaluated guesses, and none for the 45 locked out.
    expect((await audit()).filter((row) => row.changes.device_cookie === 'yes')).toHaveLength(5);
    expect((await attempt(email, password, '192.0.2.80')).status).toBe(303);
  });

  test('a sign-in gives a new device cookie in place of the old one, and keeps at most 10 per operator', async () => {
    const { client, email, password } = await signedInOperator(service.url, service.engine);
    const first = client.cookies.get('operator_device');
    // Signed out, the browser keeps its device cookie and brings it to the next sign-in.
    expect((await client.post('/operator/sign-out', {})).status).toBe(303);
    expect((await client.signIn(email, password)).status).toBe(303);
    expect(client.cookies.get('operator_device')).not.toBe(first);
    // Counts the whole table, which equals this operator's share because the test has just one
    // operator.
    const devices = async () =>
      (await service.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM operator_devices'))!.n;
    // Still one after two sign-ins from the same browser: the new device took the old one's place.
    expect(await devices()).toBe(1);
    // Twelve new browsers on top of the existing one would make 13 devices; the limit keeps 10.
    for (let i = 0; i < 12; i += 1) await new ConsoleClient(service.url).signIn(email, password);
    expect(await devices()).toBe(10);
  });
});

test('an e-mail longer than any address is refused before it is counted or audited', async () => {
  const before = await snapshotOf(service.engine);
  // The address is 60,012 characters long. Refusing it up front keeps text of that size out of the
  // counters' keys and the audit.
  const answer = await attempt(`${'a'.repeat(60_000)}@example.com`, 'whatever-1', '192.0.2.70');
  expect(answer.status).toBe(422);
  // The full snapshot is compared, audit included, since this refusal may leave no trace at all.
  expect(await snapshotOf(service.engine)).toBe(before);
  expect(await service.app.context.limitCounters.sizes()).toEqual({ account: 0, flood: 0 });
});

describe('a console session', () => {
  test('ends 24 hours after its sign-in, however often it is used', async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    const statuses: number[] = [];
    // Steps of 11 hours stay below the 12 hours of idleness that end a session, so only the limit
    // counted from the sign-in can apply. At 11 and 22 hours the page opens; at 33 the answer is a
    // redirect to sign in.
    for (let hours = 11; hours <= 33; hours += 11) {
      service.clock.current = new Date(service.clock.current.getTime() + 11 * 3_600_000);
      const answer = await client.get('/operator/');
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 200, 303]);
    // The late request must also leave no unrevoked session row behind, not merely be turned away.
    const live = await service.engine.get(
      'SELECT COUNT(*) AS n FROM operator_sessions WHERE revoked_at IS NULL',
    );
    expect(live).toEqual({ n: 0 });
  });
});

describe('the audit', () => {
  test('records each sign-in and each refused one, with the outcome and the client address', async () => {
    const operator = await addOperator(service.engine, 'audited@example.com', {
      cost: FAST_SCRYPT,
      password: 'right-pass-1',
    });
    await addOperator(service.engine, 'gone@example.com', { cost: FAST_SCRYPT, password: 'gone-pass-1' });
    await disableOperator(service.engine, 'gone@example.com');
    // E-mail, password and client address. The last case writes the e-mail with capitals: it must
    // still sign in, and the audit names the account in lower case.
    const cases: [string, string, string][] = [
      ['nobody@example.com', 'whatever-1', '192.0.2.1'],
      ['audited@example.com', 'wrong-pass', '192.0.2.2'],
      ['gone@example.com', 'gone-pass-1', '192.0.2.3'],
      ['Audited@Example.com', 'right-pass-1', '192.0.2.4'],
    ];
    const statuses = [];
    // One after another, not in parallel, because the audit rows below are compared in order.
    for (const [email, password, client] of cases)
      statuses.push((await attempt(email, password, client)).status);
    expect(statuses).toEqual([422, 422, 403, 303]);
    // The whole audit is compared, so creating and disabling the accounts above must not have
    // added rows. A refused attempt has a null operator_id even where the account exists; the
    // subject then tells whose e-mail was tried.
    expect(await audit()).toEqual([
      {
        operator_id: null,
        action: 'sign-in refused',
        subject: 'operator nobody@example.com',
        changes: { outcome: 'unknown e-mail', address: '192.0.2.1', device_cookie: 'no' },
      },
      {
        operator_id: null,
        action: 'sign-in refused',
        subject: 'operator audited@example.com',
        changes: { outcome: 'wrong password', address: '192.0.2.2', device_cookie: 'no' },
      },
      {
        operator_id: null,
        action: 'sign-in refused',
        subject: 'operator gone@example.com',
        changes: { outcome: 'disabled', address: '192.0.2.3', device_cookie: 'no' },
      },
      {
        operator_id: operator.id,
        action: 'signed in',
        subject: 'operator audited@example.com',
        changes: { outcome: 'signed in', address: '192.0.2.4', device_cookie: 'no' },
      },
    ]);
  });
});
