// "npm run server:approve -- PURCHASE_ID" approves by hand while the service runs on the same file.
import path from 'node:path';

import { dayOf } from '../calendar';
import { DATABASE_FILE_NAME } from '../db';
import { createMember } from '../seed';
import { settleTimeZone } from '../time_zone_fact';
import { call, FAST_SCRYPT, type Running, runCommand, signIn, startService } from './support';

/**
 * Hands the ids through as command arguments and the data directory as DATA_DIR; without ids the
 * command lists what is pending.
 */
const approve = (dataDir: string, ...args: string[]) => runCommand('approve.ts', args, { DATA_DIR: dataDir });

let service: Running;

beforeAll(async () => {
  // With automatic approval on, the purchase would not wait for the listing and the approval by
  // hand.
  service = await startService({ autoApprove: false });
});

afterAll(() => service.close());

test('lists pending purchases, approves one, and refuses unknown or repeated ids', async () => {
  const referrer = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    packageName: 'Silver Plan',
  });
  const buyer = await createMember(service.engine, { scryptCost: FAST_SCRYPT, referredBy: referrer.id });
  const token = await signIn(service.url, buyer.email, buyer.password);
  const bought = await call(service.url, 'POST', 'buy-package', {
    token,
    body: {
      package_id: 3,
      payment_method_id: 1,
      payer_number: '01733333333',
      transaction_id: 'TRX42',
      full_sms_text: null,
    },
  });
  const purchaseId = String(bought.body.purchase_id);

  const listing = await approve(service.dir);
  expect(listing.code).toBe(0);
  expect(listing.stdout).toContain(`${purchaseId}: ${buyer.email} bought Gold Plan`);
  // The database acted on comes first, so that a wrong DATA_DIR is seen before anything is changed.
  expect(listing.stdout.split('\n')[0]).toBe(`Database: ${path.join(service.dir, DATABASE_FILE_NAME)}`);

  const approved = await approve(service.dir, purchaseId);
  expect(approved.stdout).toContain(`Purchase ${purchaseId} approved: Gold Plan`);
  expect(approved.code).toBe(0);
  const plan = (await call(service.url, 'GET', 'current-package', { token })).body.package;
  expect(plan.name).toBe('Gold Plan');
  const referrerToken = await signIn(service.url, referrer.email, referrer.password);
  expect(
    (await call(service.url, 'GET', 'wallet-summary', { token: referrerToken })).body.wallet
      .referral_earnings,
    // The referrer's own Silver plan pays 5 % of the $25.
  ).toBe(1.25);

  const again = await approve(service.dir, purchaseId, '999', 'abc');
  expect(again.code).toBe(1);
  expect(again.stderr).toContain('already approved');
  expect(again.stderr).toContain('There is no purchase 999');
  expect(again.stderr).toContain('"abc" is not a purchase id');
}, 30_000);

test("a commission is credited on the data folder's day, whatever zone the command's shell is in", async () => {
  // Fourteen hours ahead of UTC and eleven behind: never the same calendar day.
  const folderZone = 'Pacific/Kiritimati';
  await settleTimeZone(service.engine, folderZone, 'DATA_DIR', new Date());
  const referrer = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    packageName: 'Silver Plan',
  });
  const buyer = await createMember(service.engine, { scryptCost: FAST_SCRYPT, referredBy: referrer.id });
  const token = await signIn(service.url, buyer.email, buyer.password);
  const bought = await call(service.url, 'POST', 'buy-package', {
    token,
    body: { package_id: 3, payment_method_id: 1, payer_number: '01733333334', transaction_id: 'TRX43' },
  });
  const before = dayOf(new Date(), folderZone);
  const approved = await runCommand('approve.ts', [String(bought.body.purchase_id)], {
    DATA_DIR: service.dir,
    SERVICE_TIMEZONE: 'Pacific/Pago_Pago',
  });
  expect(approved.code).toBe(0);
  const after = dayOf(new Date(), folderZone);
  const credited = await service.engine.all<{ day: string }>(
    "SELECT day FROM earnings WHERE member_id = ? AND kind = 'referral'",
    [referrer.id],
  );
  expect(credited).toHaveLength(1);
  expect([before, after]).toContain(credited[0].day);
}, 30_000);
