// Decisions under real concurrency, on both engines: many transactions at once against one cap, one
// transaction id, one status change. On PostgreSQL they come through two pools (two service instances) and run
// at SERIALIZABLE with retries, or held by the member's row lock; on SQLite through the one connection, one
// BEGIN IMMEDIATE at a time.
import { transactionKey } from '../transaction_ids';
import type { Engine } from './engine';
import { PostgresEngine } from './pg_engine';
import { ENGINE_KINDS, openTestEngine } from './testing/databases';

/**
 * Twenty more than CAP, so the cap must refuse some: with UNIT_E4 each, 60 fit into 600000 and the
 * other 20 must be turned away.
 */
const WITHDRAWALS = 80;
const CAP = 60;
const UNIT_E4 = 10_000;

describe.each(ENGINE_KINDS)('on %s', (kind) => {
  /** The instances taking part: two pools on one database on PostgreSQL, the one connection on SQLite. */
  let instances: Engine[];
  // The same object as the first of `instances`; set-up and the checks after each race go through
  // it, whichever instance did the writing.
  let engine: Engine;

  beforeAll(async () => {
    engine = await openTestEngine(kind);
    instances = [engine];
    // Opened on the first engine's url, so both pools reach one database and rows written through
    // either count towards the same limits.
    if (engine instanceof PostgresEngine) instances.push(new PostgresEngine(engine.url, { poolSize: 10 }));
  });

  afterAll(() => Promise.all(instances.map((instance) => instance.close())));

  // Starts every piece of work before any is awaited, dealing them out in turn: with two
  // instances, even indexes go to the first and odd ones to the second. allSettled keeps a
  // rejected transaction as an outcome of its own, where Promise.all would reject at the first
  // failure and lose the other results.
  const spread = <T>(count: number, work: (instance: Engine, index: number) => Promise<T>) =>
    Promise.allSettled(
      Array.from({ length: count }, (_, index) => work(instances[index % instances.length]!, index)),
    );

  describe(`${WITHDRAWALS} withdrawals against a daily cap of ${CAP}`, () => {
    beforeAll(async () => {
      // Neither this table nor payouts has a constraint that knows the cap, so only the way the
      // transactions are run can keep the total within it.
      await engine.run(`CREATE TABLE caps (member_id BIGINT PRIMARY KEY, cap_e4 BIGINT NOT NULL)`);
      await engine.run(
        `CREATE TABLE payouts (${engine.dialect.idColumn}, member_id BIGINT NOT NULL, amount_e4 BIGINT NOT NULL, ` +
          'day TEXT NOT NULL)',
      );
      await engine.run('CREATE INDEX payouts_by_member ON payouts (member_id, day)');
    });

    // A row lock on a member that does not exist holds nothing: the transaction falls back to SERIALIZABLE.
    const MISSING_MEMBER = 999_999;
    // Each case has a member of its own, because payouts stay in the table between cases and would
    // otherwise use up the next one's cap.
    test.each([
      [1, false, false],
      [2, true, false],
      [3, false, true],
    ])(
      'give exactly the cap (member %p, keyed on the member: %p, a lock on a missing row: %p)',
      async (member, keyed, missingLock) => {
        await engine.run('INSERT INTO caps (member_id, cap_e4) VALUES (?, ?)', [member, CAP * UNIT_E4]);
        // The counter keeps running from case to case, so the case's own retries are the
        // difference taken at the end. A maximum cannot be subtracted that way, which is why
        // mostTries is set back to 0 instead.
        const retriesBefore = instances.reduce((sum, instance) => sum + instance.stats.retries, 0);
        for (const instance of instances) instance.stats.mostTries = 0;

        const outcomes = await spread(WITHDRAWALS, (instance) =>
          instance.transaction(
            async (tx) => {
              const cap = await tx.get<{ cap_e4: number }>('SELECT cap_e4 FROM caps WHERE member_id = ?', [
                member,
              ]);
              // SUM over no rows is NULL; COALESCE makes it 0, so the first withdrawal can be
              // added up like the rest.
              const taken = await tx.get<{ total: number }>(
                'SELECT COALESCE(SUM(amount_e4), 0) AS total FROM payouts WHERE member_id = ? AND day = ?',
                [member, '2025-03-10'],
              );
              // Reaching the cap is allowed, passing it is not. With 59 payouts stored, 590000 +
              // 10000 equals 600000 and is accepted; with 60 the sum is 610000 and is refused. The
              // check and the insert below hold only if no other transaction adds a payout between
              // them: two that both read 590000 would store 61.
              if (taken!.total + UNIT_E4 > cap!.cap_e4) return 'over the cap';
              await tx.run('INSERT INTO payouts (member_id, amount_e4, day) VALUES (?, ?, ?)', [
                member,
                UNIT_E4,
                '2025-03-10',
              ]);
              return 'accepted';
            },
            {
              key: keyed ? `member:${member}` : undefined,
              lockRow: missingLock ? { table: 'members', id: MISSING_MEMBER } : undefined,
            },
          ),
        );

        // A failed transaction is represented by its error, which matches neither answer. As 60
        // and 20 add up to all 80, the two counts below also prove that none failed.
        const answers = outcomes.map((outcome) =>
          outcome.status === 'fulfilled' ? outcome.value : outcome.reason,
        );
        expect(answers.filter((answer) => answer === 'accepted')).toHaveLength(CAP);
        expect(answers.filter((answer) => answer === 'over the cap')).toHaveLength(WITHDRAWALS - CAP);
        // Read back from the table, since the answers alone would not show a payout stored twice
        // or one lost after it was reported as accepted.
        expect(
          await engine.get('SELECT COUNT(*) AS n, SUM(amount_e4) AS total FROM payouts WHERE member_id = ?', [
            member,
          ]),
        ).toEqual({ n: CAP, total: CAP * UNIT_E4 });
        const retries = instances.reduce((sum, instance) => sum + instance.stats.retries, 0) - retriesBefore;
        const mostTries = Math.max(...instances.map((instance) => instance.stats.mostTries));
        console.log(
          `${kind}, ${instances.length} instance(s), ${keyed ? 'keyed' : 'not keyed'}` +
            `${missingLock ? ', a lock on a missing row' : ''}: ${WITHDRAWALS} withdrawals ` +
            `against a cap of ${CAP}: ${CAP} accepted, ${retries} retries, at most ${mostTries} tries for one`,
        );
        // Only SQLite has a fixed figure here. On PostgreSQL the number of retries depends on how
        // the transactions happen to overlap, so it is logged and not asserted.
        if (kind === 'sqlite') expect(retries).toBe(0);
      },
    );
  });

  describe('on the service schema', () => {
    beforeAll(async () => {
      // The id is given, not generated, because the purchases and tasks below refer to package 1
      // by number.
      await engine.run(
        'INSERT INTO packages (id, name, price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4, ' +
          'commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4) ' +
          'VALUES (1, ?, 100000, 5, 100, 50000, 500, 30, 0, 10)',
        ['Basic'],
      );
      await engine.run(
        "INSERT INTO payment_methods (id, name, account_number, payment_instruction) VALUES (1, 'bKash', '017', '')",
      );
      // One member for each of the 20 simultaneous buyers. Email key, phone and referral code are
      // all UNIQUE in the schema, so each is built from the id: member 7 gets a phone ending in
      // 0007 and the code R7.
      for (let id = 1; id <= 20; id += 1) {
        await engine.run(
          'INSERT INTO members (id, name, email, email_key, phone, country, password_hash, referral_code, created_at) ' +
            "VALUES (?, 'M', ?, ?, ?, 'BD', 'x', ?, '2025-03-10T06:00:00Z')",
          [id, `m${id}@example.com`, `m${id}@example.com`, `0171100${String(id).padStart(4, '0')}`, `R${id}`],
        );
      }
    });

    // Asks for neither a key nor a row lock, so what turns a second live purchase away is the
    // schema's own rule on transaction_key. The id is stored as typed beside its normal form, and
    // only the latter is compared.
    const buy = (instance: Engine, member: number, transactionId: string) =>
      instance.transaction((tx) =>
        tx.get<{ id: number }>(
          'INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, ' +
            "transaction_key, price_e4, status, created_at) VALUES (?, 1, 1, '01711000000', ?, ?, 100000, " +
            "'pending', '2025-03-10T06:00:00Z') RETURNING id",
          [member, transactionId, transactionKey(transactionId)],
        ),
      );

    describe("completions held by the member's row lock", () => {
      const DAY = '2025-03-10';
      // `complete` compares with this constant and does not read the package row, so the two have
      // to be changed together.
      const LIMIT = 5; // the plan's daily_task_limit
      const COMPLETIONS = 60;

      beforeAll(async () => {
        for (let id = 1; id <= COMPLETIONS; id += 1) {
          // As many tasks as completions: a member can complete a task only once a day, and a
          // repeated task would run into that UNIQUE constraint instead of the limit.
          await engine.run(
            "INSERT INTO tasks (id, package_id, position, name, type) VALUES (?, 1, ?, ?, 'video')",
            [id, id, `Task ${id}`],
          );
        }
      });

      /** The daily limit's rule as the service decides it: count the member's day, then add one. */
      const complete = (instance: Engine, member: number, task: number, keyed: boolean) =>
        instance.transaction(
          async (tx) => {
            // The count stays true until the insert only while the member's row is locked. Without
            // that, two transactions could both read 4 and both insert, leaving 6.
            const done = await tx.get<{ n: number }>(
              'SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ? AND day = ?',
              [member, DAY],
            );
            if (done!.n >= LIMIT) return 'limit';
            await tx.run(
              'INSERT INTO task_completions (member_id, task_id, day, created_at) VALUES (?, ?, ?, ?)',
              [member, task, DAY, '2025-03-10T06:00:00Z'],
            );
            return 'credited';
          },
          { key: keyed ? `member:${member}` : undefined, lockRow: { table: 'members', id: member } },
        );

      const retriesNow = () => instances.reduce((sum, instance) => sum + instance.stats.retries, 0);
      const storedFor = (member: number) =>
        engine.get('SELECT COUNT(*) AS n FROM task_completions WHERE member_id = ?', [member]);

      // Members 11, 12 and 13 are used by these two tests alone, so each starts the day with no
      // completions.
      test(`${COMPLETIONS} completions of one member over every instance, not keyed: exactly the limit`, async () => {
        const retriesBefore = retriesNow();
        // Not keyed, so that nothing of the process takes them in turn: only the row lock holds the rule.
        const outcomes = await spread(COMPLETIONS, (instance, index) =>
          complete(instance, 11, index + 1, false),
        );
        const answers = outcomes.map((outcome) =>
          outcome.status === 'fulfilled' ? outcome.value : outcome.reason,
        );
        expect(answers.filter((answer) => answer === 'credited')).toHaveLength(LIMIT);
        expect(answers.filter((answer) => answer === 'limit')).toHaveLength(COMPLETIONS - LIMIT);
        expect(await storedFor(11)).toEqual({ n: LIMIT });
        // Turns on the lock, not conflicts: nothing is begun again.
        expect(retriesNow() - retriesBefore).toBe(0);
      });

      test(`two members, ${COMPLETIONS} completions each at once: the limit for each, no transaction begun again`, async () => {
        const retriesBefore = retriesNow();
        // Neighbouring indexes share a task but not a member: 0 is member 12 with task 1, 1 is
        // member 13 with task 1, and 119 is member 13 with task 60. With two instances the same
        // parity picks the instance, so each member's completions stay on one of them.
        const outcomes = await spread(COMPLETIONS * 2, (instance, index) =>
          complete(instance, 12 + (index % 2), Math.floor(index / 2) + 1, true),
        );
        // Compared with an empty list, not by length, so that a failure prints the errors
        // themselves.
        expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
        expect(await storedFor(12)).toEqual({ n: LIMIT });
        expect(await storedFor(13)).toEqual({ n: LIMIT });
        expect(retriesNow() - retriesBefore).toBe(0);
      });
    });

    test('one transaction id sent by 20 members at once backs one live purchase', async () => {
      // The forms one id takes when typed or pasted: its key is the same.
      const forms = ['8N7A6B5C4D', '8n7a6b5c4d', ' 8N7A6B5C4D ', '8N7A6B5C4D\u200b', '８Ｎ７Ａ６Ｂ５Ｃ４Ｄ'];
      // Every buyer is a different member and each of the five forms is sent four times, so the
      // shared key is the only thing they can collide on.
      const outcomes = await spread(20, (instance, index) =>
        buy(instance, index + 1, forms[index % forms.length]!),
      );

      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
      for (const outcome of outcomes) {
        // Losing must mean being refused by a constraint; a timeout or a lost connection would
        // also leave one purchase, but for the wrong reason.
        if (outcome.status === 'rejected') expect(engine.dialect.constraintOf(outcome.reason)).toBeDefined();
      }
      expect(
        await engine.get("SELECT COUNT(*) AS n FROM purchases WHERE status IN ('pending', 'approved')"),
      ).toEqual({
        n: 1,
      });
    });

    test('a rejected purchase frees its transaction id for one new purchase', async () => {
      // Needs the live purchase left by the test before. Once rejected, its row falls outside the
      // condition on live statuses, and the key can be used again.
      await engine.run("UPDATE purchases SET status = 'rejected' WHERE transaction_key = ?", ['8N7A6B5C4D']);
      const outcomes = await spread(20, (instance, index) => buy(instance, index + 1, '8n7a6b5c4d'));
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
      // Counts every status: the rejected purchase stays as a record beside the new pending one.
      expect(await engine.get('SELECT COUNT(*) AS n FROM purchases')).toEqual({ n: 2 });
    });

    test('of 20 decisions on one pending withdrawal, the status change of one takes effect', async () => {
      const created = await engine.get<{ id: number }>(
        'INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, ' +
          "created_at) VALUES (1, 10000, 'bKash', '017', 'pending', '2025-03-10', '2025-03-10T06:00:00Z') RETURNING id",
      );
      const outcomes = await spread(20, (instance, index) =>
        instance.transaction(async (tx) => {
          // The condition on status makes this a check and a change in one statement. The first
          // decision to commit moves the row away from 'pending', and the later ones then match no
          // row and change nothing, so the first outcome is not overwritten.
          const decided = await tx.run(
            "UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
            [
              index % 2 === 0 ? 'paid' : 'rejected',
              `2025-03-10T07:00:${String(index).padStart(2, '0')}Z`,
              created!.id,
            ],
          );
          return decided.changes;
        }),
      );
      const changes = outcomes.map((outcome) =>
        outcome.status === 'fulfilled' ? outcome.value : outcome.reason,
      );
      expect(changes.filter((count) => count === 1)).toHaveLength(1);
      // One 1 and nineteen 0s account for all 20 decisions, so the late ones finished without an
      // error.
      expect(changes.filter((count) => count === 0)).toHaveLength(19);
    });
  });
});
