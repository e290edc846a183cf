// What the console keeps on record: a member's purchases, withdrawals and the audit entries about them on
// the member's page, and an audit log that names the member each entry is about and narrows by filter.
import {
  decode,
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import { createMember, creditEarnings, packageByName } from '../../seed';

/**
 * Replaced before each test, so record ids start afresh; some tests below rely on that and name
 * withdrawals 1, 2 and 3 outright.
 */
let service: Running;

beforeEach(async () => {
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

const member = (name: string) =>
  createMember(service.engine, {
    name,
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
  });

/**
 * Method 2 is Nagad. The payer number is the same for each purchase and no key is stored, so tests
 * tell these purchases apart by id and transaction id.
 */
async function purchase(memberId: number, tx: string): Promise<number> {
  const plan = await packageByName(service.engine, 'Silver Plan');
  const row = await service.engine.get<{ id: number }>(
    `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
       status, created_at) VALUES (?, ?, 2, '01712345678', ?, ?, 'pending', ?) RETURNING id`,
    [memberId, plan.id, tx, plan.price_e4, service.clock.now().toISOString()],
  );
  return row!.id;
}

/**
 * Flattens a page to one line of words, which lets a pattern run across several cells. The ends
 * are not trimmed, so use it with toContain or unanchored patterns.
 */
const text = (body: string) => decode(body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' '));

/** A member with one purchase approved, one rejected, one withdrawal paid, decided by `operator`. */
async function history() {
  const shapla = await member('Shapla Khatun');
  const approved = await purchase(shapla.id, 'TX-APPROVED-1');
  const rejected = await purchase(shapla.id, 'TX-REJECTED-2');
  // Earnings are credited first so that the member has money behind the withdrawal of 100000,
  // which is $10.00.
  await creditEarnings(service.engine, shapla.id, 50, { now: service.clock.now() });
  const withdrawal = (await service.engine.get<{ id: number }>(
    `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
     VALUES (?, 100000, 'Nagad', '01555444333', 'pending', '2025-03-10', ?) RETURNING id`,
    [shapla.id, service.clock.now().toISOString()],
  ))!.id;
  const operator = await signedInOperator(service.url, service.engine);
  const { client } = operator;
  await client.get('/operator/purchases');
  // The order of these four decisions matters: approve, reject, pay, block. The tests expect the
  // audit entries in exactly the reverse order, so a step added or moved here changes their lists.
  // Each status is checked so that a refused decision fails here.
  expect((await client.post(`/operator/purchases/${approved}/approve`)).status).toBe(303);
  expect(
    (await client.post(`/operator/purchases/${rejected}/reject`, { reason: 'Not received' })).status,
  ).toBe(303);
  expect((await client.post(`/operator/withdrawals/${withdrawal}/pay`, { reference: 'NG-778' })).status).toBe(
    303,
  );
  expect((await client.post(`/operator/members/${shapla.id}/block`)).status).toBe(303);
  // Spreading the operator adds the client and email, so tests carry on in the session that made
  // the decisions and can look for its email as the decider.
  return { shapla, approved, rejected, withdrawal, ...operator };
}

test("a member's page lists their purchases, withdrawals and the audit entries about them", async () => {
  const { shapla, approved, rejected, withdrawal, client, email } = await history();
  const other = await member('Other Person');
  // Stored after the decisions and for someone else; its id must not turn up on the first member's
  // page.
  await purchase(other.id, 'TX-OTHER-9');
  const page = text((await client.get(`/operator/members/${shapla.id}`)).body);
  // The rejected purchase was stored second and must come first, as the list is newest first. The
  // gaps in the pattern pass over times and other details, but the order of the columns is fixed.
  expect(page).toMatch(
    new RegExp(
      `Purchases Download CSV # Asked Plan Proof Decision ${rejected} .*TX-REJECTED-2.* rejected .* by ${email} Reason: Not received ${approved} .*TX-APPROVED-1.* approved`,
    ),
  );
  expect(page).toMatch(
    new RegExp(
      `Withdrawals Download CSV # Asked Amount To Decision ${withdrawal} .*\\$10\\.00 Nagad 01555444333 paid .* by ${email} Reference: NG-778`,
    ),
  );
  // Cut down to the audit section, since words such as purchase approved could be satisfied by
  // other parts of the page.
  const audit = page.slice(page.indexOf('Audit entries'), page.indexOf('Open sessions'));
  expect(
    [...audit.matchAll(/(purchase approved|purchase rejected|withdrawal paid|member blocked)/g)].map(
      (m) => m[1],
    ),
  ).toEqual(['member blocked', 'withdrawal paid', 'purchase rejected', 'purchase approved']);
  expect(page).not.toContain('TX-OTHER-9');
});

describe('the audit log', () => {
  test('names and links the member each entry is about', async () => {
    const { shapla, approved, withdrawal, client } = await history();
    const body = (await client.get('/operator/audit')).body;
    for (const subject of [`purchase ${approved}`, `withdrawal ${withdrawal}`, `member ${shapla.id}`]) {
      // Checked in the raw HTML because flattening would remove the link. Purchase and withdrawal
      // entries must lead to the member they belong to, not just entries about the member
      // directly.
      expect(body).toContain(`${subject}<br /><a href="/operator/members/${shapla.id}">Shapla Khatun</a>`);
    }
  });

  // Filters are functions because the ids and the email exist only after history has run. The
  // signed in entry comes from the operator's own sign-in and is the oldest. Using 2025-03-10 for
  // both from and to still shows that day, so both ends are included, and a malformed day is
  // ignored instead of emptying the list.
  test.each<[string, (ids: Awaited<ReturnType<typeof history>>) => Record<string, string>, string[]]>([
    [
      'no filter',
      () => ({}),
      ['member blocked', 'withdrawal paid', 'purchase rejected', 'purchase approved', 'signed in'],
    ],
    ['an action', () => ({ action: 'purchase rejected' }), ['purchase rejected']],
    ['a subject', (ids) => ({ subject: `purchase ${ids.approved}` }), ['purchase approved']],
    [
      'the operator',
      (ids) => ({ operator: ids.email }),
      ['member blocked', 'withdrawal paid', 'purchase rejected', 'purchase approved', 'signed in'],
    ],
    ['another operator', () => ({ operator: 'nobody@example.com' }), []],
    [
      'the day of the actions',
      () => ({ from: '2025-03-10', to: '2025-03-10' }),
      ['member blocked', 'withdrawal paid', 'purchase rejected', 'purchase approved', 'signed in'],
    ],
    ['a later day', () => ({ from: '2025-03-11' }), []],
    ['an earlier day', () => ({ to: '2025-03-09' }), []],
    [
      'a malformed day',
      () => ({ from: 'yesterday' }),
      ['member blocked', 'withdrawal paid', 'purchase rejected', 'purchase approved', 'signed in'],
    ],
  ])('narrowed by %s', async (_name, filter, actions) => {
    const ids = await history();
    const body = (await ids.client.get(`/operator/audit?${new URLSearchParams(filter(ids)).toString()}`))
      .body;
    // Reads the Action cells in page order, so the comparison covers the sorting as well as the
    // filter.
    const shown = [...body.matchAll(/<td data-label="Action">([^<]*)<\/td>/g)].map((m) => m[1]);
    expect(shown).toEqual(actions);
  });
});

describe('decided lists', () => {
  /** Purchases decided one minute apart, alternately approved and rejected, on bKash and Nagad. */
  async function decidedPurchases(memberId: number, n: number, operatorId: number | null = null) {
    // The purchases are inserted already decided, without going through the console, which lets a
    // test set the decision times and the operator freely.
    const plan = await packageByName(service.engine, 'Silver Plan');
    const ids: number[] = [];
    for (let i = 0; i < n; i += 1) {
      // Month 2 is March, as months count from 0. Minutes past 59 roll over into hours, so i = 129
      // gives 02:09 and times keep rising with i.
      const at = new Date(Date.UTC(2025, 2, 9, 0, i)).toISOString();
      const approved = i % 2 === 0;
      // Status alternates with each i, the method with each pair: 0 and 1 are bKash, 2 and 3
      // Nagad, then again. Both methods thus get approved and rejected purchases, and approved on
      // Nagad means i = 2, 6, 10 and so on.
      const row = await service.engine.get<{ id: number }>(
        `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
           status, created_at, decided_at, decided_by, reject_reason) VALUES (?, ?, ?, '01712345678', ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
        [
          memberId,
          plan.id,
          1 + (i % 4 < 2 ? 0 : 1),
          `D${i}`,
          plan.price_e4,
          approved ? 'approved' : 'rejected',
          at,
          at,
          operatorId,
          approved ? null : 'Not received',
        ],
      );
      ids.push(row!.id);
    }
    // Oldest first, and the position in this array is i, which is what the expected lists below
    // filter on.
    return ids;
  }

  const ids = (body: string) =>
    [...body.matchAll(/<td data-label="#">(\d+)<\/td>/g)].map((match) => Number(match[1]));

  // Each function works out the expected ids from the full list, oldest first. Of 130 purchases 65
  // are approved, so page 1 holds 50 and page 2 the other 15. Approved on Nagad comes to 32, which
  // fits on one page and needs no slice. A status that can't be listed here falls back to
  // approved.
  test.each<[string, string, (all: number[]) => number[]]>([
    [
      'approved, newest first, by default',
      '',
      (all) =>
        all
          .filter((_, i) => i % 2 === 0)
          .reverse()
          .slice(0, 50),
    ],
    [
      'approved, page 2',
      'page=2',
      (all) =>
        all
          .filter((_, i) => i % 2 === 0)
          .reverse()
          .slice(50),
    ],
    [
      'rejected, oldest first',
      'status=rejected&order=oldest',
      (all) => all.filter((_, i) => i % 2 === 1).slice(0, 50),
    ],
    ['approved on Nagad', 'method=Nagad', (all) => all.filter((_, i) => i % 2 === 0 && i % 4 >= 2).reverse()],
    [
      'a status that is no status',
      'status=pending',
      (all) =>
        all
          .filter((_, i) => i % 2 === 0)
          .reverse()
          .slice(0, 50),
    ],
    ['a day with nothing decided', 'from=2025-03-10', () => []],
  ])('purchases: %s', async (_name, query, expected) => {
    const buyer = await member('Decided Buyer');
    const all = await decidedPurchases(buyer.id, 130);
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get(`/operator/purchases/decided?${query}`);
    expect(page.status).toBe(200);
    expect(ids(page.body)).toEqual(expected(all));
  });

  test('the CSV holds every row the filter selects, with formulas defused and quotes doubled', async () => {
    const buyer = await member('=HYPERLINK("http://x","y")');
    // Of three purchases the first and third are approved, so the export has two rows, and the
    // oldest of them is the one changed below.
    const [first] = await decidedPurchases(buyer.id, 3);
    await service.engine.run(`UPDATE purchases SET transaction_id = '+cmd|"/c calc"' WHERE id = ?`, [first]);
    const { client } = await signedInOperator(service.url, service.engine);
    // Oldest first puts the changed purchase straight after the header, where the checks on the
    // second line look for it.
    const csv = await client.get('/operator/purchases/decided.csv?status=approved&order=oldest');
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toBe(
      'attachment; filename="decided-purchases-approved.csv"',
    );
    const lines = csv.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      'id,member_id,member,what,amount_usd,method,account,transaction_id,status,requested_at,decided_at,operator,note',
    );
    // Header, two rows, and the empty string left after the final line break.
    expect(lines).toHaveLength(4);
    // An apostrophe before the equals sign makes a spreadsheet read the cell as text. The cell
    // holds quotes, so it is wrapped in quotes and those inside are doubled: "x" becomes ""x"".
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"",""y"")"`);
    expect(lines[1]).toContain(`"'+cmd|""/c calc"""`);
    expect(lines[1]).toContain(',10.00,bKash,01712345678,');
    expect(lines[3]).toBe('');
  });

  test('a purchase approved by the approve command names the command as its decider', async () => {
    const buyer = await member('Command Buyer');
    const [id] = await decidedPurchases(buyer.id, 1);
    // This purchase has no operator, since decided_by is null by default, so the command's text is
    // what the page and the CSV operator column have to show.
    await service.engine.run('UPDATE purchases SET decided_by_command = ? WHERE id = ?', [
      'cli:approve (unix user alice)',
      id,
    ]);
    const { client } = await signedInOperator(service.url, service.engine);
    const body = text((await client.get('/operator/purchases/decided')).body);
    expect(body).toContain('by cli:approve (unix user alice)');
    const csv = (await client.get('/operator/purchases/decided.csv')).body;
    expect(csv).toContain(',cli:approve (unix user alice),');
  });

  test('withdrawals: paid ones with their reference, the method named in any case', async () => {
    const payee = await member('Paid Payee');
    const at = service.clock.now().toISOString();
    // Stored as Bkash while the filter asks for bKash. The row must still be found, and the page
    // must show the stored spelling.
    await service.engine.run(
      `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at,
         decided_at, payout_reference) VALUES (?, 50000, 'Bkash', '01555444333', 'paid', '2025-03-09', ?, ?, 'BK-1')`,
      [payee.id, at, at],
    );
    const { client } = await signedInOperator(service.url, service.engine);
    const body = text((await client.get('/operator/withdrawals/decided?status=paid&method=bKash')).body);
    expect(body).toContain('Paid Payee withdrawal $5.00 Bkash 01555444333 paid');
    expect(body).toContain('BK-1');
    expect(body).toContain('Showing 1–1 of 1');
  });
});

describe("a member's money ledger", () => {
  /** Earnings and withdrawals a minute apart, as the member API and the console store them. */
  async function moneyHistory(memberId: number) {
    // Minutes after 06:00 UTC on 9 March. The times, not the order of the inserts, place the
    // entries in the ledger.
    const at = (minute: number) => new Date(Date.UTC(2025, 2, 9, 6, minute)).toISOString();
    const earn = (...params: [number, string, number, string]) =>
      service.engine.run(
        `INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, ?, ?, '2025-03-09', ?)`,
        params,
      );
    // Parameters after the amount are status, time asked, time decided, payout reference and
    // reject reason; a pending withdrawal has null for the last three.
    const withdraw = (
      ...params: [number, number, string, string, string | null, string | null, string | null]
    ) =>
      service.engine.run(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at,
           decided_at, payout_reference, reject_reason) VALUES (?, ?, 'bKash', '01712000111', ?, '2025-03-09', ?, ?, ?, ?)`,
        params,
      );
    // By time the balance runs 30.00, 30.50, then 20.50 and 5.50 as two withdrawals are asked,
    // 7.50 after the commission, unchanged when the first is paid, 22.50 when the rejected $15.00
    // returns, and 17.50 after the last request. Money leaves the balance on asking, so paying
    // adds an entry of $0.00.
    await earn(memberId, 'task', 300000, at(0));
    await earn(memberId, 'checkin', 5000, at(1));
    await withdraw(memberId, 100000, 'paid', at(2), at(5), 'BK-PAID', null);
    await withdraw(memberId, 150000, 'rejected', at(3), at(6), null, 'Wrong account');
    await earn(memberId, 'referral', 20000, at(4));
    await withdraw(memberId, 50000, 'pending', at(7), null, null, null);
  }

  test('lists every change with the balance it left, the newest ending at the available balance', async () => {
    const payee = await member('Ledger Person');
    await moneyHistory(payee.id);
    const { client } = await signedInOperator(service.url, service.engine);
    const page = text((await client.get(`/operator/members/${payee.id}`)).body);
    expect(page).toContain('Available $17.50');
    const ledger = page.slice(page.indexOf('Money ledger'), page.indexOf('Referrals'));
    // Captures what happened, the signed amount and the balance after it. The page writes a true
    // minus sign, not a hyphen, so the pattern and the expected texts must use that character.
    const lines = [
      ...ledger.matchAll(/\d{4}-\d{2}-\d{2} \d{2}:\d{2} (.+?) ([−+]?\$[\d.,]+) (\$[\d.,]+)/g),
    ].map((match) => match.slice(1, 4));
    // Newest first; the newest balance is the available balance.
    expect(lines).toEqual([
      ['withdrawal 3 asked', '−$5.00', '$17.50'],
      ['withdrawal 2 rejected: returned', '+$15.00', '$22.50'],
      ['withdrawal 1 paid', '$0.00', '$7.50'],
      ['referral commission', '+$2.00', '$7.50'],
      ['withdrawal 2 asked', '−$15.00', '$5.50'],
      ['withdrawal 1 asked', '−$10.00', '$20.50'],
      ['check-in reward', '+$0.50', '$30.50'],
      ['task reward', '+$30.00', '$30.00'],
    ]);
  });

  test('comes in pages of its own, either order, and as CSV with debits as numbers', async () => {
    const payee = await member('Long Ledger');
    // Sixty rewards of $1.00 between 00:00 and 00:59, ahead of the entries moneyHistory adds from
    // 06:00. That makes 60 + 8 = 68 entries: three earnings, three requests and two decisions on
    // top of the rewards.
    for (let i = 0; i < 60; i += 1)
      await service.engine.run(
        `INSERT INTO earnings (member_id, kind, amount_e4, day, created_at) VALUES (?, 'task', 10000, '2025-03-09', ?)`,
        [payee.id, new Date(Date.UTC(2025, 2, 9, 0, i)).toISOString()],
      );
    await moneyHistory(payee.id);
    const { client } = await signedInOperator(service.url, service.engine);
    const memberPage = text((await client.get(`/operator/members/${payee.id}`)).body);
    expect(memberPage).toContain('Showing the newest 50 of 68. All of them, page by page');
    const second = text((await client.get(`/operator/members/${payee.id}/ledger?page=2`)).body);
    expect(second).toContain('Money ledger of Long Ledger');
    expect(second).toContain('Showing 51–68 of 68');
    const oldest = text((await client.get(`/operator/members/${payee.id}/ledger?order=oldest`)).body);
    // The hour is left open because the page's time zone sets it; the minutes are 00, as this is
    // the first reward.
    expect(oldest).toMatch(
      /When What Amount Balance after Details 2025-03-09 \d\d:00 task reward \+\$1\.00 \$1\.00/,
    );
    const csv = (await client.get(`/operator/members/${payee.id}/ledger.csv`)).body.replace(/^\uFEFF/, '');
    const rows = csv.split('\r\n').slice(0, -1);
    expect(rows[0]).toBe('at,what,amount_usd,balance_usd,details');
    // The header and 68 entries; the empty piece after the last line break was sliced off above.
    expect(rows).toHaveLength(69);
    // The CSV writes a debit with a plain hyphen so that it reads as a number, and the time in
    // UTC. The balance is the 60.00 of rewards plus the 17.50 of the shared history.
    expect(rows[1]).toMatch(/^2025-03-09T06:07:00.000Z,withdrawal \d+ asked,-5.00,77.50,bKash 01712000111$/);
    expect(rows[68]).toMatch(/,task reward,1.00,1.00,$/);
  });

  test('a balance below nought reads with its minus sign first', async () => {
    const payee = await member('Early Withdrawal');
    // Dated 2001 so that it comes before whatever else the ledger may hold. With nothing earned by
    // then, asking for $15.00 takes the balance straight to −$15.00.
    await service.engine.run(
      `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
       VALUES (?, 150000, 'bKash', '01712000111', 'pending', '2001-01-01', '2001-01-01T00:00:00.000Z')`,
      [payee.id],
    );
    const { client } = await signedInOperator(service.url, service.engine);
    const ledger = text((await client.get(`/operator/members/${payee.id}/ledger`)).body);
    expect(ledger).toContain('withdrawal 1 asked −$15.00 −$15.00');
  });

  test("a member's referrals come in pages of their own, with the commission each brought, and as CSV", async () => {
    const referrer = await member('Busy Referrer');
    // Numbered from 0, so the newest is Friend 52 and a page of 50 leaves out Friends 0, 1 and 2.
    for (let i = 0; i < 53; i += 1) {
      await createMember(service.engine, {
        name: `Friend ${i}`,
        referredBy: referrer.id,
        scryptCost: FAST_SCRYPT,
        timeZone: TIME_ZONE,
        now: service.clock.now(),
      });
    }
    const { client } = await signedInOperator(service.url, service.engine);
    const page = text((await client.get(`/operator/members/${referrer.id}`)).body);
    expect(page).toContain('Referrals Showing the newest 50 of 53. All of them, page by page');
    expect(page).toContain('Friend 52');
    // The space after the 2 matters: without it Friend 20 to Friend 29, which are on the page,
    // would match.
    expect(page).not.toContain('Friend 2 ');
    const oldest = text(
      (await client.get(`/operator/members/${referrer.id}/referrals?order=oldest&page=2`)).body,
    );
    expect(oldest).toMatch(/Friend 50 .* Friend 51 .* Friend 52 .*Showing 51–53 of 53/);
    const csv = (await client.get(`/operator/members/${referrer.id}/referrals.csv`)).body.split('\r\n');
    expect(csv[0].replace(/^\uFEFF/, '')).toBe('id,name,email,joined_at,commission_usd');
    // Header, 53 referrals and the empty string after the last line break.
    expect(csv).toHaveLength(55);
  });

  test("a member's purchases come in pages of their own too", async () => {
    const buyer = await member('Many Purchases');
    const ids: number[] = [];
    for (let i = 0; i < 55; i += 1) ids.push(await purchase(buyer.id, `TX-MANY-${i}`));
    const { client } = await signedInOperator(service.url, service.engine);
    const shown = (body: string) =>
      [...body.matchAll(/<td data-label="#">(\d+)<\/td>/g)].map((m) => Number(m[1]));
    // 55 purchases leave 5 for page 2: the oldest five, still newest first.
    expect(shown((await client.get(`/operator/members/${buyer.id}/purchases?page=2`)).body)).toEqual(
      [...ids].reverse().slice(50),
    );
    expect(shown((await client.get(`/operator/members/${buyer.id}/purchases?order=oldest`)).body)).toEqual(
      ids.slice(0, 50),
    );
    // A member id that doesn't exist must give 404, not an empty list.
    expect((await client.get('/operator/members/999999/withdrawals')).status).toBe(404);
  });
});
