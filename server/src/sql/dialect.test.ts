// The engine-specific pieces that need no database: placeholders, the reading of 64-bit answers, the pauses
// between tries.
import { numberPlaceholders, postgresDialect, sqliteDialect } from './dialect';
import { numberFromText, retryPauseMs, UnsafeIntegerError } from './engine';

// The scan treats a backslash as an ordinary character, so the quote after it in `ESCAPE '\'`
// closes the text; a doubled quote, as in `'it''s ?'`, does not, and the next `?` outside becomes
// `$1`.
test.each([
  ['SELECT ? AS a, ? AS b', 'SELECT $1 AS a, $2 AS b'],
  ["SELECT '?' AS q, ? AS a", "SELECT '?' AS q, $1 AS a"],
  ["SELECT 'it''s ?' AS q, ?", "SELECT 'it''s ?' AS q, $1"],
  ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
  ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ['SELECT /* a ? here */ ?', 'SELECT /* a ? here */ $1'],
  ["SELECT ? WHERE b LIKE ? ESCAPE '\\'", "SELECT $1 WHERE b LIKE $2 ESCAPE '\\'"],
  ['SELECT 1', 'SELECT 1'],
])('%p goes to PostgreSQL as %p', (sql, numbered) => {
  expect(numberPlaceholders(sql)).toBe(numbered);
  expect(postgresDialect.driverSql(sql)).toBe(numbered);
  expect(sqliteDialect.driverSql(sql)).toBe(sql);
});

// 2^53 itself is refused although a number can hold it, because 2^53 + 1 would round to the same
// value. Text with a decimal point skips the BigInt path and is held to the same limit by
// magnitude.
test.each<[string, number | 'refused']>([
  ['0', 0],
  ['-42', -42],
  ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
  ['9007199254740992', 'refused'],
  ['-9223372036854775808', 'refused'],
  ['12.5000', 12.5],
  ['99999999999999999999.5', 'refused'],
])('int8 or numeric %p reads as %p', (text, expected) => {
  if (expected === 'refused') expect(() => numberFromText(text)).toThrow(UnsafeIntegerError);
  else expect(numberFromText(text)).toBe(expected);
});

// The window is 2 * 2^(attempt - 1), capped at 100: try 5 gives 32, halved to 16; try 12 would
// give 4096, so 100 * 0.999 floors to 99.
test.each([
  [2, 0.999, 3],
  [3, 0.999, 7],
  [5, 0.5, 16],
  [12, 0.999, 99],
  [12, 0, 0],
])('before try %p the pause with a draw of %p is %p ms', (attempt, draw, ms) => {
  expect(retryPauseMs(attempt, 2, 100, () => draw)).toBe(ms);
});

// Escaping takes one pass, so the backslashes it adds are not escaped again; only the outer `%`
// signs stay wildcards.
test.each([
  ['50%_off\\', '%50\\%\\_off\\\\%'],
  ['ÉCOLE', '%école%'],
])('the search pattern of %p is %p on both engines', (term, pattern) => {
  expect(sqliteDialect.searchPattern(term)).toBe(pattern);
  expect(postgresDialect.searchPattern(term)).toBe(pattern);
});
