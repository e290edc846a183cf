import { decimalText } from '@/core/json/json_codec';

/**
 * Rounds on the decimal text of the number (the shortest text that reads back as the same number, which is
 * what the service sent), half away from zero: 1.005 gives "1.01" and 2.675 gives "2.68", where toFixed on
 * the binary value would give 1.00 and 2.67.
 */
export function toFixedHalfAway(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0 || Object.is(value, -0);
  const [intPart, fracPart] = plainDigits(Math.abs(value));
  const all = intPart + fracPart.padEnd(digits + 1, '0');
  // Keep `digits` fraction digits and look at the next one.
  const keepLen = intPart.length + digits;
  let kept = all.slice(0, keepLen);
  const next = all.charCodeAt(keepLen) - 48;
  if (next >= 5) kept = incrementDigits(kept);
  const intLen = kept.length - digits;
  let out = digits > 0 ? `${kept.slice(0, intLen)}.${kept.slice(intLen)}` : kept;
  out = out.replace(/^0+(?=\d)/, '');
  if (out.startsWith('.')) out = `0${out}`;
  const isZero = /^[0.]*$/.test(out);
  return negative && !isZero ? `-${out}` : out;
}

/** Integer and fraction digits of a non-negative number, written out without an exponent. */
function plainDigits(value: number): [string, string] {
  const text = String(value);
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!m) return [text, ''];
  let digits = m[1] + (m[2] ?? '');
  let point = m[1].length + (m[3] ? Number(m[3]) : 0);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  } else if (point > digits.length) {
    digits = digits.padEnd(point, '0');
  }
  return [digits.slice(0, point), digits.slice(point)];
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0) {
    if (chars[i] === '9') {
      chars[i] = '0';
      i--;
    } else {
      chars[i] = String.fromCharCode(chars[i].charCodeAt(0) + 1);
      return chars.join('');
    }
  }
  return `1${chars.join('')}`;
}

/** Dollars: "$" and two decimals, no thousands separators: 0.5 reads "$0.50". */
export function money(amount: number): string {
  return `$${toFixedHalfAway(amount, 2)}`;
}

/** Dollars as the plans and payment screens show a plan's figures: "$ " and two decimals, 10 reads "$ 10.00". */
export function dollarPrice(amount: number): string {
  return `$ ${toFixedHalfAway(amount, 2)}`;
}

/** Two decimals without a currency sign. */
export function fixed2(amount: number): string {
  return toFixedHalfAway(amount, 2);
}

/** A decimal's plain text with its fraction part: 10 reads "10.0", 12.5 reads "12.5". */
export function plainDecimal(value: number): string {
  return decimalText(value);
}

/** No decimals, half away from zero: 9.5 reads "10", 7.5 reads "8". */
export function noDecimals(value: number): string {
  return toFixedHalfAway(value, 0);
}

/** One decimal, half up: 10 reads "10.0", 0 reads "0.0". */
export function oneDecimal(value: number): string {
  return toFixedHalfAway(value, 1);
}

/** "yyyy-MM-dd" of the local date, Western digits. */
export function formatYmd(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
