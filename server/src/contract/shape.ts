// The words both sides describe a JSON record with: each field's kind as the service writes it and the app
// reads it. The service derives its JSON schemas from a shape (`jsonSchemaOf`), the app its readers, and the
// compiler the types of both (`Written`, `Read`).

/** A text; `maxLength` bounds what the service takes. */
interface TextField {
  readonly kind: 'text';
  readonly maxLength?: number;
  readonly nullable?: boolean;
  readonly optional?: boolean;
}

/** A text out of a fixed list. */
interface OneOfField<V extends string = string> {
  readonly kind: 'oneOf';
  readonly values: readonly V[];
}

/** A JSON whole number. */
interface IntField {
  readonly kind: 'int';
  readonly minimum?: number;
  readonly maximum?: number;
  readonly nullable?: boolean;
}

/** A JSON number, whole or decimal. */
interface NumberField {
  readonly kind: 'number';
  readonly exclusiveMinimum?: number;
  readonly maximum?: number;
  readonly nullable?: boolean;
}

interface BoolField {
  readonly kind: 'bool';
}

/**
 * A figure the service writes as a decimal text ("10.00") and the app reads by its text form: "10", 10 and
 * "10.0" all read 10, and what does not parse reads 0.
 */
interface DecimalTextField {
  readonly kind: 'decimalText';
}

/**
 * A count the service writes as a text of digits ("10") and the app reads by its text form: "10" and 10 read
 * 10, but "10.0" and 10.0 are not whole numbers and read 0.
 */
interface CountTextField {
  readonly kind: 'countText';
}

/** A record of its own shape. */
interface RecordField<S extends Shape = Shape> {
  readonly kind: 'record';
  readonly shape: S;
}

/** A list of records of one shape. */
interface ListField<S extends Shape = Shape> {
  readonly kind: 'list';
  readonly item: S;
}

export type Field =
  | TextField
  | OneOfField
  | IntField
  | NumberField
  | BoolField
  | DecimalTextField
  | CountTextField
  | RecordField
  | ListField;

/** A JSON record: its keys in the order the service writes them. */
export type Shape = { readonly [key: string]: Field };

export const text = <const O extends Omit<TextField, 'kind'>>(options?: O) =>
  ({ kind: 'text', ...options }) as { readonly kind: 'text' } & O;
export const oneOf = <const V extends string>(values: readonly V[]): OneOfField<V> => ({
  kind: 'oneOf',
  values,
});
export const int = <const O extends Omit<IntField, 'kind'>>(options?: O) =>
  ({ kind: 'int', ...options }) as { readonly kind: 'int' } & O;
export const number = <const O extends Omit<NumberField, 'kind'>>(options?: O) =>
  ({ kind: 'number', ...options }) as { readonly kind: 'number' } & O;
export const bool: BoolField = { kind: 'bool' };
export const decimalText: DecimalTextField = { kind: 'decimalText' };
export const countText: CountTextField = { kind: 'countText' };
export const record = <const S extends Shape>(shape: S): RecordField<S> => ({ kind: 'record', shape });
export const list = <const S extends Shape>(item: S): ListField<S> => ({ kind: 'list', item });

type Nullable<F, T> = F extends { readonly nullable: true } ? T | null : T;

/** The value a field holds as written: by the service in an answer, by the app in a request (`N`: its numbers). */
type WrittenValue<F extends Field, N> =
  F extends OneOfField<infer V>
    ? V
    : F extends TextField
      ? Nullable<F, string>
      : F extends IntField
        ? Nullable<F, number>
        : F extends NumberField
          ? Nullable<F, N>
          : F extends BoolField
            ? boolean
            : F extends DecimalTextField | CountTextField
              ? string
              : F extends RecordField<infer S>
                ? Written<S, N>
                : F extends ListField<infer S>
                  ? Written<S, N>[]
                  : never;

/** The value the app's reader gives for a field. */
type ReadValue<F extends Field> =
  F extends OneOfField<infer V>
    ? V
    : F extends TextField
      ? Nullable<F, string>
      : F extends IntField | NumberField
        ? Nullable<F, number>
        : F extends BoolField
          ? boolean
          : F extends DecimalTextField | CountTextField
            ? number
            : F extends RecordField<infer S>
              ? Read<S>
              : F extends ListField<infer S>
                ? Read<S>[]
                : never;

type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { readonly optional: true } ? K : never;
}[keyof S];

type Flat<T> = { [K in keyof T]: T[K] };

/** A record of the shape as it is written; `N` is the type its numbers are written as. */
export type Written<S extends Shape, N = number> = Flat<
  { -readonly [K in Exclude<keyof S, OptionalKeys<S>>]: WrittenValue<S[K], N> } & {
    -readonly [K in OptionalKeys<S>]?: WrittenValue<S[K], N>;
  }
>;

/** A record of the shape as the app's reader gives it. */
export type Read<S extends Shape> = Flat<{ readonly [K in keyof S]: ReadValue<S[K]> }>;

type JsonType = 'string' | 'integer' | 'number' | 'boolean' | 'array' | 'object';

const typeOf = (type: JsonType, nullable: boolean | undefined): JsonType | [JsonType, 'null'] =>
  nullable ? [type, 'null'] : type;

function fieldSchema(field: Field): Record<string, unknown> {
  switch (field.kind) {
    case 'text':
      return { type: typeOf('string', field.nullable), ...bounds({ maxLength: field.maxLength }) };
    case 'oneOf':
      return { type: 'string', enum: [...field.values] };
    case 'int':
      return {
        type: typeOf('integer', field.nullable),
        ...bounds({ minimum: field.minimum, maximum: field.maximum }),
      };
    case 'number':
      return {
        type: typeOf('number', field.nullable),
        ...bounds({ exclusiveMinimum: field.exclusiveMinimum, maximum: field.maximum }),
      };
    case 'bool':
      return { type: 'boolean' };
    case 'decimalText':
    case 'countText':
      return { type: 'string' };
    case 'record':
      return jsonSchemaOf(field.shape);
    case 'list':
      return { type: 'array', items: jsonSchemaOf(field.item) };
  }
}

/** The bounds that are set, without the keys of those that are not. */
function bounds(values: Record<string, number | undefined>): Record<string, number> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Record<
    string,
    number
  >;
}

/** The JSON schema of a record of the shape: every key not marked optional is required. */
export function jsonSchemaOf(shape: Shape) {
  const keys = Object.keys(shape);
  return {
    type: 'object',
    required: keys.filter((key) => {
      const field = shape[key];
      return !(field.kind === 'text' && field.optional);
    }),
    properties: Object.fromEntries(keys.map((key) => [key, fieldSchema(shape[key])])),
  } as const;
}
