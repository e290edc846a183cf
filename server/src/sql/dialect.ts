// Everything in which SQLite and PostgreSQL differ for the service, in one place: placeholders, the order of
// NULLs and of text, case-insensitive search, upserts, and how each names a broken constraint or a conflict
// worth another try. Queries elsewhere are written once, in the SQL both accept.
import { errorCode } from '../errors';
import type { EngineKind } from './engine';

export type Direction = 'asc' | 'desc';
export type NullsAt = 'first' | 'last';

/**
 * A constraint a statement broke, named alike on both engines; `rule`: one a trigger holds (the audit log's, and
 * on SQLite the one live purchase per transaction id, which PostgreSQL holds with a unique index).
 */
type ConstraintKind = 'unique' | 'foreign_key' | 'check' | 'not_null' | 'rule';

interface Upsert {
  table: string;
  /** Columns given, each bound in this order. */
  columns: readonly string[];
  /** The unique key that decides whether the row exists (its columns, in the index's order). */
  conflict: readonly string[];
  /** Columns taken from the new row when it exists; none: the existing row is kept as it is. */
  update?: readonly string[];
  /** Columns answered (RETURNING); a kept row answers none when nothing is updated. */
  returning?: readonly string[];
}

export interface Dialect {
  readonly kind: EngineKind;
  /** A table's own id column, numbered by the database unless a row gives one. */
  readonly idColumn: string;
  /** The query as the driver takes it: PostgreSQL numbers its placeholders ($1, $2, …). */
  driverSql(sql: string): string;
  /**
   * An ORDER BY term with the place of NULLs spelled out (SQLite puts them first when ascending, PostgreSQL
   * last). `text`: compared by code point on both (PostgreSQL otherwise uses the database's locale).
   */
  order(expression: string, direction: Direction, nulls: NullsAt, options?: { text?: boolean }): string;
  /** The last `count` characters of a text (SQLite's substr(x, -n) is the whole text on PostgreSQL). */
  lastCharacters(expression: string, count: number): string;
  /** A condition that `expression` contains the term bound for it by `searchPattern`, in any case. */
  containsText(expression: string): string;
  /** The bound value for `containsText`: wildcards in `term` match only themselves. */
  searchPattern(term: string): string;
  /**
   * The next number of an order kept in `column` of `table`: PostgreSQL's sequence `sequence` (taken by
   * transactions side by side without a conflict); on SQLite, where one writes at a time, one past the largest.
   */
  nextInOrder(sequence: string, table: string, column: string): string;
  /** INSERT … ON CONFLICT, in the one form both engines read alike. */
  upsert(upsert: Upsert): string;
  /** The kind of constraint a failed statement broke, if that is why it failed. */
  constraintOf(error: unknown): ConstraintKind | undefined;
  /** Whether a failed transaction may succeed when run again from its start. */
  isRetryable(error: unknown): boolean;
}

/**
 * `?` placeholders as `$1`, `$2`, …, leaving alone a `?` inside a quoted text, a quoted name or a comment.
 * Dollar-quoted bodies are not read: queries of the service bind their values instead.
 */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let index = 0;
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      const end = closingQuote(sql, i, ch);
      out += sql.slice(i, end);
      i = end;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const newline = sql.indexOf('\n', i);
      const end = newline === -1 ? sql.length : newline;
      out += sql.slice(i, end);
      i = end;
    } else if (ch === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2);
      const end = close === -1 ? sql.length : close + 2;
      out += sql.slice(i, end);
      i = end;
    } else if (ch === '?') {
      index += 1;
      out += `$${index}`;
      i += 1;
    } else {
      out += ch;
      i += 1;
    }
  }
  return out;
}

/** The index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else {
      i += 1;
    }
  }
  return sql.length;
}

/** Lower case as the SQLite engine's lower() gives it: each character on its own, as PostgreSQL does. */
export function foldCase(text: string): string {
  let out = '';
  for (const ch of text) out += ch.toLowerCase();
  return out;
}

const LIKE_ESCAPE = '\\';

function escapeLike(term: string): string {
  return term.replace(/[\\%_]/g, (ch) => LIKE_ESCAPE + ch);
}

function upsertSql(upsert: Upsert): string {
  const values = upsert.columns.map(() => '?').join(', ');
  const update = upsert.update ?? [];
  const action =
    update.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${update.map((column) => `${column} = excluded.${column}`).join(', ')}`;
  const returning = upsert.returning?.length ? ` RETURNING ${upsert.returning.join(', ')}` : '';
  return (
    `INSERT INTO ${upsert.table} (${upsert.columns.join(', ')}) VALUES (${values}) ` +
    `ON CONFLICT (${upsert.conflict.join(', ')}) ${action}${returning}`
  );
}

function orderTerm(expression: string, direction: Direction, nulls: NullsAt, collate: string): string {
  return `${expression}${collate} ${direction.toUpperCase()} NULLS ${nulls.toUpperCase()}`;
}

const SQLITE_CONSTRAINTS: Record<string, ConstraintKind> = {
  SQLITE_CONSTRAINT_UNIQUE: 'unique',
  SQLITE_CONSTRAINT_PRIMARYKEY: 'unique',
  SQLITE_CONSTRAINT_FOREIGNKEY: 'foreign_key',
  SQLITE_CONSTRAINT_CHECK: 'check',
  SQLITE_CONSTRAINT_NOTNULL: 'not_null',
  SQLITE_CONSTRAINT_TRIGGER: 'rule',
};

// SQLSTATE classes 23 (integrity) and 40 (transaction rollback).
const POSTGRES_CONSTRAINTS: Record<string, ConstraintKind> = {
  '23505': 'unique',
  '23503': 'foreign_key',
  '23514': 'check',
  '23502': 'not_null',
  '23001': 'rule',
};
const POSTGRES_RETRYABLE = new Set(['40001', '40P01']);

export const sqliteDialect: Dialect = {
  kind: 'sqlite',
  idColumn: 'id INTEGER PRIMARY KEY',
  driverSql: (sql) => sql,
  order: (expression, direction, nulls) => orderTerm(expression, direction, nulls, ''),
  lastCharacters: (expression, count) => `substr(${expression}, -${Math.trunc(count)})`,
  // lower() is the engine's own (see sqlite_engine.ts), Unicode-aware as PostgreSQL's is.
  containsText: (expression) => `lower(${expression}) LIKE ? ESCAPE '${LIKE_ESCAPE}'`,
  searchPattern: (term) => `%${escapeLike(foldCase(term))}%`,
  nextInOrder: (_sequence, table, column) => `(SELECT COALESCE(MAX(${column}), 0) + 1 FROM ${table})`,
  upsert: upsertSql,
  constraintOf: (error) => {
    const code = errorCode(error);
    return code === undefined ? undefined : SQLITE_CONSTRAINTS[code];
  },
  isRetryable: (error) => {
    const code = errorCode(error);
    return code === 'SQLITE_BUSY' || (code?.startsWith('SQLITE_BUSY_') ?? false);
  },
};

const placeholderCache = new Map<string, string>();

export const postgresDialect: Dialect = {
  kind: 'postgres',
  idColumn: 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  driverSql: (sql) => {
    let converted = placeholderCache.get(sql);
    if (converted === undefined) {
      converted = numberPlaceholders(sql);
      if (placeholderCache.size >= 5000) placeholderCache.clear();
      placeholderCache.set(sql, converted);
    }
    return converted;
  },
  order: (expression, direction, nulls, options) =>
    orderTerm(expression, direction, nulls, options?.text ? ' COLLATE "C"' : ''),
  lastCharacters: (expression, count) => `right(${expression}, ${Math.trunc(count)})`,
  containsText: (expression) => `lower(${expression}) LIKE ? ESCAPE '${LIKE_ESCAPE}'`,
  searchPattern: (term) => `%${escapeLike(foldCase(term))}%`,
  nextInOrder: (sequence) => `nextval('${sequence}')`,
  upsert: upsertSql,
  constraintOf: (error) => {
    const code = errorCode(error);
    return code === undefined ? undefined : POSTGRES_CONSTRAINTS[code];
  },
  isRetryable: (error) => POSTGRES_RETRYABLE.has(errorCode(error) ?? ''),
};
