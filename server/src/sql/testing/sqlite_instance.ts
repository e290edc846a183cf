// One service process's share of a race on one SQLite file, run as a process of its own by the tests:
// `tsx sqlite_instance.ts FILE START_AT_MS WITHDRAWALS`. Waits for the given moment, so that several start
// together, opens the file (migrating it when new) and makes its withdrawals against the cap in table caps.
// Prints what it got as JSON.
import { openSqliteEngine } from '../sqlite_engine';

const UNIT_E4 = 10_000;

async function main(): Promise<void> {
  const [file, startAt, count] = process.argv.slice(2);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
  const engine = openSqliteEngine(file!);
  const outcomes = await Promise.all(
    Array.from({ length: Number(count) }, () =>
      engine.transaction(async (tx) => {
        const cap = await tx.get<{ cap_e4: number }>('SELECT cap_e4 FROM caps WHERE member_id = 1');
        const taken = await tx.get<{ total: number }>(
          'SELECT COALESCE(SUM(amount_e4), 0) AS total FROM payouts WHERE member_id = 1',
        );
        if (taken!.total + UNIT_E4 > cap!.cap_e4) return false;
        await tx.run('INSERT INTO payouts (member_id, amount_e4) VALUES (1, ?)', [UNIT_E4]);
        return true;
      }),
    ),
  );
  console.log(JSON.stringify({ accepted: outcomes.filter(Boolean).length, retries: engine.stats.retries }));
  await engine.close();
}

void main();
