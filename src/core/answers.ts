/**
 * What counts as a usable answer of each kind, and as a record of each kind. A refresh stores an
 * answer only when it is usable, so a damaged answer never replaces the stored copy; in a list,
 * entries that are not records of their kind are dropped (and logged) instead of blanking it.
 * Logs name the kind and the counts, never a record's content.
 */
import type { Log } from '../platform/ports';
import type { Calculation, CustomerAccount, GlassType, Order, RegionRow, TransportPrice } from './records';
import { hasId, isRecord } from './helpers';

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

function isCustomerAccount(value: unknown): value is CustomerAccount {
  return isRecord(value) && (hasId(value.id) || (typeof value.company === 'string' && value.company !== ''));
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
  if (!list || list.length === 0 || list.length !== (value as unknown[]).length) return undefined;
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
export function termsContentOf(body: unknown, log?: Log): string | undefined {
  const list = isRecord(body) ? body.terms : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const content = isRecord(first) ? first.content : undefined;
  if (typeof content === 'string') return content;
  log?.warn('terms: answer without a text');
  return undefined;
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
