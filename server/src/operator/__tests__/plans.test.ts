/*
 * Changes plans, tasks and payment methods through the operator's console, then checks the result
 * where it matters: in the answers members get from the API, or in the stored rows. Every test has
 * a fresh service and a signed-in operator, shared by the helpers. Members are put on a plan and
 * signed in, and their tokens then show what each of them sees. Edits of a plan start from the
 * form as the console renders it, so a test changes only the fields it names. When a test compares
 * old and new subscribers, the order of joining and editing decides the outcome.
 */
import {
  call,
  FAST_SCRYPT,
  type Running,
  signIn,
  startService,
  TIME_ZONE,
  type ConsoleClient,
  message,
  signedInOperator,
} from '../../__tests__/support';
import { asObject, readList } from '../../../../src/core/json/readers';
import { addCheckinDays, createMember, packageByName } from '../../seed';

let service: Running;
let operator: ConsoleClient;

beforeEach(async () => {
  service = await startService({ autoApprove: false });
  // The service must be running first, since signing in needs its address and its engine. Only the
  // client is kept, with the operator's session in it.
  operator = (await signedInOperator(service.url, service.engine)).client;
});

afterEach(async () => {
  await service.close();
});

/**
 * Puts a new member on the named plan directly, without a purchase to approve, and signs in for an
 * API token. What matters is when it is called: the member takes the plan's terms as they stand at
 * that moment.
 */
async function memberOn(planName: string) {
  const someone = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
    packageName: planName,
  });
  return { ...someone, token: await signIn(service.url, someone.email, someone.password) };
}

/** The plan form as the console fills it from the stored plan, with some fields changed. */
async function planForm(planId: number, changes: Record<string, string>) {
  const page = await operator.get(`/operator/plans/${planId}`);
  const fields: Record<string, string> = {};
  // The page also holds the task forms, which have fields called name too. Cutting at the Tasks
  // heading keeps them from overwriting the plan's own name.
  const form = page.body.slice(0, page.body.indexOf('<h2>Tasks</h2>'));
  for (const match of form.matchAll(/<input\s[^>]*name="([a-z_]+)"[^>]*>/g)) {
    // The form's token is not a plan field, so it stays out of the values returned.
    if (match[1] === '_csrf') continue;
    const value = /value="([^"]*)"/.exec(match[0]);
    // As in a browser, a ticked box is sent as "on" and an unticked one is not sent at all.
    // Storing an empty value instead would make the field present.
    if (/type="checkbox"/.test(match[0])) {
      if (/\schecked/.test(match[0])) fields[match[1]] = 'on';
    } else fields[match[1]] = value ? value[1] : '';
  }
  // The changes come last, so they win over the stored values.
  return { ...fields, ...changes };
}

/**
 * The list keeps the service's order, which the tests rely on when they pick a task by its place.
 */
const tasks = async (token: string) =>
  readList((await call(service.url, 'GET', 'tasks', { token })).body, 'tasks').map((task) =>
    asObject(task, 'task'),
  );

describe('tasks', () => {
  test("added, edited and removed tasks are what the plan's members see today", async () => {
    const silver = await packageByName(service.engine, 'Silver Plan');
    const { token } = await memberOn('Silver Plan');
    const before = await tasks(token);
    expect(before.map((task) => task.name)).toEqual([
      'Watch Ad 1',
      'Watch Video 2',
      'Watch Ad 3',
      'Watch Video 4',
      'Watch Ad 5',
    ]);

    await operator.get(`/operator/plans/${silver.id}`);
    // This removes the second task, Watch Video 2. Its id is kept in the earlier list, so the end
    // of the test can still try to complete it.
    expect((await operator.post(`/operator/plans/${silver.id}/tasks/${before[1].id}/remove`)).status).toBe(
      303,
    );
    // Edits the first task in place: a new name and ad unit, but the same id and the same position
    // in the list.
    expect(
      (
        await operator.post(`/operator/plans/${silver.id}/tasks/${before[0].id}`, {
          name: 'Sponsor ad',
          type: 'google_ad',
          ad_unit_id: 'ca-app-pub-1234567890123456/1234567890',
        })
      ).status,
    ).toBe(303);
    expect(
      (
        await operator.post(`/operator/plans/${silver.id}/tasks`, {
          name: 'Product film',
          type: 'video',
          ad_url: 'https://videos.example.com/film.webm',
        })
      ).status,
    ).toBe(303);

    const after = await tasks(token);
    // Five tasks less one removed and one added are five again: the edited one still leads and the
    // new one stands last. An ad is compared by its unit id and a video by its address. The
    // service's own demo video reaches members as a full address on the service.
    expect(after.map((task) => [task.name, task.type, task.ad_unit_id ?? task.ad_url])).toEqual([
      ['Sponsor ad', 'google_ad', 'ca-app-pub-1234567890123456/1234567890'],
      ['Watch Ad 3', 'google_ad', 'ca-app-pub-3940256099942544/5224354917'],
      ['Watch Video 4', 'video', `${service.url}/media/demo-task.webm`],
      ['Watch Ad 5', 'google_ad', 'ca-app-pub-3940256099942544/5224354917'],
      ['Product film', 'video', 'https://videos.example.com/film.webm'],
    ]);
    // A removed task earns nothing any more.
    const removed = await call(service.url, 'POST', 'complete-task', {
      token,
      body: { task_id: before[1].id },
    });
    expect(removed.body).toEqual({ status: false, message: "This task is not in today's list" });
  });

  // Each row breaks one rule, so the message shows which check refused it. The two bad video
  // addresses share one message: one has a scheme other than https, the other starts with /media/
  // but climbs out of it.
  test.each<[Record<string, string>, string]>([
    [{ name: '', type: 'video', ad_url: '/media/demo-task.webm' }, 'Task name is required'],
    [
      { name: 'A', type: 'google_ad', ad_unit_id: 'my-unit' },
      'Ad unit id must look like ca-app-pub-0000000000000000/0000000000',
    ],
    [
      { name: 'A', type: 'video', ad_url: 'javascript:alert(1)' },
      'Video address must be a /media/ file or an https:// address',
    ],
    [
      { name: 'A', type: 'video', ad_url: '/media/../secret' },
      'Video address must be a /media/ file or an https:// address',
    ],
    [{ name: 'A', type: 'survey' }, 'Choose the task type: rewarded ad or video'],
  ])('a task %p is refused with "%s" and nothing is added', async (fields, refusal) => {
    const silver = await packageByName(service.engine, 'Silver Plan');
    await operator.get(`/operator/plans/${silver.id}`);
    const answer = await operator.post(`/operator/plans/${silver.id}/tasks`, fields);
    expect(answer.status).toBe(422);
    expect(message(answer)).toBe(refusal);
    // Counted in the table itself, so a task that was stored but not shown to members would be
    // noticed too. The seeded plan has 5.
    expect(
      (await service.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM tasks WHERE package_id = ?', [
        silver.id,
      ]))!.n,
    ).toBe(5);
  });
});

describe('plan terms', () => {
  test('a running subscription keeps its bought terms where a change would cost the member; a raise applies', async () => {
    const gold = await packageByName(service.engine, 'Gold Plan');
    // This member must join before the cut and the newcomer after it. With the order changed,
    // there would be no older terms to keep.
    const running = await memberOn('Gold Plan');
    // The first three changes hurt a member: the pay per task falls from 0.15 to 0.05, the tasks a
    // day from 10 to 2, and the days before withdrawing rise from 5 to 30. The higher check-in
    // reward is a gain, and the price no longer touches someone who has the plan.
    const cut = await planForm(gold.id, {
      points_per_task: '0.05',
      daily_task_limit: '2',
      minimum_withdraw_days: '30',
      checkin_reward: '0.10',
      price: '30',
    });
    expect((await operator.post(`/operator/plans/${gold.id}`, cut)).status).toBe(303);
    const newcomer = await memberOn('Gold Plan');

    const planOf = async (token: string) =>
      (await call(service.url, 'GET', 'current-package', { token })).body.package;
    // A mix of both sets of terms, chosen field by field: the new price and check-in reward, with
    // the old pay, limit and minimum days.
    expect(await planOf(running.token)).toMatchObject({
      price: 30,
      points_per_task: '0.15',
      daily_task_limit: '10',
      minimum_withdraw_days: 5,
      daily_checkin_reward: '0.10',
    });
    expect(await planOf(newcomer.token)).toMatchObject({
      points_per_task: '0.05',
      daily_task_limit: '2',
      minimum_withdraw_days: 30,
    });

    // The service pays by the kept terms too, not only shows them.
    const taskId = (await tasks(running.token))[0].id;
    const done = await call(service.url, 'POST', 'complete-task', {
      token: running.token,
      body: { task_id: taskId },
    });
    expect(done.body.earned_points).toBe('0.15');
    // With five check-in days added, the minimum must still read 5, not the 30 now on the plan.
    await addCheckinDays(service.engine, running.id, 5, { now: service.clock.now(), timeZone: TIME_ZONE });
    expect(
      (await call(service.url, 'GET', 'current-package', { token: running.token })).body.package
        .minimum_withdraw_days,
    ).toBe(5);

    // A second edit keeps the first terms, and a later raise reaches everyone.
    const raise = await planForm(gold.id, { points_per_task: '0.20' });
    expect((await operator.post(`/operator/plans/${gold.id}`, raise)).status).toBe(303);
    expect((await planOf(running.token)).points_per_task).toBe('0.20');
    expect((await planOf(newcomer.token)).points_per_task).toBe('0.20');
    expect((await planOf(running.token)).daily_task_limit).toBe('10');
  });

  test('a hidden plan leaves the catalogue and cannot be bought; its members keep it', async () => {
    const silver = await packageByName(service.engine, 'Silver Plan');
    const running = await memberOn('Silver Plan');
    const buyer = await memberOn('Free Plan');
    const form = await planForm(silver.id, {});
    // Removing the key is how an unticked box is posted; every other field goes back as it was.
    delete form.is_active;
    expect((await operator.post(`/operator/plans/${silver.id}`, form)).status).toBe(303);
    const catalogue = await call(service.url, 'GET', 'packages', { token: buyer.token });
    expect(readList(catalogue.body, 'packages').map((plan) => asObject(plan).name)).toEqual([
      'Free Plan',
      'Gold Plan',
      'Diamond Plan',
    ]);
    // The buyer sends the plan's id directly, which shows that hiding does more than shorten the
    // list: the purchase itself is refused.
    const bought = await call(service.url, 'POST', 'buy-package', {
      token: buyer.token,
      body: { package_id: silver.id, payment_method_id: 1, payer_number: '01712345678' },
    });
    expect(bought.body).toEqual({ status: false, message: 'This plan does not exist' });
    expect(
      (await call(service.url, 'GET', 'current-package', { token: running.token })).body.package.name,
    ).toBe('Silver Plan');
  });

  test('a new plan is offered with the amounts typed, to the ten-thousandth', async () => {
    const created = await operator.post('/operator/plans', {
      name: 'Platinum Plan',
      price: '99.99',
      old_price: '',
      daily_task_limit: '20',
      points_per_task: '0.3333',
      checkin_reward: '0.1',
      commission_rate: '12.5',
      validity_days: '60',
      minimum_withdraw_days: '4',
      max_withdraw_per_day: '80',
      is_active: 'on',
    });
    expect(created.status).toBe(303);
    // Amounts are stored as whole ten-thousandths, so 99.99 becomes 999,900 and 0.3333 becomes
    // 3333 with nothing rounded off. The commission is a percentage on the same scale, 12.5
    // becoming 125,000. An old price left empty is stored as null, not as zero.
    expect(await service.engine.get("SELECT * FROM packages WHERE name = 'Platinum Plan'")).toMatchObject({
      price_e4: 999_900,
      old_price_e4: null,
      points_per_task_e4: 3333,
      checkin_reward_e4: 1000,
      commission_rate_e4: 125_000,
      max_withdraw_per_day_e4: 800_000,
      is_active: 1,
      is_default: 0,
    });
  });

  // The first three prices fail as text, before any plan rule applies; 1e3 is refused although
  // JavaScript would read it as 1000. A price of 0 is a proper amount but breaks the rule for paid
  // plans. A name of one space counts as empty.
  test.each([
    [{ price: '10.123456' }, 'Price must be an amount such as 12.50 (at most four decimals)'],
    [{ price: '-1' }, 'Price must be an amount such as 12.50 (at most four decimals)'],
    [{ price: '1e3' }, 'Price must be an amount such as 12.50 (at most four decimals)'],
    [{ price: '0' }, 'A plan other than the default needs a price above 0'],
    [{ commission_rate: '101' }, 'Commission must be at most 100'],
    [{ daily_task_limit: '2.5' }, 'Tasks a day must be a whole number from 0 to 1000'],
    [{ name: 'Gold Plan' }, 'Another plan is called "Gold Plan"'],
    [{ name: ' ' }, 'Name is required'],
  ])('an edit %p is refused with "%s" and the plan stays as it was', async (change, refusal) => {
    const silver = await packageByName(service.engine, 'Silver Plan');
    // The form is fetched before the post is sent, and only one field in it is wrong, so the
    // refusal can come from that field alone.
    const answer = await operator.post(`/operator/plans/${silver.id}`, await planForm(silver.id, change));
    expect(answer.status).toBe(422);
    expect(message(answer)).toBe(refusal);
    // Compares the whole row with the one read before the edit, so a partly saved form would fail
    // here.
    expect(await packageByName(service.engine, 'Silver Plan')).toEqual(silver);
    // The form comes back with what was typed, so nothing has to be typed again.
    const typed = Object.values(change)[0].trim();
    // Each case changes a single field, so the first value is the one typed. The blank name is
    // skipped, because an empty value attribute could belong to any field and would prove nothing.
    if (typed !== '') expect(answer.body).toContain(`value="${typed}"`);
  });

  test('the default plan stays free and offered', async () => {
    const free = await packageByName(service.engine, 'Free Plan');
    // Any price above 0 is refused for this plan, the reverse of the rule for the other plans,
    // where 0 is refused.
    const answer = await operator.post(`/operator/plans/${free.id}`, await planForm(free.id, { price: '5' }));
    expect(message(answer)).toBe('The default plan is the free one: its price stays 0');
    expect(await packageByName(service.engine, 'Free Plan')).toEqual(free);
  });
});

describe('payment methods', () => {
  test('an edited account and instructions are what members see; a method not offered is gone', async () => {
    const { token } = await memberOn('Free Plan');
    await operator.get('/operator/payment-methods');
    expect(
      (
        await operator.post('/operator/payment-methods/1', {
          account_number: '01999999999',
          payment_instruction: 'Send Money to 01999999999.',
          is_active: 'on',
        })
      ).status,
    ).toBe(303);
    // No is_active is sent, which is what an unticked box looks like, so this save takes method 4
    // off offer.
    expect(
      (
        await operator.post('/operator/payment-methods/4', {
          account_number: 'TAddress',
          payment_instruction: 'Off',
        })
      ).status,
    ).toBe(303);
    const methods = (await call(service.url, 'GET', 'payment-methods', { token })).body.payment_methods;
    // The match is exact in order and length, so method 4 showing up would fail it. The edited
    // method is compared in full; for the other two the name is enough.
    expect(methods).toEqual([
      {
        id: 1,
        name: 'bKash',
        account_number: '01999999999',
        payment_instruction: 'Send Money to 01999999999.',
      },
      expect.objectContaining({ name: 'Nagad' }),
      expect.objectContaining({ name: 'Rocket' }),
    ]);
    // The audit entry gives the method's name as well as its id, so it can be read without looking
    // the number up.
    const audit = await operator.get('/operator/audit');
    expect(audit.body).toContain('payment method 4 (USDT (TRC20))');
  });
});
