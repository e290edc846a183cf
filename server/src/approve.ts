// npm run server:approve -- [--confirm-blocked] PURCHASE_ID [PURCHASE_ID...]: activates pending purchases by
// hand (with AUTO_APPROVE off). Lists the pending ones when run without an id. A blocked member's purchase
// is approved only with --confirm-blocked, as the console asks for a confirmation.
import { DataDirError, existingDatabase } from './data_dir';
import { DatabaseFileError, openDatabase, statement } from './db';
import { fromE4 } from './money';
import { approvePurchaseByCommand, commandActor, Refused } from './operator/store';
import { PurchaseRefused } from './purchases';
import { readSettings } from './settings';
import { sqliteEngineOver } from './sql/sqlite_engine';
import { storedTimeZone } from './time_zone_fact';
import { visibleTransactionId } from './transaction_ids';

async function main(): Promise<number> {
  const settings = readSettings(process.env);
  // Not yet on PostgreSQL: acting on DATA_DIR's file instead would change data no service reads.
  if (settings.databaseUrl) {
    console.error(
      'server:approve works on the data folder (DATA_DIR) only; with DATABASE_URL set, approve in the console.',
    );
    return 1;
  }
  let file: string;
  try {
    file = existingDatabase(settings.dataDir);
  } catch (error) {
    if (!(error instanceof DataDirError)) throw error;
    console.error(error.message);
    return 1;
  }
  // Said first, so that an operator sees at once when DATA_DIR names another service's folder.
  console.log(`Database: ${file}`);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(file);
  } catch (error) {
    if (!(error instanceof DatabaseFileError)) throw error;
    console.error(error.message);
    return 1;
  }
  try {
    const args = process.argv.slice(2);
    const confirmBlocked = args.includes('--confirm-blocked');
    const ids = args.filter((arg) => arg !== '--confirm-blocked');
    if (ids.length === 0) {
      const pending = statement<
        [],
        {
          id: number;
          email: string;
          plan: string;
          price_e4: number;
          payer_number: string;
          transaction_id: string | null;
          created_at: string;
          blocked_at: string | null;
        }
      >(
        db,
        `SELECT p.id, m.email, k.name AS plan, p.price_e4, p.payer_number, p.transaction_id, p.created_at,
                  m.blocked_at
             FROM purchases p JOIN members m ON m.id = p.member_id JOIN packages k ON k.id = p.package_id
            WHERE p.status = 'pending' ORDER BY p.id`,
      ).all();
      console.log(pending.length ? 'Pending purchases:' : 'No pending purchases.');
      for (const p of pending) {
        console.log(
          `  ${p.id}: ${p.email} bought ${p.plan} ($${fromE4(p.price_e4)}) from ${p.payer_number}` +
            `${p.transaction_id ? `, transaction ${visibleTransactionId(p.transaction_id)}` : ''}, ${p.created_at}` +
            (p.blocked_at
              ? ` (THE MEMBER IS BLOCKED since ${p.blocked_at}: approve with --confirm-blocked)`
              : ''),
        );
      }
      console.log('Approve with: npm run server:approve -- PURCHASE_ID');
      return 0;
    }
    let failed = 0;
    const actor = commandActor('approve');
    for (const raw of ids) {
      const id = Number(raw);
      if (!Number.isInteger(id) || id <= 0) {
        console.error(`"${raw}" is not a purchase id`);
        failed += 1;
        continue;
      }
      try {
        // The days of the data folder's own zone, whatever zone this shell is in.
        const timeZone = (await storedTimeZone(sqliteEngineOver(db))) ?? settings.timeZone;
        const approval = await approvePurchaseByCommand(
          { engine: sqliteEngineOver(db), timeZone },
          actor,
          id,
          {
            confirmBlocked,
          },
        );
        console.log(
          `Purchase ${id} approved: ${approval.packageName} active until ${approval.expiresAt ?? 'no end'}` +
            (approval.commissionE4 > 0 ? `; referrer credited $${fromE4(approval.commissionE4)}` : ''),
        );
      } catch (error) {
        if (!(error instanceof PurchaseRefused || error instanceof Refused)) throw error;
        console.error(error.message);
        failed += 1;
      }
    }
    return failed === 0 ? 0 : 1;
  } finally {
    db.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
