import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, statementCache, type Db } from '../src/db.ts';
import { ordersJson } from '../src/records.ts';
import { seed } from '../src/seed.ts';
import { orderHead, orderLineRecord } from './helpers.ts';

/**
 * A seeded database in which company 1 has `count` more orders of 3 lines, written directly; each
 * went through three states and had its delivery planned twice. The unit suite counts the
 * statements of the orders answer over it; the bench (scripts/bench/orders-answer.ts) times it.
 */
export function longHistory(count: number): { db: Db; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-'));
  const db = openDatabase(join(dir, 'orders.sqlite'));
  seed(db, 'x');
  const head = JSON.stringify({ ...orderHead(1), totalprice: 1125, totaltransport: '45.00' });
  const line = JSON.stringify(orderLineRecord(0));
  const order = db.prepare('INSERT INTO orders (customer_id, status, data, created_at) VALUES (1, 0, ?, ?)');
  const lines = db.prepare("INSERT INTO order_lines (order_id, glastype, data) VALUES (?, 'Float 4 mm', ?)");
  const history = db.prepare('UPDATE orders SET status_history = ?, delivery_history = ? WHERE id = ?');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(1e12 + i).toISOString();
      const id = order.run(head, at).lastInsertRowid;
      for (let j = 0; j < 3; j++) lines.run(id, line);
      history.run(
        JSON.stringify([0, 2, 5].map((status) => ({ status, at }))),
        JSON.stringify(
          ['Vrijdag 4 april', 'Maandag 7 april'].map((delivery_time) => ({ delivery_time, at })),
        ),
        id,
      );
    }
  })();
  return { db, dispose: () => (db.close(), rmSync(dir, { recursive: true, force: true })) };
}

/** Company 1's orders answer over `db`, as the route builds it, and the statements it ran. */
export function ordersAnswer(db: Db): { text: string; statements: number } {
  const cached = statementCache(db);
  let statements = 0;
  const sql: typeof cached = (text) => (statements++, cached(text));
  const text = ordersJson(sql, 1);
  return { text, statements };
}
