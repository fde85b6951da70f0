/*
 * Checks the demo data that seed writes: delivery days counted in working days, a believable
 * history for the orders, and logins that work. The seed takes its moment as `now`, so the tests
 * seed at chosen dates around weekends, midnight and clock changes and compare the rows with what
 * those dates allow. plannedDelivery is first tested alone and then used to work out what the
 * seeded orders should say. Moments are judged in Dutch time through `dutch`, whatever the time
 * zone of the machine.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { amsterdamDay } from '../src/amsterdam.ts';
import { openDatabase } from '../src/db.ts';
import { demoLogins, plannedDelivery, seed } from '../src/seed.ts';
import { CHEAP_HASH, login, PASSWORD, startServer } from './helpers.ts';

describe('planned deliveries of the demo data', () => {
  // Months count from 0 in these dates, so 3 is April. Only weekends are skipped: from Thursday 24
  // December, Friday the 25th is the first working day and Monday the 28th the second. Forty
  // working days back are eight full weeks, so a Thursday lands on a Thursday.
  it.each([
    // Wednesday 2 April 2025, two days on: a Friday.
    [new Date(2025, 3, 2), 2, 'Vrijdag 4 april 2025'],
    // Thursday 24 December 2026, two working days on: over the weekend to the Monday.
    [new Date(2026, 11, 24), 2, 'Maandag 28 december 2026'],
    // A Saturday itself moves to the Monday, across the year's end.
    [new Date(2027, 0, 2), 0, 'Maandag 4 januari 2027'],
    // Working days before the seed day, for a delivered order: from a Monday, the Friday before.
    [new Date(2026, 3, 13), -1, 'Vrijdag 10 april 2026'],
    [new Date(2026, 3, 16), -40, 'Donderdag 19 februari 2026'],
  ])('%s plus %i working days reads "%s"', (today, days, text) => {
    expect(plannedDelivery(today, days)).toBe(text);
  });

  it('counts from the day the database is seeded: the order on transport comes within days', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-'));
    try {
      const db = openDatabase(join(dir, 'seed.sqlite'));
      // Thursday 24 December 2026.
      seed(db, 'x', { hashCost: CHEAP_HASH, now: new Date(2026, 11, 24, 9).getTime() });
      const rows = db
        .prepare('SELECT status, delivery_time FROM orders WHERE delivery_time IS NOT NULL ORDER BY id')
        .all();
      // Four orders have a delivery day. The one with status 5 is on its way and gets the 28th,
      // two working days after the seed; the delivered ones lie in the past.
      expect(rows).toEqual([
        { status: 6, delivery_time: 'Donderdag 29 oktober 2026' },
        { status: 6, delivery_time: 'Dinsdag 17 november 2026' },
        { status: 5, delivery_time: 'Maandag 28 december 2026' },
        { status: 6, delivery_time: 'Maandag 9 november 2026' },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * One step of either history of an order: the status history fills status, the delivery history
 * fills delivery_time, and both carry the moment in `at`.
 */
interface Entry {
  status?: number;
  delivery_time?: string;
  at: string;
}

/** The Dutch day and minutes past midnight of a moment. */
const dutch = (at: string) => {
  const day = amsterdamDay(Date.parse(at));
  // The hour cycle h23 writes midnight as 00, so the minutes run from 0 to 1439. For
  // 2027-03-13T22:50:00Z the Dutch clock says 23:50, which gives 1430.
  const [hour, minute] = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Amsterdam',
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  })
    .format(new Date(at))
    .split(':')
    .map(Number);
  // The date is set at local noon because plannedDelivery works with local dates, and noon stays
  // clear of the day's edges. The weekday is built and read in UTC, so the machine's zone can't
  // shift it; 0 is Sunday.
  return {
    date: new Date(day.year, day.month - 1, day.day, 12),
    weekday: new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay(),
    minutes: hour! * 60 + minute!,
  };
};

describe('the past of the demo orders', () => {
  it.each([
    // A Monday before dawn, a Saturday night (Dutch time), summer time, and just after the clocks went back.
    ['Monday 05:30', '2027-03-15T04:30:00Z'],
    ['Saturday 23:50', '2027-03-13T22:50:00Z'],
    ['a summer Wednesday', '2026-07-01T10:00:00Z'],
    ['the Monday after winter time began', '2026-10-26T08:00:00Z'],
  ])('seeded on %s, follows itself in working hours', (_, seededAt) => {
    const now = Date.parse(seededAt);
    const db = openDatabase(':memory:');
    seed(db, 'x', { hashCost: CHEAP_HASH, now });
    const orders = (
      db
        .prepare(
          `SELECT status, delivery_time, status_history, delivery_history, data, created_at FROM orders ORDER BY id`,
        )
        .all() as Array<{
        status: number;
        delivery_time: string | null;
        status_history: string;
        delivery_history: string;
        data: string;
        created_at: string;
      }>
    ).map((o) => ({
      ...o,
      states: JSON.parse(o.status_history) as Entry[],
      deliveries: JSON.parse(o.delivery_history) as Entry[],
      head: JSON.parse(o.data) as Record<string, unknown>,
    }));
    db.close();
    expect(orders).toHaveLength(7);
    for (const order of orders) {
      // The history must hold each status from 0 up to the present one, without gaps or repeats:
      // status 3 means exactly 0, 1, 2, 3.
      expect(order.states.map((e) => e.status)).toEqual(
        Array.from({ length: Number(order.status) + 1 }, (_, i) => i),
      );
      const moments = [...order.states, ...order.deliveries].map((e) => e.at);
      for (const at of moments) {
        const { weekday, minutes } = dutch(at);
        expect(weekday, at).toBeGreaterThanOrEqual(1);
        expect(weekday, at).toBeLessThanOrEqual(5);
        expect(minutes, at).toBeGreaterThanOrEqual(7 * 60 + 30);
        expect(minutes, at).toBeLessThanOrEqual(17 * 60 + 30);
        expect(Date.parse(at)).toBeLessThan(now);
      }
      const times = order.states.map((e) => Date.parse(e.at));
      // The Set drops equal moments and the sort puts the rest in order, so the lists match only
      // if each step is strictly later than the one before.
      expect(times).toEqual([...new Set(times)].sort((a, b) => a - b));
      expect(order.head.creation_time).toBe(order.states[0]!.at);
      expect(order.created_at).toBe(order.states[0]!.at);
      expect(order.head.delivery_requested_week).toMatch(/^Week \d{1,2}\/\d{1,2}$/);
      // Planned once, when it was accepted, never before.
      expect(order.deliveries.map((e) => e.delivery_time)).toEqual(
        order.delivery_time === null ? [] : [order.delivery_time],
      );
      // Index 2 is the step to status 2, by the check on the states above.
      if (order.deliveries.length > 0) expect(order.deliveries[0]!.at).toBe(order.states[2]!.at);
      if (order.status === 6) {
        // Delivered on its planned day, after it was planned.
        expect(order.delivery_time).toBe(plannedDelivery(dutch(order.states[6]!.at).date, 0));
      }
      if (order.status === 5) {
        const seedDay = amsterdamDay(now);
        const today = new Date(seedDay.year, seedDay.month - 1, seedDay.day, 12);
        // The day isn't fixed for each seed moment, so one of the next five working days will do;
        // today itself won't.
        expect([1, 2, 3, 4, 5].map((n) => plannedDelivery(today, n))).toContain(order.delivery_time);
      }
    }
  });
});

describe('demo logins', () => {
  it('names every seeded user, and each logs in with the demo password', async () => {
    const server = await startServer();
    try {
      const db = new Database(server.dbPath, { readonly: true });
      // pluck returns the bare names instead of row objects. Ordered by id, they can be compared
      // with demoLogins, which must list the same users in the same order.
      const users = db.prepare('SELECT username FROM users ORDER BY id').pluck().all();
      db.close();
      expect(demoLogins()).toEqual([
        { username: 'demo@korvane.test', company: 'Glashandel Demo B.V.' },
        { username: 'tweede@korvane.test', company: 'Tweede Glas V.O.F.' },
      ]);
      expect(demoLogins().map((l) => l.username)).toEqual(users);
      for (const { username } of demoLogins()) {
        expect((await login(server.app, username, PASSWORD)).user).toMatchObject({ username });
      }
    } finally {
      await server.dispose();
    }
  });
});
