/*
 * Checks that JSON text keeps 10 and 10.0 apart on the way in and on the way out, and that the
 * readers act on the difference. The decoding cases reach both the platform's parser and the
 * module's own one, with fixed texts and with generated trees. The encoding cases write values
 * back, and one feeds the result to the decoder again. The key readers run on decoded objects, so
 * 7.0 reaches them as a JsonDouble.
 */
import * as fc from 'fast-check';

import { decodeJson, encodeJson, isJsonObject, JsonDouble } from './json_codec';
import {
  parseDecimalText,
  parseIntText,
  readBool,
  readInt,
  readLenientInt,
  readLenientNumber,
  readNumber,
  readText,
  textForm,
} from './readers';

describe('decodeJson', () => {
  test('keeps whole values written with a fraction apart from whole numbers', () => {
    const v = decodeJson('{"a":10,"b":10.0,"c":10.5,"d":1e2,"e":-0.0,"f":"10"}');
    expect(isJsonObject(v)).toBe(true);
    const o = v as Record<string, unknown>;
    expect(o.a).toBe(10);
    expect(o.b).toBeInstanceOf(JsonDouble);
    expect((o.b as JsonDouble).value).toBe(10);
    expect(o.c).toBe(10.5);
    expect(o.d).toBeInstanceOf(JsonDouble);
    expect(o.e).toBeInstanceOf(JsonDouble);
    expect(o.f).toBe('10');
  });

  test('reads what JSON.parse reads', () => {
    // The scan for decimals runs on this text, yet -12.5e-3 is -0.0125, not a whole value, so
    // nothing is wrapped and the platform's parser gets the text unchanged.
    const text =
      '{"s":"a\\"b\\\\c\\n\\u00e9😀","n":null,"t":true,"f":false,"l":[1,[2,{}],[]],"x":-12.5e-3,"__proto__":1}';
    const ours = decodeJson(text) as Record<string, unknown>;
    expect(JSON.parse(JSON.stringify(ours))).toEqual(JSON.parse(text));
    // An own "__proto__" member, not a prototype change.
    expect(Object.getPrototypeOf(ours)).toBe(Object.prototype);
    expect(Object.keys(ours)).toContain('__proto__');
  });

  // Each token is whole once read as a double, though some do not look it: 1.0000000000000001
  // rounds to 1, the long one loses its .5, and 1e-400 underflows to 0. `toBe` compares as
  // Object.is does, so -0.0 must also keep its sign.
  test.each([
    ['10.0', 10],
    ['1e2', 100],
    ['1.5e1', 15],
    ['1E+2', 100],
    ['2.000', 2],
    ['250e-1', 25],
    ['-0.0', -0],
    ['1.0000000000000001', 1],
    ['12345678901234567890.5', 12345678901234567000],
    ['1e-400', 0],
  ])('%s is a JsonDouble of %p, alone and inside a structure', (token, want) => {
    for (const [text, pick] of [
      [token, (v: unknown) => v],
      [`{"k":${token}}`, (v: unknown) => (v as Record<string, unknown>).k],
      [`[1,{"k":[${token}]}]`, (v: unknown) => ((v as unknown[])[1] as { k: unknown[] }).k[0]],
    ] as const) {
      const value = pick(decodeJson(text));
      expect(value).toBeInstanceOf(JsonDouble);
      expect((value as JsonDouble).value).toBe(want);
    }
  });

  test.each([
    ['a decimal inside a text', '{"v":"version 10.0","n":1e2}', { v: 'version 10.0' }],
    ['a fractional number', '{"v":"x","n":10.5,"m":1e2}', { v: 'x', n: 10.5 }],
    ['an object that looks like the stand-in', '{"a":{"\\u0000":5},"n":1.0}', { a: { '\u0000': 5 } }],
    ['an escaped quote before a decimal', '{"v":"a\\"b","n":2.0}', { v: 'a"b' }],
  ])('%s is read as it is', (_label, text, plain) => {
    const value = decodeJson(text) as Record<string, unknown>;
    expect(value).toMatchObject(plain);
    const number = 'm' in value ? value.m : value.n;
    expect(number).toBeInstanceOf(JsonDouble);
  });

  // Generated values, each number written one of several ways; the reading must keep each kind.
  test('reads every generated value with the kind it was written in', () => {
    // Pairs of a spelling and the value it must decode to: 5 stays 5, 5.0 is JsonDouble(5), 5e1 is
    // JsonDouble(50) and 5.25 is a plain number. A quarter is exact in binary, so `n + 0.25`
    // equals the parsed text with no rounding.
    const written = fc.oneof(
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => ({ text: String(n), want: n as unknown })),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => ({ text: `${n}.0`, want: new JsonDouble(n) })),
      fc.integer({ min: 1, max: 99 }).map((n) => ({ text: `${n}e1`, want: new JsonDouble(n * 10) })),
      fc.integer({ min: 1, max: 999 }).map((n) => ({ text: `${n}.25`, want: (n + 0.25) as unknown })),
      fc.string().map((t) => ({ text: JSON.stringify(t), want: t as unknown })),
      fc.constantFrom(
        { text: 'true', want: true as unknown },
        { text: 'null', want: null as unknown },
        { text: '"10.0"', want: '10.0' as unknown },
      ),
    );
    type Written = { text: string; want: unknown };
    const tree: fc.Arbitrary<Written> = fc.letrec<{ node: Written }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        written,
        fc.array(tie('node'), { maxLength: 4 }).map((items) => ({
          text: `[${items.map((i) => i.text).join(', ')}]`,
          want: items.map((i) => i.want),
        })),
        fc.array(fc.tuple(fc.string(), tie('node')), { maxLength: 4 }).map((entries) => {
          // A generated key may be `__proto__` or a repeat. Defining the property keeps the first
          // an own member, and a repeated key ends with its last value, as it does in decoding.
          const want: Record<string, unknown> = {};
          for (const [k, v] of entries)
            Object.defineProperty(want, k, {
              value: v.want,
              enumerable: true,
              writable: true,
              configurable: true,
            });
          return {
            text: `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v.text}`).join(',')}}`,
            want,
          };
        }),
      ),
    })).node;
    fc.assert(
      fc.property(tree, ({ text, want }) => {
        // toStrictEqual compares types too, so a plain 10 does not pass for JsonDouble(10).
        expect(decodeJson(text)).toStrictEqual(want);
      }),
      { numRuns: 300 },
    );
  });

  test.each([
    '',
    '{',
    '{"a":}',
    '[1,]',
    '01',
    '"\\x"',
    'nul',
    '{"a":1} x',
    '"a\nb"',
    '{1.0:2}',
    '[01.0]',
    '[1.0,]',
    '[1.0 2.0]',
    '{"a":1.0',
    '"abc 1.0',
    '[1.0e]',
    '[-1.0-]',
  ])('refuses %p', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  test('writes decimals with their fraction and leaves the rest as JSON.stringify would', () => {
    expect(encodeJson({ amount: new JsonDouble(100), n: 3, s: 'x', z: null, u: undefined })).toBe(
      '{"amount":100.0,"n":3,"s":"x","z":null}',
    );
    expect(encodeJson({ amount: new JsonDouble(12.5) })).toBe('{"amount":12.5}');
    // An undefined member is left out of an object, but a list has to keep its positions, so
    // undefined becomes null here.
    expect(encodeJson([1, undefined, 'a'])).toBe('[1,null,"a"]');
  });

  test('refuses a bigint, which JSON cannot carry, wherever it sits', () => {
    expect(() => encodeJson(10n)).toThrow(TypeError);
    expect(() => encodeJson({ amount: 10n })).toThrow(TypeError);
  });

  test('round-trips through the decoder', () => {
    const text = encodeJson({ a: new JsonDouble(7), b: [new JsonDouble(0.5), 2] });
    const back = decodeJson(text) as { a: JsonDouble; b: unknown[] };
    expect(back.a).toBeInstanceOf(JsonDouble);
    // Only whole values come back wrapped: 0.5 is written as "0.5" and read as a plain number, so
    // the JsonDouble around a fraction is not restored.
    expect(back.b[0]).toBe(0.5);
  });
});

describe('readers', () => {
  const json = decodeJson('{"i":7,"d":7.0,"f":7.5,"t":"7","b":true,"n":null}') as Record<string, never>;

  test.each([
    ['i', 7],
    ['n', 0],
    ['missing', 0],
  ])('readInt(%p) with a fallback gives %p', (key, want) => {
    expect(readInt(json, key, 0)).toBe(want);
  });

  // 7.0 equals 7 but arrives as a JsonDouble, which readInt refuses. The fallback 0 covers an
  // absent or null value, not one of the wrong kind.
  test.each(['d', 'f', 't', 'b'])('readInt(%p) is a type mismatch', (key) => {
    expect(() => readInt(json, key, 0)).toThrow(/Type mismatch: "/);
  });

  test('readNumber takes any JSON number but no text', () => {
    expect(readNumber(json, 'i')).toBe(7);
    expect(readNumber(json, 'd')).toBe(7);
    expect(readNumber(json, 'f')).toBe(7.5);
    expect(() => readNumber(json, 't')).toThrow(/must be a number, got a text/);
    expect(() => readNumber(json, 'missing')).toThrow(/got nothing/);
  });

  test('readText and readBool are strict', () => {
    expect(readText(json, 't')).toBe('7');
    expect(readText(json, 'n', '')).toBe('');
    expect(() => readText(json, 'i', '')).toThrow(/must be a text/);
    expect(readBool(json, 'b')).toBe(true);
    expect(() => readBool(json, 'i', false)).toThrow(/must be a flag/);
  });

  test.each([
    [10, '10'],
    [new JsonDouble(10), '10.0'],
    [10.5, '10.5'],
    ['x', 'x'],
    [null, null],
    [undefined, null],
    [true, 'true'],
  ])('textForm(%p) is %p', (value, want) => {
    expect(textForm(value)).toBe(want);
  });

  test.each([
    ['10', 10],
    [' 10 ', 10],
    ['-3', -3],
    ['10.0', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ])('parseIntText(%p) is %p', (text, want) => {
    expect(parseIntText(text)).toBe(want);
  });

  test.each([
    ['0.50', 0.5],
    ['10', 10],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
    ['1.2.3', null],
  ])('parseDecimalText(%p) is %p', (text, want) => {
    expect(parseDecimalText(text)).toBe(want);
  });

  test('lenient readers parse the text form and fall back on anything else', () => {
    const pkg = decodeJson('{"a":"10","b":10,"c":10.0,"d":"x","e":"0.50","f":9.5}') as Record<string, never>;
    // `c` shows where the two lenient readers part: 10.0 has the text form "10.0", which is not
    // whole-number text, so the integer reader falls back to 0 while the decimal reader below
    // gives 10.
    expect([readLenientInt(pkg, 'a'), readLenientInt(pkg, 'b'), readLenientInt(pkg, 'c')]).toEqual([
      10, 10, 0,
    ]);
    expect(readLenientInt(pkg, 'd')).toBe(0);
    expect(readLenientInt(pkg, 'missing')).toBe(0);
    expect(readLenientNumber(pkg, 'e')).toBe(0.5);
    expect(readLenientNumber(pkg, 'f')).toBe(9.5);
    expect(readLenientNumber(pkg, 'c')).toBe(10);
  });
});
