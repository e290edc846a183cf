// The rules the app shows a member, enforced by the service against requests that bypass the app: one
// table per rule or attack, each refusal checked for its status, its message and an untouched database,
// and each new rule raced by 50 parallel requests.
import { addDays } from '../calendar';
import { MINIMUM_WITHDRAW_BALANCE as MINIMUM } from '../contract/rules';
import type { SqlValue } from '../sql/engine';
import {
  activatePackage,
  addCheckinDays,
  createMember,
  type CreatedMember,
  creditEarnings,
  ensureDemoMember,
  issueToken,
  packageByName,
} from '../seed';
import { approvePurchase } from '../purchases';
import {
  type Answer,
  call,
  FAST_SCRYPT,
  type Running,
  signIn,
  snapshotOf,
  startService,
  TIME_ZONE,
} from './support';

/**
 * Sends requests straight to the endpoints and checks each refusal by status, message and a
 * snapshot of the database, then repeats the main rules under parallel load. One service serves
 * the whole file, so rows pile up from test to test; cases stay independent by creating their own
 * members and comparing the database only before and after their own request. Purchases stay
 * pending, since auto-approval is off, until a test approves them.
 */
let service: Running;

beforeAll(async () => {
  service = await startService({ autoApprove: false });
});

afterAll(() => service.close());

/**
 * The starting state of a member. A field left out means the Free Plan, no balance, no check-in
 * days or nobody referred, so a case lists just what matters to it.
 */
interface Setup {
  plan?: string;
  balance?: number;
  days?: number;
  referred?: number;
}

type Member = CreatedMember & { token: string };

/**
 * Reads the clock once, so plan, credits and token share one instant. The token is issued directly
 * instead of through sign-in, which spares a password check for each of the many members created
 * here.
 */
async function member(setup: Setup = {}): Promise<Member> {
  const now = service.clock.now();
  const created = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now,
    packageName: setup.plan,
  });
  if (setup.balance) await creditEarnings(service.engine, created.id, setup.balance, { now });
  if (setup.days) await addCheckinDays(service.engine, created.id, setup.days, { now, timeZone: TIME_ZONE });
  // These members are stored as already referred, without going through the referral endpoint, and
  // need no token because they never send a request.
  for (let i = 0; i < (setup.referred ?? 0); i += 1) {
    await createMember(service.engine, { scryptCost: FAST_SCRYPT, now, referredBy: created.id });
  }
  return { ...created, token: await issueToken(service.engine, created.id, now) };
}

/**
 * The amount is typed as unknown so that cases can send values the endpoint must refuse. Extra
 * fields are spread last and replace the defaults.
 */
const withdraw = (token: string, amount: unknown, extra: Record<string, unknown> = {}) =>
  call(service.url, 'POST', 'withdraw-request', {
    token,
    body: { amount, payment_method_name: 'Bkash', account_number: '01711000111', ...extra },
  });

/**
 * The transaction id is null by default, and purchases without one do not collide, so only cases
 * about ids have to supply them.
 */
const buy = async (token: string, body: Record<string, unknown>) =>
  call(service.url, 'POST', 'buy-package', {
    token,
    body: {
      package_id: (await packageByName(service.engine, 'Silver Plan')).id,
      payment_method_id: 1,
      payer_number: '01712121212',
      transaction_id: null,
      full_sms_text: null,
      ...body,
    },
  });

const applyCode = (token: string, code: string) =>
  call(service.url, 'POST', 'use-referral', { token, body: { referral_code: code } });

/** Sends the request and expects a refusal that left every table as it was. */
async function expectRefused(send: () => Promise<Answer>, status: number, message: string): Promise<void> {
  // The request is passed as a function so that it starts only after this snapshot is taken.
  // Members must be created before the call, or their rows would look like a change made by the
  // refused request.
  const before = await snapshotOf(service.engine);
  const answer = await send();
  // Status and body are compared as one object, so a failure shows both. The body must match
  // exactly, which rules out additional fields in a refusal.
  expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { status: false, message } });
  expect(await snapshotOf(service.engine)).toBe(before);
}

/**
 * The query has to name its result n. COUNT without GROUP BY always returns one row, which is why
 * the result is not checked for absence.
 */
async function count(sql: string, ...params: SqlValue[]): Promise<number> {
  return (await service.engine.get<{ n: number }>(sql, params))!.n;
}

describe("withdrawal eligibility: the card's rules decide each request", () => {
  const BELOW_MINIMUM = `Minimum balance required is $${MINIMUM.toFixed(2)}`;
  // Where a row breaks more than one rule, its message fixes the order of checks. The first member
  // lacks both balance and referral and is told about the balance. With $30 on Gold, 30.01 exceeds
  // the balance and the $20 a day, and the balance is named.
  test.each<[string, Setup, number, string]>([
    [
      'a Silver member with $5 and no referral',
      { plan: 'Silver Plan', balance: 5, days: 3 },
      5,
      BELOW_MINIMUM,
    ],
    [
      'a balance a cent below the minimum, all else met',
      { plan: 'Silver Plan', balance: MINIMUM - 0.01, days: 3, referred: 1 },
      10,
      BELOW_MINIMUM,
    ],
    [
      'check-in days remaining',
      { plan: 'Gold Plan', balance: 30, days: 3, referred: 1 },
      10,
      'You need 2 more check-in days before you can withdraw',
    ],
    [
      'no referred member',
      { plan: 'Gold Plan', balance: 30, days: 5 },
      10,
      'Refer at least 1 user before you can withdraw',
    ],
    [
      "below the plan's required balance ($60 on Diamond)",
      { plan: 'Diamond Plan', balance: 59.9, days: 7, referred: 2 },
      10,
      'Your plan requires a balance of at least $60.00 to withdraw',
    ],
    [
      'more than the available balance',
      { plan: 'Gold Plan', balance: 30, days: 5, referred: 1 },
      30.01,
      'Insufficient balance. You can withdraw up to $30.00',
    ],
    [
      "over the plan's daily maximum",
      { plan: 'Gold Plan', balance: 50, days: 5, referred: 1 },
      20.01,
      'Your plan allows $20.00 more to be withdrawn today',
    ],
  ])('%s is refused', async (_case, setup, amount, message) => {
    const who = await member(setup);
    await expectRefused(() => withdraw(who.token, amount), 422, message);
  });

  // These rows sit exactly on the limits, so a check written with the wrong comparison, such as
  // "more than" for "at least", would refuse them. Diamond needs $60 and the member has just that.
  test.each<[string, Setup, number]>([
    // Gold's required balance and its daily allowance are both $20: the whole of it, from a balance that
    // meets that and the minimum, and nothing more.
    [
      "Gold's whole $20 allowance, from exactly the minimum or Gold's $20, whichever is more",
      { plan: 'Gold Plan', balance: Math.max(MINIMUM, 20), days: 5, referred: 1 },
      20,
    ],
    ['$60 on Diamond with one referral', { plan: 'Diamond Plan', balance: 60, days: 7, referred: 1 }, 0.01],
    [
      'Silver with exactly the minimum, three days and a referral',
      { plan: 'Silver Plan', balance: MINIMUM, days: 3, referred: 1 },
      10,
    ],
  ])('%s is accepted', async (_case, setup, amount) => {
    const who = await member(setup);
    const answer = await withdraw(who.token, amount);
    expect(answer.body).toMatchObject({ status: true, message: 'Withdraw request submitted successfully' });
    // The count confirms that the accepted answer stands for one stored request in the pending
    // state.
    expect(
      await count("SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND status = 'pending'", who.id),
    ).toBe(1);
  });

  // Two stages answer differently. Amounts that are not positive, or are positive but under a
  // cent, fail as input with 400. 10.005 passes that stage and is refused with 422 for its third
  // decimal.
  test.each<[string, unknown, number, string]>([
    ['1e-9', 1e-9, 400, 'amount must be at least 0.01'],
    ['0.001', 0.001, 400, 'amount must be at least 0.01'],
    ['0.009', 0.009, 400, 'amount must be at least 0.01'],
    ['0', 0, 400, 'amount must be greater than 0'],
    ['-5', -5, 400, 'amount must be greater than 0'],
    ['10.005', 10.005, 422, 'Enter an amount with at most two decimals'],
  ])('the amount %s is refused', async (_case, amount, status, message) => {
    // Qualifies for a withdrawal in all other respects, so nothing but the amount can cause the
    // refusal.
    const who = await member({ plan: 'Gold Plan', balance: 30, days: 5, referred: 1 });
    await expectRefused(() => withdraw(who.token, amount), status, message);
  });
});

describe("commission: the referrer's own plan at approval sets the rate", () => {
  type Referrer = (memberId: number) => Promise<unknown>;
  // Takes the plan now and the member later, because the table is built before the service has
  // started. A positive daysAgo backdates the activation: 31 days puts a Silver plan past its end.
  const onPlan =
    (name: string, daysAgo = 0): Referrer =>
    async (memberId) =>
      activatePackage(service.engine, memberId, (await packageByName(service.engine, name)).id, {
        now: addDays(service.clock.now(), -daysAgo),
        timeZone: TIME_ZONE,
      });

  // The commission is the referrer's rate times the price paid: 12 % of $10 is 1.2, 8 % of $25 is
  // 2. Rows where the two plans differ would fail if the buyer's rate were used instead.
  test.each<[string, number, string, Referrer | null]>([
    ['a Free-plan referrer (0 %) of a Diamond purchase', 0, 'Diamond Plan', null],
    ['a Silver referrer (5 %) of a Diamond purchase ($60)', 3, 'Diamond Plan', onPlan('Silver Plan')],
    ['a Diamond referrer (12 %) of a Silver purchase ($10)', 1.2, 'Silver Plan', onPlan('Diamond Plan')],
    ['a Gold referrer (8 %) of a Gold purchase ($25)', 2, 'Gold Plan', onPlan('Gold Plan')],
    ['a referrer whose Silver plan ran out (back on Free)', 0, 'Diamond Plan', onPlan('Silver Plan', 31)],
  ])('%s earns $%s', async (_case, commission, bought, referrerPlan) => {
    const referrer = await member();
    const buyer = await member();
    // The referrer is still on the Free Plan at this point. If the rate were fixed when the code
    // is used, each row would come out as 0.
    expect((await applyCode(buyer.token, referrer.referralCode)).body.status).toBe(true);
    const answer = await buy(buyer.token, { package_id: (await packageByName(service.engine, bought)).id });
    expect(answer.body.status).toBe(true);
    // The referrer's plan as it stands when the purchase is approved, not when the code was used.
    await referrerPlan?.(referrer.id);
    const approval = await service.engine.transaction((tx) =>
      approvePurchase(tx, answer.body.purchase_id, {
        now: service.clock.now(),
        timeZone: TIME_ZONE,
      }),
    );
    // The approval reports the commission in ten-thousandths, so 1.2 arrives as 12,000 and the
    // amount stays a whole number.
    expect(approval.commissionE4 / 10_000).toBe(commission);
    const wallet = (await call(service.url, 'GET', 'wallet-summary', { token: referrer.token })).body.wallet;
    expect(wallet.referral_earnings).toBe(commission);
    // A commission of zero must leave no earnings row at all, not a row with the amount 0.
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM earnings WHERE member_id = ? AND kind = 'referral'",
        referrer.id,
      ),
    ).toBe(commission > 0 ? 1 : 0);
  });
});

describe('referral codes: no circles, and a malformed code is a plain refusal', () => {
  /** Members linked by their codes: each one after the first joined with the previous one's code. */
  async function chain(length: number): Promise<Member[]> {
    const members: Member[] = [];
    // Runs one after another, because each member needs the code of the one before. The first is
    // referred by nobody, which leaves it free to try the last one's code.
    for (let i = 0; i < length; i += 1) {
      const next = await member();
      if (i > 0) expect((await applyCode(next.token, members[i - 1].referralCode)).body.status).toBe(true);
      members.push(next);
    }
    return members;
  }

  // The length sets how far the service must follow the referrals: one step back from the last
  // member to the first for two, nine steps for ten. A check of the direct referrer alone would
  // catch only the first row.
  test.each([
    ['A→B→A: the member she referred', 2],
    ['D→E→F→D: referred through one other', 3],
    ['a chain of ten back to its start', 10],
  ])('%s is refused', async (_case, length) => {
    const members = await chain(length);
    const [first] = members;
    const last = members[length - 1];
    // Refused referral codes answer 200 with a false status, where purchases and withdrawals
    // answer 422.
    await expectRefused(
      () => applyCode(first.token, last.referralCode),
      200,
      'You cannot use the code of a member who joined through you',
    );
  });

  test('a code from another branch of the same tree is accepted', async () => {
    // The first member has no referrer and the second joined through it, so the new member below
    // becomes a second branch under the same root.
    const [root, left] = await chain(2);
    const right = await member();
    expect((await applyCode(right.token, root.referralCode)).body.status).toBe(true);
    const outsider = await member();
    // The outsider is nobody's referrer, so joining the tree anywhere closes no circle.
    expect((await applyCode(outsider.token, left.referralCode)).body.status).toBe(true);
  });

  // Several shapes are built from a real code, so they would succeed if the service stripped the
  // odd character or cut the text short. Spaces around a code are tolerated, but one inside it is
  // not.
  test.each([
    ['a hyphen', (code: string) => `${code.slice(0, 4)}-${code.slice(4)}`],
    ['a space', (code: string) => `${code.slice(0, 4)} ${code.slice(4)}`],
    ['SQL', () => "' OR 1=1 --"],
    ['a NUL', (code: string) => `${code}\u0000`],
    ['an emoji', (code: string) => `${code}😀`],
    ['seventeen letters', () => 'A'.repeat(17)],
    ['nothing but spaces', () => '   '],
  ])('a code with %s answers 200 "Invalid referral code"', async (_case, shape) => {
    const owner = await member();
    const who = await member();
    await expectRefused(() => applyCode(who.token, shape(owner.referralCode)), 200, 'Invalid referral code');
  });
});

describe('transaction ids: one live purchase per payment and method', () => {
  // Gives each row its own transaction id, since purchases from earlier rows are still in the
  // shared database and would collide.
  let serial = 0;

  // After the label come whether the second purchase is accepted, the state of the first, how the
  // id is rewritten and the method used. Only a rejected first purchase or a different method
  // frees the id.
  test.each<[string, boolean, 'pending' | 'approved' | 'rejected', (id: string) => string, number]>([
    ['pending; the same id and method', false, 'pending', (id) => id, 1],
    ['approved; the same id and method', false, 'approved', (id) => id, 1],
    ['pending; the id in small letters', false, 'pending', (id) => id.toLowerCase(), 1],
    ['pending; the id with spaces around', false, 'pending', (id) => `  ${id} `, 1],
    ['rejected; the same id and method', true, 'rejected', (id) => id, 1],
    ['pending; the same id with another method', true, 'pending', (id) => id, 2],
  ])(
    'an earlier purchase %s: the second is accepted: %s',
    async (_case, accepted, status, sameId, method) => {
      serial += 1;
      const id = `TRX${serial}ABC`;
      const first = await member();
      const firstAnswer = await buy(first.token, { transaction_id: id });
      expect(firstAnswer.body.status).toBe(true);
      // Writes the state directly instead of approving or rejecting, so the outcome depends on the
      // status column alone and not on side effects of an approval.
      await service.engine.run('UPDATE purchases SET status = ? WHERE id = ?', [
        status,
        firstAnswer.body.purchase_id,
      ]);
      // A different member, so the id has to be unique across all members and not just within one
      // account.
      const other = await member();
      const body = { transaction_id: sameId(id), payment_method_id: method };
      if (accepted) {
        expect((await buy(other.token, body)).body).toMatchObject({
          status: true,
          purchase_status: 'pending',
        });
      } else {
        await expectRefused(
          () => buy(other.token, body),
          422,
          'This transaction ID has already been used for a purchase',
        );
      }
    },
  );
});

describe('number fields: digits with an optional leading +, 8 to 15 of them', () => {
  // Several values hold eleven digits plus one character that does not belong, such as the NUL or
  // the hyphen. Dropping that character would yield a valid number, so they show that input is
  // refused and not repaired. The full-width digits are digits in Unicode but not 0 to 9.
  const BAD = [
    ['a NUL', '0171\u00001234567'],
    ['an emoji', '0171😀1234567'],
    ['SQL', "01711' OR '1'='1"],
    ['seven digits', '1234567'],
    ['sixteen digits', '1234567890123456'],
    ['two plus signs', '++8801711000000'],
    ['a plus inside', '01711+000000'],
    ['spaces inside', '+880 1711 000000'],
    ['a hyphen', '01711-000000'],
    ['letters', 'abcdefghijk'],
    ['full-width digits', '０１７１１０００００００'],
  ];
  // Covers the upper edge of 15 digits, a leading plus and outer spaces. The shortest has ten
  // digits because all three forms must take it, and sign-up does not accept nine.
  const GOOD = ['01711000000', '+8801711000000', '1234567890', '123456789012345', ' 01811000000 '];

  test.each(BAD)('sign-up refuses a phone with %s with 400', async (_case, phone) => {
    // The same e-mail serves all rows. That works because none of them is stored, so it never
    // becomes a duplicate.
    await expectRefused(
      () =>
        call(service.url, 'POST', 'signup', {
          body: {
            name: 'Nadia',
            country: 'Bangladesh',
            email: 'nadia@example.com',
            phone,
            password: 'secret1',
          },
        }),
      400,
      'Enter a valid phone number',
    );
  });

  test.each(BAD)('buy-package refuses a payer number with %s with 400', async (_case, payer) => {
    const who = await member();
    await expectRefused(() => buy(who.token, { payer_number: payer }), 400, 'Enter a valid payer number');
  });

  test.each(BAD)('withdraw-request refuses an account number with %s with 400', async (_case, account) => {
    // The member could withdraw $10 with a proper account number, so the refusal is due to the
    // number alone.
    const who = await member({ plan: 'Gold Plan', balance: 30, days: 5, referred: 1 });
    await expectRefused(
      () => withdraw(who.token, 10, { account_number: account }),
      400,
      'Enter a valid account number',
    );
  });

  test.each(GOOD)('%p passes in all three forms', async (number) => {
    const signup = await call(service.url, 'POST', 'signup', {
      body: {
        name: 'Nadia',
        country: 'Bangladesh',
        email: `nadia.${number.replace(/\D/g, '')}@example.com`,
        phone: number,
        password: 'secret1',
      },
    });
    expect(signup.body).toMatchObject({ status: true });
    const buyer = await member();
    expect((await buy(buyer.token, { payer_number: number })).body.status).toBe(true);
    const saver = await member({ plan: 'Gold Plan', balance: 30, days: 5, referred: 1 });
    expect((await withdraw(saver.token, 10, { account_number: number })).body.status).toBe(true);
  });

  test('a USDT purchase is paid from a TRON address; other methods do not take one', async () => {
    const address = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
    // Looked up by the start of its name, so the test does not depend on the method's position in
    // the seeded list.
    const usdt = (await service.engine.get<{ id: number }>(
      "SELECT id FROM payment_methods WHERE name LIKE 'USDT%'",
    ))!.id;
    const buyer = await member();
    expect((await buy(buyer.token, { payment_method_id: usdt, payer_number: address })).body.status).toBe(
      true,
    );
    const other = await member();
    await expectRefused(
      () => buy(other.token, { payment_method_id: 1, payer_number: address }),
      400,
      'Enter a valid payer number',
    );
    // One extra character makes the address too long, and 0 is not part of the Base58 alphabet
    // that TRON addresses use.
    await expectRefused(
      () => buy(other.token, { payment_method_id: usdt, payer_number: `${address}0` }),
      400,
      'Enter a valid payer number',
    );
  });
});

describe('50 parallel requests cannot pass a rule together', () => {
  const PARALLEL = 50;

  // The columns after the setup are the amount per request, how many succeed, what remains and the
  // expected refusal. In the first row balances of minimum + 5 down to the minimum allow six $1
  // requests, which leaves the minimum less 1.
  test.each<[string, Setup, number, number, number, RegExp]>([
    // $5 above the minimum stays at or above it for six $1 requests.
    [
      'the minimum balance',
      { plan: 'Silver Plan', balance: MINIMUM + 5, days: 3, referred: 1 },
      1,
      6,
      MINIMUM - 1,
      /Minimum balance/,
    ],
    // Diamond needs $60 left before each request: 70, 65, 60.
    [
      "the plan's required balance",
      { plan: 'Diamond Plan', balance: 70, days: 7, referred: 1 },
      5,
      3,
      55,
      /requires a balance/,
    ],
  ])('%s', async (_case, setup, amount, acceptedCount, availableAfter, refusal) => {
    const who = await member(setup);
    // All requests are started before any is awaited, so they overlap. If the balance were read in
    // one step and reduced in another without protection, more than the expected number would
    // pass.
    const answers = await Promise.all(Array.from({ length: PARALLEL }, () => withdraw(who.token, amount)));
    const accepted = answers.filter((answer) => answer.body.status === true);
    expect(accepted).toHaveLength(acceptedCount);
    const refused = answers.filter((answer) => answer.body.status !== true);
    // Each refusal must name the rule under test. A server error or a message about some other
    // limit would fail here even if the number of accepted requests were right.
    expect(refused.every((answer) => answer.status === 422 && refusal.test(answer.body.message))).toBe(true);
    // The answers alone could hide a stored request whose reply was a refusal, so the rows are
    // counted as well.
    expect(await count('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?', who.id)).toBe(
      acceptedCount,
    );
    const wallet = (await call(service.url, 'GET', 'wallet-summary', { token: who.token })).body.wallet;
    expect(wallet.available_balance).toBe(availableAfter);
  });

  test('50 purchases by 50 members reusing one transaction id: one is stored', async () => {
    // The members are created before the race begins, so only the purchases compete with each
    // other.
    const buyers = await Promise.all(Array.from({ length: PARALLEL }, () => member()));
    const answers = await Promise.all(buyers.map((buyer) => buy(buyer.token, { transaction_id: 'RACETX1' })));
    expect(answers.filter((answer) => answer.body.status === true)).toHaveLength(1);
    // The other 49 must get the ordinary refusal, which also shows that losing the race does not
    // surface as a database error.
    expect(
      answers.filter(
        (answer) =>
          answer.status === 422 &&
          answer.body.message === 'This transaction ID has already been used for a purchase',
      ),
    ).toHaveLength(PARALLEL - 1);
    expect(await count("SELECT COUNT(*) AS n FROM purchases WHERE transaction_id = 'RACETX1'")).toBe(1);
  });

  test("50 members in a ring each applying the next one's code: 49 join, no circle closes", async () => {
    const ring = await Promise.all(Array.from({ length: PARALLEL }, () => member()));
    // The remainder closes the ring: member 49 applies the code of member 0. Any 49 of the links
    // form a plain chain, so whichever request is handled last is the one that would complete the
    // circle.
    const answers = await Promise.all(
      ring.map((who, i) => applyCode(who.token, ring[(i + 1) % PARALLEL].referralCode)),
    );
    expect(answers.filter((answer) => answer.body.status === true)).toHaveLength(PARALLEL - 1);
    const refused = answers.filter((answer) => answer.body.status !== true);
    // Comparing with a list of one entry also fixes the number of refusals at one.
    expect(refused.map((answer) => [answer.status, answer.body.message])).toEqual([
      [200, 'You cannot use the code of a member who joined through you'],
    ]);
    // Following "referred by" from any member of the ring ends at the one who joined nobody.
    const referrerOf = async (id: number) =>
      (await service.engine.get<{ referred_by: number | null }>(
        'SELECT referred_by FROM members WHERE id = ?',
        [id],
      ))!.referred_by;
    for (const start of ring) {
      let at: number | null = start.id;
      let steps = 0;
      // The step limit matters only if a circle exists: the walk would then never end, so it stops
      // and the check below fails. A chain of all 50 members reaches null after 50 lookups, within
      // the limit.
      while (at !== null && steps <= PARALLEL) {
        at = await referrerOf(at);
        steps += 1;
      }
      expect(at).toBeNull();
    }
  });
});

describe('the demo data', () => {
  test('the demo member meets every rule and can withdraw at once', async () => {
    // A database of its own, as on a first start: the cases above took some of the demo's numbers.
    const fresh = await startService();
    // The shared teardown does not know this second service, so it is closed in the finally block
    // even when an expectation fails.
    try {
      const demo = await ensureDemoMember(fresh.engine, {
        password: 'demo-pass-1',
        now: fresh.clock.now(),
        timeZone: TIME_ZONE,
        scryptCost: FAST_SCRYPT,
      });
      const token = await signIn(fresh.url, demo.email, 'demo-pass-1');
      // The commission is 8 % of 60 + 25, which is 6.80, so the balance is 18.60 + 6.80 - 5.
      const wallet = (await call(fresh.url, 'GET', 'wallet-summary', { token })).body.wallet;
      // Tasks and check-ins $18.60, the Gold plan's 8 % of the friends' $60 and $25, less $5 paid out.
      expect(wallet.available_balance).toBe(20.4);
      // $20 is the whole of Gold's daily allowance, so this succeeds only if the demo's earlier $5
      // payout does not count towards today. It leaves 20.40 - 20 = 0.40.
      const answer = await call(fresh.url, 'POST', 'withdraw-request', {
        token,
        body: { amount: 20.0, payment_method_name: 'Bkash', account_number: demo.phone },
      });
      expect(answer.body).toMatchObject({ status: true, available_balance: 0.4 });
    } finally {
      await fresh.close();
    }
  });
});
