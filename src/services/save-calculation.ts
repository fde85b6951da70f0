/**
 * The stored calculations (`korvane_calculations`): the one module that reads or writes them. A
 * calculation is found by its `uuid`, the key the device gives it when it is made; one without a
 * key (made by the server, or stored by an older version) by its server id, and one with neither
 * by being equal in every field. Nothing is kept here between calls: every call reads the store,
 * so what one screen stored is what the next call anywhere sees.
 */
import type { KeyValueStore, Log } from '../contract/ports';
import type { Calculation } from '../core/records';
import { KEYS, readJson, writeJson } from '../core/store';
import { hasId, isRecord, sameRecord } from '../core/helpers';
import { calculationsOf } from '../core/answers';
import { giveKey, takeOverIds } from '../core/keys';
import type { CalculationsService } from './services';

/** Which stored calculation: its uuid, or a calculation, found by its uuid, else its id, else its fields. */
export type CalculationRef = string | Calculation;

const uuidOf = (c: unknown): string | undefined =>
  isRecord(c) && typeof c.uuid === 'string' && c.uuid !== '' ? c.uuid : undefined;

/**
 * Whether a stored entry is the calculation `ref` names: the same uuid, or the same server id (a
 * server that keeps no key still keeps its id); a calculation with neither is only its equal.
 */
export function sameCalculation(entry: unknown, ref: CalculationRef): boolean {
  if (typeof ref === 'string') return ref !== '' && uuidOf(entry) === ref;
  if (entry === ref) return true;
  if (!isRecord(entry)) return false;
  const uuid = uuidOf(ref);
  if (uuid !== undefined && uuidOf(entry) === uuid) return true;
  if (hasId(ref.id)) return hasId(entry.id) && String(entry.id) === String(ref.id);
  return uuid === undefined && sameRecord(entry, ref);
}

/** The one owner of the stored list of calculations. */
export class CalculationsStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Log,
    private readonly service: CalculationsService,
  ) {}

  /** True when a list is stored at all (an absent or unreadable one is none). */
  hasList(): boolean {
    return Array.isArray(readJson(this.store, KEYS.calculations, this.log));
  }

  /**
   * The stored calculations in stored order. A list stored by an older version may hold entries
   * that are no calculations: they are left out here (and logged), and stay stored as they are.
   */
  list(): Calculation[] {
    return calculationsOf(this.raw(), this.log) ?? [];
  }

  get(ref: CalculationRef): Calculation | undefined {
    return this.list().find((c) => sameCalculation(c, ref));
  }

  /** Its position in `list()`, or -1. */
  indexOf(ref: CalculationRef): number {
    return this.list().findIndex((c) => sameCalculation(c, ref));
  }

  /**
   * Stores the calculation in the place of its stored copy, or at the end when it has none. A
   * server id that the stored copy got meanwhile (a synchronisation answered after the record was
   * read) is taken into the record first, so it is neither lost nor the calculation made twice.
   * False when the device refused the write (its store is full): the stored list stays as it was.
   */
  save(record: Calculation): boolean {
    const raw = this.raw();
    const at = raw.findIndex((c) => sameCalculation(c, record));
    if (at >= 0) {
      takeOverIds([record], [raw[at] as Calculation]);
      raw[at] = record;
    } else raw.push(record);
    return this.write(raw);
  }

  /** Puts `record` in the place of the stored calculation `ref` names. False when none is stored, or the write was refused. */
  replace(ref: CalculationRef, record: Calculation): boolean {
    const raw = this.raw();
    const at = raw.findIndex((c) => sameCalculation(c, ref));
    if (at < 0) return false;
    raw[at] = record;
    return this.write(raw);
  }

  /** Takes the stored calculation `ref` names out of the list. False when none is stored, or the write was refused. */
  remove(ref: CalculationRef): boolean {
    const raw = this.raw();
    const at = raw.findIndex((c) => sameCalculation(c, ref));
    if (at < 0) return false;
    raw.splice(at, 1);
    return this.write(raw);
  }

  /** Stores the list whole, as it is (the service's answer to a synchronisation). */
  storeList(list: Calculation[]): boolean {
    return this.write(list);
  }

  /**
   * The list, once every calculation that has neither a server id nor a key has been given a key
   * and stored with it: one stored by an older version is then sent, and found, by its key.
   */
  giveKeys(uuid: () => string): Calculation[] {
    const raw = this.raw();
    // The calculations of the list are entries of `raw` itself: a key given is stored with it.
    const list = calculationsOf(raw, this.log) ?? [];
    let keyed = false;
    for (const c of list) keyed = giveKey(c, uuid) || keyed;
    if (keyed) this.write(raw);
    return list;
  }

  /**
   * Posts the stored list in a `calculations` sync and takes the ids of the answer into the list
   * stored by then, matched by key. Only ids: the answer reflects the list as it was sent, and the
   * user may have saved changes since. True when the service took the list.
   */
  async sync(): Promise<boolean> {
    const answer = await this.service.syncCalculations(this.list());
    if (!answer.ok) return false;
    const raw = this.raw();
    const before = JSON.stringify(raw);
    takeOverIds(raw.filter(isRecord) as Calculation[], answer.body);
    if (JSON.stringify(raw) !== before) this.write(raw);
    return true;
  }

  /**
   * Stores a new calculation (a copy, an order ordered again) at the end of the list and sends it
   * at once, as the user stays in the editor, where no list screen synchronises it. Its position
   * in `list()`, or undefined when the device could not store it (the list is then as it was). The
   * sync runs on; its promise is handed back for those who wait for it.
   */
  saveNew(calculation: Calculation): { index: number; synced: Promise<boolean> } | undefined {
    if (!this.save(calculation)) return undefined;
    return { index: this.indexOf(calculation), synced: this.sync() };
  }

  /** The stored value as read: an absent, unreadable or non-list value reads as the empty list. */
  private raw(): unknown[] {
    const stored = readJson(this.store, KEYS.calculations, this.log);
    return Array.isArray(stored) ? stored : [];
  }

  private write(list: unknown[]): boolean {
    return writeJson(this.store, KEYS.calculations, list, this.log);
  }
}
