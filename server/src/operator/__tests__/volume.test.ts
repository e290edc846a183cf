// The console with many rows: bounded pages that say how many there are, searches by what an operator
// knows, and every list read through an index, so that a long queue costs no more than a short one.
import {
  decode,
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  sqliteOnly,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import type { Queryable, SqlValue, TransactionOptions } from '../../sql/engine';
import { createMember, packageByName } from '../../seed';
import { SESSION_TOUCH_MS } from '../store';

/**
 * Replaced before each test, so rows, clock changes and sessions of one test are not there in the
 * next; the helpers below read it when they are called, not when they are defined.
 */
let service: Running;

beforeEach(async () => {
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

/**
 * `options` is spread last, so a test overrides just the fields it cares about. The time comes
 * from the service's own clock at each call, not from the machine's.
 */
const member = (options: Parameters<typeof createMember>[1] = {}) =>
  createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
    ...options,
  });

/** `n` pending purchases of one member, oldest first, stored directly (the queue only reads them). */
async function pendingPurchases(memberId: number, n: number, payer = '01700000000'): Promise<number[]> {
  const plan = await packageByName(service.engine, 'Silver Plan');
  const ids: number[] = [];
  for (let i = 0; i < n; i += 1) {
    // One minute apart, starting at midnight UTC on 1 March 2025 (months count from 0). Minutes
    // past 59 roll into the hour, so row 119 is at 01:59, and order by time agrees with order by
    // id.
    const at = new Date(Date.UTC(2025, 2, 1, 0, i)).toISOString();
    // The transaction id joins the member's id and the row's number (member 7, first row: TX7N0),
    // so two calls for different members do not produce the same one.
    const row = await service.engine.get<{ id: number }>(
      `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
         status, created_at) VALUES (?, ?, 1, ?, ?, ?, 'pending', ?) RETURNING id`,
      [memberId, plan.id, payer, `TX${memberId}N${i}`, plan.price_e4, at],
    );
    ids.push(row!.id);
  }
  return ids;
}

/**
 * Ids in the order the page shows them, so comparing with an array checks order as well as
 * content. For kind 'purchase', `<tr id="purchase-12"` gives 12; a page without such rows gives an
 * empty list.
 */
const rowIds = (body: string, kind: string) =>
  [...body.matchAll(new RegExp(`<tr id="${kind}-(\\d+)"`, 'g'))].map((match) => Number(match[1]));
/**
 * A page without the count gives '' here, so the caller's comparison fails with a readable
 * difference instead of an exception.
 */
const showing = (body: string) => decode(/<span class="showing">([^<]*)<\/span>/.exec(body)?.[1] ?? '');

describe('paging', () => {
  test('the purchase queue shows fifty at a time, oldest first, says how many there are and links on', async () => {
    const buyer = await member();
    // 120 rows make two full pages and a third of 20, which leaves page 4 past the end.
    const ids = await pendingPurchases(buyer.id, 120);
    const { client } = await signedInOperator(service.url, service.engine);

    const pages = [1, 2, 3, 4].map((n) => client.get(`/operator/purchases?page=${n}`));
    // Promise.all keeps the order of the requests, whichever answer comes first, so each name
    // matches its page number.
    const [first, second, third, past] = await Promise.all(pages);
    expect(rowIds(first.body, 'purchase')).toEqual(ids.slice(0, 50));
    expect(showing(first.body)).toBe('Showing 1–50 of 120');
    expect(first.body).toContain('href="/operator/purchases?page=2" rel="next"');
    expect(first.body).not.toContain('rel="prev"');
    expect(rowIds(second.body, 'purchase')).toEqual(ids.slice(50, 100));
    expect(rowIds(third.body, 'purchase')).toEqual(ids.slice(100));
    expect(showing(third.body)).toBe('Showing 101–120 of 120');
    expect(third.body).not.toContain('rel="next"');
    // A page past the end is still answered: no rows, but the true total, so an operator can tell
    // it from an empty queue.
    expect(rowIds(past.body, 'purchase')).toEqual([]);
    expect(showing(past.body)).toBe('Showing none of 120');

    // A decision takes the row out: the first page then starts one later.
    expect((await client.post(`/operator/purchases/${ids[0]}/reject`, { reason: 'No payment' })).status).toBe(
      303,
    );
    const after = await client.get('/operator/purchases');
    // With ids[0] gone, ids[50] moves up from the second page to fill the fiftieth place, and the
    // total drops from 120 to 119.
    expect(rowIds(after.body, 'purchase')).toEqual(ids.slice(1, 51));
    expect(showing(after.body)).toBe('Showing 1–50 of 119');
  });

  test.each([
    ['not a number', 'x'],
    ['zero', '0'],
    ['negative', '-3'],
  ])('a page number that is %s shows the first page', async (_what, value) => {
    const buyer = await member();
    // Sixty rows are more than one page, so a value wrongly turned into another offset would show
    // a different slice than the first fifty.
    const ids = await pendingPurchases(buyer.id, 60);
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get(`/operator/purchases?page=${value}`);
    expect(page.status).toBe(200);
    expect(rowIds(page.body, 'purchase')).toEqual(ids.slice(0, 50));
  });

  test('the member list pages the newest first and keeps the search in its links', async () => {
    const created = [];
    // Created one after another, not in parallel, so the ids rise with `i` and "newest first" has
    // one right answer.
    for (let i = 0; i < 52; i += 1) created.push(await member({ name: `Paged Person ${i}` }));
    const { client } = await signedInOperator(service.url, service.engine);
    const first = await client.get('/operator/members?q=Paged');
    expect(showing(first.body)).toBe('Showing 1–50 of 52');
    // The ampersand between the parameters is escaped, as it stands inside an HTML attribute.
    expect(first.body).toContain('href="/operator/members?q=Paged&amp;page=2"');
    const second = await client.get('/operator/members?q=Paged&page=2');
    const ids = [...second.body.matchAll(/href="\/operator\/members\/(\d+)"/g)].map((m) => Number(m[1]));
    // Newest first, page 1 takes created[51] down to created[2]; the two oldest are left, the
    // later of them first.
    expect(ids).toEqual([created[1].id, created[0].id]);
  });
});

describe('member search', () => {
  // Each query is a function of the member, because the phone, e-mail and referral code are known
  // only once the member is created. For the phone 01712345678 the first cases give
  // +8801712345678, +880 1712-345678 and 1712345678, and the part is 23456. Bengali digits start
  // at U+09E6, so 7 becomes U+09ED.
  test.each<[string, (m: { phone: string; email: string; name: string; referralCode: string }) => string]>([
    ['the phone with +880', (m) => `+880${m.phone.slice(1)}`],
    ['the phone with +880, spaces and dashes', (m) => `+880 ${m.phone.slice(1, 5)}-${m.phone.slice(5)}`],
    ['the phone without its leading 0', (m) => m.phone.slice(1)],
    [
      'the phone in Bengali digits',
      (m) => m.phone.replace(/\d/g, (d) => String.fromCharCode(0x09e6 + Number(d))),
    ],
    ['part of the phone', (m) => m.phone.slice(4, 9)],
    ['a word inside the name', () => 'khatun'],
    ['the start of the e-mail in capitals', (m) => m.email.slice(0, 12).toUpperCase()],
    ['the referral code in small letters', (m) => m.referralCode.toLowerCase()],
    ['a transaction id of theirs in small letters', () => 'trx-found-77'],
    ['the start of a transaction id of theirs', () => 'TRX-FOUND'],
    ['a payer number they paid from', () => '01999888777'],
    ['that payer number with +880', () => '+880 1999-888777'],
    ['a withdrawal account of theirs', () => '01555444333'],
  ])('by %s finds the member and nobody else', async (_what, query) => {
    const found = await member({ name: 'Shapla Khatun' });
    const other = await member({ name: 'Other Person' });
    const plan = await packageByName(service.engine, 'Silver Plan');
    // The purchase and the withdrawal below are both 'rejected', so the search has to reach rows
    // that are no longer waiting. Both belong to `found` alone, which makes a hit on `other` an
    // error.
    await service.engine.run(
      `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
         status, created_at) VALUES (?, ?, 1, '01999888777', 'TRX-FOUND-77', ?, 'rejected', ?)`,
      [found.id, plan.id, plan.price_e4, service.clock.now().toISOString()],
    );
    await service.engine.run(
      `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
       VALUES (?, 10000, 'bKash', '01555444333', 'rejected', '2025-03-10', ?)`,
      [found.id, service.clock.now().toISOString()],
    );
    const { client } = await signedInOperator(service.url, service.engine);
    // Encoding matters for the +880 cases: a bare plus in a query string is read as a space.
    const page = await client.get(`/operator/members?q=${encodeURIComponent(query(found))}`);
    // The closing quote ends the id: without it, a link to member 12 would pass for member 1.
    expect(page.body).toContain(`/operator/members/${found.id}"`);
    expect(page.body).not.toContain(`/operator/members/${other.id}"`);
    expect(showing(page.body)).toBe('Showing 1–1 of 1');
  });

  test.each([
    ['quotes and an FTS operator', '"a" OR b*'],
    ['SQL', "x' OR 1=1 --"],
    ['percent and underscore', '%_%'],
    ['one sign', '~'],
  ])('%s is searched for as text', async (_what, query) => {
    // Somebody has to exist for this to prove anything: as a LIKE pattern %_% matches every name
    // that is not empty, and OR 1=1 matches every row.
    await member({ name: 'Somebody Else' });
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get(`/operator/members?q=${encodeURIComponent(query)}`);
    expect(page.status).toBe(200);
    expect(showing(page.body)).toBe('Showing none of 0');
  });

  test('a member renamed is found by the new name only', async () => {
    const renamed = await member({ name: 'Before Name' });
    // Written straight to the table, past the service's own code, so whatever the search reads has
    // to follow a plain UPDATE.
    await service.engine.run("UPDATE members SET name = 'Rahima Begum' WHERE id = ?", [renamed.id]);
    const { client } = await signedInOperator(service.url, service.engine);
    expect((await client.get('/operator/members?q=begum')).body).toContain(
      `/operator/members/${renamed.id}"`,
    );
    // The old word has to disappear too: an index that only gained the new name would pass the
    // first check and fail here.
    expect((await client.get('/operator/members?q=before')).body).not.toContain(
      `/operator/members/${renamed.id}"`,
    );
  });
});

describe('the console reads through indexes', () => {
  // Only scans of these tables are reported; reading another table whole, such as the packages, is
  // accepted.
  const LARGE = new Set([
    'purchases',
    'withdrawals',
    'members',
    'subscriptions',
    'earnings',
    'operator_audit',
  ]);

  /**
   * The query plan's steps that read the whole of a large table, or sort a queue. A walk in the table's own
   * order newest first stops at its LIMIT, and the count of all members reads the smallest index; sorting
   * what a search found sorts only those rows.
   */
  async function fullScans(sql: string, params: readonly SqlValue[]): Promise<string[]> {
    // The pattern is tied to the end of the statement, so an ordered subquery does not excuse the
    // outer query. `ORDER BY m.id DESC LIMIT ?` counts as a walk; `ORDER BY created_at LIMIT ?`
    // does not.
    const walk =
      /ORDER BY (?:(?:\w+\.)?id (?:DESC|ASC)|lower\(name\) ASC, id ASC) LIMIT (?:\?|\d+|@limit)(?: OFFSET (?:\?|@offset))?\s*$/.test(
        sql,
      );
    const allowed = walk || /^\s*SELECT COUNT\(\*\) AS n FROM members$/.test(sql);
    // A walk of a whole table in an order must read an index in that order, not sort the table.
    const sorted = /status = 'pending'|decided_at IS NOT NULL/.test(sql) || (walk && /WHERE 1 /.test(sql));
    // SQLite's plan names a table by its alias, so `JOIN members m ON` is kept as m → members. The
    // lookahead stops a keyword such as WHERE from being taken for an alias.
    const tables = new Map<string, string>();
    for (const [, table, alias] of sql.matchAll(
      /\b(?:FROM|JOIN) (\w+)(?: (?!WHERE|JOIN|ORDER|INDEXED|ON)(\w+))?/g,
    )) {
      tables.set(alias ?? table, table);
    }
    // EXPLAIN QUERY PLAN describes the statement without running it. A step reads `SEARCH m USING
    // INDEX …` when it looks rows up and `SCAN m …` when it goes through them all, even if it does
    // so along an index.
    const plan = await service.engine.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    return plan
      .map((row) => row.detail)
      .filter((detail) => {
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
        const table = scanned === undefined ? undefined : (tables.get(scanned) ?? scanned);
        // The two rules are separate: `allowed` excuses a scan but not a sort, which SQLite
        // reports as a temporary B-tree.
        return (
          (!allowed && table !== undefined && LARGE.has(table)) || (sorted && /TEMP B-TREE/.test(detail))
        );
      });
  }

  // SQLite's query plans: PostgreSQL plans tables this small by reading them whole, whatever their indexes.
  sqliteOnly.test('no console page scans a large table or sorts one', async () => {
    // Every read the console asks of the data layer while its pages are drawn, on the engine itself and in
    // its transactions, with the values it bound.
    const seen: { sql: string; params: readonly SqlValue[] }[] = [];
    const { engine } = service;
    // Notes the statement, then passes it on unchanged, so the pages work as usual. `run` is not
    // noted, as the test is about reads; `params` defaults to an empty list so that the statement
    // can be explained later.
    const watched = (reader: Queryable): Queryable => ({
      all: (sql, params = []) => {
        seen.push({ sql, params });
        return reader.all(sql, params);
      },
      get: (sql, params = []) => {
        seen.push({ sql, params });
        return reader.get(sql, params);
      },
      run: (sql, params) => reader.run(sql, params),
    });
    // Bound before the spies go in: a wrapper calling `engine.all` by name would reach the spy and
    // call itself for ever.
    const direct = watched({
      all: engine.all.bind(engine),
      get: engine.get.bind(engine),
      run: engine.run.bind(engine),
    });
    const transaction = engine.transaction.bind(engine);
    const spies = [
      jest.spyOn(engine, 'all').mockImplementation(direct.all),
      jest.spyOn(engine, 'get').mockImplementation(direct.get),
      jest
        .spyOn(engine, 'transaction')
        .mockImplementation(((work: (tx: Queryable) => Promise<unknown>, options?: TransactionOptions) =>
          transaction((tx) => work(watched(tx)), options)) as typeof engine.transaction),
    ];
    try {
      const buyer = await member({ name: 'Indexed Person' });
      await pendingPurchases(buyer.id, 3);
      const { client } = await signedInOperator(service.url, service.engine);
      // Drops the reads made by seeding and sign-in. The array is emptied, not replaced, because
      // the wrappers hold this same one.
      seen.length = 0;
      for (const path of [
        '/operator/',
        '/operator/purchases',
        '/operator/withdrawals',
        '/operator/members',
        '/operator/members?q=%2B880%201712-345678',
        '/operator/members?q=indexed',
        '/operator/plans',
        '/operator/purchases/decided',
        '/operator/purchases/decided?status=rejected&order=oldest&method=bKash&from=2025-03-01',
        '/operator/withdrawals/decided?status=paid',
        '/operator/audit?subject=member%201',
        '/operator/audit?subject=member%201&order=oldest',
        '/operator/purchases?order=newest',
        '/operator/withdrawals?order=newest',
        '/operator/members?sort=name',
        '/operator/members?sort=oldest',
        '/operator/members?q=indexed&sort=name',
        '/operator/purchases.csv?order=newest',
        '/operator/withdrawals.csv',
        '/operator/purchases/decided.csv?status=rejected&method=bKash',
        '/operator/members.csv?sort=name',
        '/operator/members.csv?q=indexed',
        '/operator/audit.csv?subject=member%201',
        `/operator/members/${buyer.id}`,
        `/operator/members/${buyer.id}/ledger?order=oldest`,
        `/operator/members/${buyer.id}/purchases?page=2`,
        `/operator/members/${buyer.id}/withdrawals.csv`,
      ]) {
        // A page that failed or redirected might read next to nothing and so pass the plan check
        // unnoticed.
        expect((await client.get(path)).status).toBe(200);
      }
    } finally {
      // The real methods are back before the plans are asked for, also when a page fails.
      for (const spy of spies) spy.mockRestore();
    }
    const consoleReads = seen.filter(
      ({ sql }) => /\bFROM\b/i.test(sql) && !/^\s*(PRAGMA|INSERT|UPDATE)/i.test(sql),
    );
    // Guards against an empty proof: with nothing recorded, the list of offending queries would be
    // empty too.
    expect(consoleReads.length).toBeGreaterThan(8);
    const offending: { sql: string; scans: string[] }[] = [];
    for (const { sql, params } of consoleReads) {
      const scans = await fullScans(sql, params);
      // Collected rather than asserted one by one, so a failure shows all the offending queries at
      // once, each on one line cut to 120 characters.
      if (scans.length > 0) offending.push({ sql: sql.replace(/\s+/g, ' ').slice(0, 120), scans });
    }
    expect(offending).toEqual([]);
  });
});

describe('console sessions', () => {
  test('a page view writes the session at most once a minute', async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    const lastSeen = async () =>
      (await service.engine.get<{ last_seen_at: string }>(
        'SELECT last_seen_at FROM operator_sessions ORDER BY id DESC LIMIT 1',
      ))!.last_seen_at;
    const start = await lastSeen();
    // One second short of the interval since sign-in: this view must leave the stored time alone.
    service.clock.current = new Date(service.clock.current.getTime() + SESSION_TOUCH_MS - 1000);
    await client.get('/operator/');
    expect(await lastSeen()).toBe(start);
    // The last second makes exactly SESSION_TOUCH_MS since the stored time, so the limit itself
    // already counts as due. The view before it must not have restarted the interval.
    service.clock.current = new Date(service.clock.current.getTime() + 1000);
    await client.get('/operator/');
    expect(await lastSeen()).toBe(service.clock.now().toISOString());
  });
});
