/*
 * Checks which service answers the repository accepts and how it reads them, with a hand-made
 * remote in place of the network. Answers are written as raw JSON text and decoded by the app's
 * own decoder, then passed through the repository to the entities. The package figures are lenient
 * and fall back to 0, while the wallet amounts, the task count and the check-in points are strict
 * and fail the call.
 */
import { decodeJson, type JsonObject } from '@/core/json/json_codec';
import { TypeMismatchError } from '@/core/json/readers';
import { DashboardRepoImpl } from './dashboard_repo_impl';

/**
 * The app's decoder is needed here because some cases tell 10 from 10.0; JSON.parse would give the
 * same number for both.
 */
const parse = (text: string) => decodeJson(text) as JsonObject;

/**
 * The eight amounts mix whole and decimal forms, and 1.0 stands for a whole value written as a
 * decimal.
 */
const walletText =
  '{"total_earned":12.5,"today_income":0.5,"task_earnings":10,"daily_checkin_earnings":1.0,' +
  '"referral_earnings":1,"total_withdrawn":0,"pending_withdraw":2.25,"available_balance":3.75}';

/** A repository over a remote that gives the three parts as the service would have sent them. */
function repoWith(parts: { package?: string; wallet?: string; task?: string }) {
  // A part left out gets a valid default, so a failure in a test can come only from the part it
  // supplied.
  const data = {
    package: parse(parts.package ?? '{"name":"Gold"}'),
    wallet: parse(parts.wallet ?? walletText),
    task: parse(parts.task ?? '{"status":true,"today_completed_tasks":2}'),
  };
  // The check-in is a bare mock because these cases only load the summary.
  return new DashboardRepoImpl({ fetchAll: async () => data, dailyCheckin: jest.fn() });
}

const planOf = (pkg: string) =>
  repoWith({ package: pkg })
    .getDashboard()
    .then((s) => s.plan);

describe('the "package" object, read key by key', () => {
  test.each([
    ['10', 10],
    ['"10"', 10],
    ['10.0', 0],
    ['10.5', 0],
    ['"10.5"', 0],
    ['"abc"', 0],
    ['""', 0],
    ['true', 0],
    ['null', 0],
    ['"-2"', -2],
  ])('daily_task_limit %s reads %p', async (raw, want) => {
    // The raw text goes into the JSON unquoted, so a case decides the kind itself: 10 arrives as a
    // number and "10" with its quotes as a text.
    expect((await planOf(`{"daily_task_limit":${raw}}`)).dailyTaskLimit).toBe(want);
  });

  test.each([
    ['1000', 1000],
    ['"30"', 30],
    ['30.0', 0],
    ['"thirty"', 0],
  ])('validity_days %s reads %p', async (raw, want) => {
    expect((await planOf(`{"validity_days":${raw}}`)).validityDays).toBe(want);
  });

  test.each([
    ['0.5', 0.5],
    ['"0.50"', 0.5],
    ['10', 10],
    ['10.0', 10],
    ['"1e1"', 10],
    ['"abc"', 0],
    ['""', 0],
    ['false', 0],
  ])('points_per_task, max_withdraw_per_day and commission_rate %s read %p', async (raw, want) => {
    // One raw value feeds all three keys, since they share the same lenient reading. Here 10.0
    // gives 10, unlike the whole-number fields, where it gives 0.
    const plan = await planOf(
      `{"points_per_task":${raw},"max_withdraw_per_day":${raw},"commission_rate":${raw}}`,
    );
    expect([plan.pointsPerTask, plan.maxWithdrawPerDay, plan.commissionRate]).toEqual([want, want, want]);
  });

  test('absent keys give the defaults', async () => {
    // toEqual compares fields and not the class, so a plain object can stand for the plan. A
    // validity of 0 also means that an empty package counts as one without an end.
    expect(await planOf('{}')).toEqual({
      name: '',
      dailyTaskLimit: 0,
      pointsPerTask: 0,
      maxWithdrawPerDay: 0,
      commissionRate: 0,
      validityDays: 0,
      expiresAt: null,
    });
  });

  test.each([
    ['"id":"1"', '"id"'],
    ['"id":1.0', '"id"'],
    ['"name":5', '"name"'],
    ['"is_active":"yes"', '"is_active"'],
    ['"is_default":1', '"is_default"'],
    ['"is_free":0', '"is_free"'],
    ['"activated_at":20250101', '"activated_at"'],
    ['"expires_at":true', '"expires_at"'],
    // Reported in key order: "id" comes before "name".
    ['"name":5,"id":"x"', '"id"'],
  ])('a required kind that does not match fails the load: %s', async (pair, key) => {
    // The load runs once and its promise is checked twice: first for the error's class, then for
    // the key named in its message.
    const load = planOf(`{${pair}}`);
    await expect(load).rejects.toThrow(TypeMismatchError);
    await expect(load).rejects.toThrow(key);
  });

  test.each([
    '"id":7',
    '"price":"abc"',
    '"old_price":{"x":1}',
    '"minimum_withdraw_days":"soon"',
    '"is_active":true,"is_default":null',
    '"activated_at":"not a date","expires_at":null',
  ])('lenient or ignored values never fail: %s', async (pair) => {
    // Each pair sits beside a valid name, and reading that name back shows that the load went
    // through to the end.
    await expect(planOf(`{"name":"Gold",${pair}}`)).resolves.toMatchObject({ name: 'Gold' });
  });

  test.each([
    ['absent', '{"status":true}'],
    ['null', '{"status":true,"package":null}'],
    ['a list', '{"status":true,"package":[]}'],
  ])('a missing "package" object fails the load (%s)', async (_case, body) => {
    // Built by hand to mirror the remote, which hands on null for an absent key. The list is not
    // null, so it reaches the repository as a list and must be refused there.
    const data = {
      package: parse(body).package ?? null,
      wallet: parse(walletText),
      task: parse('{"today_completed_tasks":0}'),
    };
    const repo = new DashboardRepoImpl({ fetchAll: async () => data, dailyCheckin: jest.fn() });
    await expect(repo.getDashboard()).rejects.toThrow('"package"');
  });
});

describe('the wallet amounts, strict numbers', () => {
  test('all eight are read in their places, whole and decimal numbers alike', async () => {
    const { wallet } = await repoWith({}).getDashboard();
    // The amounts are mostly distinct, so a value read into a wrong place would usually show up
    // here.
    expect(wallet).toEqual({
      totalEarned: 12.5,
      todayIncome: 0.5,
      taskEarnings: 10,
      dailyCheckinEarnings: 1,
      referralEarnings: 1,
      totalWithdrawn: 0,
      pendingWithdraw: 2.25,
      availableBalance: 3.75,
    });
  });

  const keys = [
    'total_earned',
    'today_income',
    'task_earnings',
    'daily_checkin_earnings',
    'referral_earnings',
    'total_withdrawn',
    'pending_withdraw',
    'available_balance',
  ];
  // Eight keys with four bad forms each give 32 cases, so no amount can turn lenient unnoticed.
  test.each(
    keys.flatMap((key) => [
      [key, 'absent'],
      [key, 'null'],
      [key, '"12.5"'],
      [key, 'true'],
    ]),
  )('"%s" %s fails the load', async (key, raw) => {
    const wallet = parse(walletText);
    // "absent" is a marker and not JSON, so the key is removed. Other forms are decoded inside a
    // small wrapper object, which gives the bare value through its "v" key.
    if (raw === 'absent') delete wallet[key];
    else wallet[key] = parse(`{"v":${raw}}`).v;
    const load = repoWith({ wallet: JSON.stringify(wallet) }).getDashboard();
    await expect(load).rejects.toThrow(TypeMismatchError);
    await expect(load).rejects.toThrow(`"${key}"`);
  });
});

describe('today_completed_tasks, a strict whole number', () => {
  test.each([
    ['3', 3],
    ['0', 0],
  ])('%s reads %p', async (raw, want) => {
    const { tasks } = await repoWith({ task: `{"today_completed_tasks":${raw}}` }).getDashboard();
    expect(tasks.todayCompletedTasks).toBe(want);
  });

  // 3.0 fails although its value is whole: the strict reader goes by the written form as well as
  // the value.
  test.each(['3.0', '"3"', '2.5', 'null', 'absent'])('%s fails the load', async (raw) => {
    const task = raw === 'absent' ? '{"status":true}' : `{"today_completed_tasks":${raw}}`;
    await expect(repoWith({ task }).getDashboard()).rejects.toThrow('"today_completed_tasks"');
  });
});

describe('dailyCheckin', () => {
  const repoAnswering = (body: string) =>
    new DashboardRepoImpl({ fetchAll: jest.fn(), dailyCheckin: async () => parse(body) });

  // The points arrive as a text and leave as a number.
  test.each([
    ['"0.50"', 0.5],
    ['"2"', 2],
  ])('"earned_points" %s gives %p', async (raw, want) => {
    await expect(repoAnswering(`{"status":true,"earned_points":${raw}}`).dailyCheckin()).resolves.toBe(want);
  });

  // The service's own message is used when it sends one, and a fixed text otherwise. The text
  // "true" does not count as the JSON value true, so that answer fails even with valid points.
  test.each([
    [
      'a JSON number',
      '{"status":true,"earned_points":0.5}',
      'Type mismatch: "earned_points" must be a text, got a decimal number',
    ],
    ['absent', '{"status":true}', '"earned_points"'],
    ['not numeric', '{"status":true,"earned_points":"lots"}', 'lots'],
    ['status false with a message', '{"status":false,"message":"Already checked in"}', 'Already checked in'],
    ['status false without one', '{"status":false}', 'Check-in failed'],
    ['status as text', '{"status":"true","earned_points":"1"}', 'Check-in failed'],
  ])('fails when %s', async (_case, body, text) => {
    await expect(repoAnswering(body).dailyCheckin()).rejects.toThrow(text);
  });

  test('a failed answer reads as a plain exception', async () => {
    // The error itself is caught because toThrow would only search its message; String() gives the
    // whole text, prefix included.
    const error = await repoAnswering('{"status":false}')
      .dailyCheckin()
      .catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Check-in failed');
  });
});
