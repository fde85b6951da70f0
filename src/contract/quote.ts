/**
 * The shape of a quote (offerte) as the quote port carries it: every text the PDF prints, already
 * in the display format. core builds it (core/quote.ts), the PDF adapter lays it out.
 */

/** A label and its value, as the header and the totals print them. */
interface QuoteField {
  label: string;
  value: string;
}

/** One row of the table, every cell a finished text. */
export interface QuoteRow {
  glassType: string;
  /** Length x width as entered, in mm. */
  size: string;
  plates: string;
  /** m² of one plate. */
  plateM2: string;
  /** m² of the line. */
  lineM2: string;
  /** € and the price per m². */
  priceM2: string;
  /** € and the line price. */
  price: string;
}

/** The columns of the table in their order, with their heads. */
type QuoteColumns = Record<keyof QuoteRow, string>;

export interface Quote {
  /** offerte-<reference>.pdf, safe for any file system. */
  fileName: string;
  /** "Offerte". */
  title: string;
  /** Name, address, phone and e-mail, the empty ones left out. */
  supplier: string[];
  /** Company, address, postcode (with the place when the record has one), the empty ones left out. */
  customer: string[];
  /** Reference, quote number, date and "Geldig tot". */
  details: QuoteField[];
  columns: QuoteColumns;
  rows: QuoteRow[];
  /** Area, glass price, transport cost and the grand total, as the editor's totals card shows them. */
  totals: QuoteField[];
}
