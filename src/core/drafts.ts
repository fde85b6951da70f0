/**
 * Drafts: what the editor shows of a calculation and has not saved, kept in the device's store on
 * every change, so that a reload, or a phone that ends the app in the background, loses nothing.
 * One draft per calculation, found by the calculation's key (`calculationKey`: its `uuid`, else its
 * server id). The record under `korvane_drafts` names its user and is one user's data, set aside
 * at another user's login (`core/owner.ts`): two people sharing a phone never see each other's.
 * Plain functions over the store; the editor, the list and the order screen call them.
 */
import type { KeyValueStore, Log } from '../contract/ports';
import { isRecord } from './helpers';
import type { Calculation } from './records';
import { KEY_TABLE, KEYS, read, write } from './store';
import { calculationKey } from './incomplete-orders';

/** One unsaved calculation, as the editor last showed it (reference, postcode, lines, totals, key). */
export interface Draft {
  calculation: Calculation;
  /** When it was last written (ISO 8601): the newest comes first. */
  at: string;
}

/** The record kept under `korvane_drafts`: whose it is, and the drafts, newest first. */
interface DraftsRecord {
  user: string;
  drafts: Draft[];
}

const isDraft = (value: unknown): value is Draft =>
  isRecord(value) &&
  typeof value.at === 'string' &&
  isRecord(value.calculation) &&
  Array.isArray(value.calculation.lines) &&
  calculationKey(value.calculation) !== undefined;

/** This user's drafts; a record of another user, or none, or one damaged, holds none. */
function draftsOf(store: KeyValueStore, user: string | null, log?: Log): Draft[] {
  if (user === null) return [];
  const stored = read(store, KEY_TABLE.drafts, log);
  if (!isRecord(stored) || stored.user !== user || !Array.isArray(stored.drafts)) return [];
  const drafts = stored.drafts.filter(isDraft);
  if (drafts.length < stored.drafts.length) log?.warn('drafts: entries that are no draft left out');
  return drafts;
}

/** False when the device refused the write: what it held before stays. */
function storeDrafts(store: KeyValueStore, user: string, drafts: Draft[], log?: Log): boolean {
  if (drafts.length === 0) {
    store.remove(KEYS.drafts);
    return true;
  }
  const record: DraftsRecord = { user, drafts };
  return write(store, KEY_TABLE.drafts, record, log);
}

/** This user's drafts, newest first. */
export function listDrafts(store: KeyValueStore, user: string | null, log?: Log): Draft[] {
  return draftsOf(store, user, log);
}

/** The draft of the calculation with this key (`calculationKey`), if this user has one. */
export function draftFor(
  store: KeyValueStore,
  user: string | null,
  key: string | undefined,
  log?: Log,
): Draft | undefined {
  if (key === undefined) return undefined;
  return draftsOf(store, user, log).find((d) => calculationKey(d.calculation) === key);
}

/**
 * Keeps the calculation as it stands as its draft, in the place of the one before, first in the
 * list. False when it could not be written (no user, no key, or the device's store is full: the
 * draft written last stays, as every other).
 */
export function keepDraft(
  store: KeyValueStore,
  user: string | null,
  calculation: Calculation,
  now: Date,
  log?: Log,
): boolean {
  const key = calculationKey(calculation);
  if (user === null || key === undefined) return false;
  const others = draftsOf(store, user, log).filter((d) => calculationKey(d.calculation) !== key);
  // A copy: the editor goes on changing its calculation, the stored draft is what it was.
  const draft: Draft = {
    calculation: JSON.parse(JSON.stringify(calculation)) as Calculation,
    at: now.toISOString(),
  };
  return storeDrafts(store, user, [draft, ...others], log);
}

/** Ends the draft of the calculation with this key: saved, dropped, ordered or deleted. */
export function dropDraft(
  store: KeyValueStore,
  user: string | null,
  key: string | undefined,
  log?: Log,
): void {
  if (user === null || key === undefined) return;
  const drafts = draftsOf(store, user, log);
  const left = drafts.filter((d) => calculationKey(d.calculation) !== key);
  if (left.length < drafts.length) storeDrafts(store, user, left, log);
}

/**
 * The drafts of calculations that were never saved: no stored calculation has their key. The list
 * shows them first, newest first, each marked as not saved.
 */
export function neverSaved(drafts: readonly Draft[], stored: readonly Calculation[]): Calculation[] {
  const keys = new Set(stored.map((c) => calculationKey(c)));
  return drafts.filter((d) => !keys.has(calculationKey(d.calculation))).map((d) => d.calculation);
}

/**
 * The query of the address of the editor or the order screen, which names its calculation: its
 * `uuid`, else its server id ("?uuid=...", "?id=..."); a reload then opens that calculation.
 */
export function calculationAddress(calculation: Pick<Calculation, 'uuid' | 'id'>): string | undefined {
  const key = calculationKey(calculation);
  if (key === undefined) return undefined;
  const [name, value] = key.startsWith('uuid:') ? ['uuid', key.slice(5)] : ['id', key.slice(3)];
  return `?${new URLSearchParams({ [name]: value }).toString()}`;
}

/** The calculation key the query of an address names (`calculationAddress`), or undefined. */
export function keyOfAddress(query: string): string | undefined {
  const named = new URLSearchParams(query);
  const uuid = named.get('uuid');
  if (uuid) return calculationKey({ uuid });
  const id = named.get('id');
  return id ? calculationKey({ id }) : undefined;
}
