// A production folder starts with nothing of the demo's: no payment accounts, no paid plans, no test ad units
// and no USDT rate, until an operator adds them in the console; the demo keeps its catalogue.
import {
  call,
  type ConsoleClient,
  FAST_SCRYPT,
  message,
  type Running,
  signedInOperator,
  signIn,
  startService,
  TIME_ZONE,
} from '../../__tests__/support';
import { createMember } from '../../seed';

const PRICE = '/api/v3/simple/price?ids=tether&vs_currencies=bdt';

async function member(service: Running): Promise<string> {
  const someone = await createMember(service.engine, { scryptCost: FAST_SCRYPT, timeZone: TIME_ZONE });
  return signIn(service.url, someone.email, someone.password);
}

describe('production', () => {
  let service: Running;
  let operator: ConsoleClient;

  beforeEach(async () => {
    service = await startService({ production: true });
    operator = (await signedInOperator(service.url, service.engine)).client;
  });
  afterEach(() => service.close());

  test('starts with no payment method, no paid plan, no task, no rate; the console says what to set up', async () => {
    const token = await member(service);
    expect((await call(service.url, 'GET', 'payment-methods', { token })).body.payment_methods).toEqual([]);
    const plans = (await call(service.url, 'GET', 'packages', { token })).body.packages as {
      price: unknown;
    }[];
    expect(plans.map((plan) => Number(plan.price))).toEqual([0]);
    expect((await call(service.url, 'GET', 'tasks', { token })).body.tasks ?? []).toEqual([]);
    expect(await service.engine.get('SELECT COUNT(*) AS n FROM tasks')).toEqual({ n: 0 });
    expect((await call(service.url, 'GET', PRICE)).body).toEqual({ tether: {} });

    const overview = await operator.get('/operator/');
    expect(overview.body).toContain('No payment method is offered');
    expect(overview.body).toContain('No paid plan is on sale');
    expect(overview.body).toContain('No USDT rate is set');
  });

  test('the operator adds a payment method and sets the rate; members get them, the console shows when', async () => {
    await operator.get('/operator/payment-methods');
    const added = await operator.post('/operator/payment-methods', {
      name: 'bKash',
      account_number: '01912345678',
      payment_instruction: 'Send Money to 01912345678, then enter your number and the TrxID.',
    });
    expect(added.location).toBe('/operator/payment-methods');
    const token = await member(service);
    const methods = (await call(service.url, 'GET', 'payment-methods', { token })).body.payment_methods;
    expect(methods).toMatchObject([{ name: 'bKash', account_number: '01912345678' }]);

    await operator.get('/operator/');
    const at = service.clock.now().toISOString().replace('T', ' ').slice(0, 16);
    const set = await operator.post('/operator/usdt-rate', { rate: '126.75' });
    expect(set.location).toBe('/operator/');
    expect((await call(service.url, 'GET', PRICE)).body).toEqual({ tether: { bdt: 126.75 } });
    const overview = await operator.get('/operator/');
    expect(overview.body).toContain(`1 USDT = 126.75 BDT, set ${at} UTC by`);
    expect(overview.body).not.toContain('No USDT rate is set');
    expect(overview.body).not.toContain('No payment method is offered');
  });

  test("a purchase keeps the taka it asked for at the operator's rate, and none before a rate is set", async () => {
    const plan = (await service.engine.get<{ id: number }>(
      `INSERT INTO packages (name, price_e4, daily_task_limit, points_per_task_e4, max_withdraw_per_day_e4,
         commission_rate_e4, validity_days, minimum_withdraw_days, checkin_reward_e4, is_default, sort_order)
       VALUES ('Real Plan', 100000, 1, 1000, 100000, 0, 30, 0, 0, 0, 1) RETURNING id`,
    ))!.id;
    const method = (await service.engine.get<{ id: number }>(
      `INSERT INTO payment_methods (name, account_number, payment_instruction, sort_order)
       VALUES ('bKash', '01912345678', 'Send Money', 0) RETURNING id`,
    ))!.id;
    const askedAfter = async (transactionId: string) => {
      const token = await member(service);
      const bought = await call(service.url, 'POST', 'buy-package', {
        token,
        body: {
          package_id: plan,
          payment_method_id: method,
          payer_number: '01712121212',
          transaction_id: transactionId,
        },
      });
      expect(bought.body.status).toBe(true);
      const history = await call(service.url, 'GET', 'purchase-history', { token });
      return (history.body.purchases as { amount_bdt: unknown }[])[0].amount_bdt;
    };
    // $10 with no rate set: nothing to ask in taka (not the demo's rate).
    expect(await askedAfter('NORATE1')).toBeNull();
    await operator.get('/operator/');
    expect((await operator.post('/operator/usdt-rate', { rate: '126.75' })).status).toBe(303);
    expect(await askedAfter('WITHRATE1')).toBe(1268);
  });

  test.each([['0'], ['-3'], ['abc'], ['']])('a rate of "%s" is refused and changes nothing', async (rate) => {
    await operator.get('/operator/');
    const answer = await operator.post('/operator/usdt-rate', { rate });
    expect(answer.status).toBe(422);
    expect(message(answer)).toMatch(/Taka per USDT/);
    expect(await service.engine.get('SELECT COUNT(*) AS n FROM usdt_rate')).toEqual({ n: 0 });
    expect((await call(service.url, 'GET', PRICE)).body).toEqual({ tether: {} });
  });

  test('60 operators setting the rate at once: one rate, each change in the audit log, the last one served', async () => {
    // Signed in one after the other: 60 sign-ins at once from one address meet its sign-in limit, which
    // is not what this race is about.
    const operators: Awaited<ReturnType<typeof signedInOperator>>['client'][] = [];
    for (let n = 0; n < 60; n += 1) {
      const client = (await signedInOperator(service.url, service.engine)).client;
      await client.get('/operator/');
      operators.push(client);
    }
    const answers = await Promise.all(
      operators.map((client, n) => client.post('/operator/usdt-rate', { rate: `${100 + n}.5` })),
    );
    expect(answers.map((answer) => answer.status)).toEqual(operators.map(() => 303));
    const rows = await service.engine.all<{ rate_e4: number }>('SELECT rate_e4 FROM usdt_rate');
    expect(rows).toHaveLength(1);
    const audited = await service.engine.all<{ changes: string }>(
      "SELECT changes FROM operator_audit WHERE action = 'USDT rate set' ORDER BY id",
    );
    expect(audited).toHaveLength(60);
    // Each change names the rate before it: the chain of changes is unbroken, and it ends at the stored rate.
    const chain = audited.map((row) => JSON.parse(row.changes).rate as [string | null, string]);
    for (let i = 1; i < chain.length; i += 1) expect(chain[i][0]).toBe(chain[i - 1][1]);
    expect(Number(chain[chain.length - 1][1]) * 10_000).toBe(rows[0].rate_e4);
    expect((await call(service.url, 'GET', PRICE)).body).toEqual({
      tether: { bdt: rows[0].rate_e4 / 10_000 },
    });
  }, 60_000);
});

describe('demo', () => {
  test('keeps its catalogue, its fixed rate, and sets no rate form on the overview', async () => {
    const service = await startService();
    try {
      const token = await member(service);
      const methods = (await call(service.url, 'GET', 'payment-methods', { token })).body.payment_methods;
      expect(methods.map((m: { name: string }) => m.name)).toEqual([
        'bKash',
        'Nagad',
        'Rocket',
        'USDT (TRC20)',
      ]);
      expect((await call(service.url, 'GET', PRICE)).body).toEqual({ tether: { bdt: 122.5 } });
      const { client } = await signedInOperator(service.url, service.engine);
      const overview = await client.get('/operator/');
      expect(overview.body).not.toContain('USDT rate');
      expect(overview.body).not.toContain('To set up');
    } finally {
      await service.close();
    }
  });
});
