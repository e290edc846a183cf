// Start-up failures, as the start and approve commands meet them: each names the setting and the cause,
// ends within seconds, and leaves the data as it was.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { DATABASE_FILE_NAME, onlyRow, openDatabase, statement } from '../db';
import { AUTO_APPROVE_WARNING, launch } from '../launch';
import { DEMO_EMAIL, ensureDemoMember, seedCatalogue } from '../seed';
import { verifyPassword } from '../security';
import { readSettings } from '../settings';
import { sqliteEngineOver } from '../sql/sqlite_engine';
import { FAST_SCRYPT, listeningAddress, runCommand, snapshot, tempDir } from './support';

// A command that has not ended by then is taken as hanging (as under /proc it used to, at full CPU).
const GIVE_UP_MS = 25_000;

/**
 * Runs a command without arguments and kills it at 25 seconds, well inside the 60 seconds the
 * calling tests get. A hang therefore comes back as an outcome with `hung` true that a test can
 * assert on, not as a bare Jest timeout.
 */
const run = (
  script: 'start.ts' | 'approve.ts',
  env: Record<string, string>,
  options: { unprivileged?: boolean } = {},
) => runCommand(script, [], env, { ...options, giveUpMs: GIVE_UP_MS });

/**
 * Folders handed out by `scratch`, kept so that `afterAll` can remove them even when a test fails
 * halfway.
 */
const dirs: string[] = [];
function scratch(): string {
  const dir = tempDir('service-startup-');
  dirs.push(dir);
  return dir;
}

// Modes are opened up before deleting, since removing an entry needs write permission on the
// folder that holds it. The chmod goes one level down, which is enough for the 0o555 folder the
// read-only test makes directly inside its scratch folder.
afterAll(() => {
  for (const dir of dirs) {
    fs.chmodSync(dir, 0o700);
    for (const entry of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, entry), 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('npm start with a bad data folder', () => {
  // The data folder is given as a function so that `scratch()` runs inside the test and not while
  // Jest is still building the table. The patterns start with ^, so the message must be the first
  // thing on stderr, with no log line or stack trace ahead of it.
  test.each<[string, () => string, RegExp]>([
    [
      'a folder under /proc',
      () => '/proc/task-earn-data',
      /^DATA_DIR \(\/proc\/task-earn-data\) is missing and cannot be created: /,
    ],
    [
      'a deeper folder under /proc',
      () => '/proc/task-earn/data',
      /^DATA_DIR \(\/proc\/task-earn\/data\) is missing and cannot be created: /,
    ],
    [
      'a file',
      () => {
        const file = path.join(scratch(), 'plain-file');
        fs.writeFileSync(file, '');
        return file;
      },
      /^DATA_DIR \(.*plain-file\) is a file, not a folder/,
    ],
    [
      'a folder under a file',
      () => {
        const file = path.join(scratch(), 'plain-file');
        fs.writeFileSync(file, '');
        // The parent of this path is a regular file, so no folder can ever be made there, whatever
        // the permissions are.
        return path.join(file, 'data');
      },
      /^DATA_DIR \(.*plain-file\/data\) cannot be created: a part of the path is a file/,
    ],
  ])(
    '%s: says so, naming DATA_DIR, and ends',
    async (_case, dataDir, message) => {
      // Port 0 lets the system pick a free port, so a busy port cannot be the reason the command
      // ends.
      const outcome = await run('start.ts', { DATA_DIR: dataDir(), PORT: '0' });
      // Checked before the exit code because a killed command reports a null code; this way a hang
      // shows up as a hang and not as a puzzling code mismatch.
      expect(outcome.hung).toBe(false);
      expect(outcome.code).toBe(1);
      expect(outcome.stderr.trim()).toMatch(message);
      expect(outcome.stdout).not.toContain('Service listening');
    },
    60_000,
  );

  test('a read-only folder: says so, naming DATA_DIR, and creates nothing in it', async () => {
    const parent = scratch();
    fs.chmodSync(parent, 0o755);
    const dataDir = path.join(parent, 'read-only');
    fs.mkdirSync(dataDir);
    // 0o555 lets everyone list and enter the folder but nobody write to it, its owner included.
    // Listing still works afterwards, which the emptiness check below relies on.
    fs.chmodSync(dataDir, 0o555);
    // Root writes anywhere, so the command runs without that right.
    const outcome = await run('start.ts', { DATA_DIR: dataDir, PORT: '0' }, { unprivileged: true });
    expect(outcome.hung).toBe(false);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim()).toMatch(/^DATA_DIR \(.*read-only\) is not writable: permission denied/);
    expect(fs.readdirSync(dataDir)).toEqual([]);
  }, 60_000);
});

describe('npm start on a port in use', () => {
  // The folder stands for that of a service already running with first-pass-1. The second start
  // brings another DEMO_PASSWORD and must fail on the port before storing it; otherwise the failed
  // start would change the password of the service that is still running.
  test('says so, naming PORT, and leaves the running demo password as it was', async () => {
    const dataDir = scratch();
    const db = openDatabase(path.join(dataDir, DATABASE_FILE_NAME));
    await seedCatalogue(sqliteEngineOver(db));
    await ensureDemoMember(sqliteEngineOver(db), { password: 'first-pass-1', scryptCost: FAST_SCRYPT });
    // Taken before the connection closes, and compared as one string with a snapshot from a fresh
    // connection after the failed start.
    const before = snapshot(db);
    db.close();
    const holder = net.createServer();
    // Listening on port 0 gives the test a port that is certainly taken, because this process
    // holds it until the `finally` block. Waiting for the callback matters: the address is not
    // known until the server is bound.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = listeningAddress(holder);
    try {
      const outcome = await run('start.ts', {
        DATA_DIR: dataDir,
        PORT: String(port),
        DEMO_PASSWORD: 'second-pass-2',
      });
      expect(outcome.hung).toBe(false);
      expect(outcome.code).toBe(1);
      expect(outcome.stderr).toContain(`Port ${port} on 127.0.0.1 is in use`);
      expect(outcome.stderr).toContain('choose another port with PORT');
    } finally {
      // Released even when an expectation fails, so that the open listener does not outlive the
      // test.
      await new Promise((resolve) => holder.close(resolve));
    }
    const after = openDatabase(path.join(dataDir, DATABASE_FILE_NAME));
    try {
      expect(snapshot(after)).toBe(before);
      const demo = onlyRow(
        statement<[string], { password_hash: string }>(
          after,
          'SELECT password_hash FROM members WHERE email_key = ?',
        ),
        DEMO_EMAIL,
      );
      // The equal snapshots show that nothing moved; this shows that the unchanged hash really
      // belongs to the first password, so the comparison did not rest on a wrong starting state.
      await expect(verifyPassword('first-pass-1', demo.password_hash)).resolves.toBe(true);
    } finally {
      after.close();
    }
  }, 60_000);
});

describe('npm start with a HOST that is not this machine', () => {
  test('says so, naming HOST, and ends', async () => {
    const dataDir = scratch();
    // 192.0.2.0/24 is kept for documentation: no machine has that address.
    const outcome = await run('start.ts', { DATA_DIR: dataDir, PORT: '0', HOST: '192.0.2.1' });
    expect(outcome.hung).toBe(false);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain('HOST 192.0.2.1 is not an address of this machine');
  }, 60_000);
});

describe('SERVICE_MODE=production', () => {
  test.each([
    [{ AUTO_APPROVE: 'on' }, /^AUTO_APPROVE cannot be on with SERVICE_MODE=production/],
    [{ DEMO_PASSWORD: 'chosen-pass' }, /^DEMO_PASSWORD cannot be set with SERVICE_MODE=production/],
  ])(
    'npm start with %p stops, naming the setting, before making a data folder',
    async (env, message) => {
      // A child that does not exist yet, inside a scratch folder that does. Finding it still
      // absent at the end proves that the settings were refused before any folder was made.
      const dataDir = path.join(scratch(), 'data');
      const outcome = await run('start.ts', {
        SERVICE_MODE: 'production',
        DATA_DIR: dataDir,
        PORT: '0',
        ...env,
      });
      expect(outcome.code).toBe(1);
      expect(outcome.stderr.trim()).toMatch(message);
      expect(fs.existsSync(dataDir)).toBe(false);
    },
    60_000,
  );
});

describe('npm run server:approve', () => {
  // The second entry turns the scratch folder into the DATA_DIR to use: the folder itself, or a
  // missing child of it. The test then lists the scratch folder, so one check catches both a new
  // database file and a newly made `missing` folder.
  test.each<[string, (dir: string) => string, RegExp]>([
    ['a folder without a database', (dir) => dir, /^DATA_DIR \(.*\) holds no database \(service\.sqlite\)/],
    ['a missing folder', (dir) => path.join(dir, 'missing'), /^DATA_DIR \(.*missing\) does not exist/],
  ])(
    'with %s says so and creates nothing',
    async (_case, target, message) => {
      const dir = scratch();
      const dataDir = target(dir);
      const outcome = await run('approve.ts', { DATA_DIR: dataDir });
      expect(outcome.code).toBe(1);
      expect(outcome.stderr.trim()).toMatch(message);
      expect(fs.readdirSync(dir)).toEqual([]);
    },
    60_000,
  );
});

describe('a start that succeeds', () => {
  // Launches inside the test process, not as a child, so that tests can query the engine and read
  // the context directly. Printed lines are collected in `lines`. The caller must close the
  // returned app.
  async function start(env: Record<string, string>) {
    const dataDir = scratch();
    const lines: string[] = [];
    const settings = readSettings({ PORT: '0', SERVICE_TIMEZONE: 'Asia/Dhaka', LOG_LEVEL: 'silent', ...env });
    const app = await launch(
      settings,
      {
        dataDir,
        distDir: path.join(dataDir, 'no-build'),
        mediaDir: dataDir,
        // Replaces the web build with a function that does nothing, so the start does not depend
        // on a build.
        buildWeb: () => undefined,
      },
      (line) => lines.push(line),
    );
    return { app, lines };
  }

  test('in production seeds no demo member and approves nothing at once', async () => {
    const { app, lines } = await start({ SERVICE_MODE: 'production' });
    try {
      expect(await app.engine.get('SELECT COUNT(*) AS n FROM members')).toEqual({ n: 0 });
      expect(app.context.autoApprove).toBe(false);
      expect(lines.join('\n')).toContain('Production mode: no demo member');
      expect(lines.join('\n')).not.toContain('WARNING');
      // Decisions are made in the console, where they are audited with the operator who made them.
      expect(lines.join('\n')).toMatch(
        /Purchases wait for an operator: .* http:\/\/127\.0\.0\.1:\d+\/operator\/purchases$/m,
      );
      expect(lines.join('\n')).not.toContain('server:approve');
    } finally {
      await app.close();
    }
  }, 60_000);

  test('as the demo warns that purchases are approved without checking the payment', async () => {
    const { app, lines } = await start({ DEMO_PASSWORD: 'demo-pass-1' });
    try {
      // On an array `toContain` wants a whole element, so the warning must be printed as a line of
      // its own; the joined text used elsewhere would accept it inside a longer line.
      expect(lines).toContain(AUTO_APPROVE_WARNING);
      expect(AUTO_APPROVE_WARNING).toContain('without checking the payment');
      expect(lines.join('\n')).toContain(
        `Demo member: ${DEMO_EMAIL} (or phone 01711000000), password demo-pass-1`,
      );
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe('a data folder that holds production data', () => {
  // Takes the folder from the caller, unlike `start` above, so that one folder can go through
  // several starts in different modes. The output is dropped.
  async function startIn(dataDir: string, env: Record<string, string>) {
    const settings = readSettings({ PORT: '0', SERVICE_TIMEZONE: 'Asia/Dhaka', LOG_LEVEL: 'silent', ...env });
    return launch(
      settings,
      { dataDir, distDir: path.join(dataDir, 'no-build'), mediaDir: dataDir, buildWeb: () => undefined },
      () => undefined,
    );
  }

  // Opens its own connection and closes it again, so the callers use it between starts, when no
  // service of theirs is open on the folder.
  function contents(dataDir: string): string {
    const db = openDatabase(path.join(dataDir, DATABASE_FILE_NAME));
    try {
      return snapshot(db);
    } finally {
      db.close();
    }
  }

  // Produces the starting state by a real production start that is closed at once, so the mark
  // under test is written by the service and not by the test.
  const productionFolder = async () => {
    const dataDir = scratch();
    await (await startIn(dataDir, { SERVICE_MODE: 'production' })).close();
    return dataDir;
  };

  test.each<[string, Record<string, string>]>([
    ['the default demo start', {}],
    ['SERVICE_MODE=demo', { SERVICE_MODE: 'demo' }],
    ['a demo start without demo accounts', { SEED_DEMO: 'off', AUTO_APPROVE: 'off' }],
    ['a demo start with a set demo password', { DEMO_PASSWORD: 'demo-pass-123' }],
  ])(
    '%s refuses, naming SERVICE_MODE, and changes nothing',
    async (_case, env) => {
      const dataDir = await productionFolder();
      const before = contents(dataDir);
      await expect(startIn(dataDir, env)).rejects.toThrow(
        /holds production data .*Start it with SERVICE_MODE=production/,
      );
      expect(contents(dataDir)).toBe(before);
      // Makes sure the baseline had no demo member either; together with the equal contents this
      // means the refused start added none.
      expect(before).not.toContain(DEMO_EMAIL);
    },
    60_000,
  );

  // The same refusal seen from outside: as a process, it must become exit code 1 and a plain
  // message at the start of stderr, where `launch` rejects with an error.
  test('npm start without SERVICE_MODE on it ends with the message and leaves it as it was', async () => {
    const dataDir = await productionFolder();
    const before = contents(dataDir);
    const outcome = await run('start.ts', { DATA_DIR: dataDir, PORT: '0' });
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim()).toMatch(/^DATA_DIR \(.*\) holds production data .*SERVICE_MODE=production/);
    expect(outcome.stdout).not.toContain('Service listening');
    expect(contents(dataDir)).toBe(before);
  }, 60_000);

  test('a demo folder stays one across demo starts, and a production start makes it production data', async () => {
    const dataDir = scratch();
    await (await startIn(dataDir, { SEED_DEMO: 'off' })).close();
    await (await startIn(dataDir, { SEED_DEMO: 'off' })).close();
    const production = await startIn(dataDir, { SERVICE_MODE: 'production' });
    // The mark is a row in `data_facts`. Two demo starts came first, so the production start must
    // set the value on a folder that was already in use.
    expect(await production.engine.get("SELECT value FROM data_facts WHERE name = 'mode'")).toEqual({
      value: 'production',
    });
    await production.close();
    // A second production start keeps the mark as it was.
    const before = contents(dataDir);
    await (await startIn(dataDir, { SERVICE_MODE: 'production' })).close();
    expect(contents(dataDir)).toBe(before);
    // The change goes one way: the demo start that worked twice on this folder is now refused.
    await expect(startIn(dataDir, { SEED_DEMO: 'off' })).rejects.toThrow(/SERVICE_MODE=production/);
  }, 60_000);
});

describe('a database file SQLite cannot read', () => {
  // Each entry pairs a title with a function that leaves a damaged file at the given path. Some do
  // so asynchronously, so the test awaits the result in either case.
  const damage: [string, (file: string) => void | Promise<void>][] = [
    [
      'text in place of a database',
      (file) => fs.writeFileSync(file, 'these are not the pages of a database\n'.repeat(200)),
    ],
    [
      'a database whose schema page is overwritten',
      async (file) => {
        const db = openDatabase(file);
        await seedCatalogue(sqliteEngineOver(db));
        // Moves what is still in the write-ahead log into the main file and empties the log.
        // Without this the bytes read below could lack recent pages, and a leftover log could
        // supply a good copy of the page being spoiled.
        db.pragma('wal_checkpoint(TRUNCATE)');
        db.close();
        const bytes = fs.readFileSync(file);
        // Overwrites bytes 100 to 4095 and keeps the first 100, which are the SQLite file header.
        // The file still looks like a database at first, and the damage appears once the schema is
        // read.
        bytes.fill(0x5a, 100, 4096);
        fs.writeFileSync(file, bytes);
      },
    ],
  ];
  const commands: [string, 'start.ts' | 'approve.ts' | 'operator/cli.ts', string[]][] = [
    ['npm start', 'start.ts', []],
    ['server:approve', 'approve.ts', []],
    ['server:operator list', 'operator/cli.ts', ['list']],
  ];
  // Crosses the 2 kinds of damage with the 3 commands into 6 cases. The two titles come first
  // because the %s marks in the test name are filled from the leading values.
  const cases = damage.flatMap(([what, spoil]) =>
    commands.map(([name, script, args]) => [what, name, spoil, script, args] as const),
  );

  test.each(cases)(
    '%s: %s names the file, ends, and leaves it as it was',
    async (_what, _name, spoil, script, args) => {
      const dataDir = scratch();
      const file = path.join(dataDir, DATABASE_FILE_NAME);
      await spoil(file);
      const before = fs.readFileSync(file);
      // Calls `runCommand` directly because `run` passes no arguments, and the operator command
      // needs `list`.
      const outcome = await runCommand(
        script,
        args,
        { DATA_DIR: dataDir, PORT: '0' },
        { giveUpMs: GIVE_UP_MS },
      );
      expect(outcome.hung).toBe(false);
      expect(outcome.code).toBe(1);
      // The path is escaped before it goes into the pattern, so the dot in service.sqlite matches
      // a dot and not any character.
      expect(outcome.stderr.trim()).toMatch(
        new RegExp(
          `^The database file ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} cannot be read as a database \\(`,
        ),
      );
      // Lines beginning with an indented "at" are stack frames; the operator should see the
      // message without them.
      expect(outcome.stderr).not.toMatch(/\n\s+at /);
      expect(outcome.stdout).not.toContain('Service listening');
      // Compares raw bytes, since a file that cannot be opened as a database has no rows to
      // snapshot.
      expect(fs.readFileSync(file).equals(before)).toBe(true);
    },
    60_000,
  );
});
