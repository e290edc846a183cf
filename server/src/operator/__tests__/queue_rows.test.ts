// A queue row says what a person needs to decide it: the amount in both currencies, where the money went,
// the proof as the member typed it, the member as they are now, and every sign of a doubtful payment.
import {
  decode,
  FAST_SCRYPT,
  type Running,
  signedInOperator,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import { createMember, type CreatedMember, packageByName } from '../../seed';
import { oneOff, smsAmountE4 } from '../flags';

/**
 * Holds the running service of the current test. beforeEach replaces it, and the helpers below
 * read it when they are called, so they work only inside a test or hook, not while a test table is
 * being built.
 */
let service: Running;

beforeEach(async () => {
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

/**
 * The caller's options are spread last, so they override these defaults. The clock is read at call
 * time, which dates the member by the service's own clock instead of the machine's.
 */
const member = (options: Parameters<typeof createMember>[1] = {}) =>
  createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
    ...options,
  });

interface Proof {
  plan?: string;
  method?: number;
  payer?: string;
  /**
   * Leaving this out and passing null differ: undefined gets a generated id such as TX7ABCDEF for
   * member 7, while null is stored as no id.
   */
  tx?: string | null;
  /** The id's compared form, as the member API stores it beside the id. */
  key?: string;
  /**
   * Omitted or null stores no SMS, and then the amount flag has no SMS figure to compare. At
   * ৳122.5 a dollar the $10.00 Silver Plan comes to ৳1,225.00, so an SMS naming Tk 1,000.00 is
   * flagged.
   */
  sms?: string | null;
  status?: 'pending' | 'approved' | 'rejected';
  /**
   * Ten-thousandths of a dollar: 80_000 is $8.00, which differs from the plan's $10.00 and raises
   * the amount flag. Left out, the plan's own price is stored.
   */
  priceE4?: number;
}

/** A purchase stored as the member API stores one (the queue only reads them). */
async function purchase(memberId: number, proof: Proof = {}): Promise<number> {
  const plan = await packageByName(service.engine, proof.plan ?? 'Silver Plan');
  // The default payer number is 019 and the member id padded to eight digits, 01900000007 for
  // member 7, so two members don't share a number by accident. Default transaction ids differ just
  // in the member id, and TX1ABCDEF and TX2ABCDEF are one character apart, so a case that stores
  // two purchases should choose its own ids. The key stays null unless given.
  const row = await service.engine.get<{ id: number }>(
    `INSERT INTO purchases (member_id, package_id, payment_method_id, payer_number, transaction_id,
       transaction_key, full_sms_text, price_e4, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    [
      memberId,
      plan.id,
      proof.method ?? 1,
      proof.payer ?? `019${String(memberId).padStart(8, '0')}`,
      proof.tx === undefined ? `TX${memberId}ABCDEF` : proof.tx,
      proof.key ?? null,
      proof.sms ?? null,
      proof.priceE4 ?? plan.price_e4,
      proof.status ?? 'pending',
      service.clock.now().toISOString(),
    ],
  );
  return row!.id;
}

/** The row of one purchase in the queue, and the kinds of flag it shows. */
async function queueRow(purchaseId: number) {
  const { client } = await signedInOperator(service.url, service.engine);
  const page = await client.get('/operator/purchases');
  // The lazy group stops at the first closing tr, which keeps later rows out. A missing row
  // becomes an empty string, so the check below fails plainly instead of the later matching
  // running on nothing.
  const row = new RegExp(`<tr id="purchase-${purchaseId}">([\\s\\S]*?)</tr>`).exec(page.body)?.[1] ?? '';
  expect(row).not.toBe('');
  // Flags are collected in page order with repeats kept, so a test can check both their order and
  // their number.
  const kinds = [...row.matchAll(/data-flag="([^"]+)"/g)].map((match) => match[1]);
  const texts = [...row.matchAll(/<li data-flag="[^"]+">([\s\S]*?)<\/li>/g)].map((match) =>
    decode(match[1].replace(/\s+/g, ' ').trim()),
  );
  // Tags become spaces so that text from neighbouring cells doesn't run together. Decoding comes
  // last, so an escaped angle bracket typed by a member is not taken for a tag.
  return { row, text: decode(row.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ')), kinds, texts };
}

describe('flags on a purchase in the queue', () => {
  // Set-up is a function because the members and the service exist only once a test runs. The
  // regular expression is matched against the first flag's text; undefined skips that check.
  test.each<
    [
      string,
      (buyer: CreatedMember, other: CreatedMember) => Proof | Promise<Proof>,
      string[],
      RegExp | undefined,
    ]
  >([
    ['a clean purchase', () => ({}), [], undefined],
    [
      'a transaction id used before on another method, rejected, in another case',
      async (_buyer, other) => {
        // This purchase differs from the buyer's in method, status and letter case, and neither
        // row has a key, so the match has to come from the ids themselves with case ignored.
        await purchase(other.id, { method: 2, tx: 'abc123xyz', status: 'rejected' });
        return { tx: 'ABC123XYZ' };
      },
      ['transaction id seen'],
      /^Transaction id used before, on purchase \d+ \(Nagad, rejected, another member\)\.$/,
    ],
    [
      'a transaction id stored with a zero-width space before ids were checked',
      async (_buyer, other) => {
        // The hidden character makes the two ids differ even when case is ignored. What they have
        // in common is the key OLDPAY9, so this case fails if the lookup compares nothing but the
        // ids as typed.
        await purchase(other.id, {
          method: 2,
          tx: 'OLD\u200bPAY9',
          key: 'OLDPAY9',
          status: 'approved',
        });
        return { tx: 'oldpay9', key: 'OLDPAY9' };
      },
      ['transaction id seen'],
      /^Transaction id used before, on purchase \d+ \(Nagad, approved, another member\)\.$/,
    ],
    [
      'a transaction id one character off one stored with a zero-width space, shown with the space escaped',
      async (_buyer, other) => {
        // Taken as typed, the ids are two edits apart: the hidden character and the last digit.
        // Compared through the key, QWERTY12 and QWERTY13 differ by one. The message still shows
        // the stored id, with the hidden character written out as an escape.
        await purchase(other.id, { tx: 'QW\u200bERTY12', key: 'QWERTY12' });
        return { tx: 'QWERTY13' };
      },
      ['transaction id near'],
      /^Transaction id is one character off QW\\u\{200B\}ERTY12 on purchase \d+ \(bKash, pending, another member\)\.$/,
    ],
    [
      'a transaction id one character off an approved one',
      async (_buyer, other) => {
        // The difference is in the last character, Z against Y, so the first halves agree. The
        // swapped pair in the next case differs at the start, and between them they cover a
        // difference in either half.
        await purchase(other.id, { tx: 'BK7Q2M9X1Z', status: 'approved' });
        return { tx: 'BK7Q2M9X1Y' };
      },
      ['transaction id near'],
      /^Transaction id is one character off BK7Q2M9X1Z on purchase \d+ \(bKash, approved, another member\)\.$/,
    ],
    [
      'a transaction id with two neighbours swapped, the difference in its first half',
      async (_buyer, other) => {
        // The first two characters trade places. Position by position that is two differences, but
        // a swap of neighbours counts as one.
        await purchase(other.id, { tx: '8KQ7TR55W0' });
        return { tx: 'K8Q7TR55W0' };
      },
      ['transaction id near'],
      undefined,
    ],
    [
      'a payer number another member withdraws to, written with +880',
      async (_buyer, other) => {
        // The other member has no purchase here, so the number can be found only through a
        // withdrawal account. Without the country code, space and hyphen, +880 1711-222333 is
        // 01711222333.
        await service.engine.run(
          `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
           VALUES (?, 10000, 'bKash', '+880 1711-222333', 'paid', '2025-03-09', ?)`,
          [other.id, service.clock.now().toISOString()],
        );
        return { payer: '01711222333' };
      },
      ['number shared'],
      /^Payer number 01711222333 is also used by 1 other member \(as payer or withdrawal account\)\.$/,
    ],
    [
      'a price the plan no longer has',
      () => ({ priceE4: 80_000 }),
      ['amount'],
      /^The member was asked \$8\.00; the plan costs \$10\.00 now\.$/,
    ],
    [
      'an SMS naming another amount in taka',
      () => ({ sms: 'You have received Tk 1,000.00 from 01712345678. TrxID TX1' }),
      ['amount'],
      /^The SMS says ৳1,000\.00; ৳1,225\.00 is due\.$/,
    ],
    [
      'a Silver purchase by a member on a Diamond plan without end',
      async (buyer) => {
        // A null expires_at means a plan without end, so the 30 days of Silver are shorter
        // whatever the date. Silver is also the lower plan, which adds the second flag.
        await service.engine.run(
          'INSERT INTO subscriptions (member_id, package_id, activated_at, expires_at) VALUES (?, ?, ?, NULL)',
          [
            buyer.id,
            (await packageByName(service.engine, 'Diamond Plan')).id,
            service.clock.now().toISOString(),
          ],
        );
        return {};
      },
      ['plan shorter', 'plan lower'],
      /^Approving ends the member's Diamond Plan plan, which has no end: Silver Plan runs for 30 days\.$/,
    ],
    [
      'a Silver purchase by a member with 80 days of Gold left',
      async (buyer) => {
        // Gold began 10 days ago and has 80 left. A Silver purchase brings 30 days, fewer than 80,
        // on a lower plan, so both flags are due.
        const now = service.clock.now().getTime();
        await service.engine.run(
          'INSERT INTO subscriptions (member_id, package_id, activated_at, expires_at) VALUES (?, ?, ?, ?)',
          [
            buyer.id,
            (await packageByName(service.engine, 'Gold Plan')).id,
            new Date(now - 10 * 86_400_000).toISOString(),
            new Date(now + 80 * 86_400_000).toISOString(),
          ],
        );
        return {};
      },
      ['plan shorter', 'plan lower'],
      undefined,
    ],
    [
      'a Gold purchase by a member whose Silver ends in a week',
      async (buyer) => {
        // Silver is 23 days into its 30, with 7 left. Gold is the higher plan and outlasts that
        // week, so neither plan flag appears.
        const now = service.clock.now().getTime();
        await service.engine.run(
          'INSERT INTO subscriptions (member_id, package_id, activated_at, expires_at) VALUES (?, ?, ?, ?)',
          [
            buyer.id,
            (await packageByName(service.engine, 'Silver Plan')).id,
            new Date(now - 23 * 86_400_000).toISOString(),
            new Date(now + 7 * 86_400_000).toISOString(),
          ],
        );
        return { plan: 'Gold Plan' };
      },
      [],
      undefined,
    ],
  ])('%s', async (_name, setUp, kinds, firstText) => {
    const buyer = await member();
    const other = await member();
    // The set-up is awaited as an argument, so it finishes before the buyer's purchase is
    // inserted. The other member's records therefore come first and can count as used before.
    const id = await purchase(buyer.id, await setUp(buyer, other));
    const row = await queueRow(id);
    // The whole list is compared in order, so an extra flag fails the case as surely as a missing
    // one.
    expect(row.kinds).toEqual(kinds);
    if (firstText) expect(row.texts[0]).toMatch(firstText);
    if (kinds.length === 0)
      expect(row.row).toMatch(/data-label="Flags" class="flags"><span class="muted">None<\/span>/);
  });
});

describe('the queue row', () => {
  test('shows the amount in dollars and in taka at the rate, the account paid, the proof as typed and the member', async () => {
    const referrer = await member({ name: 'Karim Referrer' });
    const buyer = await member({
      name: 'Shapla Khatun',
      referredBy: referrer.id,
      packageName: 'Silver Plan',
    });
    await purchase(buyer.id, { status: 'rejected', tx: 'OLD1' });
    await purchase(buyer.id, { status: 'rejected', tx: 'OLD2' });
    // The member is blocked directly in the database before the new purchase is stored, and the
    // row is expected to show that state along with the two rejected purchases.
    await service.engine.run('UPDATE members SET blocked_at = ? WHERE id = ?', [
      service.clock.now().toISOString(),
      buyer.id,
    ]);
    const id = await purchase(buyer.id, {
      plan: 'Gold Plan',
      method: 2,
      payer: ' +880 1712-000111 ',
      tx: '7Hx9 Kq2',
    });
    const { text, row } = await queueRow(id);
    // $25.00 at 122.5 is ৳3,062.50.
    expect(text).toContain('Gold Plan $25.00 ৳3,062.50 at ৳122.5 a dollar');
    expect(text).toContain('Nagad to 01800000002');
    expect(row).toContain('<code>7Hx9 Kq2</code>');
    // Checked in the raw row because the flattened text collapses runs of spaces, and the point is
    // that the spaces around the number survive.
    expect(row).toContain('<code> +880 1712-000111 </code>');
    expect(text).toContain('Plan now: Silver Plan (until');
    expect(text).toContain('Referred by Karim Referrer');
    expect(text).toContain('2 earlier rejected purchases');
    expect(text).toContain('Blocked');
  });

  test('a withdrawal shows the amount to send in taka and an account other members share', async () => {
    const [a, b, c] = [await member(), await member(), await member()];
    // The tuple fixes the order of the parameters: member, amount, account number, status, time
    // asked. Three strings stand side by side, so the types would not catch two of them swapped.
    const insert = async (...params: [number, number, string, string, string]) =>
      (await service.engine.get<{ id: number }>(
        `INSERT INTO withdrawals (member_id, amount_e4, payment_method_name, account_number, status, day, created_at)
         VALUES (?, ?, 'bKash', ?, ?, '2025-03-10', ?) RETURNING id`,
        params,
      ))!.id;
    const at = service.clock.now().toISOString();
    await insert(b.id, 10_000, '01900111222', 'paid', at);
    await purchase(c.id, { payer: '+8801900111222' });
    // All three spellings come down to 01900111222. The count of 2 is made up of b, through a paid
    // withdrawal, and c, through a purchase's payer number; a, whose row this is, is not counted.
    // The amount 40_000 is $4.00, or ৳490.00 at 122.5.
    const id = await insert(a.id, 40_000, '019-0011-1222', 'pending', at);
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get('/operator/withdrawals');
    const row = new RegExp(`<tr id="withdrawal-${id}">([\\s\\S]*?)</tr>`).exec(page.body)![1];
    const text = decode(row.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' '));
    expect(text).toContain('$4.00 ৳490.00 at ৳122.5 a dollar');
    expect(text).toContain('bKash 019-0011-1222');
    expect(text).toContain('Account number 019-0011-1222 is also used by 2 other members');
  });
});

describe('reading a near miss and an SMS', () => {
  // One substitution, insertion, deletion or swap of neighbours counts as one character, with case
  // ignored. Equal ids give false, even when their case differs, so a repeated id is not also a
  // near miss. Two edits give false.
  test.each<[string, string, boolean]>([
    ['ABC123', 'ABC124', true],
    ['ABC123', 'abc124', true],
    ['ABC123', 'ABC1234', true],
    ['ABC123', 'AB123', true],
    ['ABC123', 'BAC123', true],
    ['ABC123', 'ABC123', false],
    ['ABC123', 'abc123', false],
    ['ABC123', 'ABD124', false],
    ['ABC123', 'ABC12345', false],
  ])('%s and %s are one character apart: %s', (a, b, expected) => {
    expect(oneOff(a, b)).toBe(expected);
    // Asked both ways round, so that the result can't depend on which id is the longer.
    expect(oneOff(b, a)).toBe(expected);
  });

  // Amounts come back in ten-thousandths of a taka: 1,225.00 gives 12_250_000, with the grouping
  // comma ignored. Bengali digits are read like Latin ones. Digits without a currency mark, as in
  // a transaction id, give null and not a number.
  test.each<[string | null, number | null]>([
    ['You have received Tk 1,225.00 from 01712345678', 12_250_000],
    ['Cash In BDT 500 successful', 5_000_000],
    ['প্রাপ্ত ৳১২২৫.৫০', 12_255_000],
    ['Money received. TrxID 9X8Y', null],
    [null, null],
  ])('%s names %s', (sms, e4) => {
    expect(smsAmountE4(sms)).toBe(e4);
  });
});
