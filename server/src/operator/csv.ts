// Lists as CSV files for a spreadsheet. A cell is never read as a formula, and a long list is read a chunk
// at a time along its order (after the last row sent, not by offset), with a turn of the event loop between
// chunks: the service's one connection serves members' requests while a large file goes out.
import { Readable } from 'node:stream';

import type { Queryable, SqlRow, SqlValue } from '../sql/engine';

export type CsvValue = string | number | null;

/**
 * A spreadsheet cell: quoted where needed, and never read as a formula. Text that starts with = + - @ tab
 * or return gets a leading apostrophe; a plain negative number ("-12.50", a ledger's debit) stays a number,
 * since nothing in it can be evaluated.
 */
export function csvCell(value: CsvValue): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text) && !/^-\d+(?:\.\d+)?$/.test(text)) text = `'${text}`;
  return /[",\r\n']/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvLine(values: readonly CsvValue[]): string {
  return `${values.map(csvCell).join(',')}\r\n`;
}

/** Rows read in one order, each chunk starting after the key of the chunk before. */
export interface KeysetQuery {
  /** `SELECT … FROM …` with the joins; the columns include each key's alias. */
  select: string;
  /** The list's own conditions (`1 = 1` for none). */
  where: string;
  /** What `where` binds, in order. */
  params: readonly SqlValue[];
  /** The order: SQL and the alias it is selected as, each in the same direction. */
  keys: readonly { sql: string; alias: string }[];
  descending: boolean;
}

export const CSV_CHUNK = 1000;

/** The rows of `query` a chunk at a time, in its order. */
export async function* keysetChunks<Row extends SqlRow>(
  db: Queryable,
  query: KeysetQuery,
  size = CSV_CHUNK,
): AsyncGenerator<Row[]> {
  const direction = query.descending ? 'DESC' : 'ASC';
  const order = query.keys.map((key) => `${key.sql} ${direction}`).join(', ');
  const columns = `(${query.keys.map((key) => key.sql).join(', ')})`;
  const marks = `(${query.keys.map(() => '?').join(', ')})`;
  const first = `${query.select} WHERE ${query.where} ORDER BY ${order} LIMIT ${Math.trunc(size)}`;
  // The first key alone as well: the planner starts its index range from it, where a row value may not.
  const next = `${query.select} WHERE (${query.where}) AND ${query.keys[0].sql} ${query.descending ? '<=' : '>='} ?
      AND ${columns} ${query.descending ? '<' : '>'} ${marks} ORDER BY ${order} LIMIT ${Math.trunc(size)}`;
  let rows = await db.all<Row>(first, query.params);
  while (rows.length > 0) {
    yield rows;
    if (rows.length < size) return;
    const last = rows[rows.length - 1];
    const after = query.keys.map((key) => last[key.alias] as SqlValue);
    rows = await db.all<Row>(next, [...query.params, after[0], ...after]);
  }
}

/** A CSV file: a byte-order mark (so spreadsheets read UTF-8), the header, then each chunk's lines. */
export function csvStream<Row>(
  header: readonly string[],
  chunks: AsyncIterable<Row[]> | Iterable<Row[]>,
  cells: (row: Row) => readonly CsvValue[],
): Readable {
  async function* lines() {
    yield `\uFEFF${csvLine(header)}`;
    for await (const rows of chunks) {
      yield rows.map((row) => csvLine(cells(row))).join('');
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  return Readable.from(lines());
}

/** A download's file name: letters, digits and dashes only. */
export function csvFileName(...parts: string[]): string {
  const name = parts
    .filter(Boolean)
    .join('-')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${name || 'list'}.csv`;
}
