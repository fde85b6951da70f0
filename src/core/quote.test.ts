/*
 * Checks the preview and the binding quote as plain data (rows, address blocks, details, totals,
 * file name) before any drawing. Both builders take the same input, made by one helper from an
 * example calculation, a customer, settings and a fixed day. The preview reads the calculation
 * itself, whereas the binding quote reads the stored quote inside it, so several cases make the
 * two differ on purpose. The last group covers how file names are cleaned, joined and cut.
 */
import { describe, expect, it } from 'vitest';
import { exampleCalculation, FakeTexts, FLOAT_4MM, pricedLine, QUOTE_SETTINGS } from '../../test/fakes';
import { buildBindingQuote, buildPreviewQuote, quoteFileName } from './quote';
import { DEFAULT_SUPPLIER } from './quote-settings';
import type { Calculation, CustomerAccount, StoredQuote } from './records';

const texts = new FakeTexts();
const t = (key: string) => texts.t(key);

/**
 * The e-mail address is here to be left out: the addressee checks compare the whole list, so
 * printing it would fail them.
 */
const CUSTOMER: CustomerAccount = {
  company: 'Glashandel Demo B.V.',
  address: 'Glasweg 12',
  zipcode: '3542 AD',
  city: 'Utrecht',
  kvk_nr: '87654321',
  btw_nr: 'NL009876543B01',
  email: 'not@printed.test',
};

/**
 * Null stands for "no customer" because passing undefined would bring in the default CUSTOMER; it
 * is turned into undefined for the builders. The day is in 2024 and the stored quote in 2027, so a
 * date taken from the wrong source shows up.
 */
const input = (calculation: Calculation, customer: CustomerAccount | null = CUSTOMER) => ({
  calculation,
  customer: customer ?? undefined,
  settings: QUOTE_SETTINGS,
  today: new Date('2024-03-05T11:00:00Z'),
  t,
});

/** The binding quote the service answered for the example calculation, on 8 January 2027. */
const STORED: StoredQuote = {
  number: 'OF-2027-00042',
  issued_at: '2027-01-08T10:15:00.000Z',
  valid_until: '2027-01-22T22:59:59.999Z',
  totalprice: 1753.26,
  totaltransport: 45,
  zipcode: '2011 AB',
  lines: exampleCalculation().lines,
};

/**
 * The order matters: the first four lines carry no label and are what remains when the three
 * numbers are blank, which a later case takes with slice(0, 4).
 */
const SUPPLIER_LINES = [
  'Korvane',
  'Glashaven 1, 1234 AB Amsterdam',
  '+31201234567',
  'info@korvane.test',
  'KVK-nummer 12345678',
  'BTW-nummer NL001234567B01',
  'IBAN NL91ABNA0417164300',
];

describe('the supplier documents: preview and binding quote', () => {
  it('print each line with columns that say what they hold', () => {
    // The stored quote holds the same lines as the example calculation, so one set of expectations
    // fits both documents.
    for (const quote of [
      buildPreviewQuote(input(exampleCalculation())),
      buildBindingQuote(input(exampleCalculation({ quote: STORED }))),
    ]) {
      expect(quote.columns.map((c) => c.head)).toEqual([
        'Glastype',
        'Lengte x Breedte (mm)',
        'Bladen',
        'm² per plaat',
        'm² totaal',
        'Prijs per m²',
        'Regelprijs',
      ]);
      // Line prices cannot be recomputed from the printed areas, which are rounded: 42,41 × €
      // 32,50 would give € 1.378,33, while the line price is € 1.378,26.
      expect(quote.rows).toEqual([
        ['Float 4 mm', '350 x 350', '30', '0,50', '15,00', '€ 25,00', '€ 375,00'],
        ['Gelaagd 33.1', '1234 x 567', '60', '0,71', '42,41', '€ 32,50', '€ 1.378,26'],
      ]);
      expect(quote.sender).toEqual(SUPPLIER_LINES);
      expect(quote.addressee).toEqual([
        'Glashandel Demo B.V.',
        'Glasweg 12',
        '3542 AD Utrecht',
        'KVK-nummer 87654321',
        'BTW-nummer NL009876543B01',
      ]);
      expect(quote.notes).toEqual([
        'Alle prijzen in euro, exclusief BTW',
        'Op deze offerte zijn de leveringsvoorwaarden van Korvane van toepassing',
      ]);
      // The blanks belong to the texts, as the page numbers are put directly around them: "Pagina
      // 1 van 3".
      expect(quote.pageNumbers).toEqual({ before: 'Pagina ', between: ' van ' });
    }
  });

  it('the preview: its banner, its date, no quote number and no validity', () => {
    const quote = buildPreviewQuote(input(exampleCalculation()));
    expect(quote.title).toBe('Voorbeeld');
    expect(quote.banner).toBe('Voorbeeld, geen offerte: prijzen onder voorbehoud');
    expect(quote.details).toEqual([
      { label: 'Referentie', value: 'Keuken Jansen' },
      { label: 'Datum', value: '05-03-2024' },
    ]);
    expect(quote.fileName).toBe('voorbeeld-Keuken Jansen.pdf');
    // Searching the serialised document also covers the fields that are not compared above.
    const printed = JSON.stringify(quote);
    for (const absent of ['Offertenummer', 'Geldig tot', 'c0ffee-1']) expect(printed).not.toContain(absent);
  });

  it('the binding quote: the service’s number and its days in Amsterdam, no banner', () => {
    const quote = buildBindingQuote(input(exampleCalculation({ quote: STORED })));
    expect(quote.title).toBe('Offerte');
    expect(quote.banner).toBeUndefined();
    // The dates come from the stored quote, not from today. In winter Amsterdam is one hour ahead
    // of UTC, so 22:59:59.999Z is still the last moment of 22 January.
    expect(quote.details).toEqual([
      { label: 'Referentie', value: 'Keuken Jansen' },
      { label: 'Offertenummer', value: 'OF-2027-00042' },
      { label: 'Datum', value: '08-01-2027' },
      { label: 'Geldig tot', value: '22-01-2027' },
    ]);
    expect(quote.fileName).toBe('offerte-OF-2027-00042-Keuken Jansen.pdf');
    expect(quote.documentTitle).toBe('Offerte OF-2027-00042');
    // In summer the last moment of a Dutch day is 21:59:59 UTC; late at night UTC it is the next day.
    const summer = { ...STORED, issued_at: '2027-07-07T22:30:00Z', valid_until: '2027-07-22T21:59:59.999Z' };
    // At two hours ahead of UTC, 22:30 on 7 July is 00:30 on 8 July, so a date cut from the UTC
    // text would be a day early. The slice skips the reference and the number.
    expect(
      buildBindingQuote(input(exampleCalculation({ quote: summer })))
        .details.slice(2)
        .map((d) => d.value),
    ).toEqual(['08-07-2027', '22-07-2027']);
  });

  it('the binding quote prints the quoted lines and transport, not what the calculation holds now', () => {
    const quoted = [pricedLine({ ...FLOAT_4MM, price: '20.00' }, 350, 350, 30)];
    // Only the stored quote changes; the calculation keeps its own lines and transport. The stored
    // totalprice stays 1753.26 as well, so the € 300,00 expected below must come from adding up
    // the quoted lines.
    const calculation = exampleCalculation({ quote: { ...STORED, lines: quoted, totaltransport: '30.00' } });
    const quote = buildBindingQuote(input(calculation));
    expect(quote.rows).toEqual([['Float 4 mm', '350 x 350', '30', '0,50', '15,00', '€ 20,00', '€ 300,00']]);
    // 15 m² × € 20,00 is € 300,00; with € 30,00 transport that is € 330,00, and 21 % of it is €
    // 69,30. The postcode and the number of crates follow the quote too.
    expect(quote.totals.map((f) => [f.label, f.value])).toEqual([
      ['Oppervlakte', '15,00 m²'],
      ['Totale glasprijs', '€ 300,00'],
      ['Transport naar 2011 AB, 1 kist', '€ 30,00'],
      ['Subtotaal excl. BTW', '€ 330,00'],
      ['BTW 21%', '€ 69,30'],
      ['Totaal incl. BTW', '€ 399,30'],
    ]);
  });

  it('has no binding quote of a calculation that holds none', () => {
    expect(() => buildBindingQuote(input(exampleCalculation()))).toThrow(TypeError);
    // An empty number counts as having no quote, even when the rest of the record is filled in.
    expect(() => buildBindingQuote(input(exampleCalculation({ quote: { ...STORED, number: '' } })))).toThrow(
      TypeError,
    );
  });

  it('leaves out what the customer record and the build settings lack', () => {
    // A value of only blanks counts as missing, and its label goes with it, so no bare
    // "BTW-nummer" is printed.
    const settings = { ...QUOTE_SETTINGS, supplier: { ...DEFAULT_SUPPLIER, kvk: '', btw: ' ', iban: '' } };
    const bare = buildPreviewQuote({ ...input(exampleCalculation(), { company: 'Alleen Naam' }), settings });
    expect(bare.addressee).toEqual(['Alleen Naam']);
    expect(bare.sender).toEqual(SUPPLIER_LINES.slice(0, 4));
    expect(buildPreviewQuote(input(exampleCalculation(), null)).addressee).toEqual([]);
  });
});

describe('the figures of the supplier documents', () => {
  const labels = [
    'Oppervlakte',
    'Totale glasprijs',
    'Transport naar 2011AB, 3 kisten',
    'Subtotaal excl. BTW',
    'BTW 21%',
    'Totaal incl. BTW',
  ];
  // An unknown transport leaves the area and the glass price standing but makes every sum that
  // depends on it unknown. At 9 %, € 1.798,26 gives 161,8434, shown as € 161,84, and a total of €
  // 1.960,10.
  it.each<[string, Partial<Calculation>, number, string[]]>([
    [
      'the example at 21 %',
      {},
      21,
      ['57,41 m²', '€ 1.753,26', '€ 45,00', '€ 1.798,26', '€ 377,63', '€ 2.175,89'],
    ],
    [
      'transport unknown: no total, never € 0,00',
      { transportPrice: '' },
      21,
      ['57,41 m²', '€ 1.753,26', 'Onbekend', 'Onbekend', 'Onbekend', 'Onbekend'],
    ],
    ['a build at 9 %', {}, 9, ['57,41 m²', '€ 1.753,26', '€ 45,00', '€ 1.798,26', '€ 161,84', '€ 1.960,10']],
  ])('%s', (_case, fields, vatRate, values) => {
    const quote = buildPreviewQuote({
      ...input({ ...exampleCalculation(), ...fields }),
      settings: { ...QUOTE_SETTINGS, vatRate },
    });
    expect(quote.totals.map((f) => f.value)).toEqual(values);
    // Only the BTW label contains the rate, so the replacement leaves the other labels as they
    // are.
    expect(quote.totals.map((f) => f.label)).toEqual(labels.map((l) => l.replace('21%', `${vatRate}%`)));
  });

  it('a known transport of 0 (no postcode) is € 0,00, and the lines with no price add nothing', () => {
    // The number 0 is a known price, unlike the empty text in the table above. Without a postcode
    // the transport label also drops its "naar" part.
    const quote = buildPreviewQuote(
      input({ reference: 'Leeg', zipcode: '', lines: [], totalM2: 0, totalGlassPrice: 0, transportPrice: 0 }),
    );
    expect(quote.rows).toEqual([]);
    expect(quote.totals.map((f) => [f.label, f.value])).toEqual([
      ['Oppervlakte', '0,00 m²'],
      ['Totale glasprijs', '€ 0,00'],
      ['Transport, 0 kisten', '€ 0,00'],
      ['Subtotaal excl. BTW', '€ 0,00'],
      ['BTW 21%', '€ 0,00'],
      ['Totaal incl. BTW', '€ 0,00'],
    ]);
  });
});

describe('quoteFileName', () => {
  // Forbidden characters and control characters each become a hyphen, while other scripts and
  // emoji stay. Parts that are empty, or become so after cleaning, are dropped together with their
  // hyphen, so '.' leaves just the prefix.
  it.each<[unknown[], string]>([
    [['Keuken'], 'offerte-Keuken.pdf'],
    [['Keuken / badkamer'], 'offerte-Keuken - badkamer.pdf'],
    [['a<b>c:d"e\\f|g?h*i'], 'offerte-a-b-c-d-e-f-g-h-i.pdf'],
    [['tab\there\nnewline'], 'offerte-tab-here-newline.pdf'],
    [['  Ruimte  '], 'offerte-Ruimte.pdf'],
    [['Ref 😀 中文 é'], 'offerte-Ref 😀 中文 é.pdf'],
    [[1234], 'offerte-1234.pdf'],
    // A reference ending in a dot gave "..pdf"; Windows also drops dots and blanks at a name's end.
    [['Keuken.'], 'offerte-Keuken.pdf'],
    [['Keuken...  '], 'offerte-Keuken.pdf'],
    [['.'], 'offerte.pdf'],
    [['', undefined, null], 'offerte.pdf'],
    [['Jansen', 'Keuken'], 'offerte-Jansen-Keuken.pdf'],
    [['', 'Keuken'], 'offerte-Keuken.pdf'],
    [['OF-2027-00042', 'Keuken'], 'offerte-OF-2027-00042-Keuken.pdf'],
  ])('%j → %j', (parts, name) => {
    expect(quoteFileName('offerte', parts)).toBe(name);
  });

  it('cuts a long part by whole characters, never inside an emoji', () => {
    // Each part has its own limit of 60 characters. The first holds 59 letters and two emoji, so
    // one emoji fits; as an emoji takes two UTF-16 units, a plain cut at 60 units would split it.
    const name = quoteFileName('offerte', ['x'.repeat(59) + '😀😀', 'y'.repeat(100)]);
    expect(name).toBe(`offerte-${'x'.repeat(59)}😀-${'y'.repeat(60)}.pdf`);
  });
});
