// The member's own purchases and withdrawals with every decision, read as the app reads them.
import { asObject } from '../../../src/core/json/readers';
import { readPage } from '../../../src/features/withdraw/data/history_repo_impl';
import { PurchaseHistoryItem } from '../../../src/features/withdraw/domain/entities/purchase_history_item';
import { WithdrawHistoryItem } from '../../../src/features/withdraw/domain/entities/withdraw_history_item';

import {
  addOperator,
  payWithdrawal,
  rejectPurchase,
  rejectWithdrawal,
  approvePurchaseAs,
} from '../operator/store';
import { createMember, type CreatedMember, issueToken, packageByName } from '../seed';
import { call, FAST_SCRYPT, type Running, startService, TIME_ZONE } from './support';

/**
 * These are set once in beforeAll and shared by the tests below, so rows written for member and
 * other in one test are still there in the next. A test that needs an untouched history makes a
 * fresh member instead.
 */
let service: Running;
let member: CreatedMember;
let other: CreatedMember;
let token: string;
let otherToken: string;
let operatorId: number;

/**
 * A function rather than a constant, because operatorId is only set in beforeAll and a decision
 * takes the clock's time at the moment of the call.
 */
const actor = () => ({ operatorId, now: service.clock.now() });

async function methodId(name: string): Promise<number> {
  return (await service.engine.get<{ id: number }>('SELECT id FROM payment_methods WHERE name = ?', [name]))!
    .id;
}

async function buy(as: string, plan: string, transactionId: string) {
  const answer = await call(service.url, 'POST', 'buy-package', {
    token: as,
    body: {
      package_id: (await packageByName(service.engine, plan)).id,
      payment_method_id: await methodId('bKash'),
      payer_number: '01712345678',
      transaction_id: transactionId,
      full_sms_text: null,
    },
  });
  // A refused purchase fails here, at the step that caused it, before a missing id can reach the
  // decisions and comparisons that use the returned one.
  expect(answer.body.status).toBe(true);
  return answer.body.purchase_id as number;
}

/** The plan's price in whole taka at the service's rate, as the payment screen shows it. */
const taka = async (plan: string) =>
  Math.round(((await packageByName(service.engine, plan)).price_e4 / 10_000) * 121.75);

async function addWithdrawal(memberId: number, amountE4: number, account = '01798765432'): Promise<number> {
  // The clock goes forward one minute before the insert, so a later row has a later created_at and
  // "newest first" has a single right answer. This runs before the first await, so parallel calls
  // move the clock one after the other too.
  service.clock.current = new Date(service.clock.current.getTime() + 60_000);
  const now = service.clock.now();
  // The row goes straight into the table as pending, without a withdrawal request to the service.
  // amount_e4 counts ten-thousandths, so 205_000 stands for 20.5.
  const row = await service.engine.get<{ id: number }>(
    `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day,
                              created_at)
     VALUES (?, ?, 'Bkash', ?, 'pending', '2025-03-10', ?)
     RETURNING id`,
    [memberId, amountE4, account, now.toISOString()],
  );
  return row!.id;
}

/**
 * Only a 200 is read with the app's own page reader, so the tests compare what the app would get
 * from the body. For another status page is null and the caller looks at answer.
 */
async function purchases(as: string, query = '') {
  const answer = await call(service.url, 'GET', `purchase-history${query}`, { token: as });
  return {
    answer,
    page:
      answer.status === 200
        ? readPage(asObject(answer.body), 'purchases', PurchaseHistoryItem.fromJson)
        : null,
  };
}

async function withdrawals(as: string, query = '') {
  const answer = await call(service.url, 'GET', `withdraw-history${query}`, { token: as });
  return {
    answer,
    page:
      answer.status === 200
        ? readPage(asObject(answer.body), 'withdrawals', WithdrawHistoryItem.fromJson)
        : null,
  };
}

beforeAll(async () => {
  // The rate must equal the 121.75 inside taka, which works out the expected amounts. A price of
  // 10 gives 1217.5, and Math.round makes that 1218, the figure written out for the Silver plan
  // below.
  service = await startService({ demoRate: 121.75 });
  const options = { now: service.clock.now(), timeZone: TIME_ZONE, scryptCost: FAST_SCRYPT };
  member = await createMember(service.engine, options);
  other = await createMember(service.engine, options);
  token = await issueToken(service.engine, member.id, service.clock.now());
  otherToken = await issueToken(service.engine, other.id, service.clock.now());
  operatorId = (await addOperator(service.engine, 'ops@example.com', { cost: FAST_SCRYPT })).id;
});

afterAll(() => service.close());

test('purchases list every status with the reason, the taka asked and the transaction id, newest first', async () => {
  // The purchases are made in the order silver, gold, diamond, and the expected rows run the other
  // way. One is rejected, one approved and one left alone, so each status appears once.
  const silver = await buy(token, 'Silver Plan', 'TRXSILVER1');
  await rejectPurchase(service.app.context, actor(), silver, 'No such bKash transaction');
  const gold = await buy(token, 'Gold Plan', 'TRXGOLD1');
  await approvePurchaseAs(service.app.context, actor(), gold);
  const diamond = await buy(token, 'Diamond Plan', 'TRXDIAMOND1');
  // Another member's purchase is never listed.
  await buy(otherToken, 'Silver Plan', 'TRXOTHER1');

  const { page } = await purchases(token);
  // Three rows fit on one page without a limit in the query, so there is no cursor to go on from.
  expect(page!.nextCursor).toBeNull();
  expect(
    page!.items.map((p) => [
      p.id,
      p.packageName,
      p.paymentMethodName,
      p.status,
      p.reason,
      p.transactionId,
      p.amountBdt,
    ]),
  ).toEqual([
    [diamond, 'Diamond Plan', 'bKash', 'pending', null, 'TRXDIAMOND1', await taka('Diamond Plan')],
    [gold, 'Gold Plan', 'bKash', 'approved', null, 'TRXGOLD1', await taka('Gold Plan')],
    [silver, 'Silver Plan', 'bKash', 'rejected', 'No such bKash transaction', 'TRXSILVER1', 1218],
  ]);
  // Taking the rows by position relies on the order just compared.
  const [pending, approved, rejected] = page!.items;
  expect(pending.decidedAt).toBeNull();
  expect(approved.decidedAt).not.toBeNull();
  expect(rejected.decidedAt).not.toBeNull();
  // amount is the plan's own price, while amountBdt in the rows above is that price converted at
  // the service's rate.
  expect(rejected.amount).toBe((await packageByName(service.engine, 'Silver Plan')).price_e4 / 10_000);
});

test('withdrawals list every status, the payout reference or the reason, and the account partly hidden', async () => {
  const paid = await addWithdrawal(member.id, 150_000);
  await payWithdrawal(service.app.context, actor(), paid, 'BKP-778812');
  const refused = await addWithdrawal(member.id, 205_000);
  await rejectWithdrawal(service.app.context, actor(), refused, 'Account name mismatch');
  const waiting = await addWithdrawal(member.id, 10_000);
  await addWithdrawal(other.id, 99_000);

  const { page } = await withdrawals(token);
  // The stored account is 01798765432. The answer keeps its first three and last three digits and
  // puts five dots in place of the rest.
  expect(
    page!.items.map((w) => [w.id, w.amount, w.status, w.payoutReference, w.reason, w.accountNumber]),
  ).toEqual([
    [waiting, 1, 'pending', null, null, '017•••••432'],
    [refused, 20.5, 'rejected', null, 'Account name mismatch', '017•••••432'],
    [paid, 15, 'paid', 'BKP-778812', null, '017•••••432'],
  ]);
  // The name comes back as the row holds it, not changed to the 'bKash' spelling of the payment
  // method used for the purchases.
  expect(page!.items.every((w) => w.paymentMethodName === 'Bkash')).toBe(true);
});

test('pages follow the cursor to the end without a row twice or lost, and only own rows', async () => {
  const fresh = await createMember(service.engine, { now: service.clock.now(), scryptCost: FAST_SCRYPT });
  const freshToken = await issueToken(service.engine, fresh.id, service.clock.now());
  const made: number[] = [];
  // The other member's rows are mixed in at i = 0, 5 and so on up to 40, nine in all, so a page
  // query that ignored the owner would bring in foreign ids.
  for (let i = 0; i < 45; i += 1) {
    made.push(await addWithdrawal(fresh.id, 10_000 + i));
    if (i % 5 === 0) await addWithdrawal(other.id, 10_000);
  }
  const seen: number[] = [];
  let cursor: number | null = null;
  let pages = 0;
  // The cap of 10 ends the loop if the cursor never becomes null, and the page count below then
  // fails instead of the test hanging. 45 rows at 20 a page come as 20, 20 and 5.
  do {
    const { page } = await withdrawals(
      freshToken,
      cursor === null ? '?limit=20' : `?limit=20&cursor=${cursor}`,
    );
    seen.push(...page!.items.map((w) => w.id));
    cursor = page!.nextCursor;
    pages += 1;
  } while (cursor !== null && pages < 10);
  expect(pages).toBe(3);
  // Comparing whole lists catches a repeated, a lost and a misplaced row at once. The copy is
  // there because reverse changes the array it is called on.
  expect(seen).toEqual([...made].reverse());
});

test('a member with nothing gets empty lists; bad paging is refused; a stranger is not let in', async () => {
  const fresh = await createMember(service.engine, { now: service.clock.now(), scryptCost: FAST_SCRYPT });
  const freshToken = await issueToken(service.engine, fresh.id, service.clock.now());
  expect((await purchases(freshToken)).page).toEqual({ items: [], nextCursor: null });
  expect((await withdrawals(freshToken)).page).toEqual({ items: [], nextCursor: null });
  // 1e3 is refused as a cursor although Number would read it as 1000. The query is part of the
  // compared array so that a failure shows which one it was.
  for (const query of ['?cursor=abc', '?cursor=0', '?limit=0', '?limit=51', '?cursor=1e3']) {
    const { answer } = await purchases(freshToken, query);
    expect([query, answer.status, answer.body.status]).toEqual([query, 400, false]);
  }
  for (const route of ['purchase-history', 'withdraw-history']) {
    const answer = await call(service.url, 'GET', route);
    expect(answer.status).toBe(401);
  }
});

test('60 parallel reads by two members, while withdrawals are added, each answer only its own rows', async () => {
  const ownIds = async (memberId: number) =>
    new Set(
      (
        await service.engine.all<{ id: number }>('SELECT id FROM withdrawals WHERE member_id = ?', [memberId])
      ).map((row) => row.id),
    );
  const before = (await ownIds(member.id)).size + (await ownIds(other.id)).size;
  // Even i read as member and odd i as other. At i = 0, 20 and 40 a withdrawal is first added for
  // member, and at 10, 30 and 50 for other, which makes the six rows counted at the end.
  const reads = Array.from({ length: 60 }, async (_, i) => {
    if (i % 10 === 0) await addWithdrawal(i % 20 === 0 ? member.id : other.id, 10_000);
    const [who, as] = i % 2 === 0 ? [member.id, token] : [other.id, otherToken];
    return withdrawals(as).then(({ page }) => ({ who, ids: page!.items.map((w) => w.id) }));
  });
  const answers = await Promise.all(reads);
  // The sets are taken after the reads have ended, so a row added midway and already seen in an
  // answer still counts as its owner's.
  const own = { [member.id]: await ownIds(member.id), [other.id]: await ownIds(other.id) };
  for (const { who, ids } of answers) {
    // An empty answer would pass the ownership check below, so it is ruled out first. This leans
    // on the rows that earlier tests left for both members.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.filter((id) => !own[who].has(id))).toEqual([]);
  }
  // Six rows were added during the reads, and the reads themselves wrote nothing.
  expect(own[member.id].size + own[other.id].size).toBe(before + 6);
});
