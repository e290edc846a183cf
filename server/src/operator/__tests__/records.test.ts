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

let service: Running;

beforeEach(async () => {
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

const member = (name: string) =>
  createMember(service.db, { name, scryptCost: FAST_SCRYPT, timeZone: TIME_ZONE, now: service.clock.now() });

function purchase(memberId: number, tx: string): number {
  const plan = packageByName(service.db, 'Silver Plan');
  return Number(
    service.db
      .prepare(
        `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
           status, created_at) VALUES (?, ?, 2, '01712345678', ?, ?, 'pending', ?)`,
      )
      .run(memberId, plan.id, tx, plan.price_e4, service.clock.now().toISOString()).lastInsertRowid,
  );
}

const text = (body: string) => decode(body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' '));

/** A member with one purchase approved, one rejected, one withdrawal paid, decided by `operator`. */
async function history() {
  const shapla = await member('Shapla Khatun');
  const approved = purchase(shapla.id, 'TX-APPROVED-1');
  const rejected = purchase(shapla.id, 'TX-REJECTED-2');
  creditEarnings(service.db, shapla.id, 50, { now: service.clock.now() });
  const withdrawal = Number(
    service.db
      .prepare(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
         VALUES (?, 100000, 'Nagad', '01555444333', 'pending', '2025-03-10', ?)`,
      )
      .run(shapla.id, service.clock.now().toISOString()).lastInsertRowid,
  );
  const operator = await signedInOperator(service.url, service.db);
  const { client } = operator;
  await client.get('/operator/purchases');
  expect((await client.post(`/operator/purchases/${approved}/approve`)).status).toBe(303);
  expect(
    (await client.post(`/operator/purchases/${rejected}/reject`, { reason: 'Not received' })).status,
  ).toBe(303);
  expect((await client.post(`/operator/withdrawals/${withdrawal}/pay`, { reference: 'NG-778' })).status).toBe(
    303,
  );
  expect((await client.post(`/operator/members/${shapla.id}/block`)).status).toBe(303);
  return { shapla, approved, rejected, withdrawal, ...operator };
}

test("a member's page lists their purchases, withdrawals and the audit entries about them", async () => {
  const { shapla, approved, rejected, withdrawal, client, email } = await history();
  const other = await member('Other Person');
  purchase(other.id, 'TX-OTHER-9');
  const page = text((await client.get(`/operator/members/${shapla.id}`)).body);
  expect(page).toMatch(
    new RegExp(
      `Purchases # Asked Plan Proof Decision ${rejected} .*TX-REJECTED-2.* rejected .* by ${email} Reason: Not received ${approved} .*TX-APPROVED-1.* approved`,
    ),
  );
  expect(page).toMatch(
    new RegExp(
      `Withdrawals # Asked Amount To Decision ${withdrawal} .*\\$10\\.00 Nagad 01555444333 paid .* by ${email} Reference: NG-778`,
    ),
  );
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
      expect(body).toContain(`${subject}<br /><a href="/operator/members/${shapla.id}">Shapla Khatun</a>`);
    }
  });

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
    const shown = [...body.matchAll(/<td data-label="Action">([^<]*)<\/td>/g)].map((m) => m[1]);
    expect(shown).toEqual(actions);
  });
});
