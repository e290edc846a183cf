// Wallet statements: the reader on good, malformed and hostile files; the matching of rows against the
// purchases waiting; and the approval of the matched ones, each audited, also while a second operator
// (in a second process on the same file) decides the same rows.
import {
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  snapshotOf,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import type { SqlValue } from '../../sql/engine';
import { createMember, packageByName } from '../../seed';
import { Refused } from '../store';
import { amountE4, readStatement, sameSender, STATEMENT_MAX_CHARS, STATEMENT_MAX_ROWS } from '../statements';

/**
 * Sent only with the second operator's single decisions in the race test at the end; the other
 * posts go out as plain form submissions.
 */
const IN_PLACE = { headers: { 'X-Console-Request': 'fetch' } };

describe('reading a statement', () => {
  // The second argument is the wallet's name. It selects which form of transaction id is accepted
  // and is quoted in the problems, as in "is not a bKash transaction id".
  const read = (text: string, method = 'bKash') => readStatement(text, method);
  // Turns each row into a tuple of line, id, sender, amount and time, so the tables can compare by
  // position. A missing method arrives as undefined, which makes read fall back to bKash.
  const rowsOf = (text: string, method?: string) =>
    read(text, method).rows.map((row) => [row.line, row.transactionId, row.sender, row.amountE4, row.time]);

  test.each<[string, string, unknown[][]]>([
    [
      'a plain export',
      'Transaction ID,Sender,Amount,Time\nBKA1X2Y3Z4,01712345678,1225.00,2025-03-10 10:15\n',
      [[2, 'BKA1X2Y3Z4', '01712345678', 12_250_000, '2025-03-10 10:15']],
    ],
    [
      'a byte-order mark, CRLF lines and the account above the header',
      '\uFEFFMerchant: Example Shop\r\nPeriod: 01/03/2025 - 10/03/2025\r\n\r\nTrxID,From,Amount (BDT),Date & Time\r\nBKA1,01712345678,"1,225.00",10/03/2025\r\n',
      [[5, 'BKA1', '01712345678', 12_250_000, '10/03/2025']],
    ],
    [
      'header names in other cases and spellings',
      'trx_id;CUSTOMER MSISDN;received amount;transaction-date\nBKA2;+880 1712-345678;৳ 500;10.03.2025\n',
      [[2, 'BKA2', '8801712345678', 5_000_000, '10.03.2025']],
    ],
    [
      'Bengali digits in the id, the number, the amount and the time',
      'Trx ID,Sender,Amount,Time\nBKA৭৮৯,০১৭১২৩৪৫৬৭৮,"১,২২৫.৫০ Tk",১০/০৩/২০২৫\n',
      [[2, 'BKA789', '01712345678', 12_255_000, '10/03/2025']],
    ],
    [
      'quoted fields with commas, quotes and a line break',
      'Amount,"Transaction ID","Note, as typed",Sender\n"1,000","BKA3","He said ""paid""\nand left",01712345678\n200,BKA4,x,01812345678\n',
      [
        [2, 'BKA3', '01712345678', 10_000_000, null],
        [4, 'BKA4', '01812345678', 2_000_000, null],
      ],
    ],
    [
      'tabs between fields, blank lines, columns not read, and no sender or time',
      'TxnID\tBalance\tAmount\n\nBKA5\t99,000.00\t750\n\n',
      [[3, 'BKA5', null, 7_500_000, null]],
    ],
    [
      'a masked sender, as some exports print it',
      'TrxID,Sender,Amount\nBKA6,01712***678,1225\n',
      [[2, 'BKA6', '01712***678', 12_250_000, null]],
    ],
  ])('%s', (_name, text, rows) => {
    expect(rowsOf(text)).toEqual(rows);
    // A line the reader could not use would be listed here and not thrown, so the row comparison
    // alone would not show a spurious problem.
    expect(read(text).problems).toEqual([]);
  });

  test('the header says which field each column is read from: the first of a name, none for the others', () => {
    expect(read('Date,TrxID,Amount,Balance,Date\nx,BKA1,1,2,y\n').header).toEqual([
      { name: 'Date', column: 'time' },
      { name: 'TrxID', column: 'transactionId' },
      { name: 'Amount', column: 'amount' },
      { name: 'Balance', column: null },
      { name: 'Date', column: null },
    ]);
    // The same file read for its rows: the time is x from the first Date column, not y from the
    // last, and the amount 1 becomes 10,000 while the 2 under Balance is ignored.
    expect(rowsOf('Date,TrxID,Amount,Balance,Date\nx,BKA1,1,2,y\n')).toEqual([
      [2, 'BKA1', null, 10_000, 'x'],
    ]);
  });

  test('a TRON hash is read for the USDT wallet', () => {
    // Sixty-four characters, all of them hexadecimal digits, which is the length of a TRON
    // transaction hash. The wallet must be named in the call below, since read would otherwise
    // apply the bKash rules.
    const hash = 'a'.repeat(64);
    expect(rowsOf(`TxnID,Amount\n${hash},1225\n`, 'USDT (TRC20)')).toEqual([
      [2, hash, null, 12_250_000, null],
    ]);
  });

  test.each<[string, string, string]>([
    [
      'a formula for an id',
      '=HYPERLINK("http://x"),01712345678,1225',
      '"=HYPERLINK("http://x")" is not a bKash transaction id.',
    ],
    ['a formula for an amount', 'BKA1,01712345678,=1000+225', '"=1000+225" is not an amount received.'],
    ['a command for an amount', 'BKA1,01712345678,@SUM(A1)', '"@SUM(A1)" is not an amount received.'],
    ['a formula for a sender', 'BKA1,=cmd|calc,1225', '"=cmd|calc" is not a sender\'s number.'],
    ['a formula after a tab', 'BKA1,01712345678,"\t=1+1"', '"=1+1" is not an amount received.'],
    ['a negative amount', 'BKA1,01712345678,-1225', '"-1225" is not an amount received.'],
    ['a zero amount', 'BKA1,01712345678,0.00', '"0.00" is not an amount received.'],
    ['an amount in exponent form', 'BKA1,01712345678,1.2e3', '"1.2e3" is not an amount received.'],
    ['an id with a space', 'BKA 1,01712345678,1225', '"BKA 1" is not a bKash transaction id.'],
    [
      'markup for an id',
      '<script>x</script>,01712345678,1225',
      '"<script>x</script>" is not a bKash transaction id.',
    ],
    [
      'a zero-width space and an escape in an id',
      'BK\u200b\u001b[2J,01712345678,1225',
      '"BK\\u{200B}\\u{001B}[2J" is not a bKash transaction id.',
    ],
    [
      'a field too long',
      `BKA1,01712345678,1225,${'x'.repeat(201)}`,
      'A field is longer than 200 characters.',
    ],
  ])('%s is a line not read', (_name, line, problem) => {
    const got = read(`Trx ID,Sender,Amount,Note\nBKA0,01712345678,100\n${line}\n`);
    expect(got.rows.map((row) => row.transactionId)).toEqual(['BKA0']);
    expect(got.problems).toEqual([{ line: 3, problem }]);
  });

  // Faults that leave no usable statement throw instead of being listed per line. Content that
  // cannot be read gives 422, and size gives 413. A file with only a byte-order mark, a space and
  // a line break counts as empty. The size cases go just past the limits: the 13 characters of the
  // header line are added to the full character limit, and one row to the row limit.
  test.each<[string, string, string | RegExp, number]>([
    [
      'no id column',
      'Sender,Amount\n01712345678,1225\n',
      /^No header row names a transaction id and an amount column \(the first row reads: Sender, Amount\)\. Accepted names: Transaction ID, TrxID/,
      422,
    ],
    [
      'no amount column',
      'TrxID,Sender,Balance\nBKA1,01712345678,1225\n',
      /^No header row names a transaction id and an amount column/,
      422,
    ],
    ['an empty file', '\uFEFF \r\n', 'The statement is empty.', 422],
    [
      'a quote never closed',
      'TrxID,Amount\n"BKA1,1225\n',
      'A quoted field opened on line 2 is never closed.',
      422,
    ],
    [
      'a binary file',
      'PK\u0003\u0004\u0000\u0000',
      'This is not a text file: upload the statement as CSV.',
      422,
    ],
    [
      'more characters than allowed',
      `TrxID,Amount\n${'B'.repeat(STATEMENT_MAX_CHARS)}`,
      'The statement is larger than 1 MB: split it by days.',
      413,
    ],
    [
      'more rows than allowed',
      `TrxID,Amount\n${'BKA1,1\n'.repeat(STATEMENT_MAX_ROWS + 1)}`,
      `The statement has ${STATEMENT_MAX_ROWS + 1} rows; at most ${STATEMENT_MAX_ROWS} are read at once.`,
      413,
    ],
  ])('%s is refused as a whole', (_name, text, message, status) => {
    // Stays null when read returns normally, so the instance check below fails instead of the test
    // passing without any refusal.
    let refused: unknown = null;
    try {
      read(text);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(Refused);
    // With a string, toMatch looks for a substring; with a regular expression it tests the
    // pattern. That lets the long message about header names be checked by its beginning only.
    expect((refused as Refused).message).toMatch(message);
    expect((refused as Refused).httpStatus).toBe(status);
  });

  // Results are in ten-thousandths, so at most four decimals fit: 99.9999 gives 999,999, and a
  // fifth decimal gives null instead of being rounded. Commas may group by thousands or in the
  // South Asian way, where 12,25,000.00 is 1,225,000 and gives 12,250,000,000; 1,2,3 follows
  // neither grouping and is refused. Null means no amount, so it must not be treated as zero.
  test.each<[string, number | null]>([
    ['1225', 12_250_000],
    ['1,225.5', 12_255_000],
    ['12,25,000.00', 12_250_000_000],
    ['BDT 99.9999', 999_999],
    ['৳১০', 100_000],
    ['1,2,3', null],
    ['1225.12345', null],
    ['+1225', null],
    ['', null],
    ['1 225', null],
  ])('the amount %p reads as %p', (text, e4) => {
    expect(amountE4(text)).toBe(e4);
  });

  // Punctuation in the payer's number does not count, and a masked sender is compared by the
  // digits it shows: 01712***678 agrees with 01712345678 at both ends, while 01712***679 differs
  // in the last digit.
  test.each<[string, string, boolean]>([
    ['01712345678', '01712345678', true],
    ['8801712345678', '+880 1712-345678', true],
    ['01712***678', '01712345678', true],
    ['01712***679', '01712345678', false],
    ['01812345678', '01712345678', false],
  ])('the sender %p is the payer %p: %p', (sender, payer, same) => {
    expect(sameSender(sender, payer)).toBe(same);
  });
});

// ---- Over HTTP ----------------------------------------------------------------------------------

let service: Running;

// The helpers below look up this variable when they are called, so they work on the service of the
// test that is running. They cannot be used while the module is loading, before this hook has run.
beforeEach(async () => {
  service = await startService({ autoApprove: false });
});

// Runs after a failed test too, so a service is not left open behind the next one.
afterEach(async () => {
  await service.close();
});

/**
 * The SQL must name its result n, and the parameters fill the question marks in order. The
 * non-null assertion holds because a COUNT without GROUP BY returns one row even when nothing
 * matches.
 */
const count = async (sql: string, ...params: SqlValue[]) =>
  (await service.engine.get<{ n: number }>(sql, params))!.n;

/**
 * Wallet ids are looked up by name so the tests need not know them. The name has to exist in
 * payment_methods exactly as written, since a missing row would make the read of id throw.
 */
const methodId = async (name: string) =>
  (await service.engine.get<{ id: number }>('SELECT id FROM payment_methods WHERE name = ?', [name]))!.id;

/** A purchase of the Silver plan; asked the taka of its price at 122.5 unless `asked` says otherwise. */
async function purchase(
  transactionId: string,
  options: {
    method?: string;
    status?: string;
    /**
     * Null and left out are different: left out stores the usual taka amount, while null stores a
     * purchase with no amount asked, so that the taka due has to come from its price.
     */
    asked?: number | null;
    /**
     * Given only when two members must share a number; otherwise each purchase gets a number of
     * its own.
     */
    payer?: string;
    referredBy?: number;
    blocked?: boolean;
  } = {},
): Promise<{ id: number; memberId: number; payer: string }> {
  // Counts up even when a payer is given, and is not reset between tests. The generated number has
  // eleven digits: serial 1 becomes 01710000001.
  payerSerial += 1;
  const payer = options.payer ?? `0171${String(payerSerial).padStart(7, '0')}`;
  const plan = await packageByName(service.engine, 'Silver Plan');
  const buyer = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
    referredBy: options.referredBy,
  });
  // The block is written after the member exists, straight into the table. The fixed time lets
  // tests check it both as stored and as the page shows it in local time, 2025-03-09 16:00.
  if (options.blocked) {
    await service.engine.run('UPDATE members SET blocked_at = ? WHERE id = ?', [
      '2025-03-09T10:00:00.000Z',
      buyer.id,
    ]);
  }
  // Dividing by 10,000 removes the scale of price_e4 and leaves whole taka: a price of 10 dollars
  // is stored as 100,000 and would ask 1,225. The comparison is with undefined, because ?? would
  // also replace the null that some tests pass on purpose.
  const asked = options.asked === undefined ? Math.round((plan.price_e4 * 122.5) / 10_000) : options.asked;
  const method = await methodId(options.method ?? 'bKash');
  // Inserted directly, so any status can be set up without going through a decision. The
  // transaction_key must hold the upper-case id: it is what lets a statement's bkm1 find the
  // purchase BKM1.
  const row = await service.engine.get<{ id: number }>(
    `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id,
       transaction_key, price_e4, asked_bdt, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    [
      buyer.id,
      plan.id,
      method,
      payer,
      transactionId,
      transactionId.toUpperCase(),
      plan.price_e4,
      asked,
      options.status ?? 'pending',
      service.clock.now().toISOString(),
    ],
  );
  return { id: row!.id, memberId: buyer.id, payer };
}

/**
 * Declared below the function that uses it, which works because purchase is first called when a
 * test runs, after the whole module has been evaluated.
 */
let payerSerial = 0;

/**
 * Must stay the same sum as the default amount in purchase: a statement row with this amount
 * matches, and one taka less is a mismatch.
 */
const silverTaka = async () =>
  Math.round(((await packageByName(service.engine, 'Silver Plan')).price_e4 * 122.5) / 10_000);

/**
 * Derived from the support helper, so the type follows the client that signedInOperator really
 * returns.
 */
type Client = Awaited<ReturnType<typeof signedInOperator>>['client'];

/** Uploads a statement; its page's address. */
async function upload(
  client: Client,
  csv: string,
  method = 'bKash',
  fileName = 'statement.csv',
): Promise<string> {
  // The form's page is opened before the post, as a browser would do. The post carries a CSRF
  // field unless it is told not to, and without that field the upload is answered with 403.
  await client.get('/operator/statements');
  const answer = await client.post('/operator/statements', {
    method: String(await methodId(method)),
    csv,
    file_name: fileName,
  });
  // Checked here so that a refused upload fails at once, and not later as a request to an
  // undefined address.
  expect(answer.status).toBe(303);
  return answer.location!;
}

/**
 * Each tag becomes a space before runs of whitespace are joined, so words in neighbouring cells
 * stay apart. The cost is a space before punctuation that follows a tag, hence "statement.csv ,
 * uploaded" in the expected texts. Entities are left encoded, so a quote is still &quot; here.
 */
const flat = (body: string) => body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

/** The purchase ids the page lists in its section `title`. */
function sectionIds(body: string, title: string): number[] {
  // The opening tag and the bracket of the count belong to the search, so "Matched" cannot be
  // found inside "Mismatched". A section that is not on the page gives an empty list.
  const start = body.indexOf(`<h2>${title} (`);
  if (start === -1) return [];
  // Starting four characters on skips this section's own heading tag. For the last section there
  // is no further heading, and the slice runs to the end of the page.
  const end = body.indexOf('<h2>', start + 4);
  const part = body.slice(start, end === -1 ? undefined : end);
  // Ids come in page order and repeats are kept, which is how a purchase named by two rows shows
  // up twice.
  return [...part.matchAll(/<td data-label="Purchase">#(\d+)/g)].map((m) => Number(m[1]));
}

test("a file's name is kept with its control and format characters as visible escapes", async () => {
  const { client } = await signedInOperator(service.url, service.engine);
  // U+202E makes the text after it display from right to left, so this name would look like
  // marchvsc.jpg if the character were printed as it is.
  const address = await upload(client, 'TrxID,Amount\nBKA1,1\n', 'bKash', 'march\u202egpj.csv');
  expect(flat((await client.get(address)).body)).toContain(
    'bKash statement march\\u{202E}gpj.csv , uploaded',
  );
});

test('the statements page says which columns are read', async () => {
  const { client } = await signedInOperator(service.url, service.engine);
  const page = flat((await client.get('/operator/statements')).body);
  // The closing Yes belongs to the row's last cell. The names are those the reader accepts in a
  // header, in the order the page lists them.
  expect(page).toContain(
    'Transaction id Transaction ID, TrxID, Trx ID, TxnID, Txn ID, Transaction No, Transaction Number Yes',
  );
  expect(page).toContain('Amount received, in taka Amount, Amount (BDT), Amount (Tk)');
  expect(page).toContain('No statement has been uploaded yet.');
});

test('a statement is matched row by row against the purchases as they are', async () => {
  const taka = await silverTaka();
  const { client } = await signedInOperator(service.url, service.engine);
  const matched = await purchase('BKM1');
  // With no amount asked, this one matches only if the service itself turns the price into the
  // same taka as silverTaka.
  const byRate = await purchase('BKM2', { asked: null });
  const blocked = await purchase('BKM3', { blocked: true });
  const short = await purchase('BKS1');
  const otherSender = await purchase('BKS2');
  const nagad = await purchase('BKS3', { method: 'Nagad' });
  const twice = await purchase('BKS4');
  const approved = await purchase('BKD1', { status: 'approved' });
  // Paid from a number another member pays from: the statement does not say whose it is.
  const shared = await purchase('BKM4', { payer: '01812000000' });
  // Rejected, and never named in the statement; its number alone is enough to raise the warning
  // about BKM4's payer.
  await purchase('BKO1', { payer: '01812000000', status: 'rejected' });
  const address = await upload(
    client,
    [
      'Trx ID,Sender,Amount,Time',
      `bkm1,${matched.payer},${taka}.00,10:01`,
      `BKM2,+88${byRate.payer},"${taka.toLocaleString('en-US')}",10:02`,
      `BKM3,${blocked.payer},${taka},10:03`,
      `BKS1,${short.payer},${taka - 1},10:04`,
      `BKS2,01999999999,${taka},10:05`,
      `BKS3,${nagad.payer},${taka},10:06`,
      `BKS4,${twice.payer},${taka},10:07`,
      `BKS4,${twice.payer},${taka},10:08`,
      `BKD1,${approved.payer},${taka},10:09`,
      `BKM4,${shared.payer},${taka},10:09`,
      `BKN1,01712345678,${taka},10:10`,
      `=HYPERLINK("x"),01712345678,${taka},10:11`,
    ].join('\r\n'),
  );
  const page = await client.get(address);
  expect(page.status).toBe(200);
  // The blocked member and the shared number are matched as well. Such warnings do not change the
  // section; they only add a box to tick before approval.
  expect(sectionIds(page.body, 'Matched')).toEqual([matched.id, byRate.id, blocked.id, shared.id]);
  // BKS4 is on two rows, and both become mismatches: neither row is preferred, although each would
  // match on its own.
  expect(sectionIds(page.body, 'Mismatched')).toEqual([
    short.id,
    otherSender.id,
    nagad.id,
    twice.id,
    twice.id,
  ]);
  expect(sectionIds(page.body, 'Already decided')).toEqual([approved.id]);
  const text = flat(page.body);
  expect(text).toContain(`bKash statement statement.csv , uploaded 2025-03-10 12:00 by`);
  expect(text).toContain('11 rows read, 1 line not read.');
  expect(text).toContain(
    'Columns read: Trx ID as transaction id; Sender as sender; Amount as amount received, in taka; Time as time.',
  );
  // The four counts add up to the 11 rows read, 4 + 5 + 1 + 1; the line that was not read is in
  // none of them.
  expect(text).toContain('Matched 4 · Mismatched 5 · Already decided 1 · No purchase 1');
  expect(text).toContain(
    `Received ৳${(taka - 1).toLocaleString('en-US')}; ৳${taka.toLocaleString('en-US')} is due.`,
  );
  expect(text).toContain(`Sent from 01999999999; the member gave ${otherSender.payer}.`);
  expect(text).toContain(
    `Purchase ${nagad.id} (pending) names this transaction id as paid by Nagad, not bKash.`,
  );
  expect(text).toContain('This transaction id is on more than one row of the statement.');
  expect(text).toContain(`Purchase ${approved.id} is approved already.`);
  expect(text).toContain('No purchase (1) Line Transaction id Received 12 BKN1');
  expect(text).toContain(
    'Lines not read (1) Line Why 13 &quot;=HYPERLINK(&quot;x&quot;)&quot; is not a bKash transaction id.',
  );
  // What needs a tick says why; what the statement answers is said too.
  expect(text).toContain('Payer number 01812000000 is also used by 1 other member');
  expect(text).toContain(`Approve purchase ${shared.id} anyway`);
  expect(text).not.toContain(`Approve purchase ${matched.id} anyway`);
  expect(text).toContain('The statement answers: Transaction id is one character off');
  expect(text).toContain(`Due ৳${taka.toLocaleString('en-US')} for $`);
  expect(text).toContain('The member has been blocked since 2025-03-09 16:00.');
  expect(text).toContain('Approve 4 matched purchases');
  // Nothing is decided by reading.
  expect(await count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'")).toBe(8);
});

test('the matched ones are approved in one action, each audited on its own; a blocked member waits for a tick', async () => {
  const taka = await silverTaka();
  // The referrer of the first two buyers, there so that approvals have a visible effect on money:
  // referral earnings are counted below.
  const referrer = await createMember(service.engine, { scryptCost: FAST_SCRYPT, packageName: 'Gold Plan' });
  const { client } = await signedInOperator(service.url, service.engine);
  const first = await purchase('BKA1', { referredBy: referrer.id });
  const second = await purchase('BKA2', { referredBy: referrer.id });
  const blocked = await purchase('BKA3', { blocked: true });
  const left = await purchase('BKA4');
  // BKA4 is received as 1 taka, so it is a mismatch and must stay pending even when its id is
  // posted.
  const address = await upload(client, `TrxID,Amount\nBKA1,${taka}\nBKA2,${taka}\nBKA3,${taka}\nBKA4,1\n`);
  await client.get(address);
  // The last part of the page's address is the statement's id, which the audit entries quote.
  const id = Number(address.split('/').pop());

  const answer = await client.post(`${address}/approve`, {
    purchase: String(first.id),
    // The form's fields repeat; URLSearchParams of an object cannot, so the rest go in one by one below.
  });
  expect(answer.status).toBe(303);
  const all = await client.get(address);
  expect(flat(all.body)).toContain('1 purchase approved from the statement.');
  const form = new URLSearchParams();
  form.append('_csrf', client.csrf!);
  // The first purchase is sent again on purpose, although it is approved by now, along with the
  // blocked and the mismatched one. Only the second can go through.
  for (const purchaseId of [first.id, second.id, blocked.id, left.id])
    form.append('purchase', String(purchaseId));
  // Goes around the test client, so the cookies and the CSRF field are added by hand. The redirect
  // is not followed, because the 303 and its cookies have to be read from this very answer.
  const bulk = await fetch(`${service.url}${address}/approve`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    },
    body: form.toString(),
    redirect: 'manual',
  });
  expect(bulk.status).toBe(303);
  // The notice comes back in a cookie of the answer, as a browser would keep it.
  for (const cookie of bulk.headers.getSetCookie()) {
    const [pair] = cookie.split(';');
    // Only the first equals sign separates name and value, since a value may contain more of them.
    // The attributes after the semicolon were dropped above.
    const eq = pair.indexOf('=');
    client.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
  const after = flat((await client.get(address)).body);
  expect(after).toContain(
    `1 purchase approved from the statement. Not approved: purchase ${first.id} (it does not match a row of the statement now); purchase ${blocked.id} (its box was not ticked); purchase ${left.id} (it does not match a row of the statement now).`,
  );
  const statusOf = async (purchaseId: number) =>
    (await service.engine.get<{ status: string }>('SELECT status FROM purchases WHERE id = ?', [purchaseId]))
      ?.status;
  // One refused id does not undo the others: the second purchase is approved although three in the
  // same post were not.
  expect(await Promise.all([first, second, blocked, left].map((p) => statusOf(p.id)))).toEqual([
    'approved',
    'approved',
    'pending',
    'pending',
  ]);
  // One earning for each referred purchase; a third would mean that sending the first one again
  // had paid the referrer twice.
  expect(
    await count("SELECT COUNT(*) AS n FROM earnings WHERE kind = 'referral' AND member_id = ?", referrer.id),
  ).toBe(2);
  const audit = await service.engine.all<{ subject: string; changes: string }>(
    "SELECT subject, changes FROM operator_audit WHERE action = 'purchase approved' ORDER BY id",
  );
  expect(
    audit.map((row) => [row.subject, JSON.parse(row.changes).statement, JSON.parse(row.changes).received]),
  ).toEqual([
    [`purchase ${first.id}`, `statement ${id}, line 2`, `৳${taka.toLocaleString('en-US')}`],
    [`purchase ${second.id}`, `statement ${id}, line 3`, `৳${taka.toLocaleString('en-US')}`],
  ]);

  // With its box ticked the blocked member's purchase goes, and its entry says it was confirmed.
  await client.post(`${address}/approve`, { purchase: String(blocked.id), [`confirm_${blocked.id}`]: 'yes' });
  expect(await statusOf(blocked.id)).toBe('approved');
  const last = JSON.parse(
    (await service.engine.get<{ changes: string }>(
      'SELECT changes FROM operator_audit ORDER BY id DESC LIMIT 1',
    ))!.changes,
  );
  expect(last.member_blocked).toBe('since 2025-03-09T10:00:00.000Z; confirmed');
  expect(last.statement).toBe(`statement ${id}, line 4`);
});

// The two size cases meet different limits. Ten characters repeated 1,048,576 times are refused as
// an upload, while a text just over the limit gets the reader's own message. The wallet id 999 is
// one that does not exist.
test.each<[string, (client: Client) => Promise<{ status: number; body: string }>, number, string]>([
  [
    'a file of 10 MB',
    (client) =>
      client.post('/operator/statements', {
        method: '1',
        csv: `TrxID,Amount\n${'BKA1,1225\n'.repeat(1_048_576)}`,
      }),
    413,
    'This upload is too large: a statement may have at most 1 MB.',
  ],
  [
    'a file a little over 1 MB',
    (client) =>
      client.post('/operator/statements', {
        method: '1',
        csv: `TrxID,Amount\n${'B'.repeat(STATEMENT_MAX_CHARS)}`,
      }),
    413,
    'The statement is larger than 1 MB: split it by days.',
  ],
  [
    'wrong columns',
    (client) => client.post('/operator/statements', { method: '1', csv: 'Name,Phone\nA,017\n' }),
    422,
    'No header row names a transaction id and an amount column (the first row reads: Name, Phone).',
  ],
  [
    'no wallet',
    (client) => client.post('/operator/statements', { method: '999', csv: 'TrxID,Amount\nBKA1,1\n' }),
    422,
    'Choose the wallet the statement is from.',
  ],
  [
    'no CSRF field',
    (client) =>
      client.post('/operator/statements', { method: '1', csv: 'TrxID,Amount\nBKA1,1\n' }, { csrf: false }),
    403,
    'This form has expired.',
  ],
])('an upload with %s is refused and stores nothing', async (_name, send, status, words) => {
  const { client } = await signedInOperator(service.url, service.engine);
  await client.get('/operator/statements');
  // Taken after the page was opened, so whatever that visit stores is in both snapshots and only
  // the refused upload is compared.
  const before = await snapshotOf(service.engine);
  const answer = await send(client);
  expect(answer.status).toBe(status);
  expect(flat(answer.body).replace(/&#39;/g, "'")).toContain(words);
  expect(await snapshotOf(service.engine)).toBe(before);
});

test('a USDT statement counts dollars: the price matches, the taka asked do not', async () => {
  const { client } = await signedInOperator(service.url, service.engine);
  // Repeats and then cuts, so the result has 64 characters even for a number of two digits.
  const hash = (n: number) => `${n}`.repeat(64).slice(0, 64);
  const dollars = (await purchase(hash(1), { method: 'USDT (TRC20)' })).id;
  const taka = (await purchase(hash(2), { method: 'USDT (TRC20)' })).id;
  // In dollars, the unit a USDT statement counts in. Both purchases also hold an amount asked in
  // taka, and the second row shows that receiving that figure in USDT is not accepted.
  const price = (await packageByName(service.engine, 'Silver Plan')).price_e4 / 10_000;
  const address = await upload(
    client,
    `TxnID,Amount\n${hash(1)},${price}\n${hash(2)},${await silverTaka()}\n`,
    'USDT (TRC20)',
  );
  const page = await client.get(address);
  expect(sectionIds(page.body, 'Matched')).toEqual([dollars]);
  expect(sectionIds(page.body, 'Mismatched')).toEqual([taka]);
  expect(flat(page.body)).toContain(
    `Received ${(await silverTaka()).toLocaleString('en-US')} USDT; ${price} USDT is due.`,
  );
});

test('another operator holding a matched row keeps it', async () => {
  const taka = await silverTaka();
  const a = await signedInOperator(service.url, service.engine);
  const b = await signedInOperator(service.url, service.engine);
  const row = await purchase('BKH1');
  // Opening the list is what gives the second operator the hold, so this must come after the
  // purchase exists and before the first operator approves.
  await b.client.get('/operator/purchases');
  const address = await upload(a.client, `TrxID,Amount\nBKH1,${taka}\n`);
  await a.client.get(address);
  await a.client.post(`${address}/approve`, { purchase: String(row.id) });
  // The row still matches; the hold alone stops it, and the refusal names the holder so the first
  // operator knows whom to ask.
  expect(flat((await a.client.get(address)).body)).toContain(
    `0 purchases approved from the statement. Not approved: purchase ${row.id} (${b.email} holds it).`,
  );
  expect(await count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'")).toBe(1);
});

test('a bulk approval racing a second operator in another process: each purchase decided once, money moved once', async () => {
  const taka = await silverTaka();
  const referrer = await createMember(service.engine, { scryptCost: FAST_SCRYPT, packageName: 'Gold Plan' });
  const rows: { id: number; memberId: number }[] = [];
  // Made one after another, so the index i ties each purchase to its id BKRi and to its line in
  // the statement.
  for (let i = 0; i < 40; i += 1) rows.push(await purchase(`BKR${i}`, { referredBy: referrer.id }));
  const a = await signedInOperator(service.url, service.engine);
  const address = await upload(
    a.client,
    `TrxID,Amount\n${rows.map((_, i) => `BKR${i},${taka}`).join('\n')}\n`,
  );
  await a.client.get(address);
  // Given the first service's directory and database address, this one works on the same data
  // through an engine of its own, so only the database stands between the two.
  const other = await startService(
    { autoApprove: false },
    service.dir,
    undefined,
    false,
    service.databaseUrl,
  );
  try {
    // Both services must agree on the time, since each has its own clock.
    other.clock.current = service.clock.now();
    const b = await signedInOperator(other.url, other.engine);
    await b.client.get('/operator/');
    const form = new URLSearchParams();
    form.append('_csrf', a.client.csrf!);
    for (const row of rows) form.append('purchase', String(row.id));
    // Each call sends the same body with all 40 ids, so the two bulk approvals compete with each
    // other as well as with the second operator.
    const bulk = () =>
      fetch(`${service.url}${address}/approve`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Cookie: [...a.client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        },
        body: form.toString(),
        redirect: 'manual',
      }).then((answer) => answer.status);
    // Two bulk approvals of the first operator and 58 decisions of the second, newest rows first.
    const answers = await Promise.all([
      bulk(),
      ...rows
        .slice()
        .reverse()
        .flatMap((row, i) =>
          i < 29
            ? [
                b.client.post(`/operator/purchases/${row.id}/reject`, { reason: 'Not received' }, IN_PLACE),
                b.client.post(`/operator/purchases/${row.id}/approve`, {}, IN_PLACE),
              ]
            : [],
        )
        .map((sent) => sent.then((answer) => answer.status)),
      bulk(),
    ]);
    // There are 60 answers: 2 bulk approvals plus a rejection and an approval for each of the
    // newest 29 rows. The oldest 11 rows are left to the statement, which is where the 11 in the
    // last check comes from.
    expect(answers.length).toBeGreaterThanOrEqual(50);
    // Losing a race may show as a conflict, 409, but not as a server error such as 500 from a
    // locked or failed transaction.
    expect(answers.every((status) => [200, 303, 409].includes(status))).toBe(true);
  } finally {
    // Closed even when a check above fails; the first service stays open for the checks that
    // follow.
    await other.close();
  }
  for (const row of rows) {
    const status = (
      await service.engine.get<{ status: string }>('SELECT status FROM purchases WHERE id = ?', [row.id])
    )?.status;
    // Either outcome is right, as the order of the requests is not fixed. What must hold is that
    // the other tables agree with whichever decision won.
    expect(['approved', 'rejected']).toContain(status);
    const approved = status === 'approved' ? 1 : 0;
    // Exactly one subscription for an approved purchase and none for a rejected one, so both a
    // doubled approval and a half-finished rejection would show. The referral earnings follow the
    // same rule.
    expect(await count('SELECT COUNT(*) AS n FROM subscriptions WHERE purchase_id = ?', row.id)).toBe(
      approved,
    );
    expect(
      await count("SELECT COUNT(*) AS n FROM earnings WHERE kind = 'referral' AND purchase_id = ?", row.id),
    ).toBe(approved);
    // The pattern covers every audited action that starts with "purchase ", so an approval and a
    // rejection of the same row would count as two and fail.
    expect(
      await count(
        "SELECT COUNT(*) AS n FROM operator_audit WHERE action LIKE 'purchase %' AND subject = ?",
        `purchase ${row.id}`,
      ),
    ).toBe(1);
  }
  // The rows the second operator never reached were approved from the statement.
  expect(
    await count(
      "SELECT COUNT(*) AS n FROM operator_audit WHERE action = 'purchase approved' AND changes LIKE '%\"statement\"%'",
    ),
  ).toBeGreaterThanOrEqual(11);
});
