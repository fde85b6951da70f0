/**
 * What counts as a usable answer of each kind, and as a record of each kind. A refresh stores an
 * answer only when it is usable, so a damaged answer never replaces the stored copy; in a list,
 * entries that are not records of their kind are dropped (and logged) instead of blanking it.
 * Logs name the kind and the counts, never a record's content.
 */
import type { Log } from '../contract/ports';
import type {
  Calculation,
  CustomerAccount,
  GlassType,
  Order,
  OrderLine,
  RegionRow,
  TransportPrice,
  UserDetails,
} from './records';
import type { IncompleteOrder } from './orders';
import { hasId, isRecord, textOf } from './helpers';

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** A JSON number, or a text that holds one (an empty text is no price). */
function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

const isText = (value: unknown): boolean => typeof value === 'string' || typeof value === 'number';

function isGlassType(value: unknown): value is GlassType {
  return (
    isRecord(value) &&
    hasId(value.id) &&
    typeof value.glastype === 'string' &&
    value.glastype !== '' &&
    isNumeric(value.price) &&
    isText(value.boxquantity)
  );
}

/** A calculation as the list shows it: a reference; a record without lines opens as one with none. */
function isCalculation(value: unknown): value is Calculation {
  return (
    isRecord(value) &&
    isText(value.reference) &&
    (value.zipcode === undefined || value.zipcode === null || isText(value.zipcode)) &&
    (value.lines === undefined || Array.isArray(value.lines))
  );
}

function isOrder(value: unknown): value is Order {
  return isRecord(value) && hasId(value.id);
}

function isOrderHead(value: unknown): value is Order & { id: number | string } {
  return isOrder(value);
}

/** A field of a text kind (`WireText`, `WireId`): absent, null, a text or a number. */
const isWireText = (value: unknown): boolean =>
  value === undefined || value === null || typeof value === 'string' || typeof value === 'number';

/** A record whose named fields hold what their kind allows; other fields travel unread. */
function hasWireTexts(value: Record<string, unknown>, fields: readonly string[]): boolean {
  return fields.every((field) => isWireText(value[field]));
}

const USER_FIELDS = ['id', 'customer_id', 'firstname', 'lastname', 'username', 'email', 'email_invoice'];

function isUserDetails(value: unknown): value is UserDetails {
  return isRecord(value) && hasWireTexts(value, USER_FIELDS);
}

const CUSTOMER_FIELDS = [
  'id',
  'company',
  'kvk_nr',
  'btw_nr',
  'address',
  'zipcode',
  'city',
  'country',
  'phone',
  'email',
  'email_invoice',
  'firstname',
  'lastname',
];

function isCustomerAccount(value: unknown): value is CustomerAccount {
  return (
    isRecord(value) &&
    hasWireTexts(value, CUSTOMER_FIELDS) &&
    (hasId(value.id) || (typeof value.company === 'string' && value.company !== ''))
  );
}

const REGION_COLUMNS = ['regio1', 'regio2', 'regio3', 'regio4'] as const;

function isRegionRow(value: unknown): value is RegionRow {
  return isRecord(value) && REGION_COLUMNS.some((column) => isText(value[column]));
}

function isTransportPrice(value: unknown): value is TransportPrice {
  return isRecord(value) && (isNumeric(value.tarief1) || isNumeric(value.tarief2));
}

/**
 * The entries of a list that are records of their kind. Not a list, or a list that held entries
 * of which none is left, is no usable answer (undefined). The empty list is one: it says "none".
 */
function listOf<T>(
  value: unknown,
  isKind: (entry: unknown) => entry is T,
  kind: string,
  log?: Log,
): T[] | undefined {
  if (!Array.isArray(value)) {
    log?.warn(`${kind}: answer is not a list`);
    return undefined;
  }
  const kept = value.filter(isKind);
  if (kept.length < value.length)
    log?.warn(`${kind}: ${value.length - kept.length} of ${value.length} entries are no ${kind}; dropped`);
  return value.length > 0 && kept.length === 0 ? undefined : kept;
}

/** A non-empty list whose entries are all records of their kind, else undefined. */
function wholeListOf<T>(
  value: unknown,
  isKind: (entry: unknown) => entry is T,
  kind: string,
  log?: Log,
): T[] | undefined {
  const list = listOf(value, isKind, kind, log);
  if (!list || list.length === 0 || !isList(value) || list.length !== value.length) return undefined;
  return list;
}

export function calculationsOf(body: unknown, log?: Log): Calculation[] | undefined {
  return listOf(body, isCalculation, 'calculations', log);
}

export function ordersOf(body: unknown, log?: Log): Order[] | undefined {
  return listOf(body, isOrder, 'orders', log);
}

/** Glass types: without one there is nothing to price, so an empty list is no usable answer. */
export function glassTypesOf(body: unknown, log?: Log): GlassType[] | undefined {
  const list = listOf(body, isGlassType, 'glass types', log);
  if (list?.length === 0) log?.warn('glass types: answer is an empty list');
  return list && list.length > 0 ? list : undefined;
}

export function customerOf(body: unknown, log?: Log): CustomerAccount | undefined {
  if (isCustomerAccount(body)) return body;
  log?.warn('customer: answer is no customer record');
  return undefined;
}

/** The logged-in user's record, as the login answer and the account update give it. */
export function userDetailsOf(body: unknown, log?: Log): UserDetails | undefined {
  if (isUserDetails(body)) return body;
  log?.warn('user: answer is no user record');
  return undefined;
}

/** What the login answers, as far as a login can go on with it. */
export interface LoginAnswer {
  /** The user record as sent; an empty one when the answer holds none. */
  user: UserDetails;
  user_id: number | string;
  token: number | string;
}

/**
 * A login answer with a token and a user id; without either no later request could be made, so it
 * counts as refused. A user record that is not one is stored as an empty record, as before.
 */
export function loginAnswerOf(body: unknown, log?: Log): LoginAnswer | undefined {
  const token = isRecord(body) ? body.token : undefined;
  const userId = isRecord(body) ? body.user_id : undefined;
  if (!isRecord(body) || !hasId(token) || !hasId(userId)) {
    log?.warn('login answer without token or user id; treated as refused');
    return undefined;
  }
  return { user: isUserDetails(body.user) ? body.user : {}, user_id: userId, token };
}

/**
 * The stored-login check's answer: `token` when the service confirmed the login. Any record (or an
 * empty body) is an answer; without a token in it the login is not confirmed.
 */
export function tokenCheckOf(body: unknown): { token?: number | string } | undefined {
  if (body === undefined) return {};
  if (!isRecord(body)) return undefined;
  return hasId(body.token) ? { token: body.token } : {};
}

/** The password link's answer: the `message` it shows, when the body holds one (a number as its digits). */
export function messageAnswerOf(body: unknown): { message?: string } {
  const message = textOf(body, 'message');
  return message === '' ? {} : { message };
}

/** The registration's answer: the `result` it shows, when the body holds one. */
export function resultAnswerOf(body: unknown): { result?: string } {
  const result = textOf(body, 'result');
  return result === '' ? {} : { result };
}

/** The id a created record got (`customers`); absent when the answer holds none. */
export function createdIdOf(body: unknown): { id?: number | string } {
  const id = isRecord(body) ? body.id : undefined;
  return hasId(id) ? { id } : {};
}

/** An order the service took: the head's answer, with the id its lines are sent to. */
export function orderHeadOf(body: unknown, log?: Log): (Order & { id: number | string }) | undefined {
  if (isOrderHead(body)) return body;
  log?.warn('order answer without an id; taken as refused');
  return undefined;
}

/**
 * A stored order line: the record the service answered, or null when it answered none (the line
 * is taken all the same).
 */
export function orderLineAnswerOf(body: unknown): OrderLine | null {
  return isRecord(body) ? body : null;
}

/** The terms' answer: the text, when it holds one (without, the card stays empty). */
export function termsOf(body: unknown, log?: Log): { content?: string } {
  const content = termsContentOf(body, log);
  return content === undefined ? {} : { content };
}

export interface TransportTables {
  regionList: RegionRow[];
  transportPriceList: TransportPrice[];
}

/**
 * Both transport tables, or undefined. Rows of the region table that hold no region are dropped;
 * the tariff table is read by position (its index is the region), so one entry without a tariff
 * would price that region at 0 or shift the others: such a table is refused whole.
 */
export function transportTablesOf(body: unknown, log?: Log): TransportTables | undefined {
  if (!isRecord(body)) {
    log?.warn('transport: answer is no record');
    return undefined;
  }
  const regionList = listOf(body.regionList, isRegionRow, 'region rows', log);
  const transportPriceList = wholeListOf(body.transportPriceList, isTransportPrice, 'tariffs', log);
  if (!regionList || regionList.length === 0 || !transportPriceList) {
    log?.warn('transport: answer without usable tables');
    return undefined;
  }
  return { regionList, transportPriceList };
}

/** The text of the terms: the `content` of the first entry of `terms`, else undefined. */
function termsContentOf(body: unknown, log?: Log): string | undefined {
  const list = isRecord(body) ? body.terms : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const content = isRecord(first) ? first.content : undefined;
  if (typeof content === 'string') return content;
  log?.warn('terms: answer without a text');
  return undefined;
}

// ---- stored values: what each key of the store holds (see KEY_TABLE in ./store) ----

/**
 * The remembered addresses, every entry kept as stored (the order screen stores the list again
 * whole and offers only the entries that are records); anything but a list is none.
 */
export function deliveryHistoryOf(value: unknown, log?: Log): unknown[] | undefined {
  if (isList(value)) return value;
  log?.warn('delivery addresses: stored value is not a list');
  return undefined;
}

export function regionListOf(value: unknown, log?: Log): RegionRow[] | undefined {
  const list = listOf(value, isRegionRow, 'region rows', log);
  return list && list.length > 0 ? list : undefined;
}

export function transportPriceListOf(value: unknown, log?: Log): TransportPrice[] | undefined {
  return wholeListOf(value, isTransportPrice, 'tariffs', log);
}

/** The orders being placed of this user, each a well-formed record; the others are dropped. */
export function incompleteOrdersOf(value: unknown, log?: Log): IncompleteOrder[] | undefined {
  if (!Array.isArray(value)) return listOf(value, isIncompleteOrder, 'incomplete orders', log);
  const kept = value.filter(isIncompleteOrder);
  if (kept.length < value.length) log?.warn('stored incomplete order unreadable; dropped');
  return kept;
}

function isIncompleteOrder(value: unknown): value is IncompleteOrder {
  if (!isRecord(value) || !Array.isArray(value.lines)) return false;
  const lineCount = value.lines.length;
  return (
    typeof value.calculation === 'string' &&
    typeof value.uuid === 'string' &&
    isRecord(value.form) &&
    (value.head === undefined || (isRecord(value.head) && hasId(value.head.id))) &&
    value.lines.every(
      (l) => isRecord(l) && typeof l.uuid === 'string' && (l.answer === undefined || isRecord(l.answer)),
    ) &&
    Array.isArray(value.arrived) &&
    value.arrived.every((i) => Number.isInteger(i) && i >= 0 && i < lineCount)
  );
}

/** Any JSON value: its reader checks it itself (the orders-seen record, the client quote settings). */
export function jsonOf(value: unknown): unknown {
  return value;
}

// ---- the service's reason for a refusal, as a screen may show it ----

/**
 * The statuses whose reason is written for the user (Dutch): a request the service refused as it
 * stands (400), a conflict (409), too large (413), too many (429), a service briefly away (503).
 * Any other failure's text is the service's own (a 500's "internal error"), never shown.
 */
const REASON_STATUSES: ReadonlySet<number> = new Set([400, 409, 413, 429, 503]);

/**
 * The reason to show for a failed answer: the `error` text of its body `{ "error": "..." }` for
 * one of the statuses above; undefined for every other failure (another status, no connection, a
 * body without a reason), for which the screen shows its own message or none.
 */
export function reasonToShow(failure: { status: number; text: string }): string | undefined {
  if (!REASON_STATUSES.has(failure.status)) return undefined;
  try {
    const body: unknown = JSON.parse(failure.text);
    const error = isRecord(body) ? body.error : undefined;
    return typeof error === 'string' && error.trim() !== '' ? error.trim() : undefined;
  } catch {
    return undefined;
  }
}
