// Reads kept between writes: every write, from this connection, another one, or another process (the
// approve and operator commands run in processes of their own), makes the next read ask the database again.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE_NAME, type Db, openDatabase } from '../db';
import { cachedRead, cacheKey, ReadCache } from '../read_cache';
import { createMember, creditEarnings, revokeTokens } from '../seed';
import type { Engine } from '../sql/engine';
import { sqliteEngineOver } from '../sql/sqlite_engine';
import { call, FAST_SCRYPT, type Running, signIn, startService, tempDir } from './support';

/**
 * Three levels up from this folder. The child process runs here so that its require finds
 * better-sqlite3.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');

/** Runs one statement on the file from a process of its own, as the commands beside the service do. */
function runInOtherProcess(file: string, sql: string, ...params: unknown[]): void {
  // With -e there is no script path in argv, so the arguments start at index 1. The parameters
  // travel as JSON, which keeps numbers as numbers.
  const script =
    "const Database = require('better-sqlite3');" +
    'const [file, sql, params] = process.argv.slice(1);' +
    'const db = new Database(file); db.pragma("busy_timeout = 5000");' +
    'db.prepare(sql).run(...JSON.parse(params)); db.close();';
  // Blocks until the child has exited, so its write is committed on return; a child that fails
  // makes this throw.
  execFileSync(process.execPath, ['-e', script, file, sql, JSON.stringify(params)], { cwd: ROOT });
}

/** Past the current callback and its microtasks, where anything from another process comes in. */
const nextRun = () => new Promise((resolve) => setImmediate(resolve));

describe('the read cache', () => {
  // Made anew for each test. The cache watches the first connection; the second is open on the
  // same file and writes behind its back.
  let dir: string;
  let file: string;
  let db: Db;
  let other: Db;
  let cache: ReadCache;
  let reads: number;

  // The first part is the prefix a named write can drop, the second tells entries under it apart.
  const NOTES = cacheKey<string>('wallet', 'notes');

  /** The notes' texts straight from the database, counting the times it is asked. */
  const notesNow = (): string => {
    reads += 1;
    // The order by rowid keeps insertion order, so the expected texts are fixed: "a,b" after
    // adding b, and an empty string once the table is empty.
    return (db.prepare('SELECT text FROM notes ORDER BY rowid').all() as { text: string }[])
      .map((row) => row.text)
      .join(',');
  };

  /** The notes' texts, through the cache. */
  const notes = (): string => cache.get(NOTES, notesNow);

  beforeEach(() => {
    dir = tempDir('read-cache-');
    file = path.join(dir, DATABASE_FILE_NAME);
    db = openDatabase(file);
    db.exec("CREATE TABLE notes (text TEXT NOT NULL); INSERT INTO notes VALUES ('a')");
    other = openDatabase(file);
    cache = new ReadCache(db);
    reads = 0;
  });

  afterEach(() => {
    db.close();
    other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('asks the database once while nothing is written, whatever is read elsewhere', async () => {
    expect(notes()).toBe('a');
    // A read on the other connection changes nothing, so even after a new turn the kept answer
    // must hold.
    other.prepare('SELECT * FROM notes').all();
    await nextRun();
    expect(notes()).toBe('a');
    expect(reads).toBe(1);
  });

  // The third column is the text expected after the write. The delete expects an empty string,
  // which is an answer like any other and is kept; only undefined is not.
  test.each<[string, () => void, string]>([
    ['an insert on this connection', () => db.exec("INSERT INTO notes VALUES ('b')"), 'a,b'],
    ['an update on this connection', () => db.exec("UPDATE notes SET text = 'z'"), 'z'],
    ['a delete on this connection', () => db.exec('DELETE FROM notes'), ''],
    ['an insert on another connection', () => other.exec("INSERT INTO notes VALUES ('b')"), 'a,b'],
    ['an update on another connection', () => other.exec("UPDATE notes SET text = 'z'"), 'z'],
    ['an update in another process', () => runInOtherProcess(file, 'UPDATE notes SET text = ?', 'z'), 'z'],
  ])('after %s the next read asks again', async (_name, write, after) => {
    expect(notes()).toBe('a');
    // Puts the write in a later turn than the first look. The wait after the write lets the next
    // read look at the database again.
    await nextRun();
    write();
    await nextRun();
    expect(notes()).toBe(after);
    expect(notes()).toBe(after);
    // One ask before the write and one after it; the second read after the write came from the
    // cache.
    expect(reads).toBe(2);
  });

  test("within one run of this process's code, the first look answers every read", async () => {
    expect(notes()).toBe('a');
    // Not noticed yet: the look taken by the first read still holds for this run of code.
    other.exec("INSERT INTO notes VALUES ('b')");
    expect(notes()).toBe('a');
    // This connection's own writes are seen at once all the same.
    db.exec("INSERT INTO notes VALUES ('c')");
    // The write on this connection forces a new ask, and that ask also brings in b, which the
    // other connection had committed before.
    expect(notes()).toBe('a,b,c');
    other.exec("INSERT INTO notes VALUES ('d')");
    await nextRun();
    expect(notes()).toBe('a,b,c,d');
  });

  test('the callbacks and microtasks of one turn of the event loop share its first look', async () => {
    expect(notes()).toBe('a');
    other.exec("INSERT INTO notes VALUES ('b')");
    // A promise settled in the same turn, as the next request of one poll for I/O would run.
    await Promise.resolve();
    // Promise callbacks and nextTick callbacks run before the event loop moves on, so neither
    // counts as a new turn; setImmediate in nextRun does.
    await new Promise<void>((resolve) => process.nextTick(resolve));
    expect(notes()).toBe('a');
    expect(reads).toBe(1);
    await nextRun();
    expect(notes()).toBe('a,b');
  });

  test('keeps nothing read inside a transaction, whose writes may be rolled back', () => {
    expect(notes()).toBe('a');
    expect(() =>
      db.transaction(() => {
        db.exec("INSERT INTO notes VALUES ('b')");
        // Inside the transaction the read sees its own uncommitted row. Were this answer kept, the
        // read after the rollback would still give "a,b".
        expect(notes()).toBe('a,b');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(notes()).toBe('a');
  });

  test('keeps no undefined answer (an unknown key is asked for again)', () => {
    const read = jest.fn(() => undefined);
    const missing = cacheKey<undefined>('token', 'missing');
    cache.get(missing, read);
    cache.get(missing, read);
    expect(read).toHaveBeenCalledTimes(2);
  });

  describe('a write that names what it changes', () => {
    /** Reads of two kinds through the cache, counting the times each asks the database. */
    const asked: Record<string, number> = {};
    // Both kinds run the same query on the same table, so a difference in their counts can come
    // only from what the cache dropped.
    const read = (key: 'wallet|1' | 'token|1') =>
      cache.get(cacheKey<string>(key === 'wallet|1' ? 'wallet' : 'token', 1), () => {
        asked[key] = (asked[key] ?? 0) + 1;
        return (
          (db.prepare('SELECT group_concat(text) AS t FROM notes').get() as { t: string | null }).t ?? ''
        );
      });

    beforeEach(() => {
      // The counters outlive a test and are compared as a whole object, so keys left from an
      // earlier test would fail the comparison.
      for (const key of Object.keys(asked)) delete asked[key];
      db.exec('CREATE TABLE other_things (n INTEGER)');
    });

    test('drops only the answers under the prefixes it names', () => {
      read('wallet|1');
      read('token|1');
      // The insert also changes what the token query would give, yet that answer stays: the cache
      // goes by the prefixes named, not by the SQL. A caller therefore has to name each prefix its
      // write affects.
      cache.write(['wallet'], () => db.exec("INSERT INTO notes VALUES ('b')"));
      expect(read('wallet|1')).toBe('a,b');
      read('token|1');
      expect(asked).toEqual({ 'wallet|1': 2, 'token|1': 1 });
    });

    test('drops nothing for a write to tables no answer reads', () => {
      read('wallet|1');
      // An empty list states that no kept answer is affected, so the write must not cost the next
      // read a trip to the database.
      cache.write([], () => db.exec('INSERT INTO other_things VALUES (1)'));
      read('wallet|1');
      expect(asked).toEqual({ 'wallet|1': 1 });
    });

    test.each<[string, () => void]>([
      ['an unnamed write on this connection came first', () => db.exec("INSERT INTO notes VALUES ('b')")],
      ['another connection wrote', () => other.exec("INSERT INTO notes VALUES ('b')")],
    ])('drops everything when %s', async (_name, before) => {
      expect(read('wallet|1')).toBe('a');
      await nextRun();
      before();
      await nextRun();
      // This write names nothing, but it must not hide the earlier one. If the cache took the
      // database's present state as known here, the old "a" would live on.
      cache.write([], () => db.exec('INSERT INTO other_things VALUES (1)'));
      expect(read('wallet|1')).toBe('a,b');
    });

    test('inside a transaction it leaves the cache to start over', () => {
      read('wallet|1');
      // The empty list is wrong for this insert, and the next read still gives "a,b": within a
      // transaction the named prefixes are not relied on.
      db.transaction(() => cache.write([], () => db.exec("INSERT INTO notes VALUES ('b')")))();
      expect(read('wallet|1')).toBe('a,b');
    });

    test('a write that fails leaves the cache to start over', () => {
      read('wallet|1');
      expect(() =>
        cache.write([], () => {
          // Outside a transaction the insert is committed at once, so the row remains although the
          // function throws, and the old answer is out of date.
          db.exec("INSERT INTO notes VALUES ('b')");
          throw new Error('failed after writing');
        }),
      ).toThrow('failed after writing');
      expect(read('wallet|1')).toBe('a,b');
    });
  });

  describe('a read that waits', () => {
    /** The notes through the cache's asynchronous side; `during` runs while the read is under way. */
    const notesLater = (during: () => void | Promise<void> = () => undefined) =>
      cache.read(NOTES, async () => {
        // The answer is taken before the interruption, so whatever is written meanwhile makes it
        // old by the time the cache receives it.
        const answer = notesNow();
        await during();
        // Another request's read in the meantime takes the new look.
        cache.get(cacheKey<string>('token', 'other'), () => 'other');
        return answer;
      });

    test('is kept while nothing is written, and answers as the cache does', async () => {
      expect(await notesLater()).toBe('a');
      expect(await notesLater()).toBe('a');
      // The synchronous side finds what the asynchronous side kept, because both use the same key.
      expect(notes()).toBe('a');
      expect(reads).toBe(1);
      db.exec("INSERT INTO notes VALUES ('b')");
      expect(await notesLater()).toBe('a,b');
      expect(reads).toBe(2);
    });

    test.each<[string, () => void | Promise<void>]>([
      ['this connection writes', () => db.exec("INSERT INTO notes VALUES ('b')")],
      [
        'another connection commits (seen at a later turn)',
        async () => {
          // The wait for a later turn happens while the read is still open, so that the read of
          // the other key takes a new look and notices this commit.
          other.exec("INSERT INTO notes VALUES ('b')");
          await nextRun();
        },
      ],
      [
        'a transaction begins',
        () => {
          // The transaction is left open when the read ends; the test commits it afterwards.
          db.exec('BEGIN');
          db.exec("INSERT INTO notes VALUES ('b')");
        },
      ],
    ])('is not kept when, while it is read, %s', async (_name, during) => {
      // The waiting caller still gets the answer as it stood when the database was asked; it is
      // just not kept for the next one.
      expect(await notesLater(during)).toBe('a');
      if (db.inTransaction) db.exec('COMMIT');
      await nextRun();
      expect(await notesLater()).toBe('a,b');
      expect(reads).toBe(2);
    });

    test('inside a transaction asks the database and keeps nothing', async () => {
      expect(await notesLater()).toBe('a');
      db.exec('BEGIN');
      db.exec("INSERT INTO notes VALUES ('b')");
      expect(await notesLater()).toBe('a,b');
      db.exec('ROLLBACK');
      expect(await notesLater()).toBe('a');
      // One ask before the transaction, one inside it and one after the rollback: the answer kept
      // earlier is not taken up again.
      expect(reads).toBe(3);
    });

    test('without a cache (PostgreSQL) every read asks the database', async () => {
      const read = jest.fn(async () => 'answer');
      await cachedRead(undefined, NOTES, read);
      await cachedRead(undefined, NOTES, read);
      expect(read).toHaveBeenCalledTimes(2);
      // With a cache given, the first call asks and the second is answered from what was kept, so
      // two more calls add just one to the count.
      await cachedRead(cache, NOTES, read);
      await cachedRead(cache, NOTES, read);
      expect(read).toHaveBeenCalledTimes(3);
    });
  });

  test('starts over when full', () => {
    // With room for two answers, x and y fill the cache. z does not fit and makes it start over,
    // so the second x has to be asked for again.
    const small = new ReadCache(db, 2);
    const read = jest.fn((key: string) => key);
    for (const key of ['x', 'y', 'z', 'x']) small.get(cacheKey<string>('token', key), () => read(key));
    expect(read.mock.calls.map(([key]) => key)).toEqual(['x', 'y', 'z', 'x']);
  });
});

describe('the service between writes', () => {
  let service: Running;
  let other: Db;
  let otherEngine: Engine;

  beforeAll(async () => {
    service = await startService();
    // A second connection to the service's own database file, so its writes do not pass through
    // the service's engine.
    other = openDatabase(path.join(service.dir, DATABASE_FILE_NAME));
    // Wraps that connection as an engine so that the seed functions can write through it.
    otherEngine = sqliteEngineOver(other);
  });

  afterAll(async () => {
    other.close();
    await service.close();
  });

  async function signedIn() {
    const member = await createMember(service.engine, { scryptCost: FAST_SCRYPT });
    return { member, token: await signIn(service.url, member.email, member.password) };
  }

  const wallet = async (token: string) => (await call(service.url, 'GET', 'wallet-summary', { token })).body;

  // Both rows end the session behind the service's back, one from this process and one from
  // another.
  test.each<[string, (file: string, memberId: number) => Promise<unknown>]>([
    ['on another connection', (_file, memberId) => revokeTokens(otherEngine, memberId, service.clock.now())],
    [
      'in another process',
      async (file, memberId) =>
        runInOtherProcess(
          file,
          'UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL',
          service.clock.now().toISOString(),
          memberId,
        ),
    ],
  ])('a session ended %s is refused at once', async (_name, revoke) => {
    const { member, token } = await signedIn();
    // This request goes first so that the session has been read, and can be kept, before it is
    // revoked.
    expect((await wallet(token)).status).toBe(true);
    await revoke(path.join(service.dir, DATABASE_FILE_NAME), member.id);
    expect(await wallet(token)).toEqual({ status: false, message: 'Unauthenticated' });
  });

  test('a credit made on another connection shows in the next summary', async () => {
    const { member, token } = await signedIn();
    // Reads the summary once before the credit; otherwise the later 12.5 would say nothing about a
    // kept answer being dropped.
    expect((await wallet(token)).wallet.total_earned).toBe(0);
    await creditEarnings(otherEngine, member.id, 12.5, { now: service.clock.now() });
    expect((await wallet(token)).wallet.total_earned).toBe(12.5);
  });

  test('a session read from the cache still ends 90 days after sign-in', async () => {
    const { member, token } = await signedIn();
    const now = service.clock.now().getTime();
    // Signed in 90 days less a minute ago, used just now: no write of the last use is due for a while.
    await service.engine.run('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE member_id = ?', [
      new Date(now - 90 * 86_400_000 + 60_000).toISOString(),
      new Date(now).toISOString(),
      member.id,
    ]);
    expect((await wallet(token)).status).toBe(true);
    // The session had one minute left and the clock moves two, which makes it 90 days and a minute
    // old. Nothing is written in between, so the age has to be checked against the clock on the
    // request, not only when the session is read from the database.
    service.clock.current = new Date(now + 2 * 60_000);
    expect(await wallet(token)).toEqual({ status: false, message: 'Unauthenticated' });
  });
});
