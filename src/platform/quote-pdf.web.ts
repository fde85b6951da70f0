/**
 * The quote as a PDF: A4 portrait, real text in an embedded DejaVu Sans subset, the lines in a
 * table that continues on the next page. This module brings jsPDF with it and is only ever loaded
 * by a dynamic import when a quote is made, so the first screen never carries it.
 */
import { jsPDF } from 'jspdf';
import { autoTable, type RowInput } from 'jspdf-autotable';
import type { Quote, QuoteRow } from '../contract/quote';
import regularFontUrl from '../assets/fonts/DejaVuSans-latin.ttf?url';
import boldFontUrl from '../assets/fonts/DejaVuSans-Bold-latin.ttf?url';

/** The two font files: their bytes, however they are fetched (by URL in the app, from disk in tests). */
export type FontLoader = (style: 'normal' | 'bold') => Promise<ArrayBuffer>;

/**
 * The code points the font files hold (the subset they were cut to, see src/assets/fonts/README.md):
 * Basic Latin, Latin-1, Latin Extended-A and -B, spacing accents, general punctuation, € and ™.
 */
export const FONT_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x2c6, 0x2dd],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

/** What stands in for a character the font cannot show. */
const MISSING_GLYPH = '?';

const FAMILY = 'DejaVuSans';
// Joiners, variation selectors and skin tones only shape the emoji before them: they print nothing.
const SHAPING_ONLY = /[\u200d\ufe0e\ufe0f]|\u{1f3fb}|\u{1f3fc}|\u{1f3fd}|\u{1f3fe}|\u{1f3ff}/gu;

const shown = (cp: number): boolean => FONT_RANGES.some(([from, to]) => cp >= from && cp <= to);

/**
 * The text as the font can print it: composed (e + accent becomes é), tabs and line breaks as
 * blanks, and every other character outside the font as a question mark, so that emoji or Chinese
 * in a reference never make the quote fail.
 */
export function printable(text: string): string {
  let out = '';
  for (const ch of text
    .normalize('NFC')
    .replace(SHAPING_ONLY, '')
    .replace(/[\t\r\n]+/g, ' ')) {
    out += shown(ch.codePointAt(0)!) ? ch : MISSING_GLYPH;
  }
  return out;
}

/** The web's font loader: the files come with the build and the service worker keeps them. */
const fetchFonts: FontLoader = async (style) => {
  const response = await fetch(style === 'bold' ? boldFontUrl : regularFontUrl);
  if (!response.ok) throw new Error(`font ${style}: HTTP ${response.status}`);
  return response.arrayBuffer();
};

/** jsPDF takes a font file as a binary string. */
function binaryString(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < view.length; i += chunk) {
    out += String.fromCharCode(...view.subarray(i, i + chunk));
  }
  return out;
}

const COLUMNS: readonly (keyof QuoteRow)[] = [
  'glassType',
  'size',
  'plates',
  'plateM2',
  'lineM2',
  'priceM2',
  'price',
];
const NUMERIC = new Set<keyof QuoteRow>(['plates', 'plateM2', 'lineM2', 'priceM2', 'price']);

const MARGIN = 15;
const GREY: [number, number, number] = [90, 90, 90];

/** Renders the quote; rejects when a font cannot be loaded or jsPDF fails (the caller reports it). */
export async function renderQuotePdf(quote: Quote, loadFont: FontLoader = fetchFonts): Promise<Uint8Array> {
  const [regular, bold] = await Promise.all([loadFont('normal'), loadFont('bold')]);
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS('DejaVuSans.ttf', binaryString(regular));
  doc.addFont('DejaVuSans.ttf', FAMILY, 'normal', undefined, 'Identity-H');
  doc.addFileToVFS('DejaVuSans-Bold.ttf', binaryString(bold));
  doc.addFont('DejaVuSans-Bold.ttf', FAMILY, 'bold', undefined, 'Identity-H');
  doc.setLanguage('nl');
  doc.setProperties({ title: printable(`${quote.title} ${quote.details[0]?.value ?? ''}`.trim()) });

  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const right = pageWidth - MARGIN;
  // Two columns: supplier and customer at the left; title, details and totals at the right.
  const leftWidth = 80;
  const rightX = 100;
  const labelWidth = 27;
  const valueWidth = right - rightX - labelWidth - 1;

  /** Writes lines from y, wrapped to the width; the y below them. */
  const block = (
    lines: string[],
    x: number,
    y: number,
    size: number,
    width: number,
    align: 'left' | 'right' = 'left',
  ) => {
    doc.setFontSize(size);
    const lineHeight = (size * 1.35 * 25.4) / 72;
    for (const line of lines) {
      const wrapped = doc.splitTextToSize(printable(line), width) as string[];
      for (const part of wrapped) {
        doc.text(part, x, y, { align, baseline: 'top' });
        y += lineHeight;
      }
    }
    return y;
  };

  // Letterhead: the supplier at the left, the title at the right.
  let y = MARGIN;
  doc.setFont(FAMILY, 'bold');
  const [supplierName = '', ...supplierRest] = quote.supplier;
  y = block([supplierName], MARGIN, y, 13, leftWidth);
  doc.setFont(FAMILY, 'normal');
  doc.setTextColor(...GREY);
  const supplierEnd = block(supplierRest, MARGIN, y + 1, 9, leftWidth);
  doc.setTextColor(0);
  doc.setFont(FAMILY, 'bold');
  block([quote.title], right, MARGIN, 20, right - rightX, 'right');

  // The customer at the left, the quote's reference, number and dates at the right.
  const top = Math.max(supplierEnd, MARGIN + 12) + 12;
  doc.setFont(FAMILY, 'normal');
  const customerEnd = block(quote.customer, MARGIN, top, 10, leftWidth);
  let detailsEnd = top;
  for (const { label, value } of quote.details) {
    doc.setFont(FAMILY, 'normal');
    doc.setTextColor(...GREY);
    block([label], rightX, detailsEnd, 9, labelWidth);
    doc.setTextColor(0);
    detailsEnd = block([value], right, detailsEnd, 9, valueWidth, 'right');
  }

  autoTable(doc, {
    startY: Math.max(customerEnd, detailsEnd) + 10,
    margin: { left: MARGIN, right: MARGIN, top: MARGIN, bottom: MARGIN },
    theme: 'striped',
    showHead: 'everyPage',
    rowPageBreak: 'avoid',
    styles: { font: FAMILY, fontStyle: 'normal', fontSize: 8.5, cellPadding: 1.6, overflow: 'linebreak' },
    headStyles: { font: FAMILY, fontStyle: 'bold', fillColor: [60, 60, 60], textColor: 255 },
    columnStyles: Object.fromEntries(
      COLUMNS.map((c, i) => [
        i,
        { halign: NUMERIC.has(c) ? 'right' : 'left', cellWidth: c === 'glassType' ? 'auto' : 'wrap' },
      ]),
    ),
    // Heads of figures stand right, above their figures.
    didParseCell: (data) => {
      const column = COLUMNS[data.column.index];
      if (data.section === 'head' && column && NUMERIC.has(column)) data.cell.styles.halign = 'right';
    },
    head: [COLUMNS.map((c) => printable(quote.columns[c]))],
    body: quote.rows.map((row): RowInput => COLUMNS.map((c) => printable(row[c]))),
  });

  // The totals under the table, on a page of their own when the last one is full.
  const tableEnd = (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY ?? y;
  const lineHeight = (10 * 1.5 * 25.4) / 72;
  const needed = quote.totals.length * lineHeight + 8;
  let totalsY = tableEnd + 8;
  if (totalsY + needed > pageHeight - MARGIN) {
    doc.addPage();
    totalsY = MARGIN;
  }
  quote.totals.forEach(({ label, value }, i) => {
    const last = i === quote.totals.length - 1;
    doc.setFont(FAMILY, last ? 'bold' : 'normal');
    if (last) {
      doc.setDrawColor(120);
      doc.line(rightX, totalsY - 1, right, totalsY - 1);
    }
    block([label], rightX, totalsY, 10, labelWidth + 15);
    totalsY = block([value], right, totalsY, 10, valueWidth - 15, 'right') + 0.8;
  });

  return new Uint8Array(doc.output('arraybuffer'));
}
