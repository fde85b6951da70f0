import type { Calculation } from './records';
import { hasValue } from './helpers';

/**
 * Gives a calculation its device-made key (`uuid`) when it has neither a server id nor a key yet,
 * so that a second send before the first answer is recognised by the server, not created twice.
 * A key once given is never changed. True when a key was given.
 */
export function giveKey(calculation: Calculation, uuid: () => string): boolean {
  if (!calculation || typeof calculation !== 'object') return false;
  if (hasValue(calculation.id) || hasValue(calculation.uuid)) return false;
  calculation.uuid = uuid();
  return true;
}

/**
 * Takes over the server ids that the stored list has for calculations of `list` that still lack
 * one, matched by their key: a list read before a synchronisation answered keeps the ids it gave.
 */
export function takeOverIds(list: Calculation[], stored: readonly Calculation[]): void {
  const idByKey = new Map<unknown, Calculation['id']>();
  for (const c of stored) if (c && hasValue(c.uuid) && hasValue(c.id)) idByKey.set(c.uuid, c.id);
  for (const c of list) {
    if (!c || hasValue(c.id) || !hasValue(c.uuid)) continue;
    const id = idByKey.get(c.uuid);
    if (id !== undefined) c.id = id;
  }
}
