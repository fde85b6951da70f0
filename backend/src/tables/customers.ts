/** The customers table: account requests, and the company's own record. */
import { nowIso, parseData, type Sql } from '../db.ts';
import type { Json } from '../http.ts';

/** A customer of an account request, open for its step 2 until `openUntilMs`; its id. */
export function insertRequest(sql: Sql, data: Json, openUntilMs: number): number {
  return Number(
    sql('INSERT INTO customers (data, created_at, from_request, open_until_ms) VALUES (?, ?, 1, ?)').run(
      JSON.stringify(data),
      nowIso(),
      openUntilMs,
    ).lastInsertRowid,
  );
}

/**
 * The e-mail address of an account request still open at `now` (no user yet, not run out or
 * closed); undefined for any other customer. Not a text: the request named none.
 */
export function openRequestEmail(sql: Sql, customerId: number, now: number): unknown {
  const open = sql(
    `SELECT c.data FROM customers c WHERE c.id = ? AND c.from_request = 1 AND c.open_until_ms > ?
           AND NOT EXISTS (SELECT 1 FROM users u WHERE u.customer_id = c.id)`,
  ).get(customerId, now) as { data: string } | undefined;
  return open ? parseData(open.data).email : undefined;
}

/** The request has had its step 2. */
export function closeRequest(sql: Sql, customerId: number): void {
  sql('UPDATE customers SET open_until_ms = 0 WHERE id = ?').run(customerId);
}

export const customerExists = (sql: Sql, id: number): boolean =>
  sql('SELECT 1 FROM customers WHERE id = ?').get(id) !== undefined;

export function setCustomerData(sql: Sql, id: number, data: Json): void {
  sql('UPDATE customers SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
}
