/*
 * Follows the record of seen orders from both sides. The first suite builds a record in memory,
 * passes it through `seenFor` as if it came from the device, and compares a later load with it
 * through `orderMarks`. The second runs the same record through a fake store, where the logged-in
 * user decides whether it can be read back.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../test/fakes';
import type { Order } from './records';
import {
  type OrdersSeen,
  type OrdersSource,
  orderMarks,
  readSeen,
  rememberPlaced,
  seenFor,
  seenRecord,
  writeSeen,
} from './orders-seen';

/**
 * The requested week is the same for each order made here, so one without a delivery time is
 * recorded with "Week 15/16" as its delivery.
 */
const order = (id: number, status: Order['status'], delivery_time: string | null = null): Order => ({
  id,
  status,
  delivery_time,
  delivery_requested_week: 'Week 15/16',
});

const BEFORE: Order[] = [order(1, 2), order(2, 4, 'Donderdag 2 april'), order(3, 0)];
const ANNE = '7';

describe('the compare rule: what the overview marks against what this user saw before', () => {
  const record = seenRecord(ANNE, BEFORE);
  // Columns: name, orders now loaded, stored record, user, source of the load, and the expected
  // marks by order id. `was` holds the earlier value, and only for what differs: order 1 going
  // from 2 to 5 gives `{ status: 2 }`. Only the loaded orders are walked, so an order that has
  // disappeared leaves no trace.
  const cases: [string, Order[], unknown, string | null, OrdersSource, Record<string, unknown>][] = [
    ['nothing changed', BEFORE, record, ANNE, 'server', {}],
    [
      'the state changed',
      [order(1, 5), BEFORE[1]!, BEFORE[2]!],
      record,
      ANNE,
      'server',
      {
        1: { kind: 'changed', was: { status: 2 } },
      },
    ],
    [
      'the planned delivery changed',
      [BEFORE[0]!, order(2, 4, 'Vrijdag 3 april'), BEFORE[2]!],
      record,
      ANNE,
      'server',
      {
        2: { kind: 'changed', was: { delivery: 'Donderdag 2 april' } },
      },
    ],
    [
      'a first planned delivery: it was the requested week',
      [order(1, 2, 'Maandag 6 april')],
      record,
      ANNE,
      'server',
      {
        1: { kind: 'changed', was: { delivery: 'Week 15/16' } },
      },
    ],
    [
      'state and delivery changed',
      [order(2, 5, 'Vrijdag 3 april')],
      record,
      ANNE,
      'server',
      {
        2: { kind: 'changed', was: { status: 4, delivery: 'Donderdag 2 april' } },
      },
    ],
    ['a status in text is the same state', [order(1, '2'), order(3, null)], record, ANNE, 'server', {}],
    ['a new order', [...BEFORE, order(4, 0)], record, ANNE, 'server', { 4: { kind: 'new' } }],
    ['a removed order marks nothing', [BEFORE[0]!, BEFORE[1]!], record, ANNE, 'server', {}],
    ['the first visit: nothing to compare with', [order(1, 5), order(4, 0)], undefined, ANNE, 'server', {}],
    ['offline: the stored copy is never marked', [order(1, 5), order(4, 0)], record, ANNE, 'stored', {}],
    ["another user's record on the device", [order(1, 5), order(4, 0)], record, '8', 'server', {}],
    ['nobody logged in', [order(1, 5)], record, null, 'server', {}],
    ['a damaged record', [order(1, 5)], { user: ANNE, orders: 'kapot' }, ANNE, 'server', {}],
    ['an order without an id is never marked', [{ status: 3 }], record, ANNE, 'server', {}],
  ];
  it.each(cases)('%s', (_case, now, stored, user, source, expected) => {
    const marks = orderMarks(now, seenFor(stored, user), source);
    // The marks are a Map with text keys; as a plain object they can be compared with the
    // numeric-looking keys of the table.
    expect(Object.fromEntries(marks)).toEqual(expected);
  });

  // Entries are judged one by one: the text status "twee" drops order 1 from the record, so it is
  // marked new, while order 2 beside it stays comparable and unchanged.
  it('a damaged entry of the record counts as an order not seen', () => {
    const stored = {
      user: ANNE,
      orders: { 1: { status: 'twee' }, 2: { status: 4, delivery: 'Week 15/16' } },
    };
    const marks = orderMarks([order(1, 2), order(2, 4)], seenFor(stored, ANNE), 'server');
    expect(Object.fromEntries(marks)).toEqual({ 1: { kind: 'new' } });
  });
});

describe('the record on the device', () => {
  it('is written for the user logged in, and read back only by that user', () => {
    const store = new FakeStore({ korvane_user: ANNE });
    expect(writeSeen(store, BEFORE)).toBe(true);
    expect(store.json('korvane_orders_seen')).toEqual({
      user: ANNE,
      orders: {
        1: { status: 2, delivery: 'Week 15/16' },
        2: { status: 4, delivery: 'Donderdag 2 april' },
        3: { status: 0, delivery: 'Week 15/16' },
      },
    });
    expect(readSeen(store)?.orders['2']).toEqual({ status: 4, delivery: 'Donderdag 2 april' });
    // Only the login changes; the stored record still names user 7 and is therefore treated as
    // absent.
    store.set('korvane_user', '8');
    expect(readSeen(store)).toBeUndefined();
  });

  it('an order placed on this device joins the record; with no record yet none is made', () => {
    const store = new FakeStore({ korvane_user: ANNE });
    // Making a record from this single order would turn the next look into a comparison, and all
    // the user's older orders would be marked new.
    rememberPlaced(store, order(9, null));
    expect(store.get('korvane_orders_seen')).toBeNull();
    writeSeen(store, BEFORE);
    rememberPlaced(store, order(9, null));
    const seen = readSeen(store) as OrdersSeen;
    expect(seen.orders['9']).toEqual({ status: 0, delivery: 'Week 15/16' });
    // The order was remembered with a null status, which is recorded as 0, so the server's later
    // answer with 0 shows no change.
    expect(Object.fromEntries(orderMarks([...BEFORE, order(9, 0)], seen, 'server'))).toEqual({});
  });
});
