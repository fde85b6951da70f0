/*
 * These tests cover binding an offer through the quotes service and reopening a calculation that
 * carries one. openStored puts a single calculation in a fake store, sets the clock and the
 * tariffs, and opens the editor with re-pricing on, so each result depends on the moment and the
 * glass prices passed in. answerFor builds the service's answer and quoteOf the quote as stored
 * with a calculation. The suites go from binding and its failures, through prices before and after
 * expiry, to copying.
 */
import { describe, expect, it } from 'vitest';
import {
  exampleCalculation,
  FLOAT_4MM,
  flush,
  GELAAGD_33_1,
  makeContext,
  offline,
  ok,
  type TestContext,
} from '../../../test/fakes';
import type { Calculation, CalculationLine, GlassType, StoredQuote } from '../../core/records';
import { CalculationCreatePage } from './calculation-create.page';
import { REGIONS, TARIFFS } from '../../../test/records';

/** Valid to the end of 14 January 2027 in Amsterdam. */
const VALID_UNTIL = '2027-01-14T22:59:59.999Z';
/**
 * Amsterdam is one hour ahead of UTC in winter, so VALID_UNTIL is 23:59:59.999 there. ISSUED and
 * ISSUED plus one DAY fall inside the validity; the expiry test uses 15 January.
 */
const ISSUED = new Date('2026-12-31T10:00:00.000Z');
const DAY = 86_400_000;

/** The supplier raised Float 4 mm from 25.00 to 30.00 since the quote. */
const RAISED: GlassType[] = [{ ...FLOAT_4MM, price: '30.00' }, GELAAGD_33_1];

/**
 * The lines go through JSON to get a deep copy. A test later changes an amount on the calculation,
 * and with shared line objects the quote would change along with it and the difference could not
 * be noticed.
 */
const answerFor = (calculation: Calculation) => ({
  number: 'OF-2027-00042',
  issued_at: ISSUED.toISOString(),
  valid_until: VALID_UNTIL,
  uuid: calculation.uuid,
  reference: calculation.reference,
  zipcode: calculation.zipcode,
  lines: JSON.parse(JSON.stringify(calculation.lines)) as CalculationLine[],
  totalprice: calculation.totalGlassPrice,
  totaltransport: 60,
});

/**
 * Leaves out uuid and reference, which the answer repeats from the calculation.
 */
const quoteOf = (calculation: Calculation): StoredQuote => {
  const { number, issued_at, valid_until, zipcode, lines, totalprice, totaltransport } =
    answerFor(calculation);
  return { number, issued_at, valid_until, zipcode, lines, totalprice, totaltransport };
};

const toasts = (ctx: TestContext) => ctx.overlays.toasts.map((t) => t.text);

/** The editor on the stored calculation, opened from the list (which re-prices), at that moment. */
async function openStored(
  calculation: Calculation,
  now: Date,
  glassTypes: GlassType[] = RAISED,
): Promise<{ ctx: TestContext; page: CalculationCreatePage }> {
  const ctx = makeContext({ store: { korvane_glassTypes: glassTypes, korvane_calculations: [calculation] } });
  // The clock must be set before the page is built and initialised, because opening re-prices the
  // lines and whether the quote still holds depends on this moment.
  ctx.clock.current = now;
  ctx.globalVar.regionList = REGIONS;
  ctx.globalVar.transportPriceList = TARIFFS;
  const page = new CalculationCreatePage(ctx, {
    reference: calculation.reference,
    zipcode: calculation.zipcode,
    index: 0,
    uuid: calculation.uuid,
    openPopup: false,
    recalculate: true,
  });
  page.init();
  await flush();
  return { ctx, page };
}

/**
 * Pairs the price per m² with the line total, so a test catches a price that changed without its
 * total, or the reverse.
 */
const figures = (lines: CalculationLine[]) => lines.map((l) => [l.priceM2, l.total_price]);

describe('Offerte vastleggen', () => {
  it('sends the calculation, keeps the answer as its quote, saves it and makes the PDF', async () => {
    const calculation = exampleCalculation();
    // Passes the unraised glass types, so re-pricing at opening leaves the lines equal to what the
    // answer quotes.
    const { ctx, page } = await openStored(calculation, ISSUED, [FLOAT_4MM, GELAAGD_33_1]);
    ctx.backend.on('POST', 'quotes', ok(answerFor(calculation)));
    await page.bindQuote();

    const [sent] = ctx.backend.sent('POST', 'quotes');
    // The body carries lines but no glass total or transport; those come back in the answer.
    expect(sent!.body!.quote).toEqual({
      uuid: 'c0ffee-1',
      reference: 'Keuken Jansen',
      zipcode: '2011AB',
      lines: calculation.lines,
    });
    // Kept as the service answered it.
    const stored = ctx.calculationsStore.list()[0]!;
    expect(stored.quote).toEqual(answerFor(calculation));
    expect(ctx.quoteFiles.delivered).toHaveLength(1);
    expect(page.bindingQuoteNote).toBe('Offerte OF-2027-00042, geldig tot 14-01-2027');
    expect(toasts(ctx)).toEqual([]);
  });

  it.each([
    [
      'a back end without quotes (404)',
      { status: 404, body: '{"message":"Route POST:/quotes not found"}' },
      'Deze leverancier legt nog geen offertes vast',
    ],
    ['no connection', offline, 'Voor een offerte is verbinding nodig; een voorbeeld-PDF kan wel'],
    [
      'a refused line (409)',
      { status: 409, body: '{"error":"Regel 1: De prijs van deze regel klopt niet meer"}' },
      'Regel 1: De prijs van deze regel klopt niet meer',
    ],
    ['a service fault (500)', { status: 500, body: 'internal error' }, 'De offerte kon niet worden gemaakt'],
  ])('%s: says so and makes nothing; the preview still works', async (_, reply, message) => {
    const calculation = exampleCalculation();
    const { ctx, page } = await openStored(calculation, ISSUED, [FLOAT_4MM, GELAAGD_33_1]);
    ctx.backend.on('POST', 'quotes', reply);
    // Taken after opening, which may itself save re-priced lines, so the comparison below sees
    // just what bindQuote does to the store.
    const before = ctx.store.get('korvane_calculations');
    await page.bindQuote();
    expect(toasts(ctx)).toEqual([message]);
    expect(ctx.store.get('korvane_calculations')).toBe(before);
    expect(page.calculation.quote).toBeUndefined();
    expect(ctx.quoteFiles.delivered).toEqual([]);
    // A failed attempt must clear the busy flag; the preview below then still delivers its one
    // PDF.
    expect(page.makingQuote).toBe(false);

    await page.previewPdf();
    expect(ctx.quoteFiles.delivered).toHaveLength(1);
  });
});

describe('opening a quoted calculation', () => {
  const quoted = (): Calculation => {
    const calculation = exampleCalculation();
    return { ...calculation, quote: quoteOf(calculation) };
  };

  it('while the quote holds: the quoted prices and transport stay, though the supplier raised a price', async () => {
    const { page } = await openStored(quoted(), new Date(ISSUED.getTime() + DAY));
    // The store prices Float at 30.00, yet the line stays at 25.00: 15 m² x 25.00 = 375. At
    // today's price it would be 450.
    expect(figures(page.calculation.lines)).toEqual([
      ['25.00', 375],
      ['32.50', 1378.26],
    ]);
    // 60 is the totaltransport of the quote, a number, and not a price worked out from the tariff
    // tables.
    expect(page.calculation.transportPrice).toBe(60);
    expect(page.bindingQuoteNote).toBe('Offerte OF-2027-00042, geldig tot 14-01-2027');
  });

  it('a line added after the quote is priced as today, and the note says so', async () => {
    const { page } = await openStored(quoted(), new Date(ISSUED.getTime() + DAY));
    // Opening with openPopup false leaves the line panel closed, so it is opened here before the
    // fields are filled.
    page.addMode();
    page.glasstype = 'Float 4 mm';
    page.selectAmounts('Float 4 mm');
    page.glassLength = '500';
    page.glassWidth = '500';
    page.plates = 10;
    page.calculate();
    page.addCalculation();
    // The new plate measures 0.25 m² but counts as 0.50, so 10 plates make 5 m² and 5 x 30.00 =
    // 150. The quoted lines keep their prices beside it.
    expect(figures(page.calculation.lines)).toEqual([
      ['25.00', 375],
      ['32.50', 1378.26],
      ['30.00', 150],
    ]);
    expect(page.bindingQuoteNote).toBe(
      'Offerte OF-2027-00042, geldig tot 14-01-2027, gewijzigd na de offerte',
    );
  });

  it('a line of the quote changed in a stored calculation is priced as today at opening', async () => {
    const calculation = quoted();
    // Changes the calculation's line but not the quote's own copy, so the two no longer match and
    // this line loses its quoted price.
    calculation.lines[0]!.amount = 31;
    const { page } = await openStored(calculation, new Date(ISSUED.getTime() + DAY));
    expect(page.calculation.lines[0]!.priceM2).toBe('30.00');
    expect(page.calculation.lines[1]!.priceM2).toBe('32.50');
    expect(page.bindingQuoteNote).toMatch(/gewijzigd na de offerte$/);
  });

  it('after the quote ran out: today’s prices, and "Offerte verlopen op"', async () => {
    // A few hours past the end of 14 January. The same 15 m² now cost 15 x 30.00 = 450.
    const { page } = await openStored(quoted(), new Date('2027-01-15T08:00:00.000Z'));
    expect(figures(page.calculation.lines)[0]).toEqual(['30.00', 450]);
    expect(page.bindingQuoteNote).toBe('Offerte verlopen op 14-01-2027');
  });
});

describe('Kopieer of a quoted calculation', () => {
  it('makes a copy without the quotes, at today’s prices', async () => {
    const calculation = {
      ...exampleCalculation(),
      quote: quoteOf(exampleCalculation()),
      client_quote: {
        client: { name: 'Fam. de Vries', address: '', zipcode: '', city: '', email: '' },
        lines: [],
      },
    };
    const { ctx, page } = await openStored(calculation, new Date(ISSUED.getTime() + DAY));
    ctx.backend.on('POST', 'calculations', ok([]));
    await page.copyCalculation();
    const [original, copy] = ctx.calculationsStore.list();
    expect(original!.quote?.number).toBe('OF-2027-00042');
    expect(copy!.reference).toBe('Keuken Jansen (kopie)');
    expect(copy).not.toHaveProperty('quote');
    expect(copy).not.toHaveProperty('client_quote');
    // The quote is still valid at this moment, so 30.00 shows that the copy is priced without it.
    expect(copy!.lines[0]!.priceM2).toBe('30.00');
    expect(ctx.nav.log).toEqual(['setRoot CalculationCreatePage']);
  });
});
