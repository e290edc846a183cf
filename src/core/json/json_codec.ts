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

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | JsonValue[]
  | { [key: string]: JsonValue };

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

export function decodeJson(text: string): JsonValue {
  return new Parser(text).parse();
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
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        const e = encode(v);
        if (e !== undefined) parts.push(`${JSON.stringify(k)}:${e}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      return JSON.stringify(value);
  }
}
