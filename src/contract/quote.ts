/**
 * The shape of a quote document as the quote port carries it: every text the PDF prints, already in
 * the display format. core builds it (core/quote.ts: the preview and the supplier's binding quote;
 * core/client-quote.ts: the buyer's quote to its own client), the PDF adapter only lays it out.
 */

/** A label and its value, as the header and the totals print them. */
export interface QuoteField {
  label: string;
  value: string;
}

/** A column of the table: its head, and whether it holds figures (set right, under a right head). */
export interface QuoteColumn {
  head: string;
  numeric: boolean;
}

export interface Quote {
  /** Safe for any file system, ending in ".pdf". */
  fileName: string;
  /** The document's title in its properties (what a reader's title bar shows). */
  documentTitle: string;
  /** The big title at the top right: "Offerte", "Voorbeeld". */
  title: string;
  /** A line printed at the top of every page, when set (the preview's warning). */
  banner?: string;
  /** The sender's letterhead: its name first (printed bold), then the lines under it, none empty. */
  sender: string[];
  /** The addressee's lines, none empty. */
  addressee: string[];
  /** Reference, number, date and validity: whichever the document has. */
  details: QuoteField[];
  /** The table's columns; the first one takes the width the others leave. */
  columns: QuoteColumn[];
  /** One finished text per column in each row. */
  rows: string[][];
  /** Under the table; the last one, the document's total, in bold. */
  totals: QuoteField[];
  /** Sentences under the totals: the prices' basis, the terms. */
  notes: string[];
  /** "Pagina 1 van 2" on every page: the text before the page's number, and between it and the count. */
  pageNumbers: { before: string; between: string };
}
