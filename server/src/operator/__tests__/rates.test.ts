// The taka the console shows beside dollars, and the rate it is at: the demo's fixed rate; in production the
// operator's USDT rate, or for a purchase the taka the member was asked; before any rate, dollars only and no
// taka to compare an SMS or a statement with.
import {
  type ConsoleClient,
  decode,
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import { createMember } from '../../seed';
import type { SqlValue } from '../../sql/engine';

/**
 * Passed to the service in production cases too, so a production page that fell back on it would
 * show 122.5 where 126.75 or no rate is expected.
 */
const DEMO_RATE = 122.5;
/**
 * Gives the expected taka: 10 × 122.5 = 1,225.00 and 10 × 126.75 = 1,267.50.
 */
const PLAN_E4 = 100_000; // $10
/**
 * Gives 4 × 122.5 = 490.00 and 4 × 126.75 = 507.00.
 */
const WITHDRAWAL_E4 = 40_000; // $4
/**
 * Stored both as the id and as its key, and repeated in the uploaded statement, so the id agrees
 * in every case and the amount is left to decide the match.
 */
const TRANSACTION = 'RATE7Q2M9X';
const PAYER = '01712345678';

/**
 * One row drives the whole suite below: the first fields set the scene, the rest are the exact
 * texts expected on each page. A null operatorRate in production means no rate exists, while in
 * the demo the fixed rate applies.
 */
interface Case {
  name: string;
  production: boolean;
  /** The rate the operator sets in the console first (production only). */
  operatorRate: string | null;
  /** The whole taka the purchase kept as asked of the member. */
  askedBdt: number | null;
  /** What the member's SMS says was sent. */
  sms: string;
  /** The purchase's "Due" cell, the withdrawal's "Amount" cell, as read. */
  due: string;
  /**
   * A withdrawal has no asked taka of its own, so this follows the current rate even where the
   * purchase does not: ৳507.00 at 126.75 beside a purchase due at 130.
   */
  amount: string;
  /** The purchase's amount flags, in words. */
  flags: string[];
  /** The overview's waiting purchases and withdrawals on their accounts, and its note on the rate. */
  waiting: [string, string];
  /**
   * Describes the current rate, not the rate of a single purchase, so it reads 126.75 even where
   * the purchase was asked at 130.
   */
  note: string;
  /** The taka and rate columns of the purchase's and the withdrawal's CSV rows. */
  purchaseCsv: [string, string];
  /**
   * Plain figures without a currency sign or grouping commas; both are empty strings when there is
   * no rate.
   */
  withdrawalCsv: [string, string];
  /** A statement row naming the purchase's transaction id with this amount, and how it is matched. */
  statementAmount: string;
  /**
   * Texts that must appear on the page after the upload. An amount of 1268 still matches
   * ৳1,267.50, since a statement may carry whole taka.
   */
  statement: string[];
}

/**
 * In the last case the asked ৳1,300 for $10.00 implies 1300 / 10 = ৳130 a dollar, and that
 * outranks the operator's 126.75 in the queue, the CSV and the statement match. The overview total
 * still uses 126.75 and gives ৳1,267.50.
 */
const cases: Case[] = [
  {
    name: 'the demo, at its fixed rate',
    production: false,
    operatorRate: null,
    askedBdt: null,
    sms: 'You have received Tk 1,200.00 from 01712345678.',
    due: 'Rate Plan $10.00 ৳1,225.00 at ৳122.5 a dollar',
    amount: '$4.00 ৳490.00 at ৳122.5 a dollar',
    flags: ['The SMS says ৳1,200.00; ৳1,225.00 is due.'],
    waiting: ['1 · $10.00 ৳1,225.00', '1 · $4.00 ৳490.00'],
    note: 'Taka at ৳122.5 a dollar.',
    purchaseCsv: ['1225.00', '122.5'],
    withdrawalCsv: ['490.00', '122.5'],
    statementAmount: '1225',
    statement: ['Matched (1)', 'Mismatched (0)'],
  },
  {
    name: "production, at the operator's rate (not the demo's)",
    production: true,
    operatorRate: '126.75',
    askedBdt: null,
    sms: 'You have received Tk 1,225.00 from 01712345678.',
    due: 'Rate Plan $10.00 ৳1,267.50 at ৳126.75 a dollar',
    amount: '$4.00 ৳507.00 at ৳126.75 a dollar',
    flags: ['The SMS says ৳1,225.00; ৳1,267.50 is due.'],
    waiting: ['1 · $10.00 ৳1,267.50', '1 · $4.00 ৳507.00'],
    note: 'Taka at ৳126.75 a dollar.',
    purchaseCsv: ['1267.50', '126.75'],
    withdrawalCsv: ['507.00', '126.75'],
    statementAmount: '1268',
    statement: ['Matched (1)', 'Mismatched (0)'],
  },
  {
    name: 'production before the operator sets a rate: dollars only, nothing to compare',
    production: true,
    operatorRate: null,
    askedBdt: null,
    sms: 'You have received Tk 1,225.00 from 01712345678.',
    due: 'Rate Plan $10.00 no USDT rate set',
    amount: '$4.00 no USDT rate set',
    flags: [],
    waiting: ['1 · $10.00 no USDT rate set', '1 · $4.00 no USDT rate set'],
    note: 'In dollars only: no USDT rate set.',
    purchaseCsv: ['', ''],
    withdrawalCsv: ['', ''],
    statementAmount: '1225',
    statement: [
      'Matched (0)',
      'Mismatched (1)',
      'The taka due is not known: no USDT rate set. Set the USDT rate, or check this purchase by hand.',
    ],
  },
  {
    name: 'production, a purchase asked at an earlier rate: the taka it asked, at the rate that implies',
    production: true,
    operatorRate: '126.75',
    askedBdt: 1300,
    sms: 'You have received Tk 1,267.50 from 01712345678.',
    due: 'Rate Plan $10.00 ৳1,300.00 at ৳130 a dollar',
    amount: '$4.00 ৳507.00 at ৳126.75 a dollar',
    flags: ['The SMS says ৳1,267.50; ৳1,300.00 is due.'],
    waiting: ['1 · $10.00 ৳1,267.50', '1 · $4.00 ৳507.00'],
    note: 'Taka at ৳126.75 a dollar.',
    purchaseCsv: ['1300.00', '130'],
    withdrawalCsv: ['507.00', '126.75'],
    statementAmount: '1300',
    statement: ['Matched (1)', 'Mismatched (0)'],
  },
];

/**
 * Tags turn into spaces before whitespace is collapsed, and the ends are trimmed, so a cell can be
 * compared with toBe to the exact text.
 */
const flat = (body: string) => decode(body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ')).trim();

/** A row of a queue page by its id, as read. */
function row(body: string, id: string): string {
  // The id goes into the pattern unescaped, so it must hold no characters special to regular
  // expressions; purchase-12 is fine.
  const found = new RegExp(`<tr id="${id}">([\\s\\S]*?)</tr>`).exec(body)?.[1];
  expect(found).toBeDefined();
  return found!;
}

/** A cell of a row by its column's label, as read. */
function cell(rowHtml: string, label: string): string {
  // The label must be the first attribute of the cell; others may follow it. Like the row id, it
  // is put into the pattern unescaped.
  const found = new RegExp(`<td data-label="${label}"[^>]*>([\\s\\S]*?)</td>`).exec(rowHtml)?.[1];
  expect(found).toBeDefined();
  return flat(found!);
}

/** A CSV's rows by their first cell (its own quoting; enough for these files). */
function csvRows(text: string): Map<string, Record<string, string>> {
  // The byte order mark is removed first, or it would become part of the first column's name.
  // Lines are split before quotes are read, so a quoted cell must not contain a line break.
  const lines = text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter((line) => line !== '');
  // Each match takes a cell and the comma or line end after it. For a,b the matches are a, then b,
  // then an empty one at the end of the line, which slice drops. Quoted cells lose their outer
  // quotes, and doubled quotes become single.
  const cells = (line: string) =>
    [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)]
      .slice(0, -1)
      .map((m) => (m[1].startsWith('"') ? m[1].slice(1, -1).replace(/""/g, '"') : m[1]));
  const [header, ...rest] = lines.map(cells);
  // Keyed by the first cell as text, which is why callers pass String(id). If two rows began with
  // the same cell, the later would replace the earlier.
  return new Map(rest.map((r) => [r[0], Object.fromEntries(header.map((name, i) => [name, r[i]]))]));
}

// The hooks and the four tests run once for each case, and beforeEach builds a new service and new
// records for each test, so the ids below are valid for one test only.
describe.each(cases)('$name', (c) => {
  let service: Running;
  let operator: ConsoleClient;
  let purchaseId: number;
  let withdrawalId: number;
  let methodId: number;

  beforeEach(async () => {
    service = await startService({ production: c.production, demoRate: DEMO_RATE, autoApprove: false });
    operator = (await signedInOperator(service.url, service.engine)).client;
    if (c.operatorRate !== null) {
      // A console page is fetched before the first post, here and in the statement test; keep that
      // order when adding posts.
      await operator.get('/operator/');
      // The status is checked here so that a refused rate fails at its cause, not later as a
      // puzzling amount.
      expect((await operator.post('/operator/usdt-rate', { rate: c.operatorRate })).status).toBe(303);
    }
    const { engine } = service;
    const now = service.clock.now().toISOString();
    // RETURNING id is appended to the statement, so the SQL passed in must end without a semicolon
    // or a RETURNING clause of its own.
    const inserted = async (sql: string, params: SqlValue[] = []) =>
      (await engine.get<{ id: number }>(`${sql} RETURNING id`, params))!.id;
    // The tests bring their own plan, which keeps the expected $10.00 independent of the prices of
    // the seeded plans.
    const plan = await inserted(
      `INSERT INTO packages (name, price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4,
         commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4, is_default, sort_order)
       VALUES ('Rate Plan', ?, 1, 1000, 100000, 0, 30, 0, 0, 0, 9)`,
      [PLAN_E4],
    );
    // The purchase refers to this method by id, but the withdrawal stores its name as text, so the
    // name has to be spelled the same in both places.
    methodId = await inserted(
      `INSERT INTO payment_methods (name, account_number, payment_instruction, sort_order)
       VALUES ('Shop Wallet', '01900000009', 'Send Money', 9)`,
    );
    const buyer = await createMember(service.engine, {
      scryptCost: FAST_SCRYPT,
      timeZone: TIME_ZONE,
      now: service.clock.now(),
    });
    // The two money columns use different units: price_e4 is in ten-thousandths of a dollar,
    // asked_bdt in whole taka. A null asked_bdt leaves the taka to be worked out from the rate.
    purchaseId = await inserted(
      `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id,
         transaction_key, full_sms_text, price_e4, asked_bdt, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      [buyer.id, plan, methodId, PAYER, TRANSACTION, TRANSACTION, c.sms, PLAN_E4, c.askedBdt, now],
    );
    withdrawalId = await inserted(
      `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day,
         created_at) VALUES (?, ?, 'Shop Wallet', '01555444333', 'pending', '2025-03-10', ?)`,
      [buyer.id, WITHDRAWAL_E4, now],
    );
  });
  afterEach(() => service.close());

  test('the queue rows: the amount due and the flags that compare the SMS with it', async () => {
    const purchase = row((await operator.get('/operator/purchases')).body, `purchase-${purchaseId}`);
    expect(cell(purchase, 'Due')).toBe(c.due);
    // Only flags of the amount kind are read, so another kind on the row doesn't affect this test.
    // With no rate the list must be empty although the SMS names an amount.
    const flags = [...purchase.matchAll(/<li data-flag="amount">([\s\S]*?)<\/li>/g)].map((m) => flat(m[1]));
    expect(flags).toEqual(c.flags);
    const withdrawal = row((await operator.get('/operator/withdrawals')).body, `withdrawal-${withdrawalId}`);
    expect(cell(withdrawal, 'Amount')).toBe(c.amount);
  });

  test('the overview: money waiting per account, and the rate it is in taka at', async () => {
    const body = (await operator.get('/operator/')).body;
    // Cuts out the section from its heading to the next h2. Starting the search 4 characters on
    // steps over this heading's own opening tag; otherwise the slice would be empty.
    const start = body.indexOf('<h2>Waiting, per wallet account</h2>');
    const waiting = flat(body.slice(start, body.indexOf('<h2>', start + 4)));
    for (const text of c.waiting) expect(waiting).toContain(text);
    expect(waiting).toContain(c.note);
    // An empty CSV amount marks the case without a rate, where the section must show no taka sign
    // at all.
    if (c.purchaseCsv[0] === '') expect(waiting).not.toContain('৳');
  });

  test('the CSV exports: the taka and the rate columns', async () => {
    // If the row is missing, optional chaining gives undefined values, and the comparison fails
    // with a readable difference instead of a TypeError.
    const purchases = csvRows((await operator.get('/operator/purchases.csv')).body).get(String(purchaseId));
    expect([purchases?.amount_usd, purchases?.amount_bdt, purchases?.rate_bdt_per_usd]).toEqual([
      '10.00',
      ...c.purchaseCsv,
    ]);
    const withdrawals = csvRows((await operator.get('/operator/withdrawals.csv')).body).get(
      String(withdrawalId),
    );
    expect([withdrawals?.amount_usd, withdrawals?.amount_bdt, withdrawals?.rate_bdt_per_usd]).toEqual([
      '4.00',
      ...c.withdrawalCsv,
    ]);
  });

  test('a statement row is matched by the amount due, never by the transaction id alone', async () => {
    await operator.get('/operator/statements');
    // The row agrees with the purchase in id and sender, so its amount alone separates a match
    // from a mismatch. With no rate there is nothing to compare, and the row must land under
    // Mismatched with the reason.
    const uploaded = await operator.post('/operator/statements', {
      method: String(methodId),
      csv: `TrxID,Sender,Amount\n${TRANSACTION},${PAYER},${c.statementAmount}\n`,
      file_name: 'statement.csv',
    });
    expect(uploaded.status).toBe(303);
    const page = flat((await operator.get(uploaded.location!)).body);
    // The search minds case, so Matched (1) can't be satisfied by the end of Mismatched (1), where
    // the m is small.
    for (const text of c.statement) expect(page).toContain(text);
  });
});
