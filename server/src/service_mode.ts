// A data folder remembers that it holds production data: the first production start writes a mark into the
// database, and a demo start on that database refuses before it changes anything (a demo start adds demo
// accounts with printed passwords and balances, and approves purchases without checking the payment).
import type { Db } from './db';

export type ServiceMode = 'demo' | 'production';

export class ProductionDataRefused extends Error {}

const MODE_FACT = 'mode';

function markedMode(db: Db): string | undefined {
  return db
    .prepare<[string], string>('SELECT value FROM data_facts WHERE name = ?')
    .pluck(true)
    .get(MODE_FACT);
}

/** Refuses a demo start on production data; a production start marks the data as production's. */
export function checkServiceMode(db: Db, mode: ServiceMode, where: string, now: Date): void {
  const marked = markedMode(db);
  if (mode === 'production') {
    if (marked !== 'production') {
      db.prepare(
        `INSERT INTO data_facts (name, value, set_at) VALUES (?, 'production', ?)
           ON CONFLICT (name) DO UPDATE SET value = excluded.value, set_at = excluded.set_at`,
      ).run(MODE_FACT, now.toISOString());
    }
    return;
  }
  if (marked === 'production') {
    throw new ProductionDataRefused(
      `${where} holds production data (a production start has run on it), and this start is a demo one: ` +
        'it would add demo accounts and approve purchases without checking the payment. Start it with ' +
        'SERVICE_MODE=production, or set DATA_DIR to another folder for a demo.',
    );
  }
}
