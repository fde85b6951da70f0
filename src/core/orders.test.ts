/*
 * Pins the behaviour of the plain order functions by calling each with small literal records and
 * comparing the result. One helper builds orders and goes through the state, total, planned
 * delivery and line cases; the other groups cover the records sent to the service and the delivery
 * weeks. Nothing is mocked: where a text lookup is needed, a small function stands in for the
 * catalogue. The last group changes the process time zone, so it saves the old value and puts it
 * back when done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Order } from './records';
import {
  addStringNumbers,
  deliveryWeekOptions,
  headComplete,
  isArchived,
  isoWeek,
  linesOf,
  boxesKey,
  newOrderHead,
  orderAsPriced,
  orderLineOf,
  orderState,
  orderTotal,
  plannedDelivery,
  sameRecord,
} from './orders';

/**
 * The given fields are spread last and so win over the defaults. A field passed as undefined still
 * ends up as a property on the order.
 */
const order = (fields: Partial<Order> = {}): Order => ({ id: 1, reference: 'Keuken', ...fields });

describe('order states', () => {
  // Text counts as a status only when it is digits throughout: "06" becomes 6, while " 6" and
  // "6.0" become NaN. 9 and -1 are read as whole numbers but find no entry in the state list. So
  // none of these has an icon or text, and none is archived.
  it.each([
    [undefined, 'clipboard-list', '_ORDER_STATE_0', false],
    [null, 'clipboard-list', '_ORDER_STATE_0', false],
    ['', 'clipboard-list', '_ORDER_STATE_0', false],
    [0, 'clipboard-list', '_ORDER_STATE_0', false],
    [1, 'hourglass-half', '_ORDER_STATE_1', false],
    [2, 'handshake', '_ORDER_STATE_2', false],
    [3, 'euro-sign', '_ORDER_STATE_3', false],
    [4, 'wrench', '_ORDER_STATE_4', false],
    [5, 'truck', '_ORDER_STATE_5', false],
    [6, 'clipboard-check', '_ORDER_STATE_6', true],
    ['6', 'clipboard-check', '_ORDER_STATE_6', true],
    ['06', 'clipboard-check', '_ORDER_STATE_6', true],
    ['5', 'truck', '_ORDER_STATE_5', false],
    [9, undefined, undefined, false],
    [-1, undefined, undefined, false],
    [6.5, undefined, undefined, false],
    [' 6', undefined, undefined, false],
    ['zes', undefined, undefined, false],
    ['6.0', undefined, undefined, false],
  ])('status %j: icon %s, text %s, archived %s', (status, icon, key, archived) => {
    const o = order({ status: status });
    // Passing undefined leaves the property in place; deleting it makes this row test an order
    // that really lacks the field.
    if (status === undefined) delete o.status;
    expect(orderState(o)?.icon).toBe(icon);
    expect(orderState(o)?.key).toBe(key);
    expect(isArchived(o)).toBe(archived);
  });
});

describe('total shown', () => {
  // The number 0 as override means not set, so 100 + 40 gives 140.00, but the text "0.00" is set
  // and gives 100.00. An amount that can't be read, such as "veel", adds 0 and leaves the other
  // amount standing.
  it.each([
    [{ totalprice: 100, totaltransport: 45.5 }, '145.50'],
    [{ totalprice: 1000, totaltransport: 50 }, '1050.00'],
    [{ totalprice: 1000, totaltransport: 50, transportOverride: 20 }, '1020.00'],
    [{ totalprice: '1000.00', totaltransport: '40', transportOverride: '25' }, '1025.00'],
    [{ totalprice: 100, totaltransport: 40, transportOverride: 0 }, '140.00'],
    [{ totalprice: 100, totaltransport: 40, transportOverride: null }, '140.00'],
    [{ totalprice: 100, totaltransport: 40, transportOverride: '' }, '140.00'],
    [{ totalprice: 100, totaltransport: 40, transportOverride: '0.00' }, '100.00'],
    [{ totalprice: 0, totaltransport: 0 }, '0.00'],
    [{ totalprice: '', totaltransport: null }, '0.00'],
    [{}, '0.00'],
    [{ totalprice: 'veel', totaltransport: 12.345 }, '12.35'],
    [{ totalprice: 0.1, totaltransport: 0.2 }, '0.30'],
  ] as [Partial<Order>, string][])('%j gives %s', (fields, total) => {
    expect(orderTotal(order(fields))).toBe(total);
  });

  it('adds two amounts of either kind as a text with two decimals', () => {
    expect(addStringNumbers('12.5', 3)).toBe('15.50');
    expect(addStringNumbers(null, '')).toBe('0.00');
  });
});

describe('planned delivery', () => {
  // Knows two keys and gives any other back unchanged, which is how "_NIET_BEKEND" comes to show
  // itself. Text that lacks the key form, such as the one with markup, is returned without a
  // lookup.
  const t = (key: string) => ({ _UNKOWN: 'Onbekend', _ORDER_STATE_6: 'Afgeleverd' })[key] ?? key;
  it.each([
    [{ delivery_time: 'Woensdag 9 april', delivery_requested_week: 'Week 15/16' }, 'Woensdag 9 april'],
    [{ delivery_requested_week: 'Week 15/16' }, 'Week 15/16'],
    [{ delivery_time: '', delivery_requested_week: 'Week 14/15' }, 'Week 14/15'],
    [{ delivery_time: null, delivery_requested_week: 'Week 14/15' }, 'Week 14/15'],
    [{ delivery_time: '', delivery_requested_week: '' }, 'Onbekend'],
    [{}, 'Onbekend'],
    [{ delivery_time: '_ORDER_STATE_6' }, 'Afgeleverd'],
    [{ delivery_time: '_NIET_BEKEND' }, '_NIET_BEKEND'],
    [{ delivery_time: '<b>morgen</b>' }, '<b>morgen</b>'],
  ] as [Partial<Order>, string][])('%j shows %s', (fields, shown) => {
    expect(plannedDelivery(order(fields), t)).toBe(shown);
  });

  it('falls back on the key itself while no catalogue is loaded', () => {
    // An empty answer from the lookup is falsy, so the key is shown instead of a blank.
    expect(plannedDelivery(order(), () => '')).toBe('_UNKOWN');
  });
});

describe('records the app sends', () => {
  it('the head has its 17 fields in order, all empty but the opening moment', () => {
    const head = newOrderHead('2019-03-14T09:26:53.589Z');
    // Object.keys lists text keys in the order they were added, so comparing arrays checks the
    // order of the fields as well as their names.
    expect(Object.keys(head)).toEqual([
      'id',
      'customer_id',
      'reference',
      'delivery_name',
      'delivery_function',
      'delivery_address',
      'delivery_zipcode',
      'delivery_city',
      'delivery_country',
      'delivery_phone',
      'delivery_notes',
      'delivery_location',
      'creation_time',
      'delivery_requested_week',
      'totalprice',
      'totaltransport',
      'orderLines',
    ]);
    expect(Object.values(head).filter((v) => v !== '')).toEqual(['2019-03-14T09:26:53.589Z']);
  });

  it('a head is complete with every required field, 0 included, whatever the optional ones hold', () => {
    // Contact name, function, phone and notes stay empty here, so the check below also shows that
    // they don't hold an order back. Transport of 0 must count as filled, or an order with free
    // transport could never be sent.
    const head = {
      ...newOrderHead('2024-03-06T11:00:00.000Z'),
      customer_id: 1,
      reference: 'Keuken',
      delivery_address: 'Straat 1',
      delivery_zipcode: '2611AB',
      delivery_city: 'Delft',
      delivery_location: 'Bouw BV',
      delivery_requested_week: 'Week 13/14',
      totalprice: 100,
      totaltransport: 0,
    };
    expect(headComplete(head)).toBe(true);
    // Empties one required field at a time; the field name passed to expect shows in the failure
    // message which one was let through.
    for (const field of ['delivery_address', 'delivery_zipcode', 'delivery_city', 'delivery_location'])
      expect(headComplete({ ...head, [field]: '' }), field).toBe(false);
    expect(headComplete({ ...head, customer_id: null as unknown as string })).toBe(false);
  });

  it('an order line is a copy with the order id, the week and a null status; the calculation line is untouched', () => {
    // The nested object is there to tell a deep copy from a shallow one, which would share it with
    // the calculation line.
    const line = {
      total_price: '175.00',
      priceM2: '25.00',
      glasstype: 'Float 4 mm',
      product_id: 1,
      amount: 30,
      m2: '0.50',
      lineTotalM2: '15.00',
      size_width: 350,
      size_length: 350,
      boxes: 1,
      extra: { kept: true },
    };
    const lines = [line, { ...line, amount: 60 }].map((l) => orderLineOf(l, 42, 'Week 15/16'));
    expect(lines).toEqual([
      { ...line, order_id: 42, delivery_requested_week: 'Week 15/16', status: null },
      { ...line, amount: 60, order_id: 42, delivery_requested_week: 'Week 15/16', status: null },
    ]);
    expect(lines[0]!.extra).not.toBe(line.extra);
    expect(line).not.toHaveProperty('order_id');
  });

  it('lines of an order: a list of records, else none', () => {
    expect(linesOf(order({ orderLines: '' }))).toEqual([]);
    expect(linesOf(order({ orderLines: undefined }))).toEqual([]);
    // The null entry is dropped instead of being handed to code that reads fields from each line.
    expect(linesOf(order({ orderLines: [{ glastype: 'A' }, null as never] }))).toEqual([{ glastype: 'A' }]);
  });

  it.each([
    [1, '_BOX'],
    ['2', '_BOXES'],
    [undefined, '_BOX'],
  ])('%j boxes read as %s', (boxes, key) => {
    // Only a count above 1 gives the plural, so an absent count reads as singular.
    expect(boxesKey({ boxes })).toBe(key);
  });

  it('an order kept once its lines are taken has the amounts of its calculation as priced now', () => {
    const sent = order({ totalprice: '375.00', totaltransport: 45 });
    // Amounts are compared as numbers, so "375.00" equals 375 and the very same object comes back.
    // At 380 a new order is made with both amounts in the form the calculation holds them.
    expect(orderAsPriced(sent, { totalGlassPrice: 375, transportPrice: '45.00' })).toBe(sent);
    expect(orderAsPriced(sent, { totalGlassPrice: '380.00', transportPrice: 45 })).toEqual({
      ...sent,
      totalprice: '380.00',
      totaltransport: 45,
    });
  });

  it('records are the same in every field whatever their field order', () => {
    // Field order is ignored at every depth, but list order counts, and so does type: "2" is not
    // 2.
    expect(sameRecord({ a: 1, b: { c: [1, { d: 2, e: 3 }] } }, { b: { c: [1, { e: 3, d: 2 }] }, a: 1 })).toBe(
      true,
    );
    expect(sameRecord({ a: 1, b: '2' }, { a: 1, b: 2 })).toBe(false);
    expect(sameRecord({ a: [1, 2] }, { a: [2, 1] })).toBe(false);
  });
});

describe('delivery weeks', () => {
  const options = (date: Date) => deliveryWeekOptions(date, 'Week ', 'Verder vooruit');

  // Months count from 0, so 2 is March. Wednesday in week 10 starts 3 weeks on, at 13/14; Saturday
  // and Sunday start 4 weeks on, at 14/15. Friday at 23:59 still gets the earlier weeks.
  it.each([
    // Wednesday and Sunday of week 10 of 2024.
    [new Date(2024, 2, 6, 12), 10, ['Week 13/14', 'Week 15/16', 'Week 17/18', 'Week 19/20']],
    [new Date(2024, 2, 10, 12), 10, ['Week 14/15', 'Week 16/17', 'Week 18/19', 'Week 20/21']],
    [new Date(2024, 2, 9, 12), 10, ['Week 14/15', 'Week 16/17', 'Week 18/19', 'Week 20/21']],
    [new Date(2024, 2, 8, 23, 59), 10, ['Week 13/14', 'Week 15/16', 'Week 17/18', 'Week 19/20']],
    // 2025 has 52 weeks: from week 49 the pairs wrap to week 1.
    [new Date(2025, 11, 3, 12), 49, ['Week 52/1', 'Week 2/3', 'Week 4/5', 'Week 6/7']],
    // 2026 has 53 weeks.
    [new Date(2026, 11, 2, 12), 49, ['Week 52/53', 'Week 1/2', 'Week 3/4', 'Week 5/6']],
    [new Date(2026, 11, 9, 12), 50, ['Week 53/1', 'Week 2/3', 'Week 4/5', 'Week 6/7']],
    // 1 January 2027 is a Friday of week 53 of 2026.
    [new Date(2027, 0, 1, 12), 53, ['Week 3/4', 'Week 5/6', 'Week 7/8', 'Week 9/10']],
  ])('%s is week %i and offers %j', (today, week, pairs) => {
    expect(isoWeek(today).week).toBe(week);
    expect(options(today)).toEqual([...pairs, 'Verder vooruit']);
  });

  it('gives the week-numbering year of the Thursday', () => {
    // 1 January 2027 is a Friday whose Thursday is 31 December 2026, so it belongs to 2026. 30
    // December 2024 is a Monday whose Thursday is 2 January 2025, so it already counts as week 1
    // of 2025.
    expect(isoWeek(new Date(2027, 0, 1))).toEqual({ year: 2026, week: 53 });
    expect(isoWeek(new Date(2024, 11, 30))).toEqual({ year: 2025, week: 1 });
  });

  describe('by the local calendar day, not the UTC one', () => {
    const zone = process.env.TZ;
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // In the first two rows the UTC day would give the same first option, so there the week number
    // tells the days apart. In the third both days lie in week 52, and the option does: Saturday
    // gives 4/5 where Friday would give 3/4.
    it.each([
      // Just after midnight on Monday 11 March in Amsterdam it is still Sunday in UTC.
      ['Europe/Amsterdam', new Date('2024-03-10T23:30:00Z'), 11, 'Week 14/15'],
      // Late on Sunday 10 March in New York it is already Monday in UTC.
      ['America/New_York', new Date('2024-03-11T03:30:00Z'), 10, 'Week 14/15'],
      // Saturday 29 December in Kiribati while UTC still has Friday 28th, in week 52 of 2018.
      ['Pacific/Kiritimati', new Date('2018-12-28T12:00:00Z'), 52, 'Week 4/5'],
    ])('in %s', (tz, moment, week, first) => {
      process.env.TZ = tz;
      // Guards the case itself: if the zone had no effect, both days would match and the checks
      // below would prove nothing.
      expect(moment.getDay(), 'the local day differs from the UTC day').not.toBe(moment.getUTCDay());
      expect(isoWeek(moment).week).toBe(week);
      expect(options(moment)[0]).toBe(first);
    });
  });
});
