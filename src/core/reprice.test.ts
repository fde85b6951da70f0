import { describe, expect, it } from 'vitest';
import { exampleCalculation, FLOAT_4MM, GELAAGD_33_1 } from '../../test/fakes';
import type { CalculationLine, GlassType } from './records';
import { glassTypeOf, repriceAtToday, type RepriceOptions } from './reprice';

/** Today's prices: Float went up to 30.00, Gelaagd 33.1 was renamed, and HR++ is new. */
const TODAY_TYPES: GlassType[] = [
  { ...FLOAT_4MM, price: '30.00' },
  { ...GELAAGD_33_1, glastype: 'Gelaagd 33.1 helder', price: '40.00' },
  { id: 7, glastype: 'HR++', price: '60.00', boxquantity: '2' },
];

describe('glassTypeOf', () => {
  it.each([
    [2, 'Anything', 'Gelaagd 33.1 helder'], // by id, even when renamed
    ['2', 'Anything', 'Gelaagd 33.1 helder'], // an id sent as text
    [undefined, 'HR++', 'HR++'], // no id: by name
    ['', 'HR++', 'HR++'],
    [99, 'HR++', 'HR++'], // an id no type has: by name
    [99, 'Gelaagd 33.1', undefined], // old name and unknown id: gone
  ])('product %j, name %j → %j', (productId, name, found) => {
    expect(glassTypeOf(TODAY_TYPES, productId, name)?.glastype).toBe(found);
  });
});

describe('repriceAtToday', () => {
  const [float, laminated] = exampleCalculation().lines as [CalculationLine, CalculationLine];
  // 42,408 m² at 40.00.
  const laminatedAt40 = 1696.32;

  it.each<[string, RepriceOptions, Array<[unknown, unknown, unknown]>]>([
    [
      // The editor and the order screen: by name; the renamed type is not found and keeps its price.
      'by name',
      { match: 'name' },
      [
        ['Float 4 mm', '30.00', 450],
        ['Gelaagd 33.1', '32.50', laminated.total_price],
      ],
    ],
    [
      // A copy: by product id, taking the current name too.
      'by product',
      { match: 'product' },
      [
        ['Float 4 mm', '30.00', 450],
        ['Gelaagd 33.1 helder', '40.00', laminatedAt40],
      ],
    ],
    [
      'by product, a kept line left alone',
      { match: 'product', keep: (line) => line.product_id === 1 },
      [
        ['Float 4 mm', '25.00', 375],
        ['Gelaagd 33.1 helder', '40.00', laminatedAt40],
      ],
    ],
  ])('%s', (_, options, expected) => {
    const lines: unknown[] = [{ ...float }, { ...laminated }, null, 'damaged'];
    repriceAtToday(lines, TODAY_TYPES, options);
    expect(
      (lines.slice(0, 2) as CalculationLine[]).map((l) => [l.glasstype, l.priceM2, l.total_price]),
    ).toEqual(expected);
    expect(lines.slice(2)).toEqual([null, 'damaged']);
  });

  it('of one name takes the later type, and a withdrawn one keeps its last price', () => {
    const types: GlassType[] = [
      { id: 1, glastype: 'Float 4 mm', price: '20.00', boxquantity: '1' },
      { id: 9, glastype: 'Float 4 mm', price: '30.00', boxquantity: '1' },
    ];
    const lines = [{ ...float }, { ...laminated, glasstype: 'Weg', priceM2: '18.00', total_price: 763.34 }];
    repriceAtToday(lines, types, { match: 'name' });
    expect(lines.map((l) => [l.priceM2, l.total_price])).toEqual([
      ['30.00', 450],
      ['18.00', 763.34],
    ]);
  });
});
