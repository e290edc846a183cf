// The database file is the service's memory: closing and reopening it loses nothing.
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE_NAME, openDatabase, schemaVersion } from '../db';
import { call, type Running, signIn, sqliteOnly, startService } from './support';

/**
 * Starts a service on a database, builds up a member's state over HTTP, restarts it and compares
 * what the API returns before and after. The tests share this handle, and a restart must be
 * assigned back to it: later calls read the URL from it and the teardown closes whatever it holds.
 */
let service: Running;

afterEach(() => service.close());

test('accounts, balances, plans and sessions survive a restart', async () => {
  // Auto-approval puts the bought plan in force at once, so the task below is not attempted on the
  // free plan, where it would be refused.
  service = await startService({ autoApprove: true });
  const body = {
    name: 'Rafi Ahmed',
    country: 'Bangladesh',
    email: 'rafi@example.com',
    phone: '01812345678',
    password: 'secret12',
  };
  expect((await call(service.url, 'POST', 'signup', { body })).body.status).toBe(true);
  const token = await signIn(service.url, body.email, body.password);
  await call(service.url, 'POST', 'buy-package', {
    token,
    body: {
      package_id: 2,
      payment_method_id: 2,
      payer_number: '01812345678',
      transaction_id: 'TXN9',
      full_sms_text: null,
    },
  });
  await call(service.url, 'POST', 'daily-checkin', { token });
  const [task] = (await call(service.url, 'GET', 'tasks', { token })).body.tasks;
  await call(service.url, 'POST', 'complete-task', { token, body: { task_id: task.id } });
  const before = {
    wallet: (await call(service.url, 'GET', 'wallet-summary', { token })).body,
    plan: (await call(service.url, 'GET', 'current-package', { token })).body,
    count: (await call(service.url, 'GET', 'today-task-count', { token })).body,
  };
  // 0.02 for the check-in plus 0.10 for one task. A non-zero figure keeps the comparison after the
  // restart from passing on an empty wallet.
  expect(before.wallet.wallet.total_earned).toBe(0.12);

  service = await service.restart();
  // Reuses the token issued before the restart, so these calls also prove that the session was
  // stored.
  const after = {
    wallet: (await call(service.url, 'GET', 'wallet-summary', { token })).body,
    plan: (await call(service.url, 'GET', 'current-package', { token })).body,
    count: (await call(service.url, 'GET', 'today-task-count', { token })).body,
  };
  expect(after).toEqual(before);
  await expect(signIn(service.url, body.phone, body.password)).resolves.toHaveLength(43);
  expect((await call(service.url, 'POST', 'daily-checkin', { token })).body.status).toBe(false);
  // The catalogue is seeded once, not again on the second start.
  expect((await call(service.url, 'GET', 'packages', { token })).body.packages).toHaveLength(4);
});

sqliteOnly.test(
  'the database is one WAL-mode file in the data folder, migrated to the latest version',
  async () => {
    service = await startService();
    const file = path.join(service.dir, DATABASE_FILE_NAME);
    expect(fs.existsSync(file)).toBe(true);
    expect(service.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(service.db.pragma('user_version', { simple: true })).toBe(schemaVersion());
    // Opening it again beside the running service applies nothing twice.
    const second = openDatabase(file);
    expect(second.pragma('user_version', { simple: true })).toBe(schemaVersion());
    // This connection is separate from the service's own, which is the only one the teardown
    // closes.
    second.close();
  },
);
