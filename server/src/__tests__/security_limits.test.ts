// Attempt limits as an attacker meets them over real HTTP: behind a proxy, under a flood of made-up keys,
// and aimed at the owner. Each refused attempt answers its status and leaves the database as it was.
import { createMember, type CreatedMember } from '../seed';
import { readSettings } from '../settings';
import {
  address,
  FAST_SCRYPT,
  request,
  type Running,
  snapshotOf,
  startService,
  statusCounts,
  TIME_ZONE,
} from './support';

/**
 * Sends sign-ins, password resets and sign-ups until the limits answer 429, and so shows which key
 * an attempt is counted under. Each test gets a fresh service with limits chosen for it, so counts
 * start from nothing, and afterEach closes it. Requests come from chosen addresses or through
 * viaProxy, and the order and number of statuses tell which limit was met. Database snapshots or
 * member counts around the attempts show what was stored.
 */
let service: Running;

afterEach(() => service.close());

/**
 * Needs a started service, whose engine and clock it uses. The options are spread last, so a
 * caller can override each default.
 */
const member = (options: Parameters<typeof createMember>[1] = {}) =>
  createMember(service.engine, {
    now: service.clock.now(),
    timeZone: TIME_ZONE,
    scryptCost: FAST_SCRYPT,
    ...options,
  });

/**
 * Starts all calls before waiting for any, so the requests overlap. Results come back in index
 * order, whichever finishes first.
 */
const parallel = <T>(count: number, run: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => run(i)));

/**
 * The query must name its result n. The non-null assertion holds for a plain COUNT, which gives a
 * row even for an empty table.
 */
const count = async (sql: string) => (await service.engine.get<{ n: number }>(sql))!.n;

/** Through one proxy that appends the address it was reached from: the client wrote what comes before. */
const viaProxy = (realClient: string, forged = '') => ({
  from: address(200),
  headers: { 'X-Forwarded-For': forged ? `${forged}, ${realClient}` : realClient },
});

/**
 * The remainder keeps the last part between 0 and 249, a valid address: i = 251 gives 203.0.113.1.
 * The runs here send at most 50, so no forged address repeats within a run.
 */
const forgedAddress = (i: number) => `203.0.113.${i % 250}`;

/**
 * Each i gives its own e-mail and phone, so sign-ups are not refused as duplicates. For i = 3 the
 * phone is 01880000003, 11 digits.
 */
const signUpBody = (i: number) => ({
  name: `Puppet ${i}`,
  country: 'BD',
  email: `puppet${i}@example.com`,
  phone: `0188${String(i).padStart(7, '0')}`,
  password: 'secret1',
});

describe('behind a proxy that appends to X-Forwarded-For, with TRUST_PROXY=on (one proxy hop)', () => {
  beforeEach(async () => {
    // The setting goes through readSettings, so its reading of "on" is tested along with the
    // limits.
    service = await startService({
      trustProxy: readSettings({ TRUST_PROXY: 'on' }).trustProxy,
      signUpLimits: { perAddress: 10 },
      resetLimits: { perAccount: 5, perAccountAnyAddress: 100, perAddress: 20 },
      signInLimits: { perLoginAndAddress: 5, perLogin: 100, perAddress: 100 },
    });
  });

  // Name of the case, attempts sent, attempts expected to be evaluated, and a builder for the
  // request with number i.
  type Forgery = [
    string,
    number,
    number,
    (owner: CreatedMember, i: number) => { route: string; body: object },
  ];
  // Each row meets a different limit. Sign-ups stop at 10 per address. Resets name a new e-mail
  // each time, so the 20 per address decides, not the 5 per account. Guesses repeat one login from
  // one real client, so the 5 per login and address decides. Were the forged entry the key, each
  // attempt would look like a new client and none of these caps would be met.
  test.each<Forgery>([
    ['sign-ups', 15, 10, (_owner, i) => ({ route: 'signup', body: signUpBody(i) })],
    [
      'failed resets of many e-mails',
      30,
      20,
      (_owner, i) => ({
        route: 'forgot-password',
        body: { email: `someone${i}@example.com`, phone: '01900000000', new_password: 'guess-123' },
      }),
    ],
    [
      'sign-in guesses',
      30,
      5,
      (owner, i) => ({ route: 'signin', body: { login: owner.email, password: `guess-${i}` } }),
    ],
  ])(
    '%s with a new forged leftmost entry each: %i sent, %i evaluated, the rest 429',
    async (_case, sent, cap, attempt) => {
      const owner = await member();
      const statuses: number[] = [];
      const before = await snapshotOf(service.engine);
      // Sent one after another, because the check on the tail of the list needs the evaluated
      // attempts to come first.
      for (let i = 0; i < sent; i += 1) {
        const { route, body } = attempt(owner, i);
        statuses.push(
          (await request(service.url, 'POST', route, { ...viaProxy('198.51.100.7', forgedAddress(i)), body }))
            .status,
        );
      }
      expect(statuses.filter((status) => status !== 429)).toHaveLength(cap);
      // With the count above, this fixes the order: for 30 sent and a cap of 5, indexes 0 to 4 are
      // evaluated and 5 to 29 refused.
      expect(statuses.slice(cap).every((status) => status === 429)).toBe(true);
      // Evaluated sign-ups do store members, so the total is the owner plus the cap, 11. The other
      // cases must leave the database unchanged. This call of attempt only reads the route and
      // sends nothing.
      if (attempt(owner, 0).route === 'signup')
        expect(await count('SELECT COUNT(*) AS n FROM members')).toBe(1 + cap);
      else expect(await snapshotOf(service.engine)).toBe(before);
    },
  );

  test('members behind the one proxy are counted apart: 100 failures of one do not lock out another', async () => {
    const owner = await member();
    // Each failure names another login, so only the limit of 100 per address fills up.
    for (let i = 0; i < 100; i += 1) {
      const answer = await request(service.url, 'POST', 'signin', {
        ...viaProxy('198.51.100.7'),
        body: { login: `nobody${i}@example.com`, password: 'wrong-password' },
      });
      expect(answer.status).toBe(422);
    }
    const flooder = await request(service.url, 'POST', 'signin', {
      ...viaProxy('198.51.100.7'),
      body: { login: 'nobody@example.com', password: 'wrong-password' },
    });
    expect(flooder.status).toBe(429);
    // Same proxy connection, different client entry. Counting by the connection would answer 429
    // here.
    const own = await request(service.url, 'POST', 'signin', {
      ...viaProxy('198.51.100.8'),
      body: { login: owner.email, password: owner.password },
    });
    expect(own.status).toBe(200);
  });

  test('50 parallel sign-ups, each with a forged entry: exactly the cap is created', async () => {
    const before = await count('SELECT COUNT(*) AS n FROM members');
    const answers = await parallel(50, (i) =>
      request(service.url, 'POST', 'signup', {
        ...viaProxy('198.51.100.9', forgedAddress(i)),
        body: signUpBody(100 + i),
      }),
    );
    // Which ten get through is not fixed, so only the totals are compared.
    expect(statusCounts(answers.map((answer) => answer.status))).toEqual({ 201: 10, 429: 40 });
    expect(await count('SELECT COUNT(*) AS n FROM members')).toBe(before + 10);
  });
});

test('with a proxy count larger than the chain, an entry that is no address counts as the connection', async () => {
  service = await startService({ trustProxy: 2, signInLimits: { perAddress: 3 } });
  const statuses: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const answer = await request(service.url, 'POST', 'signin', {
      from: address(9),
      headers: { 'X-Forwarded-For': `${'x'.repeat(2000)}${i}, 198.51.100.1` },
      body: { login: `nobody${i}@example.com`, password: 'wrong-password' },
    });
    statuses.push(answer.status);
  }
  expect(statuses).toEqual([422, 422, 422, 429, 429]);
});

describe('with TRUST_PROXY naming the proxy by address', () => {
  test('a connection from anywhere else has its X-Forwarded-For ignored', async () => {
    service = await startService({ trustProxy: address(200), signInLimits: { perLoginAndAddress: 5 } });
    const owner = await member();
    const statuses: number[] = [];
    // The header changes each time but the connection does not, so all seven attempts share one
    // count and the sixth is refused.
    for (let i = 0; i < 7; i += 1) {
      const answer = await request(service.url, 'POST', 'signin', {
        from: address(7),
        headers: { 'X-Forwarded-For': forgedAddress(i) },
        body: { login: owner.email, password: 'wrong-password' },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429]);
    // Through the proxy, the client's own entry counts: another client is not held back.
    const proxied = await request(service.url, 'POST', 'signin', {
      ...viaProxy('198.51.100.20'),
      body: { login: owner.email, password: owner.password },
    });
    expect(proxied.status).toBe(200);
  });
});

describe('a flood of made-up keys never frees a lock', () => {
  // Small tables, so that a few hundred requests are a flood that fills them many times over.
  const CAPACITY = { account: 40, flood: 40 };

  // A name and a builder for flood request number i.
  type Flood = [string, (i: number) => { route: string; from: string; body: object }];
  // The senders are address(1) to address(200), so 400 requests put two on each, below the sign-in
  // limits per address used here. The locking and probing addresses, 201, 202 and 250, lie outside
  // that range, so the flood adds nothing to their own counts.
  const floods: Flood[] = [
    [
      'failed resets with random e-mails',
      (i) => ({
        route: 'forgot-password',
        from: address(1 + (i % 200)),
        body: { email: `random${i}@example.com`, phone: '01900000000', new_password: 'guess-123' },
      }),
    ],
    [
      'sign-ins with unknown logins',
      (i) => ({
        route: 'signin',
        from: address(1 + (i % 200)),
        body: { login: `nobody${i}`, password: 'x' },
      }),
    ],
  ];

  test.each(floods)('a login locked by guesses stays locked after %s', async (_case, flood) => {
    // With the other two limits at 100, the 20 guesses below can fill only the limit per login.
    service = await startService({
      limitCapacity: CAPACITY,
      signInLimits: { perLoginAndAddress: 100, perLogin: 20, perAddress: 100 },
    });
    const owner = await member();
    for (let i = 0; i < 20; i += 1) {
      expect(
        (
          await request(service.url, 'POST', 'signin', {
            from: address(201),
            body: { login: owner.phone, password: `guess-${i}` },
          })
        ).status,
      ).toBe(422);
    }
    // 400 different keys are ten times the capacity of 40. If making room dropped the locked
    // login, the guess afterwards would be evaluated and answer 422.
    for (let i = 0; i < 400; i += 1) {
      const { route, from, body } = flood(i);
      await request(service.url, 'POST', route, { from, body });
    }
    // Taken after the flood, so the comparison covers only the last guess.
    const before = await snapshotOf(service.engine);
    // The lock was set through the phone from address 201; this guess uses the e-mail from address
    // 202. A 429 shows that the lock belongs to the account, not to one spelling or sender.
    const guess = await request(service.url, 'POST', 'signin', {
      from: address(202),
      body: { login: owner.email, password: 'guess-x' },
    });
    expect(guess.status).toBe(429);
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test.each(floods)('an address locked by failures stays locked after %s', async (_case, flood) => {
    service = await startService({
      limitCapacity: CAPACITY,
      signInLimits: { perLoginAndAddress: 100, perLogin: 100, perAddress: 10 },
    });
    // Ten different logins, so the address reaches its limit while each login has a single
    // failure.
    for (let i = 0; i < 10; i += 1) {
      await request(service.url, 'POST', 'signin', {
        from: address(250),
        body: { login: `guess${i}@example.com`, password: 'x' },
      });
    }
    for (let i = 0; i < 400; i += 1) {
      const { route, from, body } = flood(i);
      await request(service.url, 'POST', route, { from, body });
    }
    // A login not used before, so only the sender's own count can refuse it.
    const again = await request(service.url, 'POST', 'signin', {
      from: address(250),
      body: { login: 'other@example.com', password: 'x' },
    });
    expect(again.status).toBe(429);
  });
});

describe('a member is one account, and strangers cannot keep the owner out', () => {
  beforeEach(async () => {
    // Guesses here come from changing addresses, which keeps the 5 per login and address out of
    // reach and leaves the 20 per login to decide.
    service = await startService({ signInLimits: { perLoginAndAddress: 5, perLogin: 20, perAddress: 100 } });
  });

  test('guesses through the e-mail, its other cases and the phone count together: 20, not 40', async () => {
    const owner = await member();
    // Over 40 guesses the e-mail and its upper-case form are used ten times each and the phone
    // twenty. Separate counts would not pass 20, and all 40 would be evaluated.
    const logins = [owner.email, owner.phone, owner.email.toUpperCase(), owner.phone];
    const statuses: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      const answer = await request(service.url, 'POST', 'signin', {
        from: address(1 + i),
        body: { login: logins[i % logins.length], password: `guess-${i}` },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([...Array(20).fill(422), ...Array(20).fill(429)]);
  });

  test('50 parallel guesses through the e-mail and the phone from 50 addresses: 20 evaluated', async () => {
    const owner = await member();
    const before = await snapshotOf(service.engine);
    const answers = await parallel(50, (i) =>
      request(service.url, 'POST', 'signin', {
        from: address(1 + i),
        body: { login: i % 2 ? owner.phone : owner.email, password: `guess-${i}` },
      }),
    );
    // Each of the two logins gets 25 guesses, so separate counts would let 40 through instead of
    // 20.
    expect(statusCounts(answers.map((answer) => answer.status))).toEqual({ 422: 20, 429: 30 });
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test('locked out by strangers, the owner resets the password and signs in at once', async () => {
    const owner = await member();
    for (let i = 0; i < 20; i += 1) {
      await request(service.url, 'POST', 'signin', {
        from: address(1 + i),
        body: { login: owner.email, password: 'x' },
      });
    }
    // An address the strangers did not use, so the refusal below comes from the count on the
    // login, even with the right password.
    const own = { from: address(100) };
    expect(
      (
        await request(service.url, 'POST', 'signin', {
          ...own,
          body: { login: owner.phone, password: owner.password },
        })
      ).status,
    ).toBe(429);
    // A reset has limits of its own, so it goes through while sign-in is locked.
    const reset = await request(service.url, 'POST', 'forgot-password', {
      ...own,
      body: { email: owner.email, phone: owner.phone, new_password: 'fresh-pass-1' },
    });
    expect(reset.status).toBe(200);
    expect(
      (
        await request(service.url, 'POST', 'signin', {
          ...own,
          body: { login: owner.phone, password: 'fresh-pass-1' },
        })
      ).status,
    ).toBe(200);
    // The strangers start again from nothing, and a new lock takes 20 guesses again.
    const strangers: number[] = [];
    // Addresses 30 to 50 are new, so only the count on the login can carry over. Had the reset not
    // cleared it, a 429 would come before the 21st guess.
    for (let i = 0; i < 21; i += 1) {
      strangers.push(
        (
          await request(service.url, 'POST', 'signin', {
            from: address(30 + i),
            body: { login: owner.email, password: 'x' },
          })
        ).status,
      );
    }
    expect(strangers).toEqual([...Array(20).fill(422), 429]);
  });
});

describe('sign-up probes', () => {
  test('an attempt that finds the e-mail or phone registered counts under the sign-up limit', async () => {
    service = await startService({ signUpLimits: { perAddress: 3 } });
    const owner = await member();
    // The third probe shows that the e-mail is matched whatever its case. The fifth is wholly
    // unregistered and must still be refused, because the three failures before it used up the
    // limit.
    const probes = [
      { ...signUpBody(1), email: owner.email },
      { ...signUpBody(2), phone: owner.phone },
      { ...signUpBody(3), email: owner.email.toUpperCase() },
      { ...signUpBody(4), phone: owner.phone },
      signUpBody(5),
    ];
    const before = await snapshotOf(service.engine);
    const answers = [];
    for (const body of probes)
      answers.push(await request(service.url, 'POST', 'signup', { from: address(1), body }));
    // The fourth probe has a registered phone and the fifth does not, yet both get the same
    // message: past the limit, the answer no longer tells what is registered.
    expect(answers.map((answer) => [answer.status, answer.body.message])).toEqual([
      [422, 'This email is already registered'],
      [422, 'This phone number is already registered'],
      [422, 'This email is already registered'],
      [429, 'Too many attempts. Try again in 60 minutes.'],
      [429, 'Too many attempts. Try again in 60 minutes.'],
    ]);
    expect(await snapshotOf(service.engine)).toBe(before);
  });
});
