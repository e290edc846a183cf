// Business rules of the service, over HTTP against a temporary database.
import { maskEmail } from '../masking';
import {
  activatePackage,
  addCheckinDays,
  addTasks,
  createMember,
  type CreatedMember,
  creditEarnings,
  packageByName,
  revokeTokens,
} from '../seed';
import { approvePurchase } from '../purchases';
import { call, FAST_SCRYPT, type Running, signIn, snapshotOf, startService, TIME_ZONE } from './support';

/**
 * Drives the service through its HTTP endpoints, one group of tests for each area of rules. Each
 * test gets a newly started service with its own clock; members, balances and check-in days are
 * seeded straight into the engine, and the rule under test is then exercised by a request. Tests
 * move the clock to cross days, plan terms and rate-limit windows. The helpers read this variable
 * when called, so a test may replace the service halfway.
 */
let service: Running;

/**
 * A function rather than a constant, because the service does not exist when the module loads and
 * its clock moves during a test.
 */
const seedOptions = () => ({ now: service.clock.now(), timeZone: TIME_ZONE, scryptCost: FAST_SCRYPT });

/**
 * Seeds the member directly but obtains the token by a real sign-in, so one session exists from
 * the start. Without a package name the member is on the Free Plan.
 */
async function memberWithToken(packageName?: string): Promise<CreatedMember & { token: string }> {
  const member = await createMember(service.engine, { ...seedOptions(), packageName });
  return { ...member, token: await signIn(service.url, member.email, member.password) };
}

async function wallet(token: string): Promise<Record<string, number>> {
  return (await call(service.url, 'GET', 'wallet-summary', { token })).body.wallet;
}

async function currentPlanName(token: string): Promise<string> {
  return (await call(service.url, 'GET', 'current-package', { token })).body.package.name;
}

beforeEach(async () => {
  // The reset limits are small enough to reach in a few calls: the fourth attempt on one account
  // or the seventh from one address is over the limit within 15 minutes.
  service = await startService({ resetLimits: { perAccount: 3, perAddress: 6, windowMs: 15 * 60_000 } });
});

afterEach(() => service.close());

describe('signup', () => {
  // Each refusal case overrides one field of this body, so the message can only be about that
  // field.
  const valid = {
    name: 'Tania Akter',
    country: 'Bangladesh',
    email: 'tania@example.com',
    phone: '01555666777',
    password: 'secret1',
  };

  // Blank values count as absent: six spaces would satisfy the length rule for a password, yet the
  // answer is that one is required. The phone has nine digits, which is too short for sign-up.
  test.each([
    [{ name: '   ' }, 'Full name is required'],
    [{ email: ' ' }, 'Email is required'],
    [{ email: 'tania@example' }, 'Enter a valid email'],
    [{ password: '      ' }, 'Password is required'],
    [{ password: '12345' }, 'Password must be at least 6 characters'],
    [{ phone: '  ' }, 'Phone number is required'],
    [{ phone: '015556667' }, 'Enter a valid phone number'],
    [{ country: ' ' }, 'Address is required'],
  ])('%p is refused with "%s" and nothing is stored', async (change, message) => {
    // The snapshot is compared as a whole, so a refused sign-up that left a partial row behind
    // would fail here even though its answer looked right.
    const before = await snapshotOf(service.engine);
    const answer = await call(service.url, 'POST', 'signup', { body: { ...valid, ...change } });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ status: false, message });
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test('e-mail (in any case) and phone must be unused', async () => {
    expect((await call(service.url, 'POST', 'signup', { body: valid })).body.status).toBe(true);
    // The phone is changed along with the letter case of the e-mail, so only the e-mail can
    // collide. The next request does the reverse and keeps only the phone.
    const sameEmail = await call(service.url, 'POST', 'signup', {
      body: { ...valid, email: 'TANIA@Example.com', phone: '01999888777' },
    });
    expect(sameEmail.body).toEqual({ status: false, message: 'This email is already registered' });
    const samePhone = await call(service.url, 'POST', 'signup', {
      body: { ...valid, email: 'other@example.com' },
    });
    expect(samePhone.body).toEqual({ status: false, message: 'This phone number is already registered' });
  });

  test('passwords are kept as salted scrypt hashes and each member gets an own referral code', async () => {
    // Both members sign up with the same password. Their hashes can then differ only through the
    // salt, which is what the comparison of the two rows relies on.
    await call(service.url, 'POST', 'signup', { body: valid });
    await call(service.url, 'POST', 'signup', {
      body: { ...valid, email: 'b@example.com', phone: '01555666778' },
    });
    const rows = await service.engine.all<{ password_hash: string; referral_code: string }>(
      'SELECT password_hash, referral_code FROM members ORDER BY id',
    );
    expect(rows).toHaveLength(2);
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain(valid.password);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    // Eight characters from the capitals and the digits 2 to 9, so 0 and 1 never occur in a code.
    expect(rows[0].referral_code).toMatch(/^[A-Z2-9]{8}$/);
    expect(rows[0].referral_code).not.toBe(rows[1].referral_code);
  });
});

describe('signin', () => {
  test('works by e-mail in any case and by phone, and trims the login', async () => {
    // The address is stored from mixed case and then looked up in a different mix with spaces
    // around it, so neither side may depend on the exact spelling.
    const member = await createMember(service.engine, { ...seedOptions(), email: 'Mixed.Case@example.com' });
    await expect(signIn(service.url, ' mixed.case@EXAMPLE.com ', member.password)).resolves.toHaveLength(43);
    await expect(signIn(service.url, member.phone, member.password)).resolves.toHaveLength(43);
  });

  // The bodies are functions because the member they refer to is created inside each test. All
  // three cases expect the identical answer, so the reply does not tell whether the login or the
  // password was wrong.
  test.each([
    ['a wrong password', (m: CreatedMember) => ({ login: m.email, password: `${m.password}x` })],
    ['an unknown login', () => ({ login: 'nobody@example.com', password: 'whatever1' })],
    ['text crafted as SQL', () => ({ login: "' OR '1'='1' --", password: "' OR '1'='1" })],
  ])('%s gets "status" false with a message, never a 401', async (_case, body) => {
    const member = await createMember(service.engine, seedOptions());
    const answer = await call(service.url, 'POST', 'signin', { body: body(member) });
    // 401 is what a request with an ended session gets, so a failed sign-in uses 422 to stay
    // distinct from it.
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ status: false, message: 'Invalid email/phone or password' });
  });
});

describe('forgot-password', () => {
  test('changes the password only when e-mail and phone match one account, and ends its sessions', async () => {
    const member = await memberWithToken();
    const other = await createMember(service.engine, seedOptions());
    // Both values are real but belong to different accounts, so looking up each one separately
    // would wrongly succeed. The sign-in that follows proves the old password still holds.
    const mismatch = await call(service.url, 'POST', 'forgot-password', {
      body: { email: member.email, phone: other.phone, new_password: 'changed-1' },
    });
    expect(mismatch.body.status).toBe(false);
    await expect(signIn(service.url, member.email, member.password)).resolves.toBeTruthy();

    // Upper case and outer spaces in the e-mail, and spaces around the new password, must not
    // matter: the password is stored trimmed, as signing in with the bare text shows.
    const reset = await call(service.url, 'POST', 'forgot-password', {
      body: { email: ` ${member.email.toUpperCase()} `, phone: member.phone, new_password: ' changed-1 ' },
    });
    expect(reset.body.status).toBe(true);
    await expect(signIn(service.url, member.email, 'changed-1')).resolves.toBeTruthy();
    await expect(signIn(service.url, member.email, member.password)).rejects.toThrow('sign-in failed');
    // This token was issued before the reset. It must stop working, or whoever held a session
    // under the old password would keep it.
    expect((await call(service.url, 'GET', 'wallet-summary', { token: member.token })).status).toBe(401);
  });

  test('a new password shorter than six characters is refused', async () => {
    const member = await createMember(service.engine, seedOptions());
    // E-mail and phone match the account, which leaves the five-character password as the only
    // reason to refuse.
    const answer = await call(service.url, 'POST', 'forgot-password', {
      body: { email: member.email, phone: member.phone, new_password: '12345' },
    });
    expect(answer.body).toEqual({ status: false, message: 'Password must be at least 6 characters' });
  });

  test('failed attempts per account are bounded within the window', async () => {
    const member = await createMember(service.engine, seedOptions());
    // The phone differs on each attempt while the e-mail stays the same, so the count has to be
    // kept per account and not per pair of values.
    for (let i = 0; i < 3; i += 1) {
      const wrong = await call(service.url, 'POST', 'forgot-password', {
        body: { email: member.email, phone: `0100000000${i}`, new_password: 'guess-123' },
      });
      expect(wrong.status).toBe(422);
    }
    const right = { email: member.email, phone: member.phone, new_password: 'changed-1' };
    // The fourth attempt carries correct data and is still refused, so the limit is applied before
    // the match can succeed. Four is below the six allowed per address, which means the account
    // limit is the one that answers.
    const limited = await call(service.url, 'POST', 'forgot-password', { body: right });
    expect(limited.status).toBe(429);
    expect(limited.body.status).toBe(false);
    await expect(signIn(service.url, member.email, member.password)).resolves.toBeTruthy();

    // Sixteen minutes is just past the 15-minute window. Moving the service's clock is enough, so
    // the limiter must take its time from there and not from the system.
    service.clock.current = new Date(service.clock.current.getTime() + 16 * 60_000);
    expect((await call(service.url, 'POST', 'forgot-password', { body: right })).body.status).toBe(true);
  });

  test('attempts per client address are bounded across accounts', async () => {
    const answers = [];
    // A different e-mail each time keeps every account at one attempt out of its three, so only
    // the address limit of six can stop the seventh. None of these addresses is registered, so
    // failed attempts on unknown accounts count too.
    for (let i = 0; i < 7; i += 1) {
      answers.push(
        (
          await call(service.url, 'POST', 'forgot-password', {
            body: { email: `someone${i}@example.com`, phone: '01000000000', new_password: 'guess-123' },
          })
        ).status,
      );
    }
    expect(answers).toEqual([422, 422, 422, 422, 422, 422, 429]);
  });
});

describe('daily-checkin', () => {
  test("once per calendar day of the service, crediting the plan's reward", async () => {
    const member = await memberWithToken('Diamond Plan');
    // 17:59 UTC is 23:59 in Dhaka; two minutes later it is the next day there.
    service.clock.current = new Date('2025-03-11T17:59:00Z');
    const first = await call(service.url, 'POST', 'daily-checkin', { token: member.token });
    expect(first.body).toMatchObject({ status: true, earned_points: '0.10' });
    const again = await call(service.url, 'POST', 'daily-checkin', { token: member.token });
    // A repeated check-in answers 200 with a false status, unlike the input refusals, which use
    // 422.
    expect(again.status).toBe(200);
    expect(again.body).toEqual({ status: false, message: 'You have already checked in today' });
    expect(await wallet(member.token)).toMatchObject({ daily_checkin_earnings: 0.1, total_earned: 0.1 });

    // 00:01 on 12 March in Dhaka but still 11 March in UTC. A service that counted days in UTC
    // would refuse this check-in.
    service.clock.current = new Date('2025-03-11T18:01:00Z');
    expect((await call(service.url, 'POST', 'daily-checkin', { token: member.token })).body.status).toBe(
      true,
    );
    // The total now holds both rewards, 0.10 + 0.10, while today's income restarted with the new
    // local day and holds only the second.
    expect(await wallet(member.token)).toMatchObject({ daily_checkin_earnings: 0.2, today_income: 0.1 });
  });

  test('a POST that says JSON but carries no body is accepted', async () => {
    const member = await memberWithToken('Silver Plan');
    const answer = await call(service.url, 'POST', 'daily-checkin', {
      token: member.token,
      rawBody: '',
      headers: { 'Content-Type': 'application/json' },
    });
    // The reward follows the plan: 0.02 on Silver against 0.10 on Diamond.
    expect(answer.body).toMatchObject({ status: true, earned_points: '0.02' });
  });

  test('check-ins count towards the withdraw days in the member record', async () => {
    const member = await memberWithToken('Silver Plan');
    // The clock moves after each check-in, so the two fall on consecutive days and the record
    // below is read on the third, before any check-in on that day.
    for (let day = 0; day < 2; day += 1) {
      await call(service.url, 'POST', 'daily-checkin', { token: member.token });
      service.clock.advanceDays(1);
    }
    // The withdraw figures are part of the member record that sign-in returns, so a new sign-in is
    // needed to read them. Silver asks for 3 days and 2 are done, which leaves 1.
    const user = (
      await call(service.url, 'POST', 'signin', { body: { login: member.email, password: member.password } })
    ).body.user;
    expect(user).toMatchObject({
      minimum_withdraw_days: 3,
      total_checkin_days: 2,
      days_remaining: 1,
      can_withdraw: false,
    });
  });
});

describe('complete-task', () => {
  // Keeps the order of the service's list, so the tests can pick tasks by position.
  async function taskIds(token: string): Promise<number[]> {
    return (await call(service.url, 'GET', 'tasks', { token })).body.tasks.map(
      (task: { id: number }) => task.id,
    );
  }

  test('is refused on the free plan', async () => {
    const member = await memberWithToken();
    const [first] = await taskIds(member.token);
    const answer = await call(service.url, 'POST', 'complete-task', {
      token: member.token,
      body: { task_id: first },
    });
    expect(answer.body.status).toBe(false);
    expect(await wallet(member.token)).toMatchObject({ total_earned: 0 });
  });

  test("accepts each task of today's list once a day, up to the daily limit", async () => {
    const member = await memberWithToken('Silver Plan');
    const silver = await packageByName(service.engine, 'Silver Plan');
    // The two extra tasks make the list longer than the daily limit: 7 listed against 5 allowed.
    // Without them no listed and still open task would be left to show that the limit refuses.
    await addTasks(service.engine, silver.id, 2);
    const ids = await taskIds(member.token);
    expect(ids).toHaveLength(7);
    const complete = (taskId: number) =>
      call(service.url, 'POST', 'complete-task', { token: member.token, body: { task_id: taskId } }).then(
        (a) => a.body,
      );

    expect(await complete(ids[0])).toMatchObject({
      status: true,
      earned_points: '0.10',
      today_completed_tasks: 1,
    });
    // Tried with one task done, well under the limit of five, so the refusal can only come from
    // the repeat.
    expect(await complete(ids[0])).toEqual({
      status: false,
      message: 'You have already completed this task today',
    });
    // Positions 1 to 4, done one after another, bring the day's total to five. The task at
    // position 5 is then listed and open, and is refused for the limit alone.
    for (const id of ids.slice(1, 5)) expect((await complete(id)).status).toBe(true);
    expect(await complete(ids[5])).toEqual({
      status: false,
      message: 'You have reached your daily task limit',
    });

    // Read from the database because a Silver member's list does not offer another plan's task.
    const goldTask = (await service.engine.get<{ id: number }>('SELECT id FROM tasks WHERE package_id = ?', [
      (await packageByName(service.engine, 'Gold Plan')).id,
    ]))!.id;
    // The limit is already used up here, yet the message is about the list, so membership in the
    // list is checked before the limit.
    expect((await complete(goldTask)).message).toBe("This task is not in today's list");
    // Five accepted tasks at 0.10 each. The refused attempts credited nothing.
    expect(await wallet(member.token)).toMatchObject({ task_earnings: 0.5 });

    service.clock.advanceDays(1);
    // The same task id is open again the next day and the count restarts at 1, so both the repeat
    // rule and the limit go by day.
    expect(await complete(ids[0])).toMatchObject({ status: true, today_completed_tasks: 1 });
  });
});

describe('buy-package and approval', () => {
  // The caller's fields are spread last and replace the defaults. Two purchases that do not set a
  // transaction id therefore both carry TX1.
  const purchase = (token: string, body: Record<string, unknown>) =>
    call(service.url, 'POST', 'buy-package', {
      token,
      body: {
        payment_method_id: 1,
        payer_number: '01712121212',
        transaction_id: 'TX1',
        full_sms_text: null,
        ...body,
      },
    });

  test('a purchase waits for approval, which activates the plan and pays the referrer once', async () => {
    const referrer = await memberWithToken('Silver Plan');
    const buyer = await memberWithToken();
    // The code has to be used before the approval, since that is the moment the commission is
    // worked out and paid.
    expect(
      (
        await call(service.url, 'POST', 'use-referral', {
          token: buyer.token,
          body: { referral_code: referrer.referralCode },
        })
      ).body.status,
    ).toBe(true);
    const diamond = await packageByName(service.engine, 'Diamond Plan');

    const answer = await purchase(buyer.token, { package_id: diamond.id });
    expect(answer.body).toMatchObject({ status: true, purchase_status: 'pending' });
    expect(await currentPlanName(buyer.token)).toBe('Free Plan');
    // The repeat names the same plan and the same transaction id while the first purchase is still
    // waiting. Only the refusal is asserted, not which of these causes it.
    expect((await purchase(buyer.token, { package_id: diamond.id })).body.status).toBe(false);

    // Approval is not a member's request, so the test calls the function directly. It changes the
    // buyer's plan and credits the referrer, and the transaction keeps the two together.
    const approval = await service.engine.transaction((tx) =>
      approvePurchase(tx, answer.body.purchase_id, {
        now: service.clock.now(),
        timeZone: TIME_ZONE,
      }),
    );
    expect(approval.expiresAt).toBeNull();
    expect(await currentPlanName(buyer.token)).toBe('Diamond Plan');
    const plan = (await call(service.url, 'GET', 'current-package', { token: buyer.token })).body.package;
    // Diamond has no end date. The answer leaves the field out altogether instead of sending null.
    expect(plan).not.toHaveProperty('expires_at');
    // The exact match works because the service's clock stands still until a test moves it.
    expect(plan.activated_at).toBe(service.clock.now().toISOString());
    // The referrer's Silver plan pays 5 % of the $60.
    expect(await wallet(referrer.token)).toMatchObject({ referral_earnings: 3, available_balance: 3 });
    const referrals = (await call(service.url, 'GET', 'referral-earnings', { token: referrer.token })).body;
    expect(referrals.referrals).toEqual([
      expect.objectContaining({ email: maskEmail(buyer.email), total_commission: 3 }),
    ]);

    // The second approval must throw, and the wallet is read again afterwards to show that the
    // commission was not credited twice.
    await expect(
      service.engine.transaction((tx) => approvePurchase(tx, answer.body.purchase_id)),
    ).rejects.toThrow('already approved');
    expect(await wallet(referrer.token)).toMatchObject({ referral_earnings: 3 });
  });

  // The word "current" stands for the Gold plan's id, which is known only once the database is
  // seeded. The rows with package 4 name an existing plan, so the method or payer number is what
  // gets refused.
  test.each([
    ['the current plan', { package_id: 'current' }, 'This is already your current plan'],
    ['the free plan', { package_id: 1 }, 'The free plan does not need to be bought'],
    ['an unknown plan', { package_id: 99 }, 'This plan does not exist'],
    [
      'an unknown method',
      { package_id: 4, payment_method_id: 99 },
      'Choose one of the listed payment methods',
    ],
    ['a blank payer number', { package_id: 4, payer_number: '   ' }, 'Payer number is required'],
  ])('buying %s is refused and stores nothing', async (_case, change, message) => {
    const member = await memberWithToken('Gold Plan');
    const body = {
      ...change,
      package_id:
        change.package_id === 'current'
          ? (await packageByName(service.engine, 'Gold Plan')).id
          : change.package_id,
    };
    const before = await snapshotOf(service.engine);
    const answer = await purchase(member.token, body);
    expect(answer.body).toEqual({ status: false, message });
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test('with auto-approval the plan is active at once', async () => {
    // The setup has already started a service without auto-approval. It is closed before the
    // variable is reassigned, because the teardown closes only the service held at the end.
    await service.close();
    service = await startService({ autoApprove: true });
    const member = await memberWithToken();
    const answer = await purchase(member.token, {
      package_id: (await packageByName(service.engine, 'Silver Plan')).id,
    });
    expect(answer.body).toMatchObject({
      status: true,
      purchase_status: 'approved',
      purchase_id: expect.any(Number),
    });
    expect(await currentPlanName(member.token)).toBe('Silver Plan');
  });

  test('an expired plan falls back to the free default plan', async () => {
    const member = await memberWithToken('Silver Plan');
    // Active after 29 days and gone after 31, which brackets the Silver term without fixing the
    // exact moment it ends.
    service.clock.advanceDays(29);
    expect(await currentPlanName(member.token)).toBe('Silver Plan');
    service.clock.advanceDays(2);
    const plan = (await call(service.url, 'GET', 'current-package', { token: member.token })).body.package;
    expect(plan).toMatchObject({ name: 'Free Plan', is_default: true, points_per_task: '0.00' });
    // The task list works out the plan on its own request, so it is checked separately: an expired
    // plan must not go on offering its paid tasks.
    const tasks = (await call(service.url, 'GET', 'tasks', { token: member.token })).body;
    expect(tasks.package_info.name).toBe('Free Plan');
    // The expired plan can be bought again.
    await activatePackage(
      service.engine,
      member.id,
      (await packageByName(service.engine, 'Silver Plan')).id,
      {
        now: service.clock.now(),
      },
    );
    expect(await currentPlanName(member.token)).toBe('Silver Plan');
  });
});

describe('withdraw-request', () => {
  // Meets every condition apart from the one under test: enough check-in days for any plan, a
  // balance chosen by the case and one referred member. A refusal then points at the request
  // itself or at the plan's allowance.
  async function eligible(balance: number, packageName = 'Gold Plan') {
    const member = await memberWithToken(packageName);
    await creditEarnings(service.engine, member.id, balance, { now: service.clock.now() });
    await addCheckinDays(service.engine, member.id, 10, { now: service.clock.now(), timeZone: TIME_ZONE });
    // A withdrawal needs at least one member who joined with the code.
    await createMember(service.engine, { ...seedOptions(), referredBy: member.id });
    return member;
  }
  const request = (token: string, body: Record<string, unknown>) =>
    call(service.url, 'POST', 'withdraw-request', {
      token,
      body: { amount: 10.0, payment_method_name: 'Nagad', account_number: '01711000111', ...body },
    });

  // Method names are matched exactly, so "bKash" fails where "Bkash" passes. The account number is
  // seven digits once trimmed. 30.01 breaks both the balance and Gold's $20 a day, and the balance
  // is reported, so that check comes first.
  test.each<[{ balance?: number; [field: string]: unknown }, string]>([
    [{ payment_method_name: 'bKash' }, 'Choose Bkash, Nagad or Rocket'],
    [{ payment_method_name: 'PayPal' }, 'Choose Bkash, Nagad or Rocket'],
    [{ account_number: ' 1234567 ' }, 'Enter a valid account number'],
    [{ amount: 10.005 }, 'Enter an amount with at most two decimals'],
    [{ amount: 30.01 }, 'Insufficient balance. You can withdraw up to $30.00'],
    [{ amount: 20.01, balance: 50 }, 'Your plan allows $20.00 more to be withdrawn today'],
  ])('%p is refused with "%s" and changes nothing', async (change, message) => {
    // The balance belongs to the setup and is split off here, so it is never sent as a field of
    // the request.
    const { balance, ...body } = change;
    const member = await eligible(balance ?? 30);
    const before = await snapshotOf(service.engine);
    const answer = await request(member.token, body);
    expect(answer.body).toEqual({ status: false, message });
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test('is refused while check-in days remain', async () => {
    const member = await memberWithToken('Gold Plan');
    await creditEarnings(service.engine, member.id, 30, { now: service.clock.now() });
    // Gold asks for 5 days, so 3 leave the 2 named in the message. This member has also referred
    // nobody, which shows that the days are checked before the referral.
    await addCheckinDays(service.engine, member.id, 3, { now: service.clock.now(), timeZone: TIME_ZONE });
    const answer = await request(member.token, {});
    expect(answer.body).toEqual({
      status: false,
      message: 'You need 2 more check-in days before you can withdraw',
    });
  });

  test("the plan's daily maximum counts all of the day's requests and starts again the next day", async () => {
    const member = await eligible(100);
    expect((await request(member.token, { amount: 15 })).body.status).toBe(true);
    // 15 + 5.01 is one cent over Gold's $20, while the 15 + 5 that follows meets it exactly. The
    // second accepted request uses another payment method, so the allowance is shared between
    // methods.
    expect((await request(member.token, { amount: 5.01 })).body.status).toBe(false);
    expect((await request(member.token, { amount: 5, payment_method_name: 'Rocket' })).body.status).toBe(
      true,
    );
    expect(await wallet(member.token)).toMatchObject({ pending_withdraw: 20, available_balance: 80 });
    service.clock.advanceDays(1);
    expect((await request(member.token, { amount: 20, payment_method_name: 'Bkash' })).body.status).toBe(
      true,
    );
    // Requests from both days are still pending, 20 + 20. They already reduce the available
    // balance from 100 to 60, but nothing counts as withdrawn yet.
    expect(await wallet(member.token)).toMatchObject({
      pending_withdraw: 40,
      available_balance: 60,
      total_withdrawn: 0,
    });
  });

  test('the free plan allows no withdrawal', async () => {
    // Balance, days and referral are all in order, so the refusal comes from the Free Plan's
    // allowance alone.
    const member = await eligible(30, 'Free Plan');
    expect((await request(member.token, {})).body).toEqual({
      status: false,
      message: 'Your plan allows no more withdrawals today',
    });
  });
});

describe('use-referral', () => {
  test('one code per member, never the own one, and unknown codes are refused', async () => {
    const owner = await memberWithToken();
    const member = await memberWithToken();
    const use = (code: string) =>
      call(service.url, 'POST', 'use-referral', { token: member.token, body: { referral_code: code } }).then(
        (a) => a.body,
      );

    expect(await use(member.referralCode)).toEqual({
      status: false,
      message: 'You cannot use your own referral code',
    });
    expect(await use('NOSUCH99')).toEqual({ status: false, message: 'Invalid referral code' });
    // Past the length of any code: the same refusal, not an input error the app cannot show.
    for (const code of ['X'.repeat(101), `${owner.referralCode}${'9'.repeat(200)}`]) {
      // The second value begins with a real code, so cutting the input to length or matching on a
      // prefix would wrongly accept it.
      expect(await use(code)).toEqual({ status: false, message: 'Invalid referral code' });
    }
    // Letter case and outer spaces are ignored. The earlier refusals did not use up the member's
    // one chance to enter a code.
    expect(await use(` ${owner.referralCode.toLowerCase()} `)).toMatchObject({ status: true });
    const third = await createMember(service.engine, seedOptions());
    // The third member's code is valid, so the only reason left to refuse is that one has been
    // used already.
    expect(await use(third.referralCode)).toEqual({
      status: false,
      message: 'You have already used a referral code',
    });

    const user = (
      await call(service.url, 'POST', 'signin', { body: { login: member.email, password: member.password } })
    ).body.user;
    expect(user.is_referral_used).toBe(true);
    const list = (await call(service.url, 'GET', 'referral-earnings', { token: owner.token })).body;
    // The referred member is listed at once, with a commission of 0, because nothing has been
    // bought yet.
    expect(list).toMatchObject({ total_referred_users: 1, total_referral_earnings: 0 });
    expect(list.referrals).toEqual([
      expect.objectContaining({ email: maskEmail(member.email), total_commission: 0 }),
    ]);
  });
});

describe('privacy', () => {
  test("every figure is the member's own", async () => {
    const rich = await memberWithToken('Gold Plan');
    const poor = await memberWithToken();
    await creditEarnings(service.engine, rich.id, 40, { now: service.clock.now() });
    await call(service.url, 'POST', 'daily-checkin', { token: rich.token });
    // Another member has $40 and a check-in reward by now, so a query that forgot to filter by
    // member would show up here as a non-zero figure.
    expect(await wallet(poor.token)).toMatchObject({ total_earned: 0, available_balance: 0 });
    expect(
      (await call(service.url, 'GET', 'referral-earnings', { token: poor.token })).body.referrals,
    ).toEqual([]);
    expect(await currentPlanName(poor.token)).toBe('Free Plan');
  });

  test('revokeTokens ends every session of a member', async () => {
    const member = await memberWithToken();
    const second = await signIn(service.url, member.email, member.password);
    // Two sessions: one from the helper's sign-in and one from the line above. Signing in again
    // therefore does not end the earlier session.
    expect(await revokeTokens(service.engine, member.id)).toBe(2);
    for (const token of [member.token, second]) {
      expect((await call(service.url, 'GET', 'tasks', { token })).status).toBe(401);
    }
  });
});
