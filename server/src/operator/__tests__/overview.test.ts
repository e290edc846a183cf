// Money at a glance: what waits on each wallet account, each day's money in and out per account in the
// service's time zone, and the plans that pay out more than they cost, on the overview and on the plan's
// own page.
import {
  decode,
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import { createMember, packageByName } from '../../seed';
import type { SqlValue } from '../../sql/engine';

let service: Running;

beforeEach(async () => {
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

/**
 * Each tag becomes a space, so neighbouring cells do not run together; this is also why a colon
 * after a link reads "Silver Plan :". Runs of whitespace then shrink to one space. Decoding comes
 * last, so an angle bracket that was escaped in the page is not stripped as a tag.
 */
const text = (body: string) => decode(body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' '));

/** The text of the section under a heading, up to the next heading. */
function section(body: string, heading: string): string {
  const page = text(body);
  // The first occurrence counts. The check below stops a missing heading, whose -1 would otherwise
  // cut the text at a meaningless place.
  const start = page.indexOf(heading);
  expect(start).toBeGreaterThan(-1);
  const rest = page.slice(start + heading.length);
  // Only these three headings end a section. A new section placed after one of them has to be
  // added here, or its text runs into the one before. With no heading following, the section
  // reaches to the end of the page.
  const end = rest.search(/ (Waiting, per wallet account|Money in and out|Plans that pay more) /);
  return (end === -1 ? rest : rest.slice(0, end)).trim();
}

async function fixture() {
  const member = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
  });
  const silver = await packageByName(service.engine, 'Silver Plan');
  // Rows go straight into the table, because the tests need decision times that buying through the
  // service would not give. The values follow the order of the question marks: member, plan,
  // method, transaction, price, status, created, decided.
  const purchase = {
    run: (...values: SqlValue[]) =>
      service.engine.run(
        `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
           status, created_at, decided_at) VALUES (?, ?, ?, '01712345678', ?, ?, ?, ?, ?)`,
        values,
      ),
  };
  // The day column is the same for every withdrawal, while the decision times differ. The daily
  // table must therefore go by decided_at: the $4.00 paid on 10 March is expected under that day
  // although its day column says 9 March.
  const withdrawal = {
    run: (...values: SqlValue[]) =>
      service.engine.run(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at,
           decided_at) VALUES (?, ?, ?, '01555444333', ?, '2025-03-09', ?, ?)`,
        values,
      ),
  };
  // The service's clock stands at 12:00 in Dhaka on 10 March, which began at 18:00 UTC on 9 March.
  const rows: [number, string, string | null][] = [
    [1, 'approved', '2025-03-10T05:00:00.000Z'],
    [1, 'approved', '2025-03-09T18:00:00.000Z'],
    [1, 'approved', '2025-03-09T17:59:59.000Z'],
    [2, 'approved', '2025-03-10T01:00:00.000Z'],
    [1, 'rejected', '2025-03-10T02:00:00.000Z'],
    [1, 'pending', null],
    [2, 'pending', null],
    [2, 'pending', null],
    [1, 'approved', '2025-02-20T06:00:00.000Z'],
  ];
  // Dhaka is six hours ahead of UTC, so 18:00:00 on 9 March is the first moment of 10 March there
  // and 17:59:59 the last second of the 9th. Method 1 thus has two approvals on the 10th and one
  // on the 9th. The rejected row counts nowhere, the pending ones only as waiting, and 20 February
  // lies outside the 14 days.
  for (const [i, [method, status, decidedAt]] of rows.entries()) {
    await purchase.run(
      member.id,
      silver.id,
      method,
      `OV${i}`,
      silver.price_e4,
      status,
      '2025-02-01T00:00:00.000Z',
      decidedAt,
    );
  }
  // Amounts are in ten-thousandths of a dollar, so 40000 is $4.00. The three spellings, Bkash,
  // bKash and BKASH, must all land on the one bKash account.
  await withdrawal.run(
    member.id,
    40000,
    'Bkash',
    'paid',
    '2025-03-10T00:00:00.000Z',
    '2025-03-10T03:00:00.000Z',
  );
  await withdrawal.run(
    member.id,
    10000,
    'bKash',
    'paid',
    '2025-03-09T00:00:00.000Z',
    '2025-03-09T06:00:00.000Z',
  );
  // No payment method offered here carries this name, so its row shows a dash where the account
  // number would be, and another for money in.
  await withdrawal.run(
    member.id,
    25000,
    'Upay',
    'paid',
    '2025-03-10T00:00:00.000Z',
    '2025-03-10T04:00:00.000Z',
  );
  // Undecided, so it waits as $7.00 to send and stays out of the money paid out.
  await withdrawal.run(member.id, 70000, 'BKASH', 'pending', '2025-03-10T00:00:00.000Z', null);
  await withdrawal.run(
    member.id,
    90000,
    'Nagad',
    'rejected',
    '2025-03-10T00:00:00.000Z',
    '2025-03-10T04:00:00.000Z',
  );
}

describe('the overview', () => {
  test('says what waits on each wallet account, in dollars and in taka', async () => {
    await fixture();
    const { client } = await signedInOperator(service.url, service.engine);
    const body = (await client.get('/operator/')).body;
    // Pending rows only: one purchase of $10.00 at 122.5 gives 1,225 taka, and the $7.00
    // withdrawal gives 857.50. Nagad's rejected withdrawal leaves a dash.
    expect(section(body, 'Waiting, per wallet account')).toBe(
      'Account Purchases to check Withdrawals to send ' +
        'bKash 01800000001 1 · $10.00 ৳1,225.00 1 · $7.00 ৳857.50 ' +
        'Nagad 01800000002 2 · $20.00 ৳2,450.00 — ' +
        'Taka at ৳122.5 a dollar.',
    );
  });

  test("counts each day's money in and out per account by the service's own days", async () => {
    await fixture();
    const { client } = await signedInOperator(service.url, service.engine);
    const body = (await client.get('/operator/')).body;
    // Newest day first, and days without movement have no row.
    expect(section(body, 'Money in and out per wallet account, the last 14 days')).toBe(
      'Day Account In (approved purchases) Out (paid withdrawals) ' +
        '2025-03-10 bKash 01800000001 2 · $20.00 ৳2,450.00 1 · $4.00 ৳490.00 ' +
        '2025-03-10 Nagad 01800000002 1 · $10.00 ৳1,225.00 — ' +
        '2025-03-10 Upay — — 1 · $2.50 ৳306.25 ' +
        '2025-03-09 bKash 01800000001 1 · $10.00 ৳1,225.00 1 · $1.00 ৳122.50 ' +
        'Taka at ৳122.5 a dollar.',
    );
  });

  test('lists the paid plans whose daily payout times validity exceeds the price, and no others', async () => {
    // This plan pays 2 tasks at $1.00 for 30 days, $60 in all, against a price of $100, so it must
    // be missing from the list.
    await service.engine.run(
      `INSERT INTO packages (name, price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4,
         commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4, is_default, is_active,
         sort_order) VALUES (?, ?, ?, ?, 0, 0, ?, 0, ?, 0, 1, 90)`,
      ['Fair Plan', 1_000_000, 2, 10_000, 30, 0],
    );
    const { client } = await signedInOperator(service.url, service.engine);
    const list = section((await client.get('/operator/')).body, 'Plans that pay more than they cost');
    // The total is the daily payout times the validity: $0.52 over 30 days is $15.60, above the
    // $10.00 price. A plan that never ends has no total, and is listed without one.
    expect(list).toBe(
      'Silver Plan : It pays up to $0.52 a day for 30 days, $15.60 in all, against a price of $10.00. ' +
        'Gold Plan : It pays up to $1.55 a day for 90 days, $139.50 in all, against a price of $25.00. ' +
        'Diamond Plan : It pays up to $3.85 a day and never ends, against a price of $60.00.',
    );
  });
});

describe("a plan's page", () => {
  // Each case gives columns to change on the Silver Plan and the exact warnings expected. In the
  // second, 5 tasks at $6.00 make $30.00 a day, and 30 days make $900.00 against $5.00. In the
  // third, only the daily limit of 9 exceeds the 5 tasks listed.
  test.each<[string, Record<string, number>, string[]]>([
    ['a plan that pays less than it costs, with its tasks', { points_per_task_e4: 100 }, []],
    [
      'a plan paying $30 a day for $5',
      { price_e4: 50_000, points_per_task_e4: 60_000, checkin_reward_e4: 0 },
      [
        'This plan pays more than it costs. It pays up to $30.00 a day for 30 days, $900.00 in all, against a price of $5.00.',
      ],
    ],
    [
      'a plan asking more tasks a day than it lists',
      { points_per_task_e4: 100, daily_task_limit: 9 },
      ["This plan lists 5 tasks, fewer than its 9 tasks a day: members on it cannot do a full day's tasks."],
    ],
  ])('warns of %s as needed', async (_name, changes, warnings) => {
    const silver = await packageByName(service.engine, 'Silver Plan');
    for (const [column, value] of Object.entries(changes)) {
      // A column name cannot be a bound value, so it is written into the statement; it comes from
      // the table of cases above. Writing to the table directly also keeps the plan form's own
      // checks out of this test.
      await service.engine.run(`UPDATE packages SET ${column} = ? WHERE id = ?`, [value, silver.id]);
    }
    const { client } = await signedInOperator(service.url, service.engine);
    const body = (await client.get(`/operator/plans/${silver.id}`)).body;
    // The outer match finds the warning lists and the inner one their items. A page without such a
    // list gives an empty array, which is just what the first case expects.
    const shown = [...body.matchAll(/<ul class="warnings"[^>]*>([\s\S]*?)<\/ul>/g)].flatMap((list) =>
      [...list[1].matchAll(/<li>([\s\S]*?)<\/li>/g)].map((item) => text(item[1]).trim()),
    );
    expect(shown).toEqual(warnings);
    // The list of plans marks the same plan.
    const plans = (await client.get('/operator/plans')).body;
    // The quote right after the id keeps plan 1 from matching plan 10, and the lazy ending stops
    // at this row's own closing tag.
    const row = new RegExp(`<tr>\\s*<td[^>]*><a href="/operator/plans/${silver.id}">[\\s\\S]*?</tr>`).exec(
      plans,
    )![0];
    // A plan without warnings has a dash just before its "Offered" state.
    expect(text(row)).toContain(
      warnings.length === 0
        ? ' — Offered'
        : warnings[0].includes('pays more')
          ? 'pays more than it costs'
          : 'fewer tasks than a day needs',
    );
  });
});
