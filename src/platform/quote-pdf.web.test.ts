import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { exampleCalculation, FakeTexts, FLOAT_4MM, pricedLine } from '../../test/fakes';
import type { Quote } from '../contract/quote';
import { buildQuote, DEFAULT_SUPPLIER } from '../core/quote';
import type { Calculation, CustomerAccount } from '../core/records';
import { FONT_RANGES, printable, renderQuotePdf, type FontLoader } from './quote-pdf.web';

const fontFile = (style: 'normal' | 'bold'): ArrayBuffer => {
  const name = style === 'bold' ? 'DejaVuSans-Bold-latin.ttf' : 'DejaVuSans-latin.ttf';
  const bytes = readFileSync(new URL(`../assets/fonts/${name}`, import.meta.url));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
};
const fromDisk: FontLoader = async (style) => fontFile(style);

const texts = new FakeTexts();
const CUSTOMER: CustomerAccount = {
  company: 'Glashandel Demo B.V.',
  address: 'Glasweg 12',
  zipcode: '3542 AD',
};

const quoteOf = (calculation: Calculation, customer: CustomerAccount = CUSTOMER): Quote =>
  buildQuote({
    calculation,
    customer,
    settings: { supplier: DEFAULT_SUPPLIER, validDays: 14 },
    today: new Date(2024, 2, 5),
    t: (key) => texts.t(key),
  });

/** The text of each page as a PDF reader extracts it, one string per text item. */
async function pagesOf(bytes: Uint8Array): Promise<string[][]> {
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const pages: string[][] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent({ disableNormalization: true });
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim() !== ''));
  }
  await pdf.destroy();
  return pages;
}

describe('renderQuotePdf', () => {
  it('prints each line of the example calculation and the totals as the editor shows them', async () => {
    const bytes = await renderQuotePdf(quoteOf(exampleCalculation()), fromDisk);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const pages = await pagesOf(bytes);
    expect(pages).toHaveLength(1);
    const items = pages[0]!;
    const rowAfter = (glassType: string) =>
      items.slice(items.indexOf(glassType), items.indexOf(glassType) + 7);
    expect(rowAfter('Float 4 mm')).toEqual([
      'Float 4 mm',
      '350 x 350',
      '30',
      '0,50',
      '15,00',
      '€ 25,00',
      '€ 375,00',
    ]);
    expect(rowAfter('Gelaagd 33.1')).toEqual([
      'Gelaagd 33.1',
      '1234 x 567',
      '60',
      '0,71',
      '42,41',
      '€ 32,50',
      '€ 1.378,26',
    ]);
    expect(items.slice(-8)).toEqual([
      'Oppervlakte',
      '57,41 m²',
      'Totale glasprijs',
      '€ 1.753,26',
      'Transportkosten',
      '€ 45,00',
      'Totaalprijs',
      '€ 1.798,26',
    ]);
    for (const text of [
      'Offerte',
      DEFAULT_SUPPLIER.name,
      DEFAULT_SUPPLIER.email,
      'Glashandel Demo B.V.',
      'Keuken Jansen',
      'c0ffee-1',
      '05/03/2024',
      '19/03/2024',
      'Geldig tot',
    ])
      expect(items).toContain(text);
  });

  it('continues the table on a second page, head repeated, when 40 lines do not fit on one', async () => {
    const lines = Array.from({ length: 40 }, (_, i) => pricedLine(FLOAT_4MM, 400 + i * 10, 500, 30));
    const pages = await pagesOf(await renderQuotePdf(quoteOf(exampleCalculation({ lines })), fromDisk));
    expect(pages).toHaveLength(2);
    const sizesOn = (page: string[]) => page.filter((s) => / x 500$/.test(s));
    const sizes = [...sizesOn(pages[0]!), ...sizesOn(pages[1]!)];
    expect(sizes).toEqual(lines.map((l) => `${l.size_length} x 500`));
    expect(sizesOn(pages[1]!).length).toBeGreaterThan(0);
    expect(pages[1]!).toContain('Regelprijs');
    expect(pages[1]!).toContain('Totaalprijs');
    expect(pages[0]!).not.toContain('Totaalprijs');
  });

  it('makes the quote when a reference holds emoji and Chinese, printing them as question marks', async () => {
    const reference = 'Café Œuvre 👩‍👩‍👧 中文 ﬁx';
    const quote = quoteOf(exampleCalculation({ reference }), { company: 'Łódź Glas Sp. z o.o.' });
    const items = (await pagesOf(await renderQuotePdf(quote, fromDisk)))[0]!;
    expect(items).toContain('Café Œuvre ??? ?? ?x');
    expect(items).toContain('Łódź Glas Sp. z o.o.');
  });

  it('holds a glyph for every character the font ranges name', async () => {
    const all = FONT_RANGES.flatMap(([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
    ).filter((ch) => ch.trim() !== '' && ch !== '\u00ad');
    const chunks = Array.from({ length: Math.ceil(all.length / 40) }, (_, i) =>
      all.slice(i * 40, i * 40 + 40).join(''),
    );
    const quote = quoteOf(exampleCalculation());
    quote.customer = chunks;
    const printed = (await pagesOf(await renderQuotePdf(quote, fromDisk))).flat().join('').replace(/\s/g, '');
    // jsPDF leaves out a character above U+00FF that the font has no glyph for.
    for (const chunk of chunks) expect(printed).toContain(chunk);
  });

  it('rejects when a font cannot be loaded', async () => {
    const failing: FontLoader = async () => {
      throw new Error('offline');
    };
    await expect(renderQuotePdf(quoteOf(exampleCalculation()), failing)).rejects.toThrow('offline');
  });
});

describe('printable', () => {
  it.each([
    ['Keuken 12-b', 'Keuken 12-b'],
    ['Café Ærø “Łódź” – €5 ™', 'Café Ærø “Łódź” – €5 ™'],
    ['Cafe\u0301', 'Café'], // composed first
    ['regel\neen\ttab', 'regel een tab'],
    ['中文', '??'],
    ['👍🏽 ok', '? ok'], // a skin tone shapes the emoji: one mark
    ['👩‍👩‍👧', '???'], // joined emoji: one mark per person
    ['❤️', '?'],
    ['Ελλάδα', '??????'],
  ])('%j → %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
