/*
 * Checks the stored list of calculations from two sides: what a CalculationsStore method returns,
 * and what the device holds afterwards. A calculation is found by its uuid, without one by its id,
 * and with neither by equality of the whole record. Saving a new one writes the list first and
 * then posts it, and the answer may add ids but not change or add records. Several tests fill the
 * device up beforehand, to see either that a refused write does no harm or that no write was
 * tried.
 */
import { describe, expect, it } from 'vitest';
import { exampleCalculation, flush, makeContext, ok, offline, type TestContext } from '../../test/fakes';
import type { Calculation } from '../core/records';
import { claimUserData } from '../core/owner';
import type { CalculationsStore } from './save-calculation';

/**
 * Reads the device directly, so a mistake in the store's own list() cannot hide a wrong write.
 */
const stored = (ctx: TestContext) => ctx.store.json<Calculation[]>('korvane_calculations');
/**
 * A calculation without a uuid shows as its id, such as 'id 30', so one list of texts can check
 * both identity and order.
 */
const keys = (list: Calculation[] | undefined) => (list ?? []).map((c) => c.uuid ?? `id ${String(c.id)}`);

/** Three stored: two with a key (one synchronised), one the server made without a key. */
const three = (): Calculation[] => [
  exampleCalculation({ uuid: 'a', reference: 'Keuken' }),
  exampleCalculation({ uuid: 'b', id: 12, reference: 'Serre' }),
  { ...exampleCalculation({ id: 30, reference: 'Schuur' }), uuid: undefined },
];

describe('CalculationsStore', () => {
  // The columns are the name, the action, its result and the keys stored afterwards. Rows that
  // only read check the stored list too, so a lookup that reorders or drops something fails. Where
  // a row chains a write with `&&`, the reference comes out only if the write returned true. The
  // lookup by id passes the reference 'X' and still gets 'Schuur', which shows that the id decides
  // and the other fields do not.
  it.each<[string, (s: CalculationsStore) => unknown, unknown, string[]]>([
    [
      'list: the stored ones in stored order',
      (s) => keys(s.list()),
      ['a', 'b', 'id 30'],
      ['a', 'b', 'id 30'],
    ],
    ['get by uuid', (s) => s.get('b')?.reference, 'Serre', ['a', 'b', 'id 30']],
    ['get an unknown uuid', (s) => s.get('z'), undefined, ['a', 'b', 'id 30']],
    [
      'get one without a key by its id',
      (s) => s.get({ ...three()[2]!, reference: 'X' })?.reference,
      'Schuur',
      ['a', 'b', 'id 30'],
    ],
    ['indexOf by uuid', (s) => s.indexOf('b'), 1, ['a', 'b', 'id 30']],
    [
      'save a new one: at the end',
      (s) => s.save(exampleCalculation({ uuid: 'n' })),
      true,
      ['a', 'b', 'id 30', 'n'],
    ],
    [
      'save a stored one: in its place',
      (s) => s.save(exampleCalculation({ uuid: 'b', id: 12, reference: 'Serre 2' })) && s.get('b')?.reference,
      'Serre 2',
      ['a', 'b', 'id 30'],
    ],
    [
      'replace by uuid',
      (s) => s.replace('a', exampleCalculation({ uuid: 'a', reference: 'Nieuw' })) && s.list()[0]!.reference,
      'Nieuw',
      ['a', 'b', 'id 30'],
    ],
    [
      'replace an unknown one: nothing',
      (s) => s.replace('z', exampleCalculation({ uuid: 'z' })),
      false,
      ['a', 'b', 'id 30'],
    ],
    ['remove by uuid', (s) => s.remove('a'), true, ['b', 'id 30']],
    ['remove one without a key by its id', (s) => s.remove({ ...three()[2]! }), true, ['a', 'b']],
    ['remove an unknown one: nothing', (s) => s.remove('z'), false, ['a', 'b', 'id 30']],
  ])('%s', (_, act, result, after) => {
    // A new list for each row keeps a removal in one from changing the next.
    const ctx = makeContext({ store: { korvane_calculations: three() } });
    expect(act(ctx.calculationsStore)).toEqual(result);
    expect(keys(stored(ctx))).toEqual(after);
  });

  it('finds a calculation with neither key nor id only by its equal, in any field order', () => {
    const bare = { ...exampleCalculation({ reference: 'Oud' }), uuid: undefined };
    // Reversing the entries changes the JSON text but no value, so comparing the two records as
    // text would miss the match.
    const reordered = Object.fromEntries(Object.entries(bare).reverse());
    const ctx = makeContext({
      store: { korvane_calculations: [exampleCalculation({ uuid: 'a' }), reordered] },
    });
    const s = ctx.calculationsStore;
    expect(s.indexOf(bare)).toBe(1);
    // One differing field is enough to lose the match, as there is no key or id to fall back on.
    expect(s.get({ ...bare, reference: 'Anders' })).toBeUndefined();
    expect(s.remove(bare)).toBe(true);
    expect(keys(stored(ctx))).toEqual(['a']);
  });

  it('saving keeps the id a synchronisation stored after the record was read', () => {
    const ctx = makeContext({ store: { korvane_calculations: [exampleCalculation({ uuid: 'a' })] } });
    const read = ctx.calculationsStore.get('a')!;
    // Writing to the store directly stands in for a synchronisation that finishes while the caller
    // still holds the record without an id.
    ctx.store.set('korvane_calculations', JSON.stringify([exampleCalculation({ uuid: 'a', id: 12 })]));
    read.reference = 'Gewijzigd';
    expect(ctx.calculationsStore.save(read)).toBe(true);
    // The id is also put on the caller's own object, so the record in hand agrees with the stored
    // one after the save.
    expect(read.id).toBe(12);
    expect(stored(ctx)).toEqual([{ ...exampleCalculation({ uuid: 'a', id: 12 }), reference: 'Gewijzigd' }]);
  });

  it('lists only calculations, and keeps what is none stored as it was when it writes', () => {
    const ctx = makeContext({ store: { korvane_calculations: [42, exampleCalculation({ uuid: 'a' })] } });
    expect(keys(ctx.calculationsStore.list())).toEqual(['a']);
    expect(ctx.log.warnings).toEqual(['calculations: 1 of 2 entries are no calculations; dropped']);
    // The save must work from the raw list: writing back what list() returns would erase the 42.
    ctx.calculationsStore.save(exampleCalculation({ uuid: 'n' }));
    expect(stored(ctx)!.map((c) => (typeof c === 'object' ? c.uuid : c))).toEqual([42, 'a', 'n']);
  });

  // hasList tells a stored empty list from no usable list, a difference list() cannot show because
  // it gives [] in all four cases.
  it.each([
    ['nothing stored', undefined, false],
    ['damaged', '{broken', false],
    ['not a list', '{}', false],
    ['an empty list', '[]', true],
  ])('hasList with %s: %s', (_, value, has) => {
    const ctx = makeContext();
    // The text is set as it is, since '{broken' could not be made by serialising a value. With
    // undefined the entry stays absent.
    if (value !== undefined) ctx.store.set('korvane_calculations', value);
    expect(ctx.calculationsStore.hasList()).toBe(has);
    expect(ctx.calculationsStore.list()).toEqual([]);
  });

  it('a write the full device refuses says so and leaves the stored list as it was', () => {
    const ctx = makeContext({ store: { korvane_calculations: three() } });
    const before = ctx.store.get('korvane_calculations');
    ctx.store.fillUpTo(0);
    expect(ctx.calculationsStore.save(exampleCalculation({ uuid: 'n' }))).toBe(false);
    // The longer name makes the list's text grow, so this replacement needs room the device does
    // not have.
    const longer = exampleCalculation({ uuid: 'a', reference: 'Keuken met een langere naam' });
    expect(ctx.calculationsStore.replace('a', longer)).toBe(false);
    expect(ctx.store.get('korvane_calculations')).toBe(before);
  });

  it('gives a key to the ones with neither key nor id, stores them once, and leaves the rest', () => {
    const bare = { ...exampleCalculation({ reference: 'Oud' }), uuid: undefined };
    const ctx = makeContext({ store: { korvane_calculations: [...three(), bare] } });
    // One key is drawn, for the last calculation. The one with id 30 has no uuid either, but its
    // id already identifies it.
    expect(keys(ctx.calculationsStore.giveKeys(() => ctx.ids.uuid()))).toEqual(['a', 'b', 'id 30', 'uuid-1']);
    expect(keys(stored(ctx))).toEqual(['a', 'b', 'id 30', 'uuid-1']);
    ctx.store.fillUpTo(0); // a second call has nothing to give: it writes nothing
    ctx.calculationsStore.giveKeys(() => ctx.ids.uuid());
    // An empty list of refusals on a full device means no write was attempted, which an unchanged
    // list alone would not prove.
    expect(ctx.store.refused).toEqual([]);
  });

  it('holds the calculations of the user whose data the device holds: two users on one phone', () => {
    const ctx = makeContext({ store: { korvane_owner: '1', korvane_calculations: three() } });
    // The same object is used across all the user changes, so a list remembered inside it would
    // show one user's calculations to the other.
    const s = ctx.calculationsStore;
    claimUserData(ctx.store, '2');
    expect(s.list()).toEqual([]);
    expect(s.get('a')).toBeUndefined();
    s.save(exampleCalculation({ uuid: 'van-2' }));
    // Going back to user 1 shows that the save made as user 2 did not overwrite the list set
    // aside, and the claim after it shows the same the other way round.
    claimUserData(ctx.store, '1');
    expect(keys(s.list())).toEqual(['a', 'b', 'id 30']);
    claimUserData(ctx.store, '2');
    expect(keys(s.list())).toEqual(['van-2']);
  });
});

describe('CalculationsStore.saveNew', () => {
  it('stores the new calculation at the end and posts the stored list at once; the answer’s ids come in', async () => {
    const ctx = makeContext({ store: { korvane_calculations: [exampleCalculation({ id: 3, uuid: 'a' })] } });
    ctx.globalVar.user_storage = { id: 77 };
    // The fake server keeps an id it is sent and otherwise gives 100 plus the position. So 'a'
    // keeps 3, and the copy at index 1 gets 101.
    ctx.backend.on('POST', 'calculations', (req) =>
      ok((req.body!.calculations as Calculation[]).map((c, i) => ({ ...c, id: c.id ?? 100 + i }))),
    );
    const copy = exampleCalculation({ uuid: 'copy-1', reference: 'Keuken Jansen (kopie)' });
    // saveNew is not awaited: its index and the stored list are checked before the answer is in,
    // which shows that storing does not wait for the network.
    const saved = ctx.calculationsStore.saveNew(copy)!;

    expect(saved.index).toBe(1);
    expect(keys(stored(ctx))).toEqual(['a', 'copy-1']);
    expect(await saved.synced).toBe(true);
    const [sync] = ctx.backend.sent('POST', 'calculations');
    expect(sync!.body).toMatchObject({ user: 77, calculations: [{ uuid: 'a' }, { uuid: 'copy-1' }] });
    expect(stored(ctx)!.map((c) => [c.uuid, c.id])).toEqual([
      ['a', 3],
      ['copy-1', 101],
    ]);
  });

  it('takes only ids from the answer: what was saved while it was on its way stays', async () => {
    const ctx = makeContext();
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    // The reply is held open, and its resolver is kept in `answer` once the request arrives.
    ctx.backend.on('POST', 'calculations', () => new Promise((resolve) => (answer = resolve)));
    const saved = ctx.calculationsStore.saveNew(exampleCalculation({ uuid: 'n' }))!;
    // The request goes out only after the token has been read asynchronously. Without this pause
    // `answer` would still be the empty function, and waiting for `synced` would never end.
    await flush();
    // The user changes and saves the new calculation before the answer comes.
    const changed = { ...exampleCalculation({ uuid: 'n' }), reference: 'Later gewijzigd' };
    ctx.calculationsStore.save(changed);
    // The answer carries the older version of 'n' with id 55, plus a record the device does not
    // have. Only the 55 may come in: the later reference stays and record 9 is not added.
    answer(
      ok([
        { ...exampleCalculation({ uuid: 'n' }), id: 55 },
        { id: 9, reference: 'Alleen op de server' },
      ]),
    );
    await saved.synced;
    expect(stored(ctx)).toEqual([{ ...changed, id: 55 }]);
  });

  it('a failed sync leaves the stored list as it was', async () => {
    const ctx = makeContext();
    ctx.backend.on('POST', 'calculations', offline);
    const saved = ctx.calculationsStore.saveNew(exampleCalculation({ uuid: 'n' }))!;
    // A failed request resolves to false instead of rejecting, and the calculation stays stored
    // without an id.
    expect(await saved.synced).toBe(false);
    expect(stored(ctx)).toEqual([exampleCalculation({ uuid: 'n' })]);
  });

  it('a full device stores nothing, sends nothing and leaves the list as it was', async () => {
    const ctx = makeContext({ store: { korvane_calculations: [exampleCalculation({ uuid: 'a' })] } });
    ctx.store.fillUpTo(0);
    expect(ctx.calculationsStore.saveNew(exampleCalculation({ uuid: 'n' }))).toBeUndefined();
    expect(keys(stored(ctx))).toEqual(['a']);
    // Gives a request started by mistake the time to reach the backend; checked at once, the empty
    // list would prove little.
    await flush();
    expect(ctx.backend.sent('POST', 'calculations')).toEqual([]);
  });
});

describe('CalculationsStore.sync', () => {
  it('writes nothing when the answer brings no new id', async () => {
    const ctx = makeContext({ store: { korvane_calculations: [exampleCalculation({ id: 3, uuid: 'a' })] } });
    // The server echoes the list, and its one calculation already has id 3, so there is nothing to
    // take over.
    ctx.backend.on('POST', 'calculations', (req) => ok(req.body!.calculations));
    const before = ctx.store.get('korvane_calculations');
    ctx.store.fillUpTo(0); // any write would be refused and recorded
    // The result tells that the synchronisation succeeded, not that something was written.
    expect(await ctx.calculationsStore.sync()).toBe(true);
    expect(ctx.store.refused).toEqual([]);
    expect(ctx.store.get('korvane_calculations')).toBe(before);
  });
});
