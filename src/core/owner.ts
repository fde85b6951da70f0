import type { KeyValueStore, Log } from '../contract/ports';
import { KEY_TABLE } from './store';

/**
 * The stored data that belongs to one user. Two people may share a phone: what the store keeps
 * under these keys is the current owner's, and never reaches or is shown to another login.
 */
export const USER_DATA_KEYS: readonly string[] = Object.values(KEY_TABLE).flatMap((entry) =>
  'perUser' in entry && entry.perUser ? [entry.key] : [],
);

/** The user id (as the login answer's `user_id`, in text) whose data the keys above hold. */
export const OWNER_KEY = 'korvane_owner';

/** Where a user's data waits while another user is logged in on the device. */
export function asideKey(userId: string): string {
  return `korvane_userdata_${encodeURIComponent(userId)}`;
}

/**
 * Makes the stored user data that of `userId`, at a login. The same owner keeps it as it is; data
 * stored before owners were recorded has none and is adopted by this first login; another owner's
 * data is put aside under that owner's own key and this user's own data, put aside at an earlier
 * login by someone else, comes back under the usual keys. Values move as stored texts, unread.
 */
export function claimUserData(store: KeyValueStore, userId: string, log?: Log): void {
  const owner = store.get(OWNER_KEY);
  if (owner === userId) return;
  if (owner !== null) {
    const aside: Record<string, string> = readAside(store, owner, log);
    for (const key of USER_DATA_KEYS) {
      const value = store.get(key);
      if (value !== null) aside[key] = value;
      store.remove(key);
    }
    if (Object.keys(aside).length > 0) store.set(asideKey(owner), JSON.stringify(aside));
    const own = readAside(store, userId, log);
    for (const key of USER_DATA_KEYS) if (typeof own[key] === 'string') store.set(key, own[key]);
    store.remove(asideKey(userId));
  }
  store.set(OWNER_KEY, userId);
}

function readAside(store: KeyValueStore, userId: string, log?: Log): Record<string, string> {
  const text = store.get(asideKey(userId));
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, string>;
  } catch {
    // reported below
  }
  log?.warn(`data put aside for a user is unreadable; ignored`);
  return {};
}
