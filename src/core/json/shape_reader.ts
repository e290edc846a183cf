import type { Field, Read, Shape } from '@contract/shape';
import type { JsonObject } from './json_codec';
import {
  asObject,
  readBool,
  readInt,
  readLenientInt,
  readLenientNumber,
  readList,
  readNumber,
  readObject,
  readOptionalText,
  readRaw,
  readText,
  TypeMismatchError,
} from './readers';

type Source = JsonObject | Record<string, unknown>;

const absent = (v: unknown) => v === undefined || v === null;

function readField(obj: Source, key: string, field: Field): unknown {
  switch (field.kind) {
    case 'text':
      return field.nullable ? readOptionalText(obj, key) : readText(obj, key);
    case 'oneOf': {
      const text = readText(obj, key);
      if (!field.values.includes(text))
        throw new TypeMismatchError(
          `Type mismatch: "${key}" must be one of ${field.values.join(', ')}, got "${text}"`,
        );
      return text;
    }
    case 'int':
      return field.nullable && absent(readRaw(obj, key)) ? null : readInt(obj, key);
    case 'number':
      return field.nullable && absent(readRaw(obj, key)) ? null : readNumber(obj, key);
    case 'bool':
      return readBool(obj, key);
    case 'decimalText':
      return readLenientNumber(obj, key);
    case 'countText':
      return readLenientInt(obj, key);
    case 'record':
      return readShape(readObject(obj, key), field.shape);
    case 'list':
      return readList(obj, key).map((item) => readShape(asObject(item, `an item of "${key}"`), field.item));
  }
}

/**
 * A record read key by key as the contract describes it, with the strict reader of each field's kind (the
 * lenient ones for the figures the service writes as text); the first field of the wrong kind throws.
 */
export function readShape<S extends Shape>(obj: Source, shape: S): Read<S> {
  const read: Record<string, unknown> = {};
  for (const key of Object.keys(shape)) read[key] = readField(obj, key, shape[key]);
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- every key of the shape was read above with the reader of its kind
  return read as Read<S>;
}
