/*
 * Checks how LocalStore answers a refused write, using a Map-backed Storage that throws an error
 * of the test's choice. The error's name decides whether the full-store listeners are told; either
 * way set returns false and a warning is logged.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes';
import { LocalStore } from './store.web';

/** A Storage of the given room in characters that throws as a browser does beyond it. */
function storage(room: number, error = () => new DOMException('exceeded', 'QuotaExceededError')) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Room limits the length of one value, not the total. Throwing before the Map is touched
      // keeps the old value.
      if (v.length > room) throw error();
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  } as unknown as Storage & { items: Map<string, string> };
}

describe('LocalStore', () => {
  it('a write beyond the quota keeps the old value, tells the listeners and logs no value', () => {
    const log = new FakeLog();
    // With room for 10, "[1]" (3 characters) fits and the longer list (24 characters) is refused.
    const web = storage(10);
    const store = new LocalStore(web, log);
    const full: string[] = [];
    store.onFull((key) => full.push(key));
    expect(store.set('korvane_orders', '[1]')).toBe(true);
    expect(store.set('korvane_orders', '[{"reference":"Geheim"}]')).toBe(false);
    expect(store.get('korvane_orders')).toBe('[1]');
    expect(full).toEqual(['korvane_orders']);
    expect(log.warnings).toEqual([expect.stringContaining('korvane_orders')]);
    // The warning may name the key and the length, but not the customer's data.
    expect(log.warnings.join()).not.toContain('Geheim');
  });

  it('another refusal is logged, not thrown, and is no full store', () => {
    const log = new FakeLog();
    // Room 0 refuses even the two characters of "{}", here with an error that is not about quota.
    const store = new LocalStore(
      storage(0, () => new DOMException('denied', 'SecurityError')),
      log,
    );
    const full: string[] = [];
    store.onFull((key) => full.push(key));
    expect(store.set('korvane_account', '{}')).toBe(false);
    expect(full).toEqual([]);
    expect(log.warnings).toEqual([expect.stringContaining('SecurityError')]);
  });
});
