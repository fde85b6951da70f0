import { parseData, type Sql } from './db.ts';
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

export function userById(sql: Sql, id: number): UserRow | undefined {
  return sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

interface DataRow {
  id: number;
  data: string;
}

export function customerAccount(sql: Sql, id: number): Json | undefined {
  const row = sql('SELECT id, data FROM customers WHERE id = ?').get(id) as DataRow | undefined;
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

/** The company's orders in the order they were made, each with its lines in the order they came. */
export function ordersOfCustomer(sql: Sql, customerId: number): Json[] {
  const orders = sql('SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at, id').all(
    customerId,
  ) as OrderRow[];
  const lines = sql(
    `SELECT l.* FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.customer_id = ? ORDER BY l.id`,
  ).all(customerId) as LineRow[];
  const linesOf = new Map<number, LineRow[]>();
  for (const line of lines) {
    const list = linesOf.get(line.order_id);
    if (list) list.push(line);
    else linesOf.set(line.order_id, [line]);
  }
  return orders.map((o) => orderRecord(o, linesOf.get(o.id) ?? []));
}

export function orderById(sql: Sql, id: number): Json | undefined {
  const row = sql('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!row) return undefined;
  const lines = sql('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(id) as LineRow[];
  return orderRecord(row, lines);
}
