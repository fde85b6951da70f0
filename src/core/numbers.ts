/**
 * Reading the numbers of the records, and rounding them. The records keep their numbers as they
 * came (a size typed as the text "1000" stays that text, and is stored and sent so). Computing
 * reads them once, at the top of each operation, into plain numbers (`lineFigures`,
 * `readNumber`); below that every rule takes numbers only.
 */
import type { CalculationLine, Numeric } from './records';

/**
 * Reads a numeric record field: a number as it is, a numeric text as its number, an empty or
 * missing value as 0. Text that holds no number gives NaN; callers decide what that counts as.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return NaN;
}

/** A number read from a record, with anything that is no finite number counted as 0 (sums, tariffs). */
export function orZero(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** A value as a screen's field or a record holds it before it is read: a number, a text, or nothing. */
export type Entry = Numeric | null | undefined;

/** A line's numbers, read from the record once for computing; the record itself is left as it is. */
export interface LineFigures {
  /** Price per m², in euro. */
  priceM2: number;
  lengthMm: number;
  widthMm: number;
  plates: number;
  /** Area of the line, in m². */
  lineTotalM2: number;
  boxes: number;
  /** Price of the line, in euro. */
  totalPrice: number;
}

/**
 * The numbers of a line, each field read as `readNumber` reads it (missing or empty is 0, text that
 * holds no number is NaN). A line that is no record (a damaged list) has all numbers 0.
 */
export function lineFigures(line: Partial<CalculationLine> | null | undefined): LineFigures {
  const l = line && typeof line === 'object' ? line : {};
  return {
    priceM2: readNumber(l.priceM2),
    lengthMm: readNumber(l.size_length),
    widthMm: readNumber(l.size_width),
    plates: readNumber(l.amount),
    lineTotalM2: readNumber(l.lineTotalM2),
    boxes: readNumber(l.boxes),
    totalPrice: readNumber(l.total_price),
  };
}

/** Rounds to cents: the nearest whole number of cents, a half going up. */
export function roundCents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The two-decimal text of the exact value of the double; of two equally near values the larger.
 * toFixed already picks the larger for positive values; for negative ones it picks the larger
 * magnitude, so an exact tie there is resolved here towards zero.
 */
export function fixed2(value: number): string {
  if (!Number.isFinite(value) || value >= 0) return value.toFixed(2);
  const magnitude = -value;
  const eighths = magnitude * 8;
  // Only odd multiples of 1/8 (0.125, 0.375, ...) lie exactly halfway between two cents.
  if (Number.isInteger(eighths) && eighths % 2 === 1) {
    const cents = (magnitude * 200 - 1) / 2;
    return '-' + (cents / 100).toFixed(2);
  }
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** Two-decimal rounding of the exact double, ties to the larger value. */
export function round2(value: number): number {
  return Number(fixed2(value));
}
