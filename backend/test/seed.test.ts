import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { demoLogins, plannedDelivery, seed } from '../src/seed.ts';
import { CHEAP_HASH, login, PASSWORD, startServer } from './helpers.ts';

describe('planned deliveries of the demo data', () => {
  it.each([
    // Wednesday 2 April 2025, two days on: a Friday.
    [new Date(2025, 3, 2), 2, 'Vrijdag 4 april 2025'],
    // Thursday 24 December 2026, three days on is a Sunday: the Monday after.
    [new Date(2026, 11, 24), 3, 'Maandag 28 december 2026'],
    // A Saturday itself moves to the Monday, across the year's end.
    [new Date(2027, 0, 2), 0, 'Maandag 4 januari 2027'],
    // Days before the seed day, for a delivered order.
    [new Date(2026, 3, 16), -56, 'Donderdag 19 februari 2026'],
  ])('%s plus %i days reads "%s"', (today, days, text) => {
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
      expect(rows).toEqual([
        { status: 6, delivery_time: 'Donderdag 29 oktober 2026' },
        { status: 5, delivery_time: 'Maandag 28 december 2026' },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('demo logins', () => {
  it('names every seeded user, and each logs in with the demo password', async () => {
    const server = await startServer();
    try {
      const db = new Database(server.dbPath, { readonly: true });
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
