/*
 * Runs the draft functions against an in-memory store and reads the result back through the same
 * functions. The first table replays sequences of keeping and dropping for one or two users; the
 * later tests cover copying, refused writes, damaged stored values, and the comparison with saved
 * calculations. The last ones check that a calculation's key survives the trip into an address
 * query and back.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog, FakeStore } from '../../test/fakes';
import { line } from '../../test/records';
import type { Calculation } from './records';
import {
  calculationAddress,
  draftFor,
  dropDraft,
  keepDraft,
  keyOfAddress,
  listDrafts,
  neverSaved,
} from './drafts';

/**
 * Every draft gets this same time, so the newest-first order tested below comes from the place in
 * the list, not from comparing times.
 */
const NOW = new Date('2024-03-05T11:00:00Z');
/**
 * An explicit `uuid: undefined` overrides the default, which leaves the calculation with its id as
 * key, or with no key at all.
 */
const calc = (fields: Partial<Calculation> = {}): Calculation => ({
  uuid: 'u-1',
  reference: 'Keuken',
  zipcode: '2011AB',
  lines: [line()],
  totalM2: 15,
  totalGlassPrice: 375,
  transportPrice: 45,
  ...fields,
});

/**
 * The last element is the calculation for a keep, but the key, such as 'uuid:u-1', for a drop.
 */
type Step = ['keep', string, Calculation] | ['drop', string, string];

describe('drafts', () => {
  // Expected drafts are written per user as "reference:number of lines", newest first. When user 8
  // keeps a draft, the single stored record becomes theirs and user 7 then reads none. A drop by
  // user 8 finds no drafts of their own, so it writes nothing and user 7's record stays.
  it.each<[string, Step[], Record<string, string[]>]>([
    ['a line added: kept', [['keep', '7', calc()]], { '7': ['Keuken:1'] }],
    [
      'changed again: one draft, the latest',
      [
        ['keep', '7', calc()],
        ['keep', '7', calc({ lines: [line(), line({ amount: 60 })] })],
      ],
      { '7': ['Keuken:2'] },
    ],
    [
      'two calculations: the newest first',
      [
        ['keep', '7', calc()],
        ['keep', '7', calc({ uuid: 'u-2', reference: 'Zolder' })],
      ],
      { '7': ['Zolder:1', 'Keuken:1'] },
    ],
    [
      'a server calculation without a key is found by its id',
      [
        ['keep', '7', calc({ uuid: undefined, id: 12, reference: 'Oud' })],
        ['keep', '7', calc({ uuid: undefined, id: 12, reference: 'Oud', lines: [] })],
      ],
      { '7': ['Oud:0'] },
    ],
    [
      'dropped: gone, the others stay',
      [
        ['keep', '7', calc()],
        ['keep', '7', calc({ uuid: 'u-2', reference: 'Zolder' })],
        ['drop', '7', 'uuid:u-1'],
      ],
      { '7': ['Zolder:1'] },
    ],
    [
      'another user reads none, and a write of theirs is theirs alone',
      [
        ['keep', '7', calc()],
        ['keep', '8', calc({ uuid: 'u-9', reference: 'Schuur' })],
      ],
      { '7': [], '8': ['Schuur:1'] },
    ],
    [
      'another user’s drop leaves the draft',
      [
        ['keep', '7', calc()],
        ['drop', '8', 'uuid:u-1'],
      ],
      { '7': ['Keuken:1'] },
    ],
  ])('%s', (_name, steps, expected) => {
    const store = new FakeStore();
    for (const [op, user, arg] of steps)
      if (op === 'keep') expect(keepDraft(store, user, arg, NOW)).toBe(true);
      else dropDraft(store, user, arg);
    for (const [user, drafts] of Object.entries(expected))
      expect(
        listDrafts(store, user).map((d) => `${d.calculation.reference}:${d.calculation.lines.length}`),
      ).toEqual(drafts);
  });

  it('keeps a copy: later changes of the editor’s record are not in the draft until written', () => {
    const store = new FakeStore();
    const record = calc();
    keepDraft(store, '7', record, NOW);
    // Changes the very array that was handed to keepDraft; a draft sharing it could show two
    // lines.
    record.lines.push(line({ amount: 60 }));
    expect(draftFor(store, '7', 'uuid:u-1')?.calculation.lines).toHaveLength(1);
    expect(draftFor(store, '7', 'uuid:u-1')?.at).toBe(NOW.toISOString());
  });

  it('the last draft dropped removes the key; no user, or no key, writes nothing', () => {
    const store = new FakeStore();
    keepDraft(store, '7', calc(), NOW);
    dropDraft(store, '7', 'uuid:u-1');
    // An emptied list removes the record instead of storing one with no drafts.
    expect(store.get('korvane_drafts')).toBeNull();
    expect(keepDraft(store, null, calc(), NOW)).toBe(false);
    // Without its uuid this calculation has no id either, so there is no key to find a draft by.
    expect(keepDraft(store, '7', calc({ uuid: undefined }), NOW)).toBe(false);
    expect(store.data.size).toBe(0);
  });

  it('a full store keeps the draft it wrote last', () => {
    const store = new FakeStore();
    keepDraft(store, '7', calc(), NOW);
    store.fillUpTo(10);
    // The longer draft no longer fits. The false result tells the caller, and the earlier draft
    // with one line is still readable.
    expect(keepDraft(store, '7', calc({ lines: [line(), line(), line()] }), NOW)).toBe(false);
    expect(draftFor(store, '7', 'uuid:u-1')?.calculation.lines).toHaveLength(1);
    expect(store.refused).toEqual(['korvane_drafts']);
  });

  // The last value parses well but names no user, so it belongs to nobody and is not read as user
  // 7's.
  it.each([
    ['not JSON', '{broken'],
    ['no record', '[1,2]'],
    ['without a user', '{"drafts":[]}'],
  ])('a stored value that is %s holds no draft, and is replaced by the next', (_name, text) => {
    const store = new FakeStore({ korvane_drafts: text });
    expect(listDrafts(store, '7', new FakeLog())).toEqual([]);
    keepDraft(store, '7', calc(), NOW);
    expect(listDrafts(store, '7')).toHaveLength(1);
  });

  it('leaves out entries that are no draft, logged', () => {
    const log = new FakeLog();
    // The first entry passes although 'x' is no date, since only a text is asked for. The other
    // two fail: one has no time and no key, the other is a number. Both together give one warning.
    const store = new FakeStore({
      korvane_drafts: {
        user: '7',
        drafts: [{ calculation: calc(), at: 'x' }, { calculation: { lines: [] } }, 5],
      },
    });
    expect(listDrafts(store, '7', log)).toHaveLength(1);
    expect(log.warnings).toEqual(['drafts: entries that are no draft left out']);
  });

  it('never saved: the drafts whose calculation no stored one has the key of', () => {
    const store = new FakeStore();
    keepDraft(store, '7', calc({ uuid: 'stored' }), NOW);
    keepDraft(store, '7', calc({ uuid: 'new-1', reference: 'Nieuw' }), NOW);
    keepDraft(store, '7', calc({ uuid: undefined, id: 4, reference: 'Server' }), NOW);
    // Matching goes by key alone: the draft with id 4 counts as stored although its reference
    // differs.
    const stored = [calc({ uuid: 'stored' }), calc({ uuid: undefined, id: 4 })];
    expect(neverSaved(listDrafts(store, '7'), stored).map((c) => c.reference)).toEqual(['Nieuw']);
  });

  // The uuid wins when both are present. The space and slash are escaped in the query and must
  // come back unchanged; the id returns as text, yet gives the same key as the number 4.
  it.each([
    [{ uuid: 'u 1/2', id: 4 }, '?uuid=u+1%2F2', 'uuid:u 1/2'],
    [{ id: 4 }, '?id=4', 'id:4'],
  ])('the address of %j is %s, which names it again', (fields, address, key) => {
    expect(calculationAddress(fields)).toBe(address);
    expect(keyOfAddress(address)).toBe(key);
  });

  // A parameter that is present but empty counts as absent, so no key is made from an empty text.
  it.each(['', '?other=1', '?uuid=', '?uuid=&id='])(
    'neither a key nor an id: no address, and %j names none',
    (query) => {
      expect(calculationAddress({})).toBeUndefined();
      expect(keyOfAddress(query)).toBeUndefined();
    },
  );
});
