// Backups of the running service and what an upgrade does to a data folder: the copy is consistent under
// write load, a database newer than the code is refused, and an older one is copied before it is migrated.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { backupBeforeUpgrade, backupDatabase } from '../backup';
import { prepareDataDir } from '../data_dir';
import { createDatabaseAtVersion, DATABASE_FILE_NAME, openDatabase, schemaVersion, statement } from '../db';
import { call, runCommand, startService, tempDir } from './support';

const dirs: string[] = [];
function scratch(): string {
  const dir = tempDir('service-backup-');
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

describe('npm run server:backup', () => {
  test('a copy taken during 100 parallel writes opens, passes the integrity check and holds every write acknowledged before it began', async () => {
    const service = await startService({ signUpLimits: { perAddress: 1_000_000 } });
    const target = path.join(scratch(), 'copy.sqlite');
    try {
      const acknowledged: { email: string; at: number }[] = [];
      let serial = 0;
      let backupDone = false;
      // 100 writers, each signing up one member after another until the backup has ended.
      const writer = async () => {
        while (!backupDone) {
          serial += 1;
          const n = serial;
          const email = `load${n}@example.com`;
          const answer = await call(service.url, 'POST', 'signup', {
            body: {
              name: `Load ${n}`,
              country: 'Dhaka',
              email,
              phone: `017${String(n).padStart(8, '0')}`,
              password: 'pass-123456',
            },
          });
          if (answer.status !== 201)
            throw new Error(`sign-up ${n}: ${answer.status} ${JSON.stringify(answer.body)}`);
          acknowledged.push({ email, at: Date.now() });
        }
      };
      const writers = Array.from({ length: 100 }, writer);
      while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));
      const began = Date.now();
      const outcome = await runCommand(
        'backup_command.ts',
        [target],
        { DATA_DIR: service.dir },
        { giveUpMs: 60_000 },
      );
      backupDone = true;
      await Promise.all(writers);
      expect([outcome.code, outcome.stderr]).toEqual([0, '']);
      expect(outcome.stdout).toContain(`Database: ${path.join(service.dir, DATABASE_FILE_NAME)}`);

      const before = acknowledged.filter((write) => write.at < began).map((write) => write.email);
      // Writes went on while the copy was taken.
      expect(acknowledged.length).toBeGreaterThan(before.length);
      expect(mode(target)).toBe('600');
      const copy = new Database(target, { readonly: true, fileMustExist: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(copy.pragma('user_version', { simple: true })).toBe(schemaVersion());
        const inCopy = new Set(
          statement<[], { email: string }>(copy, 'SELECT email FROM members')
            .all()
            .map((row) => row.email),
        );
        expect(before.filter((email) => !inCopy.has(email))).toEqual([]);
      } finally {
        copy.close();
      }
    } finally {
      await service.close();
    }
  }, 120_000);

  test('restored as the guide says (stopped, the old files moved aside, the copy put in), the service serves what the copy holds', async () => {
    const dir = scratch();
    const signUp = (url: string, n: number) =>
      call(url, 'POST', 'signup', {
        body: {
          name: `Kept ${n}`,
          country: 'Dhaka',
          email: `kept${n}@example.com`,
          phone: `0181000000${n}`,
          password: `kept-pass-${n}`,
        },
      });
    const service = await startService({}, dir);
    const copy = path.join(scratch(), 'before.sqlite');
    try {
      expect((await signUp(service.url, 1)).status).toBe(201);
      await backupDatabase(path.join(dir, DATABASE_FILE_NAME), copy);
      // Written after the backup: gone once it is restored.
      expect((await signUp(service.url, 2)).status).toBe(201);
    } finally {
      await service.close();
    }
    const aside = path.join(dir, 'before-restore');
    fs.mkdirSync(aside);
    for (const file of fs.readdirSync(dir).filter((name) => name.startsWith(DATABASE_FILE_NAME))) {
      fs.renameSync(path.join(dir, file), path.join(aside, file));
    }
    fs.copyFileSync(copy, path.join(dir, DATABASE_FILE_NAME));

    const restored = await startService({}, dir);
    try {
      const signIns = await Promise.all(
        [1, 2].map((n) =>
          call(restored.url, 'POST', 'signin', {
            body: { login: `kept${n}@example.com`, password: `kept-pass-${n}` },
          }),
        ),
      );
      expect(signIns.map((answer) => answer.status)).toEqual([200, 422]);
      expect(restored.db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      await restored.close();
    }
  });

  test('refuses to overwrite a file, and names a folder without a database', async () => {
    const service = await startService();
    try {
      const existing = path.join(scratch(), 'taken.sqlite');
      fs.writeFileSync(existing, 'keep me');
      const over = await runCommand(
        'backup_command.ts',
        [existing],
        { DATA_DIR: service.dir },
        { giveUpMs: 30_000 },
      );
      expect(over.code).toBe(1);
      expect(over.stderr).toContain('exists already');
      expect(fs.readFileSync(existing, 'utf8')).toBe('keep me');

      const empty = scratch();
      const none = await runCommand(
        'backup_command.ts',
        [path.join(empty, 'x.sqlite')],
        { DATA_DIR: empty },
        { giveUpMs: 30_000 },
      );
      expect(none.code).toBe(1);
      expect(none.stderr).toContain('holds no database');
      expect(fs.readdirSync(empty)).toEqual([]);
    } finally {
      await service.close();
    }
  }, 60_000);

  test('on PostgreSQL says to use pg_dump, without the password, writes nothing and ends with 1', async () => {
    const folder = scratch();
    const target = path.join(folder, 'copy.sqlite');
    const outcome = await runCommand(
      'backup_command.ts',
      [target],
      { DATA_DIR: folder, DATABASE_URL: 'postgres://task_earn:s3cret-word@127.0.0.1:5432/task_earn' },
      { giveUpMs: 30_000 },
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain('take the backup with pg_dump');
    expect(outcome.stderr).toContain('postgres://task_earn:***@127.0.0.1:5432/task_earn');
    expect(outcome.stderr).not.toContain('s3cret-word');
    expect(fs.readdirSync(folder)).toEqual([]);
  }, 60_000);
});

describe('upgrades', () => {
  test('a database newer than the code is refused by start and by the commands, naming both versions (a backup of it may still be taken)', async () => {
    const dir = scratch();
    const file = path.join(dir, DATABASE_FILE_NAME);
    openDatabase(file).close();
    const raw = new Database(file);
    raw.pragma(`user_version = ${schemaVersion() + 1}`);
    raw.close();
    const newer = `schema version ${schemaVersion() + 1}, newer than this service's version ${schemaVersion()}`;
    for (const script of ['__tests__/fixtures/serve.ts', 'approve.ts', 'operator/cli.ts']) {
      const args = script === 'operator/cli.ts' ? ['list'] : [];
      const outcome = await runCommand(
        script,
        args,
        { DATA_DIR: dir, PORT: '0', SERVICE_MODE: 'production' },
        { giveUpMs: 30_000 },
      );
      expect([script, outcome.code]).toEqual([script, 1]);
      expect(outcome.stderr).toContain(newer);
      // The message alone, not a crash's stack.
      expect([script, /^\s+at /m.test(outcome.stderr)]).toEqual([script, false]);
    }
    const copied = await runCommand(
      'backup_command.ts',
      [path.join(dir, 'copy.sqlite')],
      { DATA_DIR: dir },
      { giveUpMs: 30_000 },
    );
    expect(copied.code).toBe(0);
    expect(new Database(file).pragma('user_version', { simple: true })).toBe(schemaVersion() + 1);
  }, 90_000);

  test('an older database is copied beside itself, named with its version and the time, before it is migrated', async () => {
    const dir = scratch();
    const file = path.join(dir, DATABASE_FILE_NAME);
    const old = schemaVersion() - 1;
    createDatabaseAtVersion(file, old);
    const raw = new Database(file);
    raw
      .prepare(
        "INSERT INTO payment_methods (name, account_number, payment_instruction) VALUES ('bKash', '01999999999', 'Send')",
      )
      .run();
    raw.close();

    const copy = await backupBeforeUpgrade(file, new Date('2027-01-01T21:30:05.123Z'));
    expect(copy).toBe(`${file}.v${old}-2027-01-01T21-30-05Z.bak`);
    const kept = new Database(copy!, { readonly: true });
    expect(kept.pragma('user_version', { simple: true })).toBe(old);
    expect(kept.prepare('SELECT name FROM payment_methods').pluck().all()).toEqual(['bKash']);
    kept.close();
    expect(mode(copy!)).toBe('600');

    // Current databases and new folders are left alone.
    openDatabase(file).close();
    expect(await backupBeforeUpgrade(file)).toBeNull();
    expect(await backupBeforeUpgrade(path.join(scratch(), DATABASE_FILE_NAME))).toBeNull();
  });
});

describe('the data folder is private to the service user', () => {
  test('a new folder is 0700 and its database files 0600', () => {
    const dir = path.join(scratch(), 'new', 'data');
    expect(prepareDataDir(dir)).toEqual([]);
    const db = openDatabase(path.join(dir, DATABASE_FILE_NAME));
    db.prepare('CREATE TABLE t (x)').run();
    try {
      expect(mode(dir)).toBe('700');
      for (const name of fs.readdirSync(dir))
        expect([name, mode(path.join(dir, name))]).toEqual([name, '600']);
      expect(fs.readdirSync(dir).sort()).toEqual([
        DATABASE_FILE_NAME,
        `${DATABASE_FILE_NAME}-shm`,
        `${DATABASE_FILE_NAME}-wal`,
      ]);
    } finally {
      db.close();
    }
  });

  test('an existing folder and database open to others are tightened', () => {
    const dir = scratch();
    const file = path.join(dir, DATABASE_FILE_NAME);
    openDatabase(file).close();
    fs.chmodSync(dir, 0o755);
    fs.chmodSync(file, 0o644);
    expect(prepareDataDir(dir)).toEqual([]);
    expect([mode(dir), mode(file)]).toEqual(['700', '600']);
  });
});
