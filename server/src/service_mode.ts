// A data folder remembers that it holds production data: the first production start writes a mark into the
// database, and a demo start on that database refuses before it changes anything (a demo start adds demo
// accounts with printed passwords and balances, and approves purchases without checking the payment).
import type { Engine, Queryable } from './sql/engine';

export type ServiceMode = 'demo' | 'production';

class ProductionDataRefused extends Error {}

const MODE_FACT = 'mode';

async function markedMode(db: Queryable): Promise<string | undefined> {
  const row = await db.get<{ value: string }>('SELECT value FROM data_facts WHERE name = ?', [MODE_FACT]);
  return row?.value;
}

/** Refuses a demo start on production data; a production start marks the data as production's. */
export async function checkServiceMode(
  engine: Engine,
  mode: ServiceMode,
  where: string,
  now: Date,
): Promise<void> {
  const marked = await markedMode(engine);
  if (mode === 'production') {
    if (marked !== 'production') {
      await engine.run(
        `INSERT INTO data_facts (name, value, set_at) VALUES (?, 'production', ?)
           ON CONFLICT (name) DO UPDATE SET value = excluded.value, set_at = excluded.set_at`,
        [MODE_FACT, now.toISOString()],
      );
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
