import type { Calculation } from './records';

/**
 * Fields that record when or under which key a calculation was kept, not what the user made of it:
 * saving sets `updateTime`, and a synchronisation may give the `id` while the editor is open. The
 * client of the buyer's own quote is kept by its panel as the quote is made: leaving loses none of it.
 */
const BOOKKEEPING = new Set(['updateTime', 'date', 'id', 'uuid', 'client_quote']);

/** JSON text of a value with the keys of every record in sorted order, so that order never counts. */
function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/**
 * What the editor compares to decide whether leaving loses work: the calculation as it stands,
 * without its bookkeeping fields. Taken when the editor has opened it and after every save.
 */
export function calculationSnapshot(calculation: Calculation): string {
  const kept = Object.fromEntries(Object.entries(calculation).filter(([key]) => !BOOKKEEPING.has(key)));
  return stableJson(kept);
}

/**
 * True when leaving the editor would lose changes: the calculation is one that saving would keep
 * (it is in the editor's list: stored, or new with a line added) and it differs from its snapshot.
 * A new calculation without lines is not in the list, so saving it keeps nothing: nothing is lost.
 */
export function hasUnsavedChanges(
  snapshot: string | undefined,
  calculation: Calculation,
  inList: boolean,
): boolean {
  if (!inList) return false;
  return snapshot === undefined || calculationSnapshot(calculation) !== snapshot;
}
