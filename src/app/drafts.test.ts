/*
 * Checks that what the calculation editor has not saved is kept in the device's store, comes back
 * after a reload, and ends once it is saved, dropped, ordered or deleted. The tests drive the page
 * classes directly through small helpers, with fakes for the store, the server and the navigation.
 * A reload is played by copying the store's data and the credentials into a second context, so a
 * draft seen there must have been written by the first. Later groups follow the same drafts
 * through the list's own rows, through logins of two users on one device, and through a start at a
 * calculation's address.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeContext, offline, ok, show, started, type TestContext } from '../../test/fakes';
import { REGIONS, TARIFFS } from '../../test/records';
import type { Calculation, GlassType } from '../core/records';
import type { CalculationCreateParams } from '../screen/navigation';
import { CalculationCreatePage } from '../pages/calculation-create/calculation-create.page';
import { CalculationsPage } from '../pages/calculations/calculations.page';
import { OrderInsightPage } from '../pages/order-insight/order-insight.page';
import { LoginPage } from '../pages/login/login.page';
import { AppShell } from './shell';
import { reopenAt } from '../pages/calculations/reopen';

// A login at a page's address asks the list's code where it lands; its view needs no browser here.
vi.mock('../pages/calculations/CalculationsView.vue', () => ({ default: {} }));

/**
 * The tests name these by their text: addLine passes the name to the page and linesOf prints it,
 * so a changed name must also change in the calls and the expected lines.
 */
const GLASS: GlassType[] = [
  { id: 1, glastype: 'Float 4mm', price: '25.00', boxquantity: '1' },
  { id: 2, glastype: 'Gelaagd 33.1', price: '32.50', boxquantity: '1' },
];
/**
 * Compared as a whole toast text, so the catalogue's wording and this one must agree.
 */
const RESTORED = 'Niet opgeslagen wijzigingen teruggezet';
/**
 * The id matches korvane_user, korvane_owner and the token 'tok-7' in device(), and logIn builds
 * the same token from it.
 */
const ANNE = { id: 7, customer_id: 3, firstname: 'Anne' };
/**
 * Differs from Anne in both the user id and the customer id, so the two never match on either.
 */
const BOB = { id: 8, customer_id: 4, firstname: 'Bob' };

/** Logged in as Anne, with a stored calculation of one line (saved at today's prices). */
function device(extra: Record<string, unknown> = {}): TestContext {
  // The login is seeded in the store instead of being performed. The extra keys are spread last,
  // so a test can add to the defaults or replace one of them.
  const ctx = makeContext({
    store: {
      korvane_glassTypes: GLASS,
      korvane_user: '7',
      korvane_owner: '7',
      korvane_user_detailed: ANNE,
      ...extra,
    },
    token: 'tok-7',
  });
  // Regions and tariffs sit on globalVar, outside the seeded store, so reloaded() has to set them
  // again for its own context.
  ctx.globalVar.regionList = REGIONS;
  ctx.globalVar.transportPriceList = TARIFFS;
  return ctx;
}

/** The same device after a reload: a new run over what the store holds. */
function reloaded(ctx: TestContext): TestContext {
  // Object.fromEntries takes a snapshot of the entries: what the old context writes after this
  // point does not show up in the new one.
  const next = makeContext({ store: Object.fromEntries(ctx.store.data) });
  next.globalVar.regionList = REGIONS;
  next.globalVar.transportPriceList = TARIFFS;
  // Credentials are held apart from the store, so they need their own copy; without it the new run
  // would lack the login of the old one.
  for (const [k, v] of ctx.credentials.data) next.credentials.data.set(k, v);
  return next;
}

/**
 * Without a fourth argument show() opens the page as the root; the order screen is shown with
 * 'push' so that it lies over the editor. Empty parameters give a new calculation.
 */
const editor = (ctx: TestContext, params: CalculationCreateParams = {}) =>
  show(ctx, 'CalculationCreatePage', () => new CalculationCreatePage(ctx, params));

/**
 * Follows the order of the screen: open the panel, choose the glass, fill in the sizes, calculate,
 * then add. The width is fixed at 500, so tests tell lines apart by glass, length and number of
 * plates.
 */
function addLine(page: CalculationCreatePage, name: string, length: string, plates: number): void {
  // The panel may already be open, as it is right after goToPart2, so addMode is called only when
  // it is closed.
  if (!page.adding) page.addMode();
  page.glasstype = name;
  page.selectAmounts(name);
  page.glassLength = length;
  page.glassWidth = '500';
  page.plates = plates;
  page.calculate();
  page.addCalculation();
}

/**
 * Loading an existing line into the panel first makes addCalculation replace that line instead of
 * appending one: the case "a line changed" expects a single line, now with 30 plates.
 */
function adjustFirst(page: CalculationCreatePage, plates: number): void {
  page.setCalculationLine(page.calculation.lines[0]!);
  page.plates = plates;
  page.calculate();
  page.addCalculation();
}

/** A new calculation "Keuken" with one line, saved. */
async function savedCalculation(ctx: TestContext): Promise<Calculation> {
  const page = await editor(ctx);
  page.reference = 'Keuken';
  page.zipcode = '2011AB';
  page.goToPart2();
  addLine(page, 'Float 4mm', '1000', 10);
  page.saveCalculation(true);
  // This is the page's own calculation; callers use its uuid to open the stored one again.
  return page.calculation;
}

/** Opens the calculation as a reload at its address does, once logged in. */
async function reopen(ctx: TestContext, key: string): Promise<CalculationCreatePage> {
  // The key's prefix decides the query: 'uuid:ab' loses five characters and becomes '?uuid=ab',
  // and 'id:12' loses three and becomes '?id=12'. A key without the 'uuid:' prefix is taken as an
  // id.
  const landing = reopenAt(
    ctx,
    'CalculationCreatePage',
    key.startsWith('uuid:') ? `?uuid=${key.slice(5)}` : `?id=${key.slice(3)}`,
  );
  // Fails here with a clear message when the address leads nowhere, before the non-null assertion
  // below relies on a landing.
  expect(landing?.page).toBe('CalculationCreatePage');
  return editor(ctx, landing!.params);
}

/**
 * Gives one string a line, such as 'Float 4mm 1000 x10', so a failed comparison reads at a glance.
 * The order of the lines counts.
 */
const linesOf = (page: CalculationCreatePage) =>
  page.calculation.lines.map((l) => `${String(l.glasstype)} ${String(l.size_length)} x${String(l.amount)}`);
const toasts = (ctx: TestContext) => ctx.overlays.toasts.map((t) => t.text);

describe('a draft of what the editor has not saved', () => {
  // Each row holds the test's name, whether the calculation was saved beforehand, the change to
  // make, and the lines expected after the reload. The deleted line expects an empty list: a draft
  // without lines must still win over the stored version that has one.
  it.each<[string, boolean, (page: CalculationCreatePage) => Promise<void> | void, string[]]>([
    [
      'a line added to a new calculation',
      false,
      (p) => addLine(p, 'Float 4mm', '1000', 10),
      ['Float 4mm 1000 x10'],
    ],
    [
      'a line added to a stored one',
      true,
      (p) => addLine(p, 'Gelaagd 33.1', '800', 20),
      ['Float 4mm 1000 x10', 'Gelaagd 33.1 800 x20'],
    ],
    ['a line changed', true, (p) => adjustFirst(p, 30), ['Float 4mm 1000 x30']],
    ['a line deleted', true, (p) => p.deleteCalculationLine(p.calculation.lines[0]), []],
    [
      'a new calculation with two lines',
      false,
      (p) => {
        addLine(p, 'Float 4mm', '1000', 10);
        addLine(p, 'Gelaagd 33.1', '800', 20);
      },
      ['Float 4mm 1000 x10', 'Gelaagd 33.1 800 x20'],
    ],
  ])(
    '%s comes back in a fresh editor built over the store, marked unsaved',
    async (_name, stored, change, lines) => {
      const ctx = device();
      let page: CalculationCreatePage;
      if (stored) {
        const saved = await savedCalculation(ctx);
        // A second editor opens the stored calculation by its uuid, so the change that follows is
        // measured against a saved version.
        page = await editor(ctx, {
          reference: 'Keuken',
          zipcode: '2011AB',
          uuid: saved.uuid,
          recalculate: true,
        });
        // Opening alone must not count as a change, or the check after change() would pass without
        // one.
        expect(page.unsaved).toBe(false);
      } else {
        page = await editor(ctx);
        page.reference = 'Keuken';
        page.zipcode = '2011AB';
        page.goToPart2();
      }
      // Some changes return a promise, such as deleting a line, and others nothing; awaiting
      // covers both.
      await change(page);
      expect(page.unsaved).toBe(true);
      const key = `uuid:${String(page.calculation.uuid)}`;
      // Taken after the change and before the reload, as the raw stored value, so a later toBe
      // shows that restoring the draft did not write the list.
      const savedList = ctx.store.get('korvane_calculations');

      const next = reloaded(ctx);
      const back = await reopen(next, key);
      expect(linesOf(back)).toEqual(lines);
      // The draft reopens on the part with the lines, not on the form for reference and postcode,
      // and still counts as unsaved.
      expect([back.part2Shown, back.calculation.reference, back.unsaved]).toEqual([true, 'Keuken', true]);
      // Compared with the first editor's total and not with a fixed amount, so the test does not
      // depend on the glass prices.
      expect(back.calculation.totalGlassPrice).toBe(page.calculation.totalGlassPrice);
      expect(toasts(next)).toEqual([RESTORED]);
      // Nothing was saved on the way: the stored list is as it was, and leaving still asks.
      expect(next.store.get('korvane_calculations')).toBe(savedList);
      // The fake overlay answers from this queue; 'cancel' makes canLeave refuse, and the
      // question's title is checked after it.
      next.overlays.choiceAnswers = ['cancel'];
      expect(await back.canLeave()).toBe(false);
      expect(next.overlays.choices.map((c) => c.title)).toEqual(['Wijzigingen opslaan?']);
    },
  );

  it('an editor opened with nothing unsaved has no draft, and says nothing', async () => {
    const ctx = device();
    const saved = await savedCalculation(ctx);
    const page = await editor(ctx, {
      reference: 'Keuken',
      zipcode: '2011AB',
      uuid: saved.uuid,
      recalculate: true,
    });
    // No draft means that the key is absent from the store, not that it holds an empty collection.
    expect([page.unsaved, ctx.store.get('korvane_drafts'), toasts(ctx)]).toEqual([false, null, []]);
    addLine(page, 'Float 4mm', '600', 5);
    // Index 1 is the line just added, since the saved line is at 0. That the page is then no
    // longer unsaved shows that it compares contents and does not merely remember that something
    // was touched.
    await page.deleteCalculationLine(page.calculation.lines[1]);
    // Changed back to what was saved: nothing would be lost, so nothing is kept.
    expect([page.unsaved, ctx.store.get('korvane_drafts')]).toEqual([false, null]);
  });

  // The last value is the number of lines stored afterwards: the saved line plus the added one
  // makes 2 when the change is kept, and 1 when it is dropped.
  it.each([
    ['Opslaan', async (p: CalculationCreatePage) => void p.saveCalculation(), 2],
    ['the question’s Opslaan', async (p: CalculationCreatePage) => void (await p.canLeave()), 2],
    ['Niet opslaan', async (p: CalculationCreatePage) => void (await p.canLeave()), 1],
  ])('%s ends the draft', async (name, end, storedLines) => {
    const ctx = device();
    const saved = await savedCalculation(ctx);
    const page = await editor(ctx, {
      reference: 'Keuken',
      zipcode: '2011AB',
      uuid: saved.uuid,
      recalculate: true,
    });
    addLine(page, 'Gelaagd 33.1', '800', 20);
    // Makes sure there is a draft to end; otherwise the null below would prove nothing.
    expect(ctx.store.get('korvane_drafts')).not.toBeNull();
    // The test's name picks the answer: 'drop' for "Niet opslaan", 'save' for the other rows.
    ctx.overlays.choiceAnswers = [name === 'Niet opslaan' ? 'drop' : 'save'];
    await end(page);
    expect(ctx.store.get('korvane_drafts')).toBeNull();
    expect(ctx.calculationsStore.list()[0]!.lines).toHaveLength(storedLines);
    // With the draft gone, the reopened editor reads the stored list, so it shows that number of
    // lines and is not marked unsaved.
    const back = await reopen(reloaded(ctx), `uuid:${String(saved.uuid)}`);
    expect([back.unsaved, back.calculation.lines.length]).toEqual([false, storedLines]);
  });

  it('Annuleer keeps the draft; Kopieer saves the original first, which ends it', async () => {
    const ctx = device();
    const page = await editor(ctx);
    page.reference = 'Keuken';
    page.goToPart2();
    addLine(page, 'Float 4mm', '1000', 10);
    ctx.overlays.choiceAnswers = ['cancel'];
    expect(await page.canLeave()).toBe(false);
    expect(ctx.store.get('korvane_drafts')).not.toBeNull();
    // Kopieer saves the original first: its draft ends, and the copy opens saved.
    await page.copyCalculation();
    expect(ctx.store.get('korvane_drafts')).toBeNull();
  });

  it('an order placed, or the calculation deleted from the list, ends its draft', async () => {
    const ctx = device();
    const saved = await savedCalculation(ctx);
    const page = await editor(ctx, { reference: 'Keuken', zipcode: '2011AB', uuid: saved.uuid });
    addLine(page, 'Float 4mm', '600', 5);
    const order = await show(
      ctx,
      'OrderInsightPage',
      () => new OrderInsightPage(ctx, { item: page.calculation }),
      'push',
    );
    // Called directly, so the test covers the clean-up of the stored calculation without sending
    // an order.
    order.removeStoredCalculation();
    expect(ctx.store.get('korvane_drafts')).toBeNull();

    const other = await editor(ctx);
    other.reference = 'Zolder';
    other.goToPart2();
    addLine(other, 'Float 4mm', '600', 5);
    other.saveCalculation(true);
    // A line added after the save starts a new draft; without it, deleting from the list would
    // have none to end.
    addLine(other, 'Float 4mm', '700', 5);
    // With the server unreachable, the list still has to show the stored "Zolder" row, and
    // deleting it must end the draft.
    ctx.backend.on('POST', 'calculations', offline);
    const list = await show(ctx, 'CalculationsPage', () => new CalculationsPage(ctx, {}));
    await list.deleteCalculationOrder(list.calculations.find((c) => c.reference === 'Zolder')!);
    expect(ctx.store.get('korvane_drafts')).toBeNull();
  });

  it('the order screen’s postcode joins the draft of the editor under it', async () => {
    const ctx = device();
    const page = await editor(ctx);
    page.reference = 'Keuken';
    page.zipcode = '2011AB';
    page.goToPart2();
    addLine(page, 'Float 4mm', '1000', 10);
    page.goToPageWithBack('OrderInsightPage');
    // Takes the parameters the editor itself handed to the navigation, so the order screen below
    // works on the same item and the same changed callback as in the running app.
    const params = ctx.nav.top!.params as { item: Calculation; changed?: () => void };
    const order = await show(ctx, 'OrderInsightPage', () => new OrderInsightPage(ctx, params), 'push');
    // The field is set first and reported second, as a form binding followed by its change event
    // would do.
    order.order.delivery_zipcode = '5011AB';
    order.fieldChanged('delivery_zipcode', '5011AB');
    const back = await reopen(reloaded(ctx), `uuid:${String(page.calculation.uuid)}`);
    // The new postcode has replaced 2011AB in the editor's draft, and the transport price has
    // followed it, although only the order screen was touched.
    expect(back.calculation.zipcode).toBe('5011AB');
    expect(back.calculation.transportPrice).toBe('20.00');
  });

  it('a full store keeps the last draft it could write, and the shell says so once', async () => {
    const ctx = device();
    // The shell is needed here because it shows the message about the full store.
    await new AppShell(ctx, { loadCatalogues: async () => {}, setBackButtonText: () => {} }).start();
    const page = await editor(ctx);
    page.reference = 'Keuken';
    page.goToPart2();
    addLine(page, 'Float 4mm', '1000', 10);
    // Filled only after the first line, so one draft has been written and those of the next two
    // lines fail.
    ctx.store.fillUpTo(20);
    addLine(page, 'Float 4mm', '1100', 10);
    addLine(page, 'Float 4mm', '1200', 10);
    await flush();
    // A failed write costs the open editor nothing: its three lines stay in memory, two failures
    // give one toast, and a reload falls back to the draft with the first line.
    expect(page.calculation.lines).toHaveLength(3);
    expect(toasts(ctx).filter((t) => t === ctx.texts.t('_STORAGE_FULL'))).toHaveLength(1);
    const back = await reopen(reloaded(ctx), `uuid:${String(page.calculation.uuid)}`);
    expect(linesOf(back)).toEqual(['Float 4mm 1000 x10']);
  });
});

describe('a calculation never saved', () => {
  // Leaves two calculations on the device: "Keuken", saved, and "Zolder", which exists only as a
  // draft. The uuid is there before any save, so the draft can be found by it.
  async function withDraft(): Promise<{ ctx: TestContext; uuid: string }> {
    const ctx = device();
    await savedCalculation(ctx);
    const page = await editor(ctx);
    page.reference = 'Zolder';
    page.zipcode = '2611AB';
    page.goToPart2();
    addLine(page, 'Float 4mm', '1000', 10);
    return { ctx, uuid: String(page.calculation.uuid) };
  }

  it('shows first in the list, marked, and opens with its draft; saving makes it a row of the list', async () => {
    const { ctx, uuid } = await withDraft();
    const next = reloaded(ctx);
    next.backend.on('POST', 'calculations', offline);
    const list = await show(next, 'CalculationsPage', () => new CalculationsPage(next, {}));
    // Drafts and saved calculations are kept in separate lists, so a row never appears in both.
    expect(list.drafts.map((c) => c.reference)).toEqual(['Zolder']);
    expect(list.calculations.map((c) => c.reference)).toEqual(['Keuken']);
    // The search applies to it as to the others.
    list.search({ target: { value: 'keuken' } });
    expect(list.draftsSearch).toEqual([]);
    list.search({ target: { value: 'zold' } });
    expect(list.draftsSearch.map((c) => c.reference)).toEqual(['Zolder']);

    // The fake navigation only records the move and its parameters; the test then builds the
    // editor from them itself.
    await list.openDraft(list.drafts[0]!);
    expect(next.nav.top?.params).toMatchObject({ reference: 'Zolder', uuid, openPopup: false });
    const page = await editor(next, next.nav.top!.params);
    expect([linesOf(page), page.unsaved, toasts(next)]).toEqual([['Float 4mm 1000 x10'], true, [RESTORED]]);
    page.saveCalculation();
    // Needs a new list page, because the first was filled before the save. The saved draft now
    // comes after "Keuken" and is no longer in drafts.
    const after = await show(next, 'CalculationsPage', () => new CalculationsPage(next, {}));
    expect([after.drafts, after.calculations.map((c) => c.reference)]).toEqual([[], ['Keuken', 'Zolder']]);
  });

  it('is dropped from the list after the question; Annuleer keeps it', async () => {
    const { ctx } = await withDraft();
    ctx.backend.on('POST', 'calculations', offline);
    const list = await show(ctx, 'CalculationsPage', () => new CalculationsPage(ctx, {}));
    // Used in order: the first dropDraftRow is refused and keeps the row, the second is confirmed
    // and removes it.
    ctx.overlays.answers = [false, true];
    await list.dropDraftRow(list.drafts[0]!);
    expect(list.drafts).toHaveLength(1);
    await list.dropDraftRow(list.drafts[0]!);
    expect([
      list.drafts,
      ctx.store.get('korvane_drafts'),
      ctx.backend.sent('POST', 'calculations').length,
    ]).toEqual([[], null, 1]);
    expect(ctx.overlays.confirms[0]?.title).toBe('Verwijderen');
  });

  it('alone makes no "no calculations" row', async () => {
    const ctx = device();
    const page = await editor(ctx);
    page.reference = 'Zolder';
    page.goToPart2();
    addLine(page, 'Float 4mm', '1000', 10);
    ctx.backend.on('POST', 'calculations', offline);
    const list = await show(ctx, 'CalculationsPage', () => new CalculationsPage(ctx, {}));
    // The saved list is empty here, but the draft row counts as something to show.
    expect([list.noCalculations, list.drafts.length]).toEqual([false, 1]);
  });
});

describe('drafts and logins', () => {
  async function logIn(ctx: TestContext, who: typeof ANNE): Promise<void> {
    // Set on every call, so one context can log in as one user and then as the other. Anne's id 7
    // gives 'tok-7'.
    ctx.backend.on('POST', 'login', ok({ user: who, user_id: who.id, token: `tok-${who.id}` }));
    const login = await show(ctx, 'LoginPage', () => new LoginPage(ctx, {}));
    login.account = { username: `${who.firstname}@x.nl`, password: 'pw' };
    await login.doLogin();
  }

  it('survive a start offline, which drops the login, and come back after logging in again', async () => {
    const ctx = device();
    const page = await editor(ctx);
    page.reference = 'Keuken';
    page.goToPart2();
    addLine(page, 'Float 4mm', '1000', 10);
    const key = `uuid:${String(page.calculation.uuid)}`;

    const next = reloaded(ctx);
    next.backend.on('POST', 'check_login_token', offline);
    await started(await show(next, 'LoginPage', () => new LoginPage(next, {})));
    // The user key is gone at this point, so the draft must outlast the clearing of the login.
    expect(next.store.get('korvane_user')).toBeNull();
    await logIn(next, ANNE);
    expect(linesOf(await reopen(next, key))).toEqual(['Float 4mm 1000 x10']);
  });

  it('of two users who share a phone are kept apart, each coming back for its own user', async () => {
    const ctx = device();
    const page = await editor(ctx);
    page.reference = 'Keuken van Anne';
    page.goToPart2();
    addLine(page, 'Float 4mm', '1000', 10);
    const annes = `uuid:${String(page.calculation.uuid)}`;

    // The same context is used on purpose: Bob's login meets a store that still holds Anne's
    // draft.
    await logIn(ctx, BOB);
    ctx.backend.on('POST', 'calculations', offline);
    const bobsList = await show(ctx, 'CalculationsPage', () => new CalculationsPage(ctx, {}));
    expect(bobsList.drafts).toEqual([]);
    // Knowing the uuid is not enough: for another user the address leads to no landing at all.
    expect(reopenAt(ctx, 'CalculationCreatePage', `?uuid=${annes.slice(5)}`)).toBeUndefined();
    const bobs = await editor(ctx);
    bobs.reference = 'Schuur van Bob';
    bobs.goToPart2();
    addLine(bobs, 'Gelaagd 33.1', '800', 20);

    // Switching back and forth shows that Bob's draft did not overwrite Anne's, nor hers his.
    await logIn(ctx, ANNE);
    const annesList = await show(ctx, 'CalculationsPage', () => new CalculationsPage(ctx, {}));
    expect(annesList.drafts.map((c) => c.reference)).toEqual(['Keuken van Anne']);
    await logIn(ctx, BOB);
    const again = await show(ctx, 'CalculationsPage', () => new CalculationsPage(ctx, {}));
    expect(again.drafts.map((c) => c.reference)).toEqual(['Schuur van Bob']);
  });
});

describe('a reload at the editor’s or the order screen’s address', () => {
  async function startAt(ctx: TestContext, segment: string, query: string) {
    // The address and query have to be in place before start(), which reads where the app was
    // opened.
    ctx.device.address = segment;
    ctx.device.query = query;
    ctx.backend.on('POST', 'check_login_token', ok({ token: 'tok-7' }));
    ctx.backend.on('POST', 'calculations', offline);
    const shell = new AppShell(ctx, { loadCatalogues: async () => {}, setBackButtonText: () => {} });
    await shell.start();
    // What the login screen does with the stored login, confirmed.
    await started(await show(ctx, 'LoginPage', () => new LoginPage(ctx, {})));
  }

  // Both addresses make the editor the root; the second value lists the moves that follow, which
  // for the order screen is one push.
  it.each([
    ['calculation-create', []],
    ['order-insight', ['push OrderInsightPage']],
  ])(
    '"%s?uuid=..." opens that calculation’s editor, with the order screen over it',
    async (segment, moves) => {
      const ctx = device();
      const saved = await savedCalculation(ctx);
      const next = reloaded(ctx);
      await startAt(next, segment, `?uuid=${String(saved.uuid)}`);
      // The first login root comes from the shell's start, the second from show() in startAt, and
      // the third move is the landing.
      expect(next.nav.log).toEqual([
        'setRoot LoginPage',
        'setRoot LoginPage',
        'setRoot CalculationCreatePage',
      ]);
      expect(next.nav.top?.params).toMatchObject({ reference: 'Keuken', uuid: saved.uuid, index: 0 });
      // The editor as the nav builds it with those parameters; once it has painted, the order screen.
      const page = new CalculationCreatePage(next, next.nav.top!.params);
      // The fake navigation holds no page object for the recorded root, so the test puts its own
      // there before init() runs.
      next.nav.stack[0]!.screen = page;
      page.init();
      // Runs the timers due at once, then lets their promises settle; the order screen is pushed
      // only after that.
      next.clock.advance(0);
      await flush();
      expect(next.nav.log.slice(3)).toEqual(moves);
      expect(page.address()).toBe(`?uuid=${String(saved.uuid)}`);
      // The same object, not an equal copy: a change on the order screen must reach the editor
      // under it.
      if (segment === 'order-insight') expect(next.nav.top?.params.item).toBe(page.calculation);
    },
  );

  it.each([
    ['a calculation this user does not have', '?uuid=not-here', 1],
    ['no calculation at all', '', 1],
  ])('naming %s opens the list', async (_name, query, warnings) => {
    const next = reloaded(device());
    await startAt(next, 'calculation-create', query);
    expect(next.nav.top?.page).toBe('CalculationsPage');
    // Both cases log exactly one warning about the address before falling back to the list.
    expect(next.log.warnings.filter((w) => /address/.test(w))).toHaveLength(warnings);
  });

  it('a server calculation without a key is named by its id', async () => {
    const stored: Calculation = {
      id: 12,
      reference: 'Oud',
      zipcode: '2011AB',
      lines: [],
      totalM2: 0,
      totalGlassPrice: 0,
      transportPrice: 0,
    };
    // The calculation has an id and no uuid, so the address must use '?id=12', and that query must
    // find it again after a reload.
    const ctx = device({ korvane_calculations: [stored] });
    const page = await editor(ctx, { reference: 'Oud', zipcode: '2011AB', index: 0 });
    expect(page.address()).toBe('?id=12');
    const next = reloaded(ctx);
    await startAt(next, 'calculation-create', '?id=12');
    expect(next.nav.top).toMatchObject({
      page: 'CalculationCreatePage',
      params: { reference: 'Oud', index: 0 },
    });
    // Opening by id must not make up a uuid; the position in the list, 0, identifies it instead.
    expect(next.nav.top?.params.uuid).toBeUndefined();
  });
});
