/**
 * Orders: the records the app sends and keeps, the states 0 to 6, and what the screens derive from
 * an order (the total shown, the planned delivery, the delivery-week options). Plain functions;
 * the order screens call them.
 */
import { addDays, getISOWeek, getISOWeekYear } from 'date-fns';
import { fixed2, readNumber } from './numbers';
import type { Calculation, CalculationLine, Numeric, Order, OrderLine } from './records';
import { hasValue } from './helpers';
import { type FormField, checkFields, formPasses } from './form';
import type { TextKey, TextLookup } from '../contract/text-key';

// ---- states ----

/** The icon of each state, by its Font Awesome solid name. */
export type OrderStateIcon =
  'clipboard-list' | 'hourglass-half' | 'handshake' | 'euro-sign' | 'wrench' | 'truck' | 'clipboard-check';

export interface OrderState {
  status: number;
  /** Catalogue key of the state text. */
  key: TextKey;
  icon: OrderStateIcon;
}

/** The states by status; the supplier moves an order from received (0) to delivered (6). */
const ORDER_STATES: readonly OrderState[] = [
  { status: 0, key: '_ORDER_STATE_0', icon: 'clipboard-list' },
  { status: 1, key: '_ORDER_STATE_1', icon: 'hourglass-half' },
  { status: 2, key: '_ORDER_STATE_2', icon: 'handshake' },
  { status: 3, key: '_ORDER_STATE_3', icon: 'euro-sign' },
  { status: 4, key: '_ORDER_STATE_4', icon: 'wrench' },
  { status: 5, key: '_ORDER_STATE_5', icon: 'truck' },
  { status: 6, key: '_ORDER_STATE_6', icon: 'clipboard-check' },
];

/** Delivered orders go to the archive. */
const ARCHIVED_STATUS = 6;

/**
 * The status read as a number: absent, null or empty is 0; a whole number or a text of digits is
 * that number; anything else is NaN, which no state holds.
 */
export function orderStatus(order: Pick<Order, 'status'> | null | undefined): number {
  const status = order?.status;
  if (status === undefined || status === null || status === '') return 0;
  if (typeof status === 'number') return Number.isInteger(status) ? status : NaN;
  if (typeof status === 'string' && /^\d+$/.test(status)) return Number(status);
  return NaN;
}

/** The state of the order; undefined for a status outside 0 to 6 (no icon, no text). */
export function orderState(order: Pick<Order, 'status'> | null | undefined): OrderState | undefined {
  return ORDER_STATES[orderStatus(order)];
}

/** State 6 is archived; every other status, one outside 0 to 6 too, is in progress. */
export function isArchived(order: Pick<Order, 'status'> | null | undefined): boolean {
  return orderStatus(order) === ARCHIVED_STATUS;
}

// ---- totals and planned delivery ----

/** An amount read as a number; empty, null or a text that holds no number counts as 0. */
function amount(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** The sum of two amounts as a text with two decimals. */
export function addStringNumbers(a: unknown, b: unknown): string {
  return fixed2(amount(a) + amount(b));
}

/**
 * The supplier's transport override where it is set: not absent, null, an empty text or the
 * number 0. A text holding zero ("0.00") is set, and makes the transport free.
 */
function hasTransportOverride(order: Pick<Order, 'transportOverride'>): boolean {
  const v = order.transportOverride;
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

/** The transport part of the total shown. */
export function transportShown(order: Order): Numeric | null | undefined {
  return hasTransportOverride(order) ? order.transportOverride : order.totaltransport;
}

/** The total shown for an order: glass price plus the transport part, two decimals. */
export function orderTotal(order: Order): string {
  return addStringNumbers(order.totalprice, transportShown(order));
}

/**
 * Catalogue keys begin with "_" and are upper case. A value of that form is looked up as one; the
 * lookup gives a key the catalogue lacks back as it is, so an unknown one still shows itself.
 */
const isKeyForm = (value: string): value is TextKey => /^_[A-Z0-9_]+$/.test(value);

/**
 * The planned delivery to show: the supplier's delivery time, else the requested week, else
 * "unknown". A value that is a catalogue key shows the key's text; any other value shows as it is.
 */
export function plannedDelivery(order: Order, t: TextLookup): string {
  const value = hasValue(order.delivery_time)
    ? String(order.delivery_time)
    : hasValue(order.delivery_requested_week)
      ? String(order.delivery_requested_week)
      : '_UNKOWN';
  if (!isKeyForm(value)) return value;
  return t(value) || value;
}

/** The catalogue key of a line's box count: plural from two boxes on. */
export function boxesKey(line: { boxes?: unknown }): '_BOXES' | '_BOX' {
  return readNumber(line.boxes) > 1 ? '_BOXES' : '_BOX';
}

/** The lines of an order as a list; anything else (the empty text of a head) has none. */
export function linesOf(order: Order): OrderLine[] {
  return Array.isArray(order.orderLines)
    ? order.orderLines.filter((l): l is OrderLine => typeof l === 'object' && l !== null)
    : [];
}

// ---- the records the app sends ----

/** The order head the app sends: these 17 fields, in this order. */
export interface OrderHead {
  id: number | string;
  customer_id: number | string;
  reference: string;
  delivery_name: string;
  delivery_function: string;
  delivery_address: string;
  delivery_zipcode: string;
  delivery_city: string;
  delivery_country: string;
  delivery_phone: string;
  delivery_notes: string;
  delivery_location: string;
  creation_time: string;
  delivery_requested_week: string;
  totalprice: Numeric;
  totaltransport: Numeric;
  orderLines: string;
  /** The binding quote the order is placed under, while it holds (absent otherwise). */
  quote_number?: string;
}

/** An empty head: every field an empty text except the moment the order screen was opened. */
export function newOrderHead(creationTime: string): OrderHead {
  return {
    // Sent empty because the service expects the field: the server gives the id in its answer.
    id: '',
    customer_id: '',
    reference: '',
    delivery_name: '',
    delivery_function: '',
    delivery_address: '',
    delivery_zipcode: '',
    delivery_city: '',
    delivery_country: '',
    delivery_phone: '',
    delivery_notes: '',
    delivery_location: '',
    creation_time: creationTime,
    delivery_requested_week: '',
    totalprice: '',
    totaltransport: '',
    // Sent empty as the service expects it: the lines follow in requests of their own.
    orderLines: '',
  };
}

/** The fields of the head the user fills in on the order screen. */
export type DeliveryField = Exclude<
  Extract<keyof OrderHead, `delivery_${string}`>,
  'delivery_requested_week'
>;

const filled = (text: string) => text !== '';

/**
 * The order screen's form, in screen order (the delivery week has a card of its own). A field with
 * a rule must be filled before the order can be sent, and is marked so.
 */
export const DELIVERY_FORM: readonly FormField<DeliveryField>[] = [
  { field: 'delivery_address', key: '_CUSTOMER_ADDRESS', rule: filled },
  { field: 'delivery_zipcode', key: '_CUSTOMER_ZIPCODE', autocomplete: 'postal-code', rule: filled },
  { field: 'delivery_city', key: '_CUSTOMER_CITY', autocomplete: 'address-level2', rule: filled },
  { field: 'delivery_location', key: '_ORDER_DELEVERY_LOCATION', autocomplete: 'organization', rule: filled },
  { field: 'delivery_name', key: '_CUSTOMER_CONTACT_NAME', autocomplete: 'name' },
  { field: 'delivery_function', key: '_CUSTOMER_CONTACT_FUNCTION', autocomplete: 'organization-title' },
  { field: 'delivery_phone', key: '_CUSTOMER_PHONE', kind: 'tel', autocomplete: 'tel' },
  { field: 'delivery_notes', key: '_CUSTOMER_NOTES', kind: 'multiline' },
];

/** The head fields the screen fills from the calculation, the login and the week card (0 counts as filled). */
const SET_BY_SCREEN = [
  'customer_id',
  'reference',
  'creation_time',
  'delivery_requested_week',
  'totalprice',
  'totaltransport',
] as const satisfies readonly (keyof OrderHead)[];

/** Whether an order can be sent: every field the screen sets, and the form by its rules. */
export function headComplete(head: OrderHead): boolean {
  return (
    SET_BY_SCREEN.every((field) => hasValue(head[field])) &&
    formPasses(DELIVERY_FORM, checkFields(DELIVERY_FORM, head))
  );
}

/**
 * One order line: a deep copy of the calculation line with the order's id, its week and a null
 * state; with the device's key of the line when given, so a line sent again is stored once.
 */
export function orderLineOf(
  line: CalculationLine,
  orderId: number | string,
  week: string,
  uuid?: string,
): OrderLine {
  const copy = JSON.parse(JSON.stringify(line)) as CalculationLine;
  const sent: OrderLine = { ...copy, order_id: orderId, delivery_requested_week: week, status: null };
  if (uuid !== undefined) sent.uuid = uuid;
  return sent;
}

/**
 * The order as the app keeps it once its lines are taken: a calculation priced again since the head
 * was sent gives its amounts, which the service keeps too; otherwise the order as it is.
 */
export function orderAsPriced(
  order: Order,
  calculation: Pick<Calculation, 'totalGlassPrice' | 'transportPrice'>,
): Order {
  const priced = { totalprice: calculation.totalGlassPrice, totaltransport: calculation.transportPrice };
  const repriced =
    readNumber(order.totalprice) !== readNumber(priced.totalprice) ||
    readNumber(order.totaltransport) !== readNumber(priced.totaltransport);
  return repriced ? { ...order, ...priced } : order;
}

/** What the order screen shows above "Bestellen": glass plus transport, as the overview adds them. */
export function calculationOrderTotal(
  calculation: Pick<Calculation, 'totalGlassPrice' | 'transportPrice'>,
): string {
  return orderTotal({ totalprice: calculation.totalGlassPrice, totaltransport: calculation.transportPrice });
}

/** Equality of stored records is a shared helper: the calculations store compares with it too. */
export { sameRecord } from './helpers';

// ---- delivery weeks ----

/** The ISO 8601 week-numbering year and week of the date's local calendar day. */
export function isoWeek(date: Date): { year: number; week: number } {
  return { year: getISOWeekYear(date), week: getISOWeek(date) };
}

/**
 * The delivery-week options from today: four pairs of weeks, 3 and 4 to 9 and 10 weeks ahead
 * (one week later from a Saturday or a Sunday), then the text for further ahead.
 */
export function deliveryWeekOptions(today: Date, weekText: string, furtherAheadText: string): string[] {
  const day = today.getDay();
  const shift = day === 0 || day === 6 ? 1 : 0;
  const weekAfter = (weeks: number) => isoWeek(addDays(today, 7 * weeks)).week;
  const options = [3, 5, 7, 9].map((k) => `${weekText}${weekAfter(k + shift)}/${weekAfter(k + 1 + shift)}`);
  return [...options, furtherAheadText];
}

/** One line of the calculation being ordered: its key, and the service's answer once it took it. */
export interface PlacedLine {
  uuid: string;
  answer?: OrderLine;
}

/** An order being placed, as the device keeps it (a list of these under `korvane_incomplete_order`). */
export interface IncompleteOrder {
  /** The calculation it belongs to (`calculationKey`). */
  calculation: string;
  /** The head's key, the same at every send of this order. */
  uuid: string;
  /** The head as it was sent; the screen shows it again when it is opened for this calculation. */
  form: OrderHead;
  /** The service's answer to the head, once it took it. */
  head?: Order & { id: number | string };
  /** By position of the calculation's lines. */
  lines: PlacedLine[];
  /** Positions of the accepted lines in the order their answers arrived. */
  arrived: number[];
}
