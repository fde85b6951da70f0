/** The orders table: order heads as the operations write and ask of them (whole orders: records.ts). */
import { parseData, type Sql } from '../db.ts';
import type { Json } from '../http.ts';

/** The amounts of the head as the app sent them, kept beside the service's own. */
export interface ClaimedAmounts {
  claimed_totalprice: number | string | null;
  claimed_totaltransport: number | string | null;
}

export const claimedAmounts = (sql: Sql, orderId: number): ClaimedAmounts | undefined =>
  sql('SELECT claimed_totalprice, claimed_totaltransport FROM orders WHERE id = ?').get(orderId) as
    ClaimedAmounts | undefined;

/** Whose order it is and its state; undefined for no order. */
export const orderOwner = (sql: Sql, orderId: number) =>
  sql('SELECT customer_id, status FROM orders WHERE id = ?').get(orderId) as
    { customer_id: number; status: number } | undefined;

/** The company's order of the device's key, when it sent that head before. */
export const orderByUuid = (sql: Sql, customerId: number, uuid: string): number | undefined =>
  sql('SELECT id FROM orders WHERE customer_id = ? AND uuid = ?').pluck(true).get(customerId, uuid) as
    number | undefined;

/** When the company placed the order `offset` places back from its newest since `since`, if it did. */
export const placedAt = (sql: Sql, customerId: number, since: string, offset: number): string | undefined =>
  sql(
    'SELECT created_at FROM orders WHERE customer_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
  )
    .pluck(true)
    .get(customerId, since, offset) as string | undefined;

export interface NewOrder {
  customerId: number;
  data: Json;
  createdAt: string;
  uuid: string | null;
  claimedTotalprice: unknown;
  claimedTotaltransport: unknown;
  /** Who placed it hears of its changes (history.ts). */
  placedBy: number;
}

/** A new order in state 0; its id. */
export function insertOrder(sql: Sql, order: NewOrder): number {
  return Number(
    sql(
      `INSERT INTO orders (customer_id, status, data, created_at, uuid, claimed_totalprice, claimed_totaltransport,
             placed_by)
           VALUES (?, 0, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.customerId,
      JSON.stringify(order.data),
      order.createdAt,
      order.uuid,
      order.claimedTotalprice,
      order.claimedTotaltransport,
      order.placedBy,
    ).lastInsertRowid,
  );
}

export const orderData = (sql: Sql, orderId: number): Json =>
  parseData((sql('SELECT data FROM orders WHERE id = ?').get(orderId) as { data: string }).data);

export function setOrderData(sql: Sql, orderId: number, data: Json): void {
  sql('UPDATE orders SET data = ? WHERE id = ?').run(JSON.stringify(data), orderId);
}
