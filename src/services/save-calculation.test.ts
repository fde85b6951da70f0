/*
 * Exercises the saving and syncing of the calculations list against a fake store and a scripted
 * back end, with the real services in between. The tests seed `korvane_calculations`, call the
 * function and read the key back, so they judge what was written and not only what was returned.
 * Several turn on timing: the list in hand, the stored list and the service's answer can each be
 * of a different age. Records are matched by `uuid`, and only the `id` may travel from one to
 * another.
 */
import { describe, expect, it } from 'vitest';
import { exampleCalculation, flush, makeContext, ok, offline, type TestContext } from '../../test/fakes';
import type { Calculation } from '../core/records';
import { saveNewCalculation, storeCalculations, syncStoredCalculations } from './save-calculation';

const deps = (ctx: TestContext) => ({
  store: ctx.store,
  log: ctx.log,
  calculations: ctx.services.calculations,
});

/**
 * Parses the stored text anew at each call, so changing a returned list does not touch the store.
 * Undefined while the key is absent.
 */
const stored = (ctx: TestContext) => ctx.store.json<Calculation[]>('korvane_calculations');

describe('storeCalculations', () => {
  it('keeps the ids a synchronisation stored after the list was read', () => {
    const ctx = makeContext({
      store: { korvane_calculations: [exampleCalculation({ id: 12, uuid: 'a' })] },
    });
    // Neither record has an id, as if read before the sync stored 12 for `a`. `b` has no stored
    // counterpart and must stay without one.
    const read = [exampleCalculation({ uuid: 'a' }), exampleCalculation({ uuid: 'b' })];
    expect(storeCalculations(ctx, read)).toBe(true);
    expect(stored(ctx)!.map((c) => [c.uuid, c.id])).toEqual([
      ['a', 12],
      ['b', undefined],
    ]);
  });
});

describe('saveNewCalculation', () => {
  it('stores the new calculation at the end and posts the stored list at once; the answer’s ids come in', async () => {
    const ctx = makeContext({ store: { korvane_calculations: [exampleCalculation({ id: 3, uuid: 'a' })] } });
    ctx.globalVar.user_storage = { id: 77 };
    // Echoes the list and numbers what lacks an id by position: `a` keeps 3, the copy at index 1
    // gets 100 + 1 = 101.
    ctx.backend.on('POST', 'calculations', (req) =>
      ok((req.body!.calculations as Calculation[]).map((c, i) => ({ ...c, id: c.id ?? 100 + i }))),
    );
    const list = stored(ctx)!;
    const copy = exampleCalculation({ uuid: 'copy-1', reference: 'Keuken Jansen (kopie)' });
    const saved = saveNewCalculation(deps(ctx), list, copy)!;

    expect(saved.index).toBe(1);
    expect(stored(ctx)!.map((c) => c.uuid)).toEqual(['a', 'copy-1']);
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
    // Receives the `resolve` of the pending reply once the request reaches the back end. The
    // `flush` below is needed for that: before it, calling `answer` would do nothing and
    // `saved.synced` would never settle.
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    ctx.backend.on('POST', 'calculations', () => new Promise((resolve) => (answer = resolve)));
    const list: Calculation[] = [];
    const saved = saveNewCalculation(deps(ctx), list, exampleCalculation({ uuid: 'n' }))!;
    await flush();
    // The user changes and saves the new calculation before the answer comes.
    list[0]!.reference = 'Later gewijzigd';
    storeCalculations(ctx, list);
    answer(
      ok([
        { ...exampleCalculation({ uuid: 'n' }), id: 55 },
        { id: 9, reference: 'Alleen op de server' },
      ]),
    );
    await saved.synced;
    // The later reference survives, 55 is filled in, and the record known only to the service is
    // not added.
    expect(stored(ctx)).toEqual([{ ...list[0], id: 55 }]);
  });

  it('a failed sync leaves the stored list as it was', async () => {
    const ctx = makeContext();
    ctx.backend.on('POST', 'calculations', offline);
    const saved = saveNewCalculation(deps(ctx), [], exampleCalculation({ uuid: 'n' }))!;
    expect(await saved.synced).toBe(false);
    expect(stored(ctx)).toEqual([exampleCalculation({ uuid: 'n' })]);
  });

  it('a full device stores nothing, sends nothing and leaves the list as it was', async () => {
    const ctx = makeContext({ store: { korvane_calculations: [exampleCalculation({ uuid: 'a' })] } });
    // The quota becomes exactly the present size, so a list longer by one record no longer fits.
    ctx.store.fillUpTo(0);
    const list = stored(ctx)!;
    expect(saveNewCalculation(deps(ctx), list, exampleCalculation({ uuid: 'n' }))).toBeUndefined();
    expect(list.map((c) => c.uuid)).toEqual(['a']);
    // Gives a wrongly started request time to be recorded; without it the next check could pass
    // too early.
    await flush();
    expect(ctx.backend.sent('POST', 'calculations')).toEqual([]);
  });
});

describe('syncStoredCalculations', () => {
  it('writes nothing when the answer brings no new id', async () => {
    const ctx = makeContext({ store: { korvane_calculations: [exampleCalculation({ id: 3, uuid: 'a' })] } });
    ctx.backend.on('POST', 'calculations', (req) => ok(req.body!.calculations));
    const before = ctx.store.get('korvane_calculations');
    ctx.store.fillUpTo(0); // any write would be refused and recorded
    expect(await syncStoredCalculations(deps(ctx))).toBe(true);
    // The result alone would not show a write, since `syncStoredCalculations` returns true whether
    // or not its write succeeds.
    expect(ctx.store.refused).toEqual([]);
    expect(ctx.store.get('korvane_calculations')).toBe(before);
  });
});
