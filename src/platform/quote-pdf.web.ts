/**
 * A quote document as a PDF: A4 portrait, real text in an embedded DejaVu Sans subset, the lines in
 * a table that continues on the next page, the banner and "Pagina 1 van 2" on every page. This
 * module brings jsPDF with it and is only ever loaded by a dynamic import, when the editor is idle
 * or a quote is made, so the first screen never carries it.
 */
import { jsPDF } from 'jspdf';
import { autoTable, type RowInput } from 'jspdf-autotable';
import type { Quote } from '../contract/quote';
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

type FontStrings = [regular: string, bold: string];

const loadFontStrings = async (loadFont: FontLoader): Promise<FontStrings> => {
  const [regular, bold] = await Promise.all([loadFont('normal'), loadFont('bold')]);
  return [binaryString(regular), binaryString(bold)];
};

/** The web's fonts, fetched once per start; a failed fetch is tried again at the next quote. */
let webFonts: Promise<FontStrings> | undefined;

function fontsFor(loadFont: FontLoader): Promise<FontStrings> {
  if (loadFont !== fetchFonts) return loadFontStrings(loadFont);
  if (!webFonts) {
    webFonts = loadFontStrings(fetchFonts);
    webFonts.catch(() => (webFonts = undefined));
  }
  return webFonts;
}

/** Fetches the fonts ahead of the first quote (the editor calls it when idle); never rejects. */
export async function prepareQuotePdf(): Promise<void> {
  await fontsFor(fetchFonts).catch(() => undefined);
}

const MARGIN = 15;
const GREY: [number, number, number] = [90, 90, 90];
/** Room above the content for the banner, on every page that has one. */
const BANNER_ROOM = 7;
/** Room under the table for the page numbers. */
const FOOTER_ROOM = 6;

/** Renders the quote; rejects when a font cannot be loaded or jsPDF fails (the caller reports it). */
export async function renderQuotePdf(quote: Quote, loadFont: FontLoader = fetchFonts): Promise<Uint8Array> {
  const [regular, bold] = await fontsFor(loadFont);
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS('DejaVuSans.ttf', regular);
  doc.addFont('DejaVuSans.ttf', FAMILY, 'normal', undefined, 'Identity-H');
  doc.addFileToVFS('DejaVuSans-Bold.ttf', bold);
  doc.addFont('DejaVuSans-Bold.ttf', FAMILY, 'bold', undefined, 'Identity-H');
  doc.setLanguage('nl');
  doc.setProperties({ title: printable(quote.documentTitle) });

  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const right = pageWidth - MARGIN;
  const top = MARGIN + (quote.banner ? BANNER_ROOM : 0);
  const bottom = MARGIN + FOOTER_ROOM;
  // Two columns: sender and addressee at the left; title and details at the right.
  const leftWidth = 80;
  const rightX = 100;
  const labelWidth = 27;
  const valueWidth = right - rightX - labelWidth - 1;
  // The totals: labels from totalsX, values set right; a label may take two lines.
  const totalsX = 92;
  const totalsValueWidth = 36;
  const totalsLabelWidth = right - totalsX - totalsValueWidth - 2;

  const lineHeightOf = (size: number) => (size * 1.35 * 25.4) / 72;
  const wrap = (line: string, size: number, width: number): string[] => {
    doc.setFontSize(size);
    return doc.splitTextToSize(printable(line), width) as string[];
  };
  /** Writes lines from y, wrapped to the width; the y below them. */
  const block = (
    lines: string[],
    x: number,
    y: number,
    size: number,
    width: number,
    align: 'left' | 'right' | 'center' = 'left',
  ) => {
    for (const line of lines) {
      for (const part of wrap(line, size, width)) {
        doc.text(part, x, y, { align, baseline: 'top' });
        y += lineHeightOf(size);
      }
    }
    return y;
  };

  // Letterhead: the sender at the left, the title at the right.
  doc.setFont(FAMILY, 'bold');
  const [senderName = '', ...senderRest] = quote.sender;
  const nameEnd = block([senderName], MARGIN, top, 13, leftWidth);
  doc.setFont(FAMILY, 'normal');
  doc.setTextColor(...GREY);
  const senderEnd = block(senderRest, MARGIN, nameEnd + 1, 9, leftWidth);
  doc.setTextColor(0);
  doc.setFont(FAMILY, 'bold');
  block([quote.title], right, top, 20, right - rightX, 'right');

  // The addressee at the left, the document's reference, number and dates at the right.
  const addressTop = Math.max(senderEnd, top + 12) + 10;
  doc.setFont(FAMILY, 'normal');
  const addresseeEnd = block(quote.addressee, MARGIN, addressTop, 10, leftWidth);
  let detailsEnd = addressTop;
  for (const { label, value } of quote.details) {
    doc.setTextColor(...GREY);
    const labelEnd = block([label], rightX, detailsEnd, 9, labelWidth);
    doc.setTextColor(0);
    detailsEnd = Math.max(labelEnd, block([value], right, detailsEnd, 9, valueWidth, 'right'));
  }

  const numeric = quote.columns.map((c) => c.numeric);
  autoTable(doc, {
    startY: Math.max(addresseeEnd, detailsEnd) + 10,
    margin: { left: MARGIN, right: MARGIN, top, bottom },
    theme: 'striped',
    showHead: 'everyPage',
    rowPageBreak: 'avoid',
    styles: { font: FAMILY, fontStyle: 'normal', fontSize: 8.5, cellPadding: 1.6, overflow: 'linebreak' },
    headStyles: { font: FAMILY, fontStyle: 'bold', fillColor: [60, 60, 60], textColor: 255 },
    columnStyles: Object.fromEntries(
      numeric.map((isNumeric, i) => [
        i,
        { halign: isNumeric ? 'right' : 'left', cellWidth: i === 0 ? 'auto' : 'wrap' },
      ]),
    ),
    // Heads of figures stand right, above their figures.
    didParseCell: (data) => {
      if (data.section === 'head' && numeric[data.column.index]) data.cell.styles.halign = 'right';
    },
    head: [quote.columns.map((c) => printable(c.head))],
    body: quote.rows.map((row): RowInput => row.map(printable)),
  });

  // The totals and notes under the table, on a page of their own when the last one is full.
  const tableEnd = (doc as unknown as { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY ?? top;
  const totalsLine = (10 * 1.5 * 25.4) / 72;
  const labelLines = quote.totals.map(({ label }) => wrap(label, 10, totalsLabelWidth).length);
  const noteLines = quote.notes.reduce((n, note) => n + wrap(note, 8.5, right - MARGIN).length, 0);
  const needed =
    labelLines.reduce((sum, n) => sum + Math.max(1, n) * totalsLine, 0) + 6 + noteLines * lineHeightOf(8.5);
  let y = tableEnd + 8;
  if (y + needed > pageHeight - bottom) {
    doc.addPage();
    y = top;
  }
  quote.totals.forEach(({ label, value }, i) => {
    const last = i === quote.totals.length - 1;
    doc.setFont(FAMILY, last ? 'bold' : 'normal');
    if (last) {
      doc.setDrawColor(120);
      doc.line(totalsX, y - 1, right, y - 1);
    }
    const labelEnd = block([label], totalsX, y, 10, totalsLabelWidth);
    const valueEnd = block([value], right, y, 10, totalsValueWidth, 'right');
    y = Math.max(labelEnd, valueEnd) + 0.8;
  });
  doc.setFont(FAMILY, 'normal');
  doc.setTextColor(...GREY);
  block(quote.notes, MARGIN, y + 5, 8.5, right - MARGIN);

  // On every page, now that their number is known: the banner above, the page's number below.
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    if (quote.banner) {
      doc.setFillColor(255, 236, 179);
      doc.rect(MARGIN, MARGIN - 6, right - MARGIN, 8, 'F');
      doc.setFont(FAMILY, 'bold');
      doc.setTextColor(0);
      block([quote.banner], pageWidth / 2, MARGIN - 4.0, 9.5, right - MARGIN - 4, 'center');
    }
    doc.setFont(FAMILY, 'normal');
    doc.setTextColor(...GREY);
    const numbers = `${quote.pageNumbers.before}${page}${quote.pageNumbers.between}${pages}`;
    block([numbers], right, pageHeight - MARGIN + 2, 8, 60, 'right');
  }

  return new Uint8Array(doc.output('arraybuffer'));
}
