/*
 * Pins the arithmetic of a calculation line, from typed sizes to area, price and boxes, together
 * with the box tables, the glass type lookup and the plate limits. priceLine chains the functions,
 * since the price needs the area that calculateM2 returns; the other tests call them one at a
 * time. Inputs come both as numbers and as texts, because the functions take either.
 */
import { describe, expect, it } from 'vitest';
import {
  BOX_TABLES,
  boxTableFor,
  calculateAmountOfBoxes,
  calculateM2,
  calculatePrice,
  DEFAULT_MAX_PLATE_MM,
  exceedsMaxPlate,
  parseMaxPlate,
  plateArea,
  selectProductDetails,
} from './line-pricing';
import { type Entry, round2, roundCents } from './numbers';
import type { GlassType } from './records';

/** Prices one line the way the editor does: area first, then price and boxes. */
function priceLine(
  length: Entry,
  width: Entry,
  plates: Entry,
  priceM2: Entry,
  code: GlassType['boxquantity'] | undefined,
) {
  const area = calculateM2(length, width, plates);
  // The price is taken from the unrounded lineTotalM2, not from the two-decimal m2 text: 1.24 x
  // 0.57 x 60 = 42.408 m² at 32.50 gives 1378.26, where 0.71 x 60 would give 1384.50.
  return { ...area, ...calculatePrice(area.lineTotalM2, priceM2, plates, boxTableFor(code)) };
}

describe('line pricing', () => {
  // 351 x 1000 mm becomes 0.36 x 1.00 m, below the minimum, so 45 plates count 0.5 m² each: 22.5
  // m², at 20 is 450.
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
      // Sizes and amount come back as typed, so '1234' must stay a text; only the calculated
      // fields change type.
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
    expect(plateArea(1234, 567)).toBe(1.24 * 0.57);
    expect(plateArea(500, 1000)).toBe(0.5);
    expect(plateArea(500, 990)).toBe(0.5);
    // Compared within a tolerance, because 1.01 * 1.01 in doubles need not equal the literal
    // 1.0201.
    expect(plateArea(1001, 1001)).toBeCloseTo(1.0201, 10);
  });

  it('counts sizes and plates that are not entered as 0, never NaN', () => {
    // An area of 0 is still raised to the 0.5 m² minimum, so m2 reads '0.50' while 0 plates keep
    // the line total at 0.
    expect(calculateM2('', undefined, '')).toEqual({
      size_length: 0,
      size_width: 0,
      m2: '0.50',
      lineTotalM2: 0,
    });
    expect(calculateM2('abc', 1000, 10)).toMatchObject({ m2: '0.50', lineTotalM2: 5 });
    expect(calculatePrice(15, '', 30, boxTableFor('1'))).toEqual({ amount: 30, boxes: 1, total_price: 0 });
    expect(calculatePrice('', 25, '', [])).toEqual({ amount: 0, boxes: 0, total_price: 0 });
  });

  it('rounds line prices to cents with halves up, unlike the two-decimal rounding of totals', () => {
    // 0.5 * 0.03 is 0.015, the half cent on which roundCents and round2 part.
    expect(calculatePrice(0.5, '0.03', 1, []).total_price).toBe(0.02);
    expect(roundCents(0.015)).toBe(0.02);
    expect(round2(0.015)).toBe(0.01); // the double of 0.015 lies just below it
    expect(round2(0.125)).toBe(0.13); // an exact tie: the larger
    expect(round2(-0.125)).toBe(-0.12);
  });
});

describe('box tables', () => {
  it('hold 30 amounts in rising order for each code', () => {
    // Index 29 is the last of the 30 rows; for code 1 it holds floor((465 + 30) / 45) = 11 boxes.
    const firstLast = Object.entries(BOX_TABLES).map(([code, t]) => [code, t.length, t[0], t[29]]);
    expect(firstLast).toEqual([
      ['1', 30, { amount: 30, boxes: 1 }, { amount: 465, boxes: 11 }],
      ['2', 30, { amount: 45, boxes: 1 }, { amount: 1350, boxes: 30 }],
      ['3', 30, { amount: 30, boxes: 1 }, { amount: 465, boxes: 11 }],
      ['4', 30, { amount: 30, boxes: 1 }, { amount: 900, boxes: 30 }],
    ]);
    for (const t of Object.values(BOX_TABLES)) {
      expect(t.every((r, i) => i === 0 || r.amount > t[i - 1]!.amount)).toBe(true);
    }
  });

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
    // The table is matched on the exact amount. Anything between or past its rows falls back to 50
    // per box: 480 lies beyond the last row, 465, and gives ceil(480 / 50) = 10.
    expect(calculateAmountOfBoxes(plates, 50, boxTableFor(code))).toBe(boxes);
  });

  // The number 1 fails the check for a text, and 'toString' is refused because only own keys of
  // BOX_TABLES count, not inherited ones.
  it.each([['5'], [1], [''], [undefined], ['01'], ['toString']])('code %j chooses no table', (code) => {
    expect(boxTableFor(code)).toEqual([]);
    expect(calculateAmountOfBoxes(60, 50, boxTableFor(code))).toBe(2);
  });

  it('hands out copies, so a caller cannot change the built-in tables', () => {
    // Codes 1 and 3 share one table, so a write that reached it would change the boxes of both.
    boxTableFor('1')[0]!.boxes = 99;
    expect(BOX_TABLES['1'][0]!.boxes).toBe(1);
  });
});

describe('selectProductDetails', () => {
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

describe('the largest plate', () => {
  const MAX = DEFAULT_MAX_PLATE_MM;
  // The longer side is held against 6000 and the shorter against 3210, so 3211 x 3211 fails on its
  // shorter side alone. An empty size reads as 0 and still leaves 7000 to be judged.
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

  // Either order gives the same long and short side. 349 is refused for lying below the 350 mm
  // minimum, while a sign or a decimal point does not match the pattern.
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
