// One payment, one purchase: transaction ids that look alike on screen name one payment, ids no wallet
// issues are refused, ids stored before the rule keep working and are shown as they are stored.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE_NAME, openDatabase } from '../db';
import { createMember, issueToken, packageByName } from '../seed';
import { visibleTransactionId } from '../transaction_ids';
import {
  type Answer,
  call,
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  snapshotOf,
  startService,
} from './support';

let service: Running;

beforeAll(async () => {
  service = await startService({ autoApprove: false });
});

afterAll(() => service.close());

const BKASH = 1;
const USDT = 4;
const HASH = 'a3f1c9e07b5d42f6881e0c7d9b2a4f6e1d3c5b7a9e0f2d4c6b8a0e1f3d5c7b9a';

async function buyer(): Promise<string> {
  const now = service.clock.now();
  const member = await createMember(service.engine, { scryptCost: FAST_SCRYPT, now });
  return issueToken(service.engine, member.id, now);
}

async function buy(token: string, transactionId: string | null, method = BKASH): Promise<Answer> {
  return call(service.url, 'POST', 'buy-package', {
    token,
    body: {
      package_id: (await packageByName(service.engine, 'Silver Plan')).id,
      payment_method_id: method,
      payer_number: method === USDT ? 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' : '01712121212',
      transaction_id: transactionId,
      full_sms_text: null,
    },
  });
}

const stored = async (id: number) =>
  (await service.engine.get<{ transaction_id: string | null }>(
    'SELECT transaction_id FROM purchases WHERE id = ?',
    [id],
  ))!.transaction_id;

let serial = 0;
const freshId = () => `TRX${(serial += 1)}K7Q2M`;

describe('ids that look the same name the same payment', () => {
  test.each<[string, (id: string) => string]>([
    ['a zero-width space inside', (id) => `${id.slice(0, 3)}\u200b${id.slice(3)}`],
    ['a zero-width joiner inside', (id) => `${id.slice(0, 2)}\u200d${id.slice(2)}`],
    ['a soft hyphen inside', (id) => `${id.slice(0, 4)}\u00ad${id.slice(4)}`],
    ['a NUL at the end', (id) => `${id}\u0000`],
    ['a right-to-left mark in front', (id) => `\u200f${id}`],
    ['a byte-order mark in front', (id) => `\ufeff${id}`],
    [
      'full-width letters and digits',
      (id) => id.replace(/[A-Z0-9]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)),
    ],
    ['small letters', (id) => id.toLowerCase()],
    ['a tab and spaces around', (id) => `\t ${id}  `],
  ])('a second purchase with %s is refused and stores nothing', async (_case, lookAlike) => {
    const id = freshId();
    const first = await buy(await buyer(), id);
    expect(first.body).toMatchObject({ status: true, purchase_status: 'pending' });
    const token = await buyer();
    const before = await snapshotOf(service.engine);
    const second = await buy(token, lookAlike(id));
    expect({ status: second.status, body: second.body }).toEqual({
      status: 422,
      body: { status: false, message: 'This transaction ID has already been used for a purchase' },
    });
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test('an id is stored in its normal form, so the console shows what the member paid with', async () => {
    const id = freshId();
    const answer = await buy(await buyer(), `\u200b${id.replace('K', '\u00adK')}\u0000`);
    expect(answer.body.status).toBe(true);
    expect(await stored(answer.body.purchase_id as number)).toBe(id);
  });
});

describe('ids no wallet issues are refused', () => {
  test.each<[string, string, number]>([
    ['a Cyrillic A for a Latin one', 'TRX\u0410B12', BKASH],
    ['a Greek omicron for an O', 'TRXO\u039f12', BKASH],
    ['a space inside', 'TRX 42AB', BKASH],
    ['a hyphen', 'TRX-42AB', BKASH],
    ['markup', '<b>TRX42</b>', BKASH],
    ['an Arabic-Indic digit', 'TRX\u0664\u0662', BKASH],
    ['a USDT id that is a wallet id, not a hash', 'TRX42AB', USDT],
    ['a USDT hash one digit short', HASH.slice(1), USDT],
    ['a USDT hash with a non-hex letter', `${HASH.slice(1)}g`, USDT],
    ['a USDT hash with 0x in front', `0x${HASH}`, USDT],
  ])('%s: refused as invalid, nothing stored', async (_case, id, method) => {
    const token = await buyer();
    const before = await snapshotOf(service.engine);
    const answer = await buy(token, id, method);
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 400,
      body: { status: false, message: 'Enter a valid transaction ID' },
    });
    expect(await snapshotOf(service.engine)).toBe(before);
  });

  test('a TRON hash is accepted in either case and compared without it', async () => {
    const first = await buy(await buyer(), HASH, USDT);
    expect(first.body).toMatchObject({ status: true });
    const second = await buy(await buyer(), `\u200b${HASH.toUpperCase()}`, USDT);
    expect(second.status).toBe(422);
    expect(
      (await service.engine.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM purchases WHERE transaction_key = upper(?)',
        [HASH],
      ))!.n,
    ).toBe(1);
  });
});

test('50 members paying at once with 50 look-alikes of one id: exactly one purchase stands', async () => {
  const id = freshId();
  const variants = Array.from({ length: 50 }, (_, i) => {
    const marks = ['\u200b', '\u200c', '\u200d', '\u00ad', '\u2060', '\ufeff', '\u0000'];
    const mark = marks[i % marks.length];
    const spot = 1 + (i % (id.length - 1));
    const text = `${id.slice(0, spot)}${mark}${id.slice(spot)}`;
    return i % 3 === 0 ? text.toLowerCase() : i % 3 === 1 ? text.replace('7', '\uff17') : text;
  });
  const tokens = await Promise.all(variants.map(() => buyer()));
  const answers = await Promise.all(variants.map((variant, i) => buy(tokens[i], variant)));
  expect(answers.filter((answer) => answer.body.status === true)).toHaveLength(1);
  expect(
    answers.filter(
      (answer) =>
        answer.status === 422 &&
        answer.body.message === 'This transaction ID has already been used for a purchase',
    ),
  ).toHaveLength(49);
  const rows = await service.engine.all<{ transaction_id: string }>(
    'SELECT transaction_id FROM purchases WHERE transaction_key = ?',
    [id.toUpperCase()],
  );
  // Stored in the normal form of the one that stood (its case as typed).
  expect(rows.map((row) => row.transaction_id.toUpperCase())).toEqual([id.toUpperCase()]);
});

describe('ids stored before the rule', () => {
  // A data folder as the service left it before ids were normalised: two live purchases on one payment,
  // one id with a zero-width space, another with a Cyrillic letter.
  async function oldDataFolder(): Promise<string> {
    const dir = fs.mkdtempSync(path.join(path.dirname(service.dir), 'old-ids-'));
    const file = path.join(dir, DATABASE_FILE_NAME);
    // A start stores the catalogue; then the file goes back to the schema before the normal form.
    await (await startService({ autoApprove: false }, dir)).close();
    const db = openDatabase(file);
    const version = Number(db.pragma('user_version', { simple: true }));
    db.close();
    // Back to the schema before the normal form: each step from it on is undone, newest first, and runs
    // again on the next open.
    const undo = [
      // The name index built again (nothing to undo).
      `SELECT 1;`,
      // Queue claims and wallet statements.
      `DROP TABLE wallet_statements;
       DROP TABLE queue_claims;`,
      // The console's volume indexes and member search.
      `DROP TRIGGER members_search_insert;
       DROP TRIGGER members_search_update;
       DROP TRIGGER members_search_delete;
       DROP TABLE members_search;
       DROP INDEX purchases_by_status;
       DROP INDEX purchases_by_decision;
       DROP INDEX purchases_by_transaction_id;
       DROP INDEX purchases_by_transaction_end;
       DROP INDEX purchases_by_payer;
       DROP INDEX withdrawals_by_status;
       DROP INDEX withdrawals_by_decision;
       DROP INDEX withdrawals_by_account;
       DROP INDEX subscriptions_by_package;
       DROP INDEX purchases_money_by_day;
       DROP INDEX purchases_money_by_method;
       DROP INDEX withdrawals_money_by_day;
       DROP INDEX withdrawals_money_by_method;
       DROP INDEX operator_audit_by_subject;
       DROP INDEX members_by_name;`,
      // The operator's USDT rate.
      `DROP TABLE usdt_rate;`,
      // The member's history.
      `DROP INDEX purchases_by_member_newest;
       DROP INDEX withdrawals_by_member_newest;
       ALTER TABLE purchases DROP COLUMN asked_bdt;`,
      // The normal form.
      `DROP TRIGGER purchases_one_live_per_transaction;
       DROP TRIGGER purchases_one_approval_per_transaction;
       DROP INDEX purchases_by_transaction;
       ALTER TABLE purchases DROP COLUMN transaction_key;
       ALTER TABLE purchases DROP COLUMN decided_by_command;
       ALTER TABLE operator_audit DROP COLUMN actor;
       DROP TABLE data_facts;
       CREATE INDEX purchases_by_transaction ON purchases(payment_method_id, transaction_id COLLATE NOCASE)
         WHERE transaction_id IS NOT NULL;`,
    ];
    const raw = new Database(file);
    for (const step of undo) raw.exec(step);
    raw.pragma(`user_version = ${version - undo.length}`);
    raw.close();
    return dir;
  }

  test('keep working: keys are filled, a clean copy is refused, the second approval is refused, the console shows escapes', async () => {
    const dir = await oldDataFolder();
    // Rows written with the old statement, straight into the file.
    const raw = new Database(path.join(dir, DATABASE_FILE_NAME));
    const now = new Date().toISOString();
    const silver = raw.prepare("SELECT id FROM packages WHERE name = 'Silver Plan'").pluck().get() as number;
    const insertMember = raw.prepare(
      `INSERT INTO members (name, email, email_key, phone, country, password_hash, referral_code, created_at)
       VALUES (?, ?, ?, ?, 'BD', 'x', ?, ?)`,
    );
    const insertPurchase = raw.prepare(
      `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id, price_e4,
                              status, created_at)
       VALUES (?, ?, 1, '01712121212', ?, 100000, 'pending', ?)`,
    );
    const ids: number[] = [];
    for (const [n, transactionId] of [
      [1, 'OLDPAY1'],
      [2, 'OLD\u200bPAY1'],
      [3, 'OLDP\u0410Y2'],
    ] as const) {
      const member = Number(
        insertMember.run(
          `Old ${n}`,
          `old${n}@example.com`,
          `old${n}@example.com`,
          `0171000000${n}`,
          `OLD${n}`,
          now,
        ).lastInsertRowid,
      );
      ids.push(Number(insertPurchase.run(member, silver, transactionId, now).lastInsertRowid));
    }
    raw.close();

    const old = await startService({ autoApprove: false }, dir);
    try {
      const keys = await old.engine.all<{ transaction_key: string }>(
        'SELECT transaction_key FROM purchases ORDER BY id',
      );
      expect(keys.map((row) => row.transaction_key)).toEqual(['OLDPAY1', 'OLDPAY1', 'OLDP\u0410Y2']);

      const member = await createMember(old.engine, { scryptCost: FAST_SCRYPT, now: old.clock.now() });
      const token = await issueToken(old.engine, member.id, old.clock.now());
      const before = await snapshotOf(old.engine);
      const copy = await call(old.url, 'POST', 'buy-package', {
        token,
        body: {
          package_id: silver,
          payment_method_id: 1,
          payer_number: '01712121212',
          transaction_id: 'oldpay1',
          full_sms_text: null,
        },
      });
      expect([copy.status, copy.body.message]).toEqual([
        422,
        'This transaction ID has already been used for a purchase',
      ]);
      expect(await snapshotOf(old.engine)).toBe(before);

      const { client } = await signedInOperator(old.url, old.engine);
      const queue = await client.get('/operator/purchases');
      expect(queue.body).toContain('OLD\\u{200B}PAY1');
      expect(queue.body).toContain('OLDP\\u{0410}Y2');
      expect(queue.body).not.toContain('OLD\u200bPAY1');

      await client.get('/operator/purchases');
      expect((await client.post(`/operator/purchases/${ids[0]}/approve`)).status).toBe(303);
      await client.get('/operator/purchases');
      const afterFirst = await snapshotOf(old.engine);
      const second = await client.post(`/operator/purchases/${ids[1]}/approve`);
      expect(second.status).toBe(409);
      expect(second.body).toContain(`names the payment of purchase ${ids[0]}, which is approved already`);
      expect((await snapshotOf(old.engine)).replace(/\["operator_sessions",\[.*?\]\]/, '')).toBe(
        afterFirst.replace(/\["operator_sessions",\[.*?\]\]/, ''),
      );
      // The database holds the rule for other writers too. (The driver's error class may come from another test
      // file's realm, where toThrow would not see an error: its message is matched instead.)
      await expect(
        old.engine.run("UPDATE purchases SET status = 'approved' WHERE id = ?", [ids[1]!]),
      ).rejects.toHaveProperty('message', expect.stringMatching(/approved purchase already/));
    } finally {
      await old.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.each<[string, string]>([
  ['TRX42AB', 'TRX42AB'],
  ['TRX\u200b42', 'TRX\\u{200B}42'],
  ['A\u0000B', 'A\\u{0000}B'],
  ['\u0410B', '\\u{0410}B'],
  ['a\\u{41}', 'a\\\\u{41}'],
  ['x\u{1F600}', 'x\\u{1F600}'],
])('the console writes %j as %j', (storedId, shown) => {
  expect(visibleTransactionId(storedId)).toBe(shown);
});
