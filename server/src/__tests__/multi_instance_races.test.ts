// The money and access rules with several service instances on one database: two and three processes of
// their own (each with its own connections), every race split across them, the database read afterwards.
// On SQLite they share one data folder; in the server-pg project they share one PostgreSQL database.
import fs from 'node:fs';

import { hashPassword } from '../security';
import type { Engine } from '../sql/engine';
import { openEngine } from '../sql/open_engine';
import { dropPostgresDatabase, newPostgresDatabase } from '../sql/testing/databases';
import { type Instance, startInstances } from './instances';
import {
  address,
  type Answer,
  call,
  ConsoleClient,
  FAST_SCRYPT,
  message,
  type Page,
  request,
  statusCounts,
  tempDir,
  testEngineKind,
} from './support';

// Starting processes takes far longer than Jest's default limit of five seconds: startInstances
// alone sets the common start four seconds ahead.
jest.setTimeout(240_000);

/** Every instance's clock stands here: 12:00 on 10 March in the tests' zone (Asia/Dhaka). */
const CLOCK = '2025-03-10T06:00:00.000Z';
/**
 * The day the instances book under while their clock stands at CLOCK. Rows written by requests are
 * looked up by it, and rows dated earlier count as history.
 */
const TODAY = '2025-03-10';
/**
 * Divides evenly by 2 and 3, so the instances get equal shares (30 or 20 requests each), and by
 * 20, so each of the 20 members in the transaction id race sends three.
 */
const PARALLEL = 60;
/**
 * Three processes serve the whole file; the rounds with a spread of 2 send their races to the
 * first two.
 */
const INSTANCES = 3;

let dir: string;
let databaseUrl: string | undefined;
let instances: Instance[] = [];
let urls: string[] = [];
/** The test's own connection to the instances' database, for setting up and reading what they stored. */
let data: Engine;
let operators: { email: string; password: string }[];

beforeAll(async () => {
  dir = tempDir('service-races-');
  // On PostgreSQL the run gets a database of its own. Otherwise the URL stays undefined,
  // DATABASE_URL is not passed, and the shared data folder is what joins the instances.
  databaseUrl = testEngineKind() === 'postgres' ? await newPostgresDatabase() : undefined;
  instances = await startInstances(INSTANCES, dir, {
    INSTANCE_FAST_HASHING: '1',
    INSTANCE_CLOCK: CLOCK,
    AUTO_APPROVE: '0',
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
  });
  urls = instances.map((instance) => {
    // startInstance resolves even when the process ends early, with a null url. Throwing here
    // shows the exit code and error output instead of a puzzling failure in the first request.
    if (instance.url === null) throw new Error(`an instance ended (${instance.code}): ${instance.stderr}`);
    return instance.url;
  });
  data = await openEngine({ databaseUrl, dataDir: dir });
  operators = [];
  for (const name of ['first', 'second']) {
    const email = `${name}.operator@example.com`;
    const password = `${name}-operator-password`;
    // Operators are written straight to the table, with the same address as email and email_key,
    // since it is already in lower case. The plain passwords are kept in `operators` for signing
    // in.
    await data.run(
      'INSERT INTO operators (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
      [email, email, await hashPassword(password, FAST_SCRYPT), CLOCK],
    );
    operators.push({ email, password });
  }
});

// The order matters: the instances stop and the test's own connection closes before the database
// is dropped, because PostgreSQL refuses to drop one that still has connections. The guards cover
// a beforeAll that failed halfway.
afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.stop()));
  await data?.close();
  if (databaseUrl !== undefined) await dropPostgresDatabase(databaseUrl);
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The query must name its number `n`. An aggregate without GROUP BY gives one row even when
 * nothing matches, so the result can be taken as present.
 */
const count = async (sql: string, params: (string | number)[] = []) =>
  (await data.get<{ n: number }>(sql, params))!.n;

/** One browser signed in as an operator, able to post to any instance with the same session. */
async function operatorOn(which: number): Promise<(instance: number) => ConsoleClient> {
  const { email, password } = operators[which]!;
  const first = new ConsoleClient(urls[0]!);
  expect((await first.signIn(email, password)).status).toBe(303);
  // The session is opened on the first instance and its cookies and CSRF token are handed to a
  // client for another one. A post there succeeds only if that instance accepts a session it did
  // not create.
  return (instance) => {
    const client = new ConsoleClient(urls[instance]!, first.cookies);
    client.csrf = first.csrf;
    return client;
  };
}

/**
 * Runs on through both rounds without a reset, because they share one database and emails, phone
 * numbers and addresses must not repeat.
 */
let serial = 0;

/**
 * The token comes from the sign-in answer; the id and referral code are read from the database.
 */
interface Racer {
  id: number;
  token: string;
  email: string;
  password: string;
  referralCode: string;
  /** The client address it signed up and in from (each member its own, so no address limit is shared). */
  from: string;
}

const planId = async (name: string) =>
  (await data.get<{ id: number }>('SELECT id FROM packages WHERE name = ?', [name]))!.id;

/** A pending purchase of the plan by the member, through an instance; answers its id. */
async function buy(member: Racer, plan: string, via: string, transactionId: string): Promise<number> {
  const bought = await call(via, 'POST', 'buy-package', {
    token: member.token,
    body: {
      package_id: await planId(plan),
      payment_method_id: 1,
      payer_number: '01733333335',
      transaction_id: transactionId,
    },
  });
  expect(bought.body).toMatchObject({ status: true });
  // The purchase id is read from the database rather than from the answer. Descending order picks
  // the newest if the member has several pending purchases.
  const row = await data.get<{ id: number }>(
    "SELECT id FROM purchases WHERE member_id = ? AND status = 'pending' ORDER BY id DESC",
    [member.id],
  );
  return row!.id;
}

/** A member signed up and in through the instances; on `plan` when given (bought, and approved by an operator). */
async function racer(plan?: string): Promise<Racer> {
  // Call racer one at a time: the shared counter is read again after the awaits below, so
  // overlapping calls would mix up their numbers.
  serial += 1;
  const from = address(serial);
  const email = `racer${serial}@example.com`;
  const password = `racer-password-${serial}`;
  // Rotates over all three instances whatever the spread: serial 1 uses instance 1, serial 2
  // instance 2, serial 3 instance 0.
  const via = urls[serial % urls.length]!;
  const signUp = await request(via, 'POST', 'signup', {
    from,
    body: {
      name: `Racer ${serial}`,
      country: 'Bangladesh',
      email,
      phone: `0171${String(serial).padStart(7, '0')}`,
      password,
    },
  });
  expect(signUp.body).toMatchObject({ status: true });
  const signIn = await request(via, 'POST', 'signin', { from, body: { login: email, password } });
  expect(signIn.body).toMatchObject({ status: true });
  const row = (await data.get<{ id: number; referral_code: string }>(
    'SELECT id, referral_code FROM members WHERE email_key = ?',
    [email],
  ))!;
  const member: Racer = {
    id: row.id,
    token: signIn.body.token,
    email,
    password,
    referralCode: row.referral_code,
    from,
  };
  // AUTO_APPROVE is off, so a purchase gives no plan until an operator approves it. The approval
  // may go through a different instance from the one the operator signed in on.
  if (plan) {
    const purchase = await buy(member, plan, via, `SETUP${serial}X${Date.now()}`);
    const operator = (await operatorOn(0))(serial % urls.length);
    expect((await operator.post(`/operator/purchases/${purchase}/approve`)).status).toBe(303);
  }
  return member;
}

/** `total` requests at once, the i-th to instance i mod `spread`. */
function split<T>(
  spread: number,
  total: number,
  send: (url: string, index: number) => Promise<T>,
): Promise<T[]> {
  // Starts the requests without waiting for one another and returns the answers in index order.
  // With a spread of 3, index 5 goes to instance 2.
  return Promise.all(Array.from({ length: total }, (_, index) => send(urls[index % spread]!, index)));
}

const accepted = (answers: Answer[]) => answers.filter((answer) => answer.body?.status === true).length;

// The second round finds the first one's rows still in the database, so the tests make new members
// and count by member or by subject rather than over whole tables.
describe.each([2, 3])('split across %i instances', (spread) => {
  test(`${PARALLEL + 20} withdrawals of $1 against a daily cap of $60: exactly $60 is taken`, async () => {
    const saver = await racer('Diamond Plan');
    const friend = await racer();
    expect(
      (
        await call(urls[0]!, 'POST', 'use-referral', {
          token: friend.token,
          body: { referral_code: saver.referralCode },
        })
      ).body,
    ).toMatchObject({ status: true });
    // Amounts are stored in ten-thousandths of a dollar: 500 * 10_000 is $500. That covers all 80
    // requests, so the balance cannot be what refuses the last 20.
    await data.run(
      "INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, 'task', ?, ?, ?)",
      [saver.id, 500 * 10_000, '2025-03-09', '2025-03-09T06:00:00.000Z'],
    );
    // Fills the seven days before today, from 9 March back to 3 March, and leaves today itself
    // without a check-in.
    for (let back = 1; back <= 7; back += 1) {
      const day = `2025-03-${String(10 - back).padStart(2, '0')}`;
      await data.run('INSERT INTO checkins (member_id, day, created_at) VALUES (?, ?, ?)', [
        saver.id,
        day,
        `${day}T06:00:00.000Z`,
      ]);
    }
    const answers = await split(spread, PARALLEL + 20, (url) =>
      call(url, 'POST', 'withdraw-request', {
        token: saver.token,
        body: { amount: 1, payment_method_name: 'Bkash', account_number: '01700000000' },
      }),
    );
    expect(accepted(answers)).toBe(60);
    const refused = answers.filter((answer) => answer.body?.status !== true);
    // 80 requests less 60 accepted leaves 20, and each must be refused for the daily cap; a lock
    // error or another rule's message would fail here.
    expect(refused.map((answer) => [answer.status, answer.body.message])).toEqual(
      Array(20).fill([422, 'Your plan allows no more withdrawals today']),
    );
    expect(
      await data.get(
        'SELECT COUNT(*) AS n, SUM(amount_e4) AS total FROM withdrawals WHERE member_id = ? AND day = ?',
        [saver.id, TODAY],
      ),
    ).toEqual({ n: 60, total: 60 * 10_000 });
    // Every instance answers the same wallet.
    for (const url of urls.slice(0, spread)) {
      // Of the $500 earned, $60 is now pending, which leaves $440 whichever instance is asked.
      const wallet = (await call(url, 'GET', 'wallet-summary', { token: saver.token })).body.wallet;
      expect(wallet).toMatchObject({ pending_withdraw: 60, available_balance: 440 });
    }
  });

  test(`${PARALLEL} completions of ${PARALLEL} tasks against a daily limit of 5, and of one task: 5 and 1 credited`, async () => {
    const silver = await planId('Silver Plan');
    const present = await count('SELECT COUNT(*) AS n FROM tasks WHERE package_id = ?', [silver]);
    const last = await count('SELECT COALESCE(MAX(position), 0) AS n FROM tasks WHERE package_id = ?', [
      silver,
    ]);
    // Tops the plan up to 60 tasks, numbering on from the highest position in use. In the second
    // round the tasks are already there and the loop does nothing.
    for (let i = 1; i <= PARALLEL - present; i += 1) {
      await data.run(
        "INSERT INTO tasks (package_id, position, name, type, ad_url) VALUES (?, ?, ?, 'video', ?)",
        [silver, last + i, `Raced ${last + i}`, '/media/demo-task.webm'],
      );
    }
    const worker = await racer('Silver Plan');
    const ids = (await call(urls[1]!, 'GET', 'tasks', { token: worker.token })).body.tasks.map(
      (task: { id: number }) => task.id,
    ) as number[];
    expect(ids).toHaveLength(PARALLEL);
    // Each request names a different task, so no refusal can come from a repeated one: the daily
    // limit alone has to hold the count at 5.
    const answers = await split(spread, PARALLEL, (url, index) =>
      call(url, 'POST', 'complete-task', { token: worker.token, body: { task_id: ids[index]! } }),
    );
    expect(accepted(answers)).toBe(5);
    // Losing the race must look like an ordinary refusal (422), not a server error from colliding
    // transactions.
    expect(answers.every((answer) => answer.body.status === true || answer.status === 422)).toBe(true);
    expect(
      await count('SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ? AND day = ?', [
        worker.id,
        TODAY,
      ]),
    ).toBe(5);
    // Five credits of 1,000 ten-thousandths, $0.10 each, show that a refused completion left no
    // earning behind.
    expect(
      await data.get(
        "SELECT COUNT(*) AS n, SUM(amount_e4) AS total FROM earnings WHERE member_id = ? AND kind = 'task'",
        [worker.id],
      ),
    ).toEqual({ n: 5, total: 5 * 1_000 });

    const gold = await racer('Gold Plan');
    const [first] = (await call(urls[0]!, 'GET', 'tasks', { token: gold.token })).body.tasks as {
      id: number;
    }[];
    // Now the same task 60 times: the rule under test is one credit per task, worth 1,500 or $0.15
    // on this plan.
    const once = await split(spread, PARALLEL, (url) =>
      call(url, 'POST', 'complete-task', { token: gold.token, body: { task_id: first!.id } }),
    );
    expect(accepted(once)).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ?', [gold.id])).toBe(1);
    expect(
      await data.get(
        "SELECT COUNT(*) AS n, SUM(amount_e4) AS total FROM earnings WHERE member_id = ? AND kind = 'task'",
        [gold.id],
      ),
    ).toEqual({ n: 1, total: 1_500 });
  });

  test(`${PARALLEL} check-ins on one day: one is taken and rewarded`, async () => {
    const member = await racer('Silver Plan');
    const answers = await split(spread, PARALLEL, (url) =>
      call(url, 'POST', 'daily-checkin', { token: member.token }),
    );
    expect(accepted(answers)).toBe(1);
    expect(
      await count('SELECT COUNT(*) AS n FROM checkins WHERE member_id = ? AND day = ?', [member.id, TODAY]),
    ).toBe(1);
    // The reward is counted apart from the check-in row, since a race could store one check-in and
    // still pay twice. 200 is $0.02.
    expect(
      await data.get(
        "SELECT COUNT(*) AS n, SUM(amount_e4) AS total FROM earnings WHERE member_id = ? AND kind = 'checkin'",
        [member.id],
      ),
    ).toEqual({ n: 1, total: 200 });
  });

  test(`one transaction id from 20 members, ${PARALLEL} purchases in all: one purchase stands`, async () => {
    const members: Racer[] = [];
    for (let i = 0; i < 20; i += 1) members.push(await racer());
    // The spread and the time make the id new in each round; otherwise the purchase standing from
    // the first round would refuse all 60 in the second.
    const id = `RACE${spread}TRX${Date.now()}`;
    // Each member three times, the id as a member might type it.
    const forms = [id, id.toLowerCase(), ` ${id} `];
    const silver = await planId('Silver Plan');
    // Requests 0 to 19 send the id as it is, 20 to 39 in lower case and 40 to 59 with spaces
    // around it. Request 25, for example, is member 5 with the lower-case form.
    const answers = await split(spread, PARALLEL, (url, index) =>
      call(url, 'POST', 'buy-package', {
        token: members[index % 20]!.token,
        body: {
          package_id: silver,
          payment_method_id: 1,
          payer_number: '01733333335',
          transaction_id: forms[Math.floor(index / 20)]!,
        },
      }),
    );
    expect(accepted(answers)).toBe(1);
    expect(answers.every((answer) => answer.body.status === true || answer.status === 422)).toBe(true);
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM purchases WHERE upper(transaction_id) = ? AND status != 'rejected'",
        [id],
      ),
    ).toBe(1);
  });

  describe('decisions from two operators, each through every instance', () => {
    // Even indexes go to the first operator and odd ones to the second, while the instance changes
    // every two requests. Taking index % spread instead would, with two instances, tie each
    // operator to one of them.
    async function race(path: (index: number) => [string, Record<string, string>]): Promise<Page[]> {
      const [a, b] = [await operatorOn(0), await operatorOn(1)];
      return Promise.all(
        Array.from({ length: PARALLEL }, (_, index) => {
          const [route, fields] = path(index);
          const operator = index % 2 === 0 ? a : b;
          return operator(Math.floor(index / 2) % spread).post(route, fields);
        }),
      );
    }

    // One answer is the redirect of a decision made; the others must be conflicts that name the
    // subject and its state, such as "Purchase 12 was already decided: it is approved."
    function oneWins(answers: Page[], thing: string, id: number) {
      expect(answers.filter((answer) => answer.status === 303)).toHaveLength(1);
      for (const lost of answers.filter((answer) => answer.status !== 303)) {
        expect(lost.status).toBe(409);
        expect(message(lost)).toMatch(new RegExp(`^${thing} ${id} was already decided: it is \\w+\\.$`));
      }
    }

    test(`${PARALLEL} approvals and rejections of one purchase: one decides it, the plan and commission once`, async () => {
      const referrer = await racer('Gold Plan');
      const member = await racer();
      expect(
        (
          await call(urls[0]!, 'POST', 'use-referral', {
            token: member.token,
            body: { referral_code: referrer.referralCode },
          })
        ).body,
      ).toMatchObject({ status: true });
      const purchase = await buy(member, 'Silver Plan', urls[1]!, `DECIDE${spread}X${Date.now()}`);
      // Combined with the parity in race, the first operator sends the approvals and the second
      // the rejections, so two opposite decisions compete.
      const answers = await race((index) =>
        index % 2 === 0
          ? [`/operator/purchases/${purchase}/approve`, {}]
          : [`/operator/purchases/${purchase}/reject`, { reason: 'No such payment' }],
      );
      oneWins(answers, 'Purchase', purchase);
      const { status } = (await data.get<{ status: string }>('SELECT status FROM purchases WHERE id = ?', [
        purchase,
      ]))!;
      // Either decision may win, so the expected counts follow the stored status: one subscription
      // and one commission after an approval, none after a rejection. The audit has one entry in
      // both cases.
      const approved = status === 'approved' ? 1 : 0;
      expect(['approved', 'rejected']).toContain(status);
      expect(await count('SELECT COUNT(*) AS n FROM subscriptions WHERE purchase_id = ?', [purchase])).toBe(
        approved,
      );
      expect(
        await count("SELECT COUNT(*) AS n FROM earnings WHERE kind = 'referral' AND purchase_id = ?", [
          purchase,
        ]),
      ).toBe(approved);
      expect(
        await count('SELECT COUNT(*) AS n FROM operator_audit WHERE subject = ?', [`purchase ${purchase}`]),
      ).toBe(1);
    });

    test(`${PARALLEL} payouts and rejections of one withdrawal: one decides it, once`, async () => {
      const member = await racer('Gold Plan');
      await data.run(
        "INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, 'task', ?, ?, ?)",
        [member.id, 50 * 10_000, '2025-03-09', '2025-03-09T06:00:00.000Z'],
      );
      // Inserted directly as a pending $20 withdrawal (200,000 ten-thousandths), so the race does
      // not depend on the rules for requesting one.
      const row = await data.get<{ id: number }>(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
         VALUES (?, 200000, 'Bkash', '01712345678', 'pending', ?, ?) RETURNING id`,
        [member.id, TODAY, CLOCK],
      );
      const withdrawal = row!.id;
      // One request in four rejects (1, 5, 9 and so on, 15 in all) and the other 45 pay, each with
      // its own reference. The second operator therefore sends both kinds.
      const answers = await race((index) =>
        index % 4 === 1
          ? [`/operator/withdrawals/${withdrawal}/reject`, { reason: 'Wrong account' }]
          : [`/operator/withdrawals/${withdrawal}/pay`, { reference: `REF-${index}` }],
      );
      oneWins(answers, 'Withdrawal', withdrawal);
      expect(
        await count("SELECT COUNT(*) AS n FROM withdrawals WHERE id = ? AND status IN ('paid', 'rejected')", [
          withdrawal,
        ]),
      ).toBe(1);
      expect(
        await count('SELECT COUNT(*) AS n FROM operator_audit WHERE subject = ?', [
          `withdrawal ${withdrawal}`,
        ]),
      ).toBe(1);
    });
  });

  test(`a block on one instance: the member's token is refused on every other at once (${PARALLEL} requests)`, async () => {
    const member = await racer('Gold Plan');
    const operator = (await operatorOn(0))(0);
    await operator.get(`/operator/members/${member.id}`);
    // Requests in flight on the other instances while the block is decided.
    const during = split(spread, PARALLEL, (url, index) =>
      url === urls[0]
        ? Promise.resolve(null)
        : call(url, 'GET', index % 2 ? 'wallet-summary' : 'user', { token: member.token }),
    );
    expect((await operator.post(`/operator/members/${member.id}/block`)).status).toBe(303);
    // A request may be handled before or after the block, so 200 and 401 are both right here; a
    // server error is not.
    for (const answer of await during) if (answer) expect([200, 401]).toContain(answer.status);
    // Sent once the block has been answered, to the other instances alone: with two that is
    // instance 1 each time, with three it alternates between 1 and 2. From here a single 200 is a
    // failure.
    const after = await split(spread, PARALLEL, (url, index) =>
      call(urls[1 + (index % (spread - 1))]!, 'GET', index % 2 ? 'wallet-summary' : 'user', {
        token: member.token,
      }),
    );
    expect(statusCounts(after.map((answer) => answer.status))).toEqual({ 401: PARALLEL });
    expect(after.every((answer) => answer.body.message === 'Unauthenticated')).toBe(true);
    expect(
      await count('SELECT COUNT(*) AS n FROM members WHERE id = ? AND blocked_at IS NOT NULL', [member.id]),
    ).toBe(1);
    // The block must also revoke the member's stored tokens, not just mark the member as blocked.
    expect(
      await count('SELECT COUNT(*) AS n FROM tokens WHERE member_id = ? AND revoked_at IS NULL', [member.id]),
    ).toBe(0);
  });

  test(`${PARALLEL} sign-in guesses from one address over all instances: 5 are checked, the rest locked out`, async () => {
    const owner = await racer();
    // Taken before the guesses, since the owner already has a token from signing up and in; the
    // final check needs this number to show that no new one was issued.
    const tokens = await count('SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?', [owner.id]);
    // The two rounds use addresses 202 and 203, beyond the 60 or so serials the members take, so
    // neither an earlier lock nor a member's own sign-in counts towards this one.
    const from = address(200 + spread);
    const answers = await split(spread, PARALLEL, (url, index) =>
      request(url, 'POST', 'signin', { from, body: { login: owner.email, password: `guess-${index}` } }),
    );
    // The limit is counted across the instances: if each counted alone, two would check 10 guesses
    // and three would check 15.
    expect(statusCounts(answers.map((answer) => answer.status))).toEqual({ 422: 5, 429: PARALLEL - 5 });
    // Locked on every instance, the right password too.
    for (const url of urls.slice(0, spread)) {
      const right = await request(url, 'POST', 'signin', {
        from,
        body: { login: owner.email, password: owner.password },
      });
      expect(right.status).toBe(429);
    }
    expect(await count('SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?', [owner.id])).toBe(tokens);
  });
});
