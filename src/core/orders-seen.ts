/**
 * What changed in the orders since this user read them on this device: the record of what was
 * read (each order's state and planned delivery, by order id), and the rule that compares a list of
 * orders with it. An order is read when its details are opened; the first look at the overview
 * takes every order shown as read, having nothing to compare with. Plain functions; the overview,
 * the order screen and the side menu's count call them.
 */
import type { KeyValueStore, Log } from '../contract/ports';
import { hasId, hasValue, isRecord } from './helpers';
import { orderStatus } from './orders';
import type { Order } from './records';
import { KEY_TABLE, KEYS, read, write } from './store';

/** What the user read of one order: its status and what its planned delivery is read from. */
interface SeenOrder {
  /** The status as a number; null for one outside what a status can be. */
  status: number | null;
  /** The supplier's delivery time, else the requested week, else null (shown as unknown). */
  delivery: string | null;
}

/** The record kept under `korvane_orders_seen`: whose it is, and what was read of each order. */
export interface OrdersSeen {
  user: string;
  orders: Record<string, SeenOrder>;
}

/** A mark on an order's row: new since it was last read, or changed with what it was when read. */
export type OrderMark =
  | { kind: 'new' }
  | {
      kind: 'changed';
      /** Present for what changed only. */
      was: Partial<SeenOrder>;
    };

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
 * The marks of a list, by order id: an order the record does not know is new, one whose state or
 * planned delivery differs from what was read is changed. With no record to compare with (the
 * first look) nothing is marked.
 */
export function orderMarks(orders: readonly Order[], read: OrdersSeen | undefined): Map<string, OrderMark> {
  const marks = new Map<string, OrderMark>();
  if (read === undefined) return marks;
  for (const order of orders) {
    const id = idOf(order);
    if (id === undefined) continue;
    const last = read.orders[id];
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

/**
 * Records the server's list of orders as the overview showed it to the user logged in. The first
 * time (no record of this user yet) every order in it counts as read; after that, what was read
 * stays as it was, orders no longer listed are forgotten and new ones stay unread. False when
 * nobody is logged in or the device refused it.
 */
export function recordShown(store: KeyValueStore, orders: readonly Order[], log?: Log): boolean {
  const user = store.get(KEYS.user);
  if (user === null) return false;
  const before = readSeen(store, log);
  if (before === undefined) return write(store, KEY_TABLE.ordersSeen, seenRecord(user, orders), log);
  const listed = new Set(orders.map(idOf));
  const kept: Record<string, SeenOrder> = {};
  for (const [id, seen] of Object.entries(before.orders)) if (listed.has(id)) kept[id] = seen;
  return write(store, KEY_TABLE.ordersSeen, { user, orders: kept }, log);
}

/**
 * The order's details were opened: what they show now counts as read, so its mark goes at the next
 * look unless it changes again. With no record yet nothing is written: the first look takes every
 * order as read anyway, and a record of this order alone would make all others new.
 */
export function markRead(store: KeyValueStore, order: Order, log?: Log): void {
  const seen = readSeen(store, log);
  const id = idOf(order);
  if (seen === undefined || id === undefined) return;
  const now = seenOf(order);
  const last = seen.orders[id];
  if (last?.status === now.status && last.delivery === now.delivery) return;
  seen.orders[id] = now;
  write(store, KEY_TABLE.ordersSeen, seen, log);
}

/** The number of this user's stored orders that are marked: new or changed since they were read. */
export function markedCount(store: KeyValueStore, log?: Log): number {
  // Quietly: entries that are no orders are logged where the list is read for showing.
  const orders = read(store, KEY_TABLE.orders, log) ?? [];
  return orderMarks(orders, readSeen(store, log)).size;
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
