/**
 * The build settings of the quotes: the supplier's letterhead, the BTW rate, and the buyer's quote
 * to its own client (margin, validity). Apart from the quotes' content (quote.ts, client-quote.ts)
 * because the start-up reads them: the quotes' code itself loads only with the editor.
 */

/** The supplier as its quotes' letterhead shows it (build settings). */
export interface SupplierDetails {
  name: string;
  address: string;
  phone: string;
  email: string;
  /** KvK number (Chamber of Commerce). */
  kvk: string;
  /** BTW (VAT) number. */
  btw: string;
  iban: string;
}

/** What the quotes need beyond the calculation and the customer. */
export interface QuoteSettings {
  supplier: SupplierDetails;
  /** The BTW rate in percent of the supplier's documents (`VITE_VAT_RATE`). */
  vatRate: number;
  /** The buyer's quote to its client holds this many days after its date. */
  clientValidDays: number;
  /** The margin in percent on glass and transport that the buyer's quote starts from. */
  clientMargin: number;
}

/** Used where the build sets nothing; the phone is the default of "Bel ons". */
export const DEFAULT_SUPPLIER: Readonly<SupplierDetails> = {
  name: 'Korvane',
  address: 'Glashaven 1, 1234 AB Amsterdam',
  phone: '+31201234567',
  email: 'info@korvane.test',
  kvk: '12345678',
  btw: 'NL001234567B01',
  iban: 'NL91ABNA0417164300',
};

export const DEFAULT_VAT_RATE = 21;
export const DEFAULT_CLIENT_QUOTE_VALID_DAYS = 30;
export const DEFAULT_CLIENT_MARGIN = 25;
/** The highest margin the buyer's quote takes, in percent. */
export const MAX_CLIENT_MARGIN = 200;

const numberOf = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/**
 * A validity in days from a build setting: a whole number of at least 1, else the default (a
 * quote that expires on its own date, or a text that holds no number, helps no one).
 */
export function validDaysSetting(value: unknown, fallback = DEFAULT_CLIENT_QUOTE_VALID_DAYS): number {
  const n = numberOf(value);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

/** The BTW rate from a build setting: a whole percentage from 0 to 100, else 21. */
export function vatRateSetting(value: unknown): number {
  const n = numberOf(value);
  return Number.isInteger(n) && n >= 0 && n <= 100 ? n : DEFAULT_VAT_RATE;
}

/** A margin in percent: a number from 0 to 200, else the fallback (the build's default margin). */
export function marginSetting(value: unknown, fallback = DEFAULT_CLIENT_MARGIN): number {
  const n = numberOf(value);
  return Number.isFinite(n) && n >= 0 && n <= MAX_CLIENT_MARGIN ? n : fallback;
}
