/**
 * The supplier's quote documents of a calculation, every text the PDF prints already in the display
 * format, so that the renderer only lays them out. Pure.
 *
 * - The preview ("Voorbeeld PDF"): the calculation as the editor shows it, marked on every page as
 *   no quote; no quote number, no validity.
 * - The binding quote: the quote the service stored (the calculation's `quote`), with its number,
 *   its date and the day it holds until, at the service's figures.
 *
 * The figures follow quote-figures.ts, as in the buyer's quote to its client (client-quote.ts).
 */
import { isRecord } from './helpers';
import { amsterdamDate } from './order-timeline';
import { formatAmount } from './amounts';
import type { Entry } from './numbers';
import { areaTotal, boxCount } from './totals';
import { documentTotals, euroText, percentText, toCents, transportCents, type Cents } from './quote-figures';
import type { Calculation, CalculationLine, CustomerAccount, StoredQuote } from './records';
import type { QuoteSettings } from './quote-settings';
import type { Quote, QuoteColumn, QuoteField } from '../contract/quote';
import type { TextLookup } from '../contract/text-key';

export type { QuoteSettings } from './quote-settings';

/** What the preview is made of. */
export interface PreviewQuoteInput {
  /** The calculation as the editor shows it now, saved or not. */
  calculation: Calculation;
  /** The stored customer record; absent when none is stored. */
  customer: CustomerAccount | undefined;
  settings: QuoteSettings;
  /** Its date. */
  today: Date;
  t: TextLookup;
}

/** What the binding quote is made of: the calculation's stored `quote` gives number, dates and figures. */
export type BindingQuoteInput = Omit<PreviewQuoteInput, 'today'>;

// Characters that Windows, macOS or Linux file systems refuse in a name, and control characters.
const REFUSED_IN_FILE_NAMES = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
/** Room enough for a reference and a name; file systems refuse names past 255 bytes. */
const MAX_NAME_PART = 60;

/** A part of a file name: refused characters as dashes, no blanks or dots at its ends, not too long. */
function fileNamePart(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  const cleaned = text.replace(REFUSED_IN_FILE_NAMES, '-').trim();
  // Cut by code points, so that an emoji is never split in half.
  return Array.from(cleaned)
    .slice(0, MAX_NAME_PART)
    .join('')
    .replace(/^[.\s]+|[.\s]+$/g, '');
}

/**
 * A document's file name: the prefix and the parts that are not empty, joined by dashes, each
 * character that a file system refuses replaced by a dash; never ending in "..pdf".
 */
export function quoteFileName(prefix: string, parts: readonly unknown[]): string {
  const name = [prefix, ...parts.map(fileNamePart)].filter(Boolean).join('-');
  return `${name}.pdf`;
}

/** A text field of a record: a number as its digits, anything else as none. */
export const text = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** Catalogue texts carry m² as markup for the screens; the PDF prints the character. */
const plain = (label: string): string => label.replace(/<sup>2<\/sup>/g, '²');

/** A label and a value as one line, or none when the value is empty: "KVK-nummer 12345678". */
const labelled = (label: string, value: unknown): string => (text(value) ? `${label} ${text(value)}` : '');

/** The lines of a company as a letterhead or an address prints it, the empty ones left out. */
export function companyLines(
  c: CustomerAccount,
  t: TextLookup,
  fields: { phone?: boolean; email?: boolean } = {},
): string[] {
  const zipcodeAndCity = [text(c.zipcode), text(c.city)].filter(Boolean).join(' ');
  return [
    text(c.company),
    text(c.address),
    zipcodeAndCity,
    fields.phone ? text(c.phone) : '',
    fields.email ? text(c.email) : '',
    labelled(t('_CUSTOMER_KVK_NR'), c.kvk_nr),
    labelled(t('_CUSTOMER_BTW_NR'), c.btw_nr),
  ].filter(Boolean);
}

/** "Transport naar 2611 AB, 3 kisten": what the transport was priced on. */
export function transportLabel(zipcode: unknown, boxes: number, t: TextLookup): string {
  const to = text(zipcode) ? `${t('_QUOTE_TRANSPORT_TO')}${text(zipcode)}` : '';
  const count = `${boxes}${t(boxes === 1 ? '_QUOTE_BOX' : '_QUOTE_BOXES')}`;
  return `${t('_QUOTE_TRANSPORT')}${to}, ${count}`;
}

/** The three lines at the foot of a document: subtotal, BTW at its rate, total incl. BTW. */
export function footFields(
  amounts: readonly (Cents | undefined)[],
  vatRate: number,
  t: TextLookup,
): QuoteField[] {
  const foot = documentTotals(amounts, vatRate);
  const unknown = t('_TRANSPORT_UNKNOWN');
  return [
    { label: t('_QUOTE_SUBTOTAL'), value: euroText(foot.subtotal, unknown) },
    { label: `${t('_QUOTE_VAT')}${percentText(vatRate)}`, value: euroText(foot.vat, unknown) },
    { label: t('_QUOTE_TOTAL_INCL_VAT'), value: euroText(foot.total, unknown) },
  ];
}

/** "Pagina 1 van 2". */
export const pageNumbers = (t: TextLookup): Quote['pageNumbers'] => ({
  before: t('_QUOTE_PAGE'),
  between: t('_QUOTE_PAGE_OF'),
});

/** The records of a list that are records: a stored list may hold anything. */
export const recordsOf = <T>(list: unknown): T[] =>
  Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];

const SUPPLIER_COLUMNS = (t: TextLookup): QuoteColumn[] => [
  { head: t('_ORDERLINE_PRODUCT_TYPE'), numeric: false },
  { head: `${t('_ORDERLINE_SIZE_LENGTH')} x ${t('_ORDERLINE_SIZE_WIDTH')} (mm)`, numeric: false },
  { head: t('_PLATES'), numeric: true },
  { head: plain(t('_QUOTE_M2_PLATE')), numeric: true },
  { head: plain(t('_QUOTE_M2_LINE')), numeric: true },
  { head: plain(t('_ORDERLINE_PRODUCT_PRICE')), numeric: true },
  { head: t('_ORDERLINE_PRICE'), numeric: true },
];

/** What a supplier's document shows of its lines and transport, whichever figures it takes. */
interface SupplierFigures {
  lines: CalculationLine[];
  transportPrice: Entry;
  zipcode: unknown;
}

/**
 * The supplier's document from its figures: letterhead, customer, the lines, and the totals, each
 * shown amount rounded to cents once and every total the sum of shown amounts.
 */
function supplierDocument(
  figures: SupplierFigures,
  input: BindingQuoteInput,
  head: Pick<Quote, 'fileName' | 'documentTitle' | 'title' | 'banner' | 'details'>,
): Quote {
  const { customer, settings, t } = input;
  const s = settings.supplier;
  const unknown = t('_TRANSPORT_UNKNOWN');
  const lineCents = figures.lines.map((line) => toCents(line.total_price) ?? 0);
  const glass = lineCents.reduce((sum, c) => sum + c, 0);
  const transport = transportCents(figures.transportPrice);
  return {
    ...head,
    sender: [
      text(s.name),
      text(s.address),
      text(s.phone),
      text(s.email),
      labelled(t('_CUSTOMER_KVK_NR'), s.kvk),
      labelled(t('_CUSTOMER_BTW_NR'), s.btw),
      labelled(t('_QUOTE_IBAN'), s.iban),
    ].filter(Boolean),
    addressee: companyLines(isRecord(customer) ? customer : {}, t),
    columns: SUPPLIER_COLUMNS(t),
    rows: figures.lines.map((line, i) => [
      text(line.glasstype),
      `${text(line.size_length)} x ${text(line.size_width)}`,
      text(line.amount),
      formatAmount(line.m2 || 0),
      formatAmount(line.lineTotalM2 || 0),
      `€ ${formatAmount(line.priceM2 || 0)}`,
      euroText(lineCents[i], unknown),
    ]),
    totals: [
      { label: t('_AREA'), value: `${formatAmount(areaTotal(figures.lines))} m²` },
      { label: t('_TOTAL_GLASS_PRICE'), value: euroText(glass, unknown) },
      {
        label: transportLabel(figures.zipcode, boxCount(figures.lines), t),
        value: euroText(transport, unknown),
      },
      ...footFields([glass, transport], settings.vatRate, t),
    ],
    notes: [t('_QUOTE_PRICES_EXCL_VAT'), `${t('_QUOTE_TERMS')}${text(s.name)}${t('_QUOTE_TERMS_APPLY')}`],
    pageNumbers: pageNumbers(t),
  };
}

/**
 * "Voorbeeld PDF": the calculation as the editor shows it now, saved or not, with its date; every
 * page says it is no quote, and it has neither a quote number nor a validity.
 */
export function buildPreviewQuote(input: PreviewQuoteInput): Quote {
  const { calculation, t } = input;
  const title = t('_QUOTE_PREVIEW');
  return supplierDocument(
    {
      lines: recordsOf<CalculationLine>(calculation.lines),
      transportPrice: calculation.transportPrice,
      zipcode: calculation.zipcode,
    },
    input,
    {
      fileName: quoteFileName('voorbeeld', [calculation.reference]),
      documentTitle: [title, text(calculation.reference)].filter(Boolean).join(' '),
      title,
      banner: t('_QUOTE_PREVIEW_BANNER'),
      details: [
        { label: t('_ORDER_REFERENCE'), value: text(calculation.reference) },
        { label: t('_QUOTE_DATE'), value: amsterdamDate(input.today) ?? '' },
      ],
    },
  );
}

/**
 * The supplier's binding quote: the calculation's stored `quote` (the service's answer) with its
 * number, "Datum" and "Geldig tot" in Amsterdam days, its lines at the quoted figures and its
 * transport. Throws when the calculation has no stored quote: there is nothing binding to print.
 */
export function buildBindingQuote(input: BindingQuoteInput): Quote {
  const { calculation, t } = input;
  const quote: unknown = calculation.quote;
  if (!isRecord(quote) || !text(quote.number)) throw new TypeError('the calculation has no stored quote');
  const stored = quote as StoredQuote;
  const number = text(stored.number);
  const title = t('_QUOTE');
  return supplierDocument(
    {
      lines: recordsOf<CalculationLine>(stored.lines),
      transportPrice: stored.totaltransport,
      zipcode: stored.zipcode,
    },
    input,
    {
      fileName: quoteFileName('offerte', [number, calculation.reference]),
      documentTitle: `${title} ${number}`,
      title,
      details: [
        { label: t('_ORDER_REFERENCE'), value: text(calculation.reference) },
        { label: t('_QUOTE_NUMBER'), value: number },
        { label: t('_QUOTE_DATE'), value: amsterdamDate(stored.issued_at) ?? '' },
        { label: t('_QUOTE_VALID_UNTIL'), value: amsterdamDate(stored.valid_until) ?? '' },
      ],
    },
  );
}
