/**
 * What changed in the orders since this user last looked at the overview on this device: the
 * record of what was seen (each order's state and planned delivery, by order id), and the rule that
 * compares a load of the overview with it. Plain functions; the overview and the order screen call them.
 */
import type { KeyValueStore, Log } from '../contract/ports';
import { hasId, hasValue, isRecord } from './helpers';
import { orderStatus } from './orders';
import type { Order } from './records';
import { KEY_TABLE, KEYS, read, write } from './store';

/** What the overview showed of one order: its status and what its planned delivery is read from. */
interface SeenOrder {
  /** The status as a number; null for one outside what a status can be. */
  status: number | null;
  /** The supplier's delivery time, else the requested week, else null (shown as unknown). */
  delivery: string | null;
}

/** The record kept under `korvane_orders_seen`: whose it is, and what was seen of each order. */
export interface OrdersSeen {
  user: string;
  orders: Record<string, SeenOrder>;
}

/** A mark on an order's row: new since the last look, or changed with what it was before. */
export type OrderMark =
  | { kind: 'new' }
  | {
      kind: 'changed';
      /** Present for what changed only. */
      was: Partial<SeenOrder>;
    };

/** Where a load of the overview came from: the server's answer, or the stored copy. */
export type OrdersSource = 'server' | 'stored';

const idOf = (order: Order): string | undefined => (hasId(order.id) ? String(order.id) : undefined);

function seenOf(order: Order): SeenOrder {
  const status = orderStatus(order);
  const delivery = hasValue(order.delivery_time)
    ? String(order.delivery_time)
    : hasValue(order.delivery_requested_week)
      ? String(order.delivery_requested_week)
      : null;
  return { status: Number.isNaN(status) ? null : status, delivery };
}

/** The record of a list as shown to this user; orders without an id cannot be told apart and are left out. */
export function seenRecord(user: string, orders: readonly Order[]): OrdersSeen {
  const seen: Record<string, SeenOrder> = {};
  for (const order of orders) {
    const id = idOf(order);
    if (id !== undefined) seen[id] = seenOf(order);
  }
  return { user, orders: seen };
}

const isSeenOrder = (value: unknown): value is SeenOrder =>
  isRecord(value) &&
  (value.status === null || typeof value.status === 'number') &&
  (value.delivery === null || typeof value.delivery === 'string');

/**
 * The stored record when it is this user's and readable; anything else (none yet, another user's,
 * damaged) is as if there were none: nothing to compare with.
 */
export function seenFor(stored: unknown, user: string | null): OrdersSeen | undefined {
  if (user === null || !isRecord(stored) || stored.user !== user || !isRecord(stored.orders))
    return undefined;
  const orders: Record<string, SeenOrder> = {};
  for (const [id, seen] of Object.entries(stored.orders)) if (isSeenOrder(seen)) orders[id] = seen;
  return { user, orders };
}

/**
 * The marks of a load, by order id: an order the record does not know is new, one whose state or
 * planned delivery differs is changed. A load from the stored copy, or one with no record to
 * compare with (the first look), marks nothing.
 */
export function orderMarks(
  orders: readonly Order[],
  before: OrdersSeen | undefined,
  source: OrdersSource,
): Map<string, OrderMark> {
  const marks = new Map<string, OrderMark>();
  if (source !== 'server' || before === undefined) return marks;
  for (const order of orders) {
    const id = idOf(order);
    if (id === undefined) continue;
    const last = before.orders[id];
    if (last === undefined) {
      marks.set(id, { kind: 'new' });
      continue;
    }
    const now = seenOf(order);
    const was: Partial<SeenOrder> = {};
    if (now.status !== last.status) was.status = last.status;
    if (now.delivery !== last.delivery) was.delivery = last.delivery;
    if ('status' in was || 'delivery' in was) marks.set(id, { kind: 'changed', was });
  }
  return marks;
}

/** The mark of an order in the marks of a visit. */
export function markOf(marks: ReadonlyMap<string, OrderMark>, order: Order): OrderMark | undefined {
  const id = idOf(order);
  return id === undefined ? undefined : marks.get(id);
}

/** Reads this user's record from the store (see `seenFor`). */
export function readSeen(store: KeyValueStore, log?: Log): OrdersSeen | undefined {
  return seenFor(read(store, KEY_TABLE.ordersSeen, log), store.get(KEYS.user));
}

/** Stores what the overview showed to the user logged in; false when nobody is or the device refused it. */
export function writeSeen(store: KeyValueStore, orders: readonly Order[], log?: Log): boolean {
  const user = store.get(KEYS.user);
  if (user === null) return false;
  return write(store, KEY_TABLE.ordersSeen, seenRecord(user, orders), log);
}

/**
 * An order placed on this device joins the user's record at once, so it is never new to its own
 * buyer. With no record yet, none is made: the first look marks nothing anyway.
 */
export function rememberPlaced(store: KeyValueStore, order: Order, log?: Log): void {
  const seen = readSeen(store, log);
  const id = idOf(order);
  if (seen === undefined || id === undefined) return;
  seen.orders[id] = seenOf(order);
  write(store, KEY_TABLE.ordersSeen, seen, log);
}
