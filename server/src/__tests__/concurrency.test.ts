// Parallel requests cannot pass the daily task limit, spend a balance twice or check in twice a day.
import { addCheckinDays, addTasks, createMember, creditEarnings, packageByName } from '../seed';
import { call, FAST_SCRYPT, type Running, signIn, startService, TIME_ZONE } from './support';

/**
 * One service and database serve the whole file, so each test makes its own member and reads that
 * member's figures. The tasks added to the Silver Plan stay there, and the later tests work on the
 * Gold Plan.
 */
let service: Running;

beforeAll(async () => {
  service = await startService();
});

afterAll(() => service.close());

/**
 * Creates the member straight in the database, then signs in over HTTP. The result holds both the
 * id, for seeding and SQL checks, and the token, for the calls under test.
 */
async function member(packageName: string) {
  const created = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    packageName,
    now: service.clock.now(),
  });
  return { ...created, token: await signIn(service.url, created.email, created.password) };
}

test('50 parallel completions of 50 different tasks credit exactly the daily limit', async () => {
  const silver = await packageByName(service.engine, 'Silver Plan');
  // Tops the plan up to 50 tasks on the premise that it starts with as many tasks as its daily
  // limit; the length check below fails if that does not hold.
  await addTasks(service.engine, silver.id, 50 - silver.daily_task_limit);
  const worker = await member('Silver Plan');
  const ids: number[] = (await call(service.url, 'GET', 'tasks', { token: worker.token })).body.tasks.map(
    (task: { id: number }) => task.id,
  );
  // The list offers more tasks than a day allows, so the limit has to be kept by complete-task
  // itself and not by the length of the list.
  expect(ids).toHaveLength(50);

  const answers = await Promise.all(
    ids.map((id) =>
      call(service.url, 'POST', 'complete-task', { token: worker.token, body: { task_id: id } }),
    ),
  );
  expect(answers.filter((answer) => answer.body.status === true)).toHaveLength(silver.daily_task_limit);
  // Each refusal must be a 422. A request that lost the race and ended in a server error would
  // fail here even with the right number of credits.
  expect(answers.every((answer) => answer.body.status === true || answer.status === 422)).toBe(true);
  const count = await call(service.url, 'GET', 'today-task-count', { token: worker.token });
  expect(count.body.today_completed_tasks).toBe(silver.daily_task_limit);
  const wallet = (await call(service.url, 'GET', 'wallet-summary', { token: worker.token })).body.wallet;
  // Count and money are checked apart: a reward credited without a counted completion would show
  // only in this sum.
  expect(wallet.task_earnings).toBe(0.5);
});

test('50 parallel completions of one task credit it once', async () => {
  const worker = await member('Gold Plan');
  const [first] = (await call(service.url, 'GET', 'tasks', { token: worker.token })).body.tasks;
  const answers = await Promise.all(
    Array.from({ length: 50 }, () =>
      call(service.url, 'POST', 'complete-task', { token: worker.token, body: { task_id: first.id } }),
    ),
  );
  expect(answers.filter((answer) => answer.body.status === true)).toHaveLength(1);
  // One Gold reward is 0.15; a second credit would make it 0.30.
  expect(
    (await call(service.url, 'GET', 'wallet-summary', { token: worker.token })).body.wallet.task_earnings,
  ).toBe(0.15);
});

test('20 parallel withdraw requests never take more than the balance', async () => {
  const saver = await member('Gold Plan');
  await creditEarnings(service.engine, saver.id, 50, { now: service.clock.now() });
  await addCheckinDays(service.engine, saver.id, 7, { now: service.clock.now(), timeZone: TIME_ZONE });
  await createMember(service.engine, { scryptCost: FAST_SCRYPT, referredBy: saver.id });

  // $50 would pay one $20 request after another; the plan's cap and the $20 still required after each
  // request stop them.
  const answers = await Promise.all(
    Array.from({ length: 20 }, () =>
      call(service.url, 'POST', 'withdraw-request', {
        token: saver.token,
        body: { amount: 20.0, payment_method_name: 'Bkash', account_number: '01700000000' },
      }),
    ),
  );
  const accepted = answers.filter((answer) => answer.body.status === true).length;
  // The balance alone would pay two requests, 50 to 30 to 10. The Gold plan's daily withdrawal cap
  // is 20, which the first accepted request uses up.
  expect(accepted).toBe(1);
  const wallet = (await call(service.url, 'GET', 'wallet-summary', { token: saver.token })).body.wallet;
  expect(wallet).toMatchObject({ pending_withdraw: 20, available_balance: 30 });
  // Reads the table itself, so a withdrawal stored behind a refused answer is found too. Amounts
  // are kept in ten-thousandths: 20 × 10,000 = 200,000.
  const stored = await service.engine.get(
    'SELECT COUNT(*) AS n, SUM(amount_e4) AS total FROM withdrawals WHERE member_id = ?',
    [saver.id],
  );
  expect(stored).toEqual({ n: 1, total: 200_000 });
});

test('50 parallel check-ins of one member on one day: one is stored and credited once', async () => {
  const checker = await member('Gold Plan');
  const answers = await Promise.all(
    Array.from({ length: 50 }, () => call(service.url, 'POST', 'daily-checkin', { token: checker.token })),
  );
  const done = answers.filter((answer) => answer.body.status === true);
  expect(done).toHaveLength(1);
  expect(done[0]!.body.total_checkin_days).toBe(1);
  // With the one success this accounts for all 50 answers: each loser gets this message and no
  // other error.
  expect(
    answers.filter((answer) => answer.body.message === 'You have already checked in today'),
  ).toHaveLength(49);
  // The three subqueries come back as one row, and each takes the member id, hence the id three
  // times. COALESCE turns the sum of no rows from NULL into 0.
  const stored = await service.engine.get<{ days: number; credits: number; total: number }>(
    `SELECT (SELECT COUNT(*) FROM checkins WHERE member_id = ?) AS days,
            (SELECT COUNT(*) FROM earnings WHERE member_id = ? AND kind = 'checkin') AS credits,
            (SELECT COALESCE(SUM(amount_e4), 0) FROM earnings WHERE member_id = ? AND kind = 'checkin') AS total`,
    [checker.id, checker.id, checker.id],
  );
  // The plan's reward is in the same ten-thousandths as the earnings, so the two compare without
  // conversion or rounding.
  const reward = (await packageByName(service.engine, 'Gold Plan')).checkin_reward_e4;
  expect(stored).toEqual({ days: 1, credits: 1, total: reward });
});
