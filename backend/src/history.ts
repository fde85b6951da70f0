import { parseData, type Sql } from './db.ts';
import { orderDeliveryMail, orderStateMail } from './links.ts';
import type { Mail } from './outbox.ts';

/** Adds an entry to the order's list of states: it holds this state from `at` on. */
export function recordState(sql: Sql, orderId: number, status: number, at: string): void {
  sql(
    `UPDATE orders SET status_history = json_insert(status_history, '$[#]', json_object('status', ?, 'at', ?))
     WHERE id = ?`,
  ).run(status, at, orderId);
}

/** Adds an entry to the order's list of planned deliveries (null: removed from `at` on). */
function recordDelivery(sql: Sql, orderId: number, deliveryTime: string | null, at: string): void {
  sql(
    `UPDATE orders SET delivery_history =
       json_insert(delivery_history, '$[#]', json_object('delivery_time', ?, 'at', ?))
     WHERE id = ?`,
  ).run(deliveryTime, at, orderId);
}

interface OrderForNotice {
  status: number;
  delivery_time: string | null;
  data: string;
  customer: string | null;
}

/** Something that makes an address unusable as one (a mailer would read it as more headers). */
const NOT_AN_ADDRESS = /[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp},;<>]/u;
const usableAddress = (value: unknown): string | undefined =>
  typeof value === 'string' && /^[^@]+@[^@]+$/.test(value.trim()) && !NOT_AN_ADDRESS.test(value.trim())
    ? value.trim()
    : undefined;

/** Where the company is told of its orders: its invoice address, else its own address, else nowhere. */
function noticeAddress(customerData: string | null): string | undefined {
  const customer = parseData(customerData ?? '{}');
  return usableAddress(customer.email_invoice) ?? usableAddress(customer.email);
}

/** What a change did: nothing (the order already had it), or recorded, with the mail to send if the company has an address. */
export type ChangeResult =
  { changed: false } | { changed: true; before: number | string | null; mail: Mail | undefined };

function orderForNotice(sql: Sql, orderId: number): OrderForNotice | undefined {
  return sql(
    `SELECT o.status, o.delivery_time, o.data, c.data AS customer
     FROM orders o LEFT JOIN customers c ON c.id = o.customer_id WHERE o.id = ?`,
  ).get(orderId) as OrderForNotice | undefined;
}

/** The order's reference and requested week, as the mails name them (a damaged record has neither). */
function orderNames(order: OrderForNotice) {
  const data = parseData(order.data);
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return { reference: text(data.reference), week: text(data.delivery_requested_week) };
}

/**
 * Sets an order's state, records the moment and writes the notice for the company; setting the
 * state it already has changes nothing. Run it inside a transaction with writing the mail.
 */
export function changeState(sql: Sql, orderId: number, status: number, at: string): ChangeResult {
  const order = orderForNotice(sql, orderId);
  if (!order || order.status === status) return { changed: false };
  sql('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);
  recordState(sql, orderId, status, at);
  const to = noticeAddress(order.customer);
  const { reference } = orderNames(order);
  return {
    changed: true,
    before: order.status,
    mail: to === undefined ? undefined : orderStateMail(to, { id: orderId, reference }, order.status, status),
  };
}

/** As `changeState`, for the planned delivery (null removes it). */
export function changeDelivery(
  sql: Sql,
  orderId: number,
  deliveryTime: string | null,
  at: string,
): ChangeResult {
  const order = orderForNotice(sql, orderId);
  if (!order || order.delivery_time === deliveryTime) return { changed: false };
  sql('UPDATE orders SET delivery_time = ? WHERE id = ?').run(deliveryTime, orderId);
  recordDelivery(sql, orderId, deliveryTime, at);
  const to = noticeAddress(order.customer);
  const { reference, week } = orderNames(order);
  return {
    changed: true,
    before: order.delivery_time,
    mail:
      to === undefined
        ? undefined
        : orderDeliveryMail(to, { id: orderId, reference, week }, order.delivery_time, deliveryTime),
  };
}

/**
 * A plausible past for a demo order made at `createdMs`: placed then, and each state up to its
 * current one reached in turn over most of its age; its planned delivery set once accepted.
 */
export function seedHistory(
  sql: Sql,
  orderId: number,
  createdMs: number,
  status: number,
  deliveryTime: string | null | undefined,
  nowMs: number,
): void {
  const span = Math.max(0, nowMs - createdMs) * 0.85;
  const reached = (state: number) => new Date(createdMs + (span * state) / Math.max(status, 1)).toISOString();
  for (let state = 0; state <= status; state++) recordState(sql, orderId, state, reached(state));
  if (deliveryTime) recordDelivery(sql, orderId, deliveryTime, reached(Math.min(status, 2)));
}
