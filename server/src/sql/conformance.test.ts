// The same query answers the same on both engines: NULL and text order, case-insensitive search, RETURNING,
// ON CONFLICT, number types, 64-bit whole numbers beyond what a number holds, and what a transaction does when
// a statement in it fails.
import type { Direction, NullsAt } from './dialect';
import { type Engine, TransactionConflictError, UnsafeIntegerError } from './engine';
import { ENGINE_KINDS, openTestEngine } from './testing/databases';

describe.each(ENGINE_KINDS)('on %s', (kind) => {
  let engine: Engine;

  beforeAll(async () => {
    engine = await openTestEngine(kind);
    await engine.run(`CREATE TABLE items (${engine.dialect.idColumn}, name TEXT, score BIGINT)`);
    const rows: [string | null, number | null][] = [
      ['b', 2],
      ['B', null],
      ['a', 1],
      ['é', null],
      ['Z', 3],
      ['ä', 2],
      [null, 1],
    ];
    for (const [name, score] of rows)
      await engine.run('INSERT INTO items (name, score) VALUES (?, ?)', [name, score]);
  });

  afterAll(() => engine.close());

  test.each<[Direction, NullsAt, number[]]>([
    ['asc', 'first', [2, 4, 3, 7, 1, 6, 5]],
    ['asc', 'last', [3, 7, 1, 6, 5, 2, 4]],
    ['desc', 'first', [2, 4, 5, 1, 6, 3, 7]],
    ['desc', 'last', [5, 1, 6, 3, 7, 2, 4]],
  ])('score %s with NULLs %s, then id', async (direction, nulls, ids) => {
    const rows = await engine.all<{ id: number }>(
      `SELECT id FROM items ORDER BY ${engine.dialect.order('score', direction, nulls)}, id`,
    );
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  test('text orders by code point, whatever the database locale', async () => {
    const rows = await engine.all<{ name: string | null }>(
      `SELECT name FROM items ORDER BY ${engine.dialect.order('name', 'asc', 'last', { text: true })}`,
    );
    expect(rows.map((row) => row.name)).toEqual(['B', 'Z', 'a', 'b', 'ä', 'é', null]);
  });

  describe('case-insensitive search', () => {
    beforeAll(async () => {
      await engine.run('CREATE TABLE words (word TEXT NOT NULL)');
      for (const word of [
        'École',
        'ÉCOLE',
        'ecole',
        'ΟΔΟΣ',
        'Жук',
        '50% off',
        '50 off',
        'a_b',
        'axb',
        'back\\slash',
      ])
        await engine.run('INSERT INTO words (word) VALUES (?)', [word]);
    });

    test.each([
      ['école', ['École', 'ÉCOLE']],
      ['COLE', ['École', 'ÉCOLE', 'ecole']],
      ['οδοσ', ['ΟΔΟΣ']],
      ['жУК', ['Жук']],
      ['50%', ['50% off']],
      ['a_b', ['a_b']],
      ['k\\s', ['back\\slash']],
      ['nothing', []],
    ])('%p finds %p', async (term, found) => {
      const rows = await engine.all<{ word: string }>(
        `SELECT word FROM words WHERE ${engine.dialect.containsText('word')} ORDER BY word`,
        [engine.dialect.searchPattern(term)],
      );
      expect(rows.map((row) => row.word).sort()).toEqual([...found].sort());
    });

    test.each([
      ['AB12CD34', 'CD34'],
      ['AB', 'AB'],
      ['', ''],
    ])('the last four characters of %p are %p', async (text, tail) => {
      expect(await engine.get(`SELECT ${engine.dialect.lastCharacters('?', 4)} AS tail`, [text])).toEqual({
        tail,
      });
    });

    test('lower() and upper() change every letter, one character at a time', async () => {
      expect(
        await engine.get('SELECT lower(?) AS low, upper(?) AS up', ['ÀÉ ΣΑΣ Жук', 'àé σας жук']),
      ).toEqual({
        low: 'àé σασ жук',
        up: 'ÀÉ ΣΑΣ ЖУК',
      });
    });
  });

  describe('RETURNING and ON CONFLICT', () => {
    beforeAll(() =>
      engine.run(
        'CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL, changes BIGINT NOT NULL)',
      ),
    );

    test('INSERT, UPDATE and DELETE answer the rows they touched', async () => {
      const inserted = await engine.all(
        'INSERT INTO items (name, score) VALUES (?, ?) RETURNING id, name, score',
        ['new', 10],
      );
      expect(inserted).toEqual([{ id: 8, name: 'new', score: 10 }]);
      const updated = await engine.all('UPDATE items SET score = score + 1 WHERE id = ? RETURNING score', [
        8,
      ]);
      expect(updated).toEqual([{ score: 11 }]);
      expect(await engine.all('DELETE FROM items WHERE id = ? RETURNING name', [8])).toEqual([
        { name: 'new' },
      ]);
      expect(await engine.all('DELETE FROM items WHERE id = ? RETURNING name', [8])).toEqual([]);
    });

    test('an upsert inserts, then updates the row it finds', async () => {
      const upsert = engine.dialect.upsert({
        table: 'settings',
        columns: ['name', 'value', 'changes'],
        conflict: ['name'],
        update: ['value'],
        returning: ['name', 'value', 'changes'],
      });
      expect(await engine.all(upsert, ['zone', 'Asia/Dhaka', 1])).toEqual([
        { name: 'zone', value: 'Asia/Dhaka', changes: 1 },
      ]);
      expect(await engine.all(upsert, ['zone', 'UTC', 5])).toEqual([
        { name: 'zone', value: 'UTC', changes: 1 },
      ]);
    });

    test('DO NOTHING keeps the row, changes nothing and answers no row', async () => {
      const keep = engine.dialect.upsert({
        table: 'settings',
        columns: ['name', 'value', 'changes'],
        conflict: ['name'],
        returning: ['value'],
      });
      expect(await engine.all(keep, ['first', 'kept', 0])).toEqual([{ value: 'kept' }]);
      expect(await engine.all(keep, ['first', 'lost', 0])).toEqual([]);
      expect(await engine.run(keep, ['first', 'lost', 0])).toEqual({ changes: 0 });
      expect(await engine.get('SELECT value FROM settings WHERE name = ?', ['first'])).toEqual({
        value: 'kept',
      });
    });

    test('a broken constraint is named alike', async () => {
      await engine.run('CREATE TABLE checked (code TEXT UNIQUE, amount BIGINT NOT NULL CHECK (amount > 0))');
      await engine.run('INSERT INTO checked (code, amount) VALUES (?, ?)', ['a', 1]);
      const cases: [string, unknown[], string][] = [
        ['INSERT INTO checked (code, amount) VALUES (?, ?)', ['a', 1], 'unique'],
        ['INSERT INTO checked (code, amount) VALUES (?, ?)', ['b', 0], 'check'],
        ['INSERT INTO checked (code, amount) VALUES (?, ?)', ['c', null], 'not_null'],
      ];
      for (const [sql, params, constraint] of cases) {
        const error = await engine.run(sql, params as never).catch((caught: unknown) => caught);
        expect(engine.dialect.constraintOf(error)).toBe(constraint);
      }
    });
  });

  describe('numbers', () => {
    beforeAll(() => engine.run('CREATE TABLE amounts (amount_e4 BIGINT NOT NULL)'));

    test('counts, sums, 64-bit columns and comparisons answer numbers', async () => {
      await engine.run('INSERT INTO amounts (amount_e4) VALUES (?), (?)', [Number.MAX_SAFE_INTEGER - 10, 4]);
      expect(
        await engine.get(
          'SELECT COUNT(*) AS n, SUM(amount_e4) AS total, MAX(amount_e4) AS biggest, 1 = 1 AS yes, 1 = 2 AS no ' +
            'FROM amounts',
        ),
      ).toEqual({
        n: 2,
        total: Number.MAX_SAFE_INTEGER - 6,
        biggest: Number.MAX_SAFE_INTEGER - 10,
        yes: 1,
        no: 0,
      });
      expect(await engine.get('SELECT SUM(amount_e4) AS total FROM amounts WHERE amount_e4 < 0')).toEqual({
        total: null,
      });
    });

    test.each([
      ['a stored value', 'SELECT amount_e4 FROM amounts WHERE amount_e4 > ?', [Number.MAX_SAFE_INTEGER]],
      ['a sum', 'SELECT SUM(amount_e4) AS total FROM amounts', []],
      ['a cast', 'SELECT CAST(? AS BIGINT) AS big', [-(2n ** 60n)]],
    ])('%s beyond 2^53 is refused, not rounded', async (_what, sql, params) => {
      await engine.run('INSERT INTO amounts (amount_e4) VALUES (?)', [2n ** 53n + 1n]);
      await expect(engine.all(sql, params as never)).rejects.toThrow(UnsafeIntegerError);
      await engine.run('DELETE FROM amounts WHERE amount_e4 > ?', [Number.MAX_SAFE_INTEGER]);
    });

    test('a text with U+0000 in it is not bound, as PostgreSQL cannot store it', async () => {
      await expect(engine.run('INSERT INTO items (name) VALUES (?)', ['a\u0000b'])).rejects.toThrow('U+0000');
    });

    test('a whole number already beyond 2^53 is not bound', async () => {
      await expect(engine.run('INSERT INTO amounts (amount_e4) VALUES (?)', [2 ** 53 + 2])).rejects.toThrow(
        UnsafeIntegerError,
      );
    });
  });

  describe('transactions', () => {
    beforeAll(() => engine.run('CREATE TABLE ledger (code TEXT NOT NULL UNIQUE)'));

    test('commit what the work did, and roll back all of it when it throws', async () => {
      await engine.transaction(async (tx) => {
        await tx.run('INSERT INTO ledger (code) VALUES (?)', ['kept']);
      });
      await expect(
        engine.transaction(async (tx) => {
          await tx.run('INSERT INTO ledger (code) VALUES (?)', ['lost']);
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(await engine.all('SELECT code FROM ledger ORDER BY code')).toEqual([{ code: 'kept' }]);
    });

    test('a failed statement fails the transaction even when the work catches it', async () => {
      const outcome = engine.transaction(async (tx) => {
        await tx.run('INSERT INTO ledger (code) VALUES (?)', ['before']);
        await tx.run('INSERT INTO ledger (code) VALUES (?)', ['kept']).catch(() => undefined);
        return 'committed';
      });
      await expect(outcome).rejects.toMatchObject({ code: expect.any(String) });
      expect(await engine.all('SELECT code FROM ledger ORDER BY code')).toEqual([{ code: 'kept' }]);
    });

    test('a query on the engine inside the work is refused, not run outside the transaction', async () => {
      await expect(
        engine.transaction(async () => {
          await engine.run('INSERT INTO ledger (code) VALUES (?)', ['outside']);
        }),
      ).rejects.toThrow("use the transaction's handle");
      expect(await engine.get('SELECT COUNT(*) AS n FROM ledger')).toEqual({ n: 1 });
    });

    test('work left behind by a transaction may use the engine once it has ended', async () => {
      let later!: Promise<unknown>;
      let ended!: () => void;
      const end = new Promise<void>((resolve) => {
        ended = resolve;
      });
      await engine.transaction(async () => {
        later = end.then(() => engine.get('SELECT COUNT(*) AS n FROM ledger'));
      });
      ended();
      await expect(later).resolves.toEqual({ n: 1 });
    });

    test('the handle is closed once the transaction ends', async () => {
      const handle = await engine.transaction(async (tx) => tx);
      await expect(handle.run('INSERT INTO ledger (code) VALUES (?)', ['late'])).rejects.toThrow('ended');
    });

    test('statements outside wait for the running transaction instead of joining it', async () => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const transaction = engine.transaction(async (tx) => {
        await tx.run('INSERT INTO ledger (code) VALUES (?)', ['inside']);
        await held;
        throw new Error('undone');
      });
      const outside = engine.run('INSERT INTO ledger (code) VALUES (?)', ['outside']);
      const seen = engine.all('SELECT code FROM ledger ORDER BY code');
      release();
      await expect(transaction).rejects.toThrow('undone');
      await outside;
      // The insert outside is kept although the transaction beside it rolled back.
      expect((await seen).map((row) => row.code)).not.toContain('inside');
      expect(await engine.all('SELECT code FROM ledger ORDER BY code')).toEqual([
        { code: 'kept' },
        { code: 'outside' },
      ]);
    });

    test('a conflict on every try gives up with the last error', async () => {
      let tries = 0;
      const conflict = Object.assign(new Error('conflict'), {
        code: kind === 'postgres' ? '40001' : 'SQLITE_BUSY',
      });
      const outcome = engine.transaction(
        async () => {
          tries += 1;
          throw conflict;
        },
        { attempts: 3 },
      );
      await expect(outcome).rejects.toBeInstanceOf(TransactionConflictError);
      await expect(outcome).rejects.toMatchObject({ attempts: 3, lastError: conflict });
      expect(tries).toBe(3);
    });
  });
});
