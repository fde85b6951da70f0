import { parseData, type Db } from './db.ts';
import type { Json, UserRow } from './http.ts';

/** The user record as the app receives it; never the password hash. */
export function userDetails(row: UserRow): Json {
  return {
    id: row.id,
    customer_id: row.customer_id,
    firstname: row.firstname,
    lastname: row.lastname,
    username: row.username,
    email: row.email,
    email_invoice: row.email_invoice,
  };
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

interface DataRow {
  id: number;
  data: string;
}

export function customerAccount(db: Db, id: number): Json | undefined {
  const row = db.prepare('SELECT id, data FROM customers WHERE id = ?').get(id) as DataRow | undefined;
  return row && { ...parseData(row.data), id: row.id };
}

export interface OrderRow extends DataRow {
  customer_id: number;
  status: number;
  delivery_time: string | null;
  transport_override: string | null;
}

interface LineRow extends DataRow {
  order_id: number;
  glastype: string;
}

export function orderLine(row: LineRow): Json {
  return { ...parseData(row.data), id: row.id, order_id: row.order_id, glastype: row.glastype };
}

/** An order with the fields the supplier controls laid over what the app sent. */
export function orderRecord(row: OrderRow, lines: LineRow[]): Json {
  const order: Json = {
    id: row.id,
    ...parseData(row.data),
    customer_id: row.customer_id,
    status: row.status,
  };
  if (row.delivery_time !== null) order.delivery_time = row.delivery_time;
  if (row.transport_override !== null) order.transportOverride = row.transport_override;
  order.orderLines = lines.map(orderLine);
  return order;
}

export function ordersOfCustomer(db: Db, customerId: number): Json[] {
  const orders = db
    .prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY id')
    .all(customerId) as OrderRow[];
  const lines = db
    .prepare(
      `SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.customer_id = ? ORDER BY l.id`,
    )
    .all(customerId) as LineRow[];
  return orders.map((o) =>
    orderRecord(
      o,
      lines.filter((l) => l.order_id === o.id),
    ),
  );
}

export function orderById(db: Db, id: number): Json | undefined {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!row) return undefined;
  const lines = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(id) as LineRow[];
  return orderRecord(row, lines);
}
