/*
 * Checks that copying a calculation and re-ordering an order both reprice at today's prices, and
 * that the price messages compare like with like. The tests share one fixed price list and one
 * example order, and run the real `GlobalVar` totals and transport over fake stores and tables, so
 * the expected amounts come from the whole pricing path. Re-order results feed the message tests:
 * the kept order lines give the price then, the new calculation gives the price now. Withdrawn
 * glass is imitated by passing a shorter list of glass types.
 */
import { describe, expect, it } from 'vitest';
import {
  EXAMPLE_REGIONS,
  EXAMPLE_TARIFFS,
  exampleCalculation,
  FakeStore,
  FakeTexts,
  FLOAT_4MM,
  GELAAGD_33_1,
} from '../../test/fakes';
import { GlobalVar } from './global-var';
import type { Calculation, GlassType, Order } from './records';
import { linesOf } from './orders';
import {
  calculationFromOrder,
  copyCalculation,
  glassTypeGoneMessage,
  priceChangeMessages,
  type TodaysPrices,
} from './reorder';

const texts = new FakeTexts();
/**
 * The wrapper lets `t` be passed on as a bare function while `texts` remains its `this`.
 */
const t = (key: string) => texts.t(key);

/** Today's prices: Float went up to 27.50, Gelaagd 33.1 was renamed; the transport tables of the examples. */
const TODAY_TYPES: GlassType[] = [
  { ...FLOAT_4MM, price: '27.50' },
  { ...GELAAGD_33_1, glastype: 'Gelaagd 33.1 helder' },
  { id: 7, glastype: 'HR++', price: '60.00', boxquantity: '2' },
];

/**
 * Each call builds a new `GlobalVar`, so no test sees another's state. The region and tariff
 * tables are set before the prices are handed out, because `calculate` needs them for transport.
 * The fixed date keeps the expectations independent of the clock.
 */
function todaysPrices(glassTypes: GlassType[] = TODAY_TYPES): TodaysPrices {
  const globalVar = new GlobalVar(new FakeStore(), {
    serviceHost: '',
    production: true,
    depotZipcode: '1234AB',
  });
  globalVar.regionList = EXAMPLE_REGIONS;
  globalVar.transportPriceList = EXAMPLE_TARIFFS;
  return { glassTypes, calculate: (c) => globalVar.calculate(c), today: '01/06/2025' };
}

/**
 * A deep copy through JSON. Holding the record itself would prove nothing, since a change made in
 * place would show on both sides of the comparison.
 */
const snapshot = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('copyCalculation', () => {
  it('copies reference, postcode and lines at today’s prices, with a new key and no id', () => {
    const original = exampleCalculation({
      id: 31,
      updateTime: '2024/03/05 12:00:00',
      date: '05/03/2024',
      note: 'kept',
    });
    const before = snapshot(original);
    const copy = copyCalculation(original, t('_COPY_SUFFIX'), 'uuid-9', todaysPrices());

    expect(original).toEqual(before);
    expect(copy).not.toHaveProperty('id');
    expect(copy).not.toHaveProperty('updateTime');
    expect(copy).toMatchObject({ uuid: 'uuid-9', reference: 'Keuken Jansen (kopie)', zipcode: '2011AB' });
    expect(copy.note).toBe('kept');
    expect(copy.date).toBe('01/06/2025');
    expect(
      copy.lines.map((l) => [l.glasstype, l.size_length, l.size_width, l.amount, l.priceM2, l.total_price]),
    ).toEqual([
      ['Float 4 mm', 350, 350, 30, '27.50', 412.5], // 15 m² at the new price
      ['Gelaagd 33.1 helder', 1234, 567, 60, '32.50', 1378.26], // renamed: found by id
    ]);
    // Repricing writes into the copy's lines in place, so a line object shared with the original
    // would change the original's prices too.
    expect(copy.lines[0]).not.toBe(original.lines[0]);
    // Glass is 412.50 + 1378.26 = 1790.76, and area is 15 + 42.408 = 57.408, rounded to 57.41. The
    // transport price is expected as text, and `toEqual` would not accept the number 45 for it.
    expect([copy.totalGlassPrice, copy.totalM2, copy.transportPrice]).toEqual([1790.76, 57.41, '45.00']);
  });

  // Only Float is on offer here. The Gelaagd line keeps its old name and 32.50, which is also
  // today's price, so the total is the same 1790.76 as in the test above.
  it('keeps the last price of a line whose glass type is no longer offered', () => {
    const copy = copyCalculation(exampleCalculation(), ' (kopie)', 'uuid-2', todaysPrices([TODAY_TYPES[0]!]));
    expect(copy.lines[1]).toMatchObject({
      glasstype: 'Gelaagd 33.1',
      priceM2: '32.50',
      total_price: 1378.26,
    });
    expect(copy.totalGlassPrice).toBe(1790.76);
  });
});

/**
 * Makes a new order per call. The overrides are laid over it one level deep, so passing
 * `orderLines` replaces the whole list. The total matches its lines: 375.00 + 1378.26 = 1753.26,
 * without the 30.00 transport.
 */
const order = (fields: Partial<Order> = {}): Order => ({
  id: 501,
  reference: 'Keuken Jansen',
  status: 6,
  delivery_zipcode: '1011AB',
  totalprice: '1753.26',
  totaltransport: '30.00',
  orderLines: [
    {
      product_id: 1,
      glastype: 'Float 4 mm',
      size_length: 350,
      size_width: 350,
      amount: 30,
      boxes: 1,
      total_price: '375.00',
    },
    {
      product_id: 2,
      glastype: 'Gelaagd 33.1',
      size_length: 1234,
      size_width: 567,
      amount: 60,
      boxes: 2,
      total_price: '1378.26',
    },
  ],
  ...fields,
});

describe('calculationFromOrder', () => {
  it('makes one line per order line at today’s prices, with the order’s reference and postcode', () => {
    const source = order();
    const before = snapshot(source);
    const result = calculationFromOrder(source, 'uuid-3', todaysPrices());
    expect(source).toEqual(before);
    expect(result.ok).toBe(true);
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // `ok` is false.
    if (!result.ok) return;
    const c: Calculation = result.calculation;
    expect(result.gone).toEqual([]);
    expect(c).toMatchObject({
      uuid: 'uuid-3',
      reference: 'Keuken Jansen',
      zipcode: '1011AB',
      date: '01/06/2025',
    });
    expect(c).not.toHaveProperty('id');
    // Compares whole lines, so a leftover order field such as `glastype` would fail. The second
    // line's area is 1.24 x 0.57 = 0.7068 m², shown as 0.71, but the line total uses the unrounded
    // figure: 0.7068 x 60 = 42.408, times 32.50 is 1378.26.
    expect(c.lines).toEqual([
      {
        glasstype: 'Float 4 mm',
        product_id: 1,
        priceM2: '27.50',
        size_length: 350,
        size_width: 350,
        m2: '0.50',
        lineTotalM2: 15,
        amount: 30,
        boxes: 1,
        total_price: 412.5,
      },
      {
        glasstype: 'Gelaagd 33.1 helder',
        product_id: 2,
        priceM2: '32.50',
        size_length: 1234,
        size_width: 567,
        m2: '0.71',
        lineTotalM2: 42.408,
        amount: 60,
        boxes: 2,
        total_price: 1378.26,
      },
    ]);
    // 3 boxes to region 0: tarief1 30.00.
    expect([c.totalGlassPrice, c.totalM2, c.transportPrice]).toEqual([1790.76, 57.41, '30.00']);
  });

  // These lines carry `glasstype` instead of `glastype`, so the fallback between the two names is
  // covered as well. The price is 0.8 m² x 45 plates = 36 m², at 60.00 is 2160.
  it('finds a line by its name when it carries no product id, as the app sent it', () => {
    const lines = [{ glasstype: 'HR++', size_length: 1000, size_width: 800, amount: 45 }];
    const result = calculationFromOrder(order({ orderLines: lines }), 'uuid-4', todaysPrices());
    expect(
      result.ok && result.calculation.lines.map((l) => [l.glasstype, l.product_id, l.boxes, l.total_price]),
    ).toEqual([['HR++', 7, 1, 2160]]);
  });

  it('leaves out and names each glass type that no longer exists', () => {
    const result = calculationFromOrder(order(), 'uuid-5', todaysPrices([TODAY_TYPES[0]!]));
    expect(result.ok && result.calculation.lines.map((l) => l.glasstype)).toEqual(['Float 4 mm']);
    expect(result.gone).toEqual(['Gelaagd 33.1']);
    expect(glassTypeGoneMessage(result.gone, t)).toBe(
      'Dit glastype bestaat niet meer en is weggelaten: Gelaagd 33.1',
    );
  });

  it.each([
    ['no glass type left', order(), [] as GlassType[], ['Float 4 mm', 'Gelaagd 33.1']],
    ['no lines at all', order({ orderLines: '' }), TODAY_TYPES, []],
  ])('makes no calculation with %s', (_, source, glassTypes, gone) => {
    // The exact match also proves that a failed result carries neither a calculation nor kept
    // lines.
    expect(calculationFromOrder(source, 'uuid-6', todaysPrices(glassTypes))).toEqual({ ok: false, gone });
  });
});

describe('priceChangeMessages: like with like', () => {
  // Only the two prices matter to the messages, so the cast leaves the other required fields as
  // fillers; the lines compared are passed separately.
  const calculation = (totalGlassPrice: number, transportPrice: number | string) =>
    ({ reference: 'R', zipcode: '', lines: [], totalM2: 0, totalGlassPrice, transportPrice }) as Calculation;
  const both = linesOf(order());
  const glass = (was: string, now: string) =>
    `Prijzen gewijzigd sinds de bestelling: was €${was}, nu €${now}`;
  const transport = (was: string, now: string) =>
    `Transportkosten gewijzigd sinds de bestelling: was €${was}, nu €${now}`;

  // Each row gives the order (for transport then), the kept lines (for glass then), the
  // calculation (for now) and the expected messages. An override of 0.00 is a known amount, while
  // an empty text or null is unknown and silences its own message only. Amounts are compared after
  // formatting, so the number 20 equals a text of 20.00. In the dearer row, 42.408 m² at 35.00
  // gives 1484.28.
  it.each([
    ['nothing moved', order(), both, calculation(1753.26, '30.00'), []],
    ['a higher glass price', order(), both, calculation(1790.76, '30.00'), [glass('1.753,26', '1.790,76')]],
    ['a new transport cost', order(), both, calculation(1753.26, 45), [transport('30,00', '45,00')]],
    [
      'both moved, each named',
      order(),
      both,
      calculation(1790.76, 45),
      [glass('1.753,26', '1.790,76'), transport('30,00', '45,00')],
    ],
    // The supplier's override was what the order cost: a transport change, never a glass one.
    [
      'an override',
      order({ transportOverride: '0.00' }),
      both,
      calculation(1753.26, '30.00'),
      [transport('0,00', '30,00')],
    ],
    ['the same after an override', order({ transportOverride: 20 }), both, calculation(1753.26, 20), []],
    // Only the lines ordered again are compared: the one left out is no price change.
    ['a line left out at the same price', order(), both.slice(0, 1), calculation(375, '30.00'), []],
    [
      'a line left out, the other dearer',
      order(),
      both.slice(1),
      calculation(1484.28, '30.00'),
      [glass('1.378,26', '1.484,28')],
    ],
    ['transport unknown now', order(), both, calculation(1753.26, ''), []],
    ['transport unknown then', order({ totaltransport: null }), both, calculation(1753.26, 30), []],
    [
      'a line ordered without a price: its glass price is not compared',
      order({ orderLines: [{ ...both[0]!, total_price: '' }, both[1]!] }),
      [{ ...both[0]!, total_price: '' }, both[1]!],
      calculation(1790.76, 45),
      [transport('30,00', '45,00')],
    ],
  ])('%s', (_, source, kept, c, messages) => {
    // The order of the messages counts too: glass comes before transport.
    expect(priceChangeMessages(source, kept, c, t)).toEqual(messages);
  });

  it('a re-order with a glass type gone compares the lines it kept, at today’s prices', () => {
    const result = calculationFromOrder(order(), 'uuid-7', todaysPrices([TODAY_TYPES[0]!]));
    if (!result.ok) throw new Error('no calculation');
    // `kept` holds the order's own lines, with their old prices. Comparing against the full order
    // total instead would set 1753.26 beside 412.50 and report the missing Gelaagd line as a price
    // change.
    expect(result.kept.map((l) => l.glastype)).toEqual(['Float 4 mm']);
    // Float 4 mm went from 25.00 to 27.50: 375.00 then, 412.50 now; one box to region 0 now costs 30.00.
    expect(priceChangeMessages(order(), result.kept, result.calculation, t)).toEqual([
      glass('375,00', '412,50'),
    ]);
  });
});
