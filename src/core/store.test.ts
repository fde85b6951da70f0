import { describe, expect, it } from 'vitest';
import { FakeLog, FakeStore } from '../../test/fakes';
import { version } from '../../package.json';
import { GlobalVar, serviceBase } from './global-var';
import { KEY_TABLE, KEYS, read } from './store';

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

describe('GlobalVar', () => {
  it('knows its version and base address per build', () => {
    const g = new GlobalVar(new FakeStore(), { serviceHost: '', production: true });
    expect(g.deploy).toBe(version);
    expect(g.api).toBe('/admin/api');
    expect(serviceBase('https://x.nl/', false)).toBe('https://x.nl/api');
  });

  it('has empty snapshots until updateStorage, then the stored values', () => {
    const store = new FakeStore({
      korvane_user_detailed: { id: 1 },
      korvane_calculations: [{ reference: 'a' }],
      korvane_glassTypes: '{broken',
    });
    const g = new GlobalVar(store, { serviceHost: '', production: true });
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
