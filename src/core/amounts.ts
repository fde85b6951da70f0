/** The display form of amounts: prices and areas as every screen shows them. */
import { type Entry, fixed2, readNumber } from './numbers';
import type { Calculation } from './records';
import { totalPrice } from './totals';

/** The grand total of a calculation as every screen shows it: 0,00 when it is not a number. */
export function grandTotalText(calculation: Pick<Calculation, 'totalGlassPrice' | 'transportPrice'>): string {
  return formatAmount(totalPrice(calculation.totalGlassPrice, calculation.transportPrice));
}

/**
 * The display form of prices and areas: two decimals, a decimal comma, points between groups of
 * three digits (1753.26 → "1.753,26"). What holds no number shows as "0,00".
 */
export function formatAmount(value: Entry): string {
  const n = readNumber(value);
  const text = fixed2(Number.isFinite(n) ? n : 0);
  if (/e/i.test(text)) return text; // beyond 1e21 toFixed writes exponents; no grouping applies
  const [whole = '0', decimals = '00'] = text.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return `${sign}${digits.replace(/\B(?=(\d{3})+$)/g, '.')},${decimals}`;
}
