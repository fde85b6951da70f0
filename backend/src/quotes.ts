/**
 * Binding quotes: the supplier's promise to sell a calculation's lines at the figures it quoted,
 * until the quote runs out, is replaced by a newer quote of that calculation, or is ordered once.
 */
import { readNumber } from '#shared/pricing';
import { addDays, amsterdamDay, dutchDate, endOfAmsterdamDay } from './amsterdam.ts';
import { parseData, type Sql } from './db.ts';
import { HttpError, type Json } from './http.ts';
import { figuresDiffer, type LineFigures } from './pricing.ts';
import type { QuoteSettings } from './settings.ts';

export interface QuoteRow {
  id: number;
  number: string;
  customer_id: number;
  uuid: string;
  reference: string;
  zipcode: string;
  /** JSON: the lines as sent, with the service's figures. */
  lines: string;
  lines_key: string;
  totalprice: number;
  totaltransport: number;
  issued_at: string;
  valid_until: string;
  valid_until_ms: number;
  ended_ms: number | null;
  ordered_order_id: number | null;
  ordered_at: string | null;
}

const FIGURES: ReadonlyArray<keyof LineFigures> = [
  'glasstype',
  'product_id',
  'priceM2',
  'size_length',
  'size_width',
  'amount',
  'm2',
  'lineTotalM2',
  'boxes',
  'total_price',
];

/** What makes a line the same line: glass type, sizes and plates. */
const identity = (line: Json): number[] =>
  [line.product_id, line.size_length, line.size_width, line.amount].map(readNumber);
const sameLine = (a: Json, b: Json) => identity(a).every((value, i) => value === identity(b)[i]);

const plainZipcode = (value: unknown): string =>
  typeof value === 'string' ? value.replace(/\s+/g, '').toUpperCase() : '';

/** The same calculation asks again for the same quote when its postcode and lines are the same, in order. */
export const linesKey = (zipcode: unknown, lines: readonly Json[]): string =>
  JSON.stringify({ zipcode: plainZipcode(zipcode), lines: lines.map(identity) });

const linesOf = (quote: QuoteRow): Json[] => {
  try {
    const lines: unknown = JSON.parse(quote.lines);
    return Array.isArray(lines) ? (lines as Json[]) : [];
  } catch {
    return [];
  }
};

/** The quote as the app receives it. */
export function quoteAnswer(quote: QuoteRow): Json {
  return {
    number: quote.number,
    issued_at: quote.issued_at,
    valid_until: quote.valid_until,
    uuid: quote.uuid,
    reference: quote.reference,
    zipcode: quote.zipcode,
    lines: linesOf(quote),
    totalprice: quote.totalprice,
    totaltransport: quote.totaltransport,
  };
}

/** The last moment a quote holds: its end of validity, or just before a newer quote replaced it. */
const lastMoment = (quote: QuoteRow): number =>
  quote.ended_ms === null ? quote.valid_until_ms : Math.min(quote.valid_until_ms, quote.ended_ms - 1);

/** The calculation's quote that still holds and was not ordered, if any. */
export function currentQuote(
  sql: Sql,
  customerId: number,
  uuid: string,
  nowMs: number,
): QuoteRow | undefined {
  const quote = sql(
    `SELECT * FROM quotes WHERE customer_id = ? AND uuid = ? AND ended_ms IS NULL AND ordered_order_id IS NULL
     ORDER BY id DESC LIMIT 1`,
  ).get(customerId, uuid) as QuoteRow | undefined;
  return quote && nowMs <= lastMoment(quote) ? quote : undefined;
}

export interface NewQuote {
  customerId: number;
  userId: number;
  uuid: string;
  reference: string;
  zipcode: string;
  /** The lines as sent, with the service's figures. */
  lines: Json[];
  totalprice: number;
  totaltransport: number;
}

/**
 * Stores a quote under the next number of its (Dutch) year, over all companies, valid to the end of
 * the day `validDays` after today; the calculation's earlier quotes that were not ordered end now.
 * Run it in a transaction.
 */
export function issueQuote(sql: Sql, quote: NewQuote, settings: QuoteSettings, nowMs: number): QuoteRow {
  const today = amsterdamDay(nowMs);
  const seq =
    (sql('SELECT COALESCE(MAX(seq), 0) FROM quotes WHERE year = ?').pluck(true).get(today.year) as number) +
    1;
  const number = `OF-${today.year}-${String(seq).padStart(5, '0')}`;
  const validUntilMs = endOfAmsterdamDay(addDays(today, settings.validDays));
  sql(
    `UPDATE quotes SET ended_ms = ? WHERE customer_id = ? AND uuid = ? AND ended_ms IS NULL
       AND ordered_order_id IS NULL`,
  ).run(nowMs, quote.customerId, quote.uuid);
  const id = Number(
    sql(
      `INSERT INTO quotes (number, year, seq, customer_id, user_id, uuid, reference, zipcode, lines, lines_key,
         totalprice, totaltransport, issued_at, valid_until, valid_until_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      number,
      today.year,
      seq,
      quote.customerId,
      quote.userId,
      quote.uuid,
      quote.reference,
      quote.zipcode,
      JSON.stringify(quote.lines),
      linesKey(quote.zipcode, quote.lines),
      quote.totalprice,
      quote.totaltransport,
      new Date(nowMs).toISOString(),
      new Date(validUntilMs).toISOString(),
      validUntilMs,
    ).lastInsertRowid,
  );
  return sql('SELECT * FROM quotes WHERE id = ?').get(id) as QuoteRow;
}

/** The quoted line that a sent line is, at the quoted figures; undefined when none is. */
export function quotedMatch(quote: QuoteRow, line: Json): LineFigures | undefined {
  const quoted = linesOf(quote).find((q) => sameLine(q, line) && !figuresDiffer(line, q as LineFigures));
  return quoted
    ? (Object.fromEntries(FIGURES.map((name) => [name, quoted[name]])) as LineFigures)
    : undefined;
}

const dayText = (ms: number) => dutchDate(amsterdamDay(ms));

export interface OrderUnderQuote {
  id: number;
  customer_id: number;
  quote_number: string | null;
}

/**
 * An order line under the quote its order names. A line that is a quoted line at the quoted
 * figures is taken at them while the quote holds, is the company's and was not ordered by another
 * order. Under a quote that ran out, was ordered, or is not the company's, such a line is refused
 * with the reason and its date, so the app prices it at today's prices and sends it again; a line
 * at today's figures is taken as today (undefined). Undefined too for a line that is no quoted one.
 */
export function quotedLine(
  sql: Sql,
  order: OrderUnderQuote,
  line: Json,
  today: LineFigures,
  nowMs: number,
): { figures: LineFigures; quoteId: number } | undefined {
  const number = order.quote_number;
  if (!number) return undefined;
  const atToday = !figuresDiffer(line, today);
  const quote = sql('SELECT * FROM quotes WHERE number = ?').get(number) as QuoteRow | undefined;
  // Another company's quote says nothing of its dates or lines: as one that does not exist.
  if (!quote || quote.customer_id !== order.customer_id) {
    if (atToday) return undefined;
    throw new HttpError(
      409,
      `De offerte ${number} is voor uw bedrijf niet bekend; de prijzen zijn bijgewerkt naar die van ${dayText(nowMs)}`,
    );
  }
  const figures = quotedMatch(quote, line);
  if (!figures) return undefined;
  const end = lastMoment(quote);
  const orderedBy = quote.ordered_order_id;
  if (nowMs <= end && (orderedBy === null || orderedBy === order.id)) return { figures, quoteId: quote.id };
  if (atToday) return undefined;
  throw new HttpError(
    409,
    nowMs > end
      ? `De offerte ${number} is verlopen op ${dayText(end)}; de prijzen zijn bijgewerkt`
      : `De offerte ${number} is al besteld op ${dayText(Date.parse(quote.ordered_at ?? ''))}; de prijzen zijn bijgewerkt`,
  );
}

/** The order, with the quote its head named. */
export const orderUnderQuote = (sql: Sql, orderId: number): OrderUnderQuote =>
  sql('SELECT id, customer_id, quote_number FROM orders WHERE id = ?').get(orderId) as OrderUnderQuote;

/**
 * Keeps the quote number an order head carries, whatever it says (an unknown or stale one only
 * means its lines are priced as today); run in the head's transaction.
 */
export function noteQuoteNumber(sql: Sql, orderId: number, value: unknown): void {
  const number = typeof value === 'string' ? value.trim() : '';
  if (number) sql('UPDATE orders SET quote_number = ? WHERE id = ?').run(number, orderId);
}

/**
 * A line stored at quoted figures: it names its quote, and the quote is ordered by this order (at
 * its first such line). Run in the line's transaction.
 */
export function storedUnderQuote(
  sql: Sql,
  lineId: number,
  orderId: number,
  quoteId: number,
  nowMs: number,
): void {
  sql('UPDATE order_lines SET quote_id = ? WHERE id = ?').run(quoteId, lineId);
  sql('UPDATE quotes SET ordered_order_id = ?, ordered_at = ? WHERE id = ? AND ordered_order_id IS NULL').run(
    orderId,
    new Date(nowMs).toISOString(),
    quoteId,
  );
}

/**
 * The quoted transport of an order made under its quote, while the quote holds: when every line
 * of the order was taken at quoted figures and it goes to the quoted postcode (the transport was
 * priced on those boxes and that postcode). Undefined otherwise: the transport is today's.
 */
export function quotedTransport(sql: Sql, orderId: number, nowMs: number): number | undefined {
  const row = sql(
    `SELECT q.*, o.data AS order_data FROM orders o
     JOIN quotes q ON q.number = o.quote_number AND q.customer_id = o.customer_id AND q.ordered_order_id = o.id
     WHERE o.id = ?`,
  ).get(orderId) as (QuoteRow & { order_data: string }) | undefined;
  if (!row || nowMs > lastMoment(row)) return undefined;
  const others = sql(
    'SELECT COUNT(*) FROM order_lines WHERE order_id = ? AND (quote_id IS NULL OR quote_id <> ?)',
  )
    .pluck(true)
    .get(orderId, row.id) as number;
  if (others > 0) return undefined;
  if (plainZipcode(parseData(row.order_data).delivery_zipcode) !== plainZipcode(row.zipcode))
    return undefined;
  return row.totaltransport;
}

export interface QuoteListRow {
  number: string;
  customer_id: number;
  company: unknown;
  reference: string;
  total: number;
  valid_until_ms: number;
  ended_ms: number | null;
  ordered_order_id: number | null;
}

/** Every quote, newest last, with its company's name (the admin command). */
export function quoteList(sql: Sql): QuoteListRow[] {
  return sql(
    `SELECT q.number, q.customer_id, json_extract(c.data, '$.company') AS company, q.reference,
       round(q.totalprice + q.totaltransport, 2) AS total, q.valid_until_ms, q.ended_ms, q.ordered_order_id
     FROM quotes q LEFT JOIN customers c ON c.id = q.customer_id ORDER BY q.id`,
  ).all() as QuoteListRow[];
}

/** The day a quote holds until, as the timeline writes days. */
export const validUntilText = (row: Pick<QuoteListRow, 'valid_until_ms'>) => dayText(row.valid_until_ms);
