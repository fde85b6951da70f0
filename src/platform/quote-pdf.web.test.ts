/*
 * Renders quotes from the core builders to PDF bytes and reads the text back with pdf.js, so the
 * checks see what a PDF reader extracts and not which jsPDF calls were made. Example records
 * become a Quote, renderQuotePdf turns it into bytes with fonts read from disk, and pagesOf
 * returns the visible text page by page. Items keep the order in which they were drawn; the row
 * and totals checks lean on that. The last group tests the character replacement alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { exampleCalculation, FakeTexts, FLOAT_4MM, pricedLine, QUOTE_SETTINGS } from '../../test/fakes';
import type { Quote } from '../contract/quote';
import { buildClientQuote } from '../core/client-quote';
import { buildBindingQuote, buildPreviewQuote } from '../core/quote';
import type { Calculation, CustomerAccount } from '../core/records';
import { FONT_RANGES, printable, renderQuotePdf, type FontLoader } from './quote-pdf.web';

const fontFile = (style: 'normal' | 'bold'): ArrayBuffer => {
  const name = style === 'bold' ? 'DejaVuSans-Bold-latin.ttf' : 'DejaVuSans-latin.ttf';
  const bytes = readFileSync(new URL(`../assets/fonts/${name}`, import.meta.url));
  // A Node Buffer can be a view on a larger shared ArrayBuffer, so only the file's own stretch is
  // copied out; the whole buffer could hand jsPDF foreign bytes around the font.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
};
const fromDisk: FontLoader = async (style) => fontFile(style);

const texts = new FakeTexts();
const t = (key: string) => texts.t(key);
const CUSTOMER: CustomerAccount = {
  company: 'Glashandel Demo B.V.',
  address: 'Glasweg 12',
  zipcode: '3542 AD',
  kvk_nr: '87654321',
  btw_nr: 'NL009876543B01',
};

const previewOf = (calculation: Calculation, customer: CustomerAccount = CUSTOMER): Quote =>
  buildPreviewQuote({ calculation, customer, settings: QUOTE_SETTINGS, today: new Date(2024, 2, 5, 12), t });

/** The text of each page as a PDF reader extracts it, one string per text item. */
async function pagesOf(bytes: Uint8Array): Promise<string[][]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const pages: string[][] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    // Without this option pdf.js may replace some characters by compatible forms, while the glyph
    // test compares exact code points.
    const content = await (await pdf.getPage(i)).getTextContent({ disableNormalization: true });
    // Marked-content items carry no str, and blank items would shift the fixed offsets at which
    // the tests read rows and totals.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim() !== ''));
  }
  await pdf.destroy();
  return pages;
}

/**
 * Lengths run from 400 to 790 mm in steps of 10, all different, so a row lost, doubled or moved at
 * the page break shows up.
 */
const FORTY_LINES = Array.from({ length: 40 }, (_, i) => pricedLine(FLOAT_4MM, 400 + i * 10, 500, 30));

describe('renderQuotePdf', () => {
  it('prints each line of the preview and its totals, under its warning, on one page', async () => {
    const bytes = await renderQuotePdf(previewOf(exampleCalculation()), fromDisk);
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
    // These figures fit sides taken up to 1240 x 570 mm: 0.7068 m² a sheet, 42.408 m² for 60, and
    // times € 32.50 that is € 1,378.26. Multiplying the printed 42,41 instead would give €
    // 1,378.33, so the area must be rounded for print only.
    expect(rowAfter('Gelaagd 33.1')).toEqual([
      'Gelaagd 33.1',
      '1234 x 567',
      '60',
      '0,71',
      '42,41',
      '€ 32,50',
      '€ 1.378,26',
    ]);
    // The sums must follow from the rows: 375.00 + 1,378.26 = 1,753.26, plus 45.00 transport is
    // 1,798.26, and 21% of that is 377.63, which makes 2,175.89.
    const totalsFrom = items.indexOf('Oppervlakte');
    expect(items.slice(totalsFrom, totalsFrom + 12)).toEqual([
      'Oppervlakte',
      '57,41 m²',
      'Totale glasprijs',
      '€ 1.753,26',
      'Transport naar 2011AB, 3 kisten',
      '€ 45,00',
      'Subtotaal excl. BTW',
      '€ 1.798,26',
      'BTW 21%',
      '€ 377,63',
      'Totaal incl. BTW',
      '€ 2.175,89',
    ]);
    // On an array toContain wants a whole item to be equal, so each of these texts must come out
    // unwrapped, as one item.
    for (const text of [
      'Voorbeeld, geen offerte: prijzen onder voorbehoud',
      'Voorbeeld',
      'Korvane',
      'KVK-nummer 12345678',
      'BTW-nummer NL001234567B01',
      'IBAN NL91ABNA0417164300',
      'Glashandel Demo B.V.',
      'KVK-nummer 87654321',
      'Keuken Jansen',
      '05-03-2024',
      'm² per plaat',
      'm² totaal',
      'Alle prijzen in euro, exclusief BTW',
      'Op deze offerte zijn de leveringsvoorwaarden van Korvane van toepassing',
      'Pagina 1 van 1',
    ])
      expect(items).toContain(text);
    expect(items).not.toContain('Geldig tot');
    expect(items).not.toContain('Offertenummer');
  });

  it('continues the table on a second page, head and warning repeated, each page numbered', async () => {
    const pages = await pagesOf(
      await renderQuotePdf(previewOf(exampleCalculation({ lines: FORTY_LINES })), fromDisk),
    );
    expect(pages).toHaveLength(2);
    const sizesOn = (page: string[]) => page.filter((s) => / x 500$/.test(s));
    const sizes = [...sizesOn(pages[0]!), ...sizesOn(pages[1]!)];
    expect(sizes).toEqual(FORTY_LINES.map((l) => `${l.size_length} x 500`));
    expect(sizesOn(pages[1]!).length).toBeGreaterThan(0);
    expect(pages[1]!).toContain('Regelprijs');
    expect(pages[1]!).toContain('Totaal incl. BTW');
    expect(pages[0]!).not.toContain('Totaal incl. BTW');
    pages.forEach((page, i) => {
      expect(page).toContain('Voorbeeld, geen offerte: prijzen onder voorbehoud');
      expect(page).toContain(`Pagina ${i + 1} van 2`);
    });
  });

  it('prints the binding quote with its number and days, and no warning', async () => {
    // The validity ends in the last millisecond of 22 January in the Netherlands, one hour ahead
    // of UTC in winter, so 22-01-2027 must be printed.
    const calculation = exampleCalculation({
      quote: {
        number: 'OF-2027-00042',
        issued_at: '2027-01-08T10:15:00.000Z',
        valid_until: '2027-01-22T22:59:59.999Z',
        totalprice: 1753.26,
        totaltransport: 45,
        zipcode: '2011AB',
        lines: exampleCalculation().lines,
      },
    });
    const quote = buildBindingQuote({ calculation, customer: CUSTOMER, settings: QUOTE_SETTINGS, t });
    const [items] = await pagesOf(await renderQuotePdf(quote, fromDisk));
    for (const text of [
      'Offerte',
      'OF-2027-00042',
      'Datum',
      '08-01-2027',
      'Geldig tot',
      '22-01-2027',
      '€ 2.175,89',
    ])
      expect(items).toContain(text);
    // Joined into one string, the items also give away the word inside a longer text such as the
    // banner.
    expect(items!.join(' ')).not.toContain('Voorbeeld');
  });

  it('prints the buyer’s quote to its client with no word of the supplier or a purchase price', async () => {
    const calculation = exampleCalculation({
      client_quote: {
        client: {
          name: 'Fam. de Vries',
          address: 'Lindelaan 8',
          zipcode: '2612 CD',
          city: 'Delft',
          email: '',
        },
        lines: [{ description: 'Plaatsen glas', amount: 2, price: '47.50' }],
      },
    });
    // The margin of 25% raises the purchase amounts: 375.00 becomes 468.75, 1,378.26 becomes
    // 1,722.83 and the transport 45.00 becomes 56.25. The buyer's own line goes without it: 2 x
    // 47.50 = 95.00. Thirty days after 12 March is 11 April.
    const quote = buildClientQuote({
      calculation,
      customer: { company: 'Glaszetter Bakker', address: 'Havenweg 3', kvk_nr: '11223344' },
      settings: QUOTE_SETTINGS,
      margin: 25,
      vatRate: 9,
      number: '2027-007',
      today: new Date('2027-03-12T08:14:00Z'),
      t,
    });
    const pages = await pagesOf(await renderQuotePdf(quote, fromDisk));
    const text = pages.flat().join(' ');
    for (const shown of [
      'Glaszetter Bakker',
      'Fam. de Vries',
      '2027-007',
      '11-04-2027',
      '€ 468,75',
      '€ 1.722,83',
      '€ 56,25',
      'Plaatsen glas',
      '€ 95,00',
      'BTW 9%',
      'Pagina 1 van 1',
    ])
      expect(text).toContain(shown);
    for (const absent of [
      'Korvane',
      'Glashaven',
      'NL91ABNA0417164300',
      '€ 375,00',
      '€ 1.378,26',
      '€ 45,00',
      '€ 25,00',
      'm²',
    ])
      expect(text, absent).not.toContain(absent);
  });

  it('makes the quote when a reference holds emoji and Chinese, printing them as question marks', async () => {
    // The joined family loses its joiners and leaves three marks, the Chinese two. The fi ligature
    // is a single character that NFC keeps and the font ranges lack, so it becomes one mark before
    // the x.
    const reference = 'Café Œuvre 👩‍👩‍👧 中文 ﬁx';
    const quote = previewOf(exampleCalculation({ reference }), { company: 'Łódź Glas Sp. z o.o.' });
    const items = (await pagesOf(await renderQuotePdf(quote, fromDisk)))[0]!;
    expect(items).toContain('Café Œuvre ??? ?? ?x');
    expect(items).toContain('Łódź Glas Sp. z o.o.');
  });

  it('holds a glyph for every character the font ranges name', async () => {
    const all = FONT_RANGES.flatMap(([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
    ).filter((ch) => ch.trim() !== '' && ch !== '\u00ad');
    // Forty characters may wrap within the 80 mm addressee column; joining the items and dropping
    // whitespace puts each chunk together again.
    const chunks = Array.from({ length: Math.ceil(all.length / 40) }, (_, i) =>
      all.slice(i * 40, i * 40 + 40).join(''),
    );
    const quote = previewOf(exampleCalculation());
    quote.addressee = chunks;
    const printed = (await pagesOf(await renderQuotePdf(quote, fromDisk))).flat().join('').replace(/\s/g, '');
    // jsPDF leaves out a character above U+00FF that the font has no glyph for.
    for (const chunk of chunks) expect(printed).toContain(chunk);
  });

  it('rejects when a font cannot be loaded', async () => {
    const failing: FontLoader = async () => {
      throw new Error('offline');
    };
    await expect(renderQuotePdf(previewOf(exampleCalculation()), failing)).rejects.toThrow('offline');
  });
});

describe('printable', () => {
  // Greek lies outside the font ranges, so it gives one mark per letter, the accented one
  // included.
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
