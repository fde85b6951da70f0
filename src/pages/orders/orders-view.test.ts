/*
 * Pins the texts and values that the pure functions of the orders overview give for a row, its
 * change marks and its details overlay. Records made by a small builder go straight into the
 * functions together with a text lookup, so no screen, store or backend takes part. The expected
 * values are literal Dutch texts and amounts, which means a change in the catalogue or in the
 * number format shows up here as well. State and planned delivery are partly checked through the
 * core functions that the view functions build on.
 */
import { describe, expect, it } from 'vitest';
import { FakeTexts } from '../../../test/fakes';
import { orderState, plannedDelivery } from '../../core/orders';
import type { OrderMark } from '../../core/orders-seen';
import type { Order } from '../../core/records';
import {
  deliveryWas,
  linePriceText,
  markText,
  orderFields,
  orderKey,
  stateText,
  statusWas,
  timelineRows,
  totalText,
  transportText,
} from './orders-view';

/**
 * The lookup is wrapped in an arrow so that it stays a method call on `texts`; passed bare, it
 * would lose its `this`.
 */
const texts = new FakeTexts();
const t = (key: string) => texts.t(key);

/**
 * Overrides are spread last, so a key given as `undefined` also wipes its default. Cases without a
 * status or an id rely on that.
 */
const order = (id: number, fields: Partial<Order> = {}): Order => ({
  id,
  reference: `Order ${id}`,
  status: 0,
  totalprice: '100.00',
  totaltransport: '45.50',
  delivery_requested_week: 'Week 15/16',
  delivery_zipcode: '2611AB',
  orderLines: [
    { glastype: 'Float 4 mm', size_length: 1000, size_width: 500, amount: 3, boxes: 1, total_price: 100 },
  ],
  ...fields,
});

describe("an order's row", () => {
  it.each([
    [
      order(1, { status: 5, totalprice: 1000, totaltransport: 50 }),
      'truck',
      'Op transport',
      '1.050,00',
      'Week 15/16',
    ],
    [
      order(2, { status: 6, transportOverride: 20, totalprice: 1000, totaltransport: 50 }),
      'clipboard-check',
      'Afgeleverd',
      '1.020,00',
      'Week 15/16',
    ],
    [
      order(3, { status: undefined, transportOverride: '0.00' }),
      'clipboard-list',
      'Bestelling ontvangen',
      '100,00',
      'Week 15/16',
    ],
    [
      order(4, { status: 9, delivery_requested_week: '', delivery_time: '' }),
      undefined,
      '',
      '145,50',
      'Onbekend',
    ],
    [
      order(5, { delivery_time: 'Vrijdag 12 april' }),
      'clipboard-list',
      'Bestelling ontvangen',
      '145,50',
      'Vrijdag 12 april',
    ],
  ])('of %j', (o, icon, state, total, planned) => {
    expect(orderState(o)?.icon).toBe(icon);
    expect(stateText(o, t)).toBe(state);
    // The total is price plus transport, where an override replaces the order's own transport:
    // 1000 + 20 gives 1.020,00, not 1.050,00. An override of '0.00' still counts as one, so order
    // 3 stays at 100,00 instead of 145,50.
    expect(totalText(o)).toBe(total);
    // A delivery time goes before the requested week, and when both are empty the text for unknown
    // is shown.
    expect(plannedDelivery(o, t)).toBe(planned);
  });

  it('is keyed by its id, else by its place', () => {
    // The index matters only for the order without an id; the letter before it keeps place 3 apart
    // from an order whose id is 3.
    expect([orderKey(order(7), 0), orderKey(order(0, { id: undefined }), 3)]).toEqual([7, 'i3']);
  });

  it.each<[string, OrderMark | undefined, string, string, string]>([
    ['no mark', undefined, '', '', ''],
    ['new', { kind: 'new' }, 'Nieuw', '', ''],
    [
      'its state changed',
      { kind: 'changed', was: { status: 5 } },
      'Gewijzigd',
      'Status was: Op transport',
      '',
    ],
    // A status without a state has no text to name it by: the chip alone says it changed.
    ['from a status without a state', { kind: 'changed', was: { status: 9 } }, 'Gewijzigd', '', ''],
    [
      'its planned delivery changed',
      { kind: 'changed', was: { delivery: 'Week 15/16' } },
      'Gewijzigd',
      '',
      'Levering was: Week 15/16',
    ],
    [
      'from no planned delivery',
      { kind: 'changed', was: { delivery: null } },
      'Gewijzigd',
      '',
      'Levering was: Onbekend',
    ],
  ])('marked: %s', (_, mark, chip, status, delivery) => {
    // All three texts are compared together, so a case also proves that a changed status leaves
    // the delivery text empty and the other way round.
    expect([markText(mark, t), statusWas(mark, t), deliveryWas(mark, t)]).toEqual([chip, status, delivery]);
  });
});

describe("an order's details", () => {
  // The creation time differs on purpose from the first moment in the history: the placed date
  // expected below is 12 March, from the history, not 1 March.
  const placed = order(12, {
    status: 2,
    creation_time: '2027-03-01T10:00:00Z',
    delivery_name: 'Jan Jansen',
    delivery_notes: 'Bellen bij aankomst',
    transportOverride: '20.00',
    status_history: [
      { status: 0, at: '2027-03-12T08:14:00Z' },
      { status: 2, at: '2027-03-13T09:00:00Z' },
    ],
  });

  it('lists number, placed date, contact on site and notes; empty ones are left out', () => {
    // No `delivery_function` is given, so its row is missing from the expected list. The moment
    // 08:14 UTC is expected as 09:14 local time.
    expect(orderFields({ ...placed, delivery_phone: '06-12345678' })).toEqual([
      { key: '_ORDER_ID', value: '12', whole: true },
      { key: '_ORDER_CREATION_TIME', value: '12-03-2027 09:14', whole: true },
      { key: '_CUSTOMER_CONTACT_NAME', value: 'Jan Jansen', whole: false },
      { key: '_ORDER_DELIVERY_PHONE', value: '06-12345678', whole: true },
      { key: '_ORDER_DELIVERY_NOTES', value: 'Bellen bij aankomst', whole: false },
    ]);
  });

  it('shows the transport part so that lines and transport add up to the total', () => {
    expect([transportText(placed), totalText(placed)]).toEqual(['20,00', '120,00']);
    expect(transportText(order(13))).toBe('45,50');
    // Prices of lines may come as text, and a line without a price counts as zero.
    expect([linePriceText({ total_price: '1378.26' }), linePriceText({})]).toEqual(['1.378,26', '0,00']);
  });

  it("has a timeline of states and planned deliveries in the overview's texts", () => {
    // The last state reached is the current one, and earlier states are not.
    expect(timelineRows(placed, t)).toEqual([
      { kind: 'state', text: 'Bestelling ontvangen', at: '12-03-2027 09:14', current: false },
      { kind: 'state', text: 'Bestelling geaccepteerd', at: '13-03-2027 10:00', current: true },
    ]);
    // A planned delivery taken away shows the requested week again.
    const planned = {
      ...placed,
      delivery_history: [
        { delivery_time: 'Donderdag 2 april', at: '2027-03-13T09:00:00Z' },
        { delivery_time: null, at: '2027-03-14T09:00:00Z' },
      ],
    };
    // The slice skips the two state rows. The first delivery shares its moment with the second
    // state and still comes after it.
    expect(timelineRows(planned, t)?.slice(2)).toEqual([
      {
        kind: 'delivery',
        text: 'Geplande levering: Donderdag 2 april',
        at: '13-03-2027 10:00',
        current: false,
      },
      { kind: 'delivery', text: 'Geplande levering: Week 15/16', at: '14-03-2027 10:00', current: false },
    ]);
    // An order without any history gives `undefined` instead of an empty list.
    expect(timelineRows(order(13), t)).toBeUndefined();
  });
});
