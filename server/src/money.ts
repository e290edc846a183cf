// Amounts and rates live in the database as whole numbers of ten-thousandths ("e4" columns), so sums
// stay exact; they become JSON numbers or decimal texts only at the edge.
export const SCALE = 10_000;

export function toE4(value: number): number {
  return Math.round(value * SCALE);
}

export function fromE4(e4: number): number {
  return e4 / SCALE;
}

/** Decimal text with at least two decimals and no more than the stored precision: 0.5 → "0.50". */
export function e4Text(e4: number): string {
  const sign = e4 < 0 ? '-' : '';
  const abs = Math.abs(e4);
  const whole = Math.floor(abs / SCALE);
  const fraction = String(abs % SCALE)
    .padStart(4, '0')
    .replace(/0{1,2}$/, '')
    .replace(/(\d\d)0$/, '$1');
  return `${sign}${whole}.${fraction}`;
}

/** True when the number has at most two decimals (within binary float noise). */
export function isWholeCents(value: number): boolean {
  const cents = value * 100;
  return Math.abs(cents - Math.round(cents)) < 1e-6;
}
