// Attacks on accounts, over real HTTP: each refused attempt answers its status and changes nothing stored.
import crypto from 'node:crypto';

import { maskEmail, maskPhone } from '../masking';
import { createMember, type CreatedMember } from '../seed';
import { DEFAULT_SCRYPT_COST } from '../security';
import { MAX_SESSIONS } from '../sessions';
import { address, FAST_SCRYPT, request, type Running, snapshotOf, startService, TIME_ZONE } from './support';

/**
 * Shared by the whole file. The helpers below read it when they are called, so they work only
 * after the test or its beforeEach has awaited startService.
 */
let service: Running;

/**
 * The defaults come before the spread, so a test can override any of them, as the hash tests do
 * with scryptCost. The member is written through the engine and dated by the service's own clock,
 * which tests move by hand.
 */
const member = (options: Parameters<typeof createMember>[1] = {}) =>
  createMember(service.engine, {
    now: service.clock.now(),
    timeZone: TIME_ZONE,
    scryptCost: FAST_SCRYPT,
    ...options,
  });

async function signIn(login: string, password: string, from?: string) {
  return request(service.url, 'POST', 'signin', { from, body: { login, password } });
}

/**
 * Expects the id to exist: without a row the property read throws and the test fails there.
 */
async function passwordHashOf(id: number): Promise<string> {
  return (await service.engine.get<{ password_hash: string }>(
    'SELECT password_hash FROM members WHERE id = ?',
    [id],
  ))!.password_hash;
}

// Runs after nested tests too, so each test has to start a service, either in a beforeEach or in
// its own body.
afterEach(() => service.close());

describe('a referrer cannot take over the accounts they referred', () => {
  let referrer: CreatedMember;
  let friend: CreatedMember;
  let referrerToken: string;

  // The order matters: the friend needs the referrer's id, and the token needs a stored referrer
  // to sign in as.
  beforeEach(async () => {
    service = await startService();
    referrer = await member({ packageName: 'Silver Plan' });
    friend = await member({ referredBy: referrer.id, email: 'rafi.ahmed@example.com', phone: '01712345678' });
    referrerToken = (await signIn(referrer.email, referrer.password)).body.token;
  });

  test('the referral list shows the e-mail and phone masked, still as texts', async () => {
    const answer = await request(service.url, 'GET', 'referral-earnings', { token: referrerToken });
    expect(answer.status).toBe(200);
    // An array of one element also requires that there is exactly one referral, while
    // objectContaining leaves its other fields open. The phone 01712345678 keeps 017 and 678, with
    // five marks for the five digits between.
    expect(answer.body.referrals).toEqual([
      expect.objectContaining({ email: 'ra•••@example.com', phone: '017•••••678' }),
    ]);
    // Searches the raw response, so a full e-mail would be found in any field, not just the two
    // compared above.
    expect(answer.bytes.toString()).not.toContain(friend.email);
    expect(answer.bytes.toString()).not.toContain(friend.phone);
  });

  // The guesses are functions because Jest reads this table while collecting tests, before
  // beforeEach has assigned friend. The last case keeps the visible 017 and 678 and puts five
  // zeros where the marks stand.
  test.each([
    [
      'the masked e-mail and phone',
      () => ({ email: maskEmail(friend.email), phone: maskPhone(friend.phone) }),
    ],
    ['the e-mail with the masked phone', () => ({ email: friend.email, phone: maskPhone(friend.phone) })],
    ['the masked phone with its marks as digits', () => ({ email: friend.email, phone: '01700000678' })],
  ])('a reset with %s is refused and changes nothing', async (_case, guess) => {
    const before = await snapshotOf(service.engine);
    const answer = await request(service.url, 'POST', 'forgot-password', {
      body: { ...guess(), new_password: 'taken-over-1' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.status).toBe(false);
    // Compared before the sign-in below, because a successful sign-in stores a session and would
    // change the snapshot. That sign-in then shows the old password still works.
    expect(await snapshotOf(service.engine)).toBe(before);
    expect((await signIn(friend.email, friend.password)).status).toBe(200);
  });
});

describe('a stranger cannot lock the owner out of the password reset', () => {
  beforeEach(async () => {
    // The caps are far enough apart for each test to meet just one. Eight tries from one address
    // pass 5 but not 20 or 50; 24 tries over 12 addresses make two per address and pass only 20.
    service = await startService({
      resetLimits: { perAccount: 5, perAccountAnyAddress: 20, perAddress: 50, windowMs: 15 * 60_000 },
    });
  });

  // The e-mail is right and the phone is wrong in a new way for each i: 0 gives 01900000000 and 23
  // gives 01900000023, always 11 digits.
  const wrong = (owner: CreatedMember, i: number) => ({
    email: owner.email,
    phone: `0190000${String(i).padStart(4, '0')}`,
    new_password: 'guess-123',
  });

  test('failures from one address block that address only', async () => {
    const owner = await member();
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      // Taken anew in each round, so both kinds of refusal, 422 and 429, are shown to leave the
      // store as it was.
      const before = await snapshotOf(service.engine);
      const answer = await request(service.url, 'POST', 'forgot-password', {
        from: address(1),
        body: wrong(owner, i),
      });
      statuses.push(answer.status);
      expect(await snapshotOf(service.engine)).toBe(before);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
    // Even the right phone is refused from here while the block lasts. The clock has not moved
    // since the failures, so the message still names the full 15 minutes.
    const limited = await request(service.url, 'POST', 'forgot-password', {
      from: address(1),
      body: { email: owner.email, phone: owner.phone, new_password: 'changed-1' },
    });
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({ status: false, message: 'Too many attempts. Try again in 15 minutes.' });

    // The second address has no failures of its own, and the nine tries so far stay under the 20
    // allowed for the account from all addresses together.
    const own = await request(service.url, 'POST', 'forgot-password', {
      from: address(2),
      body: { email: owner.email, phone: owner.phone, new_password: 'changed-1' },
    });
    expect(own.status).toBe(200);
    expect((await signIn(owner.email, 'changed-1')).status).toBe(200);
  });

  test('failures from many addresses reach the higher cap of the e-mail alone', async () => {
    const owner = await member();
    const statuses: number[] = [];
    for (let i = 0; i < 24; i += 1) {
      // Cycles through addresses 1 to 12: i = 0 and i = 12 both use address 1, so none fails more
      // than twice.
      const from = address(1 + (i % 12));
      statuses.push(
        (await request(service.url, 'POST', 'forgot-password', { from, body: wrong(owner, i) })).status,
      );
    }
    expect(statuses).toEqual([...Array(20).fill(422), ...Array(4).fill(429)]);
  });
});

describe('password guessing', () => {
  beforeEach(async () => {
    service = await startService({
      signInLimits: { perLoginAndAddress: 5, perLogin: 20, perAddress: 30, windowMs: 15 * 60_000 },
    });
  });

  test('200 guesses for one login from one address: refused after 5, nothing stored', async () => {
    const owner = await member();
    const before = await snapshotOf(service.engine);
    const statuses: number[] = [];
    for (let i = 0; i < 200; i += 1)
      statuses.push((await signIn(owner.email, `guess-${i}`, address(1))).status);
    // The first 429 at index 5 means guesses 0 to 4 were still let through to the password check;
    // the next line covers the other 195.
    expect(statuses.indexOf(429)).toBe(5);
    expect(statuses.slice(5).every((status) => status === 429)).toBe(true);
    expect(await snapshotOf(service.engine)).toBe(before);
    // The right password from that address now waits too; from the owner's own address it works.
    expect((await signIn(owner.email, owner.password, address(1))).status).toBe(429);
    // This also shows that refused guesses do not count towards the login's own cap: if all 200
    // did, its limit of 20 would be passed and the owner would get 429 here.
    expect((await signIn(owner.email, owner.password, address(2))).status).toBe(200);
  });

  // Each case is built to reach its own cap first. With 40 addresses the first 20 tries each come
  // from a new one, so only the login's count grows; with a new login each time only the address's
  // count does. In the last case upper case and surrounding spaces must count as one login:
  // counted apart, each spelling would get five tries and the first 429 would come at the
  // eleventh.
  test.each([
    [
      'one login from many addresses',
      'the login alone',
      20,
      (owner: CreatedMember, i: number) => ({ login: owner.email, from: address(1 + (i % 40)) }),
    ],
    [
      'many logins from one address',
      'the address alone',
      30,
      (_owner: CreatedMember, i: number) => ({ login: `nobody${i}@example.com`, from: address(1) }),
    ],
    [
      'an e-mail written in other cases',
      'the login and address together',
      5,
      (owner: CreatedMember, i: number) => ({
        login: i % 2 ? owner.email.toUpperCase() : ` ${owner.email} `,
        from: address(1),
      }),
    ],
  ])('%s is capped by %s after %i failures', async (_case, _limit, cap, attempt) => {
    const owner = await member();
    const before = await snapshotOf(service.engine);
    const statuses: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      const { login, from } = attempt(owner, i);
      statuses.push((await signIn(login, 'wrong-password', from)).status);
    }
    expect(statuses).toEqual([...Array(cap).fill(422), ...Array(60 - cap).fill(429)]);
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test('the answer is a 429 with a message the app shows and Retry-After', async () => {
    const owner = await member();
    for (let i = 0; i < 5; i += 1) await signIn(owner.email, 'wrong-password');
    // Moves 601 seconds into the 900-second window, leaving 299. Retry-After gives those seconds
    // exactly, while the message rounds 4:59 up to 5 minutes.
    service.clock.current = new Date(service.clock.current.getTime() + 10 * 60_000 + 1_000);
    const answer = await signIn(owner.email, 'wrong-password');
    expect(answer.status).toBe(429);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.body).toEqual({ status: false, message: 'Too many attempts. Try again in 5 minutes.' });
    expect(Number(answer.headers['retry-after'])).toBe(299);
    // The window ends on the service's clock.
    service.clock.current = new Date(service.clock.current.getTime() + 5 * 60_000);
    // By now 15 minutes and 1 second have passed since the five failures, so they no longer count.
    expect((await signIn(owner.email, owner.password)).status).toBe(200);
  });

  test("a successful sign-in clears the login's failures", async () => {
    const owner = await member();
    // Four failures are one short of the cap. If the success below did not clear them, the second
    // wrong password after it would already get 429 instead of the sixth.
    for (let i = 0; i < 4; i += 1) expect((await signIn(owner.email, 'wrong-password')).status).toBe(422);
    expect((await signIn(owner.email, owner.password)).status).toBe(200);
    const after = [];
    for (let i = 0; i < 6; i += 1) after.push((await signIn(owner.email, 'wrong-password')).status);
    expect(after).toEqual([422, 422, 422, 422, 422, 429]);
  });

  test('a forged X-Forwarded-For does not give a fresh address', async () => {
    const owner = await member();
    const statuses: number[] = [];
    // Each request claims a different address in the header. Were it believed, all seven would
    // count as first failures from new addresses and answer 422.
    for (let i = 0; i < 7; i += 1) {
      const answer = await request(service.url, 'POST', 'signin', {
        headers: { 'X-Forwarded-For': `10.0.0.${i}` },
        body: { login: owner.email, password: 'wrong-password' },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429]);
  });
});

describe('sign-ups per client address', () => {
  test('are capped, and a refused one stores nothing', async () => {
    service = await startService({ signUpLimits: { perAddress: 3, windowMs: 60 * 60_000 } });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Accepted sign-ups do change the store, so the snapshot is renewed in each round and
      // compared only when the answer is 429. E-mail and phone differ per round, which rules out a
      // duplicate as the reason for refusal.
      const before = await snapshotOf(service.engine);
      const answer = await request(service.url, 'POST', 'signup', {
        from: address(1),
        body: {
          name: 'Sock Puppet',
          country: 'BD',
          email: `puppet${i}@example.com`,
          phone: `0188000000${i}`,
          password: 'secret1',
        },
      });
      statuses.push(answer.status);
      if (answer.status === 429) expect(await snapshotOf(service.engine)).toBe(before);
    }
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    const elsewhere = await request(service.url, 'POST', 'signup', {
      from: address(2),
      body: {
        name: 'Real Person',
        country: 'BD',
        email: 'real@example.com',
        phone: '01880000099',
        password: 'secret1',
      },
    });
    expect(elsewhere.status).toBe(201);
  });
});

describe('sessions end', () => {
  const DAY = 86_400_000;

  beforeEach(async () => {
    service = await startService({ signInLimits: { perLoginAndAddress: 50, perLogin: 50 } });
  });

  // Probes a session: 200 while it lives, 401 once it has ended. A probe is itself a use and can
  // restart the idle count, so where it is called affects later results.
  async function status(token: string): Promise<number> {
    return (await request(service.url, 'GET', 'wallet-summary', { token })).status;
  }

  test('after 30 days without use, while each use keeps a session going', async () => {
    const owner = await member();
    const token = (await signIn(owner.email, owner.password)).body.token;
    // The second 200 comes 58 days after sign-in, possible only because the first use restarted
    // the idle count. The last step is exactly 30 days after a use, so the limit itself already
    // ends the session. That is day 88, before the 90-day limit could play a part.
    service.clock.advanceDays(29);
    expect(await status(token)).toBe(200);
    service.clock.advanceDays(29);
    expect(await status(token)).toBe(200);
    service.clock.current = new Date(service.clock.current.getTime() + 30 * DAY);
    expect(await status(token)).toBe(401);
  });

  test('the last use is written at most every few minutes, and the 30 days count from that write', async () => {
    const MINUTE = 60_000;
    const owner = await member();
    const token = (await signIn(owner.email, owner.password)).body.token;
    // Reads the store directly, because asking over HTTP would count as a use. It relies on the
    // member having one unrevoked token, as after the single sign-in here.
    const lastUse = async () =>
      (await service.engine.get<{ last_used_at: string }>(
        'SELECT last_used_at FROM tokens WHERE member_id = ? AND revoked_at IS NULL',
        [owner.id],
      ))!.last_used_at;
    const signedInAt = await lastUse();
    const later = (ms: number) => (service.clock.current = new Date(service.clock.current.getTime() + ms));
    // Within the grain a use is read only.
    later(MINUTE);
    expect(await status(token)).toBe(200);
    expect(await lastUse()).toBe(signedInAt);
    // Past it the use is written, and the idle clock starts again from there.
    later(19 * MINUTE);
    // Now 20 minutes after sign-in, so this use is far enough from the stored one to be written.
    expect(await status(token)).toBe(200);
    const writtenAt = await lastUse();
    expect(writtenAt).toBe(service.clock.current.toISOString());
    // One minute short of 30 days after the write, but 30 days and 19 minutes after sign-in. The
    // 200 below therefore proves that the count starts from the write.
    later(30 * DAY - MINUTE);
    expect(await status(token)).toBe(200);
    // That use was written too: 30 days after it, not after the one before, the session ends.
    const lastWrite = Date.parse(await lastUse());
    expect(lastWrite).toBe(service.clock.current.getTime());
    // Exactly 30 days after the last write and about 60 after sign-in, so only the idle limit can
    // give the 401.
    service.clock.current = new Date(lastWrite + 30 * DAY);
    expect(await status(token)).toBe(401);
  });

  test('90 days after sign-in even when used every day', async () => {
    const owner = await member();
    const token = (await signIn(owner.email, owner.password)).body.token;
    for (let day = 0; day < 89; day += 1) {
      service.clock.advanceDays(1);
      // Probes on days 1, 11, 21 and so on to 81, then on day 89. The gaps are at most ten days,
      // so the idle limit never comes near and only the age since sign-in can end the session.
      if (day % 10 === 0 || day === 88) expect(await status(token)).toBe(200);
    }
    // Day 90 exactly, one day after a successful use.
    service.clock.advanceDays(1);
    expect(await status(token)).toBe(401);
  });

  test(`a member keeps at most ${MAX_SESSIONS}: the oldest ends`, async () => {
    const owner = await member();
    const tokens: string[] = [];
    // The sign-ins are a second apart, so the sessions have distinct times and the oldest is well
    // defined. With a cap of 3, five sign-ins would give 401, 401, 200, 200, 200.
    for (let i = 0; i < MAX_SESSIONS + 2; i += 1) {
      tokens.push((await signIn(owner.email, owner.password)).body.token);
      service.clock.current = new Date(service.clock.current.getTime() + 1000);
    }
    // Checked only after all sign-ins are done, so these probes cannot refresh an old session
    // while new ones are still being added.
    const statuses = [];
    for (const token of tokens) statuses.push(await status(token));
    expect(statuses).toEqual([401, 401, ...Array(MAX_SESSIONS).fill(200)]);
  });
});

describe('password hashes', () => {
  test('are made with at least N=2^14, r=8, p=5, the cost stored with each', async () => {
    expect(DEFAULT_SCRYPT_COST.N).toBeGreaterThanOrEqual(2 ** 14);
    expect(DEFAULT_SCRYPT_COST.r).toBeGreaterThanOrEqual(8);
    expect(DEFAULT_SCRYPT_COST.p).toBeGreaterThanOrEqual(5);
    service = await startService({ scryptCost: DEFAULT_SCRYPT_COST });
    const answer = await request(service.url, 'POST', 'signup', {
      body: {
        name: 'Nadia',
        country: 'BD',
        email: 'nadia@example.com',
        phone: '01999000111',
        password: 'secret1',
      },
    });
    expect(answer.status).toBe(201);
    const row = await service.engine.get<{ password_hash: string }>(
      "SELECT password_hash FROM members WHERE email_key = 'nadia@example.com'",
    );
    // The checks above set a minimum, but this pattern fixes the exact cost, 16384 being 2^14.
    // Raising the default means changing the pattern as well.
    expect(row!.password_hash).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
  });

  test('an older, cheaper hash is made again at the next successful sign-in only', async () => {
    service = await startService({ scryptCost: { N: 2048, r: 8, p: 2 } });
    // Written at a lower cost than the service is set to, which stands for a hash made before the
    // cost was raised.
    const owner = await member({ scryptCost: FAST_SCRYPT });
    const old = await passwordHashOf(owner.id);
    expect(old).toMatch(/^scrypt\$1024\$8\$1\$/);
    // A wrong password must leave the hash alone: a new one made from it would lock the owner out.
    expect((await signIn(owner.email, 'wrong-password')).status).toBe(422);
    expect(await passwordHashOf(owner.id)).toBe(old);
    expect((await signIn(owner.email, owner.password)).status).toBe(200);
    expect(await passwordHashOf(owner.id)).toMatch(/^scrypt\$2048\$8\$2\$/);
    // Signs in against the new hash, showing that it was made from the same password.
    expect((await signIn(owner.email, owner.password)).status).toBe(200);
  });

  describe('sign-in does the same hashing work for known and unknown logins', () => {
    // No clock in a test: the work is counted instead, as the scrypt runs and their cost.
    let calls: Pick<crypto.ScryptOptions, 'N' | 'r' | 'p'>[];
    // Kept before the spy is installed, because calling crypto.scrypt inside the mock would call
    // the mock again without end.
    const realScrypt = crypto.scrypt;
    beforeEach(async () => {
      service = await startService({ scryptCost: { N: 2048, r: 8, p: 2 } });
      calls = [];
      // Records the cost, then runs the real function, so sign-in still gets true results. It sees
      // only calls that look scrypt up on the crypto object at call time.
      jest.spyOn(crypto, 'scrypt').mockImplementation((password, salt, length, options, callback) => {
        calls.push({ N: options.N, r: options.r, p: options.p });
        realScrypt(password, salt, length, options, callback);
      });
    });
    // Puts the real scrypt back, so the spies do not pile up from test to test.
    afterEach(() => jest.restoreAllMocks());

    test.each([
      ['an unknown e-mail', () => ({ login: 'nobody@example.com', password: 'wrong-password' })],
      ['an unknown phone', () => ({ login: '01999999999', password: 'wrong-password' })],
      [
        'a known login, wrong password',
        (m: CreatedMember) => ({ login: m.email, password: 'wrong-password' }),
      ],
      ['a known login, right password', (m: CreatedMember) => ({ login: m.phone, password: m.password })],
    ])('%s: one scrypt at the current cost', async (_case, body) => {
      // Stored at the service's own cost, so a right password leads to no second hash and the
      // count stays at one.
      const owner = await member({ scryptCost: { N: 2048, r: 8, p: 2 } });
      // The stand-in hash for unknown logins is made once, at the first of them.
      await signIn('warm-up@example.com', 'wrong-password');
      // Drops what creating the member and the warm-up recorded, leaving only the sign-in under
      // test.
      calls.length = 0;
      await signIn(body(owner).login, body(owner).password);
      expect(calls).toEqual([{ N: 2048, r: 8, p: 2 }]);
    });

    test('an older hash is checked beside a full-cost hash, so it answers no sooner', async () => {
      const owner = await member({ scryptCost: FAST_SCRYPT });
      await signIn('warm-up@example.com', 'wrong-password');
      calls.length = 0;
      await signIn(owner.email, 'wrong-password');
      expect(calls).toHaveLength(2);
      // The order of the two runs is left open. arrayContaining would accept extra entries, so the
      // length check above is what limits them to the stored hash's cost and the current one.
      expect(calls).toEqual(
        expect.arrayContaining([
          { N: 1024, r: 8, p: 1 },
          { N: 2048, r: 8, p: 2 },
        ]),
      );
    });
  });
});
