/**
 * A service's database as a busy month leaves it, written straight into its tables (the console only
 * reads them): `members` members, a tenth of them with an approved plan, `pending` purchases waiting,
 * and withdrawals paid and waiting.
 */
import { type Db, onlyRow, statement } from '../../server/src/db';
import { readRow } from '../../e2e/support/rows';

/**
 * The fill counts on `members` being a multiple of 10, since a tenth serves as a loop bound and a
 * divisor, and on `pending` being below `members`, or waiting purchases would reach ids before the
 * new rows.
 */
interface Volume {
  members: number;
  pending: number;
}

export const CONSOLE_VOLUME: Volume = { members: 100_000, pending: 10_000 };

export function fillConsole(db: Db, { members, pending }: Volume, now: Date): void {
  const plan = statement<[string], { id: number; price_e4: number }>(
    db,
    'SELECT id, price_e4 FROM packages WHERE name = ?',
  );
  const silver = onlyRow(plan, 'Silver Plan');
  const gold = onlyRow(plan, 'Gold Plan');
  const day = now.toISOString().slice(0, 10);
  // Larger arguments give earlier times; the offsets below are chosen so that each purchase falls
  // after its member's sign-up.
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  db.transaction(() => {
    const member = db.prepare(
      `INSERT INTO members (name, email, email_key, phone, country, password_hash, referral_code, referred_by, created_at)
       VALUES (?, ?, ?, ?, 'Bangladesh', 'not-a-hash', ?, ?, ?)`,
    );
    // Highest id before the fill. Later rows address member i as `first + i`, which holds only
    // while new ids follow on without gaps.
    const first = Number(
      readRow(db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM members').get(), { n: 'number' }).n,
    );
    for (let i = 1; i <= members; i += 1) {
      const email = `volume.${i}@example.com`;
      // A referrer must already be inserted: past i = 10, i / 10 rounded up is below i, so member
      // 14 is referred by `first + 2`.
      member.run(
        `Volume Member ${i}`,
        email,
        email,
        `01${String(700_000_000 + i)}`,
        `V${String(i).padStart(7, '0')}`,
        i > 10 && i % 7 === 0 ? first + Math.ceil(i / 10) : null,
        at(members - i + pending + 10),
      );
    }
    const purchase = db.prepare(
      `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
         status, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const subscription = db.prepare(
      'INSERT INTO subscriptions (member_id, package_id, purchase_id, activated_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 1; i <= members / 10; i += 1) {
      const plan = i % 3 === 0 ? gold : silver;
      // The new purchase's id, which ties the subscription below to it.
      const id = Number(
        purchase.run(
          first + i,
          plan.id,
          1 + (i % 2),
          `018${String(i).padStart(8, '0')}`,
          `AP${i}X`,
          plan.price_e4,
          'approved',
          at(pending + 5 + i),
          at(pending + i),
        ).lastInsertRowid,
      );
      // Activation equals the purchase's decision time, and expiry is 20 days after `now`, so
      // every plan is still running.
      subscription.run(
        first + i,
        plan.id,
        id,
        at(pending + i),
        new Date(now.getTime() + 20 * 86_400_000).toISOString(),
      );
    }
    // Buyers are taken from the end of the new members: with the default volume, `first + 99,999`
    // down to `first + 90,000`, clear of the plan holders.
    for (let i = 1; i <= pending; i += 1) {
      purchase.run(
        first + members - i,
        i % 3 === 0 ? gold.id : silver.id,
        1 + (i % 2),
        `019${String(i).padStart(8, '0')}`,
        `PT${i}Q`,
        i % 3 === 0 ? gold.price_e4 : silver.price_e4,
        'pending',
        at(pending - i + 1),
        null,
      );
    }
    const withdrawal = db.prepare(
      `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at, decided_at)
       VALUES (?, ?, 'bKash', ?, ?, ?, ?, ?)`,
    );
    for (let i = 1; i <= members / 5; i += 1) {
      const waiting = i % 10 === 0;
      // The remainder wraps round the plan holders: with 100,000 members, i = 10,000 gives `first
      // + 1`, and each holder gets two withdrawals.
      withdrawal.run(
        first + (i % (members / 10)) + 1,
        20_000,
        `017${String(i).padStart(8, '0')}`,
        waiting ? 'pending' : 'paid',
        day,
        at(i),
        waiting ? null : at(i - 1),
      );
    }
  }).immediate();
  // Run once the rows are committed, so SQLite can refresh its query planner statistics for the
  // filled tables.
  db.pragma('optimize');
}
