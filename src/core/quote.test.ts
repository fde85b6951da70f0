/*
 * Checks the quote built from a calculation against literal expected text, so a change in
 * rounding, labels, order or date format shows up as a failed comparison. The quote cases go
 * through one helper that fixes the supplier, the date and the texts, leaving the calculation,
 * customer and validity to vary. The tables after them feed the number, file name and validity
 * functions directly with ordinary, empty and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { exampleCalculation, FakeTexts } from '../../test/fakes';
import { buildQuote, DEFAULT_SUPPLIER, quoteFileName, quoteNumber, validDaysSetting } from './quote';
import type { Calculation, CustomerAccount } from './records';

const texts = new FakeTexts();
const t = (key: string) => texts.t(key);

/**
 * The email must not reach the quote: the customer block is compared as a whole, so printing it
 * would fail the test.
 */
const CUSTOMER: CustomerAccount = {
  company: 'Glashandel Demo B.V.',
  address: 'Glasweg 12',
  zipcode: '3542 AD',
  city: 'Utrecht',
  email: 'not@printed.test',
};

/**
 * Leaving out customer gives CUSTOMER, while null stands for no customer record, since undefined
 * could not be told from an omitted option. The date is fixed at local noon on 5 March 2024;
 * months count from 0.
 */
const quoteOf = (
  calculation: Calculation,
  opts: { customer?: CustomerAccount | null; validDays?: number } = {},
) =>
  buildQuote({
    calculation,
    customer: opts.customer === null ? undefined : (opts.customer ?? CUSTOMER),
    settings: { supplier: DEFAULT_SUPPLIER, validDays: opts.validDays ?? 14 },
    today: new Date(2024, 2, 5, 12, 0, 0),
    t,
  });

describe('buildQuote', () => {
  it('shows each line and the totals as the editor shows them', () => {
    const quote = quoteOf(exampleCalculation());
    // The second row shows where rounding happens: 1234 x 567 counts as 1.24 x 0.57 = 0.7068 m²,
    // times 60 is 42.408, times 32.50 is 1378.26. Multiplying the printed 42,41 instead would give
    // 1378.33. The first row's 0.1225 m² is raised to the 0.5 minimum.
    expect(quote.rows).toEqual([
      {
        glassType: 'Float 4 mm',
        size: '350 x 350',
        plates: '30',
        plateM2: '0,50',
        lineM2: '15,00',
        priceM2: '€ 25,00',
        price: '€ 375,00',
      },
      {
        glassType: 'Gelaagd 33.1',
        size: '1234 x 567',
        plates: '60',
        plateM2: '0,71',
        lineM2: '42,41',
        priceM2: '€ 32,50',
        price: '€ 1.378,26',
      },
    ]);
    expect(quote.totals).toEqual([
      { label: 'Oppervlakte', value: '57,41 m²' },
      { label: 'Totale glasprijs', value: '€ 1.753,26' },
      { label: 'Transportkosten', value: '€ 45,00' },
      { label: 'Totaalprijs', value: '€ 1.798,26' },
    ]);
    expect(Object.values(quote.columns)).toEqual([
      'Glastype',
      'Lengte x Breedte (mm)',
      'Bladen',
      'Oppervlakte m²',
      'Totaal m²',
      'Prijs per m²',
      'Regelprijs',
    ]);
  });

  it('heads the quote with supplier, customer, reference, number, date and validity', () => {
    const quote = quoteOf(exampleCalculation());
    expect(quote.title).toBe('Offerte');
    expect(quote.supplier).toEqual([
      DEFAULT_SUPPLIER.name,
      DEFAULT_SUPPLIER.address,
      DEFAULT_SUPPLIER.phone,
      DEFAULT_SUPPLIER.email,
    ]);
    expect(quote.customer).toEqual(['Glashandel Demo B.V.', 'Glasweg 12', '3542 AD Utrecht']);
    expect(quote.details).toEqual([
      { label: 'Referentie', value: 'Keuken Jansen' },
      { label: 'Offertenummer', value: 'c0ffee-1' },
      { label: 'Datum', value: '05/03/2024' },
      { label: 'Geldig tot', value: '19/03/2024' },
    ]);
    expect(quote.fileName).toBe('offerte-Keuken Jansen.pdf');
  });

  it('says transport and total are unknown where the editor does, before any transport tables', () => {
    // An empty text reads as 0 in a sum, so the total must be withheld too, or it would show the
    // glass price alone.
    const quote = quoteOf({ ...exampleCalculation(), transportPrice: '' });
    expect(quote.totals.map((f) => f.value)).toEqual(['57,41 m²', '€ 1.753,26', 'Onbekend', 'Onbekend']);
  });

  it('takes the validity from the setting, across a month end', () => {
    // 5 March plus 30 days passes the 31st and lands on 4 April.
    expect(quoteOf(exampleCalculation(), { validDays: 30 }).details[3]!.value).toBe('04/04/2024');
  });

  it('leaves out what the customer record lacks, and prints no lines or totals it does not have', () => {
    const calculation = {
      reference: 'Leeg',
      zipcode: '',
      lines: [],
      totalM2: 0,
      totalGlassPrice: 0,
      transportPrice: 0,
    };
    const noRecord = quoteOf(calculation, { customer: null });
    expect(noRecord.customer).toEqual([]);
    expect(noRecord.rows).toEqual([]);
    // A transport price of 0 is a known price, so it prints as an amount and not as Onbekend.
    expect(noRecord.totals.map((f) => f.value)).toEqual(['0,00 m²', '€ 0,00', '€ 0,00', '€ 0,00']);
    expect(
      quoteOf(calculation, { customer: { company: 'Alleen Naam', zipcode: '1011AA' } }).customer,
    ).toEqual(['Alleen Naam', '1011AA']);
  });
});

describe('quoteNumber', () => {
  // An id of 0 still counts as an id; only an empty or absent one gives way to the uuid.
  it.each([
    [{ id: 17, uuid: 'u-1' }, '17'],
    [{ id: '42', uuid: 'u-1' }, '42'],
    [{ id: 0, uuid: 'u-1' }, '0'],
    [{ id: '', uuid: 'u-1' }, 'u-1'],
    [{ uuid: 'u-1' }, 'u-1'],
    [{}, ''],
  ])('%j → %j', (calculation, number) => {
    expect(quoteNumber(calculation)).toBe(number);
  });
});

describe('quoteFileName', () => {
  it.each([
    ['Keuken', 'offerte-Keuken.pdf'],
    ['Keuken / badkamer', 'offerte-Keuken - badkamer.pdf'],
    ['a<b>c:d"e\\f|g?h*i', 'offerte-a-b-c-d-e-f-g-h-i.pdf'],
    ['tab\there\nnewline', 'offerte-tab-here-newline.pdf'],
    ['  Ruimte  ', 'offerte-Ruimte.pdf'],
    ['Ref 😀 中文 é', 'offerte-Ref 😀 中文 é.pdf'],
    [1234, 'offerte-1234.pdf'],
    ['', 'offerte-u-9.pdf'],
    [undefined, 'offerte-u-9.pdf'],
  ])('%j → %j', (reference, name) => {
    expect(quoteFileName(reference, 'u-9')).toBe(name);
  });
});

describe('validDaysSetting', () => {
  // An empty text converts to 0, which fails the minimum of 1 and so yields 14.
  it.each([
    [undefined, 14],
    ['', 14],
    ['30', 30],
    [' 7 ', 7],
    ['0', 14],
    ['-3', 14],
    ['2.5', 14],
    ['veertien', 14],
    [21, 21],
  ])('%j → %j', (value, days) => {
    expect(validDaysSetting(value)).toBe(days);
  });
});
