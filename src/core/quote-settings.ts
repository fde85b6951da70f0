/**
 * The build settings of a quote: the supplier's letterhead and how long a quote holds. Apart from
 * the quote's content (quote.ts) because the start-up reads them: the quote's code itself loads
 * only with the editor.
 */

/** The supplier as the quote's letterhead shows it (build settings). */
export interface SupplierDetails {
  name: string;
  address: string;
  phone: string;
  email: string;
}

/** What a quote needs beyond the calculation and the customer: the supplier and the validity. */
export interface QuoteSettings {
  supplier: SupplierDetails;
  /** The quote holds this many days after its date. */
  validDays: number;
}

/** Used where the build sets nothing; the phone is the default of "Bel ons". */
export const DEFAULT_SUPPLIER: Readonly<SupplierDetails> = {
  name: 'Korvane',
  address: 'Glashaven 1, 1234 AB Amsterdam',
  phone: '+31201234567',
  email: 'info@korvane.test',
};

export const DEFAULT_QUOTE_VALID_DAYS = 14;

/**
 * The validity in days from a build setting: a whole number of at least 1, else the default (a
 * quote that expires on its own date, or a text that holds no number, helps no one).
 */
export function validDaysSetting(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_QUOTE_VALID_DAYS;
}
