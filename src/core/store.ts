import type { KeyValueStore, Log } from '../contract/ports';
import type {
  Calculation,
  CustomerAccount,
  GlassType,
  Order,
  RegionRow,
  TransportPrice,
  UserDetails,
} from './records';
import type { IncompleteOrder } from './orders';
import {
  calculationsOf,
  customerOf,
  deliveryHistoryOf,
  glassTypesOf,
  incompleteOrdersOf,
  jsonOf,
  ordersOf,
  regionListOf,
  transportPriceListOf,
  userDetailsOf,
} from './answers';

/** Every key the app stores; all begin with "korvane_". The token lives in the credential store. */
export const KEYS = {
  token: 'korvane_token',
  user: 'korvane_user',
  userDetailed: 'korvane_user_detailed',
  /** Unread and never written: a logout removes it, as stored data of the system may hold it. */
  userRoles: 'korvane_userroles',
  calculations: 'korvane_calculations',
  glassTypes: 'korvane_glassTypes',
  orders: 'korvane_orders',
  account: 'korvane_account',
  deliveryHistory: 'korvane_delivery_history',
  regionList: 'korvane_regionList',
  transportPriceList: 'korvane_transportPriceList',
  /** Orders whose head the server took but not yet every line, by calculation (per user). */
  incompleteOrder: 'korvane_incomplete_order',
  /** What the orders overview last showed of each order (per user): the marks of the next visit compare with it. */
  ordersSeen: 'korvane_orders_seen',
  /** What the editor has not saved, by calculation (per user): it comes back after a reload. */
  drafts: 'korvane_drafts',
  /** The margin, BTW rate and quote counter of the buyer's quotes to its clients (per user). */
  clientQuoteSettings: 'korvane_client_quote_settings',
} as const;

type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/** A module of src/ (its path without the extension): one that may write a stored value. */
type Module = `${'app' | 'core' | 'pages' | 'services'}/${string}`;

/**
 * A JSON value of the store: its key, what the app may take from it, and the modules that may write
 * it (a test holds every write in src/ to this list).
 */
export interface StoredValue<T> {
  readonly key: StorageKey;
  /**
   * The stored value as the app uses it, or undefined when it is not of its kind (the check logs
   * why, naming the kind, never the content). A check may drop entries it cannot use; it never
   * converts: what is stored stays as it is.
   */
  readonly check: (value: unknown, log?: Log) => T | undefined;
  readonly owner: readonly Module[];
  /** One user's data: set aside, unread, when another user logs in on the device (`core/owner.ts`). */
  readonly perUser?: true;
}

/** A value kept as plain text, not JSON (or, for the token, in the credential store). */
export interface StoredText {
  readonly key: StorageKey;
  readonly owner: readonly Module[];
}

const value = <T>(
  key: StorageKey,
  check: StoredValue<T>['check'],
  owner: readonly Module[],
): StoredValue<T> => ({
  key,
  check,
  owner,
});

const userData = <T>(entry: StoredValue<T>): StoredValue<T> => ({ ...entry, perUser: true });

/**
 * Each key with its check and its owners (the modules that set or remove it), in one place. Read a
 * JSON value with `read`, write it with `write`; the texts are read where the login keeps them.
 * `core/owner.ts` also moves a user's keys aside and back at a login, as stored texts, unread.
 */
export const KEY_TABLE = {
  token: { key: KEYS.token, owner: ['services/session'] } satisfies StoredText,
  user: { key: KEYS.user, owner: ['services/session'] } satisfies StoredText,
  userRoles: { key: KEYS.userRoles, owner: ['services/session'] } satisfies StoredText,
  userDetailed: value<UserDetails>(KEYS.userDetailed, userDetailsOf, [
    'services/session',
    'pages/my-account/my-account.page',
  ]),
  /** Read and written only through the calculations store (`ctx.calculationsStore`). */
  calculations: userData(
    value<Calculation[]>(KEYS.calculations, calculationsOf, ['services/save-calculation']),
  ),
  glassTypes: value<GlassType[]>(KEYS.glassTypes, glassTypesOf, ['app/shell', 'services/place-order']),
  orders: userData(
    value<Order[]>(KEYS.orders, ordersOf, [
      'app/shell',
      'pages/orders/orders.page',
      'pages/order-insight/order-insight.page',
    ]),
  ),
  account: userData(
    value<CustomerAccount>(KEYS.account, customerOf, [
      'app/shell',
      'pages/my-account/my-account.page',
      'pages/calculation-create/calculation-create.page',
    ]),
  ),
  deliveryHistory: userData(
    value<unknown[]>(KEYS.deliveryHistory, deliveryHistoryOf, ['pages/order-insight/order-insight.page']),
  ),
  regionList: value<RegionRow[]>(KEYS.regionList, regionListOf, ['core/global-var']),
  transportPriceList: value<TransportPrice[]>(KEYS.transportPriceList, transportPriceListOf, [
    'core/global-var',
  ]),
  incompleteOrder: userData(
    value<IncompleteOrder[]>(KEYS.incompleteOrder, incompleteOrdersOf, ['services/place-order']),
  ),
  /** Its one reader and writer checks the record itself. */
  ordersSeen: userData(value<unknown>(KEYS.ordersSeen, jsonOf, ['core/orders-seen'])),
  /** Its one reader and writer checks the record itself. */
  drafts: userData(value<unknown>(KEYS.drafts, jsonOf, ['core/drafts'])),
  /** Its one reader checks each field itself (a margin, a rate, the counter), falling back per field. */
  clientQuoteSettings: userData(
    value<unknown>(KEYS.clientQuoteSettings, jsonOf, ['pages/calculation-create/client-quote-panel']),
  ),
} as const;

/** The JSON text of a key, parsed; absent, or unreadable (logged), is undefined. */
function parsed(store: KeyValueStore, key: StorageKey, log?: Log): unknown {
  const text = store.get(key);
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    log?.warn(`stored value of ${key} is not valid JSON; ignored`);
    return undefined;
  }
}

/**
 * Reads a stored value, checked. A missing value reads as absent; one that is not valid JSON (written
 * by hand, or damaged) or not of its kind reads as absent too, and is logged, never thrown.
 */
export function read<T>(store: KeyValueStore, entry: StoredValue<T>, log?: Log): T | undefined {
  const json = parsed(store, entry.key, log);
  if (json === undefined) return undefined;
  return entry.check(json, log);
}

/**
 * Stored values are always replaced whole. False when nothing was written: the device's store is
 * full (the old value stays), or there is no value, which would be stored as the text "undefined".
 */
export function write<T>(store: KeyValueStore, entry: StoredValue<T>, value: T, log?: Log): boolean {
  return writeText(store, entry.key, value, log);
}

function writeText(store: KeyValueStore, key: StorageKey, value: unknown, log?: Log): boolean {
  if (value === undefined) {
    log?.warn(`no value for ${key}; stored value kept`);
    return false;
  }
  return store.set(key, JSON.stringify(value));
}

type CalculationsKey = typeof KEYS.calculations;

/*
 * The calculations' own readers and writers below are for the screens that the calculations store
 * is taking over; everything else goes through `read` and `write`. Their type parameter is the one
 * those screens name, and changes nothing: the list comes back checked.
 */

/**
 * The stored calculations as JSON, unchecked: the calculations store checks each entry itself and
 * keeps the entries it cannot use stored as they were, which a checked read would drop.
 */
export function readJson(store: KeyValueStore, key: CalculationsKey, log?: Log): unknown {
  return parsed(store, key, log);
}

/** Stores the list of calculations whole. */
export function writeJson(store: KeyValueStore, key: CalculationsKey, value: unknown, log?: Log): boolean {
  return writeText(store, key, value, log);
}
