// Several service processes on one data folder: starting together, and what one of them does seen by the
// others at the next request.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from '../app';
import { DATABASE_FILE_NAME, type Db, onlyRow, openDatabase, schemaVersion, statement } from '../db';
import { addOperator, ensureDemoOperator } from '../operator/store';
import { DEMO_EMAIL, ensureDemoMember, seedCatalogue } from '../seed';
import { SHARED_FILE_NAME } from '../shared_file';
import { sqliteEngineOver } from '../sql/sqlite_engine';
import { settleTimeZone, storedTimeZone } from '../time_zone_fact';
import { type Instance, startInstance, startInstances } from './instances';
import {
  address,
  call,
  ConsoleClient,
  message,
  FAST_SCRYPT,
  request,
  runCommand,
  signIn,
  statusCounts,
  tempDir,
} from './support';

// The limit is long because the tests start real processes, some of them in 10 or 15 trials one
// after the other.
jest.setTimeout(240_000);

const DEMO_OPERATOR_EMAIL = 'operator@example.com';

/**
 * What a test starts or creates is recorded in these two lists, and afterEach empties them, so a
 * test that fails halfway still leaves no process or folder behind.
 */
const running: Instance[] = [];
const dirs: string[] = [];

function scratch(): string {
  const dir = tempDir('service-instances-');
  dirs.push(dir);
  return dir;
}

// The processes are stopped before the folders are removed, since they have files open in them.
// splice(0) takes the entries out of the list, so the next test begins with empty ones.
afterEach(async () => {
  await Promise.all(running.splice(0).map((instance) => instance.stop()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Demo seeding is off unless env turns it on, because env is spread last. A start that was refused
 * is returned as well, with url null and its exit code and stderr, so the caller has to check url.
 */
async function single(dir: string, env: Record<string, string>) {
  const instance = await startInstance(dir, { SEED_DEMO: '0', ...env });
  running.push(instance);
  return instance;
}

/**
 * Starts count processes on one folder and records them for afterEach. As with single, some of
 * them may have ended with url null.
 */
async function together(count: number, dir: string, env: Record<string, string> = {}) {
  const instances = await startInstances(count, dir, env);
  running.push(...instances);
  return instances;
}

describe('two demo starts at once on an empty folder', () => {
  const TRIALS = 10;

  test(`both listen, and the folder holds one schema, catalogue and demo account (${TRIALS} trials)`, async () => {
    const failures: string[] = [];
    // A race need not show itself on the first try, so each trial repeats it on a new, empty
    // folder.
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const dir = scratch();
      const instances = await together(2, dir, { SEED_DEMO: '1' });
      for (const instance of instances) {
        // Failed starts are collected with their trial number and stderr and compared after the
        // loop, so the database counts of the same trial are still checked.
        if (instance.url === null) failures.push(`trial ${trial}: exit ${instance.code}: ${instance.stderr}`);
      }
      // Both processes end before the test opens the database itself. Emptying running here also
      // keeps the stopped ones of earlier trials from piling up until afterEach.
      await Promise.all(running.splice(0).map((instance) => instance.stop()));
      const db = openDatabase(path.join(dir, DATABASE_FILE_NAME));
      try {
        const count = (sql: string) => onlyRow(statement<[], { n: number }>(db, sql)).n;
        // If both processes had seeded, the plans, methods or accounts would be there twice.
        // Comparing one object shows all the differing counts in a single failure.
        expect({
          version: Number(db.pragma('user_version', { simple: true })),
          plans: count('SELECT COUNT(*) AS n FROM packages'),
          methods: count('SELECT COUNT(*) AS n FROM payment_methods'),
          demoMembers: count(`SELECT COUNT(*) AS n FROM members WHERE email_key = '${DEMO_EMAIL}'`),
          // The demo member and the three members it referred.
          members: count('SELECT COUNT(*) AS n FROM members'),
          operators: count(`SELECT COUNT(*) AS n FROM operators WHERE email_key = '${DEMO_OPERATOR_EMAIL}'`),
        }).toEqual({
          version: schemaVersion(),
          plans: 4,
          methods: 4,
          demoMembers: 1,
          members: 4,
          operators: 1,
        });
      } finally {
        db.close();
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('opening one new data folder from three processes at once', () => {
  const TRIALS = 15;

  test(`every process opens both files (${TRIALS} trials)`, async () => {
    const outcomes: string[] = [];
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const file = path.join(scratch(), DATABASE_FILE_NAME);
      // One moment, 1.5 seconds ahead, is handed to all three processes, which leaves them time to
      // load before it comes.
      const at = String(Date.now() + 1_500);
      const opened = await Promise.all(
        [0, 1, 2].map(() => runCommand('__tests__/open_at.ts', [file, at], {}, { giveUpMs: 30_000 })),
      );
      outcomes.push(...opened.map((outcome) => outcome.stdout.trim()));
    }
    // Filtering out 'opened' leaves just the outputs of processes that did not make it, so a
    // failure prints what they said instead.
    expect(outcomes.filter((outcome) => outcome !== 'opened')).toEqual([]);
  });
});

describe('the demo seeding from two connections at once', () => {
  // Each case gives the seeding to run and the rows expected afterwards, as demo members and then
  // demo operators. [1, 0] thus also says that seeding the member makes no operator.
  test.each<[string, (db: Db, password: string) => Promise<unknown>, [number, number]]>([
    [
      'the demo member',
      (db, password) => ensureDemoMember(sqliteEngineOver(db), { password, scryptCost: FAST_SCRYPT }),
      [1, 0],
    ],
    [
      'the demo operator',
      (db, password) => ensureDemoOperator(sqliteEngineOver(db), password, FAST_SCRYPT),
      [0, 1],
    ],
  ])('makes %s once, and neither start fails', async (_name, ensure, made) => {
    const file = path.join(scratch(), DATABASE_FILE_NAME);
    // Two connections to the same file stand in for two processes here, so both seedings can run
    // inside the test.
    const [first, second] = [openDatabase(file), openDatabase(file)];
    try {
      await seedCatalogue(sqliteEngineOver(first));
      // allSettled waits for both seedings even if one fails. With Promise.all the first failure
      // would go on to the finally block and close the connections while the other was still
      // working. The passwords differ because either start may be the one that creates the
      // account.
      const outcomes = await Promise.allSettled([
        ensure(first, 'first-password'),
        ensure(second, 'second-password'),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
      const count = (sql: string) => onlyRow(statement<[], { n: number }>(first, sql)).n;
      expect([
        count(`SELECT COUNT(*) AS n FROM members WHERE email_key = '${DEMO_EMAIL}'`),
        count(`SELECT COUNT(*) AS n FROM operators WHERE email_key = '${DEMO_OPERATOR_EMAIL}'`),
      ]).toEqual(made);
    } finally {
      first.close();
      second.close();
    }
  });
});

describe("the data folder's time zone", () => {
  // Reads the zone through a connection of its own, also while a service is running on the folder.
  // The await in the return matters: without it the finally block would close the database before
  // the read had finished.
  const zoneOf = async (dir: string) => {
    const db = openDatabase(path.join(dir, DATABASE_FILE_NAME));
    try {
      return await storedTimeZone(sqliteEngineOver(db));
    } finally {
      db.close();
    }
  };

  test('a second process in another zone is refused, naming both, and the first one serves on', async () => {
    const dir = scratch();
    const first = await single(dir, { SERVICE_TIMEZONE: 'Asia/Dhaka' });
    expect(first.url).not.toBeNull();
    // The first process is still running at this point, so the refusal comes from the zone kept in
    // the folder and the second start must end by itself with code 1.
    const second = await single(dir, { SERVICE_TIMEZONE: 'Europe/Berlin' });
    expect(second.url).toBeNull();
    expect(second.code).toBe(1);
    expect(second.stderr).toMatch(
      /in Asia\/Dhaka \(set at its first start\), and this start is in Europe\/Berlin/,
    );
    expect(second.stderr).toContain('SERVICE_TIMEZONE=Asia/Dhaka');
    // The refused start must not disturb the process already serving, nor keep a third one in the
    // right zone from joining.
    expect((await fetch(`${first.url}/api/v1/`)).status).toBe(200);
    const third = await single(dir, { SERVICE_TIMEZONE: 'Asia/Dhaka' });
    expect(third.url).not.toBeNull();
    expect(await zoneOf(dir)).toBe('Asia/Dhaka');
  });

  test('of two first starts at once in different zones, one serves and the other is refused', async () => {
    const dir = scratch();
    // Each call starts one process and returns a list of one, hence the flat below. Which zone
    // wins is left open, so the checks accept either name.
    const starts = await Promise.all([
      together(1, dir, { SERVICE_TIMEZONE: 'Asia/Dhaka', SEED_DEMO: '0' }),
      together(1, dir, { SERVICE_TIMEZONE: 'America/New_York', SEED_DEMO: '0' }),
    ]);
    const served = starts.flat().filter((instance) => instance.url !== null);
    expect(served).toHaveLength(1);
    const refused = starts.flat().find((instance) => instance.url === null);
    expect(refused?.stderr).toMatch(/counts its calendar days in (Asia\/Dhaka|America\/New_York)/);
    expect(['Asia/Dhaka', 'America/New_York']).toContain(await zoneOf(dir));
  });

  // The last column is the zone named in the refusal, or null where the restart is accepted. UTC
  // and Etc/UTC are different names but the same zone, so a plain comparison of the strings would
  // wrongly refuse that case.
  test.each<[string, string, string, string | null]>([
    ['the same zone', 'Asia/Dhaka', 'Asia/Dhaka', null],
    ['another name of the same zone', 'UTC', 'Etc/UTC', null],
    ['another zone', 'Asia/Dhaka', 'Asia/Kolkata', 'Asia/Kolkata'],
  ])('a service built in %s', async (_case, firstZone, restartZone, refusedZone) => {
    const dir = scratch();
    const engine = sqliteEngineOver(openDatabase(path.join(dir, DATABASE_FILE_NAME)));
    // The zone is settled directly, as a first start would leave it, and the engine is closed
    // before the service is built on the same folder.
    await settleTimeZone(engine, firstZone, 'DATA_DIR', new Date());
    await engine.close();
    const restart = () => buildServer({ dataDir: dir, timeZone: restartZone, scryptCost: FAST_SCRYPT });
    if (refusedZone === null) {
      // Being built without an error is the whole check here, so the service is closed at once.
      await (await restart()).close();
    } else {
      await expect(restart()).rejects.toThrow(
        `counts its calendar days in ${firstZone} (set at its first start), and this start is in ${refusedZone}`,
      );
    }
    // The stored name stays that of the first start in all three cases. After a restart in Etc/UTC
    // the folder still says UTC.
    expect(await zoneOf(dir)).toBe(firstZone);
  });

  test('a folder from before the zone was kept takes the zone of its next start', async () => {
    const dir = scratch();
    // Opening and closing creates the database without settling a zone, which is how such a folder
    // looks. The next line confirms that nothing is stored yet.
    openDatabase(path.join(dir, DATABASE_FILE_NAME)).close();
    expect(await zoneOf(dir)).toBeUndefined();
    const start = await single(dir, { SERVICE_TIMEZONE: 'Asia/Dhaka' });
    expect(start.url).not.toBeNull();
    expect(await zoneOf(dir)).toBe('Asia/Dhaka');
  });
});

describe('sign-in limits across two processes', () => {
  const GUESSES = 60;

  // Starts two processes with cheap hashing and no demo accounts. If one did not come up, the test
  // ends here with its stderr instead of failing later on a null url.
  async function twoInstances() {
    const dir = scratch();
    const instances = await together(2, dir, { INSTANCE_FAST_HASHING: '1' });
    const urls = instances.map((instance) => {
      if (instance.url === null) throw new Error(`an instance ended: ${instance.stderr}`);
      return instance.url;
    });
    return { dir, urls };
  }

  /** The counts every process shares, as the file holds them. */
  function countsOf(dir: string): Record<string, number> {
    // These counts are in a file of their own beside the database. It is opened read-only, so
    // looking at the counts cannot change them while both processes are running.
    const db = new Database(path.join(dir, SHARED_FILE_NAME), { readonly: true });
    try {
      const rows = db.prepare('SELECT key, count FROM attempt_counts').all() as {
        key: string;
        count: number;
      }[];
      return Object.fromEntries(rows.map((row) => [row.key, row.count]));
    } finally {
      db.close();
    }
  }

  // With 30 addresses, 1 + guess % 30 uses each one twice, for example at guesses 0 and 30. That
  // stays under 5 per login and address, so the limit of 20 per login is the one that stops the
  // guessing.
  test.each<[string, (guess: number) => string, number]>([
    ['from one address: 5 per login and address', () => '127.0.0.1', 5],
    ['from 30 addresses: 20 per login', (guess) => address(1 + (guess % 30)), 20],
  ])(
    `${GUESSES} parallel guesses at a member's password %s, as on one process`,
    async (_case, from, failed) => {
      const { dir, urls } = await twoInstances();
      const owner = {
        name: 'Owner',
        country: 'Bangladesh',
        email: 'owner@example.com',
        phone: '01712345678',
      };
      // The account is made on the first process only, so the second has to find it in the shared
      // database.
      const signUp = await call(urls[0], 'POST', 'signup', {
        body: { ...owner, password: 'owner-password' },
      });
      expect(signUp.body.status).toBe(true);
      // Guesses alternate between the processes, and every third one uses the e-mail while the
      // others use the phone number. Both ways of naming the member must add to one count, or more
      // than the allowed number would get through.
      const statuses = await Promise.all(
        Array.from({ length: GUESSES }, (_, guess) =>
          request(urls[guess % 2], 'POST', 'signin', {
            from: from(guess),
            body: { login: guess % 3 === 0 ? owner.email : owner.phone, password: `guess-${guess}` },
          }).then((answer) => answer.status),
        ),
      );
      // 422 is a wrong password that was checked, and 429 a guess turned away by the limit. With 5
      // allowed, the other 55 must be 429; with 20 allowed, the other 40.
      expect(statusCounts(statuses)).toEqual({ 422: failed, 429: GUESSES - failed });
      const db = openDatabase(path.join(dir, DATABASE_FILE_NAME));
      try {
        const member = onlyRow(
          statement<[], { id: number }>(db, "SELECT id FROM members WHERE phone = '01712345678'"),
        );
        // The key holds the member's id, not the login as typed, which is how e-mail and phone
        // share a count. It stops at the number of checked guesses, so those answered 429 added
        // nothing.
        expect(countsOf(dir)[`account|signin-login|member:${member.id}`]).toBe(failed);
        // No guess signed in.
        expect(onlyRow(statement<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM tokens')).n).toBe(0);
      } finally {
        db.close();
      }
    },
  );

  test(`${GUESSES} parallel guesses at an operator's password: 5 per e-mail and address, as on one process`, async () => {
    const { dir, urls } = await twoInstances();
    // The operator is written straight into the database while both processes are already running,
    // and they must know it at the next request.
    const setup = openDatabase(path.join(dir, DATABASE_FILE_NAME));
    const operator = await addOperator(sqliteEngineOver(setup), 'guarded@example.com', { cost: FAST_SCRYPT });
    setup.close();
    // Each browser posts its form to the process that gave it.
    const clients = await Promise.all(
      Array.from({ length: GUESSES }, async (_, guess) => {
        // Each guess has a client of its own, and loading the sign-in page first gives it the form
        // it then posts.
        const client = new ConsoleClient(urls[guess % 2]);
        await client.get('/operator/sign-in');
        return client;
      }),
    );
    const statuses = await Promise.all(
      clients.map((client, guess) =>
        client
          .post('/operator/sign-in', { email: operator.email, password: `guess-${guess}` })
          .then((page) => page.status),
      ),
    );
    expect(statusCounts(statuses)).toEqual({ 422: 5, 429: GUESSES - 5 });
    const db = openDatabase(path.join(dir, DATABASE_FILE_NAME));
    try {
      const refused = statement<[], { changes: string }>(
        db,
        "SELECT changes FROM operator_audit WHERE action = 'sign-in refused'",
      ).all();
      // Only the five guesses whose password was checked leave a 'sign-in refused' entry. The 55
      // answered 429 leave none, so a flood of guesses does not fill the audit.
      expect(refused.map((row) => JSON.parse(row.changes).outcome)).toEqual(Array(5).fill('wrong password'));
      // All the clients connect from this machine, so the count is kept under the operator's id
      // and 127.0.0.1.
      expect(countsOf(dir)[`account|operator-pair|operator:${operator.id}|127.0.0.1`]).toBe(5);
    } finally {
      db.close();
    }
  });
});

describe('what one process writes, the other answers at the next request', () => {
  const ROUNDS = 20;

  // Signs a member up and in on the first process and hands back the token, which the tests then
  // use on both. AUTO_APPROVE is on so that a plan can be bought and used without an operator's
  // decision.
  async function memberOnTwo() {
    const dir = scratch();
    const instances = await together(2, dir, { INSTANCE_FAST_HASHING: '1', AUTO_APPROVE: '1' });
    const [a, b] = instances.map((instance) => {
      if (instance.url === null) throw new Error(`an instance ended: ${instance.stderr}`);
      return instance.url;
    });
    const owner = { name: 'Owner', country: 'Bangladesh', email: 'reader@example.com', phone: '01712345679' };
    expect(
      (await call(a, 'POST', 'signup', { body: { ...owner, password: 'reader-password' } })).body.status,
    ).toBe(true);
    const token = await signIn(a, owner.email, 'reader-password');
    return { a, b, token };
  }

  /** Reads on `url` without pause until stopped, so that its cache is in use when the test looks. */
  function keepReading(url: string, token: string) {
    // Four loops read at once and look at the flag between requests. The returned function clears
    // it and waits for the requests still under way, so none is left when the processes are
    // stopped.
    let reading = true;
    const loops = Array.from({ length: 4 }, async () => {
      while (reading) await call(url, 'GET', 'wallet-summary', { token });
    });
    return async () => {
      reading = false;
      await Promise.all(loops);
    };
  }

  test(`a credit on one shows in the other's next wallet summary (${ROUNDS} rounds, the other busy)`, async () => {
    const { a, b, token } = await memberOnTwo();
    // The Gold plan.
    const bought = await call(a, 'POST', 'buy-package', {
      token,
      body: {
        package_id: 3,
        payment_method_id: 1,
        payer_number: '01733333335',
        transaction_id: 'TRXREAD1',
      },
    });
    expect(bought.body).toMatchObject({ status: true });
    // The plan was bought on a, but the tasks are read from b, so b must already know of the
    // purchase.
    const list = (await call(b, 'GET', 'tasks', { token })).body;
    const tasks = list.tasks as { id: number }[];
    // Whole ten-thousandths keep the expected totals exact, where adding up decimal fractions
    // could drift.
    const pointsE4 = Math.round(Number(list.package_info.points_per_task) * 10_000);
    expect(pointsE4).toBeGreaterThan(0);
    const stop = keepReading(b, token);
    const seen: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        const task = tasks[round % tasks.length];
        // Once all the tasks are done, further rounds only read, and the total must stay where it
        // is.
        if (round < tasks.length) {
          expect(
            (await call(a, 'POST', 'complete-task', { token, body: { task_id: task.id } })).body.status,
          ).toBe(true);
        }
        // This is the first read the test itself makes on b after the credit, with no retry, so a
        // summary kept from before the credit would show as a wrong total.
        seen.push((await call(b, 'GET', 'wallet-summary', { token })).body.wallet.total_earned);
      }
    } finally {
      // Stopping in finally matters when a check fails, as the loops would otherwise go on reading
      // without end.
      await stop();
    }
    // The total grows by one task's points a round until the tasks run out. With 2,500
    // ten-thousandths and 8 tasks it would be 0.25 after the first round, 2 after the eighth, and
    // 2 from then on.
    const expected = Array.from(
      { length: ROUNDS },
      (_, round) => (pointsE4 * Math.min(round + 1, tasks.length)) / 10_000,
    );
    expect(seen).toEqual(expected);
  });

  test('a session ended on one is refused by the other at its next request, the other busy', async () => {
    const { a, b, token } = await memberOnTwo();
    const stop = keepReading(b, token);
    try {
      // The 200 shows that b accepts the session before it is ended on a. Without it, the 401
      // below could come from a token b never knew.
      expect((await call(b, 'GET', 'user', { token })).status).toBe(200);
      expect((await call(a, 'POST', 'logout', { token })).status).toBe(200);
      expect(await call(b, 'GET', 'user', { token })).toMatchObject({
        status: 401,
        body: { status: false, message: 'Unauthenticated' },
      });
    } finally {
      await stop();
    }
  });
});

describe('the console across two processes', () => {
  async function consoleOnTwo() {
    const dir = scratch();
    const instances = await together(2, dir, { INSTANCE_FAST_HASHING: '1' });
    const [a, b] = instances.map((instance) => {
      if (instance.url === null) throw new Error(`an instance ended: ${instance.stderr}`);
      return instance.url;
    });
    const setup = openDatabase(path.join(dir, DATABASE_FILE_NAME));
    const operator = await addOperator(sqliteEngineOver(setup), 'former@example.com', { cost: FAST_SCRYPT });
    setup.close();
    return { a, b, operator };
  }

  test('takes a form on one process that the other gave, before and after sign-in', async () => {
    const { a, b, operator } = await consoleOnTwo();
    const onA = new ConsoleClient(a);
    const onB = new ConsoleClient(b, onA.cookies);
    await onA.get('/operator/sign-in');
    // The form token from a's page is carried over by hand, so the sign-in posted to b uses a form
    // that b did not give.
    onB.csrf = onA.csrf;
    expect(
      (await onB.post('/operator/sign-in', { email: operator.email, password: operator.password })).status,
    ).toBe(303);
    // After sign-in the same is tried the other way round: the page comes from b and its token is
    // posted to a. The redirect to the sign-in page shows that a took the form.
    await onB.get('/operator/');
    onA.csrf = onB.csrf;
    const out = await onA.post('/operator/sign-out');
    expect(out.location).toBe('/operator/sign-in');
  });

  test('show notices on the page the other process serves after the action, once, and on neither later', async () => {
    const dir = scratch();
    const instances = await together(2, dir, { INSTANCE_FAST_HASHING: '1' });
    const [a, b] = instances.map((instance) => {
      if (instance.url === null) throw new Error(`an instance ended: ${instance.stderr}`);
      return instance.url;
    });
    const someone = {
      name: 'Someone',
      country: 'Bangladesh',
      email: 'blockme@example.com',
      phone: '01712345680',
    };
    expect(
      (await call(a, 'POST', 'signup', { body: { ...someone, password: 'someone-password' } })).status,
    ).toBe(201);
    const setup = openDatabase(path.join(dir, DATABASE_FILE_NAME));
    const operator = await addOperator(sqliteEngineOver(setup), 'noticer@example.com', { cost: FAST_SCRYPT });
    // The page and the block action are addressed by the member's id, which the sign-up answer is
    // not asked for here, so it is looked up by phone number.
    const memberId = onlyRow(
      statement<[], { id: number }>(setup, "SELECT id FROM members WHERE phone = '01712345680'"),
    ).id;
    setup.close();

    const onA = new ConsoleClient(a);
    expect((await onA.signIn(operator.email, operator.password)).status).toBe(303);
    await onA.get(`/operator/members/${memberId}`);
    // The action answers with a redirect, and the notice belongs to the page at that location,
    // which the test then fetches from b rather than from a.
    const blocked = await onA.post(`/operator/members/${memberId}/block`);
    expect(blocked.status).toBe(303);
    // The same browser, its next page served by the other process.
    const onB = new ConsoleClient(b, onA.cookies);
    const shown = message(await onB.get(blocked.location!));
    expect(shown).toMatch(/blocked/i);
    // The notice is used up by being shown. Asking both processes again makes sure that neither b,
    // which showed it, nor a, which handled the action, still has a copy to show.
    expect(message(await onB.get(blocked.location!))).toBeNull();
    expect(message(await onA.get(blocked.location!))).toBeNull();
  });
});
