/**
 * Storing the list of calculations, and sending it to the service at once when a new calculation
 * was made on the device (a copy, an order ordered again) and the user stays in the editor, where
 * no list screen synchronises it.
 */
import type { KeyValueStore, Log } from '../contract/ports';
import type { Calculation } from '../core/records';
import { KEY_TABLE, read, write } from '../core/store';
import { takeOverIds } from '../core/keys';
import type { CalculationsService } from './services';

export interface SaveCalculationDeps {
  store: KeyValueStore;
  log: Log;
  calculations: CalculationsService;
}

/**
 * Stores the whole list under `korvane_calculations`. The list may have been read before a
 * synchronisation answered: the ids it stored meanwhile are taken over first, so none is lost and
 * no calculation is created twice. False when the device refused the write (its store is full).
 */
export function storeCalculations(
  deps: Pick<SaveCalculationDeps, 'store' | 'log'>,
  list: Calculation[],
): boolean {
  takeOverIds(list, read(deps.store, KEY_TABLE.calculations, deps.log) ?? []);
  return write(deps.store, KEY_TABLE.calculations, list, deps.log);
}

/**
 * Posts the stored list in a `calculations` sync and takes the ids of the answer into the list
 * stored by then, matched by key. Only ids: the answer reflects the list as it was sent, and the
 * user may have saved changes since. True when the service took the list.
 */
export async function syncStoredCalculations(deps: SaveCalculationDeps): Promise<boolean> {
  const sent = read(deps.store, KEY_TABLE.calculations, deps.log) ?? [];
  const answer = await deps.calculations.syncCalculations(sent);
  if (!answer.ok) return false;
  const stored = read(deps.store, KEY_TABLE.calculations, deps.log) ?? [];
  const before = JSON.stringify(stored);
  takeOverIds(stored, answer.body);
  if (JSON.stringify(stored) !== before) write(deps.store, KEY_TABLE.calculations, stored, deps.log);
  return true;
}

/**
 * Adds a new calculation to the list, stores it and sends it at once. The position of the new
 * calculation in the stored list, or undefined when the device could not store it (the list is
 * then as it was). The sync runs on; its promise is handed back for those who wait for it.
 */
export function saveNewCalculation(
  deps: SaveCalculationDeps,
  list: Calculation[],
  calculation: Calculation,
): { index: number; synced: Promise<boolean> } | undefined {
  list.push(calculation);
  if (!storeCalculations(deps, list)) {
    list.pop();
    return undefined;
  }
  return { index: list.length - 1, synced: syncStoredCalculations(deps) };
}
