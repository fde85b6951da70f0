/*
 * Pins the texts formatAmount gives for numbers, numeric texts and values without a number, with
 * rounding before grouping: 999999.999 becomes 1000000.00 first and so shows as 1.000.000,00.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from './amounts';

describe('formatAmount and totalPrice', () => {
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
});
