/**
 * The orders being placed, as the device keeps them (`korvane_incomplete_order`, written by
 * `services/place-order`): under which calculation, and which of them the service holds the head of.
 * Apart from `orders.ts` so that the calculations list reads them without the order screen's code.
 */
import type { KeyValueStore, Log } from '../contract/ports';
import type { Calculation } from './records';
import { hasValue } from './helpers';
import { KEY_TABLE, read } from './store';

/**
 * The key a calculation is found by when it is kept on the device (an order being placed, a
 * draft): its device key, else its server id. A calculation with neither has none.
 */
export function calculationKey(calculation: Pick<Calculation, 'uuid' | 'id'>): string | undefined {
  if (typeof calculation.uuid === 'string' && calculation.uuid !== '') return `uuid:${calculation.uuid}`;
  if (hasValue(calculation.id) && calculation.id !== '') return `id:${String(calculation.id)}`;
  return undefined;
}

/** Whether the service took the head of this calculation's order but not yet every line. */
export function hasHalfMadeOrder(
  store: KeyValueStore,
  log: Log,
  calculation: Pick<Calculation, 'uuid' | 'id'>,
): boolean {
  const key = calculationKey(calculation);
  if (key === undefined) return false;
  const kept = read(store, KEY_TABLE.incompleteOrder, log) ?? [];
  return kept.some((e) => e.calculation === key && e.head !== undefined);
}

/** The service's ids (as texts) of the orders this user began here whose lines are not all taken. */
export function halfMadeOrderIds(store: KeyValueStore, log: Log): Set<string> {
  const ids = new Set<string>();
  for (const e of read(store, KEY_TABLE.incompleteOrder, log) ?? []) if (e.head) ids.add(String(e.head.id));
  return ids;
}
