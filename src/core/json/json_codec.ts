/**
 * JSON with one distinction the platform's JSON.parse loses: a whole value written with a fraction or an
 * exponent ("10.0", "1e2") is a decimal, not a whole number. The service's strict readers care ("10.0" is not
 * an acceptable task limit), and some bodies must carry "100.0" on the wire.
 *
 * `decodeJson` gives plain JS values, except that such numbers come back as `JsonDouble`. Fractional values
 * (10.5) stay plain numbers: they cannot be mistaken for whole numbers.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }

  /** The number as its decimal text, always with a fraction part ("10.0", "12.5"). */
  toString(): string {
    return decimalText(this.value);
  }

  valueOf(): number {
    return this.value;
  }
}

type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

/** A decimal's text with a fraction part, the way the service writes decimals: 10 gives "10.0". */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return Number.isInteger(value) && !/[eE.]/.test(text) ? `${text}.0` : text;
}

class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parse(): JsonValue {
    this.skipWs();
    const value = this.value();
    this.skipWs();
    if (this.pos !== this.text.length) this.fail('Unexpected trailing input');
    return value;
  }

  private fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.pos}`);
  }

  private skipWs(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  private value(): JsonValue {
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail('Unexpected character');
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (this.text.startsWith(word, this.pos)) {
      this.pos += word.length;
      return value;
    }
    return this.fail('Unexpected token');
  }

  private object(): JsonObject {
    const out: JsonObject = {};
    this.pos++; // {
    this.skipWs();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      if (this.text[this.pos] !== '"') this.fail('Expected a key');
      const key = this.string();
      this.skipWs();
      if (this.text[this.pos] !== ':') this.fail("Expected ':'");
      this.pos++;
      this.skipWs();
      // defineProperty keeps a "__proto__" key an ordinary member.
      Object.defineProperty(out, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipWs();
      const c = this.text[this.pos++];
      if (c === '}') return out;
      if (c !== ',') this.fail("Expected ',' or '}'");
    }
  }

  private array(): JsonValue[] {
    const out: JsonValue[] = [];
    this.pos++; // [
    this.skipWs();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      out.push(this.value());
      this.skipWs();
      const c = this.text[this.pos++];
      if (c === ']') return out;
      if (c !== ',') this.fail("Expected ',' or ']'");
    }
  }

  private string(): string {
    const t = this.text;
    const start = ++this.pos;
    // Fast path: no escapes.
    let end = start;
    while (end < t.length) {
      const c = t.charCodeAt(end);
      if (c === 0x22 || c === 0x5c || c < 0x20) break;
      end++;
    }
    if (t.charCodeAt(end) === 0x22) {
      this.pos = end + 1;
      return t.slice(start, end);
    }
    let out = t.slice(start, end);
    this.pos = end;
    for (;;) {
      if (this.pos >= t.length) this.fail('Unterminated string');
      const ch = t[this.pos++];
      if (ch === '"') return out;
      if (ch.charCodeAt(0) < 0x20) this.fail('Control character in string');
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const esc = t[this.pos++];
      switch (esc) {
        case '"':
        case '\\':
        case '/':
          out += esc;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = t.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.fail('Bad escape');
      }
    }
  }

  private number(): number | JsonDouble {
    const m = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(
      this.text.slice(this.pos, this.pos + 400),
    );
    if (!m) return this.fail('Bad number');
    this.pos += m[0].length;
    const value = Number(m[0]);
    if ((m[2] !== undefined || m[3] !== undefined) && Number.isInteger(value)) return new JsonDouble(value);
    return value;
  }
}

/**
 * Strings (skipped whole, so nothing inside one is taken for a number) and the number tokens that carry a
 * fraction or an exponent, the only ones that can be a `JsonDouble`. The number pattern is JSON's own, so a
 * token it picks out of malformed text leaves that text malformed.
 */
const STRING_OR_DECIMAL =
  /"[^"\\]*(?:\\[\s\S][^"\\]*)*"|-?(?:0|[1-9][0-9]*)(?:\.[0-9]+(?:[eE][+-]?[0-9]+)?|[eE][+-]?[0-9]+)/g;

/**
 * Looked for anywhere in the text, strings included: a point followed by zeros only, a point with eight
 * digits on one side, or a digit followed by an exponent. Every whole value written as a decimal shows one
 * of them (a decimal of up to 15 digits whose fraction is not zero is never whole as a double; a longer one
 * may round to a whole number), so text without any, the usual answer, needs no scan. It starts at a point
 * or an "e" because a pattern that starts at every digit costs as much as the parse.
 */
const MAYBE_WHOLE_DECIMAL = /\.(?:0+(?![0-9])|[0-9]{8}|(?<=[0-9]{8}\.))|[eE](?<=[0-9][eE])[+-]?[0-9]/;

/** The key of the one-member object that stands in for a `JsonDouble` while the platform's parser runs. */
const DOUBLE_KEY = '\u0000';

/** Turns every stand-in object back into its `JsonDouble`; everything else is left as the parser built it. */
function revive(value: JsonValue): JsonValue {
  if (typeof value !== 'object' || value === null || value instanceof JsonDouble) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
    return value;
  }
  const keys = Object.keys(value);
  const standIn = value[DOUBLE_KEY];
  if (keys.length === 1 && keys[0] === DOUBLE_KEY && typeof standIn === 'number')
    return new JsonDouble(standIn);
  for (const key of keys) value[key] = revive(value[key]);
  return value;
}

/** What the platform's JSON.parse builds: JSON values only, whatever its declared `any` says. */
function platformParse(text: string): JsonValue {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- JSON.parse builds nothing but JSON values
  return JSON.parse(text) as JsonValue;
}

/**
 * The platform's JSON.parse does the parsing, which is several times quicker than a parser of our own. Whole
 * values written with a fraction or an exponent are first wrapped as {"\u0000": 10.0} so that they survive
 * as `JsonDouble`; text with no such value is parsed as it is. A text that already holds a "\u0000" escape
 * could fake the wrapper, so it goes through the parser of our own instead.
 */
export function decodeJson(text: string): JsonValue {
  if (!MAYBE_WHOLE_DECIMAL.test(text)) return platformParse(text);
  let wrapped: string | null = null;
  let copied = 0;
  STRING_OR_DECIMAL.lastIndex = 0;
  for (let match = STRING_OR_DECIMAL.exec(text); match !== null; match = STRING_OR_DECIMAL.exec(text)) {
    const token = match[0];
    if (token.charCodeAt(0) === 0x22 || !Number.isInteger(Number(token))) continue;
    wrapped = (wrapped ?? '') + text.slice(copied, match.index) + '{"\\u0000":' + token + '}';
    copied = match.index + token.length;
  }
  if (wrapped === null) return platformParse(text);
  if (text.includes('\\u0000')) return new Parser(text).parse();
  return revive(platformParse(wrapped + text.slice(copied)));
}

/** JSON text; a `JsonDouble` is written with its fraction part (100 as 100.0). */
export function encodeJson(value: unknown): string {
  return encode(value) ?? 'null';
}

function encode(value: unknown): string | undefined {
  if (value instanceof JsonDouble) {
    return Number.isFinite(value.value) ? decimalText(value.value) : 'null';
  }
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'object': {
      if (Array.isArray(value)) return `[${value.map((v) => encode(v) ?? 'null').join(',')}]`;
      const parts: string[] = [];
      for (const [k, v] of Object.entries(value)) {
        const e = encode(v);
        if (e !== undefined) parts.push(`${JSON.stringify(k)}:${e}`);
      }
      return `{${parts.join(',')}}`;
    }
    case 'bigint':
    // The compiler does not count the cases of `typeof` on an unknown as complete.
    default:
      // JSON has no big integers; refused as JSON.stringify refuses them.
      throw new TypeError('A bigint has no JSON text');
  }
}
