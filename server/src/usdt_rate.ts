// The taka price of one USDT the service goes by: the demo's fixed rate, or in production the one the operator
// set in the console (none until then). The app's price query is answered with it, and a purchase keeps the
// taka it asked the member for at it.
import type { ServiceContext } from './context';
import { statement, statementSet } from './db';
import { fromE4 } from './money';

const sql = statementSet((db) => ({
  operatorRate: statement<[], number>(db, 'SELECT rate_e4 FROM usdt_rate WHERE id = 1').pluck(true),
}));

export function usdtRate(context: ServiceContext): number | null {
  if (!context.production) return context.demoRate;
  const rateE4 = sql(context.db).operatorRate.get();
  return rateE4 === undefined ? null : fromE4(rateE4);
}
