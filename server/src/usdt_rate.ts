// The taka price of one USDT the service goes by: the demo's fixed rate, or in production the one the operator
// set in the console (none until then). The app's price query is answered with it, and a purchase keeps the
// taka it asked the member for at it.
import type { ServiceContext } from './context';
import { fromE4 } from './money';
import type { Queryable } from './sql/engine';

/** The rate through the data layer: `q` is the engine unless the reading is part of a transaction. */
export async function usdtRate(
  context: Pick<ServiceContext, 'production' | 'demoRate' | 'engine'>,
  q: Queryable = context.engine,
): Promise<number | null> {
  if (!context.production) return context.demoRate;
  const row = await q.get<{ rate_e4: number }>('SELECT rate_e4 FROM usdt_rate WHERE id = 1');
  return row === undefined ? null : fromE4(row.rate_e4);
}
