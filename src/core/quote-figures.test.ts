/*
 * Checks the money arithmetic, the Dutch number texts and the parsing of build settings for the
 * quotes against literal values. Amounts go in and come out as whole cents, so 137826 stands for €
 * 1.378,26, while units are counted in hundredths. The tables keep apart three outcomes that
 * callers must not mix up: a figure, a known zero, and undefined for an unknown amount. No state
 * is shared between the cases, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  documentTotals,
  euroText,
  lineAmount,
  percentText,
  quantityHundredths,
  toCents,
  transportCents,
  vatOf,
  withMargin,
} from './quote-figures';
import { marginSetting, validDaysSetting, vatRateSetting } from './quote-settings';

describe('amounts in cents, a half going up', () => {
  // Each figure is wrapped in a function so that it is computed inside its own test. The half
  // cases are exact ties: 137826 × 12500 / 10000 is 172282,5 and becomes 172283, while 100 × 13333
  // / 10000 is 133,33 and stays 133.
  it.each<[string, () => number | undefined, number | undefined]>([
    ['a price field as cents', () => toCents('1378.26'), 137826],
    ['a number as cents', () => toCents(45), 4500],
    ['an empty field is 0', () => toCents(''), 0],
    ['a text that holds no number is none', () => toCents('veel'), undefined],
    ['an unknown transport is none', () => transportCents(''), undefined],
    ['a known transport of 0 is 0', () => transportCents(0), 0],
    ['margin 25 on a half cent goes up', () => withMargin(137826, 25), 172283],
    ['margin 0 changes nothing', () => withMargin(137826, 0), 137826],
    ['margin 200 triples', () => withMargin(137826, 200), 413478],
    ['a margin of 12,5 % multiplies exactly', () => withMargin(1000, 12.5), 1125],
    ['a margin of 33,33 % rounds once', () => withMargin(100, 33.33), 133],
    ['BTW 21 % of 0,50 is 10,5 cents: 11', () => vatOf(50, 21), 11],
    ['BTW 9 % of 1,50 is 13,5 cents: 14', () => vatOf(150, 9), 14],
    ['BTW 21 % of 1.798,26', () => vatOf(179826, 21), 37763],
    ['BTW of a large sum stays exact', () => vatOf(12_345_678_950, 21), 2_592_592_580],
    ['1,5 units at 33,33 is 49,995: 50,00', () => lineAmount(150, 3333), 5000],
    ['3 units at 0,33', () => lineAmount(300, 33), 99],
    ['a number of units to two decimals', () => quantityHundredths('2.345'), 235],
    ['a number of units that is none', () => quantityHundredths('twee'), undefined],
  ])('%s', (_case, figure, expected) => {
    expect(figure()).toBe(expected);
  });

  it('totals the shown amounts: subtotal, BTW on it, and their sum; none with an unknown amount', () => {
    expect(documentTotals([37500, 137826, 4500], 21)).toEqual({
      subtotal: 179826,
      vat: 37763,
      total: 217589,
    });
    // One unknown amount blanks all three fields, so the known 37500 never appears as a subtotal.
    expect(documentTotals([37500, undefined], 21)).toEqual({
      subtotal: undefined,
      vat: undefined,
      total: undefined,
    });
    expect(documentTotals([], 9)).toEqual({ subtotal: 0, vat: 0, total: 0 });
  });

  it.each<[number | undefined, string]>([
    [179826, '€ 1.798,26'],
    [0, '€ 0,00'],
    [-5000, '€ -50,00'],
    [5, '€ 0,05'],
    [undefined, 'Onbekend'],
  ])('euroText(%j) is %j', (amount, shown) => {
    expect(euroText(amount, 'Onbekend')).toBe(shown);
  });

  // The comma is part of what is stripped: 1.000,00 loses its decimals but keeps the zeros of the
  // thousand.
  it.each<[number, string]>([
    [200, '2'],
    [150, '1,5'],
    [125, '1,25'],
    [100000, '1.000'],
    [0, '0'],
  ])('decimalText(%j) is %j', (hundredths, shown) => {
    expect(decimalText(hundredths)).toBe(shown);
  });

  it('writes a rate as a quote prints it', () => {
    expect([percentText(21), percentText(9), percentText(10.5)]).toEqual(['21%', '9%', '10,5%']);
  });
});

describe('the quotes’ build settings', () => {
  it.each<[unknown, number]>([
    [undefined, 30],
    ['', 30],
    ['14', 14],
    [' 7 ', 7],
    ['0', 30],
    ['-3', 30],
    ['2.5', 30],
    ['dertig', 30],
    [45, 45],
  ])('validity %j gives %j days', (value, days) => {
    expect(validDaysSetting(value)).toBe(days);
  });

  // Unlike a validity, a rate of 0 is accepted. 21.5 is refused because it is not whole; it is not
  // cut down to 21, which is simply the default.
  it.each<[unknown, number]>([
    [undefined, 21],
    ['9', 9],
    ['0', 0],
    ['21.5', 21],
    ['101', 21],
    ['hoog', 21],
  ])('BTW rate %j gives %j', (value, rate) => {
    expect(vatRateSetting(value)).toBe(rate);
  });

  // 201 gives 25 and not 200: a margin out of range falls back, it is not clamped.
  it.each<[unknown, number]>([
    [undefined, 25],
    ['0', 0],
    ['200', 200],
    ['12.5', 12.5],
    ['201', 25],
    ['-1', 25],
    ['veel', 25],
  ])('margin %j gives %j', (value, margin) => {
    expect(marginSetting(value)).toBe(margin);
  });
});
