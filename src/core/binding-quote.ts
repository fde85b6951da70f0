/**
 * The supplier's binding quote on a calculation: which lines it still covers, whether it holds,
 * what the editor says of it, and what a refused request shows. The quote is the app's own field
 * `quote` of the calculation (the service's answer to POST "quotes"); while it holds, its lines
 * keep the quoted figures, and a line changed or added since is priced as today.
 */
import { isRecord } from './helpers';
import { amsterdamDateTime } from './order-timeline';
import { readNumber } from './numbers';
import { reasonToShow } from './answers';
import type { Calculation, CalculationLine, StoredQuote } from './records';
import type { TextLookup } from '../contract/text-key';

// The answer's check lives here rather than in ./answers: that module is in the first screen's
// chunk, which has no room for it, and quotes are made only in the editor.
/**
 * A binding quote the service stored, kept on the calculation as it came: a number, the moment it
 * holds until, and its lines (records; their figures are read where they are used).
 */
export function storedQuoteOf(body: unknown): StoredQuote | undefined {
  return isStoredQuote(body) ? body : undefined;
}

function isStoredQuote(q: unknown): q is StoredQuote {
  return (
    isRecord(q) &&
    typeof q.number === 'string' &&
    q.number !== '' &&
    Date.parse(String(q.valid_until)) > 0 &&
    Array.isArray(q.lines) &&
    q.lines.every(isRecord)
  );
}

/** A calculation made anew (a copy) without the quotes of the one it came from. */
export function dropQuotes(calculation: Calculation): void {
  delete calculation.quote;
  delete calculation.client_quote;
}

/** What a quote request sends: the calculation's key, reference, postcode and lines as stored. */
export interface QuoteRequest {
  uuid: string;
  reference: string;
  zipcode: string;
  lines: CalculationLine[];
}

export function quoteRequestOf(calculation: Calculation): QuoteRequest {
  return {
    uuid: calculation.uuid ?? '',
    reference: calculation.reference,
    zipcode: calculation.zipcode ?? '',
    lines: (Array.isArray(calculation.lines) ? calculation.lines : []).filter(isRecord),
  };
}

/** The figures a quoted line takes from its quote line. */
const QUOTED_FIGURES = ['priceM2', 'm2', 'lineTotalM2', 'boxes', 'total_price'] as const;

const sameNumber = (a: unknown, b: unknown): boolean => {
  const x = readNumber(a);
  return Number.isFinite(x) && x === readNumber(b);
};

/** The quote line of a calculation line: the same glass type (product id), sizes and plates. */
function quoteLineOf(quote: StoredQuote, line: CalculationLine): CalculationLine | undefined {
  if (!isRecord(line)) return undefined;
  return quote.lines.find(
    (q) =>
      isRecord(q) &&
      String(q.product_id ?? '') !== '' &&
      String(q.product_id) === String(line.product_id ?? '') &&
      sameNumber(q.size_length, line.size_length) &&
      sameNumber(q.size_width, line.size_width) &&
      sameNumber(q.amount, line.amount),
  );
}

/** The quote holds up to and including its `valid_until` moment. */
function quoteHolds(quote: StoredQuote, now: Date): boolean {
  const until = Date.parse(quote.valid_until);
  return Number.isFinite(until) && now.getTime() <= until;
}

export type QuoteState =
  | { kind: 'none' }
  /** `changed`: a line was changed, added or removed since the quote. */
  | { kind: 'valid'; quote: StoredQuote; changed: boolean }
  | { kind: 'expired'; quote: StoredQuote };

/** A stored quote as the record holds it; anything damaged counts as none. */
function quoteOf(calculation: Calculation): StoredQuote | undefined {
  const quote = calculation.quote;
  return isRecord(quote) && typeof quote.number === 'string' && Array.isArray(quote.lines)
    ? quote
    : undefined;
}

export function quoteState(calculation: Calculation, now: Date): QuoteState {
  const quote = quoteOf(calculation);
  if (!quote) return { kind: 'none' };
  if (!quoteHolds(quote, now)) return { kind: 'expired', quote };
  const lines = Array.isArray(calculation.lines) ? calculation.lines : [];
  const changed =
    lines.length !== quote.lines.length ||
    lines.some((line) => {
      const quoted = quoteLineOf(quote, line);
      return !quoted || !QUOTED_FIGURES.every((f) => sameNumber(line[f], quoted[f]));
    });
  return { kind: 'valid', quote, changed };
}

/**
 * While the quote holds, gives each quoted line its quote line's figures (in place) and answers
 * which lines the re-pricing at today's prices leaves alone; otherwise none are kept.
 */
export function keepQuotedLines(calculation: Calculation, now: Date): (line: CalculationLine) => boolean {
  const quote = quoteOf(calculation);
  if (!quote || !quoteHolds(quote, now)) return () => false;
  const quoted = new Set<CalculationLine>();
  for (const line of Array.isArray(calculation.lines) ? calculation.lines : []) {
    const q = quoteLineOf(quote, line);
    if (!q) continue;
    for (const f of QUOTED_FIGURES) if (q[f] !== undefined) line[f] = q[f];
    quoted.add(line);
  }
  return (line) => quoted.has(line);
}

/**
 * The transport the quote fixed, while it holds for exactly the calculation's lines and postcode;
 * else undefined (transport as today).
 */
export function quotedTransport(
  calculation: Calculation,
  now: Date,
): StoredQuote['totaltransport'] | undefined {
  const state = quoteState(calculation, now);
  if (state.kind !== 'valid' || state.changed) return undefined;
  const same = (a: unknown) => (typeof a === 'string' ? a.replace(/\s/g, '').toUpperCase() : '');
  return same(state.quote.zipcode) === same(calculation.zipcode) ? state.quote.totaltransport : undefined;
}

/** The quote number an order head carries: only while the quote holds. */
export function quoteNumberToOrder(calculation: Calculation, now: Date): string | undefined {
  const state = quoteState(calculation, now);
  return state.kind === 'valid' ? state.quote.number : undefined;
}

/** A moment as the order timeline writes its day: dd-mm-jjjj, in Amsterdam. */
function quoteDay(iso: string): string {
  return amsterdamDateTime(iso)?.split(' ')[0] ?? '';
}

/**
 * What the editor says of the quote: "Offerte OF-2027-00042, geldig tot 14-01-2027", with
 * "gewijzigd na de offerte" after a change; "Offerte verlopen op 14-01-2027"; '' without one.
 */
export function quoteNote(state: QuoteState, t: TextLookup): string {
  if (state.kind === 'none') return '';
  const until = quoteDay(state.quote.valid_until);
  if (state.kind === 'expired') return `${t('_BINDING_QUOTE_EXPIRED')}${until}`;
  const note = `${t('_BINDING_QUOTE_OF')}${state.quote.number}${t('_BINDING_QUOTE_UNTIL')}${until}`;
  return state.changed ? `${note}${t('_BINDING_QUOTE_CHANGED')}` : note;
}

/** Status 0: the request never reached the service. */
const NO_CONNECTION = 0;
/** A back end that does not keep quotes has no such route. */
const NOT_OFFERED = 404;

/** The message for a quote request that failed: no connection, no quotes at this supplier, or the reason. */
export function quoteRefusal(failure: { status: number; text: string }, t: TextLookup): string {
  if (failure.status === NO_CONNECTION) return t('_BINDING_QUOTE_OFFLINE');
  if (failure.status === NOT_OFFERED) return t('_BINDING_QUOTE_NOT_OFFERED');
  return reasonToShow(failure) ?? t('_QUOTE_FAILED');
}
