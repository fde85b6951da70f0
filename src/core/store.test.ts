import { describe, expect, it } from 'vitest';
import { FakeLog, FakeStore, makeContext } from '../../test/fakes';
import { version } from '../../package.json';
import { GlobalVar, serviceBase } from './global-var';
import { KEYS, readJson, readList } from './store';

describe('stored values', () => {
  it('are only these thirteen keys, all beginning with korvane_', () => {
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
      ].sort(),
    );
  });

  it.each([
    ['absent', undefined, undefined, false],
    ['valid JSON', '{"a":1}', { a: 1 }, false],
    ['not JSON', '{broken', undefined, true],
  ])('a value that is %s', (_name, text, expected, logged) => {
    const store = new FakeStore();
    const log = new FakeLog();
    if (text !== undefined) store.set(KEYS.account, text);
    expect(readJson(store, KEYS.account, log)).toEqual(expected);
    expect(log.warnings.length > 0).toBe(logged);
  });

  it('a list that is not a list reads as empty', () => {
    const store = new FakeStore({ korvane_orders: { not: 'a list' } });
    expect(readList(store, KEYS.orders)).toEqual([]);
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
