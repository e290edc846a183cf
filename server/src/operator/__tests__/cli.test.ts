// "npm run server:operator -- add EMAIL | list | disable EMAIL | enable EMAIL | reset EMAIL" on the service's
// data folder.
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE_NAME } from '../../db';
import {
  ConsoleClient,
  type Running,
  runCommand,
  sqliteOnly,
  startService,
  tempDir,
} from '../../__tests__/support';
import { redactedUrl } from '../../sql/pg_engine';

const operatorCommand = (dataDir: string, ...args: string[]) =>
  runCommand('operator/cli.ts', args, { DATA_DIR: dataDir });
/** The command on the service's own data: its folder, or on PostgreSQL its database. */
const serviceCommand = (...args: string[]) => runCommand('operator/cli.ts', args, service.dataEnv);

// Each command is a Node process of its own that compiles the service's sources on start: seconds each on a
// loaded machine, and the first test runs five of them.
const COMMANDS_TIMEOUT_MS = 120_000;

/**
 * One service serves the whole file, so operators added by the first test are still there later;
 * the failing commands below therefore name addresses that no test adds.
 */
let service: Running;

beforeAll(async () => {
  service = await startService();
});

afterAll(() => service.close());

test.each([
  // server:approve works on a data folder only: it refuses rather than approve in a file no service reads.
  ['approve.ts', [], /^server:approve works on the data folder \(DATA_DIR\) only; with DATABASE_URL set/],
  // server:operator works on the database DATABASE_URL names: one it cannot reach is an error naming it.
  ['operator/cli.ts', ['list'], /^connect ECONNREFUSED 127\.0\.0\.1:1$/m],
])(
  '%s with DATABASE_URL set leaves the data folder alone',
  async (script, args, said) => {
    const dir = tempDir();
    try {
      const answer = await runCommand(script, args, {
        DATA_DIR: dir,
        DATABASE_URL: 'postgres://service:secret@127.0.0.1:1/none',
      });
      expect(answer.code).toBe(1);
      expect(answer.stderr).toMatch(said);
      expect(answer.stderr + answer.stdout).not.toContain('secret');
      expect(fs.readdirSync(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
  60_000,
);

// The command acts on the service's data (the folder's SQLite file, or the PostgreSQL database); the service
// is read to see what it did.
test(
  'add prints a password once that signs in; disable ends the session and refuses sign-in; enable lets back; reset replaces the password',
  async () => {
    const added = await serviceCommand('add', 'First.Operator@example.com');
    expect(added.code).toBe(0);
    expect(added.stdout.split('\n')[0]).toBe(
      service.databaseUrl === undefined
        ? `Database: ${path.join(service.dir, DATABASE_FILE_NAME)}`
        : `Database: ${redactedUrl(service.databaseUrl)}`,
    );
    const password = /Password \(shown only now\): (\S+)/.exec(added.stdout)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(JSON.stringify(await service.engine.all('SELECT * FROM operators'))).not.toContain(password);

    const again = await serviceCommand('add', 'first.operator@example.com');
    expect([again.code, again.stderr.trim()]).toEqual([
      1,
      'An operator first.operator@example.com exists already',
    ]);

    const client = new ConsoleClient(service.url);
    expect((await client.signIn('first.operator@example.com', password!)).status).toBe(303);
    expect((await client.get('/operator/')).status).toBe(200);

    const listed = await serviceCommand('list');
    expect(listed.stderr).toBe('');
    expect(listed.stdout).toMatch(/^ {2}First\.Operator@example\.com {2}added \S+$/m);

    expect((await serviceCommand('disable', 'first.operator@example.com')).code).toBe(0);
    expect((await client.get('/operator/')).location).toBe('/operator/sign-in');
    expect(
      (await new ConsoleClient(service.url).signIn('first.operator@example.com', password!)).status,
    ).toBe(403);
    expect((await serviceCommand('list')).stdout).toMatch(/DISABLED/);

    expect((await serviceCommand('enable', 'first.operator@example.com')).code).toBe(0);
    const back = new ConsoleClient(service.url);
    expect((await back.signIn('first.operator@example.com', password!)).status).toBe(303);

    // A lost password: a new one is printed, the old one and the open session stop working.
    const reset = await serviceCommand('reset', 'first.operator@example.com');
    const fresh = /New password of first\.operator@example\.com \(shown only now\): (\S+);/.exec(
      reset.stdout,
    )?.[1];
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect((await back.get('/operator/')).location).toBe('/operator/sign-in');
    expect(
      (await new ConsoleClient(service.url).signIn('first.operator@example.com', password!)).status,
    ).toBe(422);
    expect((await new ConsoleClient(service.url).signIn('first.operator@example.com', fresh!)).status).toBe(
      303,
    );
  },
  COMMANDS_TIMEOUT_MS,
);

// Exit code 2 goes with the usage text, for a missing argument or an unknown command; 1 means the
// command was understood but could not be carried out.
test.each([
  [['add'], 2, /Usage:/],
  [['add', 'not-an-address'], 1, /"not-an-address" is not an e-mail address/],
  [['remove', 'a@example.com'], 2, /Usage:/],
  [['disable', 'nobody@example.com'], 1, /There is no operator nobody@example.com/],
  [['reset', 'nobody@example.com'], 1, /There is no operator nobody@example.com/],
])(
  '%p exits with %p and says why',
  async (args, code, text) => {
    const answer = await operatorCommand(service.dir, ...args);
    expect(answer.code).toBe(code);
    expect(answer.stderr).toMatch(text);
  },
  COMMANDS_TIMEOUT_MS,
);

test(
  'list on a folder without a database says so and creates nothing',
  async () => {
    const empty = tempDir();
    const answer = await operatorCommand(empty, 'list');
    expect([answer.code, answer.stderr]).toEqual([
      1,
      expect.stringMatching(/There is no database in .* \(DATA_DIR\)/),
    ]);
    // Opening a database can create its file, so the folder has to be as empty after the refusal
    // as before it.
    expect(fs.readdirSync(empty)).toEqual([]);
    fs.rmSync(empty, { recursive: true, force: true });
  },
  COMMANDS_TIMEOUT_MS,
);

describe('a bad DATA_DIR is named and the command ends', () => {
  test.each<[string, string[], () => string, RegExp]>([
    [
      'add under /proc',
      ['add', 'a@example.com'],
      () => '/proc/nope',
      /^DATA_DIR \(\/proc\/nope\) is missing and cannot be created: /,
    ],
    [
      'add deeper under /proc',
      ['add', 'a@example.com'],
      () => '/proc/nope/data',
      /^DATA_DIR \(\/proc\/nope\/data\) is missing and cannot be created: /,
    ],
    [
      'add on a file',
      ['add', 'a@example.com'],
      () => {
        const file = path.join(tempDir(), 'plain-file');
        fs.writeFileSync(file, '');
        return file;
      },
      /^DATA_DIR \(.*plain-file\) is a file, not a folder/,
    ],
    ['list under /proc', ['list'], () => '/proc/nope', /^There is no database in \/proc\/nope \(DATA_DIR\)/],
  ])(
    '%s',
    async (_case, args, dataDir, message) => {
      const outcome = await runCommand(
        'operator/cli.ts',
        args,
        { DATA_DIR: dataDir() },
        { giveUpMs: 25_000 },
      );
      expect(outcome.hung).toBe(false);
      expect([outcome.code, outcome.stdout]).toEqual([1, '']);
      expect(outcome.stderr.trim()).toMatch(message);
    },
    COMMANDS_TIMEOUT_MS,
  );
});

// Read from the service: only where the command and the service share the data folder's file.
sqliteOnly.describe(
  'an e-mail with control or format characters is refused, printed with escapes, and nothing is stored',
  () => {
    test.each<[string, string, string]>([
      [
        'an escape sequence',
        '\u001b[2J\u001b[31mroot@example.com',
        '\\u{001B}[2J\\u{001B}[31mroot@example.com',
      ],
      [
        'a carriage return',
        'fake@example.com\rreal@example.com',
        'fake@example.com\\u{000D}real@example.com',
      ],
      ['a bell', 'bell\u0007@example.com', 'bell\\u{0007}@example.com'],
      ['a delete', 'del\u007f@example.com', 'del\\u{007F}@example.com'],
      ['a right-to-left override', 'ops@\u202eelpmaxe.moc', 'ops@\\u{202E}elpmaxe.moc'],
      ['a zero-width space', 'ops\u200b@example.com', 'ops\\u{200B}@example.com'],
    ])(
      '%s',
      async (_case, email, shown) => {
        const before = JSON.stringify(await service.engine.all('SELECT * FROM operators ORDER BY id'));
        const outcome = await operatorCommand(service.dir, 'add', email);
        // Only the database it acts on is said on stdout, never the e-mail given.
        expect([outcome.code, outcome.stdout, outcome.stderr.trim()]).toEqual([
          1,
          `Database: ${path.join(service.dir, DATABASE_FILE_NAME)}\n`,
          `"${shown}" is not an e-mail address`,
        ]);
        expect(outcome.stderr).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\u200b\u202e]/);
        expect(JSON.stringify(await service.engine.all('SELECT * FROM operators ORDER BY id'))).toBe(before);
      },
      COMMANDS_TIMEOUT_MS,
    );
  },
);
