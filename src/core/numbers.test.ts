/*
 * Checks that the fields of a record are read into plain numbers while the record itself stays
 * unchanged. One stored line goes through `lineFigures` and then `calculateTotals`, and its JSON
 * must be the same before and after. The other cases cover missing, blank and unreadable values,
 * and fields the record type does not name.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from './amounts';
import { repriceLine } from './line-pricing';
import { lineFigures, readNumber } from './numbers';
import { calculateTotals, newCalculation } from './totals';
import { line, REGIONS, TARIFFS } from '../../test/records';

describe('the figures of a line', () => {
  it('are read once as numbers for computing, and the record keeps its texts byte for byte', () => {
    const stored = line({
      size_length: '1000',
      size_width: '500',
      amount: '30',
      priceM2: '25.00',
      boxes: '1',
    });
    const before = JSON.stringify(stored);
    // `lineFigures` multiplies nothing: 15 and 375 are read from the record `line` built, and
    // agree with 1 m × 0.5 m × 30 plates and 15 m² × 25.
    expect(lineFigures(stored)).toEqual({
      priceM2: 25,
      lengthMm: 1000,
      widthMm: 500,
      plates: 30,
      lineTotalM2: 15,
      boxes: 1,
      totalPrice: 375,
    });
    const c = calculateTotals(
      { ...newCalculation(), zipcode: '2011AB', lines: [stored] },
      REGIONS,
      TARIFFS,
      '1234AB',
    );
    expect([c.totalGlassPrice, c.totalM2]).toEqual([375, 15]);
    expect(JSON.stringify(stored)).toBe(before);
  });

  it.each([
    ['missing', undefined, 0],
    ['an empty text', '', 0],
    ['a text that holds no number', 'veel', NaN],
  ])('a field that is %s reads as %s', (_case, value, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(lineFigures(line({ boxes: value as never })).boxes).toBe(expected);
  });

  it('a line that is no record has nothing to count', () => {
    expect(Object.values(lineFigures(null))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('pricing takes the fields the record names, not any field', () => {
    // Each directive below fails the type check once its line compiles without an error; the
    // assertions cover the value at run time.
    const l = line();
    // @ts-expect-error a misspelt field holds `unknown`, which no pricing rule takes
    expect(formatAmount(l.totalprice)).toBe('0,00');
    // @ts-expect-error the same for the re-pricing of a line
    expect(repriceLine(l, l.priceM2s)).toBe(0);
  });
});

describe('readNumber', () => {
  it('reads numeric fields', () => {
    expect([readNumber('12.5'), readNumber(''), readNumber(' '), readNumber(7), readNumber(null)]).toEqual([
      12.5, 0, 0, 7, 0,
    ]);
    expect(readNumber('abc')).toBeNaN();
    expect(readNumber({})).toBeNaN();
  });
});
