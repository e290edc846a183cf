// The command lines that change money, rights or access leave an audit entry naming themselves and the
// system user who ran them; a command that is refused or changes nothing leaves none.
import os from 'node:os';

import { createMember } from '../seed';
import {
  call,
  FAST_SCRYPT,
  type Running,
  runCommand,
  signedInOperator,
  signIn,
  snapshotOf,
  startService,
} from './support';

const COMMANDS_TIMEOUT_MS = 180_000;
const USER = os.userInfo().username;

let service: Running;

beforeAll(async () => {
  service = await startService({ autoApprove: false });
});

afterAll(() => service.close());

interface AuditEntry {
  operator_id: number | null;
  actor: string | null;
  action: string;
  subject: string;
  changes: string;
}

const auditAfter = (id: number) =>
  service.engine.all<AuditEntry & Record<string, unknown>>(
    'SELECT operator_id, actor, action, subject, changes FROM operator_audit WHERE id > ? ORDER BY id',
    [id],
  );
const lastAuditId = async () => {
  const row = await service.engine.get<{ id: number }>(
    'SELECT COALESCE(MAX(id), 0) AS id FROM operator_audit',
  );
  return row!.id;
};

test(
  'server:approve audits the approval and records the command as the decider; refusals change nothing',
  async () => {
    const buyer = await createMember(service.engine, { scryptCost: FAST_SCRYPT });
    const token = await signIn(service.url, buyer.email, buyer.password);
    const bought = await call(service.url, 'POST', 'buy-package', {
      token,
      body: {
        package_id: 3,
        payment_method_id: 1,
        payer_number: '01733333333',
        transaction_id: 'TRXAUDIT1',
        full_sms_text: null,
      },
    });
    const id = bought.body.purchase_id as number;
    const mark = await lastAuditId();
    const approved = await runCommand('approve.ts', [String(id)], { DATA_DIR: service.dir });
    expect(approved.code).toBe(0);
    const actor = `cli:approve (unix user ${USER})`;
    expect(await auditAfter(mark)).toEqual([
      {
        operator_id: null,
        actor,
        action: 'purchase approved',
        subject: `purchase ${id}`,
        changes: expect.stringContaining('"status":["pending","approved"]'),
      },
    ]);
    expect(
      await service.engine.get('SELECT status, decided_by_command FROM purchases WHERE id = ?', [id]),
    ).toEqual({ status: 'approved', decided_by_command: actor });

    // The console's audit log names the command where it names an operator otherwise.
    const { client } = await signedInOperator(service.url, service.engine);
    expect((await client.get('/operator/audit')).body).toContain(`cli:approve (unix user ${USER})`);

    const before = await snapshotOf(service.engine);
    const refused = await runCommand('approve.ts', [String(id), '99999'], { DATA_DIR: service.dir });
    expect(refused.code).toBe(1);
    expect(await snapshotOf(service.engine)).toBe(before);
  },
  COMMANDS_TIMEOUT_MS,
);

test(
  'server:operator audits add, disable, enable and reset; refused or idle runs leave no entry',
  async () => {
    const email = 'audited.operator@example.com';
    const actor = `cli:operator (unix user ${USER})`;
    const subject = `operator ${email}`;
    const steps: [string[], number, Partial<AuditEntry>[]][] = [
      [['add', email], 0, [{ action: 'operator added', subject }]],
      [['add', email], 1, []],
      [['disable', email], 0, [{ action: 'operator disabled', subject }]],
      [['disable', email], 0, []],
      [['enable', email], 0, [{ action: 'operator enabled', subject }]],
      [['enable', email], 0, []],
      [['reset', email], 0, [{ action: 'operator password reset', subject }]],
      [['reset', 'nobody@example.com'], 1, []],
      [['list'], 0, []],
    ];
    for (const [args, code, entries] of steps) {
      const mark = await lastAuditId();
      const outcome = await runCommand('operator/cli.ts', args, { DATA_DIR: service.dir });
      expect([args, outcome.code]).toEqual([args, code]);
      expect([args, await auditAfter(mark)]).toEqual([
        args,
        entries.map((entry) => ({
          operator_id: null,
          actor,
          changes: expect.any(String),
          ...entry,
        })),
      ]);
    }
    // The password is shown once and never written to the log.
    const rows = JSON.stringify(await service.engine.all('SELECT * FROM operator_audit'));
    expect(rows).not.toMatch(/password_hash|scrypt\$/);
  },
  COMMANDS_TIMEOUT_MS,
);

test(
  "server:approve on a blocked member's purchase: refused without --confirm-blocked, audited with it",
  async () => {
    const buyer = await createMember(service.engine, { scryptCost: FAST_SCRYPT });
    const token = await signIn(service.url, buyer.email, buyer.password);
    const bought = await call(service.url, 'POST', 'buy-package', {
      token,
      body: {
        package_id: 3,
        payment_method_id: 1,
        payer_number: '01733333333',
        transaction_id: 'TRXBLOCKED1',
        full_sms_text: null,
      },
    });
    const id = bought.body.purchase_id as number;
    await service.engine.run('UPDATE members SET blocked_at = ? WHERE id = ?', [
      new Date().toISOString(),
      buyer.id,
    ]);

    const listing = await runCommand('approve.ts', [], { DATA_DIR: service.dir });
    expect(listing.stdout).toMatch(
      new RegExp(`^  ${id}: .*THE MEMBER IS BLOCKED since .*--confirm-blocked\\)$`, 'm'),
    );

    const before = await snapshotOf(service.engine);
    const refused = await runCommand('approve.ts', [String(id)], { DATA_DIR: service.dir });
    expect([refused.code, refused.stderr.trim()]).toEqual([
      1,
      `The member is blocked. Purchase ${id} is approved only with --confirm-blocked.`,
    ]);
    expect(await snapshotOf(service.engine)).toBe(before);

    const mark = await lastAuditId();
    const approved = await runCommand('approve.ts', ['--confirm-blocked', String(id)], {
      DATA_DIR: service.dir,
    });
    expect(approved.code).toBe(0);
    expect(await auditAfter(mark)).toEqual([
      expect.objectContaining({
        action: 'purchase approved',
        changes: expect.stringMatching(/"member_blocked":"since .*; confirmed"/),
      }),
    ]);
  },
  COMMANDS_TIMEOUT_MS,
);
