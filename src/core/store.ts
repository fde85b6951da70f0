import type { KeyValueStore, Log } from '../contract/ports';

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
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/**
 * Reads a JSON value. A missing value, or one that is not valid JSON (written by hand, or damaged),
 * reads as absent; the unreadable case is logged, never thrown.
 */
export function readJson<T>(store: KeyValueStore, key: StorageKey, log?: Log): T | undefined {
  const text = store.get(key);
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    log?.warn(`stored value of ${key} is not valid JSON; ignored`);
    return undefined;
  }
}

/** Reads a JSON list; anything absent, unreadable or not a list reads as the empty list. */
export function readList<T>(store: KeyValueStore, key: StorageKey, log?: Log): T[] {
  const value = readJson<unknown>(store, key, log);
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    log?.warn(`stored value of ${key} is not a list; ignored`);
    return [];
  }
  return value as T[];
}

/**
 * Stored values are always replaced whole. False when nothing was written: the device's store is
 * full (the old value stays), or there is no value, which would be stored as the text "undefined".
 */
export function writeJson(store: KeyValueStore, key: StorageKey, value: unknown, log?: Log): boolean {
  if (value === undefined) {
    log?.warn(`no value for ${key}; stored value kept`);
    return false;
  }
  return store.set(key, JSON.stringify(value));
}
