/*
 * Checks how a calculation gets its glass total, area and transport price, first with transport
 * tables and then without them. With tables, a postcode prefix leads to a region column, the
 * column's index to a row of TARIFFS, and the summed boxes to one of its two tariffs. Without
 * tables, the price stored earlier stays only while postcode and box count are unchanged.
 * `calculateTotals` writes into the record it is given, so each case builds its own.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from './amounts';
import type { Calculation, RegionRow, TransportPrice } from './records';
import {
  calculateTotals,
  hasTransportTables,
  TRANSPORT_UNKNOWN,
  totalPrice,
  transportBasis,
  type TransportBasis,
  transportWithoutTables,
} from './totals';
import { line } from '../../test/records';

const calculation = (fields: Partial<Calculation>): Calculation => ({
  reference: 'Ref',
  zipcode: '',
  lines: [],
  totalM2: 0,
  totalGlassPrice: 0,
  transportPrice: 0,
  ...fields,
});

const EXAMPLE_1 = line({ total_price: 375, lineTotalM2: 15, boxes: 1 });
const EXAMPLE_2 = line({ total_price: 1378.26, lineTotalM2: 42.408, boxes: 2 });

// Row 0 and row 2 both hold "10": the later row puts it in region 1.
const REGIONS: RegionRow[] = [
  { regio1: '10', regio2: '20', regio3: '30', regio4: '12' },
  { regio1: 11, regio2: '21', regio3: '31', regio4: '41' },
  { regio1: '50', regio2: '10', regio3: '60', regio4: '70' },
];
/**
 * The index is the region number: prefix 50 stands under regio1 and takes entry 0, prefix 12 under
 * regio4 and takes entry 3. The last two entries have gaps on purpose, for the cases where a
 * region has no price.
 */
const TARIFFS: TransportPrice[] = [
  { tarief1: 20, tarief2: 35 },
  { tarief1: '45.00', tarief2: 60 },
  { tarief1: 0, tarief2: '' },
  { tarief1: 70 },
];
const DEPOT = '1234AB';

describe('calculateTotals', () => {
  // The tables are typed as unknown so that a case can pass damaged ones.
  const totals = (c: Calculation, regions: unknown = REGIONS, tariffs: unknown = TARIFFS, depot = DEPOT) =>
    calculateTotals(c, regions as RegionRow[], tariffs as TransportPrice[], depot);

  it('sums the two example lines and takes tarief1 of the region, as the table gives it', () => {
    const c = calculation({
      zipcode: '2011AB',
      lines: [EXAMPLE_1, EXAMPLE_2],
      date: '05/03/2024',
      extra: 'kept',
    });
    const before = { ...c };
    expect(totals(c)).toBe(c);
    // 375 + 1378.26 gives 1753.26, and 15 + 42.408 gives 57.408, rounded to 57.41. Prefix 20
    // stands under regio2, so region 1; 1 + 2 boxes stay below nine, so tarief1 applies and
    // remains the text '45.00'.
    expect(c).toEqual({ ...before, totalGlassPrice: 1753.26, totalM2: 57.41, transportPrice: '45.00' });
  });

  // The boxes of all lines are added before the tariff is chosen: 5 + 3 makes 8 and takes tarief1,
  // 5 + 4 makes 9 and takes tarief2, though no single line reaches nine.
  it.each([
    [[8], 20],
    [[5, 3], 20],
    [[9], 35],
    [[5, 4], 35],
    [[16], 35],
    [[40], 35],
    [[], 0],
    [[0], 0],
  ])('boxes %j in region 0 → %s', (boxes, transport) => {
    const c = calculation({
      zipcode: '5011AB',
      lines: boxes.map((b) => line({ boxes: b, total_price: 10 })),
    });
    expect(totals(c).transportPrice).toBe(transport);
  });

  // Prefix 12 is in the table under regio4, so 1234CD pays 70. The depot postcode has the same
  // prefix and would pay that too, were it not recognised before the table is consulted.
  it.each([
    ['1234AB', 0],
    ['1234ab', 0],
    ['1234 ab', 0],
    ['1234 AB', 0],
    ['1234CD', 70],
    ['1234  AB', 70], // two blanks are not the depot postcode
    ['', 0],
    ['9911AB', 0], // prefix in no column
    ['1100AA', 20], // a cell holding a number
    ['1000AA', '45.00'], // the later row wins
    ['3011AB', 0], // the entry is 0
  ])('postcode %j with 3 boxes → %j', (zipcode, transport) => {
    const c = calculation({ zipcode, lines: [line({ boxes: 3, total_price: 10 })] });
    expect(totals(c).transportPrice).toBe(transport);
  });

  it('gives 0 for a missing or empty tariff and for tables that hold no usable row', () => {
    const nine = () => calculation({ zipcode: '1211AB', lines: [line({ boxes: 9 })] });
    expect(totals(nine()).transportPrice).toBe(0); // region 3 has no tarief2
    expect(totals(calculation({ zipcode: '3011AB', lines: [line({ boxes: 9 })] })).transportPrice).toBe(0);
    // Lists holding only unusable rows still count as known tables, as they are not empty. The
    // price is therefore 0 and not TRANSPORT_UNKNOWN, and the glass total is computed all the
    // same.
    const c = totals(calculation({ zipcode: '2011AB', lines: [EXAMPLE_1] }), [null, 'x'], [null]);
    expect(c.transportPrice).toBe(0);
    expect(c.totalGlassPrice).toBe(375);
  });

  it('accepts the depot postcode setting with a blank or in lower case', () => {
    const c = calculation({ zipcode: '1234ab', lines: [line({ boxes: 3 })] });
    // The setting loses its blanks and is upper-cased before the comparison, so '1234 ab' and
    // '1234AB' name the same depot.
    expect(totals(c, REGIONS, TARIFFS, '1234 ab').transportPrice).toBe(0);
  });

  it('rounds every partial sum and reads texts, empty texts as 0', () => {
    const c = calculation({
      lines: [
        line({ total_price: 0.004, lineTotalM2: '0.004', boxes: '1' }),
        line({ total_price: 0.004, lineTotalM2: '', boxes: '' }),
        line({ total_price: '', lineTotalM2: 0.006, boxes: 2 }),
        line({ total_price: '375.00', lineTotalM2: 'oops', boxes: 'x' }),
      ],
    });
    totals(c);
    // Summed unrounded, the first two would make 0.01.
    expect(c.totalGlassPrice).toBe(375);
    // 0.004 rounds away to 0, the empty text adds nothing, 0.006 rounds up to 0.01, and 'oops'
    // counts as 0.
    expect(c.totalM2).toBe(0.01);
  });
});

describe('transport while no tables are known', () => {
  // Stored: priced at 55.00 for postcode 2011AB and 3 boxes.
  const STORED: TransportBasis = { zipcode: '2011AB', boxes: 3, transportPrice: '55.00' };
  const stored = (fields: Partial<Calculation> = {}) =>
    calculation({
      zipcode: '2011AB',
      lines: [line({ boxes: 3, total_price: 375 })],
      transportPrice: '55.00',
      ...fields,
    });

  // Postcode and box count are compared exactly. Going from 3 to 4 boxes would stay within
  // tarief1, yet the price becomes unknown, because the count itself is compared and not the
  // tariff it leads to. A stored 0 is a known price and stays.
  it.each([
    ['postcode and boxes unchanged: the stored price stays', STORED, '2011AB', 3, '55.00'],
    ['a stored price of 0 stays as it is', { ...STORED, transportPrice: 0 }, '2011AB', 3, 0],
    ['a numeric stored price stays', { ...STORED, transportPrice: 55 }, '2011AB', 3, 55],
    ['another postcode', STORED, '5011AB', 3, TRANSPORT_UNKNOWN],
    ['the same postcode typed otherwise', STORED, '2011 AB', 3, TRANSPORT_UNKNOWN],
    ['one box more', STORED, '2011AB', 4, TRANSPORT_UNKNOWN],
    ['one box less', STORED, '2011AB', 2, TRANSPORT_UNKNOWN],
    ['nothing known of its pricing', undefined, '2011AB', 3, TRANSPORT_UNKNOWN],
    ['stored as unknown', { ...STORED, transportPrice: TRANSPORT_UNKNOWN }, '2011AB', 3, TRANSPORT_UNKNOWN],
    ['stored without a price', { ...STORED, transportPrice: undefined }, '2011AB', 3, TRANSPORT_UNKNOWN],
    [
      'stored with text that is no price',
      { ...STORED, transportPrice: 'gratis' },
      '2011AB',
      3,
      TRANSPORT_UNKNOWN,
    ],
  ])('%s', (_, pricedFor, zipcode, boxes, expected) => {
    expect(transportWithoutTables(pricedFor, zipcode, boxes)).toBe(expected);
  });

  it.each([
    ['no tables at all', [], []],
    ['regions without tariffs', REGIONS, []],
    ['tariffs without regions', [], TARIFFS],
    ['tables not loaded', undefined, undefined],
  ])('with %s, a calculation opened as stored keeps its price, never 0', (_, regions, tariffs) => {
    // One table without the other is as good as none: the region gives only an index, and the
    // tariffs cannot be reached without it.
    expect(hasTransportTables(regions, tariffs)).toBe(false);
    const c = stored();
    calculateTotals(c, regions as RegionRow[], tariffs as TransportPrice[], DEPOT, transportBasis(c));
    expect(c).toMatchObject({ transportPrice: '55.00', totalGlassPrice: 375 });

    const changed = stored();
    // The basis must be taken before the line is added. Taken afterwards it would hold 4 boxes,
    // match the new count, and keep '55.00' for a load it was never priced for.
    const before = transportBasis(changed);
    changed.lines.push(line({ boxes: 1, total_price: 10 }));
    calculateTotals(changed, regions as RegionRow[], tariffs as TransportPrice[], DEPOT, before);
    expect(changed).toMatchObject({ transportPrice: TRANSPORT_UNKNOWN, totalGlassPrice: 385 });
  });

  it('needs no tables where no tariff applies: no postcode, the depot, no boxes', () => {
    for (const c of [
      stored({ zipcode: '' }),
      stored({ zipcode: '1234 ab' }),
      stored({ lines: [line({ boxes: 0, total_price: 5 })] }),
    ]) {
      // No basis is passed, so a case that did ask for tables would end as TRANSPORT_UNKNOWN. The
      // 0 also replaces the stored '55.00'.
      calculateTotals(c, [], [], DEPOT);
      expect(c.transportPrice).toBe(0);
    }
  });

  it('prices from the tables once they are known, whatever was stored', () => {
    const c = stored();
    expect(hasTransportTables(REGIONS, TARIFFS)).toBe(true);
    // The basis matches postcode and boxes here, but it is consulted only without tables, so
    // '55.00' gives way to the '45.00' of region 1.
    calculateTotals(c, REGIONS, TARIFFS, DEPOT, transportBasis(c));
    expect(c.transportPrice).toBe('45.00');
  });
});

describe('totalPrice', () => {
  it('adds glass total and transport price read as numbers', () => {
    // The transport price may be a text as the table gave it; it is read as a number first, so the
    // two are added and not joined as texts.
    expect(totalPrice(1753.26, '45.00')).toBe(1798.26);
    expect(formatAmount(totalPrice(1753.26, '45.00'))).toBe('1.798,26');
    expect(totalPrice('375', 0)).toBe(375);
    expect(totalPrice(375, '')).toBe(375);
  });
});
