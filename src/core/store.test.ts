/*
 * Holds the stored values to their table from two sides. At run time, texts go through a fake
 * store and `read`, which must drop what it cannot use without touching the stored text.
 * Statically, the source tree is scanned for calls that write a key, and the modules found must
 * equal the owners declared in KEY_TABLE. The last group covers GlobalVar, whose snapshots stay
 * empty until `updateStorage` fills them from the store.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeLog, FakeStore, makeContext } from '../../test/fakes';
import { version } from '../../package.json';
import { GlobalVar, serviceBase } from './global-var';
import { KEY_TABLE, KEYS, read } from './store';

describe('stored values', () => {
  it('are only these fourteen keys, all beginning with korvane_', () => {
    expect(Object.values(KEYS).sort()).toEqual(
      [
        'korvane_token',
        'korvane_user',
        'korvane_user_detailed',
        'korvane_userroles',
        'korvane_calculations',
        'korvane_glassTypes',
        'korvane_orders',
        'korvane_account',
        'korvane_delivery_history',
        'korvane_regionList',
        'korvane_transportPriceList',
        'korvane_incomplete_order',
        'korvane_orders_seen',
        'korvane_drafts',
        'korvane_client_quote_settings',
      ].sort(),
    );
  });

  // The last column says whether a warning must be logged. An absent value returns before the
  // check and logs nothing. `{broken` warns while parsing, whereas `[{"id":1}]` parses well and is
  // refused only by the account's own check.
  it.each([
    ['absent', undefined, undefined, false],
    ['a customer record', '{"id":1,"kvk_nr":123}', { id: 1, kvk_nr: 123 }, false],
    ['not JSON', '{broken', undefined, true],
    ['JSON of another kind', '[{"id":1}]', undefined, true],
    ['a record with a field of the wrong kind', '{"id":1,"company":{"name":"x"}}', undefined, true],
  ])('a value that is %s', (_name, text, expected, logged) => {
    const store = new FakeStore();
    const log = new FakeLog();
    if (text !== undefined) store.set(KEYS.account, text);
    expect(read(store, KEY_TABLE.account, log)).toEqual(expected);
    expect(log.warnings.length > 0).toBe(logged);
  });

  it('a list that is not a list reads as absent, and stays stored as it was', () => {
    const store = new FakeStore({ korvane_orders: { not: 'a list' } });
    expect(read(store, KEY_TABLE.orders)).toBeUndefined();
    expect(store.get(KEYS.orders)).toBe('{"not":"a list"}');
  });
});

/**
 * The parent of src/core, so the relative paths come out as `core/store`, the form in which
 * KEY_TABLE names its owners.
 */
const SRC = join(import.meta.dirname, '..');

/** Every module of src/ but the tests, as `core/store`, with its text. */
function modules(dir = SRC): [string, string][] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): [string, string][] => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    // Tests set keys freely to prepare their cases; scanned, they would count as writers that no
    // owner list names.
    if (!/\.(ts|vue)$/.test(entry.name) || entry.name.endsWith('.test.ts')) return [];
    return [[relative(SRC, path).replace(/\.(ts|vue)$/, ''), readFileSync(path, 'utf8')]];
  });
}

/** The keys (by their name in KEYS) a module writes or removes, as its code names them. */
function writtenKeys(code: string): string[] {
  // Finds the key in `write(store, KEY_TABLE.orders, …)` as `orders`. The first argument may hold
  // no comma or parenthesis, so a call there, as in `write(storeOf(ctx), …)`, would go unseen.
  const writes = [...code.matchAll(/\b(?:write|writeJson)\(\s*[^,()]+,\s*KEY(?:S|_TABLE)\.(\w+)/g)];
  const texts = [...code.matchAll(/\.(?:set|remove)\(\s*KEYS\.(\w+)/g)];
  return [...writes, ...texts].map((m) => m[1]!);
}

describe('the key table', () => {
  it('names every key once', () => {
    expect(
      Object.values(KEY_TABLE)
        .map((entry) => entry.key)
        .sort(),
    ).toEqual(Object.values(KEYS).sort());
  });

  // The comparison works both ways: a module that starts writing a key fails until it is listed,
  // and a listed owner that no longer writes fails too. The sum counts pairs of key and module, 21
  // by the owners now declared.
  it('names as owners of a key exactly the modules that write it', () => {
    const writers = new Map<string, Set<string>>();
    for (const [module, code] of modules())
      for (const name of writtenKeys(code)) writers.set(name, (writers.get(name) ?? new Set()).add(module));
    // The session, the calculations store, the start-up refresh, the editor, the orders and the order
    // placement: a scan that found far fewer would be missing writes.
    expect([...writers.values()].reduce((n, set) => n + set.size, 0)).toBeGreaterThan(15);
    for (const [name, entry] of Object.entries(KEY_TABLE))
      expect([name, [...(writers.get(name) ?? [])].sort()]).toEqual([name, [...entry.owner].sort()]);
  });

  it('keeps a stored value as it is: a check drops what it cannot use and converts nothing', () => {
    // Ids and prices given as texts come back as texts. The second entry has no id, so `read`
    // leaves it out, yet the store must still hold it.
    const stored = '[{"id":"7","totalprice":"12.50","orderLines":[{"size_length":"1000"}]},{"geen":"id"}]';
    const store = new FakeStore();
    store.set(KEYS.orders, stored);
    expect(read(store, KEY_TABLE.orders)).toEqual([
      { id: '7', totalprice: '12.50', orderLines: [{ size_length: '1000' }] },
    ]);
    expect(store.get(KEYS.orders)).toBe(stored);
  });
});

describe('GlobalVar', () => {
  it('knows its version and base address per build', () => {
    const g = new GlobalVar(new FakeStore(), { serviceHost: '', production: true });
    expect(g.deploy).toBe(version);
    expect(g.api).toBe('/admin/api');
    expect(serviceBase('https://x.nl/', false)).toBe('https://x.nl/api');
  });

  it('has empty snapshots until updateStorage, then the stored values', () => {
    // As the app wires it: the calculations come through their store.
    const g = makeContext({
      store: {
        korvane_user_detailed: { id: 1 },
        korvane_calculations: [{ reference: 'a' }],
        korvane_glassTypes: '{broken',
      },
    }).globalVar;
    // The store already holds values here, so the empty snapshots show that nothing is read before
    // `updateStorage`.
    expect([g.user_storage, g.calculations_storage, g.glassTypes_storage]).toEqual([{}, [], []]);
    g.updateStorage();
    expect([g.user_storage, g.calculations_storage, g.glassTypes_storage]).toEqual([
      { id: 1 },
      [{ reference: 'a' }],
      [],
    ]);
    expect([g.regionList, g.transportPriceList]).toEqual([[], []]);
  });
});
