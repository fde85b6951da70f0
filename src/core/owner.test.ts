/*
 * Follows the per-user keys of a store through logins by user ids 42 and 77. Each case fills a
 * fake store, claims it for a user and reads back what lies under the usual keys, the owner key
 * and the aside keys. The long case depends on its order, as every claim starts from what the
 * previous one left.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog, FakeStore } from '../../test/fakes';
import { OWNER_KEY, USER_DATA_KEYS, asideKey, claimUserData } from './owner';

const annesData = {
  korvane_calculations: [{ reference: 'Keuken' }],
  korvane_orders: [{ id: 1 }],
  korvane_account: { company: 'Glas BV' },
  korvane_delivery_history: [{ street: 'Dorpsstraat' }],
};

describe('claimUserData', () => {
  // Pins the list, so marking another key as per user must be matched here. Both sides are sorted
  // because the order of the table doesn't matter.
  it('sets aside what the key table marks as one user’s data, and nothing shared', () => {
    expect([...USER_DATA_KEYS].sort()).toEqual(
      [
        'korvane_account',
        'korvane_calculations',
        'korvane_client_quote_settings',
        'korvane_delivery_history',
        'korvane_incomplete_order',
        'korvane_orders',
        'korvane_orders_seen',
        'korvane_drafts',
      ].sort(),
    );
  });

  it('adopts data stored before owners were recorded', () => {
    const store = new FakeStore({ ...annesData, korvane_glassTypes: [{ id: 1 }] });
    claimUserData(store, '42');
    expect(store.get(OWNER_KEY)).toBe('42');
    expect(store.json('korvane_calculations')).toEqual(annesData.korvane_calculations);
  });

  it('keeps the same owner’s data exactly as stored', () => {
    const store = new FakeStore({ ...annesData, [OWNER_KEY]: '42' });
    // A copy of the map, since comparing the live one with itself would always pass.
    const before = new Map(store.data);
    claimUserData(store, '42');
    expect(store.data).toEqual(before);
  });

  it('puts another owner’s data aside, and brings it back at that owner’s next login', () => {
    const store = new FakeStore({ ...annesData, [OWNER_KEY]: '42', korvane_glassTypes: [{ id: 1 }] });
    claimUserData(store, '77');
    for (const key of USER_DATA_KEYS) expect(store.get(key)).toBeNull();
    expect(store.get(OWNER_KEY)).toBe('77');
    expect(store.json('korvane_glassTypes')).toEqual([{ id: 1 }]); // shared data stays

    store.set('korvane_calculations', JSON.stringify([{ reference: 'Van Bert' }]));
    claimUserData(store, '42');
    for (const [key, value] of Object.entries(annesData)) expect(store.json(key)).toEqual(value);
    // The aside entry must go once restored: a later switch starts from it, and values deleted
    // since would come back.
    expect(store.get(asideKey('42'))).toBeNull();
    expect(store.json<Record<string, string>>(asideKey('77'))).toEqual({
      korvane_calculations: JSON.stringify([{ reference: 'Van Bert' }]),
    });

    claimUserData(store, '77');
    expect(store.json('korvane_calculations')).toEqual([{ reference: 'Van Bert' }]);
    // The first user's orders must not linger, although this user has none to overwrite them.
    expect(store.get('korvane_orders')).toBeNull();
  });

  it('an unreadable aside value is logged and ignored, never a crash', () => {
    const log = new FakeLog();
    const store = new FakeStore({ [OWNER_KEY]: '42', [asideKey('77')]: '{broken' });
    claimUserData(store, '77', log);
    // The login still completes, with no data restored.
    expect(store.get(OWNER_KEY)).toBe('77');
    expect(log.warnings).toHaveLength(1);
  });
});
