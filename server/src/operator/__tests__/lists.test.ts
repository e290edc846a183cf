// Every console list in an order the operator picks, and as a CSV of all its rows: cells never read as
// formulas, long lists read a chunk at a time along their index, each row exactly once.
import {
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  sqliteOnly,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import type { SqlValue } from '../../sql/engine';
import { createMember, packageByName } from '../../seed';
import { CSV_CHUNK, csvCell } from '../csv';

let service: Running;

beforeEach(async () => {
  // The rows these tests insert as pending must stay so, since the queue and its CSV list
  // undecided purchases.
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

/**
 * The name is the one thing these tests vary: the lists are searched and sorted by it.
 */
const member = (name: string) =>
  createMember(service.engine, {
    name,
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
  });

/** `n` pending purchases of one member, three to a request time so that the order's ties are many. */
async function pending(memberId: number, n: number): Promise<number[]> {
  const plan = await packageByName(service.engine, 'Silver Plan');
  // A test asks for thousands of rows; in one transaction they are committed together instead of
  // one by one.
  return service.engine.transaction(async (tx) => {
    const ids: number[] = [];
    for (let i = 0; i < n; i += 1) {
      // Rows 0, 1 and 2 share the first second, rows 3, 4 and 5 the next, and so on. With equal
      // times the id has to settle the order, and a reader that resumed by time alone could drop
      // or repeat rows of a tie.
      const row = await tx.get<{ id: number }>(
        `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
           status, created_at) VALUES (?, ?, 1, '01712345678', ?, ?, 'pending', ?) RETURNING id`,
        [
          memberId,
          plan.id,
          `L${i}`,
          plan.price_e4,
          new Date(Date.UTC(2025, 0, 1, 0, 0, Math.floor(i / 3))).toISOString(),
        ],
      );
      ids.push(row!.id);
    }
    // In the order of insertion, which is also oldest first, so tests compare the list with it
    // directly or reversed.
    return ids;
  });
}

/**
 * A CSV's rows as lists of cells (this file's own quoting, enough for what the tests store). The text as
 * fetch() decodes it, which drops the byte-order mark.
 */
function rowsOf(csv: string): string[][] {
  // Splitting on the full line end leaves a lone line feed inside a cell alone; a cell holding
  // both characters would be cut in two.
  const lines = csv.replace(/^\uFEFF/, '').split('\r\n');
  // The last row ends with a line break too, so the split leaves one empty piece, which is checked
  // and taken off.
  expect(lines.pop()).toBe('');
  // For the line a,b the pattern matches a, then b, then nothing at the very end, and that last
  // match is dropped. The outer quotes come off before doubled ones are halved; the other way
  // round, a quote that belongs to the text could be taken for the closing one.
  return lines.map((line) =>
    [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(?:,|$)/g)]
      .slice(0, -1)
      .map((match) => match[1].replace(/^"|"$/g, '').replace(/""/g, '"')),
  );
}

describe('a CSV cell', () => {
  // Text that starts with =, +, @, a tab or a carriage return gets an apostrophe in front and is
  // quoted, so a spreadsheet shows it as text. A leading minus is left alone if the rest is a
  // plain decimal: -12.50 stays a number, while -2+3 and -1e3 are defused. The same signs further
  // in, as in a=b, do no harm and stay as they are.
  test.each<[string | number | null, string]>([
    ['plain text', 'plain text'],
    [42, '42'],
    [null, ''],
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['+8801712345678', `"'+8801712345678"`],
    ['-5', '-5'],
    ['-12.50', '-12.50'],
    [-3, '-3'],
    ['-5+cmd', `"'-5+cmd"`],
    ['-2+3', `"'-2+3"`],
    ['-1e3', `"'-1e3"`],
    ['@cmd', `"'@cmd"`],
    ['\tindented', `"'\tindented"`],
    ['\rreturn', `"'\rreturn"`],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' padded ', '" padded "'],
    ["it's", `"it's"`],
    ['a=b', 'a=b'],
  ])('%j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('the purchase queue', () => {
  test.each([
    ['oldest first by default', '', false],
    ['newest first when asked', '?order=newest', true],
  ])('as CSV, %s: every row once, across chunks and ties', async (_name, query, reversed) => {
    const buyer = await member('Chunked Buyer');
    // Two full chunks and a part of a third, so the read has to resume twice and then stop at a
    // chunk that is not full.
    const n = CSV_CHUNK * 2 + 345;
    const ids = await pending(buyer.id, n);
    const { client } = await signedInOperator(service.url, service.engine);
    const csv = await client.get(`/operator/purchases.csv${query}`);
    expect(csv.status).toBe(200);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toBe('attachment; filename="pending-purchases.csv"');
    // The file's own first bytes: the byte-order mark that tells a spreadsheet it is UTF-8.
    const raw = await fetch(`${service.url}/operator/purchases.csv`, {
      headers: { Cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    expect([...new Uint8Array(await raw.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...rows] = rowsOf(csv.body);
    expect(header.slice(0, 4)).toEqual(['id', 'requested_at', 'member_id', 'member']);
    // Comparing the whole list of ids catches a lost row, a repeated one and a wrong order at
    // once.
    expect(rows.map((row) => Number(row[0]))).toEqual(reversed ? [...ids].reverse() : ids);
    // The purchase inserted first, L0, is the top row by default and the bottom one when the order
    // is reversed.
    const first = rows[reversed ? rows.length - 1 : 0];
    expect(first[header.indexOf('amount_usd')]).toBe('10.00');
    expect(first[header.indexOf('transaction_id')]).toBe('L0');
  });

  test('its page follows the order asked for, and its pages keep it', async () => {
    const buyer = await member('Ordered Buyer');
    const ids = await pending(buyer.id, 60);
    const { client } = await signedInOperator(service.url, service.engine);
    // Reads the ids from the table rows in the order they stand on the page.
    const shown = (body: string) =>
      [...body.matchAll(/<tr id="purchase-(\d+)">/g)].map((match) => Number(match[1]));
    const newest = await client.get('/operator/purchases?order=newest');
    // Sixty purchases at fifty a page: the first page shows the newest fifty, the second the ten
    // oldest.
    expect(shown(newest.body)).toEqual([...ids].reverse().slice(0, 50));
    // The links have to carry the order along, or the second page and the download would fall back
    // to oldest first. The ampersand is escaped because it stands in an attribute.
    expect(newest.body).toContain('href="/operator/purchases?order=newest&amp;page=2"');
    expect(newest.body).toContain('href="/operator/purchases.csv?order=newest"');
    const second = await client.get('/operator/purchases?order=newest&page=2');
    expect(shown(second.body)).toEqual([...ids].reverse().slice(50));
    // An order the console does not know is no error; the list comes in its default order.
    expect(shown((await client.get('/operator/purchases?order=sideways')).body)).toEqual(ids.slice(0, 50));
  });
});

describe('members', () => {
  // The lower-case anika is there for the sort by name: it must come first, before Babul, whereas
  // a comparison by character code would put it last, after Zeba.
  test.each<[string, string, (names: string[]) => string[]]>([
    ['newest first', '', (names) => [...names].reverse()],
    ['oldest first', 'sort=oldest', (names) => names],
    ['by name', 'sort=name', (names) => [...names].sort((a, b) => a.localeCompare(b))],
  ])('listed %s, on the page and in the CSV', async (_name, query, expected) => {
    const names = ['Rafiq Uddin', 'anika Rahman', 'Zeba Akter', 'Babul Mia', 'Mitu Das'];
    // Created one after another and not together, so that the order of the array is the order of
    // joining.
    for (const name of names) await member(name);
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get(`/operator/members?${query}`);
    const shown = [...page.body.matchAll(/<a href="\/operator\/members\/\d+">([^<]+)<\/a>/g)].map(
      (match) => match[1],
    );
    // The signed-in operator's own demo data may hold other members: compare these five only.
    expect(shown.filter((name) => names.includes(name))).toEqual(expected(names));
    const csv = rowsOf((await client.get(`/operator/members.csv?${query}`)).body);
    expect(csv[0]).toEqual(['id', 'name', 'email', 'phone', 'referral_code', 'joined_at', 'blocked_at']);
    // The CSV is held to the same expectation as the page, so the two cannot drift apart in how
    // they sort.
    expect(csv.map((row) => row[1]).filter((name) => names.includes(name))).toEqual(expected(names));
  });

  test('the CSV of a search holds only what the search found, with a name that is a formula defused', async () => {
    // The name begins with an equals sign and holds quotes, so the cell needs both treatments: the
    // apostrophe in front and the quotes doubled.
    const found = await member('=cmd|"/c calc"!A1 Khatun');
    await member('Other Person');
    const { client } = await signedInOperator(service.url, service.engine);
    const csv = await client.get('/operator/members.csv?q=khatun');
    expect(csv.headers.get('content-disposition')).toBe('attachment; filename="members-found.csv"');
    expect(csv.body).toContain(`"'=cmd|""/c calc""!A1 Khatun"`);
    const rows = rowsOf(csv.body);
    // The first row is the header. After it there is just the one member found, which also shows
    // that the search ignores case.
    expect(rows.slice(1).map((row) => Number(row[0]))).toEqual([found.id]);
  });
});

describe('the audit log', () => {
  test('oldest first on its page and in its CSV, narrowed by its filters', async () => {
    const shapla = await member('Shapla Khatun');
    const { client } = await signedInOperator(service.url, service.engine);
    // Blocks on the even turns and unblocks on the odd one, giving block, unblock, block: three
    // entries whose order can be told from the reverse.
    for (let i = 0; i < 3; i += 1) {
      await client.get(`/operator/members/${shapla.id}`);
      expect(
        (await client.post(`/operator/members/${shapla.id}/${i % 2 ? 'unblock' : 'block'}`)).status,
      ).toBe(303);
    }
    const actions = (body: string) =>
      [...body.matchAll(/<td data-label="Action">([^<]*)<\/td>/g)].map((match) => match[1]);
    // The subject holds a space, written here as it must be in a query string.
    const subject = `subject=member%20${shapla.id}`;
    expect(actions((await client.get(`/operator/audit?${subject}&order=oldest`)).body)).toEqual([
      'member blocked',
      'member unblocked',
      'member blocked',
    ]);
    const csv = rowsOf((await client.get(`/operator/audit.csv?${subject}&action=member%20blocked`)).body);
    expect(csv[0]).toEqual(['id', 'at', 'operator', 'action', 'subject', 'member_id', 'member', 'changes']);
    // Of the three entries the two blocks remain; the unblock is left out by the action filter
    // although its subject matches.
    expect(csv.slice(1).map((row) => [row[3], row[4], row[6]])).toEqual([
      ['member blocked', `member ${shapla.id}`, 'Shapla Khatun'],
      ['member blocked', `member ${shapla.id}`, 'Shapla Khatun'],
    ]);
  });
});

test('plans and payment methods come as CSV too; a plan paying more than it costs says so', async () => {
  // Amounts are in ten-thousandths: the plan costs 50000, or $5.00, and pays 100000, or $10.00,
  // for each of 3 tasks. That makes $30.00 a day and, over 30 days of validity, $900.00.
  await service.engine.run(
    `INSERT INTO packages (name, price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4,
       commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4, is_default, is_active,
       sort_order) VALUES ('Overpaying Plan', 50000, 3, 100000, 0, 0, 30, 0, 0, 0, 0, 99)`,
  );
  const { client } = await signedInOperator(service.url, service.engine);
  const plans = rowsOf((await client.get('/operator/plans.csv')).body);
  const header = plans[0];
  // Found by its name in the second column, since the plans that come with the service are in the
  // file as well.
  const overpaying = plans.find((row) => row[1] === 'Overpaying Plan')!;
  expect(overpaying[header.indexOf('daily_payout_usd')]).toBe('30.00');
  expect(overpaying[header.indexOf('payout_over_validity_usd')]).toBe('900.00');
  expect(overpaying[header.indexOf('pays_more_than_price')]).toBe(
    'It pays up to $30.00 a day for 30 days, $900.00 in all, against a price of $5.00.',
  );
  const methods = rowsOf((await client.get('/operator/payment-methods.csv')).body);
  expect(methods[0]).toEqual(['id', 'name', 'account_number', 'offered']);
  // The two names must be among the methods; others may stand beside them, in any order.
  expect(methods.slice(1).map((row) => row[1])).toEqual(expect.arrayContaining(['bKash', 'Nagad']));
});

// SQLite's query plans: PostgreSQL plans tables this small by reading them whole, whatever their indexes.
sqliteOnly.test(
  "every CSV's later chunks start from the last row on an index, not from a scan or a sort",
  async () => {
    const { engine } = service;
    // A row in every list, decided ones with the status their CSV is asked for.
    const buyer = await member('Listed Buyer');
    const plan = await packageByName(service.engine, 'Silver Plan');
    // Every list needs at least one row, because an empty first chunk has no last row to read on
    // from.
    for (const [status, decidedAt] of [
      ['pending', null],
      ['approved', '2025-01-02T00:00:00.000Z'],
    ] as const) {
      await engine.run(
        `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
         status, created_at, decided_at) VALUES (?, ?, 1, '01712345678', ?, ?, ?, '2025-01-01T00:00:00.000Z', ?)`,
        [buyer.id, plan.id, `C${status}`, plan.price_e4, status, decidedAt],
      );
      // A decided withdrawal is called paid where a purchase is called approved, and the CSV below
      // asks for that status.
      await engine.run(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at,
         decided_at) VALUES (?, 50000, 'bKash', '01712345678', ?, '2025-01-01', '2025-01-01T00:00:00.000Z', ?)`,
        [buyer.id, status === 'pending' ? 'pending' : 'paid', decidedAt],
      );
    }
    const all = engine.all.bind(engine);
    const asked: string[] = [];
    // A first chunk is answered as if full (its last row repeated), so that each CSV reads on past it.
    const spy = jest.spyOn(engine, 'all').mockImplementation((async (
      sql: string,
      params?: readonly SqlValue[],
    ) => {
      // Statements are recorded as they are asked, so the plans examined below belong to the SQL
      // the console really runs.
      asked.push(sql);
      const rows = await all(sql, params);
      // Left as they are: statements that do not read a chunk, chunks already full, and empty
      // ones. The empty ones matter most, since padding them is impossible and they are what lets
      // the reading come to an end.
      if (!sql.endsWith(`LIMIT ${CSV_CHUNK}`) || rows.length === 0 || rows.length >= CSV_CHUNK) return rows;
      // With 2 rows found, the last is repeated until there are CSV_CHUNK of them. Its keys are
      // real, so the next statement starts after the true last row.
      return [...rows, ...Array.from({ length: CSV_CHUNK - rows.length }, () => rows[rows.length - 1])];
    }) as typeof engine.all);
    try {
      const { client } = await signedInOperator(service.url, service.engine);
      for (const path of [
        '/operator/purchases.csv',
        '/operator/withdrawals.csv?order=newest',
        '/operator/purchases/decided.csv',
        '/operator/withdrawals/decided.csv?status=paid&order=oldest',
        '/operator/members.csv',
        '/operator/members.csv?sort=name',
        '/operator/members.csv?sort=oldest',
        '/operator/audit.csv',
        '/operator/audit.csv?order=oldest',
      ]) {
        expect((await client.get(path)).status).toBe(200);
      }
    } finally {
      // Restored even if a request fails, and before the plans are read: those statements can end
      // in the same LIMIT and would have their rows padded too.
      spy.mockRestore();
    }
    // A later chunk reads on after the last row's keys: "(keys) > (?, …)" or "(keys) < (?, …)".
    const later = [...new Set(asked.filter((sql) => /\) [<>] \(\?/.test(sql)))];
    // Nine downloads, nine different later statements. If one of the CSVs stopped after its first
    // chunk, or resumed in another way, the number would fall short and its plan would not go
    // unexamined.
    expect(later).toHaveLength(9);
    const plans = await Promise.all(
      later.map(async (sql) => {
        // EXPLAIN QUERY PLAN does not run the statement, so the values are of no account; there
        // must merely be one for each question mark.
        const marks = sql.match(/\?/g)?.length ?? 0;
        const plan = await engine.all<{ detail: string }>(
          `EXPLAIN QUERY PLAN ${sql}`,
          Array.from({ length: marks }, () => 'x'),
        );
        // In SQLite's wording a SEARCH goes straight to its place in an index, a SCAN walks
        // through a table or index, and a TEMP B-TREE is a sort made on the spot. Either of the
        // last two would make each later chunk of a long list cost more than its own rows.
        return {
          sql: sql.replace(/\s+/g, ' ').slice(0, 80),
          bad: plan.map((row) => row.detail).filter((step) => /^SCAN|TEMP B-TREE/.test(step)),
        };
      }),
    );
    // Compared with an empty list, and not by its length, so that a failure prints the statement
    // and the steps at fault.
    expect(plans.filter((plan) => plan.bad.length > 0)).toEqual([]);
  },
);
