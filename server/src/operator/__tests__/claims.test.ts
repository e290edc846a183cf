// Several operators on one queue: the rows one looks at are held for them, the others' queues leave those
// rows out, a decision on a row someone else holds is refused, and a claim ends after a few minutes, on
// decision, or when its holder looks elsewhere. Claims are rows of the database file, so a second process
// on the same file sees them.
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
import { CLAIM_MS, CLAIM_WINDOW } from '../claims';

let service: Running;

beforeEach(async () => {
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

const IN_PLACE = { headers: { 'X-Console-Request': 'fetch' } };

/** `n` pending purchases, oldest first, a minute apart. */
async function pendingPurchases(n: number): Promise<number[]> {
  const plan = await packageByName(service.engine, 'Silver Plan');
  const ids: number[] = [];
  for (let i = 0; i < n; i += 1) {
    const buyer = await createMember(service.engine, {
      scryptCost: FAST_SCRYPT,
      timeZone: TIME_ZONE,
      now: service.clock.now(),
    });
    const at = new Date(service.clock.now().getTime() - (n - i) * 60_000).toISOString();
    const row = await service.engine.get<{ id: number }>(
      `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id,
         transaction_key, price_e4, status, created_at) VALUES (?, ?, 1, '01712345678', ?, ?, ?, 'pending', ?)
       RETURNING id`,
      [buyer.id, plan.id, `TXCLAIM${i}`, `TXCLAIM${i}`, plan.price_e4, at],
    );
    ids.push(row!.id);
  }
  return ids;
}

/** The purchase ids a queue page shows, in order, and which of them it marks as held for the viewer. */
function shown(body: string): { rows: number[]; mine: number[] } {
  const rows = [...body.matchAll(/<tr id="purchase-(\d+)">/g)].map((m) => Number(m[1]));
  const mine = rows.filter((id) =>
    new RegExp(`<tr id="purchase-${id}">[\\s\\S]*?data-claim="mine"[\\s\\S]*?</tr>`).test(body),
  );
  return { rows, mine };
}

/** The page's text with its runs of white space made one space. */
const flat = (body: string) => body.replace(/\s+/g, ' ');

/** The live claims of purchases: who holds which row now. */
const holders = () =>
  service.engine.all<{ item_id: number; operator_id: number }>(
    "SELECT item_id, operator_id FROM queue_claims WHERE kind = 'purchase' AND expires_at > ? ORDER BY item_id",
    [service.clock.now().toISOString()],
  );

const count = async (sql: string, ...params: SqlValue[]) =>
  (await service.engine.get<{ n: number }>(sql, params))!.n;

describe('a queue looked at by two operators', () => {
  test('the first holds the top rows; the second is shown the rest and told how many are left out', async () => {
    const ids = await pendingPurchases(8);
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);

    const first = shown((await a.client.get('/operator/purchases')).body);
    expect(first).toEqual({ rows: ids, mine: ids.slice(0, CLAIM_WINDOW) });

    const second = await b.client.get('/operator/purchases');
    expect(shown(second.body)).toEqual({ rows: ids.slice(CLAIM_WINDOW), mine: ids.slice(CLAIM_WINDOW) });
    expect(flat(second.body)).toContain(`${CLAIM_WINDOW} rows other operators hold are left out.`);
    expect(flat(second.body)).toContain(`Showing 1–3 of 3`);

    // The first operator's page now marks the second's rows as theirs.
    const again = await a.client.get('/operator/purchases');
    expect(shown(again.body)).toEqual({ rows: ids.slice(0, CLAIM_WINDOW), mine: ids.slice(0, CLAIM_WINDOW) });
    expect(flat(again.body)).toContain('3 rows other operators hold are left out.');
  });

  test.each<[string, (a: Ops, ids: number[]) => Promise<void>, (ids: number[]) => number[]]>([
    [
      'the claim runs out',
      async () => {
        service.clock.current = new Date(service.clock.current.getTime() + CLAIM_MS);
      },
      (ids) => ids,
    ],
    [
      'the holder decides a row',
      async (a, ids) => {
        const answer = await a.client.post(`/operator/purchases/${ids[0]}/approve`, {}, IN_PLACE);
        expect(answer.status).toBe(200);
      },
      // The decided row is gone from every queue; the holder keeps the rest of their window.
      (ids) => ids.slice(CLAIM_WINDOW),
    ],
    [
      'the holder looks at other rows',
      async (a, ids) => {
        const answer = await a.client.post(
          '/operator/claims',
          { kind: 'purchase', ids: String(ids[7]) },
          IN_PLACE,
        );
        expect(JSON.parse(answer.body).mine).toEqual([ids[7]]);
      },
      (ids) => ids.slice(0, 7),
    ],
  ])('the claim of a row ends when %s', async (_name, step, left) => {
    const ids = await pendingPurchases(8);
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);
    await a.client.get('/operator/purchases');
    await step(a, ids);
    expect((await holders()).map((row) => row.item_id)).not.toContain(ids[0]);
    expect(shown((await b.client.get('/operator/purchases')).body).rows).toEqual(left(ids));
  });

  test('a held row almost at its end is still held', async () => {
    const ids = await pendingPurchases(2);
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);
    await a.client.get('/operator/purchases');
    service.clock.current = new Date(service.clock.current.getTime() + CLAIM_MS - 1000);
    expect(shown((await b.client.get('/operator/purchases')).body).rows).toEqual([]);
    expect(flat((await b.client.get('/operator/purchases')).body)).toContain(
      'No other purchase is waiting: other operators hold the last 2.',
    );
    expect(ids).toHaveLength(2);
  });

  test('a decision on a row another operator holds is refused, names the holder and changes nothing', async () => {
    const [id] = await pendingPurchases(1);
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);
    await a.client.get('/operator/purchases');
    await b.client.get('/operator/purchases');
    const before = await snapshotOf(service.engine);
    for (const [path, fields] of [
      [`/operator/purchases/${id}/approve`, {}],
      [`/operator/purchases/${id}/reject`, { reason: 'No payment' }],
    ] as const) {
      const answer = await b.client.post(path, fields, IN_PLACE);
      expect([answer.status, JSON.parse(answer.body).error]).toEqual([
        409,
        `Purchase ${id} is held by ${a.email} until 2025-03-10 12:05: it is theirs to decide.`,
      ]);
    }
    expect(await snapshotOf(service.engine)).toBe(before);
    // Without script the refusal is the queue page with the same words.
    const plain = await b.client.post(`/operator/purchases/${id}/approve`);
    expect(plain.status).toBe(409);
    expect(plain.body).toContain(`is held by ${a.email}`);
  });

  test('a withdrawal queue holds its rows the same way', async () => {
    const member = await createMember(service.engine, { scryptCost: FAST_SCRYPT, packageName: 'Gold Plan' });
    const id = (await service.engine.get<{ id: number }>(
      `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
       VALUES (?, 200000, 'bKash', '01712345678', 'pending', '2025-03-10', ?) RETURNING id`,
      [member.id, service.clock.now().toISOString()],
    ))!.id;
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);
    expect((await a.client.get('/operator/withdrawals')).body).toContain(`<tr id="withdrawal-${id}">`);
    const other = await b.client.get('/operator/withdrawals');
    expect(other.body).not.toContain(`<tr id="withdrawal-${id}">`);
    const refused = await b.client.post(`/operator/withdrawals/${id}/pay`, { reference: 'R1' }, IN_PLACE);
    expect(refused.status).toBe(409);
    const paid = await a.client.post(`/operator/withdrawals/${id}/pay`, { reference: 'R1' }, IN_PLACE);
    expect(paid.status).toBe(200);
    expect(await count("SELECT COUNT(*) AS n FROM queue_claims WHERE kind = 'withdrawal'")).toBe(0);
  });
});

type Ops = Awaited<ReturnType<typeof signedInOperator>>;

describe('the claims the script asks for', () => {
  test('say which rows the operator holds, who holds the others, and which are gone', async () => {
    const ids = await pendingPurchases(8);
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);
    await a.client.get('/operator/purchases');
    await service.engine.run("UPDATE purchases SET status = 'rejected' WHERE id = ?", [ids[6]]);
    const answer = await b.client.post(
      '/operator/claims',
      { kind: 'purchase', ids: ids.join(',') },
      IN_PLACE,
    );
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.body);
    expect(body.mine).toEqual([ids[5], ids[7]]);
    expect(body.gone).toEqual([ids[6]]);
    expect(Object.keys(body.held).map(Number)).toEqual(ids.slice(0, CLAIM_WINDOW));
    expect(body.held[ids[0]]).toBe(`Held by ${a.email} until 2025-03-10 12:05`);
  });

  test.each<[string, Record<string, string>, { csrf?: boolean }, number]>([
    ['another kind of row', { kind: 'member', ids: '1' }, {}, 422],
    ['an id that is not a number', { kind: 'purchase', ids: '1,x' }, {}, 422],
    [
      'more ids than a page',
      { kind: 'purchase', ids: Array.from({ length: 51 }, (_, i) => i + 1).join(',') },
      {},
      422,
    ],
    ['no CSRF field', { kind: 'purchase', ids: '1' }, { csrf: false }, 403],
  ])('are refused for %s and change nothing', async (_name, fields, options, status) => {
    await pendingPurchases(2);
    const { client } = await signedInOperator(service.url, service.engine);
    await client.get('/operator/');
    const before = await snapshotOf(service.engine);
    const answer = await client.post('/operator/claims', fields, { ...IN_PLACE, ...options });
    expect(answer.status).toBe(status);
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test('60 parallel asks of two operators for the same rows: every row has one holder', async () => {
    const ids = await pendingPurchases(10);
    const a = await signedInOperator(service.url, service.engine);
    const b = await signedInOperator(service.url, service.engine);
    await a.client.get('/operator/');
    await b.client.get('/operator/');
    const operators = [a, b];
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        operators[i % 2].client
          .post('/operator/claims', { kind: 'purchase', ids: ids.join(',') }, IN_PLACE)
          .then((answer) => ({ who: i % 2, answer })),
      ),
    );
    const got: Set<number>[] = [new Set(), new Set()];
    for (const { who, answer } of answers) {
      expect(answer.status).toBe(200);
      for (const id of JSON.parse(answer.body).mine as number[]) got[who].add(id);
    }
    // No row was ever told to both, and each holds a window of its own.
    expect([...got[0]].filter((id) => got[1].has(id))).toEqual([]);
    expect(got[0].size).toBe(CLAIM_WINDOW);
    expect(got[1].size).toBe(CLAIM_WINDOW);
    const rows = await holders();
    expect(rows.map((row) => row.item_id)).toEqual(ids);
    expect(new Set(rows.map((row) => row.operator_id)).size).toBe(2);
  });
});

test('two operators clear a queue of 12 side by side without a wasted decision', async () => {
  const ids = await pendingPurchases(12);
  const operators = [
    await signedInOperator(service.url, service.engine),
    await signedInOperator(service.url, service.engine),
  ];
  const refusals: string[] = [];
  // Each takes turns: looks at the queue, decides the rows held for them, looks again.
  for (
    let round = 0;
    round < 10 && (await count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'pending'")) > 0;
    round += 1
  ) {
    const pages = await Promise.all(operators.map((op) => op.client.get('/operator/purchases')));
    await Promise.all(
      operators.map(async (op, n) => {
        for (const id of shown(pages[n].body).mine) {
          const answer = await op.client.post(`/operator/purchases/${id}/approve`, {}, IN_PLACE);
          if (answer.status !== 200) refusals.push(JSON.parse(answer.body).error);
        }
      }),
    );
  }
  expect(refusals).toEqual([]);
  expect(await count("SELECT COUNT(*) AS n FROM purchases WHERE status = 'approved'")).toBe(ids.length);
  expect(await count("SELECT COUNT(*) AS n FROM operator_audit WHERE action = 'purchase approved'")).toBe(
    ids.length,
  );
  expect(await count('SELECT COUNT(*) AS n FROM queue_claims')).toBe(0);
});

test('a second process on the same database file sees the claims', async () => {
  const ids = await pendingPurchases(6);
  const a = await signedInOperator(service.url, service.engine);
  await a.client.get('/operator/purchases');
  const other = await startService(
    { autoApprove: false },
    service.dir,
    undefined,
    false,
    service.databaseUrl,
  );
  try {
    other.clock.current = service.clock.now();
    const b = await signedInOperator(other.url, other.engine);
    const page = await b.client.get('/operator/purchases');
    expect(shown(page.body).rows).toEqual(ids.slice(CLAIM_WINDOW));
    const refused = await b.client.post(`/operator/purchases/${ids[0]}/approve`, {}, IN_PLACE);
    expect(refused.status).toBe(409);
  } finally {
    await other.close();
  }
});
