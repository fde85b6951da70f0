import { parseData, type Sql } from './db.ts';
import type { Json } from './http.ts';
import { normalizeName } from './names.ts';

/** A row of the users table. */
export interface UserRow {
  id: number;
  customer_id: number;
  username: string;
  previous_username: string | null;
  firstname: string;
  lastname: string;
  email: string;
  email_invoice: string;
  password_hash: string | null;
  activated: number;
}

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

/** Names are stored and looked up in their normal form; the column compares without case. */
export function userByName(sql: Sql, name: string): UserRow | undefined {
  return sql('SELECT * FROM users WHERE username = ?').get(normalizeName(name)) as UserRow | undefined;
}

interface DataRow {
  id: number;
  data: string;
}

export function customerAccount(sql: Sql, id: number): Json | undefined {
  const row = sql('SELECT id, data FROM customers WHERE id = ?').get(id) as DataRow | undefined;
  return row && { ...parseData(row.data), id: row.id };
}

// An order's answer is built as JSON text by SQLite: the company's whole history is read in one
// query for the heads and one for the lines, without parsing and writing each record again in
// JavaScript. The fields the service controls are laid over what the app sent (a null one is
// left out, and the lines and histories are the service's own, added after); a damaged record
// reads as an empty one.
const DATA = "CASE WHEN json_valid(data) THEN data ELSE '{}' END";
const ORDER_JSON = `json_patch(${DATA}, json_object('id', id, 'customer_id', customer_id, 'status', status,
  'delivery_time', delivery_time, 'transportOverride', transport_override, 'orderLines', NULL,
  'status_history', NULL, 'delivery_history', NULL))`;
const LINE_JSON = `json_patch(${DATA}, json_object('id', id, 'order_id', order_id, 'glastype', glastype))`;

// Each order's history, kept as two JSON lists on the order (a damaged one reads as none).
const HISTORY = `CASE WHEN json_valid(status_history) THEN status_history ELSE '[]' END,
  CASE WHEN json_valid(delivery_history) THEN delivery_history ELSE '[]' END`;

type Rows = Array<[number, string]>;
type HeadRows = Array<[number, string, string, string]>;

/**
 * Heads (with their histories) and lines to one JSON list. An order without any recorded state
 * (one written outside the service) carries no `status_history`, so the app shows it as it shows
 * an order of a service that keeps none.
 */
function assemble(heads: HeadRows, lines: Rows): string {
  const linesOf = new Map<number, string[]>();
  for (const [orderId, json] of lines) {
    const list = linesOf.get(orderId);
    if (list) list.push(json);
    else linesOf.set(orderId, [json]);
  }
  // The head's text always holds its id, so it ends in a field: the rest go in as the last ones.
  const orders = heads.map(
    ([id, json, states, deliveries]) =>
      `${json.slice(0, -1)},${states === '[]' ? '' : `"status_history":${states},`}"delivery_history":${deliveries},` +
      `"orderLines":[${(linesOf.get(id) ?? []).join(',')}]}`,
  );
  return `[${orders.join(',')}]`;
}

/** The company's orders in the order they were made, each with its lines in the order they came and its history, as JSON text. */
export function ordersJson(sql: Sql, customerId: number): string {
  const heads = sql(
    `SELECT id, ${ORDER_JSON}, ${HISTORY} FROM orders WHERE customer_id = ? ORDER BY created_at, id`,
  )
    .raw(true)
    .all(customerId) as HeadRows;
  const lines = sql(
    `SELECT order_id, ${LINE_JSON} FROM order_lines
     WHERE order_id IN (SELECT id FROM orders WHERE customer_id = ?) ORDER BY id`,
  )
    .raw(true)
    .all(customerId) as Rows;
  return assemble(heads, lines);
}

/** One order with its lines and history, as the list shows it. */
export function orderById(sql: Sql, id: number): Json | undefined {
  const heads = sql(`SELECT id, ${ORDER_JSON}, ${HISTORY} FROM orders WHERE id = ?`)
    .raw(true)
    .all(id) as HeadRows;
  if (heads.length === 0) return undefined;
  const lines = sql(`SELECT order_id, ${LINE_JSON} FROM order_lines WHERE order_id = ? ORDER BY id`)
    .raw(true)
    .all(id) as Rows;
  return (JSON.parse(assemble(heads, lines)) as Json[])[0];
}

/** One stored line, as the list shows it. */
export function orderLineById(sql: Sql, id: number): Json | undefined {
  const row = sql(`SELECT ${LINE_JSON} FROM order_lines WHERE id = ?`).pluck(true).get(id) as
    string | undefined;
  return row === undefined ? undefined : (JSON.parse(row) as Json);
}
