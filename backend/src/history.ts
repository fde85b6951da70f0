import { parseData, type Sql } from './db.ts';
import { orderDeliveryMail, orderStateMail } from './links.ts';
import type { Mail, Recipients } from './outbox.ts';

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
  /** The confirmed address of the user who placed the order (null: not known, an order from before). */
  placer: string | null;
}

/** Something that makes an address unusable as one (a mailer would read it as more headers). */
const NOT_AN_ADDRESS = /[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp},;<>]/u;
const usableAddress = (value: unknown): string | undefined =>
  typeof value === 'string' && /^[^@]+@[^@]+$/.test(value.trim()) && !NOT_AN_ADDRESS.test(value.trim())
    ? value.trim()
    : undefined;

/** The company's address for its orders: its invoice address, else its own address, else none. */
function companyAddress(customerData: string | null): string | undefined {
  const customer = parseData(customerData ?? '{}');
  return usableAddress(customer.email_invoice) ?? usableAddress(customer.email);
}

/**
 * Who hears of a change: the user who placed the order, with the company's address as a copy, so
 * neither a colleague nor the books miss it; the same address once. Without a usable placer, the
 * company's address alone; without either, nobody.
 */
function noticeRecipients(order: OrderForNotice): Recipients | undefined {
  const placer = usableAddress(order.placer);
  const company = companyAddress(order.customer);
  if (placer === undefined) return company === undefined ? undefined : { recipient: company };
  return company === undefined || company.toLowerCase() === placer.toLowerCase()
    ? { recipient: placer }
    : { recipient: placer, cc: company };
}

/** What a change did: nothing (the order already had it), or recorded, with the mail to send if the company has an address. */
export type ChangeResult =
  { changed: false } | { changed: true; before: number | string | null; mail: Mail | undefined };

function orderForNotice(sql: Sql, orderId: number): OrderForNotice | undefined {
  return sql(
    `SELECT o.status, o.delivery_time, o.data, c.data AS customer, u.email AS placer
     FROM orders o LEFT JOIN customers c ON c.id = o.customer_id LEFT JOIN users u ON u.id = o.placed_by
     WHERE o.id = ?`,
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
  const to = noticeRecipients(order);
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
  const to = noticeRecipients(order);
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
 * The past of a demo order: each state from 0 up to its current one at the moments given (in
 * turn), and its planned delivery as set at one of them.
 */
export function seedHistory(
  sql: Sql,
  orderId: number,
  reached: readonly string[],
  delivery: { time: string; at: string } | undefined,
): void {
  reached.forEach((at, state) => recordState(sql, orderId, state, at));
  if (delivery) recordDelivery(sql, orderId, delivery.time, delivery.at);
}
