// Where the console's reads differ between SQLite and PostgreSQL, in one place: which index a query names
// (SQLite's planner is told; PostgreSQL's chooses), text compared in any case, a text's start, and how a
// member is found by words anywhere in their name, e-mail or phone (SQLite's trigram search table, PostgreSQL's
// pg_trgm indexes on the members themselves). Every query elsewhere is written once with these pieces.
import { phoneDigitsSql } from '../db';
import { type Dialect, foldCase } from '../sql/dialect';
import type { EngineKind } from '../sql/engine';

interface ConsoleSql {
  /** After a table's name: the index SQLite is to read it by (PostgreSQL's planner picks its own). */
  indexedBy(index: string): string;
  /** A condition that `expression` equals the text bound for it, in any case. */
  equalsAnyCase(expression: string): string;
  /** `expression` as grouped in any case (SQLite: NOCASE, which its indexes are built with). */
  groupAnyCase(expression: string): string;
  /** A condition that `expression` starts with `prefix` (in its own case), and the values it binds. */
  startsWith(expression: string, prefix: string): { sql: string; params: string[] };
  /**
   * A query of member ids whose name, e-mail or phone digits contain `words` (three characters or more, any
   * case): the SQL and its bound values.
   */
  membersContaining(words: string): { sql: string; params: string[] };
  /** Member ids whose phone digits contain `digits` (three or more). */
  membersWithPhoneDigits(digits: string): { sql: string; params: string[] };
}

const LIKE_ESCAPE = '\\';
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (ch) => LIKE_ESCAPE + ch);

/** The highest code point: a text that starts with a prefix sorts below the prefix followed by it. */
const TOP = 'char(1114111)';

/** An FTS5 phrase: the words as one string, their quotes doubled. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

const sqlite: ConsoleSql = {
  indexedBy: (index) => ` INDEXED BY ${index}`,
  equalsAnyCase: (expression) => `${expression} = ? COLLATE NOCASE`,
  groupAnyCase: (expression) => `${expression} COLLATE NOCASE`,
  // A range reads the expression's index; LIKE would not, for it ignores case.
  startsWith: (expression, prefix) => ({
    sql: `(${expression} >= ? AND ${expression} < ? || ${TOP})`,
    params: [prefix, prefix],
  }),
  membersContaining: (words) => ({
    sql: 'SELECT rowid FROM members_search WHERE members_search MATCH ?',
    params: [phrase(words)],
  }),
  membersWithPhoneDigits: (digits) => ({
    sql: 'SELECT rowid FROM members_search WHERE members_search MATCH ?',
    params: [`phone_digits : ${phrase(digits)}`],
  }),
};

/** The digits of a member's phone, as PostgreSQL's trigram index keeps them. */
const phoneDigits = phoneDigitsSql('phone');

const postgres: ConsoleSql = {
  indexedBy: () => '',
  equalsAnyCase: (expression) => `lower(${expression}) = lower(?)`,
  groupAnyCase: (expression) => `lower(${expression})`,
  startsWith: (expression, prefix) => ({
    sql: `${expression} LIKE ? ESCAPE '${LIKE_ESCAPE}'`,
    params: [`${escapeLike(prefix)}%`],
  }),
  membersContaining: (words) => {
    const pattern = `%${escapeLike(foldCase(words))}%`;
    return {
      sql: `SELECT id FROM members WHERE lower(name) LIKE ? ESCAPE '${LIKE_ESCAPE}'
            UNION SELECT id FROM members WHERE email_key LIKE ? ESCAPE '${LIKE_ESCAPE}'
            UNION SELECT id FROM members WHERE ${phoneDigits} LIKE ? ESCAPE '${LIKE_ESCAPE}'`,
      params: [pattern, pattern, pattern],
    };
  },
  membersWithPhoneDigits: (digits) => ({
    sql: `SELECT id FROM members WHERE ${phoneDigits} LIKE ? ESCAPE '${LIKE_ESCAPE}'`,
    params: [`%${escapeLike(digits)}%`],
  }),
};

const BY_KIND: Record<EngineKind, ConsoleSql> = { sqlite, postgres };

export function consoleSql(dialect: Pick<Dialect, 'kind'>): ConsoleSql {
  return BY_KIND[dialect.kind];
}
