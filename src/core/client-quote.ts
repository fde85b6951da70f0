/**
 * The buyer's quote to its own client (a glazier's quote for a homeowner): on the buyer's
 * letterhead, to the client, under a number of the buyer's own. It never shows the supplier, the
 * purchase prices or the margin: glass and transport at their sale prices, then the buyer's own
 * lines, then the BTW. Pure; the figures follow quote-figures.ts, as in the supplier's documents.
 */
import { isRecord } from './helpers';
import { amsterdamDate, amsterdamDateAfter, amsterdamYear } from './order-timeline';
import { boxCount } from './totals';
import {
  decimalText,
  euroText,
  lineAmount,
  quantityHundredths,
  toCents,
  transportCents,
  withMargin,
  type Cents,
} from './quote-figures';
import { MAX_CLIENT_MARGIN, type QuoteSettings } from './quote-settings';
import {
  companyLines,
  footFields,
  pageNumbers,
  quoteFileName,
  recordsOf,
  text,
  transportLabel,
} from './quote';
import type { Calculation, CalculationLine, CustomerAccount, OwnLine } from './records';
import type { Quote } from '../contract/quote';
import type { TextLookup } from '../contract/text-key';

/** The buyer's count of its quotes on this device: the year, and the last number given in it. */
export interface QuoteCounter {
  year: number;
  last: number;
}

/**
 * The buyer's next quote number, `<year>-<three digits>` (a fourth digit from the 1000th on), and
 * the counter to store with it: counted on from a counter of this year (in Amsterdam), from 1 in a
 * new year or when nothing usable is stored.
 */
export function nextClientQuoteNumber(
  counter: unknown,
  today: Date,
): { number: string; counter: QuoteCounter } {
  const year = amsterdamYear(today);
  const last =
    isRecord(counter) &&
    counter.year === year &&
    typeof counter.last === 'number' &&
    Number.isInteger(counter.last) &&
    counter.last >= 0
      ? counter.last
      : 0;
  const next = last + 1;
  return { number: `${year}-${String(next).padStart(3, '0')}`, counter: { year, last: next } };
}

export interface ClientQuoteInput {
  /** Its lines and transport as the editor shows them, its reference, and its `client_quote`. */
  calculation: Calculation;
  /** The buyer's company: the stored customer record; absent when none is stored. */
  customer: CustomerAccount | undefined;
  /** The build settings: the validity of the buyer's quotes. */
  settings: QuoteSettings;
  /** The margin in percent on glass and transport, 0 to 200. */
  margin: number;
  /** The BTW rate in percent (21 or 9). */
  vatRate: number;
  /** The buyer's quote number (nextClientQuoteNumber). */
  number: string;
  today: Date;
  t: TextLookup;
}

const ownLineFigures = (line: OwnLine, i: number): { quantity: number; unit: Cents } => {
  const quantity = quantityHundredths(line.amount);
  const unit = toCents(line.price);
  // The panel takes numbers only: a line that holds none is a fault, not something to print as 0.
  if (quantity === undefined || unit === undefined) throw new RangeError(`own line ${i + 1} holds no number`);
  return { quantity, unit };
};

/**
 * The buyer's quote to its client. Throws a RangeError for a margin outside 0 to 200, a rate that
 * is no percentage, or an own line whose number or price is no number.
 */
export function buildClientQuote(input: ClientQuoteInput): Quote {
  const { calculation, customer, settings, margin, vatRate, number, today, t } = input;
  if (!Number.isFinite(margin) || margin < 0 || margin > MAX_CLIENT_MARGIN)
    throw new RangeError(`margin ${margin} is not from 0 to ${MAX_CLIENT_MARGIN}`);
  if (!Number.isFinite(vatRate) || vatRate < 0 || vatRate > 100)
    throw new RangeError(`BTW rate ${vatRate} is no percentage`);
  const unknown = t('_TRANSPORT_UNKNOWN');
  const data = isRecord(calculation.client_quote) ? calculation.client_quote : undefined;
  const client: Record<string, unknown> = isRecord(data?.client) ? data.client : {};
  const ownLines = recordsOf<OwnLine>(data?.lines);
  const glassLines = recordsOf<CalculationLine>(calculation.lines);

  const glass = glassLines.map((line) => withMargin(toCents(line.total_price) ?? 0, margin));
  const purchaseTransport = transportCents(calculation.transportPrice);
  const transport = purchaseTransport === undefined ? undefined : withMargin(purchaseTransport, margin);
  const own = ownLines.map(ownLineFigures);
  const ownAmounts = own.map(({ quantity, unit }) => lineAmount(quantity, unit));

  const clientName = text(client.name);
  return {
    fileName: quoteFileName('offerte', [clientName, calculation.reference]),
    documentTitle: `${t('_QUOTE')} ${number}`.trim(),
    title: t('_QUOTE'),
    sender: companyLines(isRecord(customer) ? customer : {}, t, { phone: true, email: true }),
    addressee: [
      clientName,
      text(client.address),
      [text(client.zipcode), text(client.city)].filter(Boolean).join(' '),
      text(client.email),
    ].filter(Boolean),
    details: [
      { label: t('_QUOTE_NUMBER'), value: number },
      { label: t('_QUOTE_DATE'), value: amsterdamDate(today) ?? '' },
      { label: t('_QUOTE_VALID_UNTIL'), value: amsterdamDateAfter(today, settings.clientValidDays) },
      { label: t('_ORDER_REFERENCE'), value: text(calculation.reference) },
    ],
    columns: [
      { head: t('_QUOTE_DESCRIPTION'), numeric: false },
      { head: `${t('_ORDERLINE_SIZE_LENGTH')} x ${t('_ORDERLINE_SIZE_WIDTH')} (mm)`, numeric: false },
      { head: t('_QUOTE_QUANTITY'), numeric: true },
      { head: t('_QUOTE_UNIT_PRICE'), numeric: true },
      { head: t('_QUOTE_LINE_AMOUNT'), numeric: true },
    ],
    rows: [
      ...glassLines.map((line, i) => [
        text(line.glasstype),
        `${text(line.size_length)} x ${text(line.size_width)}`,
        text(line.amount),
        '',
        euroText(glass[i], unknown),
      ]),
      [
        transportLabel(calculation.zipcode, boxCount(glassLines), t),
        '',
        '',
        '',
        euroText(transport, unknown),
      ],
      ...ownLines.map((line, i) => [
        text(line.description),
        '',
        decimalText(own[i]!.quantity),
        euroText(own[i]!.unit, unknown),
        euroText(ownAmounts[i], unknown),
      ]),
    ],
    totals: footFields([...glass, transport, ...ownAmounts], vatRate, t),
    notes: [t('_QUOTE_PRICES_EXCL_VAT')],
    pageNumbers: pageNumbers(t),
  };
}
