/*
 * Runs the calculations list page against a fake store, backend, clock, navigation and dialogs.
 * The usual path is `context` to fill the device and set the sync reply, `built` to show the page
 * and let settled replies through, then an action and a look at page, store and requests. Two
 * moments matter throughout: an answer is shown as soon as it arrives, but stored when the clock
 * is advanced or the page is left. Cases therefore move the clock by hand, and use `held` where a
 * reply must arrive after something else.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeContext, offline, ok, show, started, type TestContext } from '../../../test/fakes';
import type { HttpResponse } from '../../contract/ports';
import type { Calculation } from '../../core/records';
import { CalculationsPage } from './calculations.page';
import { line } from '../../../test/records';

/**
 * Has no `id` or `uuid` unless a test passes one, and so stands for a calculation that was not
 * synchronised yet. The spread comes last so that passed fields win over the defaults.
 */
function calculation(fields: Partial<Calculation> = {}): Calculation {
  return {
    reference: 'Keuken',
    zipcode: '1011AB',
    lines: [],
    totalM2: 0,
    totalGlassPrice: 0,
    transportPrice: 0,
    date: '05/03/2024',
    ...fields,
  };
}

/**
 * All three have an id, so the page sends them unchanged, without adding keys. Serre alone has
 * another date, which lets a search for "12/01" single it out.
 */
const stored = [
  calculation({
    id: 1,
    reference: 'Keuken',
    zipcode: '1011AB',
    lines: [line({ glasstype: 'Floatglas 4mm' })],
  }),
  calculation({
    id: 2,
    reference: 'Serre',
    zipcode: '3500XY',
    lines: [line({ glasstype: 'HR++ Helder' })],
    date: '12/01/2024',
  }),
  calculation({
    id: 3,
    reference: 'Schuur',
    zipcode: '9700ZZ',
    lines: [line({ glasstype: 'Gelaagd 33.1' })],
  }),
];

/**
 * Carries the text in both places an input event may hold it, so the tests do not depend on which
 * one the page reads.
 */
const searchEvent = (text: string) => ({ target: { value: text }, detail: { value: text } });
const references = (list: Calculation[]) => list.map((c) => c.reference);
const DELETE_ORDER = 'U staat op het punt de order te verwijderen. Weet u het zeker?';

/** A reply held back until the test lets it go. */
function held(): { reply: () => Promise<HttpResponse>; release: (r: HttpResponse) => void } {
  // The `!` is sound because a Promise runs its executor at once: `release` is assigned before
  // `held` returns. Repeated calls of `reply` share the one promise, so a single release answers
  // them all.
  let release!: (r: HttpResponse) => void;
  const answer = new Promise<HttpResponse>((r) => (release = r));
  return { reply: () => answer, release };
}

/** `null` stores no list at all. */
function context(calculations: Calculation[] | null = stored, sync: HttpResponse = offline): TestContext {
  const store: Record<string, unknown> = { korvane_user_detailed: { id: 42, username: 'anne@example.nl' } };
  // An empty array is truthy, so `[]` is stored as an empty list, whereas `null` leaves the key
  // absent.
  if (calculations) store.korvane_calculations = calculations;
  const ctx = makeContext({ store, token: 'tok-1' });
  // Offline by default, so the stored list stays on screen. A test that registers the same path
  // again before `built` replaces this reply for the first sync as well.
  ctx.backend.on('POST', 'calculations', sync);
  return ctx;
}

/**
 * Flushing lets replies that are already settled reach the page, but does not move the clock.
 * After this an answer is thus shown and not yet stored, and a held reply is still open.
 */
async function built(ctx: TestContext): Promise<CalculationsPage> {
  const page = await show(ctx, 'CalculationsPage', () => new CalculationsPage(ctx, {}));
  await flush();
  return page;
}

describe('CalculationsPage: creation and synchronisation', () => {
  it('shows the stored list and sends it with the user id of the stored user record', async () => {
    const ctx = context();
    const page = await built(ctx);
    expect(references(page.calculationsSearch)).toEqual(['Keuken', 'Serre', 'Schuur']);
    expect(ctx.globalVar.user_storage.id).toBe(42);
    const [sync] = ctx.backend.sent('POST', 'calculations');
    expect(sync?.body?.user).toBe(42);
    expect(sync?.body?.calculations).toEqual(stored);
    expect(page.deleteOrderString).toBe(DELETE_ORDER);
  });

  it('replaces the list and the store wholly by the answer, and shows the whole new list after a search', async () => {
    const answer = held();
    const ctx = context();
    ctx.backend.on('POST', 'calculations', answer.reply);
    const page = await built(ctx);
    // Narrows the rows before the answer comes, so the later check proves that the answer also
    // replaces the search result and not just the full list.
    page.search(searchEvent('serre'));
    expect(references(page.calculationsSearch)).toEqual(['Serre']);

    const fromServer = [
      calculation({ id: 9, reference: 'Nieuw', server_field: 'x' }),
      { ...stored[0]!, id: 1 },
    ];
    answer.release(ok(fromServer));
    await started(page);
    expect(page.calculations).toEqual(fromServer);
    expect(page.calculationsSearch).toEqual(fromServer);
    // Stored once the list has painted.
    expect(ctx.store.json('korvane_calculations')).toEqual(stored);
    ctx.clock.advance(0);
    expect(ctx.store.json('korvane_calculations')).toEqual(fromServer);
  });

  it.each([
    [
      'the editor opened from a row',
      (page: CalculationsPage) => page.goToPage('CalculationCreatePage', page.calculations[1], false),
    ],
    [
      'the menu setting another root',
      (_page: CalculationsPage, ctx: TestContext) => ctx.nav.setRoot('OrdersPage'),
    ],
  ])('an answer shown but not yet stored is stored before %s', async (_c, leave) => {
    // The clock stands still until the page is left, so the first check still finds the old list.
    // The new one can then have been stored only by leaving. Advancing the clock afterwards shows
    // that the waiting write does no harm once its work is done.
    const fromServer = [calculation({ id: 9, reference: 'Nieuw' }), stored[0]!];
    const ctx = context(stored, ok(fromServer));
    const page = await built(ctx);
    expect(ctx.store.json('korvane_calculations')).toEqual(stored);
    await leave(page, ctx);
    expect(ctx.store.json('korvane_calculations')).toEqual(fromServer);
    ctx.clock.advance(0);
    expect(ctx.store.json('korvane_calculations')).toEqual(fromServer);
  });

  // Each of these replies counts as no answer. The last is the subtle one: it is a real list, but
  // dropping its invalid entries would leave `[]`, and accepting that would wipe the stored
  // calculations.
  it.each([
    ['no connection', offline],
    ['a server error', { status: 500, body: 'oops' }],
    ['an empty success', ok(undefined)],
    ['a success that is no list', ok({ calculations: [] })],
    ['a list without one calculation', ok([null, 3, { id: 9 }])],
  ])('keeps list and store on %s, without a message', async (_c, reply) => {
    const ctx = context(stored, reply);
    const page = await built(ctx);
    expect(page.calculations).toEqual(stored);
    expect(ctx.store.json('korvane_calculations')).toEqual(stored);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('drops the entries of an answer that are no calculations, before storing; the others show', async () => {
    // Three of the five entries are dropped: `null`, `42` and the object that has an id and a
    // glass total but no more. The two that remain keep the answer's order, Serre before Keuken,
    // and the single warning gives the count.
    const fromServer = [stored[1], null, 42, { id: 9, totalGlassPrice: 10 }, stored[0]];
    const ctx = context(stored, ok(fromServer));
    const page = await built(ctx);
    ctx.clock.advance(0);
    expect(references(page.calculationsSearch)).toEqual(['Serre', 'Keuken']);
    expect(ctx.store.json('korvane_calculations')).toEqual([stored[1], stored[0]]);
    expect(ctx.log.warnings).toEqual([expect.stringContaining('3 of 5')]);
    // The next start shows the same, without the dropped entries.
    const next = await built(context(ctx.store.json('korvane_calculations')));
    expect(references(next.calculationsSearch)).toEqual(['Serre', 'Keuken']);
  });

  it('a list stored with such entries shows and sends only its calculations', async () => {
    // The cast is needed because the type rules out such entries, while JSON read from a device
    // can hold them.
    const ctx = context([null, stored[0], 7] as unknown as Calculation[]);
    const page = await built(ctx);
    expect(references(page.calculationsSearch)).toEqual(['Keuken']);
    expect(ctx.backend.sent('POST', 'calculations')[0]?.body?.calculations).toEqual([stored[0]]);
  });

  it('an answer the full device cannot store leaves the stored list stored and shown', async () => {
    const ctx = context(stored, ok([...stored, calculation({ id: 4, reference: 'Zolder' })]));
    // Set after `context` has put the list in, so the old list is already there and just later
    // writes are refused. The refusal shows up when the clock moves, and the page then has to go
    // back from four rows to three.
    ctx.store.fillUpTo(0);
    const page = await built(ctx);
    ctx.clock.advance(0);
    expect(ctx.store.refused).toEqual(['korvane_calculations']);
    expect(page.calculations).toEqual(stored);
    expect(ctx.store.json('korvane_calculations')).toEqual(stored);
  });

  it('two answers before the paint that the full device cannot store: the stored list comes back, not the first answer', async () => {
    const ctx = context(stored, ok([...stored, calculation({ id: 4, reference: 'Zolder' })]));
    ctx.store.fillUpTo(0);
    const page = await built(ctx);
    ctx.backend.on('POST', 'calculations', ok([...stored, calculation({ id: 5, reference: 'Garage' })]));
    await page.syncOnline();
    // The second answer replaces the first on screen while neither is stored. When the write is
    // refused, the page must return to what the store holds; going back one step would show
    // Zolder, which was not stored either. The single refusal shows that the two waiting answers
    // led to one write.
    expect(references(page.calculations)).toEqual(['Keuken', 'Serre', 'Schuur', 'Garage']);
    ctx.clock.advance(0);
    expect(page.calculations).toEqual(stored);
    expect(ctx.store.refused).toEqual(['korvane_calculations']);
  });

  // Absent and empty lists must look the same to the user, so both show the row.
  it.each([
    ['nothing stored', null, true],
    ['an empty list', [], true],
    ['a list', stored, false],
  ])('the no-calculations row with %s', async (_c, calculations, shown) => {
    const page = await built(context(calculations));
    expect(page.noCalculations).toBe(shown);
    expect(page.calculationsSearch).toEqual(calculations ?? []);
  });

  // Rows can come from the store or first from the answer, and in both cases the options wait for
  // the clock to move. The search at the end leaves no rows, yet the flag stays true: it marks the
  // first paint, not whether rows are shown now.
  it.each([
    ['stored rows', stored, offline],
    ['rows only from the answer', [], ok(stored)],
  ])(
    'the swipe options of the rows come once the first rows have painted: %s',
    async (_c, calculations, reply) => {
      const ctx = context(calculations, reply);
      const page = await built(ctx);
      expect(page.calculationsSearch).toHaveLength(3);
      expect(page.rowsPainted).toBe(false);
      ctx.clock.advance(0);
      expect(page.rowsPainted).toBe(true);
      page.search(searchEvent('bestaat niet'));
      expect(page.rowsPainted).toBe(true);
    },
  );

  it('an empty list waits with the options for rows', async () => {
    const ctx = context([]);
    const page = await built(ctx);
    // Moving the clock is not enough by itself; without rows there has been no first paint of rows
    // to count.
    ctx.clock.advance(0);
    expect(page.rowsPainted).toBe(false);
  });

  it('a search that finds nothing in a full list shows no rows and no no-calculations row', async () => {
    const page = await built(context());
    // The row depends on the full list and not on the search result, or a search without matches
    // would claim that the user has no calculations.
    page.search(searchEvent('bestaat niet'));
    expect(page.calculationsSearch).toEqual([]);
    expect(page.noCalculations).toBe(false);
  });
});

describe('CalculationsPage: late answers and device keys', () => {
  // The second case sets a root with the same page name, so the old page cannot rely on the name
  // to learn that it has been replaced. `as const` keeps the names literal, as `setRoot` needs
  // page names and not just strings.
  it.each([
    ['the editor', 'CalculationCreatePage'],
    ['a second showing of the list', 'CalculationsPage'],
  ] as const)('a sync answer arriving after %s became the root leaves the store alone', async (_c, next) => {
    const answer = held();
    const ctx = context([calculation({ reference: 'Nieuw' })]);
    ctx.backend.on('POST', 'calculations', answer.reply);
    const page = await built(ctx);
    // Read after `built`, because the start itself stores a key for this calculation, which has no
    // id. The raw text is compared, so even a rewrite with different content in one field would be
    // noticed.
    const storedNow = ctx.store.get('korvane_calculations');
    await ctx.nav.setRoot(next);
    answer.release(ok([calculation({ id: 7, reference: 'Nieuw', uuid: 'uuid-1' })]));
    await started(page);
    expect(ctx.store.get('korvane_calculations')).toBe(storedNow);
    expect(page.calculations[0]?.id).toBeUndefined();
  });

  it('a stored calculation without id or key gets a key, stored and sent; one with an id keeps as it is', async () => {
    const ctx = context([calculation({ reference: 'Oud' }), calculation({ id: 3, reference: 'Schuur' })]);
    await built(ctx);
    const [sync] = ctx.backend.sent('POST', 'calculations');
    const sent = sync?.body?.calculations as Calculation[];
    expect(sent.map((c) => c.uuid)).toEqual(['uuid-1', undefined]);
    // The key is in the store without the clock having moved, unlike a sync answer, which waits
    // for the paint. The calculation sent and the one kept thus share the key by which they can be
    // matched.
    expect(ctx.store.json<Calculation[]>('korvane_calculations')!.map((c) => c.uuid)).toEqual([
      'uuid-1',
      undefined,
    ]);
  });

  it('a delete answering after the editor became the root removes it from the store as it is now', async () => {
    const del = held();
    const ctx = context();
    ctx.backend.on('POST', 'calculations/2/delete', del.reply);
    const page = await built(ctx);
    const deleting = page.deleteCalculationOrder(page.calculations[1]!);
    // Lets the confirmation go through and the delete request leave before the root changes; the
    // reply is still held.
    await flush();
    await ctx.nav.setRoot('CalculationCreatePage');
    // The editor stores a change to another calculation meanwhile.
    const edited = [{ ...stored[0]!, reference: 'Keuken nieuw' }, stored[1]!, stored[2]!];
    // The page's own list still has the old "Keuken". If the delete wrote that list back, the
    // editor's change would be lost, so the calculation has to be taken out of the list read from
    // the store at that moment.
    ctx.store.set('korvane_calculations', JSON.stringify(edited));
    del.release(ok({}));
    await deleting;
    expect(references(ctx.store.json<Calculation[]>('korvane_calculations')!)).toEqual([
      'Keuken nieuw',
      'Schuur',
    ]);
  });

  it('the delete dialog has its texts while the catalogue has not answered yet', async () => {
    const ctx = context();
    // This promise never settles, so a dialog that waited for the catalogue would not open and the
    // test would hang.
    ctx.texts.fetch = () => new Promise<string>(() => {});
    const page = await built(ctx);
    ctx.overlays.answers = [false];
    await page.deleteCalculationOrder(page.calculations[0]!);
    expect(ctx.overlays.confirms).toEqual([
      { title: 'Verwijderen', message: DELETE_ORDER, cancelText: 'Annuleer', okText: 'Verwijderen' },
    ]);
  });

  it('a search keystroke with the same result keeps the list shown', async () => {
    const page = await built(context());
    page.search(searchEvent('s'));
    const shown = page.calculationsSearch;
    page.search(searchEvent('S'));
    // Compares identity, not content: "s" and "S" match the same three rows, and the page must
    // keep the very array instead of putting an equal one in its place.
    expect(page.calculationsSearch).toBe(shown);
  });
});

describe('CalculationsPage.search', () => {
  // The search looks beyond the reference: "hr++" is found in a line's glass type, and lower case
  // matches an upper-case postcode. Empty text restores the full list.
  it.each([
    ['a line value', 'hr++', ['Serre']],
    ['the date', '12/01', ['Serre']],
    ['part of a postcode in lower case', '9700zz', ['Schuur']],
    ['the empty text', '', ['Keuken', 'Serre', 'Schuur']],
  ])('finds by %s', async (_c, text, expected) => {
    const page = await built(context());
    page.search(searchEvent(text));
    expect(references(page.calculationsSearch)).toEqual(expected);
  });
});

describe('CalculationsPage.deleteCalculationOrder', () => {
  it('asks with the delete texts and changes nothing on cancel', async () => {
    const ctx = context();
    const page = await built(ctx);
    // The answers are used up one by one; with none left the fake dialog confirms. Tests that set
    // no answers therefore go straight on to delete.
    ctx.overlays.answers = [false];
    await page.deleteCalculationOrder(page.calculations[1]!);
    expect(ctx.overlays.confirms).toEqual([
      { title: 'Verwijderen', message: DELETE_ORDER, cancelText: 'Annuleer', okText: 'Verwijderen' },
    ]);
    expect(ctx.backend.requests.filter((r) => r.path.endsWith('/delete'))).toEqual([]);
    expect(page.calculations).toEqual(stored);
  });

  describe('of a calculation whose order the service took the head of, not every line', () => {
    const HALF_MADE = 'Deze calculatie heeft een onvolledige bestelling. Toch verwijderen?';
    /** As the order screen keeps them: Serre (by its id) with a head taken; Schuur with a head never answered. */
    const kept = [
      { calculation: 'id:2', uuid: 'h-1', form: {}, head: { id: 42 }, lines: [{ uuid: 'l-1' }], arrived: [] },
      { calculation: 'id:3', uuid: 'h-2', form: {}, lines: [], arrived: [] },
    ];
    const withKept = () => {
      const ctx = context();
      ctx.store.set('korvane_incomplete_order', JSON.stringify(kept));
      // Answers a delete of whichever id, so the cases below differ just in the question asked.
      ctx.backend.on('POST', /^calculations\/\d+\/delete$/, ok({}));
      return ctx;
    };

    // The number is the row's position in `stored`. A kept order changes the question only if it
    // has a `head`: Serre's has one, Schuur's entry exists without it.
    it.each([
      ['Serre, its head taken, is asked about its order', 1, HALF_MADE],
      ['Schuur, its head never answered, gets the usual question', 2, DELETE_ORDER],
      ['Keuken, without an order, gets the usual question', 0, DELETE_ORDER],
    ])('%s', async (_case, at, message) => {
      const ctx = withKept();
      const page = await built(ctx);
      ctx.overlays.answers = [false];
      await page.deleteCalculationOrder(page.calculations[at]!);
      expect(ctx.overlays.confirms).toEqual([
        { title: 'Verwijderen', message, cancelText: 'Annuleer', okText: 'Verwijderen' },
      ]);
    });

    it('cancelling keeps it and its order; confirming deletes it', async () => {
      const ctx = withKept();
      const page = await built(ctx);
      ctx.overlays.answers = [false];
      await page.deleteCalculationOrder(page.calculations[1]!);
      expect(ctx.backend.requests.filter((r) => r.path.endsWith('/delete'))).toEqual([]);
      expect(references(ctx.store.json<Calculation[]>('korvane_calculations')!)).toEqual(
        stored.map((c) => c.reference),
      );
      expect(ctx.store.json('korvane_incomplete_order')).toEqual(kept);

      // The one `false` has been used, so this second call is confirmed. The same question must
      // come again, since cancelling did not settle the order.
      await page.deleteCalculationOrder(page.calculations[1]!);
      expect(ctx.overlays.confirms.map((c) => c.message)).toEqual([HALF_MADE, HALF_MADE]);
      expect(ctx.backend.sent('POST', 'calculations/2/delete')).toHaveLength(1);
      expect(references(page.calculations)).toEqual(['Keuken', 'Schuur']);
      expect(references(ctx.store.json<Calculation[]>('korvane_calculations')!)).toEqual([
        'Keuken',
        'Schuur',
      ]);
      // The order stays half-made on the service: the overview still says so.
      expect(ctx.store.json('korvane_incomplete_order')).toEqual(kept);
    });
  });

  it('on confirm and success removes it from the list and the store', async () => {
    const ctx = context();
    // An empty success is enough for a delete, whereas for the sync it counts as no answer.
    ctx.backend.on('POST', 'calculations/2/delete', ok(undefined));
    const page = await built(ctx);
    await page.deleteCalculationOrder(page.calculations[1]!);
    expect(ctx.backend.sent('POST', 'calculations/2/delete')).toHaveLength(1);
    expect(references(page.calculations)).toEqual(['Keuken', 'Schuur']);
    expect(references(page.calculationsSearch)).toEqual(['Keuken', 'Schuur']);
    expect(references(ctx.store.json<Calculation[]>('korvane_calculations')!)).toEqual(['Keuken', 'Schuur']);
  });

  it('on a failed delete keeps the calculation, locally and stored, without a message', async () => {
    const ctx = context();
    ctx.backend.on('POST', 'calculations/2/delete', { status: 500, body: 'no' });
    const page = await built(ctx);
    await page.deleteCalculationOrder(page.calculations[1]!);
    // Nothing may be removed before the service has agreed; otherwise the calculation would vanish
    // here and come back with the next sync.
    expect(page.calculations).toEqual(stored);
    expect(ctx.store.json('korvane_calculations')).toEqual(stored);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('while a search is shown keeps the search: the rows are the remaining matches', async () => {
    const ctx = context();
    ctx.backend.on('POST', 'calculations/1/delete', ok({}));
    const page = await built(ctx);
    // Keuken matches "s" through its line's glass type "Floatglas 4mm", not through its reference.
    // With "sch" just Schuur is left, so the deletion below removes a calculation that is not
    // among the rows shown. Falling back to the full list would bring Serre into view.
    page.search(searchEvent('s'));
    expect(references(page.calculationsSearch)).toEqual(['Keuken', 'Serre', 'Schuur']);
    page.search(searchEvent('sch'));
    await page.deleteCalculationOrder(page.calculations[0]!);
    expect(references(page.calculationsSearch)).toEqual(['Schuur']);
    expect(references(page.calculations)).toEqual(['Serre', 'Schuur']);
  });

  it('removes a never synchronised calculation locally after confirmation, without a request', async () => {
    const local = calculation({ reference: 'Lokaal' });
    const ctx = context([...stored, local]);
    const page = await built(ctx);
    // Counted after the start, so that the sync request is not mistaken for a delete. Without an
    // id the service has nothing to delete, and the removal is purely local.
    const before = ctx.backend.requests.length;
    await page.deleteCalculationOrder(page.calculations[3]!);
    expect(ctx.backend.requests).toHaveLength(before);
    expect(references(page.calculations)).toEqual(['Keuken', 'Serre', 'Schuur']);
    expect(references(ctx.store.json<Calculation[]>('korvane_calculations')!)).toEqual([
      'Keuken',
      'Serre',
      'Schuur',
    ]);
  });

  it('a sync answering while the deletion is pending: the deleted one goes from the new list', async () => {
    const sync = held();
    const del = held();
    const ctx = context();
    ctx.backend.on('POST', 'calculations', sync.reply);
    ctx.backend.on('POST', 'calculations/2/delete', del.reply);
    const page = await built(ctx);
    const deleting = page.deleteCalculationOrder(page.calculations[1]!);
    await flush();
    const fromServer = [
      calculation({ id: 2, reference: 'Serre' }),
      calculation({ id: 5, reference: 'Nieuw' }),
    ];
    sync.release(ok(fromServer));
    await started(page);
    del.release(ok({}));
    await deleting;
    expect(references(page.calculations)).toEqual(['Nieuw']);
    expect(references(ctx.store.json<Calculation[]>('korvane_calculations')!)).toEqual(['Nieuw']);
    // The answer waiting for the paint was stored before the deletion, not over it.
    ctx.clock.advance(0);
    expect(references(ctx.store.json<Calculation[]>('korvane_calculations')!)).toEqual(['Nieuw']);
  });
});

describe('CalculationsPage.goToPage', () => {
  it('opens a row with its reference, postcode and position, the panel closed', async () => {
    const ctx = context();
    const page = await built(ctx);
    await page.goToPage('CalculationCreatePage', page.calculations[2], false);
    // The position is that in the list, 2 for the third row. There is no `uuid` here because the
    // calculation has none; `toEqual` treats an undefined property as absent.
    expect(ctx.nav.stack).toEqual([
      {
        page: 'CalculationCreatePage',
        params: { reference: 'Schuur', zipcode: '9700ZZ', index: 2, openPopup: false, recalculate: true },
      },
    ]);
  });

  it('passes the key of a calculation that has one beside its position', async () => {
    const ctx = context([calculation({ id: 1 }), calculation({ uuid: 'k-2', reference: 'Serre' })]);
    const page = await built(ctx);
    await page.goToPage('CalculationCreatePage', page.calculations[1], false);
    expect(ctx.nav.top?.params).toMatchObject({ reference: 'Serre', index: 1, uuid: 'k-2' });
  });

  it('the add button opens a new calculation with the panel to open', async () => {
    const ctx = context();
    const page = await built(ctx);
    // Without a calculation and without the third argument the panel is asked to open; rows pass
    // `false` for it.
    await page.goToPage('CalculationCreatePage');
    expect(ctx.nav.top?.params).toEqual({
      reference: '',
      zipcode: '',
      index: undefined,
      openPopup: true,
      recalculate: true,
    });
  });

  it('a calculation with an empty reference opens as a new one', async () => {
    // The editor's `openingParams` opens nothing when the reference is empty, whatever postcode or
    // position comes with it, so this row leads to a new calculation.
    const ctx = context([calculation({ id: 4, reference: '', zipcode: '1011AB' })]);
    const page = await built(ctx);
    await page.goToPage('CalculationCreatePage', page.calculations[0], false);
    expect(ctx.nav.top?.page).toBe('CalculationCreatePage');
    expect(ctx.nav.top?.params.reference).toBe('');
  });
});

describe('CalculationsPage.doRefresh', () => {
  it('syncs and completes the control after 2000 ms, also when no answer came', async () => {
    const ctx = context();
    ctx.backend.on('POST', 'calculations', () => new Promise<HttpResponse>(() => {}));
    const page = await built(ctx);
    let completed = 0;
    // The sync never answers: only the request is waited for.
    void page.doRefresh({ complete: () => completed++ });
    await flush();
    // One request comes from the start and one from the refresh. Neither is answered, so the
    // control's completion depends on the clock alone: not yet at 1999 ms, but at 2000 ms.
    expect(ctx.backend.sent('POST', 'calculations')).toHaveLength(2);
    ctx.clock.advance(1999);
    expect(completed).toBe(0);
    ctx.clock.advance(1);
    expect(completed).toBe(1);
  });
});

describe('CalculationsPage row amount', () => {
  // Glass and transport are added whether they are numbers or numeric texts: 1753.26 + 45.00 gives
  // €1.798,26. A missing glass total counts as 0, but a missing transport price does not: 0 is a
  // known price, while `''`, undefined or other text makes the whole amount unknown.
  it.each([
    [1753.26, '45.00', '€1.798,26'],
    ['1753.26', 45, '€1.798,26'],
    [100, 0, '€100,00'],
    [undefined, 0, '€0,00'],
    // No transport known (stored as '' while no tables priced it): the total is not known either,
    // as the editor says.
    [100, '', 'Onbekend'],
    [undefined, undefined, 'Onbekend'],
    [100, 'n.v.t.', 'Onbekend'],
  ])('glass total %j plus transport %j shows %j', async (glass, transport, shown) => {
    const page = await built(context([]));
    // The casts let texts and undefined through, which the fields' types do not admit but stored
    // data may contain.
    const c = calculation({ totalGlassPrice: glass as number, transportPrice: transport as number });
    expect(page.grandTotalText(c)).toBe(shown);
  });
});
