import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes';
import {
  calculationsOf,
  customerOf,
  glassTypesOf,
  ordersOf,
  reasonToShow,
  transportTablesOf,
} from './answers';

const glass = { id: 1, glastype: 'Float 4 mm', price: '25.00', boxquantity: '1' };
const regions = [{ regio1: '10', regio2: '20', regio3: '30', regio4: '40' }];
const tariffs = [
  { tarief1: '45.00', tarief2: '90.00' },
  { tarief1: 55, tarief2: 110 },
];

describe('lists of records', () => {
  it('drop the entries of the wrong kind, log how many (not what), and keep the order', () => {
    const log = new FakeLog();
    const secret = { id: 2, reference: 'Geheim', zipcode: 12 };
    const list = [null, 3, secret, { id: 4 }, { reference: 'Zonder id' }, 'x'];
    expect(calculationsOf(list, log)).toEqual([secret, { reference: 'Zonder id' }]);
    expect(ordersOf(list, log)).toEqual([secret, { id: 4 }]);
    expect(log.warnings).toHaveLength(2);
    expect(log.warnings.join()).not.toContain('Geheim');
  });

  it.each([
    ['the empty list: "none"', [], []],
    ['no list', { calculations: [] }, undefined],
    ['null', null, undefined],
    ['a list with no calculation left', [null, 1, { id: 5 }], undefined],
  ])('%s', (_case, body, expected) => {
    expect(calculationsOf(body)).toEqual(expected);
  });

  it.each([
    ['a glass type', [glass], [glass]],
    ['no glass types at all: nothing to price', [], undefined],
    ['a price that is no number', [{ ...glass, price: 'duur' }], undefined],
    ['no name', [{ ...glass, glastype: '' }], undefined],
    ['no box code', [{ ...glass, boxquantity: undefined }], undefined],
    ['no id', [{ ...glass, id: undefined }, glass], [glass]],
  ])('glass types: %s', (_case, body, expected) => {
    expect(glassTypesOf(body)).toEqual(expected);
  });

  it.each([
    ['an id', { id: 9 }, { id: 9 }],
    ['a company', { company: 'Glas BV' }, { company: 'Glas BV' }],
    ['neither', {}, undefined],
    ['a list', [{ id: 9 }], undefined],
  ])('customer record with %s', (_case, body, expected) => {
    expect(customerOf(body)).toEqual(expected);
  });
});

describe('transport tables', () => {
  it('come as a pair; rows without a region are dropped', () => {
    expect(
      transportTablesOf({ regionList: [null, ...regions, { other: 1 }], transportPriceList: tariffs }),
    ).toEqual({ regionList: regions, transportPriceList: tariffs });
  });

  it.each([
    ['{}', {}],
    ['null', null],
    ['no tariffs', { regionList: regions }],
    ['no regions', { transportPriceList: tariffs }],
    ['empty tables', { regionList: [], transportPriceList: [] }],
    // Read by position: a gap would price region 1 at 0, or shift the regions after it.
    [
      'a tariff table with a gap',
      { regionList: regions, transportPriceList: [tariffs[0], null, tariffs[1]] },
    ],
    ['tariffs that are no amounts', { regionList: regions, transportPriceList: [{ tarief1: 'gratis' }] }],
  ])('are refused with %s', (_case, body) => {
    expect(transportTablesOf(body)).toBeUndefined();
  });
});

describe('the reason a screen shows for a failure', () => {
  const REASON = '{"error":"Te veel aanvragen; probeer het later opnieuw"}';
  const SHOWN = 'Te veel aanvragen; probeer het later opnieuw';
  const bodies: [string, string, string | undefined][] = [
    ['a reason', REASON, SHOWN],
    ['a reason in blanks', '{"error":"  Postcode ongeldig "}', 'Postcode ongeldig'],
    ['an empty reason', '{"error":" "}', undefined],
    ['a reason that is no text', '{"error":12}', undefined],
    ['a body cut short', '{"error":"Te veel', undefined],
    ['a page of a proxy', '<html>Bad Gateway</html>', undefined],
    ['no body', '', undefined],
  ];
  const statuses: [number, boolean][] = [
    [400, true],
    [409, true],
    [413, true],
    [429, true],
    [503, true],
    [0, false],
    [401, false],
    [403, false],
    [404, false],
    [500, false],
    [502, false],
    [504, false],
  ];
  it.each(
    statuses.flatMap(([status, shows]) =>
      bodies.map(([what, text, reason]) => [status, what, text, shows ? reason : undefined] as const),
    ),
  )('%i with %s', (status, _what, text, expected) => {
    expect(reasonToShow({ status, text })).toBe(expected);
  });
});
