// The operator console's reads and decisions answer alike on both engines, over one small fixture: the queues
// with what other operators hold and each row's flags, the members' search (any case, letters beyond ASCII),
// lists read a page and a chunk at a time, the overview's sums, the CSV lists, and decisions that lose a race.
import type { ServiceContext } from '../context';
import * as claims from '../operator/claims';
import { keysetChunks } from '../operator/csv';
import * as decided from '../operator/decided';
import { purchaseFacts } from '../operator/flags';
import * as listCsv from '../operator/list_csv';
import { memberList } from '../operator/member_lists';
import * as queries from '../operator/queries';
import * as store from '../operator/store';
import type { Engine, SqlRow, SqlValue } from './engine';
import { ENGINE_KINDS, openTestEngine } from './testing/databases';

const NOW = new Date('2025-03-10T06:00:00.000Z');
const HOUR = 3_600_000;
const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

describe.each(ENGINE_KINDS)('the console on %s', (kind) => {
  let engine: Engine;
  let context: ServiceContext;
  const ids: Record<string, number> = {};

  const insert = async (table: string, row: Record<string, SqlValue>) => {
    const columns = Object.keys(row);
    const answer = await engine.get<{ id: number }>(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`,
      Object.values(row),
    );
    return answer!.id;
  };

  beforeAll(async () => {
    engine = await openTestEngine(kind);
    context = {
      engine,
      timeZone: 'Asia/Dhaka',
      now: () => NOW,
      production: false,
      demoRate: 122.5,
    } as ServiceContext;
    const plan = (name: string, price: number, isDefault: number) =>
      insert('packages', {
        name,
        price_e4: price,
        daily_task_limit: 5,
        points_per_task_e4: 1000,
        max_withdraw_per_day_e4: 100_000,
        commission_rate_e4: 1000,
        validity_days: 30,
        minimum_withdraw_days: 0,
        checkin_reward_e4: 0,
        is_default: isDefault,
        sort_order: isDefault ? 0 : 1,
      });
    ids.free = await plan('Free Plan', 0, 1);
    ids.gold = await plan('Gold Plan', 100_000, 0);
    const method = (name: string, account: string, order: number) =>
      insert('payment_methods', {
        name,
        account_number: account,
        payment_instruction: 'Send money',
        sort_order: order,
      });
    ids.bkash = await method('bKash', '01700000001', 0);
    ids.nagad = await method('Nagad', '01700000002', 1);
    const operator = (email: string) =>
      insert('operators', { email, email_key: email, password_hash: 'x', created_at: at(-100 * HOUR) });
    ids.ana = await operator('ana@example.com');
    ids.bo = await operator('bo@example.com');
    const member = (
      name: string,
      email: string,
      phone: string,
      code: string,
      blockedAt: string | null = null,
    ) =>
      insert('members', {
        name,
        email,
        email_key: email,
        phone,
        country: 'BD',
        password_hash: 'x',
        referral_code: code,
        created_at: at(-50 * HOUR),
        blocked_at: blockedAt,
      });
    ids.elise = await member('Élise Ünal', 'elise@example.com', '+880 1711-000001', 'ELISE1');
    ids.karim = await member('Karim Das', 'karim@example.com', '01711000002', 'KARIM2');
    ids.zed = await member('Zed Ali', 'zed@example.com', '01711000003', 'ZED3', at(-10 * HOUR));
    const purchase = (memberId: number, methodId: number, txn: string, status: string, created: number) =>
      insert('purchases', {
        member_id: memberId,
        package_id: ids.gold,
        payment_method_id: methodId,
        payer_number: '01811000009',
        transaction_id: txn,
        transaction_key: txn,
        price_e4: 100_000,
        status,
        created_at: at(created),
        decided_at: status === 'pending' ? null : at(-HOUR),
        decided_by: status === 'pending' ? null : ids.ana,
      });
    ids.p1 = await purchase(ids.elise, ids.bkash, 'TRXAAA111', 'pending', -5 * HOUR);
    ids.p2 = await purchase(ids.karim, ids.bkash, 'TRXAAA112', 'pending', -4 * HOUR);
    ids.p3 = await purchase(ids.karim, ids.nagad, 'TRXBBB', 'approved', -30 * HOUR);
    const withdrawal = (memberId: number, amount: number, method: string, status: string) =>
      insert('withdrawals', {
        member_id: memberId,
        amount_e4: amount,
        payment_method_name: method,
        account_number: '01711000002',
        status,
        day: '2025-03-10',
        created_at: at(-3 * HOUR),
        decided_at: status === 'pending' ? null : at(-HOUR),
        decided_by: status === 'pending' ? null : ids.bo,
      });
    ids.w1 = await withdrawal(ids.elise, 50_000, 'Bkash', 'pending');
    ids.w2 = await withdrawal(ids.karim, 30_000, 'bkash', 'paid');
    ids.w3 = await withdrawal(ids.zed, 20_000, 'Nagad', 'pending');
    await insert('earnings', {
      member_id: ids.karim,
      kind: 'task',
      amount_e4: 80_000,
      day: '2025-03-09',
      created_at: at(-20 * HOUR),
    });
    await engine.run(
      'INSERT INTO queue_claims (kind, item_id, operator_id, claimed_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ['purchase', ids.p2, ids.bo, at(-60_000), at(4 * 60_000)],
    );
  });

  afterAll(() => engine.close());

  test('the purchase queue leaves out what another operator holds, and flags a transaction id one off', async () => {
    const mine = await queries.pendingPurchases(context, 0, 'oldest', { operatorId: ids.ana, now: NOW });
    expect([mine.rows.map((row) => row.id), mine.total]).toEqual([[ids.p1], 1]);
    const all = await queries.pendingPurchases(context, 0, 'newest');
    expect([all.rows.map((row) => row.id), all.total]).toEqual([[ids.p2, ids.p1], 2]);
    expect(all.rows[1]).toMatchObject({
      member_name: 'Élise Ünal',
      plan: 'Gold Plan',
      method: 'bKash',
      price_e4: 100_000,
    });
    const facts = await purchaseFacts(context, all.rows[1]);
    expect(facts.member).toMatchObject({ plan: 'Free Plan', rejections: 0, blocked: false });
    expect(facts.flags.map((flag) => flag.kind)).toEqual(['transaction id near', 'number shared']);
    expect(await queries.heldByOthers(context, 'purchase', { operatorId: ids.ana, now: NOW })).toBe(1);
  });

  test('the withdrawal queue lists a blocked member as blocked', async () => {
    const list = await queries.pendingWithdrawals(context, 0, 'oldest');
    expect(list.rows.map((row) => [row.id, row.member_blocked_at !== null])).toEqual([
      [ids.w1, false],
      [ids.w3, true],
    ]);
  });

  test.each([
    ['élise', ['elise']],
    ['ÜNAL', ['elise']],
    ['Élise Ü', ['elise']],
    ['ünal', ['elise']],
    ['kar', ['karim']],
    ['ZE', ['zed']],
    ['KARIM@EX', ['karim']],
    ['karim2', ['karim']],
    ['01711000002', ['zed', 'karim', 'elise']],
    ['1711-000001', ['elise']],
    ['trxbbb', ['karim']],
    ['%', []],
    ['_a', []],
  ])('a search for %j finds %j', async (query, names) => {
    const found = await queries.searchMembers(context, query);
    expect([found.rows.map((row) => row.email.split('@')[0]), found.total]).toEqual([names, names.length]);
  });

  test('members by name, in code-point order, on the page and a chunk at a time', async () => {
    const page = await queries.searchMembers(context, '', 0, 'name');
    expect(page.rows.map((row) => row.name)).toEqual(['Karim Das', 'Zed Ali', 'Élise Ünal']);
    const { where, params } = queries.memberMatch(engine, '');
    const chunks: string[][] = [];
    for await (const rows of keysetChunks<queries.MemberListRow & SqlRow>(
      engine,
      {
        select: `SELECT ${queries.MEMBER_COLUMNS} FROM members`,
        where,
        params,
        ...queries.MEMBER_ORDER.name,
      },
      2,
    ))
      chunks.push(rows.map((row) => row.name));
    expect(chunks).toEqual([['Karim Das', 'Zed Ali'], ['Élise Ünal']]);
  });

  test("a member's ledger a page at a time, each line with the balance it left", async () => {
    const first = await memberList(context, 'ledger', ids.karim, 0, 'oldest', 2);
    const second = await memberList(context, 'ledger', ids.karim, 2, 'oldest', 2);
    expect(first.total).toBe(3);
    expect(
      [...first.rows, ...second.rows].map((line) => [line.what, line.amount_e4, line.balance_e4]),
    ).toEqual([
      ['task reward', 80_000, 80_000],
      [`withdrawal ${ids.w2} asked`, -30_000, 50_000],
      [`withdrawal ${ids.w2} paid`, 0, 50_000],
    ]);
  });

  test('the overview sums money in and out per wallet account, today and in all', async () => {
    const overview = await queries.overview(context);
    expect(overview).toMatchObject({
      pendingPurchases: 2,
      pendingWithdrawals: 2,
      members: 3,
      moneyInTodayE4: 100_000,
      moneyInTotalE4: 100_000,
      moneyOutTodayE4: 30_000,
      moneyOutTotalE4: 30_000,
      offeredPaymentMethods: 2,
      paidPlansOnSale: 1,
    });
    expect(overview.pending).toEqual([
      { method: 'bKash', account: '01700000001', inCount: 2, inE4: 200_000, outCount: 1, outE4: 50_000 },
      { method: 'Nagad', account: '01700000002', inCount: 0, inE4: 0, outCount: 1, outE4: 20_000 },
    ]);
    expect(overview.days).toEqual([
      {
        day: '2025-03-10',
        method: 'bKash',
        account: '01700000001',
        inCount: 0,
        inE4: 0,
        outCount: 1,
        outE4: 30_000,
      },
      {
        day: '2025-03-10',
        method: 'Nagad',
        account: '01700000002',
        inCount: 1,
        inE4: 100_000,
        outCount: 0,
        outE4: 0,
      },
    ]);
  });

  test('decided rows narrowed by a method named in another case, as a page and in chunks', async () => {
    const filter = decided.decidedFilter('withdrawals', { status: 'paid', method: 'BKASH' });
    const page = await decided.decidedPage(context, 'withdrawals', filter, 0);
    expect([page.rows.map((row) => row.id), page.total]).toEqual([[ids.w2], 1]);
    const purchases = decided.decidedFilter('purchases', { operator: 'ANA@example.com' });
    const chunks: number[][] = [];
    for await (const rows of keysetChunks<decided.DecidedRow & SqlRow>(
      engine,
      decided.decidedQuery(context, 'purchases', purchases),
      1,
    ))
      chunks.push(rows.map((row) => row.id));
    expect(chunks).toEqual([[ids.p3]]);
  });

  test('the CSV lists hold every row of their page', async () => {
    const lines = async <Row>(list: listCsv.CsvList<Row>) => {
      const out: string[] = [];
      for await (const rows of list.chunks) out.push(...rows.map((row) => String(list.cells(row)[0])));
      return out;
    };
    expect(await lines(listCsv.pendingPurchasesCsv(context, 'oldest'))).toEqual([
      String(ids.p1),
      String(ids.p2),
    ]);
    expect(await lines(listCsv.pendingWithdrawalsCsv(context, 'newest'))).toEqual([
      String(ids.w3),
      String(ids.w1),
    ]);
    expect(await lines(listCsv.membersCsv(context, 'ünal', 'newest'))).toEqual([String(ids.elise)]);
    expect(await lines(listCsv.plansCsv(context))).toEqual([String(ids.free), String(ids.gold)]);
    expect(await lines(listCsv.paymentMethodsCsv(context))).toEqual([String(ids.bkash), String(ids.nagad)]);
  });

  test('claims: one operator takes the free rows, the held one stays with its holder', async () => {
    const outcome = await claims.claimRows(engine, ids.ana, 'purchase', [ids.p1, ids.p2, ids.p3], NOW);
    expect([outcome.mine, [...outcome.held.keys()], outcome.gone]).toEqual([[ids.p1], [ids.p2], [ids.p3]]);
    expect(await claims.heldByOther(engine, 'purchase', ids.p2, ids.ana, NOW)).toMatchObject({
      email: 'bo@example.com',
    });
  });

  test('decisions: one of two at once goes through, the other is refused as decided; the audit names it', async () => {
    const actor = { operatorId: ids.ana, now: NOW };
    const answers = await Promise.allSettled([
      store.payWithdrawal(context, actor, ids.w1, 'BKP-1'),
      store.rejectWithdrawal(context, actor, ids.w1, 'Wrong number'),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = answers.find((answer) => answer.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(store.Refused);
    expect((refused.reason as store.Refused).httpStatus).toBe(409);
    const rows = await engine.all<{ status: string }>('SELECT status FROM withdrawals WHERE id = ?', [
      ids.w1,
    ]);
    expect(rows.length).toBe(1);
    expect(await store.setMemberBlocked(context, actor, ids.karim, true)).toBe(
      'karim@example.com is blocked; 0 open session(s) ended.',
    );
    const log = await queries.auditLog(context, null, {
      operator: 'ANA@EXAMPLE.COM',
      action: 'member blocked',
      subject: '',
      from: '2025-03-10',
      to: '2025-03-10',
    });
    expect(log.map((row) => [row.subject, row.member_name])).toEqual([[`member ${ids.karim}`, 'Karim Das']]);
    expect(await store.setUsdtRate(context, actor, 1_225_000)).toBe('1 USDT = 122.50 BDT from now on.');
    expect(await queries.usdtRate(context)).toMatchObject({ rate_e4: 1_225_000, set_by: 'ana@example.com' });
  });
});
