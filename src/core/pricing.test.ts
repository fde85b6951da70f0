/*
 * Pins the pricing rules from a single plate up to the total of a calculation. Line cases go
 * through the area first and then the price and box count; the totals cases feed finished lines,
 * region rows and tariffs to calculateTotals, which writes its results into the calculation it is
 * given. A separate group covers what happens to the transport price while the tables are absent.
 * The rest checks the plate limits, the reading of numbers and the Dutch way of writing amounts.
 */
import { describe, expect, it } from 'vitest';
import {
  BOX_TABLES,
  boxTableFor,
  calculateAmountOfBoxes,
  calculateM2,
  calculatePrice,
  calculateTotals,
  DEFAULT_MAX_PLATE_MM,
  exceedsMaxPlate,
  formatAmount,
  hasTransportTables,
  lineFigures,
  parseMaxPlate,
  plateArea,
  readNumber,
  repriceLine,
  round2,
  roundCents,
  selectProductDetails,
  totalPrice,
  type Entry,
  TRANSPORT_UNKNOWN,
  transportBasis,
  type TransportBasis,
  transportWithoutTables,
} from './pricing';
import type { Calculation, GlassType, RegionRow, TransportPrice } from './records';
import { line } from '../../test/records';

/** Prices one line the way the editor does: area first, then price and boxes. */
function priceLine(
  length: Entry,
  width: Entry,
  plates: Entry,
  priceM2: Entry,
  code: GlassType['boxquantity'] | undefined,
) {
  // The price is worked out from the line area found here, not from the two-decimal m2 text, so
  // the area has to come first.
  const area = calculateM2(length, width, plates);
  return { ...area, ...calculatePrice(area.lineTotalM2, priceM2, plates, boxTableFor(code)) };
}

/**
 * Every call makes a new lines array, which matters because calculations are changed in place by
 * the code under test.
 */
const calculation = (fields: Partial<Calculation>): Calculation => ({
  reference: 'Ref',
  zipcode: '',
  lines: [],
  totalM2: 0,
  totalGlassPrice: 0,
  transportPrice: 0,
  ...fields,
});

/**
 * The figures follow from the line cases below: 15 m² at 25.00 is 375, and 42.408 m² at 32.50 is
 * 1378.26. Together the two lines hold 3 boxes.
 */
const EXAMPLE_1 = line({ total_price: 375, lineTotalM2: 15, boxes: 1 });
const EXAMPLE_2 = line({ total_price: 1378.26, lineTotalM2: 42.408, boxes: 2 });

// Row 0 and row 2 both hold "10": the later row puts it in region 1.
const REGIONS: RegionRow[] = [
  { regio1: '10', regio2: '20', regio3: '30', regio4: '12' },
  { regio1: 11, regio2: '21', regio3: '31', regio4: '41' },
  { regio1: '50', regio2: '10', regio3: '60', regio4: '70' },
];
/**
 * The column of the region table picks the row here: regio1 goes with the first row, regio4 with
 * the last. The empty and missing tarief2 values are deliberate cases, used below to show that
 * they price as 0.
 */
const TARIFFS: TransportPrice[] = [
  { tarief1: 20, tarief2: 35 },
  { tarief1: '45.00', tarief2: 60 },
  { tarief1: 0, tarief2: '' },
  { tarief1: 70 },
];
/**
 * Its prefix 12 also stands under regio4, so 1234CD pays 70 while this full postcode pays nothing.
 */
const DEPOT = '1234AB';

describe('line pricing', () => {
  // For 1234 x 567 mm the sides become 1.24 and 0.57 m, so a plate is 0.7068 m² and 60 plates are
  // 42.408; multiplying the shown 0.71 would give 42.6. A 350 x 350 plate is only 0.1225 m² and is
  // charged as 0.5, so 30 of them make 15.
  it.each([
    // length, width, plates, price, code → m2, lineTotalM2, total_price, boxes
    [350, 350, 30, '25.00', '1', '0.50', 15, 375, 1],
    ['1234', '567', '60', '32.50', '1', '0.71', 42.408, 1378.26, 2],
    [500, 1000, 1, 10, '4', '0.50', 0.5, 5, 1],
    [500, 990, 1, 10, '4', '0.50', 0.5, 5, 1],
    [1240, 570, 60, 32.5, '1', '0.71', 42.408, 1378.26, 2],
    [351, 1000, 45, 20, '2', '0.50', 22.5, 450, 1],
    [1001, 1000, 45, 20, '2', '1.01', 45.45, 909, 1],
  ])(
    '%s x %s mm, %s plates at %s (code %s)',
    (l, w, p, price, code, m2, lineTotalM2, totalPriceValue, boxes) => {
      // Sizes and plates come back just as entered, text or number, while the line area, boxes and
      // price are numbers and m2 is a text with two decimals.
      expect(priceLine(l, w, p, price, code)).toEqual({
        size_length: l,
        size_width: w,
        m2,
        lineTotalM2,
        amount: p,
        boxes,
        total_price: totalPriceValue,
      });
    },
  );

  it('rounds sizes up to whole centimetres and keeps the 0.5 m² minimum exact', () => {
    // Written as a product because toBe compares exactly, and the result must be the same
    // unrounded double.
    expect(plateArea(1234, 567)).toBe(1.24 * 0.57);
    expect(plateArea(500, 1000)).toBe(0.5);
    expect(plateArea(500, 990)).toBe(0.5);
    // Compared to ten decimals, since multiplying 1.01 by itself in doubles need not land exactly
    // on 1.0201.
    expect(plateArea(1001, 1001)).toBeCloseTo(1.0201, 10);
  });

  it('counts sizes and plates that are not entered as 0, never NaN', () => {
    // The minimum area still shows as 0.50 without sizes, but with no plates the line adds up to
    // 0.
    expect(calculateM2('', undefined, '')).toEqual({
      size_length: 0,
      size_width: 0,
      m2: '0.50',
      lineTotalM2: 0,
    });
    // An unreadable length counts as 0 and the minimum takes over: 0.5 m² times 10 plates is 5.
    expect(calculateM2('abc', 1000, 10)).toMatchObject({ m2: '0.50', lineTotalM2: 5 });
    // A missing price makes the line cost 0 but doesn't affect the boxes, which depend on the
    // plates alone.
    expect(calculatePrice(15, '', 30, boxTableFor('1'))).toEqual({ amount: 30, boxes: 1, total_price: 0 });
    expect(calculatePrice('', 25, '', [])).toEqual({ amount: 0, boxes: 0, total_price: 0 });
  });

  it('rounds line prices to cents with halves up, unlike the two-decimal rounding of totals', () => {
    // 0.5 m² at 0.03 is 0.015, which a line price takes up to 0.02. The rounding used for totals
    // gives 0.01 for the same number, so the two functions can't be swapped.
    expect(calculatePrice(0.5, '0.03', 1, []).total_price).toBe(0.02);
    expect(roundCents(0.015)).toBe(0.02);
    expect(round2(0.015)).toBe(0.01); // the double of 0.015 lies just below it
    expect(round2(0.125)).toBe(0.13); // an exact tie: the larger
    expect(round2(-0.125)).toBe(-0.12);
  });
});

describe('the figures of a line', () => {
  it('are read once as numbers for computing, and the record keeps its texts byte for byte', () => {
    const stored = line({
      size_length: '1000',
      size_width: '500',
      amount: '30',
      priceM2: '25.00',
      boxes: '1',
    });
    // Taken as text so that the check at the end also notices a field turned from "25.00" into 25,
    // or a change in field order.
    const before = JSON.stringify(stored);
    // Line area and total price are not set above, so 15 and 375 come from the defaults of the
    // line helper; they agree with 30 plates of 0.5 m² at 25.00.
    expect(lineFigures(stored)).toEqual({
      priceM2: 25,
      lengthMm: 1000,
      widthMm: 500,
      plates: 30,
      lineTotalM2: 15,
      boxes: 1,
      totalPrice: 375,
    });
    const c = calculateTotals(calculation({ zipcode: '2011AB', lines: [stored] }), REGIONS, TARIFFS, DEPOT);
    expect([c.totalGlassPrice, c.totalM2]).toEqual([375, 15]);
    expect(JSON.stringify(stored)).toBe(before);
  });

  // Empty and missing both mean 0, but text without a number stays NaN here, so whoever adds these
  // figures up has to deal with it.
  it.each([
    ['missing', undefined, 0],
    ['an empty text', '', 0],
    ['a text that holds no number', 'veel', NaN],
  ])('a field that is %s reads as %s', (_case, value, expected) => {
    expect(lineFigures(line({ boxes: value as never })).boxes).toBe(expected);
  });

  it('a line that is no record has nothing to count', () => {
    expect(Object.values(lineFigures(null))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('pricing takes the fields the record names, not any field', () => {
    // These directives are themselves the check: type checking fails if the line below one stops
    // being an error. At run time the misspelt field is undefined and counts as 0.
    const l = line();
    // @ts-expect-error a misspelt field holds `unknown`, which no pricing rule takes
    expect(formatAmount(l.totalprice)).toBe('0,00');
    // @ts-expect-error the same for the re-pricing of a line
    expect(repriceLine(l, l.priceM2s)).toBe(0);
  });
});

describe('box tables', () => {
  it('hold 30 amounts in rising order for each code', () => {
    // Keys that look like whole numbers are listed in rising order, so the rows can be compared as
    // a plain list. Index 29 is the last of the 30 entries.
    const firstLast = Object.entries(BOX_TABLES).map(([code, t]) => [code, t.length, t[0], t[29]]);
    expect(firstLast).toEqual([
      ['1', 30, { amount: 30, boxes: 1 }, { amount: 465, boxes: 11 }],
      ['2', 30, { amount: 45, boxes: 1 }, { amount: 1350, boxes: 30 }],
      ['3', 30, { amount: 30, boxes: 1 }, { amount: 465, boxes: 11 }],
      ['4', 30, { amount: 30, boxes: 1 }, { amount: 900, boxes: 30 }],
    ]);
    for (const t of Object.values(BOX_TABLES)) {
      // Strictly rising also rules out the same amount twice, which would make the box count
      // ambiguous.
      expect(t.every((r, i) => i === 0 || r.amount > t[i - 1]!.amount)).toBe(true);
    }
  });

  // A plate count found in the table takes its boxes from there; any other is divided by 50 and
  // rounded up. So with code 1, 465 plates give 11 boxes from the table, while 480 give 10, from
  // 9.6. No plates means no boxes.
  it.each([
    ['1', 30, 1],
    ['1', 45, 1],
    ['1', 60, 2],
    ['1', 90, 2],
    ['1', 105, 3],
    ['1', 135, 3],
    ['1', 420, 10],
    ['1', 450, 10],
    ['1', 465, 11],
    ['1', 31, 1], // not in the table: 50 to a box
    ['1', 480, 10],
    ['3', 105, 3],
    ['3', '135', 3],
    ['2', 135, 3],
    ['2', 120, 3], // not in the table
    ['2', 60, 2], // not in the table
    ['2', 1350, 30],
    ['4', 60, 2],
    ['4', 900, 30],
    ['4', 45, 1], // not in the table
    ['1', 0, 0],
    ['1', '', 0],
  ])('code %s, %s plates → %s boxes', (code, plates, boxes) => {
    expect(calculateAmountOfBoxes(plates, 50, boxTableFor(code))).toBe(boxes);
  });

  // Only the exact texts "1" to "4" choose a table: the number 1 and "01" do not. "toString" is
  // there because every plain object inherits a property of that name, which must not pass for a
  // table. Without one, 60 plates at 50 to a box need 2.
  it.each([['5'], [1], [''], [undefined], ['01'], ['toString']])('code %j chooses no table', (code) => {
    expect(boxTableFor(code)).toEqual([]);
    expect(calculateAmountOfBoxes(60, 50, boxTableFor(code))).toBe(2);
  });

  it('hands out copies, so a caller cannot change the built-in tables', () => {
    boxTableFor('1')[0]!.boxes = 99;
    expect(BOX_TABLES['1'][0]!.boxes).toBe(1);
  });
});

describe('selectProductDetails', () => {
  // Two types share a name but differ in price and box code, so which one is found changes what a
  // line costs. The later one, with id 3, wins.
  const types: GlassType[] = [
    { id: 1, glastype: 'Float 4mm', price: '25.00', boxquantity: '1' },
    { id: 2, glastype: 'Gelaagd', price: '40.00', boxquantity: '2' },
    { id: 3, glastype: 'Float 4mm', price: '27.50', boxquantity: '4' },
  ];
  it('finds the last glass type of the name, or none', () => {
    expect(selectProductDetails(types, 'Float 4mm')?.id).toBe(3);
    expect(selectProductDetails(types, 'Gelaagd')?.id).toBe(2);
    expect(selectProductDetails(types, 'Withdrawn')).toBeUndefined();
    expect(selectProductDetails([], 'Float 4mm')).toBeUndefined();
  });
});

describe('calculateTotals', () => {
  // Tables are typed as unknown here so that cases can pass rows no typed caller could.
  const totals = (c: Calculation, regions: unknown = REGIONS, tariffs: unknown = TARIFFS, depot = DEPOT) =>
    calculateTotals(c, regions as RegionRow[], tariffs as TransportPrice[], depot);

  it('sums the two example lines and takes tarief1 of the region, as the table gives it', () => {
    const c = calculation({
      zipcode: '2011AB',
      lines: [EXAMPLE_1, EXAMPLE_2],
      date: '05/03/2024',
      extra: 'kept',
    });
    // Copied beforehand because the same object is changed and returned. Only the two totals and
    // the transport price may differ afterwards; the date and the extra field must survive.
    const before = { ...c };
    expect(totals(c)).toBe(c);
    // 15 + 42.408 is 57.408, shown as 57.41. Prefix 20 stands under regio2, whose tarief1 is
    // returned as the text "45.00" and not turned into a number.
    expect(c).toEqual({ ...before, totalGlassPrice: 1753.26, totalM2: 57.41, transportPrice: '45.00' });
  });

  // Boxes are added up over all lines before the tariff is chosen: 5 + 3 is 8 and still takes
  // tarief1, 5 + 4 is 9 and takes tarief2. With no boxes there is nothing to transport, so the
  // price is 0 even in a region that has tariffs.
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

  // Only the first two characters choose the region, so 1100AA finds the cell holding the number
  // 11 and pays 20. The depot is matched on the whole postcode, whatever the case and with or
  // without a single blank.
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
    // A function, so that a use gets its own calculation and not one already priced.
    const nine = () => calculation({ zipcode: '1211AB', lines: [line({ boxes: 9 })] });
    expect(totals(nine()).transportPrice).toBe(0); // region 3 has no tarief2
    expect(totals(calculation({ zipcode: '3011AB', lines: [line({ boxes: 9 })] })).transportPrice).toBe(0);
    // Rows that are null or plain text are passed over, and the glass total is still worked out.
    const c = totals(calculation({ zipcode: '2011AB', lines: [EXAMPLE_1] }), [null, 'x'], [null]);
    expect(c.transportPrice).toBe(0);
    expect(c.totalGlassPrice).toBe(375);
  });

  it('accepts the depot postcode setting with a blank or in lower case', () => {
    const c = calculation({ zipcode: '1234ab', lines: [line({ boxes: 3 })] });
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
    // Each 0.004 is rounded away as it is added, and text that can't be read adds nothing, so a
    // single bad line doesn't turn the totals into NaN.
    totals(c);
    // Summed unrounded, the first two would make 0.01.
    expect(c.totalGlassPrice).toBe(375);
    // The first area rounds to 0, the empty one adds 0, 0.006 brings the sum to 0.01 and "oops"
    // leaves it there.
    expect(c.totalM2).toBe(0.01);
  });
});

describe('transport while no tables are known', () => {
  // Stored: priced at 55.00 for postcode 2011AB and 3 boxes.
  const STORED: TransportBasis = { zipcode: '2011AB', boxes: 3, transportPrice: '55.00' };
  // Builds a new calculation at each call, because a case below adds a line to one and would
  // otherwise change the others.
  const stored = (fields: Partial<Calculation> = {}) =>
    calculation({
      zipcode: '2011AB',
      lines: [line({ boxes: 3, total_price: 375 })],
      transportPrice: '55.00',
      ...fields,
    });

  // The stored price holds only for the exact postcode text and the same number of boxes; even
  // "2011 AB" counts as another postcode, unlike in the depot check. A stored 0 is a real price
  // and stays, while undefined or "gratis" is no price and gives unknown.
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
    // Both tables are needed, so having just one counts as having none.
    expect(hasTransportTables(regions, tariffs)).toBe(false);
    const c = stored();
    // The basis is read before the call starts, so it still holds the stored price when the new
    // one is decided.
    calculateTotals(c, regions as RegionRow[], tariffs as TransportPrice[], DEPOT, transportBasis(c));
    expect(c).toMatchObject({ transportPrice: '55.00', totalGlassPrice: 375 });

    const changed = stored();
    // Has to be taken before the line is added. Taken afterwards it would already count 4 boxes,
    // match the changed calculation and wrongly keep 55.00.
    const before = transportBasis(changed);
    changed.lines.push(line({ boxes: 1, total_price: 10 }));
    calculateTotals(changed, regions as RegionRow[], tariffs as TransportPrice[], DEPOT, before);
    expect(changed).toMatchObject({ transportPrice: TRANSPORT_UNKNOWN, totalGlassPrice: 385 });
  });

  // Here 0 is the correct price and not a guess, so it must not turn into unknown, even though no
  // basis is passed.
  it('needs no tables where no tariff applies: no postcode, the depot, no boxes', () => {
    for (const c of [
      stored({ zipcode: '' }),
      stored({ zipcode: '1234 ab' }),
      stored({ lines: [line({ boxes: 0, total_price: 5 })] }),
    ]) {
      calculateTotals(c, [], [], DEPOT);
      expect(c.transportPrice).toBe(0);
    }
  });

  it('prices from the tables once they are known, whatever was stored', () => {
    const c = stored();
    expect(hasTransportTables(REGIONS, TARIFFS)).toBe(true);
    calculateTotals(c, REGIONS, TARIFFS, DEPOT, transportBasis(c));
    // Known tables win over the stored 55.00, although postcode and boxes are unchanged.
    expect(c.transportPrice).toBe('45.00');
  });
});

describe('the largest plate', () => {
  const MAX = DEFAULT_MAX_PLATE_MM;
  // A plate may be turned, so its longer side is held against 6000 and its shorter against 3210,
  // and exactly that size still fits. 3211 x 3211 is too large although neither side nears 6000.
  // An empty side counts as 0, so 7000 alone is refused.
  it.each([
    [6000, 3210, false],
    [3210, 6000, false],
    [6001, 3210, true],
    [6000, 3211, true],
    [3211, 6000, true],
    [3210, 6001, true],
    [3211, 3211, true],
    [6000, 350, false],
    ['6000', '3210', false],
    ['6001', '350', true],
    [100012320004, 8005671500, true],
    ['', 7000, true],
    ['', '', false],
    ['abc', 7000, false], // not a size yet: the minimum check refuses it
  ])('%j x %j mm is too large: %s', (length, width, tooLarge) => {
    expect(exceedsMaxPlate(length, width, MAX)).toBe(tooLarge);
  });

  // The sides are sorted, so the setting may be written either way round, with x or X and with
  // blanks. Each side must be a whole number of at least 350; otherwise the setting gives
  // undefined and not half a limit.
  it.each([
    ['6000x3210', { long: 6000, short: 3210 }],
    ['3210X6000', { long: 6000, short: 3210 }],
    [' 4000 x 2500 ', { long: 4000, short: 2500 }],
    ['350x350', { long: 350, short: 350 }],
    ['349x6000', undefined],
    ['6000', undefined],
    ['6000x', undefined],
    ['6000*3210', undefined],
    ['-6000x3210', undefined],
    ['6000.5x3210', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('setting %j → %j', (text, max) => {
    expect(parseMaxPlate(text)).toEqual(max);
  });
});

describe('formatAmount and totalPrice', () => {
  // Dots separate the thousands and a comma the decimals. Rounding comes before grouping, so
  // 999999.999 becomes 1.000.000,00, and a negative amount that rounds to zero loses its sign.
  // Input that holds no number is written as 0,00.
  it.each([
    [1753.26, '1.753,26'],
    [42.408, '42,41'],
    [0.5, '0,50'],
    [1234567.891, '1.234.567,89'],
    [0, '0,00'],
    [100, '100,00'],
    [1000, '1.000,00'],
    [999999.999, '1.000.000,00'],
    ['45.00', '45,00'],
    ['1378.26', '1.378,26'],
    [0.125, '0,13'],
    [-1234.5, '-1.234,50'],
    [-0.001, '0,00'],
    ['', '0,00'],
    [undefined, '0,00'],
    ['abc', '0,00'],
    [NaN, '0,00'],
  ])('%j → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it('adds glass total and transport price read as numbers', () => {
    // The transport price may still be the text from the tariff table; it has to be added as a
    // number and not joined on as text.
    expect(totalPrice(1753.26, '45.00')).toBe(1798.26);
    expect(formatAmount(totalPrice(1753.26, '45.00'))).toBe('1.798,26');
    expect(totalPrice('375', 0)).toBe(375);
    expect(totalPrice(375, '')).toBe(375);
  });

  it('reads numeric fields', () => {
    expect([readNumber('12.5'), readNumber(''), readNumber(' '), readNumber(7), readNumber(null)]).toEqual([
      12.5, 0, 0, 7, 0,
    ]);
    // Stays NaN so that callers can tell unreadable input from an empty field, which reads as 0.
    expect(readNumber('abc')).toBeNaN();
    expect(readNumber({})).toBeNaN();
  });
});
