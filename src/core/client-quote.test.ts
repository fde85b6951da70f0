/*
 * Builds whole quotes and compares their printed texts, then checks the numbering that goes with
 * them. The quoteOf helper supplies a complete valid input, and a test hands it just the fields or
 * calculation parts it varies. Expected figures are written out as shown text, so margin, rounding
 * and Dutch notation are tested together; the cents helper turns them back into whole cents to
 * prove that the document adds up. The numbering tests need no quote: they pass a stored counter
 * and a fixed date, and compare the number and the counter handed back.
 */
import { describe, expect, it } from 'vitest';
import { exampleCalculation, FakeTexts, QUOTE_SETTINGS } from '../../test/fakes';
import { buildClientQuote, nextClientQuoteNumber, type ClientQuoteInput } from './client-quote';
import type { Quote } from '../contract/quote';
import type { Calculation, ClientQuoteData, CustomerAccount, OwnLine } from './records';

const texts = new FakeTexts();

/**
 * The invoice address is filled in so that the exact sender list below proves it stays off the
 * letterhead.
 */
const BUYER: CustomerAccount = {
  company: 'Glaszetter Bakker',
  address: 'Havenweg 3',
  zipcode: '2611 AB',
  city: 'Delft',
  phone: '015 123 45 67',
  email: 'info@bakker.test',
  kvk_nr: '11223344',
  btw_nr: 'NL001122334B01',
  email_invoice: 'not@printed.test',
};

const CLIENT: ClientQuoteData['client'] = {
  name: 'Fam. de Vries',
  address: 'Lindelaan 8',
  zipcode: '2612 CD',
  city: 'Delft',
  email: 'devries@example.test',
};

/**
 * Amounts come both as text and as a number, and both must be read: 2.5 x 45 gives 112,50 and 1 x
 * 35.50 gives 35,50. The margin never touches these lines.
 */
const OWN: OwnLine[] = [
  { description: 'Plaatsen glas (uren)', amount: '2.5', price: '45' },
  { description: 'Afvoer oud glas', amount: 1, price: '35.50' },
];

/**
 * Both overrides replace whole top-level fields. A test that passes its own `client_quote` must
 * therefore include the client again, or the addressee is lost.
 */
const quoteOf = (fields: Partial<ClientQuoteInput> = {}, calculation: Partial<Calculation> = {}): Quote =>
  buildClientQuote({
    // Totalled first, then the fields: a transport unknown must stay so.
    calculation: { ...exampleCalculation({ client_quote: { client: CLIENT, lines: OWN } }), ...calculation },
    customer: BUYER,
    settings: QUOTE_SETTINGS,
    margin: 25,
    vatRate: 21,
    number: '2027-007',
    today: new Date('2027-03-12T08:14:00Z'),
    t: (key) => texts.t(key),
    ...fields,
  });

/** Cents of a shown amount; undefined for "Onbekend" or an empty cell. */
const cents = (shown: string): number | undefined =>
  /^€ -?[\d.]+,\d\d$/.test(shown)
    ? Math.round(Number(shown.slice(2).replace(/\./g, '').replace(',', '.')) * 100)
    : undefined;

describe('the buyer’s quote to its client', () => {
  it('is the buyer’s: its company as sender, the client as addressee, its own number and days', () => {
    const quote = quoteOf();
    expect(quote.title).toBe('Offerte');
    expect(quote.sender).toEqual([
      'Glaszetter Bakker',
      'Havenweg 3',
      '2611 AB Delft',
      '015 123 45 67',
      'info@bakker.test',
      'KVK-nummer 11223344',
      'BTW-nummer NL001122334B01',
    ]);
    expect(quote.addressee).toEqual([
      'Fam. de Vries',
      'Lindelaan 8',
      '2612 CD Delft',
      'devries@example.test',
    ]);
    // The two dates lie 30 days apart: 19 days to the end of March and 11 in April.
    expect(quote.details).toEqual([
      { label: 'Offertenummer', value: '2027-007' },
      { label: 'Datum', value: '12-03-2027' },
      { label: 'Geldig tot', value: '11-04-2027' },
      { label: 'Referentie', value: 'Keuken Jansen' },
    ]);
    expect(quote.banner).toBeUndefined();
    expect(quote.fileName).toBe('offerte-Fam. de Vries-Keuken Jansen.pdf');
    expect(quote.notes).toEqual(['Alle prijzen in euro, exclusief BTW']);
  });

  it('never shows the supplier, a purchase price, a price per m² or the margin', () => {
    // Serialising the whole quote covers the file name, labels and notes as well as the rows. The
    // margin of 25 matters to the list: at 200 the first glass line would sell at € 1.125,00,
    // which contains the forbidden "25,00".
    const printed = JSON.stringify(quoteOf({ margin: 25 }));
    for (const absent of [
      'Korvane',
      'Glashaven',
      'info@korvane.test',
      'NL91ABNA0417164300',
      'leveringsvoorwaarden',
      '375,00', // the purchase prices of the lines and the transport
      '1.378,26',
      '25,00',
      '32,50',
      'm²',
      '25%',
      'marge',
    ])
      expect(printed, absent).not.toContain(absent);
  });

  it('shows each glass line by glass type, size and plates at its sale price; then transport; then the own lines', () => {
    const quote = quoteOf();
    expect(quote.columns.map((c) => c.head)).toEqual([
      'Omschrijving',
      'Lengte x Breedte (mm)',
      'Aantal',
      'Prijs per eenheid',
      'Bedrag',
    ]);
    // Glass and transport leave the unit price empty; own lines alone fill it. With margin 25,
    // 375,00 becomes 468,75 and the transport goes from 45,00 to 56,25.
    expect(quote.rows).toEqual([
      ['Float 4 mm', '350 x 350', '30', '', '€ 468,75'],
      // 1378,26 x 1,25 = 1722,825: rounded to cents once, a half going up
      ['Gelaagd 33.1', '1234 x 567', '60', '', '€ 1.722,83'],
      ['Transport naar 2011AB, 3 kisten', '', '', '', '€ 56,25'],
      ['Plaatsen glas (uren)', '', '2,5', '€ 45,00', '€ 112,50'],
      ['Afvoer oud glas', '', '1', '€ 35,50', '€ 35,50'],
    ]);
  });

  const own = (description: string, amount: OwnLine['amount'], price: OwnLine['price']): OwnLine => ({
    description,
    amount,
    price,
  });
  // Each case gives the margin, the BTW rate, the own lines, changes to the calculation, the
  // amounts in row order, and the subtotal, BTW and total. In the rounding case 0.333 is first
  // shown as 0,33, so three make 0,99 and not 1,00, while 1.5 x 33.33 = 49,995 goes up to 50,00. A
  // negative price is allowed, as a discount.
  it.each<[string, number, number, OwnLine[], Partial<Calculation>, string[], string[]]>([
    [
      'margin 0, BTW 21',
      0,
      21,
      OWN,
      {},
      ['€ 375,00', '€ 1.378,26', '€ 45,00', '€ 112,50', '€ 35,50'],
      ['€ 1.946,26', '€ 408,71', '€ 2.354,97'],
    ],
    [
      'margin 25, BTW 21',
      25,
      21,
      OWN,
      {},
      ['€ 468,75', '€ 1.722,83', '€ 56,25', '€ 112,50', '€ 35,50'],
      ['€ 2.395,83', '€ 503,12', '€ 2.898,95'],
    ],
    [
      'margin 25, BTW 9',
      25,
      9,
      OWN,
      {},
      ['€ 468,75', '€ 1.722,83', '€ 56,25', '€ 112,50', '€ 35,50'],
      ['€ 2.395,83', '€ 215,62', '€ 2.611,45'],
    ],
    [
      'margin 200, BTW 9',
      200,
      9,
      OWN,
      {},
      ['€ 1.125,00', '€ 4.134,78', '€ 135,00', '€ 112,50', '€ 35,50'],
      ['€ 5.542,78', '€ 498,85', '€ 6.041,63'],
    ],
    [
      'no own lines',
      25,
      21,
      [],
      {},
      ['€ 468,75', '€ 1.722,83', '€ 56,25'],
      ['€ 2.247,83', '€ 472,04', '€ 2.719,87'],
    ],
    [
      'own lines whose amounts round: the line from the shown price per unit, a half cent up',
      0,
      21,
      [own('Kit', 3, '0.333'), own('Uren', '1.5', '33.33'), own('Korting', 1, '-50')],
      {},
      ['€ 375,00', '€ 1.378,26', '€ 45,00', '€ 0,99', '€ 50,00', '€ -50,00'],
      ['€ 1.799,25', '€ 377,84', '€ 2.177,09'],
    ],
    [
      'transport unknown: "Onbekend" and no total, never € 0,00',
      25,
      21,
      OWN,
      { transportPrice: '' },
      ['€ 468,75', '€ 1.722,83', 'Onbekend', '€ 112,50', '€ 35,50'],
      ['Onbekend', 'Onbekend', 'Onbekend'],
    ],
  ])('%s', (_case, margin, vatRate, lines, calculation, amounts, totals) => {
    // The case's own lines go in last and replace the default ones, so an empty list really means
    // a quote without own lines.
    const quote = quoteOf({ margin, vatRate }, { ...calculation, client_quote: { client: CLIENT, lines } });
    expect(quote.rows.map((r) => r.at(-1))).toEqual(amounts);
    expect(quote.totals).toEqual([
      { label: 'Subtotaal excl. BTW', value: totals[0] },
      { label: `BTW ${vatRate}%`, value: totals[1] },
      { label: 'Totaal incl. BTW', value: totals[2] },
    ]);
    // The document adds up to the cent: the subtotal is the sum of the shown amounts, and so on.
    const shown = amounts.map(cents);
    // A case with "Onbekend" has no figures to add up; its texts were already compared above.
    if (shown.includes(undefined)) return;
    const [subtotal, vat, total] = totals.map(cents) as number[];
    expect(shown.reduce((a, b) => a! + b!, 0)).toBe(subtotal);
    expect(subtotal! + vat!).toBe(total);
    // The BTW is rounded once, over the subtotal, so it may differ from the exact figure by half a
    // cent at most: 21% of 239583 cents is 50312,43, shown as 50312.
    expect(Math.abs(vat! - (subtotal! * vatRate) / 100)).toBeLessThanOrEqual(0.5);
  });

  // The bounds themselves are valid: 0 and 200 are built in the table above. NaN needs its own
  // check in the builder, because it is neither below 0 nor above the maximum.
  it.each([
    ['a margin above 200', { margin: 201 }],
    ['a negative margin', { margin: -1 }],
    ['a margin that is no number', { margin: NaN }],
    ['a rate that is no percentage', { vatRate: 121 }],
  ])('refuses %s', (_case, fields) => {
    expect(() => quoteOf(fields)).toThrow(RangeError);
  });

  it('refuses an own line whose number or price is no number, rather than print it as 0', () => {
    // One unreadable line refuses the whole quote, since leaving it out or counting it as 0 would
    // give a wrong total.
    const client_quote = { client: CLIENT, lines: [own('Uren', 'twee', '45')] };
    expect(() => quoteOf({}, { client_quote })).toThrow(RangeError);
  });

  it('without client data or customer record it still makes the quote, with what there is', () => {
    const quote = buildClientQuote({
      calculation: exampleCalculation(),
      customer: undefined,
      settings: QUOTE_SETTINGS,
      margin: 0,
      vatRate: 21,
      number: '2027-001',
      today: new Date('2027-03-12T08:14:00Z'),
      t: (key) => texts.t(key),
    });
    expect([quote.sender, quote.addressee]).toEqual([[], []]);
    // Two glass lines and the transport, which has a row even when there are no own lines.
    expect(quote.rows).toHaveLength(3);
    // The missing client name is skipped in the file name, without leaving a double dash.
    expect(quote.fileName).toBe('offerte-Keuken Jansen.pdf');
  });
});

describe('nextClientQuoteNumber', () => {
  const march2027 = new Date('2027-03-12T08:14:00Z');
  // The counter is typed unknown because it stands for whatever was stored. A year held as the
  // text '2027' does not equal the number 2027, so counting starts at 1 again, and a last number
  // of 2.5 is refused before it could lead to 3.5. Padding only lengthens: 42 becomes 042 and 1000
  // stays whole.
  it.each<[string, unknown, Date, string, { year: number; last: number }]>([
    ['the first on this device', undefined, march2027, '2027-001', { year: 2027, last: 1 }],
    ['the next in the year', { year: 2027, last: 41 }, march2027, '2027-042', { year: 2027, last: 42 }],
    [
      'from the 1000th on, four digits',
      { year: 2027, last: 999 },
      march2027,
      '2027-1000',
      { year: 2027, last: 1000 },
    ],
    ['a new year starts at 1', { year: 2026, last: 120 }, march2027, '2027-001', { year: 2027, last: 1 }],
    // 23:30 UTC on 31 December is already New Year's Day in Amsterdam.
    [
      'the Dutch year, not UTC’s',
      { year: 2026, last: 5 },
      new Date('2026-12-31T23:30:00Z'),
      '2027-001',
      { year: 2027, last: 1 },
    ],
    [
      'a counter that is no counter',
      { year: '2027', last: 'veel' },
      march2027,
      '2027-001',
      { year: 2027, last: 1 },
    ],
    [
      'a count that is no whole number',
      { year: 2027, last: 2.5 },
      march2027,
      '2027-001',
      { year: 2027, last: 1 },
    ],
  ])('%s', (_case, counter, today, number, next) => {
    // The counter comes back beside the number and nothing is stored here; a caller that did not
    // store it would get the same number again.
    expect(nextClientQuoteNumber(counter, today)).toEqual({ number, counter: next });
  });
});
