// One test per endpoint: each answer read with the same rules the app applies to it.
import crypto from 'node:crypto';
import http from 'node:http';

import { JsonDouble } from '../../../src/core/json/json_codec';
import {
  asObject,
  readInt,
  readList,
  readNumber,
  readObject,
  readText,
} from '../../../src/core/json/readers';
import { UserModel } from '../../../src/core/models/user_model';
import { ActivePlan, WalletSummary } from '../../../src/features/dashboard/domain/entities/dashboard_summary';
import { PaymentMethod } from '../../../src/features/plans/domain/entities/payment_method';
import { Plan } from '../../../src/features/plans/domain/entities/plan';
import { ReferralRepoImpl } from '../../../src/features/referral/data/repositories/referral_repo_impl';
import { DailyTasksRepoImpl } from '../../../src/features/tasks/data/repositories/daily_tasks_repo_impl';
import { HistoryRemoteDS } from '../../../src/features/withdraw/data/history_remote_ds';
import { HistoryRepoImpl } from '../../../src/features/withdraw/data/history_repo_impl';

import { maskEmail, maskPhone } from '../masking';
import {
  createMember,
  createMemberWithReferrals,
  type CreatedMember,
  creditEarnings,
  addCheckinDays,
  packageByName,
} from '../seed';
import { approvePurchase } from '../purchases';
import {
  call,
  FAST_SCRYPT,
  listeningAddress,
  readStatusTrue,
  type Running,
  signIn,
  startService,
  TIME_ZONE,
} from './support';

/**
 * The order counts as well: the tests compare this list with Object.keys, so a key that moves in
 * the answer fails them just as a missing or an added one does.
 */
const USER_KEYS = [
  'name',
  'email',
  'phone',
  'country',
  'referral_code',
  'is_referral_used',
  'created_at',
  'current_package',
  'minimum_withdraw_days',
  'total_checkin_days',
  'days_remaining',
  'can_withdraw',
];

/** Today's tasks as the app's repository reads the answer. */
function readTasks(body: Record<string, unknown>) {
  const remote = { fetchTasks: async () => asObject(body), completeTask: async () => undefined };
  return new DailyTasksRepoImpl(remote).getDailyTasks();
}

/** The wallet of a wallet-summary answer, read by the app's reader. */
function readWallet(body: unknown) {
  // Expects the whole answer body, not the wallet inside it, since the status is checked here
  // first.
  return WalletSummary.fromJson(asObject(readObject(readStatusTrue(body), 'wallet')));
}

/**
 * Shared by the tests, which makes their order matter. The sign-in test expects 0 check-in days
 * and must run before the test that adds two; the referral totals expect two referred members and
 * must be read before use-referral adds another. Tests that earn, buy or withdraw create a member
 * of their own, so that this member's wallet stays at the 1.6 of referral earnings.
 */
let service: Running;
let member: CreatedMember;
let referred: CreatedMember[];
let token: string;

/**
 * A function and not a constant, because the service exists only once beforeAll has run; each call
 * also takes the clock's time at that moment.
 */
const seedOptions = () => ({ now: service.clock.now(), timeZone: TIME_ZONE, scryptCost: FAST_SCRYPT });

beforeAll(async () => {
  // The fixed rate shows up twice below: as the answer to the price query and in the taka amounts
  // of the purchase history.
  service = await startService({ demoRate: 121.75 });
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ member, referred } = await createMemberWithReferrals(service.engine, {
    ...seedOptions(),
    referred: 2,
    packageName: 'Gold Plan',
    referredPackageName: 'Silver Plan',
  }));
  token = await signIn(service.url, member.email, member.password);
});

afterAll(() => service.close());

test('signin answers a token and the twelve keys of the member record, each of its kind', async () => {
  const answer = await call(service.url, 'POST', 'signin', {
    body: { login: member.email, password: member.password },
  });
  const body = readStatusTrue(answer.body);
  const issued = readText(body, 'token');
  expect(issued.length).toBeGreaterThanOrEqual(43);
  const userJson = readObject(body, 'user');
  expect(Object.keys(userJson)).toEqual(USER_KEYS);
  // The whole record is compared, so createdAt must equal the service's clock to the millisecond;
  // that holds as long as the clock does not move between the set-up and this line. Days remaining
  // are the plan's 5 less the 0 checked in.
  expect(UserModel.fromJson(userJson)).toEqual({
    name: member.name,
    email: member.email,
    phone: member.phone,
    country: 'Bangladesh',
    referralCode: member.referralCode,
    isReferralUsed: false,
    createdAt: service.clock.now().toISOString(),
    currentPackage: 'Gold Plan',
    minimumWithdrawDays: 5,
    totalCheckinDays: 0,
    daysRemaining: 5,
    canWithdraw: false,
  });
  // Only the digest of the token is kept.
  const stored = await service.engine.all<{ token_hash: string }>('SELECT token_hash FROM tokens');
  // The table holds a row for other sign-ins too, so the digest is looked for among all of them
  // instead of being compared with a single row.
  const digest = crypto.createHash('sha256').update(issued).digest('hex');
  expect(stored.map((row) => row.token_hash)).toContain(digest);
  expect(JSON.stringify(stored)).not.toContain(issued);
});

test('user answers the same twelve keys as signin, with the figures of now', async () => {
  const signedIn = readObject(
    readStatusTrue(
      (
        await call(service.url, 'POST', 'signin', {
          body: { login: member.email, password: member.password },
        })
      ).body,
    ),
    'user',
  );
  const before = readObject(readStatusTrue((await call(service.url, 'GET', 'user', { token })).body), 'user');
  // Nothing changes between the two requests, so the records must be equal in every value; the
  // check-in days are added only afterwards.
  expect(before).toEqual(signedIn);
  // The days are written to the database after the token was issued. The next answer must show
  // them, 5 − 2 = 3 remaining, which a record remembered from the sign-in would not.
  await addCheckinDays(service.engine, member.id, 2, seedOptions());
  const after = readObject(readStatusTrue((await call(service.url, 'GET', 'user', { token })).body), 'user');
  expect(Object.keys(after)).toEqual(USER_KEYS);
  expect(UserModel.fromJson(after)).toMatchObject({ totalCheckinDays: 2, daysRemaining: 3 });
});

test('signup creates an account on the free default plan', async () => {
  const answer = await call(service.url, 'POST', 'signup', {
    body: {
      name: 'Sadia Islam',
      country: 'Bangladesh',
      email: 'sadia@example.com',
      phone: '01912345678',
      password: 'secret12',
    },
  });
  expect(answer.status).toBeLessThan(300);
  expect(readText(readStatusTrue(answer.body), 'message')).not.toBe('');
  // Signs in with the phone number, where the other tests use the e-mail address: the login field
  // takes either.
  const fresh = await signIn(service.url, '01912345678', 'secret12');
  const plan = readObject(
    readStatusTrue((await call(service.url, 'GET', 'current-package', { token: fresh })).body),
    'package',
  );
  expect(ActivePlan.fromJson(asObject(plan))).toMatchObject({ name: 'Free Plan', pointsPerTask: 0 });
  // The free plan has no end, which the app reads from 1000 days: "Unlimited", not "0 Days".
  expect(ActivePlan.fromJson(asObject(plan)).validityText(new Date())).toBe('Unlimited');
  expect(plan).toMatchObject({ is_default: true, is_free: true, price: 0 });
});

test('forgot-password answers a message text and "status" true when e-mail and phone match', async () => {
  // A member of its own, because the password changes and the shared member's is needed for later
  // sign-ins.
  const someone = await createMember(service.engine, seedOptions());
  const answer = await call(service.url, 'POST', 'forgot-password', {
    body: { email: someone.email, phone: someone.phone, new_password: 'brand-new-1' },
  });
  expect(readText(readStatusTrue(answer.body), 'message')).toMatch(/reset/i);
  // The message alone would not prove a change; a sign-in with the new password does.
  await expect(signIn(service.url, someone.email, 'brand-new-1')).resolves.toEqual(expect.any(String));
});

test('current-package gives the plan with texts for limits and rewards and ISO dates', async () => {
  const body = readStatusTrue((await call(service.url, 'GET', 'current-package', { token })).body);
  const pkg = readObject(body, 'package');
  // The limit and the reward arrive as texts and must come out of the app's model as numbers, '10'
  // as 10. The expiry is taken from the answer itself, so this checks only how it is parsed; its
  // distance from the activation is checked below.
  expect(ActivePlan.fromJson(asObject(pkg))).toEqual({
    name: 'Gold Plan',
    dailyTaskLimit: 10,
    pointsPerTask: 0.15,
    maxWithdrawPerDay: 20,
    commissionRate: 8,
    validityDays: 90,
    expiresAt: new Date(readText(pkg, 'expires_at')),
  });
  // Measured from the activation instant and not from the present, so the text is "90 days left"
  // whatever the real date is.
  expect(ActivePlan.fromJson(asObject(pkg)).validityText(new Date(readText(pkg, 'activated_at')))).toBe(
    '90 days left',
  );
  // Looks at the raw values, since the model above would hide their kind: the first two must be
  // texts, the minimum of withdraw days a number.
  expect(pkg).toMatchObject({ daily_task_limit: '10', points_per_task: '0.15', minimum_withdraw_days: 5 });
  // The strict integer reader and the plan model must agree on the id, which the app uses to find
  // the current plan in the catalogue.
  expect(readInt(pkg, 'id')).toBe(Plan.fromJson(asObject(pkg), true).id);
  const activated = Date.parse(readText(pkg, 'activated_at'));
  const expires = Date.parse(readText(pkg, 'expires_at'));
  // Exactly 90 times 24 hours, 7,776,000,000 ms. An expiry moved to the end of a day would fail.
  expect(expires - activated).toBe(90 * 86_400_000);
});

test('wallet-summary is written as JSON.stringify writes it, key for key', async () => {
  // Uses fetch directly because the text has to be compared before anything decodes it.
  const answer = await fetch(`${service.url}/api/v1/wallet-summary`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  // Comparing texts fixes what a parsed comparison lets through: the order of the keys, the
  // spacing, and the form of the numbers, with 0 and not 0.0.
  expect(await answer.text()).toBe(
    JSON.stringify({
      status: true,
      message: 'Wallet summary',
      wallet: {
        total_earned: 1.6,
        today_income: 1.6,
        task_earnings: 0,
        daily_checkin_earnings: 0,
        referral_earnings: 1.6,
        total_withdrawn: 0,
        pending_withdraw: 0,
        available_balance: 1.6,
      },
    }),
  );
});

test('wallet-summary gives the eight amounts as JSON numbers', async () => {
  const body = readStatusTrue((await call(service.url, 'GET', 'wallet-summary', { token })).body);
  // Two referred members bought the Silver plan: the Gold plan's 8 % of $10 each.
  expect(readWallet(body)).toEqual({
    totalEarned: 1.6,
    todayIncome: 1.6,
    taskEarnings: 0,
    dailyCheckinEarnings: 0,
    referralEarnings: 1.6,
    totalWithdrawn: 0,
    pendingWithdraw: 0,
    availableBalance: 1.6,
  });
});

test('today-task-count gives a JSON integer at the top level', async () => {
  const body = readStatusTrue((await call(service.url, 'GET', 'today-task-count', { token })).body);
  // The shared member completes no task in this file, so the count is 0; it must still be sent as
  // a number and not be left out.
  expect(readInt(body, 'today_completed_tasks')).toBe(0);
});

test('daily-checkin answers "earned_points" as a text holding the plan\'s reward', async () => {
  // A new member has not checked in today, and the reward credited here stays out of the shared
  // member's wallet.
  const someone = await createMember(service.engine, { ...seedOptions(), packageName: 'Gold Plan' });
  const own = await signIn(service.url, someone.email, someone.password);
  const body = readStatusTrue((await call(service.url, 'POST', 'daily-checkin', { token: own })).body);
  expect(readText(body, 'earned_points')).toBe('0.05');
});

test("tasks gives the plan's reward as text and tasks with ad units or video addresses", async () => {
  const body = readStatusTrue((await call(service.url, 'GET', 'tasks', { token })).body);
  const info = readObject(body, 'package_info');
  // The reward is a text in the plan's part of the answer, while the app's repository gives it to
  // each task as the number 0.15, checked below.
  expect(info).toMatchObject({ points_per_task: '0.15', daily_task_limit: '10' });
  const tasks = await readTasks(body);
  expect(tasks).toHaveLength(10);
  expect(tasks.every((task) => task.reward === 0.15)).toBe(true);
  const ads = tasks.filter((task) => task.type === 'google_ad');
  const videos = tasks.filter((task) => task.type !== 'google_ad');
  // Both groups must hold something before the checks on them: every() is true for an empty list,
  // and a loop over one checks nothing.
  expect(ads.length).toBeGreaterThan(0);
  expect(videos.length).toBeGreaterThan(0);
  expect(
    ads.every((task) => task.adUnitId === 'ca-app-pub-3940256099942544/5224354917' && task.adUrl === null),
  ).toBe(true);
  for (const video of videos) {
    expect(video.adUnitId).toBeNull();
    // The address must be absolute and start with the service's own address, because the player
    // gets it as it stands, without a base to resolve it against.
    expect(video.adUrl).toMatch(new RegExp(`^${service.url}/media/.+\\.webm$`));
  }
  // Sent without an Authorization header: the video must be served to a request that carries no
  // token.
  const media = await fetch(videos[0].adUrl!);
  expect(media.status).toBe(200);
  expect(media.headers.get('content-type')).toBe('video/webm');
});

test("complete-task credits the reward of a task of today's list", async () => {
  const someone = await createMember(service.engine, { ...seedOptions(), packageName: 'Gold Plan' });
  const own = await signIn(service.url, someone.email, someone.password);
  // The id has to come from this member's own list, as the endpoint credits tasks of today's list.
  const [first] = await readTasks(
    readStatusTrue((await call(service.url, 'GET', 'tasks', { token: own })).body),
  );
  const answer = await call(service.url, 'POST', 'complete-task', {
    token: own,
    body: { task_id: first.id },
  });
  expect(readStatusTrue(answer.body).earned_points).toBe('0.15');
  const count = readStatusTrue((await call(service.url, 'GET', 'today-task-count', { token: own })).body);
  expect(readInt(count, 'today_completed_tasks')).toBe(1);
  const wallet = readWallet((await call(service.url, 'GET', 'wallet-summary', { token: own })).body);
  // The reward is a text in the answer to the completion and a number in the wallet. This member
  // has no other earnings, so the same 0.15 must stand in all three amounts.
  expect(wallet).toMatchObject({ taskEarnings: 0.15, todayIncome: 0.15, availableBalance: 0.15 });
});

test('packages gives every plan in the catalogue\'s strict kinds, the current one found by "id"', async () => {
  const body = readStatusTrue((await call(service.url, 'GET', 'packages', { token })).body);
  const plans = readList(body, 'packages').map((json) => Plan.fromJson(asObject(json), false));
  const current = readObject(
    readStatusTrue((await call(service.url, 'GET', 'current-package', { token })).body),
    'package',
  );
  // The ids are compared with ===, so both endpoints must send the id in the same kind; a text in
  // one and a number in the other would find no plan.
  const flagged = readList(body, 'packages').filter((json) => asObject(json).id === current.id);
  expect(flagged).toHaveLength(1);
  // The order is part of the check, and the next assertion relies on it by taking the first plan
  // as the free one.
  expect(plans.map((plan) => plan.name)).toEqual(['Free Plan', 'Silver Plan', 'Gold Plan', 'Diamond Plan']);
  expect(plans[0]).toMatchObject({
    price: 0,
    pointsPerTask: 0,
    isDefault: true,
    isFree: true,
    validityDays: 1000,
  });
  // Price and reward above zero are asked only of the paid plans; the free one has 0 for both.
  expect(plans.filter((plan) => !plan.isFree).every((plan) => plan.price > 0 && plan.pointsPerTask > 0)).toBe(
    true,
  );
  expect(plans.some((plan) => plan.validityDays === 1000)).toBe(true);
  const gold = plans.find((plan) => plan.name === 'Gold Plan')!;
  // Only the plan the member holds carries dates. Gold is the current one here, so Silver must
  // give null and not a date.
  expect(gold.activatedAt).toBeInstanceOf(Date);
  expect(gold.expiresAt).toBeInstanceOf(Date);
  expect(plans.find((plan) => plan.name === 'Silver Plan')!.activatedAt).toBeNull();
});

test('payment-methods gives the four methods with accounts and instructions', async () => {
  const body = readStatusTrue((await call(service.url, 'GET', 'payment-methods', { token })).body);
  const methods = readList(body, 'payment_methods').map((json) => PaymentMethod.fromJson(asObject(json)));
  expect(methods.map((method) => method.name)).toEqual(['bKash', 'Nagad', 'Rocket', 'USDT (TRC20)']);
  expect(
    methods.every((method) => method.accountNumber.length >= 8 && method.paymentInstruction.length > 20),
  ).toBe(true);
});

test('buy-package stores a pending purchase and answers its "purchase_id"', async () => {
  // Starts without a chosen package, so that the Gold Plan at the end can only come from the
  // purchase.
  const buyer = await createMember(service.engine, seedOptions());
  const own = await signIn(service.url, buyer.email, buyer.password);
  const answer = await call(service.url, 'POST', 'buy-package', {
    token: own,
    body: {
      package_id: 3,
      payment_method_id: 1,
      payer_number: '01711223344',
      transaction_id: null,
      full_sms_text: null,
    },
  });
  const purchaseId = readInt(readStatusTrue(answer.body), 'purchase_id');
  // The answer gives just the id, so the state is read from the table. A purchase without a
  // transaction id is accepted and stored with null, not with an empty text.
  expect(
    await service.engine.get('SELECT status, transaction_id FROM purchases WHERE id = ?', [purchaseId]),
  ).toEqual({
    status: 'pending',
    transaction_id: null,
  });
  // Approval is done by calling the purchases module inside a transaction, not over HTTP. The
  // package changes through this step; buying alone leaves the purchase pending.
  await service.engine.transaction((tx) =>
    approvePurchase(tx, purchaseId, { now: service.clock.now(), timeZone: TIME_ZONE }),
  );
  const plan = readObject(
    readStatusTrue((await call(service.url, 'GET', 'current-package', { token: own })).body),
    'package',
  );
  expect(plan.name).toBe('Gold Plan');
});

test('the price query answers the fixed USDT rate in taka as a JSON number', async () => {
  // The leading slash makes this a path from the root, where the bare names of the other calls lie
  // under /api/v1/. It is sent without a token.
  const answer = await call(service.url, 'GET', '/api/v3/simple/price?ids=tether&vs_currencies=bdt');
  expect(readNumber(readObject(answer.body, 'tether'), 'bdt')).toBe(121.75);
});

test('withdraw-request moves the amount to the pending withdrawals', async () => {
  const someone = await createMember(service.engine, { ...seedOptions(), packageName: 'Gold Plan' });
  await creditEarnings(service.engine, someone.id, 30, { now: service.clock.now() });
  // Five days is exactly the Gold plan's minimum, so this also covers the lower edge of the rule.
  await addCheckinDays(service.engine, someone.id, 5, { now: service.clock.now(), timeZone: TIME_ZONE });
  await createMember(service.engine, { ...seedOptions(), referredBy: someone.id });
  const own = await signIn(service.url, someone.email, someone.password);
  const answer = await call(service.url, 'POST', 'withdraw-request', {
    token: own,
    // The app always writes the amount with its fraction.
    body: { amount: new JsonDouble(20), payment_method_name: 'Bkash', account_number: '01711998877' },
  });
  readStatusTrue(answer.body);
  const wallet = readWallet((await call(service.url, 'GET', 'wallet-summary', { token: own })).body);
  // A request moves money and does not reduce what was earned: 30 splits into 20 pending and 10
  // available, and the total stays 30.
  expect(wallet).toMatchObject({ pendingWithdraw: 20, availableBalance: 10, totalEarned: 30 });
});

// Every answer above is decoded as the app decodes it, so a whole number written with a fraction, which the
// app refuses where it wants a whole number, would fail those tests.
test('the harness reads 3.0 the way the app does: no whole number, still a number', async () => {
  // The body is written by hand because JSON.stringify writes 3.0 as 3, so an answer built from an
  // object could not hold the case under test.
  const server = http.createServer((_request, response) => {
    response.setHeader('Content-Type', 'application/json');
    response.end(
      '{"status":true,"total_referred_users":3.0,"available_balance":10.0,"daily_task_limit":10.0}',
    );
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = listeningAddress(server);
    const body = readStatusTrue((await call(`http://127.0.0.1:${port}`, 'GET', '/any')).body);
    expect(() => readInt(body, 'total_referred_users')).toThrow(/whole number/);
    expect(readNumber(body, 'available_balance')).toBe(10);
    // The model does not throw here: a limit written as 10.0 silently becomes 0. A plan sent that
    // way would look like one without tasks, so a whole limit must go out without a fraction.
    expect(ActivePlan.fromJson(asObject(body)).dailyTaskLimit).toBe(0);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

test('referral-earnings gives the totals and each referred member with the commission earned', async () => {
  const body = readStatusTrue((await call(service.url, 'GET', 'referral-earnings', { token })).body);
  // As with the tasks, the repository reads a body already fetched, so the app's own parsing is
  // what is tested.
  const dashboard = await new ReferralRepoImpl({
    fetchReferralData: async () => asObject(body),
  }).getReferralDashboard();
  expect(dashboard.summary.totalReferralEarnings).toBe(1.6);
  expect(dashboard.summary.totalReferredUsers).toBe(2);
  // The order of the members is left open. E-mail and phone must arrive masked, and each
  // commission is 8 % of the $10 Silver plan, 0.8, which twice gives the 1.6 above.
  expect(dashboard.referrals).toEqual(
    expect.arrayContaining(
      referred.map((friend) => ({
        name: friend.name,
        email: maskEmail(friend.email),
        phone: maskPhone(friend.phone),
        totalCommission: 0.8,
      })),
    ),
  );
});

test('use-referral answers a message text', async () => {
  // Created without a referrer, so that a code can still be applied.
  const newcomer = await createMember(service.engine, seedOptions());
  const own = await signIn(service.url, newcomer.email, newcomer.password);
  const answer = await call(service.url, 'POST', 'use-referral', {
    token: own,
    body: { referral_code: member.referralCode },
  });
  expect(answer.status).toBe(200);
  expect(readText(readStatusTrue(answer.body), 'message')).toMatch(/applied/i);
});

test('logout revokes the token it was sent with', async () => {
  // A second token for the shared member, because signing out with the shared one would break the
  // tests that follow.
  const own = await signIn(service.url, member.email, member.password);
  expect(readStatusTrue((await call(service.url, 'POST', 'logout', { token: own })).body)).toBeTruthy();
  expect((await call(service.url, 'GET', 'wallet-summary', { token: own })).status).toBe(401);
  // The same member's other token still works: signing out ends one session and not all of them.
  expect((await call(service.url, 'GET', 'wallet-summary', { token })).status).toBe(200);
});

test("purchase-history and withdraw-history read through the app's data source and repository, page by page", async () => {
  const buyer = await createMember(service.engine, seedOptions());
  const own = await signIn(service.url, buyer.email, buyer.password);
  // Looks the package up by name, so the test does not depend on ids, and gives back the purchase
  // id needed for the approval.
  const buy = async (plan: string, transactionId: string): Promise<number> => {
    const answer = await call(service.url, 'POST', 'buy-package', {
      token: own,
      body: {
        package_id: (await packageByName(service.engine, plan)).id,
        payment_method_id: 1,
        payer_number: '01712345678',
        transaction_id: transactionId,
        full_sms_text: null,
      },
    });
    return readInt(readStatusTrue(answer.body), 'purchase_id');
  };
  // Silver is approved before Gold is bought, which leaves one purchase in each state and fixes
  // their order for the check below.
  const approved = await buy('Silver Plan', 'TRXHIST1');
  await service.engine.transaction((tx) => approvePurchase(tx, approved, seedOptions()));
  await buy('Gold Plan', 'TRXHIST2');
  const asked: string[] = [];
  // Gives the data source the client shape it reads, statusCode and data, over real requests, and
  // notes each path asked for.
  const client = {
    get: async (path: string) => {
      asked.push(path);
      const answer = await call(service.url, 'GET', path, { token: own });
      return { statusCode: answer.status, data: answer.body };
    },
  };
  const repo = new HistoryRepoImpl(new HistoryRemoteDS(client));
  const first = await repo.getPurchases(null);
  // Newest first. The amounts are whole taka at the fixed rate: Silver's $10 × 121.75 = 1217.5,
  // given as 1218.
  expect(first.items.map((p) => [p.packageName, p.status, p.amountBdt])).toEqual([
    ['Gold Plan', 'pending', 3044],
    ['Silver Plan', 'approved', 1218],
  ]);
  expect(first.nextCursor).toBeNull();
  const withdrawals = await repo.getWithdrawals(null);
  // A member without withdrawals gets an empty list and no cursor, not an error.
  expect(withdrawals).toEqual({ items: [], nextCursor: null });
  // One request for each list, and with a null cursor the path carries no query at all.
  expect(asked).toEqual(['purchase-history', 'withdraw-history']);
});
