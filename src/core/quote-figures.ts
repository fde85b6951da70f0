/**
 * The figures of the quote documents, one rule for all three (the preview, the binding quote and
 * the buyer's quote to its client): every amount is rounded to cents once, where it is shown, and
 * each total is the sum of the shown amounts, so that a document adds up to the cent. Amounts are
 * whole cents here, so sums are exact; halves go up, as in pricing.
 */
import { formatAmount } from './amounts';
import { type Entry, readNumber } from './numbers';
import { isTransportKnown } from './totals';

/** An amount in whole cents. */
export type Cents = number;

/** n / d rounded to a whole number, a half going up; exact for whole n and d up to 2^53. */
function divideRounded(n: number, d: number): number {
  return Math.floor((n + d / 2) / d);
}

/**
 * A price field (a number, or a text holding one) in whole cents, a half going up; undefined when
 * it holds no number. An empty field is 0, as pricing reads it.
 */
export function toCents(value: unknown): Cents | undefined {
  const n = readNumber(value);
  return Number.isFinite(n) ? Math.round(n * 100) : undefined;
}

/** The transport price in cents; undefined while it is unknown (no transport tables). */
export function transportCents(value: Entry): Cents | undefined {
  return isTransportKnown(value) ? toCents(value) : undefined;
}

/** A percentage in hundredths of a percent, so that 12,5 % still multiplies exactly. */
const hundredths = (percent: number): number => Math.round(percent * 100);

/** The sale price of a purchase amount: times (1 + margin / 100), rounded to cents. */
export function withMargin(purchase: Cents, marginPercent: number): Cents {
  return divideRounded(purchase * (10_000 + hundredths(marginPercent)), 10_000);
}

/** The BTW of a subtotal at the rate in percent, rounded to cents. */
export function vatOf(subtotal: Cents, ratePercent: number): Cents {
  return divideRounded(subtotal * hundredths(ratePercent), 10_000);
}

/** A number of units (hours, pieces) as shown: rounded to two decimals, in hundredths. */
export function quantityHundredths(value: unknown): number | undefined {
  const n = readNumber(value);
  return Number.isFinite(n) ? Math.round(n * 100) : undefined;
}

/** The amount of a line: the shown number of units times the shown price per unit, rounded to cents. */
export function lineAmount(quantity: number, unitPrice: Cents): Cents {
  return divideRounded(quantity * unitPrice, 100);
}

/** The sum of the amounts; undefined when one of them is unknown. */
function sumOf(amounts: readonly (Cents | undefined)[]): Cents | undefined {
  let sum = 0;
  for (const a of amounts) {
    if (a === undefined) return undefined;
    sum += a;
  }
  return sum;
}

/** The foot of a document: subtotal excl. BTW, the BTW on it and the total incl. BTW. */
export interface DocumentTotals {
  /** Undefined (all three) when an amount of the document is unknown. */
  subtotal: Cents | undefined;
  vat: Cents | undefined;
  total: Cents | undefined;
}

/** The foot of a document whose shown amounts are these, at the BTW rate in percent. */
export function documentTotals(amounts: readonly (Cents | undefined)[], ratePercent: number): DocumentTotals {
  const subtotal = sumOf(amounts);
  if (subtotal === undefined) return { subtotal: undefined, vat: undefined, total: undefined };
  const vat = vatOf(subtotal, ratePercent);
  return { subtotal, vat, total: subtotal + vat };
}

/** "€ 1.234,56"; `unknown` (the catalogue's "Onbekend") for an amount that is not known, never € 0,00. */
export function euroText(amount: Cents | undefined, unknown: string): string {
  return amount === undefined ? unknown : `€ ${formatAmount(amount / 100)}`;
}

/** A number as a Dutch text with no more decimals than it has, at most two: 2, 1,5, 0,25. */
export function decimalText(hundredthsValue: number): string {
  const text = formatAmount(hundredthsValue / 100);
  return text.replace(/,00$/, '').replace(/(,\d)0$/, '$1');
}

/** A rate in percent as a quote prints it: "21%", "10,5%". */
export function percentText(ratePercent: number): string {
  return `${decimalText(hundredths(ratePercent))}%`;
}
