/*
 * Checks how moments become Dutch dates and times in Amsterdam, and how an order's two histories
 * merge into one timeline. The date cases sit on the edges where the UTC day and the Amsterdam day
 * differ, or where the clock changes. The timeline cases feed unsorted and damaged history entries
 * to `timelineOf` and `placedAt`, which share the same reading and sorting of states.
 */
import { describe, expect, it } from 'vitest';
import { amsterdamDate, amsterdamDateAfter, amsterdamDateTime, placedAt, timelineOf } from './order-timeline';

describe('moments in Dutch format, Netherlands time', () => {
  it.each([
    ['winter time: UTC+1', '2027-03-12T08:14:00.000Z', '12-03-2027 09:14'],
    ['summer time: UTC+2', '2027-07-01T22:30:00Z', '02-07-2027 00:30'],
    ['a moment with its own offset', '2027-12-31T23:59:00+01:00', '31-12-2027 23:59'],
    ['midnight is 00, not 24', '2027-01-04T23:00:00Z', '05-01-2027 00:00'],
  ])('%s', (_case, iso, shown) => {
    expect(amsterdamDateTime(iso)).toBe(shown);
  });

  // The ISO pattern demands a "T" and a zone, so "2027-03-12 09:14" is refused rather than read in
  // the device's own zone. The number 12 fails earlier, because only a string is tried.
  it.each([undefined, '', 'gisteren', '1 januari 2027', '2027-03-12 09:14', 12])(
    '%s is no moment',
    (value) => {
      expect(amsterdamDateTime(value)).toBeUndefined();
    },
  );
});

describe('days in Dutch format, Netherlands time', () => {
  // Amsterdam midnight is 23:00 UTC in winter and 22:00 UTC in summer, so both "last moment" cases
  // lie one millisecond before the day turns. The invalid Date must be caught before formatting,
  // since `formatToParts` throws on it.
  it.each<[string, unknown, string | undefined]>([
    ['the last moment of a winter day', '2027-01-22T22:59:59.999Z', '22-01-2027'],
    ['the last moment of a summer day', '2027-07-22T21:59:59.999Z', '22-07-2027'],
    ['a moment after 23:00 UTC is the next day', new Date('2026-12-31T23:30:00Z'), '01-01-2027'],
    ['no moment', '22-01-2027', undefined],
    ['an invalid date', new Date(NaN), undefined],
  ])('%s', (_case, moment, shown) => {
    expect(amsterdamDate(moment)).toBe(shown);
  });

  it('counts days on the Dutch calendar, across summer time and month ends', () => {
    expect(amsterdamDateAfter(new Date('2027-03-27T23:30:00Z'), 1)).toBe('29-03-2027');
    // Day 12 + 30 gives 42 March, which `Date.UTC` carries over into 11 April.
    expect(amsterdamDateAfter(new Date('2027-03-12T08:14:00Z'), 30)).toBe('11-04-2027');
    // This moment is 00:30 on 31 October in Amsterdam, a day of 25 hours because summer time ends.
    // Adding 24 hours would land at 23:30 on that same day; adding to the calendar day gives 1
    // November.
    expect(amsterdamDateAfter(new Date('2027-10-30T22:30:00Z'), 1)).toBe('01-11-2027');
    expect(amsterdamDateAfter(new Date('2028-02-28T12:00:00Z'), 1)).toBe('29-02-2028');
  });
});

describe('the timeline of an order', () => {
  it('oldest first, the last one current, entries that are no state with a moment left out', () => {
    const timeline = timelineOf({
      status: 4,
      status_history: [
        { status: 2, at: '2027-03-14T10:00:00Z' },
        { status: 0, at: '2027-03-12T08:14:00Z' },
        { status: null, at: '2027-03-13T10:00:00Z' },
        { status: 1, at: 'later' },
        'kapot',
        { status: '4', at: '2027-03-20T07:05:00Z' },
      ],
    });
    // The text status "4" comes out as the number 4, and `current` follows the position after
    // sorting, not the order's own `status`. The internal `ms` sort key must be gone from the
    // entries.
    expect(timeline).toEqual([
      { kind: 'state', status: 0, at: '12-03-2027 09:14', current: false },
      { kind: 'state', status: 2, at: '14-03-2027 11:00', current: false },
      { kind: 'state', status: 4, at: '20-03-2027 08:05', current: true },
    ]);
  });

  it('the planned deliveries stand beside the states in time order; the last state stays current', () => {
    const timeline = timelineOf({
      status: 4,
      status_history: [
        { status: 0, at: '2027-03-12T08:14:00Z' },
        { status: 2, at: '2027-03-14T10:00:00Z' },
        { status: 4, at: '2027-03-20T07:05:00Z' },
      ],
      delivery_history: [
        // Set at the moment of acceptance: after that state.
        { delivery_time: 'Donderdag 2 april', at: '2027-03-14T10:00:00Z' },
        { delivery_time: 'Vrijdag 3 april', at: '2027-03-22T13:30:00Z' },
        { delivery_time: null, at: '2027-03-16T09:00:00Z' },
        { delivery_time: 'Maandag 6 april' },
        { delivery_time: 12, at: '2027-03-17T09:00:00Z' },
        'kapot',
      ],
    });
    // State 2 and the first delivery share one moment. The state comes first because states are
    // put in the list before deliveries and the sort is stable. A null delivery time is kept, as a
    // delivery taken away, while the entry without a moment and the one holding the number 12 drop
    // out.
    expect(timeline).toEqual([
      { kind: 'state', status: 0, at: '12-03-2027 09:14', current: false },
      { kind: 'state', status: 2, at: '14-03-2027 11:00', current: false },
      { kind: 'delivery', delivery: 'Donderdag 2 april', at: '14-03-2027 11:00' },
      { kind: 'delivery', delivery: null, at: '16-03-2027 10:00' },
      { kind: 'state', status: 4, at: '20-03-2027 08:05', current: true },
      { kind: 'delivery', delivery: 'Vrijdag 3 april', at: '22-03-2027 14:30' },
    ]);
    // A history of deliveries alone (the states not kept) is a timeline too; the placing date is not taken from it.
    const deliveries = { delivery_history: [{ delivery_time: 'Week 20', at: '2027-05-01T08:00:00Z' }] };
    expect(timelineOf(deliveries)).toEqual([
      { kind: 'delivery', delivery: 'Week 20', at: '01-05-2027 10:00' },
    ]);
    expect(placedAt(deliveries)).toBe('');
  });

  it.each([
    ['absent (another back end)', {}],
    ['not a list', { status_history: 'x' }],
    [
      'no usable entry',
      { status_history: [{ status: 1 }], delivery_history: [{ delivery_time: 'Week 20' }] },
    ],
  ])('none when the history is %s', (_case, order) => {
    // The result is undefined and not an empty list, so a caller can tell "no timeline" with a
    // single check.
    expect(timelineOf(order)).toBeUndefined();
  });

  it('the order was placed at the first moment of its history, else at its creation time', () => {
    // Listed newest first, so taking the first entry without sorting would give 13 March.
    const history = [
      { status: 1, at: '2027-03-13T10:00:00Z' },
      { status: 0, at: '2027-03-12T08:14:00Z' },
    ];
    expect(placedAt({ creation_time: '2027-01-01T00:00:00Z', status_history: history })).toBe(
      '12-03-2027 09:14',
    );
    expect(placedAt({ creation_time: '2027-01-01T00:00:00Z' })).toBe('01-01-2027 01:00');
    // A creation time that cannot be read as a moment is shown as it stands rather than dropped.
    expect(placedAt({ creation_time: '1 januari' })).toBe('1 januari');
    expect(placedAt({})).toBe('');
  });
});
