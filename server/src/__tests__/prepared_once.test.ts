// The member endpoints reuse statements prepared once per database: preparing on every request was a
// fifth of the service's time under load.
import { asObject, readInt, readList } from '../../../src/core/json/readers';
import { addCheckinDays, createMember, creditEarnings, issueToken, packageByName } from '../seed';
import { call, FAST_SCRYPT, type Running, startService, TIME_ZONE } from './support';

let service: Running;

beforeAll(async () => {
  service = await startService({ autoApprove: true });
});

afterAll(() => service.close());

/** A member able to do everything once, and a newcomer who joins with the member's code and buys. */
async function fixtures() {
  const now = service.clock.now();
  // The member's balance has to cover the later withdrawal of 10, which the 40 credited below
  // does.
  const member = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    now,
    packageName: 'Gold Plan',
  });
  const friend = await createMember(service.engine, { scryptCost: FAST_SCRYPT, now });
  await creditEarnings(service.engine, member.id, 40, { now });
  await addCheckinDays(service.engine, member.id, 5, { now, timeZone: TIME_ZONE });
  // The transaction id is built from the member's id, so two rounds of fixtures never hand in the
  // same one.
  return {
    code: member.referralCode,
    token: await issueToken(service.engine, member.id, now),
    friendToken: await issueToken(service.engine, friend.id, now),
    silver: (await packageByName(service.engine, 'Silver Plan')).id,
    transactionId: `TX${member.id}`,
  };
}

/** Every endpoint behind sign-in, each answered with "status" true. */
async function everyMemberEndpoint(given: Awaited<ReturnType<typeof fixtures>>): Promise<void> {
  const { token, friendToken } = given;
  // The order matters: the answers come back in the order of this list, and "tasks" is read by its
  // position.
  const routes = [
    'current-package',
    'wallet-summary',
    'today-task-count',
    'tasks',
    'packages',
    'payment-methods',
  ];
  const answers = await Promise.all(routes.map((route) => call(service.url, 'GET', route, { token })));
  // Index 3 is the answer of "tasks"; a real task id from it is needed for the completion below.
  const firstTask = asObject(readList(answers[3].body, 'tasks')[0], 'task');
  // Each await finishes before the next argument is evaluated, so these six run one after another:
  // the newcomer has joined with the code before buying.
  answers.push(
    await call(service.url, 'POST', 'daily-checkin', { token }),
    await call(service.url, 'POST', 'complete-task', { token, body: { task_id: readInt(firstTask, 'id') } }),
    await call(service.url, 'POST', 'use-referral', {
      token: friendToken,
      body: { referral_code: given.code },
    }),
    await call(service.url, 'POST', 'buy-package', {
      token: friendToken,
      body: {
        package_id: given.silver,
        payment_method_id: 1,
        payer_number: '01712121212',
        transaction_id: given.transactionId,
        full_sms_text: null,
      },
    }),
    await call(service.url, 'GET', 'referral-earnings', { token }),
    await call(service.url, 'POST', 'withdraw-request', {
      token,
      body: { amount: 10.0, payment_method_name: 'Bkash', account_number: '01711000111' },
    }),
  );
  // A refused request could end before reaching its statements, so the count of prepared
  // statements means something only if all twelve succeed.
  expect(answers.map((answer) => [answer.status, answer.body.status])).toEqual(
    answers.map(() => [200, true]),
  );
}

test('after the first round of requests, no request prepares a statement', async () => {
  await everyMemberEndpoint(await fixtures());
  // Seeded before the spy goes in, so that statements used for seeding are not counted. New
  // members are needed because the first pair has used up its one-time actions.
  const second = await fixtures();
  const prepare = jest.spyOn(service.db, 'prepare');
  try {
    await everyMemberEndpoint(second);
    // Compares the SQL texts instead of a number, so a failure shows which statement was prepared
    // again.
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([]);
  } finally {
    prepare.mockRestore();
  }
});
