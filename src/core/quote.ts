/**
 * The content of a quote (offerte) of a calculation: every text the PDF prints, already in the
 * display format, so the renderer only lays it out. Pure; the figures are the calculation's own, as
 * the editor shows them, never computed anew.
 */
import { addDays } from 'date-fns';
import { getToday, hasValue, isRecord } from './helpers';
import { type Entry, formatAmount, grandTotalText, isTransportKnown } from './pricing';
import type { Calculation, CalculationLine, CustomerAccount } from './records';
import { type QuoteSettings, validDaysSetting } from './quote-settings';
import type { Quote, QuoteRow } from '../contract/quote';
import type { TextLookup } from '../contract/text-key';

export {
  DEFAULT_QUOTE_VALID_DAYS,
  DEFAULT_SUPPLIER,
  type QuoteSettings,
  validDaysSetting,
} from './quote-settings';

export interface QuoteInput {
  calculation: Calculation;
  /** The stored customer record; absent when none is stored. */
  customer: CustomerAccount | undefined;
  settings: QuoteSettings;
  today: Date;
  t: TextLookup;
}

// Characters that Windows, macOS or Linux file systems refuse in a name, and control characters.
const REFUSED_IN_FILE_NAMES = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;

/**
 * The quote's file name: "offerte-" and the reference, with each character that a file system
 * refuses replaced by a dash; the quote number stands in for a reference that is empty.
 */
export function quoteFileName(reference: unknown, quoteNumber = ''): string {
  const text = typeof reference === 'string' || typeof reference === 'number' ? String(reference).trim() : '';
  const name = (text || quoteNumber.trim()).replace(REFUSED_IN_FILE_NAMES, '-');
  return `offerte-${name}.pdf`;
}

/** The calculation's server id, or the key the device gave it before it has one. */
export function quoteNumber(calculation: Pick<Calculation, 'id' | 'uuid'>): string {
  if (hasValue(calculation.id) && (typeof calculation.id === 'string' || typeof calculation.id === 'number'))
    return String(calculation.id);
  return typeof calculation.uuid === 'string' ? calculation.uuid : '';
}

/** A text field of a record: a number as its digits, anything else as none. */
const text = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** Catalogue texts carry m² as markup for the screens; the PDF prints the character. */
const plain = (label: string): string => label.replace(/<sup>2<\/sup>/g, '²');

const euro = (value: Entry): string => `€ ${formatAmount(value || 0)}`;

function rowOf(line: CalculationLine): QuoteRow {
  return {
    glassType: text(line.glasstype),
    size: `${text(line.size_length)} x ${text(line.size_width)}`,
    plates: text(line.amount),
    plateM2: formatAmount(line.m2 || 0),
    lineM2: formatAmount(line.lineTotalM2 || 0),
    priceM2: euro(line.priceM2),
    price: euro(line.total_price),
  };
}

/** The quote of a calculation as the editor shows it now. */
export function buildQuote({ calculation, customer, settings, today, t }: QuoteInput): Quote {
  const number = quoteNumber(calculation);
  const lines = Array.isArray(calculation.lines) ? calculation.lines.filter(isRecord) : [];
  const c = isRecord(customer) ? customer : {};
  const zipcodeAndCity = [text(c.zipcode), text(c.city)].filter(Boolean).join(' ');
  const s = settings.supplier;
  const validUntil = addDays(today, validDaysSetting(settings.validDays));
  // As the editor's totals card: without transport tables neither transport nor total is known.
  const known = isTransportKnown(calculation.transportPrice);
  return {
    fileName: quoteFileName(calculation.reference, number),
    title: t('_QUOTE'),
    supplier: [s.name, s.address, s.phone, s.email].map(text).filter(Boolean),
    customer: [text(c.company), text(c.address), zipcodeAndCity].filter(Boolean),
    details: [
      { label: t('_ORDER_REFERENCE'), value: text(calculation.reference) },
      { label: t('_QUOTE_NUMBER'), value: number },
      { label: t('_QUOTE_DATE'), value: getToday(today) },
      { label: t('_QUOTE_VALID_UNTIL'), value: getToday(validUntil) },
    ],
    columns: {
      glassType: t('_ORDERLINE_PRODUCT_TYPE'),
      size: `${t('_ORDERLINE_SIZE_LENGTH')} x ${t('_ORDERLINE_SIZE_WIDTH')} (mm)`,
      plates: t('_PLATES'),
      plateM2: `${t('_AREA')} m²`,
      lineM2: plain(t('_M2TOTAL')),
      priceM2: plain(t('_ORDERLINE_PRODUCT_PRICE')),
      price: t('_ORDERLINE_PRICE'),
    },
    rows: lines.map(rowOf),
    totals: [
      { label: t('_AREA'), value: `${formatAmount(calculation.totalM2 || 0)} m²` },
      { label: t('_TOTAL_GLASS_PRICE'), value: euro(calculation.totalGlassPrice) },
      {
        label: t('_TRANSPORT_COSTS'),
        value: known ? euro(calculation.transportPrice) : t('_TRANSPORT_UNKNOWN'),
      },
      {
        label: t('_ORDER_TOTALPRICE'),
        value: known ? `€ ${grandTotalText(calculation)}` : t('_TRANSPORT_UNKNOWN'),
      },
    ],
  };
}
