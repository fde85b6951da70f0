/**
 * Rounds up to a multiple of 10 to the power of exp. The value is shifted through its decimal text
 * (mantissa and exponent), not multiplied, so values with a short decimal form stay exact:
 * 0.07 at -2 stays 0.07 where 0.07 * 100 would round up to 8.
 */
export function ceil10(value: unknown, exp?: unknown): number {
  if (exp === undefined || exp === null || Number(exp) === 0) return Math.ceil(Number(value));
  const v = Number(value);
  const e = Number(exp);
  if (Number.isNaN(v) || !Number.isInteger(e)) return NaN;
  const shift = (n: number, by: number): number => {
    const [mantissa, power] = n.toString().split('e');
    return Number(`${mantissa}e${(power ? Number(power) : 0) + by}`);
  };
  return shift(Math.ceil(shift(v, -e)), e);
}

// Placeholder signatures; the implementations land with the shared-helpers work.
export function getToday(now: Date): string {
  void now;
  throw new Error('getToday: not implemented yet');
}
export function validateZipcode(text: unknown): boolean {
  void text;
  throw new Error('validateZipcode: not implemented yet');
}
export function search<T>(list: T[], ev: unknown): T[] {
  void ev;
  return list;
}
