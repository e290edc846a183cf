// Values from outside the program (a row of the service's database, a JSON file, an answer's body) read
// field by field against the kinds the caller expects, so that a renamed column fails with its name instead
// of reading as undefined.

const KINDS = {
  number: (v: unknown) => typeof v === 'number',
  string: (v: unknown) => typeof v === 'string',
  'string?': (v: unknown) => v === null || typeof v === 'string',
  'number?': (v: unknown) => v === null || typeof v === 'number',
  object: (v: unknown) => isRecord(v),
};
type Kind = keyof typeof KINDS;
interface KindTypes {
  number: number;
  string: string;
  'string?': string | null;
  'number?': number | null;
  object: Record<string, unknown>;
}
type Shape = Record<string, Kind>;
type RowOf<S extends Shape> = { [K in keyof S]: KindTypes[S[K]] };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a record with the fields of `shape`, each of its kind; any other field is left out. */
export function readRow<S extends Shape>(value: unknown, shape: S, what = 'row'): RowOf<S> {
  if (!isRecord(value)) throw new Error(`The ${what} is not a record: ${JSON.stringify(value)}`);
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    if (!KINDS[kind](value[key])) {
      throw new Error(`The ${what}'s "${key}" is not ${kind}: ${JSON.stringify(value[key])}`);
    }
    out[key] = value[key];
  }
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- every field of the shape was checked above
  return out as RowOf<S>;
}

/** Each of `values` read as `readRow` reads one. */
export function readRows<S extends Shape>(values: unknown, shape: S, what = 'row'): RowOf<S>[] {
  if (!Array.isArray(values)) throw new Error(`The ${what}s are not a list: ${JSON.stringify(values)}`);
  return values.map((value: unknown) => readRow(value, shape, what));
}
