/*
 * Signs operators and members in against a running service, sends console requests over its URL,
 * and judges each by its status and by a text snapshot of the database taken before and after.
 * world() builds the records and the list of console actions; the refusal table runs each of its
 * cases against that whole list, and a later test posts the same actions properly to show that
 * they do work. The remaining groups check that member and operator credentials do not cross over,
 * which attributes the cookies carry, that stored markup is escaped, and that audit rows resist
 * changes. Tests share the service variable, which is replaced before each test.
 */
import {
  call,
  FAST_SCRYPT,
  type Running,
  signIn,
  snapshotOf,
  startService,
  TIME_ZONE,
  ConsoleClient,
  decode,
  type Page,
  signedInOperator,
} from '../../__tests__/support';
import { addCheckinDays, createMember, creditEarnings, issueToken, packageByName } from '../../seed';
import { readStatement, storeStatement } from '../statements';
import { addOperator, disableOperator } from '../store';

/**
 * Unset while the file loads, so the tables and helpers below may read it only inside functions
 * that run during a test.
 */
let service: Running;

beforeEach(async () => {
  // With automatic approval off, the purchase made in world() waits for an operator, which the
  // approve and reject actions need.
  service = await startService({ autoApprove: false });
});

afterEach(async () => {
  await service.close();
});

/** Everything but the sessions' idle clocks, which any request with a cookie moves on. */
async function state(): Promise<string> {
  // The lazy match stops at the first "]]", the end of that one table, and an empty table matches
  // too. A greedy match would run on through the tables after it and hide their changes. Session
  // rows that are added or revoked are cut out as well, so this text cannot be used to check them.
  return (await snapshotOf(service.engine)).replace(/\["operator_sessions",\[.*?\]\]/, '');
}

/**
 * Not reset between tests. It keeps transaction ids and uploader addresses distinct when one test
 * builds several worlds.
 */
let worlds = 0;

/** A member with a pending purchase and a pending withdrawal, so every action has something to act on. */
async function world() {
  const someone = await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    timeZone: TIME_ZONE,
    now: service.clock.now(),
    packageName: 'Diamond Plan',
  });
  // The withdraw rules want a referred member and check-in days besides the balance.
  await createMember(service.engine, {
    scryptCost: FAST_SCRYPT,
    referredBy: someone.id,
    now: service.clock.now(),
  });
  // 100 in earnings and 10 check-in days are there to let the withdrawal of 20 below through.
  await creditEarnings(service.engine, someone.id, 100, { now: service.clock.now() });
  await addCheckinDays(service.engine, someone.id, 10, { now: service.clock.now(), timeZone: TIME_ZONE });
  const token = await signIn(service.url, someone.email, someone.password);
  const withdrawal = await call(service.url, 'POST', 'withdraw-request', {
    token,
    body: { amount: 20, payment_method_name: 'Nagad', account_number: '01712345678' },
  });
  // Stops the set-up if the withdrawal was refused. Without a withdraw_id the pay and reject paths
  // below would name no real withdrawal, and a refusal there would prove nothing.
  expect(withdrawal.body).toMatchObject({ status: true });
  // The transaction id takes the counter before it is raised: the first world buys with BKSEC0,
  // then the counter becomes 1, and the statement below finds the same id again as worlds - 1.
  const purchase = await call(service.url, 'POST', 'buy-package', {
    token,
    body: {
      package_id: (await packageByName(service.engine, 'Gold Plan')).id,
      payment_method_id: 1,
      payer_number: '01712345678',
      transaction_id: `BKSEC${worlds}`,
    },
  });
  const gold = await packageByName(service.engine, 'Gold Plan');
  // A statement that pays for the purchase, uploaded by another operator.
  worlds += 1;
  const uploader = await addOperator(service.engine, `uploader${worlds}@example.com`, { cost: FAST_SCRYPT });
  // price_e4 holds the price times 10,000, so the division brings it back to scale. A price_e4 of
  // 100000 would give 100000 * 122.5 / 10000 = 1225. The id and the amount both have to fit the
  // purchase for the statement to pay for it.
  const paid = `TrxID,Amount\nBKSEC${worlds - 1},${Math.round((gold.price_e4 * 122.5) / 10_000)}\n`;
  const statementId = await storeStatement(
    service.app.context,
    uploader.id,
    1,
    null,
    readStatement(paid, 'bKash'),
  );
  // The remove action needs a task that really belongs to this plan. If the plan had none, reading
  // task.id below would throw and end the set-up.
  const task = (await service.engine.get<{ id: number }>(
    'SELECT id FROM tasks WHERE package_id = ? LIMIT 1',
    [gold.id],
  ))!;
  // Each action, with what its success answers when that is not a redirect.
  const actions: [string, Record<string, string>, number?][] = [
    [`/operator/purchases/${purchase.body.purchase_id}/approve`, {}],
    ['/operator/statements', { method: '1', csv: 'TrxID,Amount\nBKOTHER1,1225\n' }],
    [
      `/operator/statements/${statementId}/approve`,
      {
        purchase: String(purchase.body.purchase_id),
        // Gold for a Diamond member: the approval wants its box ticked.
        [`confirm_${purchase.body.purchase_id}`]: 'yes',
      },
    ],
    ['/operator/claims', { kind: 'purchase', ids: String(purchase.body.purchase_id) }, 200],
    [`/operator/purchases/${purchase.body.purchase_id}/reject`, { reason: 'no' }],
    [`/operator/withdrawals/${withdrawal.body.withdraw_id}/pay`, { reference: 'R1' }],
    [`/operator/withdrawals/${withdrawal.body.withdraw_id}/reject`, { reason: 'no' }],
    [`/operator/members/${someone.id}/block`, {}],
    [
      `/operator/plans/${gold.id}`,
      {
        name: 'Gold Plan',
        price: '1',
        daily_task_limit: '1',
        points_per_task: '9',
        checkin_reward: '9',
        commission_rate: '50',
        validity_days: '1',
        minimum_withdraw_days: '0',
        max_withdraw_per_day: '999',
        is_active: 'on',
      },
    ],
    [`/operator/plans/${gold.id}/tasks`, { name: 'X', type: 'video', ad_url: '/media/demo-task.webm' }],
    [`/operator/plans/${gold.id}/tasks/${task.id}/remove`, {}],
    [
      '/operator/payment-methods/1',
      { account_number: '019', payment_instruction: 'Pay me', is_active: 'on' },
    ],
    [
      '/operator/plans',
      {
        name: 'Free Money',
        price: '1',
        daily_task_limit: '1',
        points_per_task: '1',
        checkin_reward: '1',
        commission_rate: '1',
        validity_days: '1',
        minimum_withdraw_days: '0',
        max_withdraw_per_day: '1',
      },
    ],
  ];
  return { member: someone, token, actions };
}

/**
 * The order in the test matters: the case is prepared, the operator's client loads a console page,
 * arrange runs, the snapshot is taken, and only then does send go out. Whatever arrange changes in
 * the database is therefore not blamed on the refused request.
 */
interface Attack {
  /** What happens before the attempt (a sign-out, a disabled account, time passing). */
  arrange?(client: ConsoleClient): Promise<void> | void;
  /**
   * Receives the path and the valid fields of one action, so that the credentials are the only
   * thing wrong with the request.
   */
  send(client: ConsoleClient, path: string, fields: Record<string, string>): Promise<Page>;
}

/**
 * Each row holds a title, the expected status and a function that prepares the case. 403 stands
 * for a live session whose form token does not fit, 401 for a request without a usable session.
 * The table is read while the file loads, before any service exists, which is why the rows hold
 * functions and not ready requests.
 */
const attacks: [
  string,
  number,
  (operator: Awaited<ReturnType<typeof signedInOperator>>) => Promise<Attack>,
][] = [
  [
    'a form without the CSRF token',
    403,
    async () => ({ send: (client, path, fields) => client.post(path, fields, { csrf: false }) }),
  ],
  [
    "a token from another browser's form",
    403,
    async () => {
      // A separate client with its own cookies. Loading the sign-in form gives it a genuine token,
      // issued by this service but not for the operator's session.
      const stranger = new ConsoleClient(service.url);
      await stranger.get('/operator/sign-in');
      return {
        send: (client, path, fields) =>
          client.post(path, { ...fields, _csrf: stranger.csrf! }, { csrf: false }),
      };
    },
  ],
  [
    // A page on a neighbouring origin of the same site can set cookies for this one: it plants the secret
    // of a form it fetched for itself and posts that form's token.
    'a planted CSRF cookie with the token that goes with it',
    403,
    async () => {
      const stranger = new ConsoleClient(service.url);
      await stranger.get('/operator/sign-in');
      return {
        arrange: (client) => {
          // Cookie and token now agree with each other, so a check that merely compared the two
          // would let the post through. The refusal has to come from the token not belonging to
          // the operator's session.
          client.cookies.set('operator_csrf', stranger.cookies.get('operator_csrf')!);
        },
        send: (client, path, fields) =>
          client.post(path, { ...fields, _csrf: stranger.csrf! }, { csrf: false }),
      };
    },
  ],
  [
    "another operator's token, cookie planted too",
    403,
    async () => {
      const other = await signedInOperator(service.url, service.engine);
      // Loads a console page so that the other client holds a token of its own signed-in session,
      // not just that of a sign-in form.
      await other.client.get('/operator/');
      return {
        arrange: (client) => {
          for (const [name, value] of other.client.cookies) {
            // The session cookie stays the first operator's. Copying it too would turn the post
            // into a genuine request of the other operator, which would succeed.
            if (name !== 'operator_session') client.cookies.set(name, value);
          }
        },
        send: (client, path, fields) =>
          client.post(path, { ...fields, _csrf: other.client.csrf! }, { csrf: false }),
      };
    },
  ],
  [
    "the token of the operator's own earlier session",
    403,
    async (operator) => ({
      arrange: async (client) => {
        // Kept before the sign-out, since the client's token is about to be replaced.
        const earlier = client.csrf;
        await client.post('/operator/sign-out');
        await client.signIn(operator.email, operator.password);
        // Put back last, so that the post carries the new session's cookie with the old session's
        // token. Same operator, same browser: only the session differs.
        client.csrf = earlier;
      },
      send: (client, path, fields) => client.post(path, fields),
    }),
  ],
  [
    "a member's bearer token instead of a session",
    401,
    async () => {
      // Any member will do, and world() has already created some by the time this runs.
      const memberId = (await service.engine.get<{ id: number }>('SELECT id FROM members LIMIT 1'))!.id;
      const memberToken = await issueToken(service.engine, memberId);
      return {
        arrange: (client) => {
          // Leaves the bearer token as the sole credential. With the session cookie still there,
          // the operator's own session would carry the request and the case would test nothing.
          client.cookies.delete('operator_session');
        },
        send: (client, path, fields) =>
          client.post(path, fields, { headers: { Authorization: `Bearer ${memberToken}` } }),
      };
    },
  ],
  [
    'a session idle for 12 hours',
    401,
    async () => ({
      arrange: () => {
        // 12 hours are 43,200,000 ms, added after the client's last page load. The clock belongs
        // to the whole service and is not turned back, so each further action of the loop starts
        // 12 hours later, with an operator who signs in at that later time.
        service.clock.current = new Date(service.clock.current.getTime() + 12 * 60 * 60 * 1000);
      },
      send: (client, path, fields) => client.post(path, fields),
    }),
  ],
  [
    'a signed-out session',
    401,
    async () => ({
      arrange: async (client) => {
        // The cookie and the token are both saved before the sign-out and put back after it, as if
        // someone had kept a copy. This shows that signing out ends the session in the service and
        // does not just clear the browser's cookie.
        const cookie = client.cookies.get('operator_session')!;
        const csrf = client.csrf;
        await client.post('/operator/sign-out');
        client.cookies.set('operator_session', cookie);
        client.csrf = csrf;
      },
      send: (client, path, fields) => client.post(path, fields),
    }),
  ],
  [
    'a disabled operator',
    401,
    async (operator) => ({
      arrange: async () => {
        // The account is disabled after the sign-in, so the session was good a moment earlier.
        // Disabling has to take effect on sessions that are already open.
        await disableOperator(service.engine, operator.email);
      },
      send: (client, path, fields) => client.post(path, fields),
    }),
  ],
];

describe.each(attacks)('%s is refused and changes nothing', (_name, status, prepare) => {
  test('for every action of the console', async () => {
    // One world serves the whole loop, because no request in it may change anything. If one did,
    // the state comparison would fail at that action.
    const { actions } = await world();
    for (const [path, fields] of actions) {
      // A new operator for each action, since arrange may have signed out, disabled or aged the
      // previous one.
      const operator = await signedInOperator(service.url, service.engine);
      const attack = await prepare(operator);
      // Gives the client a current form token, so that the cases which send the client's own token
      // are not refused for lacking one.
      await operator.client.get('/operator/');
      await attack.arrange?.(operator.client);
      const before = await state();
      const answer = await attack.send(operator.client, path, fields);
      // The path is part of the comparison so that a failure names the action it happened on.
      expect([path, answer.status]).toEqual([path, status]);
      // Compared as a boolean: a failure then prints true or false and not two whole snapshots.
      expect((await state()) === before).toBe(true);
    }
  });
});

// The counterpart to the table above. Without it, wrong fields or paths in the list could pass for
// refusals, and the cases above would succeed for the wrong reason.
test('each of those actions goes through when a signed-in operator posts the form', async () => {
  // This world is built just to learn how many actions there are; the loop does not use its
  // records.
  const count = (await world()).actions.length;
  for (let index = 0; index < count; index += 1) {
    // A world of its own for each, so that one decision does not pre-empt the next.
    const [path, fields, ok] = (await world()).actions[index];
    const { client } = await signedInOperator(service.url, service.engine);
    await client.get('/operator/');
    const before = await state();
    // An action without a third entry is expected to redirect with 303. The claims action gives
    // 200 there instead.
    expect([path, (await client.post(path, fields)).status]).toEqual([path, ok ?? 303]);
    // The operator signed in before the first snapshot and session rows are left out of it, so the
    // difference comes from the posted action.
    expect((await state()) === before).toBe(false);
  }
});

/** The one script a signed-in page loads: the console's own file, no inline code. */
const CONSOLE_SCRIPT = '<script src="/operator/console.js" defer></script>';
/**
 * Removes exact copies of that tag only. A script tag with other attributes, another source or
 * inline code stays in the text for the checks below to find.
 */
const withoutConsoleScript = (body: string) => body.split(CONSOLE_SCRIPT).join('');

describe('operators and members are kept apart', () => {
  test("a member's token opens no console page", async () => {
    const { token } = await world();
    const client = new ConsoleClient(service.url);
    // The client has no session cookie, so the bearer token is all it brings. The list covers
    // pages and CSV downloads alike, since a download handled apart from its page could miss the
    // check.
    for (const path of [
      '/operator/',
      '/operator/purchases',
      '/operator/members',
      '/operator/audit',
      // Every list as CSV holds what the pages hold.
      '/operator/purchases.csv',
      '/operator/withdrawals.csv',
      '/operator/purchases/decided.csv',
      '/operator/withdrawals/decided.csv',
      '/operator/members.csv',
      '/operator/members/1/ledger.csv',
      '/operator/members/1/purchases',
      '/operator/audit.csv',
      '/operator/plans.csv',
      '/operator/payment-methods.csv',
    ]) {
      const page = await client.get(path, { Authorization: `Bearer ${token}` });
      // A page request without a session is sent to the sign-in form with 303, whereas the posts
      // in the table above get 401. Checking the location as well rules out a redirect to
      // somewhere inside the console.
      expect([path, page.status, page.location]).toEqual([path, 303, '/operator/sign-in']);
    }
  });

  test("an operator's session opens no member endpoint", async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    const sessionId = client.cookies.get('operator_session')!;
    // The session id is tried both as a member's bearer token and as the cookie it really is;
    // neither may pass for a member.
    const attempts: Record<string, string>[] = [
      { Authorization: `Bearer ${sessionId}` },
      { Cookie: `operator_session=${sessionId}` },
    ];
    for (const headers of attempts) {
      const answer = await call(service.url, 'GET', 'wallet-summary', { headers });
      expect(answer.status).toBe(401);
    }
  });

  test('a disabled operator cannot sign in again', async () => {
    const operator = await signedInOperator(service.url, service.engine);
    await disableOperator(service.engine, operator.email);
    // The password is the right one, so the refusal can only be due to the disabled account, as
    // the message checked below confirms.
    const again = await new ConsoleClient(service.url).signIn(operator.email, operator.password);
    expect(again.status).toBe(403);
    expect(again.body).toContain('This operator account is disabled.');
  });
});

describe('cookies', () => {
  function cookieLines(headers: Headers): string[] {
    // Gives one string per Set-Cookie header. Reading the header with get() would join them into
    // one, and the attribute checks could then match a different cookie.
    return headers.getSetCookie();
  }

  test('the session cookie is HttpOnly and SameSite=Strict, and not Secure over plain HTTP', async () => {
    // Used here for the account and its password. A second client signs in again because the test
    // needs the headers of the sign-in answer itself.
    const { email, password } = await signedInOperator(service.url, service.engine);
    const client = new ConsoleClient(service.url);
    await client.get('/operator/sign-in');
    const answer = await client.post(
      '/operator/sign-in',
      { email, password },
      { headers: { 'X-Forwarded-Proto': 'https' } },
    );
    const session = cookieLines(answer.headers).find((line) => line.startsWith('operator_session='))!;
    expect(session).toMatch(/; Path=\/operator/);
    expect(session).toMatch(/; HttpOnly/);
    expect(session).toMatch(/; SameSite=Strict/);
    // The header comes from the client: without a configured proxy it is not believed.
    expect(session).not.toMatch(/; Secure/);
    // Only a digest of the id is stored.
    const id = session.split(';')[0].split('=')[1];
    // Looks for the raw id in the digest column. A count of 1 would mean that the cookie's value
    // is stored as it stands, and that reading the table is enough to take over a session.
    expect(
      await service.engine.get('SELECT COUNT(*) AS n FROM operator_sessions WHERE session_hash = ?', [id]),
    ).toEqual({ n: 0 });
  });

  test('behind a configured proxy that says HTTPS, the cookies are Secure', async () => {
    // Runs beside the service from beforeEach. afterEach closes only that one, so this one has to
    // be closed in the finally block, even when an expectation fails.
    const proxied = await startService({ trustProxy: true });
    try {
      const { email, password } = await signedInOperator(proxied.url, proxied.engine);
      const client = new ConsoleClient(proxied.url);
      const form = await client.get('/operator/sign-in', { 'X-Forwarded-Proto': 'https' });
      // Over HTTPS the cookie name gains the __Host- prefix. Browsers accept such a cookie only
      // when it is Secure, has Path=/ and names no Domain.
      expect(cookieLines(form.headers).find((line) => line.startsWith('__Host-operator_csrf='))).toMatch(
        /; Secure/,
      );
      const answer = await client.post(
        '/operator/sign-in',
        { email, password },
        { headers: { 'X-Forwarded-Proto': 'https' } },
      );
      expect(cookieLines(answer.headers).find((line) => line.startsWith('__Host-operator_session='))).toMatch(
        /; Secure/,
      );
    } finally {
      await proxied.close();
    }
  });
});

describe('cookies over HTTPS behind the configured proxy', () => {
  const HTTPS = { 'X-Forwarded-Proto': 'https' };

  test('are __Host- cookies for the whole site; the plain names count for nothing there', async () => {
    const proxied = await startService({ trustProxy: true });
    try {
      const { email, password } = await signedInOperator(proxied.url, proxied.engine);
      const client = new ConsoleClient(proxied.url);
      await client.get('/operator/sign-in', HTTPS);
      const answer = await client.post('/operator/sign-in', { email, password }, { headers: HTTPS });
      expect(answer.status).toBe(303);
      const lines = answer.headers.getSetCookie();
      const session = lines.find((line) => line.startsWith('__Host-operator_session='))!;
      // The path has to end right after the slash. Path=/operator, which the plain cookie uses,
      // would not match and would make a browser reject a __Host- cookie.
      expect(session).toMatch(/; Path=\/(;|$)/);
      expect(session).toMatch(/; Secure/);
      expect(session).not.toMatch(/Domain=/i);
      // The sign-in form's secret ends with the sign-in.
      expect(lines.some((line) => /^__Host-operator_csrf=;/.test(line))).toBe(true);
      const id = client.cookies.get('__Host-operator_session')!;
      // Shows that the id is good under its proper name, so the refusal of the planted copy below
      // is down to the cookie name alone.
      expect((await client.get('/operator/', HTTPS)).status).toBe(200);

      // The same id under the plain name, as a neighbour could plant it, opens nothing over HTTPS.
      const planted = new ConsoleClient(proxied.url);
      planted.cookies.set('operator_session', id);
      const page = await planted.get('/operator/', HTTPS);
      expect([page.status, page.location]).toEqual([303, '/operator/sign-in']);
      // The full snapshot, sessions included: the planted cookie may not even move the idle clock
      // of the session it names.
      const before = await snapshotOf(proxied.engine);
      // Hands over the matching form token, so that the 401 comes from the session not being
      // recognised and not from a missing token.
      planted.csrf = client.csrf;
      const post = await planted.post(
        '/operator/payment-methods/1',
        {
          account_number: '01999999999',
          payment_instruction: 'Send here',
          is_active: 'on',
        },
        { headers: HTTPS },
      );
      expect(post.status).toBe(401);
      expect(await snapshotOf(proxied.engine)).toBe(before);
    } finally {
      await proxied.close();
    }
  });
});

describe('values with markup are shown as text', () => {
  // Two kinds of markup, a script element and an image with an event handler, so that filtering
  // out script tags alone would not pass.
  const MARKUP = '<script>alert("x")</script><img src=x onerror=alert(1)>';

  test('names, proof texts, plan names and the audit log escape what members and operators typed', async () => {
    const buyer = await createMember(service.engine, {
      scryptCost: FAST_SCRYPT,
      name: MARKUP,
      country: MARKUP,
      now: service.clock.now(),
    });
    const token = await signIn(service.url, buyer.email, buyer.password);
    const bought = await call(service.url, 'POST', 'buy-package', {
      token,
      body: {
        package_id: (await packageByName(service.engine, 'Silver Plan')).id,
        payment_method_id: 1,
        payer_number: '01712345678',
        transaction_id: 'TRXMARKUP1',
        full_sms_text: MARKUP,
      },
    });
    // The service refuses such an id now; one stored before is still shown as text.
    await service.engine.run('UPDATE purchases SET transaction_id = ? WHERE id = ?', [
      MARKUP,
      Number(bought.body.purchase_id),
    ]);
    const { client } = await signedInOperator(service.url, service.engine);
    await client.get('/operator/');
    const silver = await packageByName(service.engine, 'Silver Plan');
    // "Silver " and the 55 characters of markup make 62, so the cut to 60 drops just the final
    // ")>". The script element stays whole and the opening of the image tag is still there for the
    // check below.
    const renamed = await client.post(`/operator/plans/${silver.id}`, {
      name: `Silver ${MARKUP}`.slice(0, 60),
      price: '10',
      old_price: '15',
      daily_task_limit: '5',
      points_per_task: '0.1',
      checkin_reward: '0.02',
      commission_rate: '5',
      validity_days: '30',
      minimum_withdraw_days: '3',
      max_withdraw_per_day: '10',
      is_active: 'on',
    });
    expect(renamed.status).toBe(303);
    for (const path of [
      '/operator/purchases',
      `/operator/members/${buyer.id}`,
      '/operator/members?q=script',
      '/operator/plans',
      '/operator/audit',
    ]) {
      const page = await client.get(path);
      expect([path, page.status]).toEqual([path, 200]);
      // The raw page may hold no script or image tag besides the console's own.
      expect(withoutConsoleScript(page.body)).not.toMatch(/<script|<img/i);
      // Once its entities are decoded, the page must contain the typed text. This tells escaping
      // apart from silently dropping the value, which would pass the check above as well.
      expect(decode(page.body)).toContain('<script>alert("x")</script>');
    }
  });

  test("every page forbids inline script, other script than the console's own, inline style, framing and caching", async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    const page = await client.get('/operator/');
    // Compared as a whole string, so an added source, a lost directive or a mere change of order
    // fails here.
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(page.headers.get('cache-control')).toBe('no-store');
    // The pattern matches opening tags only, hence the closing tag is taken off the constant.
    // Exactly one script tag may be on the page.
    expect(page.body.match(/<script[^>]*>/g)).toEqual([CONSOLE_SCRIPT.replace('</script>', '')]);
    expect(withoutConsoleScript(page.body)).not.toMatch(/<script|style=|\son[a-z]+=/i);
  });
});

describe('the audit log', () => {
  test('cannot be changed or deleted, even straight in the database', async () => {
    const { client } = await signedInOperator(service.url, service.engine);
    await client.get('/operator/payment-methods');
    // This edit writes the audit row that the statements below try to alter and that the last
    // lines look for.
    const saved = await client.post('/operator/payment-methods/2', {
      account_number: '01811112222',
      payment_instruction: 'Send',
      is_active: 'on',
    });
    expect([saved.status, saved.location]).toEqual([303, '/operator/payment-methods']);
    // The triggers act on rows: with none there would be nothing to refuse.
    expect(await service.engine.get('SELECT COUNT(*) AS n FROM operator_audit')).not.toEqual({ n: 0 });
    // Read by message: the driver's error may come from another realm than the test's, which jest's
    // toThrow does not take for an Error.
    const refusal = expect.stringMatching(/cannot be changed/);
    // Without a WHERE clause the statement touches each row in the table, so one protected row is
    // enough to make it fail.
    await expect(service.engine.run("UPDATE operator_audit SET action = 'nothing'")).rejects.toHaveProperty(
      'message',
      refusal,
    );
    await expect(service.engine.run('DELETE FROM operator_audit')).rejects.toHaveProperty('message', refusal);
    const page = await client.get('/operator/audit');
    expect(decode(page.body)).toMatch(/payment method edited/);
    // After both refused statements the entry is still there, with the account number before and
    // after the edit.
    expect(decode(page.body)).toContain('01800000002 → 01811112222');
  });
});
