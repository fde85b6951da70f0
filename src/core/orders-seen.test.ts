/*
 * Checks the marks that tell a user which orders are new or changed since they were last read. The
 * first group runs the compare rule alone: a stored record passes through `seenFor`, and
 * `orderMarks` compares the current list with what remains. The second group runs the same rule
 * through a fake store, where `recordShown` has to create the record before `markRead` or
 * `rememberPlaced` can add to it. The record belongs to one user, so changing the stored user
 * hides it.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../test/fakes';
import type { Order } from './records';
import {
  type OrdersSeen,
  markRead,
  markedCount,
  orderMarks,
  readSeen,
  recordShown,
  rememberPlaced,
  seenFor,
  seenRecord,
} from './orders-seen';

/**
 * The requested week is the same in every order built here, so an order without a delivery time
 * reads as "Week 15/16" in the comparisons.
 */
const order = (id: number, status: Order['status'], delivery_time: string | null = null): Order => ({
  id,
  status,
  delivery_time,
  delivery_requested_week: 'Week 15/16',
});

const BEFORE: Order[] = [order(1, 2), order(2, 4, 'Donderdag 2 april'), order(3, 0)];
const ANNE = '7';

describe('the compare rule: what the overview marks against what this user read', () => {
  const record = seenRecord(ANNE, BEFORE);
  // Each row holds the case name, the list now, the stored record, the user logged in and the
  // expected marks by order id. `was` carries only the part that differs: order 1 going from
  // status 2 to 5 gives `{ status: 2 }` and no delivery.
  const cases: [string, Order[], unknown, string | null, Record<string, unknown>][] = [
    ['nothing changed', BEFORE, record, ANNE, {}],
    [
      'the state changed',
      [order(1, 5), BEFORE[1]!, BEFORE[2]!],
      record,
      ANNE,
      {
        1: { kind: 'changed', was: { status: 2 } },
      },
    ],
    [
      'the planned delivery changed',
      [BEFORE[0]!, order(2, 4, 'Vrijdag 3 april'), BEFORE[2]!],
      record,
      ANNE,
      {
        2: { kind: 'changed', was: { delivery: 'Donderdag 2 april' } },
      },
    ],
    [
      'a first planned delivery: it was the requested week',
      [order(1, 2, 'Maandag 6 april')],
      record,
      ANNE,
      {
        1: { kind: 'changed', was: { delivery: 'Week 15/16' } },
      },
    ],
    [
      'state and delivery changed',
      [order(2, 5, 'Vrijdag 3 april')],
      record,
      ANNE,
      {
        2: { kind: 'changed', was: { status: 4, delivery: 'Donderdag 2 april' } },
      },
    ],
    ['a status in text is the same state', [order(1, '2'), order(3, null)], record, ANNE, {}],
    ['a new order', [...BEFORE, order(4, 0)], record, ANNE, { 4: { kind: 'new' } }],
    ['a removed order marks nothing', [BEFORE[0]!, BEFORE[1]!], record, ANNE, {}],
    ['the first visit: nothing to compare with', [order(1, 5), order(4, 0)], undefined, ANNE, {}],
    ["another user's record on the device", [order(1, 5), order(4, 0)], record, '8', {}],
    ['nobody logged in', [order(1, 5)], record, null, {}],
    ['a damaged record', [order(1, 5)], { user: ANNE, orders: 'kapot' }, ANNE, {}],
    ['an order without an id is never marked', [{ status: 3 }], record, ANNE, {}],
  ];
  it.each(cases)('%s', (_case, now, stored, user, expected) => {
    const marks = orderMarks(now, seenFor(stored, user));
    // A Map's entries become a plain object, whose keys are strings, so the numeric keys in the
    // expected objects match the string ids.
    expect(Object.fromEntries(marks)).toEqual(expected);
  });

  it('a damaged entry of the record counts as an order not seen', () => {
    const stored = {
      user: ANNE,
      orders: { 1: { status: 'twee' }, 2: { status: 4, delivery: 'Week 15/16' } },
    };
    const marks = orderMarks([order(1, 2), order(2, 4)], seenFor(stored, ANNE));
    // "twee" is neither a number nor null, so `seenFor` drops entry 1 and keeps entry 2. Order 1
    // is then unknown to the record and counts as new.
    expect(Object.fromEntries(marks)).toEqual({ 1: { kind: 'new' } });
  });
});

describe('the record on the device', () => {
  it('the first list shown counts as read; later lists keep what was read, forget orders gone, leave new ones unread', () => {
    const store = new FakeStore({ korvane_user: ANNE });
    expect(recordShown(store, BEFORE)).toBe(true);
    expect(store.json('korvane_orders_seen')).toEqual({
      user: ANNE,
      orders: {
        1: { status: 2, delivery: 'Week 15/16' },
        2: { status: 4, delivery: 'Donderdag 2 april' },
        3: { status: 0, delivery: 'Week 15/16' },
      },
    });
    const later = [order(1, 5), order(2, 4, 'Donderdag 2 april'), order(4, 0)];
    recordShown(store, later);
    // Order 1 keeps status 2 although the list now says 5: storing 5 here would wipe out the mark
    // before the order was opened. Order 3 is gone from the list and forgotten, and order 4 is
    // left out so that it still counts as new.
    expect(readSeen(store)?.orders).toEqual({
      1: { status: 2, delivery: 'Week 15/16' },
      2: { status: 4, delivery: 'Donderdag 2 april' },
    });
    expect(Object.fromEntries(orderMarks(later, readSeen(store)))).toEqual({
      1: { kind: 'changed', was: { status: 2 } },
      4: { kind: 'new' },
    });
    store.set('korvane_user', '8');
    expect(readSeen(store)).toBeUndefined();
  });

  it('opening an order reads it; with no record yet nothing is written', () => {
    const store = new FakeStore({ korvane_user: ANNE });
    markRead(store, order(1, 5));
    // A record holding order 1 alone would turn every other order into a new one at the next look.
    expect(store.get('korvane_orders_seen')).toBeNull();
    recordShown(store, BEFORE);
    const now = [order(1, 5), BEFORE[1]!, BEFORE[2]!, order(4, 0)];
    markRead(store, now[0]!);
    markRead(store, now[3]!);
    // Without an id there is no key to store under, so this call changes nothing.
    markRead(store, { status: 3 });
    expect(Object.fromEntries(orderMarks(now, readSeen(store)))).toEqual({});
    expect(Object.keys(readSeen(store)!.orders)).toEqual(['1', '2', '3', '4']);
  });

  it('counts the stored orders the overview would mark, for the user logged in', () => {
    const store = new FakeStore({ korvane_user: ANNE });
    expect(markedCount(store)).toBe(0);
    recordShown(store, BEFORE);
    store.set('korvane_orders', JSON.stringify([order(1, 5), BEFORE[1], order(4, 0), null]));
    // Order 1 changed from 2 to 5 and order 4 is new, which makes two. The null entry must not
    // reach `orderMarks`, which reads `id` from each order and would throw on it.
    expect(markedCount(store)).toBe(2);
    markRead(store, order(4, 0));
    expect(markedCount(store)).toBe(1);
    store.set('korvane_user', '8');
    expect(markedCount(store)).toBe(0);
  });

  it('an order placed on this device joins the record; with no record yet none is made', () => {
    const store = new FakeStore({ korvane_user: ANNE });
    rememberPlaced(store, order(9, null));
    expect(store.get('korvane_orders_seen')).toBeNull();
    recordShown(store, BEFORE);
    rememberPlaced(store, order(9, null));
    const seen = readSeen(store) as OrdersSeen;
    // The null status of the placed order is recorded as 0, so the same order listed later with
    // status 0 compares as equal and gets no mark.
    expect(seen.orders['9']).toEqual({ status: 0, delivery: 'Week 15/16' });
    expect(Object.fromEntries(orderMarks([...BEFORE, order(9, 0)], seen))).toEqual({});
  });
});
