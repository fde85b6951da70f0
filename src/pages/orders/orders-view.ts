/**
 * The overview's pure parts: what an order's row and its details overlay show. Plain functions over
 * records and a text lookup, tested on their own; the screen class holds the state (the marks, the
 * texts) and calls them.
 */
import type { TextKey, TextLookup } from '../../contract/text-key';
import type { Order, OrderLine } from '../../core/records';
import { hasId } from '../../core/helpers';
import { formatAmount } from '../../core/amounts';
import { addStringNumbers, orderState, orderTotal, plannedDelivery, transportShown } from '../../core/orders';
import type { OrderMark } from '../../core/orders-seen';
import { placedAt, timelineOf } from '../../core/order-timeline';

/** One step of an order's timeline in the overlay: a state, or a planned delivery set. */
export interface TimelineRow {
  kind: 'state' | 'delivery';
  text: string;
  at: string;
  current: boolean;
}

/** One of the order's own fields in the overlay, by its catalogue label. */
export interface OrderField {
  key: TextKey;
  value: string;
  /** A number, a moment or a phone number: read on one line, never broken at its hyphen. */
  whole: boolean;
}

/** A row's key in its list: the order's id, else its place (orders without an id cannot be told apart). */
export function orderKey(order: Order, index: number): string | number {
  return hasId(order.id) ? order.id : `i${index}`;
}

/** The state text, or nothing for a status outside 0 to 6. */
export function stateText(order: Pick<Order, 'status'>, t: TextLookup): string {
  const state = orderState(order);
  return state ? t(state.key) : '';
}

/** The order's total; € is put before it by the view. */
export function totalText(order: Order): string {
  return formatAmount(orderTotal(order));
}

export function linePriceText(line: OrderLine): string {
  return formatAmount(line.total_price ?? 0);
}

/** The transport part of the total, so that the lines and it add up to the head's amount. */
export function transportText(order: Order): string {
  return formatAmount(addStringNumbers(transportShown(order), 0));
}

/** The chip on the order's row: "Gewijzigd", "Nieuw", or none. */
export function markText(mark: OrderMark | undefined, t: TextLookup): string {
  if (!mark) return '';
  return t(mark.kind === 'new' ? '_NEW' : '_CHANGED');
}

/** "Status was: ..." for an order whose state changed since the last look; else empty. */
export function statusWas(mark: OrderMark | undefined, t: TextLookup): string {
  if (mark?.kind !== 'changed' || !('status' in mark.was)) return '';
  // A status outside the seven states has no text to name it by: the chip alone says it changed.
  const was = stateText({ status: mark.was.status }, t);
  return was === '' ? '' : `${t('_STATUS_WAS')}${was}`;
}

/** "Levering was: ..." for an order whose planned delivery changed since the last look; else empty. */
export function deliveryWas(mark: OrderMark | undefined, t: TextLookup): string {
  if (mark?.kind !== 'changed' || !('delivery' in mark.was)) return '';
  const was = plannedDelivery({ delivery_time: mark.was.delivery ?? null }, t);
  return `${t('_DELIVERY_WAS')}${was}`;
}

/**
 * The order's states and planned deliveries with their moments, oldest first; undefined without
 * a history. A planned delivery taken away shows what the planned delivery became: the requested week.
 */
export function timelineRows(order: Order, t: TextLookup): TimelineRow[] | undefined {
  return timelineOf(order)?.map((e) =>
    e.kind === 'state'
      ? { kind: e.kind, text: stateText({ status: e.status }, t), at: e.at, current: e.current }
      : {
          kind: e.kind,
          text: `${t('_PLANNED_DELIVERY')}${plannedDelivery({ delivery_time: e.delivery, delivery_requested_week: order.delivery_requested_week }, t)}`,
          at: e.at,
          current: false,
        },
  );
}

/** A field of the order as a text to show; empty when absent. */
function field(order: Order, name: string): string {
  const value = order[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The order's own fields in the overlay, by their catalogue labels; empty ones are left out. */
export function orderFields(order: Order): OrderField[] {
  const fields: OrderField[] = [
    { key: '_ORDER_ID', value: field(order, 'id'), whole: true },
    { key: '_ORDER_CREATION_TIME', value: placedAt(order), whole: true },
    { key: '_CUSTOMER_CONTACT_NAME', value: field(order, 'delivery_name'), whole: false },
    { key: '_CUSTOMER_CONTACT_FUNCTION', value: field(order, 'delivery_function'), whole: false },
    { key: '_ORDER_DELIVERY_PHONE', value: field(order, 'delivery_phone'), whole: true },
    { key: '_ORDER_DELIVERY_NOTES', value: field(order, 'delivery_notes'), whole: false },
  ];
  return fields.filter((f) => f.value !== '');
}
