/*
 * Drives the orders screen through a fake context with its own store, backend, clock, navigation
 * and toasts, and checks what the screen shows and what it leaves stored. An answer is first shown
 * and then stored once the frame is painted, so many tests depend on whether the fake clock has
 * been advanced yet. The stored orders are the fallback when loading fails, and a second stored
 * record per user holds what was read, from which the change marks follow. Later tests reuse one
 * context for several visits, so that this record carries over from one screen to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  FLOAT_4MM,
  GELAAGD_33_1,
  flush,
  makeContext,
  ok,
  offline,
  show,
  started,
  type TestContext,
} from '../../../test/fakes';
import type { HttpResponse } from '../../contract/ports';
import type { Order } from '../../core/records';
import { OrdersPage } from './orders.page';
import { claimUserData } from '../../core/owner';
import { markedCount } from '../../core/orders-seen';

/**
 * Fields given by a test replace the defaults, including when they are `undefined`, as the case of
 * an order without an id needs.
 */
const order = (id: number, fields: Partial<Order> = {}): Order => ({
  id,
  reference: `Order ${id}`,
  status: 0,
  totalprice: '100.00',
  totaltransport: '45.50',
  delivery_requested_week: 'Week 15/16',
  delivery_zipcode: '2611AB',
  orderLines: [
    { glastype: 'Float 4 mm', size_length: 1000, size_width: 500, amount: 3, boxes: 1, total_price: 100 },
  ],
  ...fields,
});

/**
 * Covers each way a status is sorted: 6 goes to the archive as a number or as text, while 5, null
 * and the unknown 9 all stay in progress. Only Serre has a line of another glass, which the search
 * on lines uses.
 */
const ORDERS: Order[] = [
  order(1, { reference: 'Keuken', status: 5 }),
  order(2, { reference: 'Badkamer', status: 6 }),
  order(3, {
    reference: 'Serre',
    status: null,
    orderLines: [{ glastype: 'Gelaagd 33.1', amount: 2, boxes: 2, total_price: '1378.26' }],
  }),
  order(4, { reference: 'Kantoor', status: '6', delivery_time: 'Woensdag 9 april' }),
  order(5, { reference: 'Schuur', status: 9 }),
];

/**
 * Opens the screen with a customer id in the store and waits until the answer is painted. A test's
 * own store entries are spread last and can replace the user record.
 */
async function open(
  reply: HttpResponse | (() => Promise<HttpResponse>) = ok(ORDERS),
  store: Record<string, unknown> = {},
): Promise<{ ctx: TestContext; page: OrdersPage }> {
  const ctx = makeContext({ store: { korvane_user_detailed: { id: 3, customer_id: 1 }, ...store } });
  // Runs after the store is filled and before the screen is made; the customer id 1 in the stored
  // record is the one in the path answered below.
  ctx.globalVar.updateStorage();
  // The reply has to be registered before the screen is shown, because showing it already sends
  // the request.
  ctx.backend.on('GET', 'orders/customer/1', reply);
  const page = await show(ctx, 'OrdersPage', () => new OrdersPage(ctx, {}));
  await painted(ctx);
  return { ctx, page };
}

/** The answers handled and the frame that shows them painted: what waits for the paint is stored. */
async function painted(ctx: TestContext): Promise<void> {
  await flush();
  // Advancing by zero runs what is due at once, without moving on the 2000 ms timer of the refresh
  // control.
  ctx.clock.advance(0);
}

const refs = (list: Order[]) => list.map((o) => o.reference);

describe('loading', () => {
  it('lists the orders by state group in the server order, stores them and finds the archive', async () => {
    const { page, ctx } = await open();
    expect(ctx.backend.sent('GET', 'orders/customer/1')).toHaveLength(1);
    // The whole list is stored as it came, in server order and not split into the two groups.
    expect(ctx.store.json('korvane_orders')).toEqual(ORDERS);
    expect(refs(page.inProgressRows)).toEqual(['Keuken', 'Serre', 'Schuur']);
    expect(refs(page.archiveRows)).toEqual(['Badkamer', 'Kantoor']);
    expect(page.noOrders).toBe(false);
    expect(page.ArchivedExist).toBe(true);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('a company without orders shows both empty texts', async () => {
    const { page } = await open(ok([]));
    // An empty list is a valid answer, unlike a list in which no entry is an order, which counts
    // as a failed load below.
    expect(page.noOrders).toBe(true);
    expect(page.ArchivedExist).toBe(false);
  });

  it('every order delivered: no rows in progress and no text there either', async () => {
    const { page } = await open(ok([order(1, { status: 6 })]));
    expect(page.inProgressRows).toEqual([]);
    // `noOrders` is about the company having no orders at all, so an empty card in progress next
    // to a filled archive does not set it.
    expect(page.noOrders).toBe(false);
  });

  it.each([
    ['no connection', offline],
    ['a refusal', { status: 500, body: 'kapot' }],
    ['an answer that is no list', ok({ orders: [] })],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['null', ok(null)],
    ['a list without one order', ok([null, 3, { reference: 'zonder id' }])],
  ])('on %s shows the stored copy with the warning', async (_case, reply) => {
    // The stored copy has one order for each card, so the fallback is seen to fill both, archive
    // flag included.
    const { page, ctx } = await open(reply, { korvane_orders: [order(8, { status: 6 }), order(9)] });
    expect(refs(page.inProgressRows)).toEqual(['Order 9']);
    expect(refs(page.archiveRows)).toEqual(['Order 8']);
    expect(page.ArchivedExist).toBe(true);
    expect(ctx.overlays.toasts).toEqual([
      { text: 'Connection failed: deze data kan afwijken!', durationMs: 3000, position: 'top' },
    ]);
    // A failed load must not overwrite the stored copy, or the next visit without a connection
    // would have nothing to show.
    expect(ctx.store.json('korvane_orders')).toHaveLength(2);
  });

  it('with nothing stored either, both cards are empty with their texts', async () => {
    const { page, ctx } = await open(offline);
    expect(page.noOrders).toBe(true);
    expect(page.ArchivedExist).toBe(false);
    expect(ctx.overlays.toasts).toHaveLength(1);
  });

  it('drops entries of the list that are no orders, before storing it', async () => {
    const { page, ctx } = await open(ok([null, order(1), 'x', { reference: 'zonder id' }]));
    expect(refs(page.inProgressRows)).toEqual(['Order 1']);
    expect(ctx.store.json('korvane_orders')).toEqual([order(1)]);
    // Three entries are dropped but one warning is logged for the list, and the user gets no toast
    // because the load itself succeeded.
    expect(ctx.log.warnings).toHaveLength(1);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('a stored copy with such entries shows only its orders', async () => {
    // The stored copy is filtered when it is read too, so it may hold entries that were never
    // checked on the way in.
    const { page } = await open(offline, { korvane_orders: [null, order(8), 5] });
    expect(refs(page.inProgressRows)).toEqual(['Order 8']);
  });

  it('a list the full device cannot store leaves the stored copy stored and shown', async () => {
    const ctx = makeContext({
      store: { korvane_user_detailed: { id: 3, customer_id: 1 }, korvane_orders: [order(8)] },
    });
    ctx.globalVar.updateStorage();
    // From here on the device refuses writes. The screen is opened by hand because `open` would
    // also paint, and the state before the paint has to be seen first.
    ctx.store.fillUpTo(0);
    ctx.backend.on('GET', 'orders/customer/1', ok(ORDERS));
    const page = await show(ctx, 'OrdersPage', () => new OrdersPage(ctx, {}));
    await started(page);
    // Until the paint the new list is on screen, although it cannot be stored.
    expect(refs(page.inProgressRows)).toEqual(['Keuken', 'Serre', 'Schuur']);
    ctx.clock.advance(0);
    expect(ctx.store.refused).toEqual(['korvane_orders']);
    expect(ctx.store.json('korvane_orders')).toEqual([order(8)]);
    // After the refused write the screen goes back to the stored list, so what is shown and what
    // is stored agree again.
    expect(refs(page.inProgressRows)).toEqual(['Order 8']);
    // What was shown is not recorded as read either; otherwise orders that were taken back would
    // count as seen.
    expect(ctx.store.get('korvane_orders_seen')).toBeNull();
  });

  it('two loads before the paint that the full device cannot store: the stored copy and its marks come back', async () => {
    const ctx = makeContext({
      store: {
        korvane_user: '3',
        korvane_user_detailed: { id: 3, customer_id: 1 },
        korvane_orders: [order(8)],
        korvane_orders_seen: { user: '3', orders: { 8: { status: 0, delivery: 'Week 15/16' } } },
      },
    });
    ctx.globalVar.updateStorage();
    ctx.store.fillUpTo(0);
    ctx.backend.on('GET', 'orders/customer/1', ok([order(8, { status: 2 }), order(9)]));
    const page = await show(ctx, 'OrdersPage', () => new OrdersPage(ctx, {}));
    await started(page);
    // Order 8 went from status 0 to 2 and order 9 is not in the record, which makes two marks.
    expect(page.marks.size).toBe(2);
    ctx.backend.on('GET', 'orders/customer/1', ok([order(8), order(9), order(10)]));
    // This second load starts before the first one has been stored. The fallback must therefore be
    // the copy in the store, not the list of the first load, which was never stored.
    await page.syncOrdersWithWeb();
    ctx.clock.advance(0);
    expect(refs(page.ordersSend)).toEqual(['Order 8']);
    // Order 8 in the stored copy equals its entry in the record, so the marks of both refused
    // loads have to disappear with their lists.
    expect(page.marks.size).toBe(0);
  });

  it('orders shown but not yet stored are stored, with what they showed, before another root is built', async () => {
    const ctx = makeContext({
      store: { korvane_user: '3', korvane_user_detailed: { id: 3, customer_id: 1 } },
    });
    ctx.globalVar.updateStorage();
    ctx.backend.on('GET', 'orders/customer/1', ok(ORDERS));
    const page = await show(ctx, 'OrdersPage', () => new OrdersPage(ctx, {}));
    await started(page);
    // Shows that the answer alone stores nothing; without this check the next step would prove
    // little.
    expect(ctx.store.get('korvane_orders')).toBeNull();
    // The clock is not advanced, so leaving the screen is what makes the pending write happen.
    await ctx.nav.setRoot('CalculationCreatePage');
    expect(ctx.store.json('korvane_orders')).toEqual(ORDERS);
    expect(ctx.store.json('korvane_orders_seen')).toMatchObject({ user: '3', orders: { 1: { status: 5 } } });
  });

  it('without a customer id asks nothing and shows the stored copy', async () => {
    const ctx = makeContext({ store: { korvane_orders: [order(1)] } });
    // Made and initialised directly, with no user record in the store, so there is no customer to
    // ask for.
    const page = new OrdersPage(ctx, {});
    await page.init();
    expect(ctx.backend.requests).toEqual([]);
    expect(refs(page.inProgressRows)).toEqual(['Order 1']);
    expect(ctx.overlays.toasts).toHaveLength(1);
  });

  it('the last answer handled wins; the archive flag never goes back', async () => {
    let release!: (r: HttpResponse) => void;
    const slow = new Promise<HttpResponse>((r) => (release = r));
    // The first request stays open while the screen is shown; `open` still returns because it does
    // not wait for the answer itself.
    const { page, ctx } = await open(() => slow);
    ctx.backend.on('GET', 'orders/customer/1', ok([order(1, { status: 6 })]));
    // The second request is answered at once and overtakes the first.
    await page.syncOrdersWithWeb();
    expect(refs(page.archiveRows)).toEqual(['Order 1']);
    // The older request is answered last and replaces the newer list, on screen and in the store:
    // the order of handling decides, not the order of asking.
    release(ok([order(2)]));
    await painted(ctx);
    expect(refs(page.ordersSend)).toEqual(['Order 2']);
    expect(refs(page.archiveRows)).toEqual([]);
    // No archived order is left in this list, yet the flag stays set once an earlier list has had
    // one.
    expect(page.ArchivedExist).toBe(true);
    expect(ctx.store.json('korvane_orders')).toEqual([order(2)]);
  });
});

describe('searching', () => {
  it('each bar filters the full list for its own card only', async () => {
    const { page } = await open();
    // Capitals in the search text do not matter: 'KEUK' finds Keuken.
    page.search({ target: { value: 'KEUK' } });
    expect(refs(page.inProgressRows)).toEqual(['Keuken']);
    expect(refs(page.archiveRows)).toEqual(['Badkamer', 'Kantoor']);
    // The text is taken from `detail` here and from `target` above; both shapes of event have to
    // work.
    page.searchArchive({ detail: { value: 'kantoor' } });
    expect(refs(page.archiveRows)).toEqual(['Kantoor']);
    // The filter of the first card survives a search in the archive.
    expect(refs(page.inProgressRows)).toEqual(['Keuken']);
  });

  it('matches the fields of the lines, which the row does not show', async () => {
    const { page } = await open();
    page.search({ target: { value: 'gelaagd' } });
    // The word is in the glass type of Serre's line, not in its reference.
    expect(refs(page.inProgressRows)).toEqual(['Serre']);
  });

  it('a search that finds nothing leaves the card without rows and without text', async () => {
    const { page } = await open();
    page.search({ target: { value: 'niets hiervan' } });
    expect(page.inProgressRows).toEqual([]);
    // The text for having no orders stays away, since the orders exist and are merely filtered
    // out.
    expect(page.noOrders).toBe(false);
  });

  it('an unchanged result keeps the very list shown, so nothing renders again', async () => {
    const { page } = await open();
    page.search({ target: { value: 'e' } });
    const shown = page.inProgressRows;
    page.search({ target: { value: 'e' } });
    // Compares identity, not content: an equal but new array would fail here.
    expect(page.inProgressRows).toBe(shown);
  });

  it('after a refresh both cards show all their orders again, whatever the bars still hold', async () => {
    const { page, ctx } = await open();
    page.search({ target: { value: 'keuken' } });
    page.searchArchive({ target: { value: 'kantoor' } });
    const refresher = {
      closed: 0,
      complete() {
        this.closed++;
      },
    };
    // Resolves when the reload is done, while the control closes on its own timer, so `closed` is
    // still 0 right after it.
    await page.doRefresh(refresher);
    expect(refs(page.inProgressRows)).toEqual(['Keuken', 'Serre', 'Schuur']);
    expect(refs(page.archiveRows)).toEqual(['Badkamer', 'Kantoor']);
    expect(refresher.closed).toBe(0);
    // One millisecond short of the 2000, to pin the exact moment of closing.
    ctx.clock.advance(1999);
    expect(refresher.closed).toBe(0);
    ctx.clock.advance(1);
    expect(refresher.closed).toBe(1);
  });

  it('searches the list of the last load', async () => {
    const { page, ctx } = await open();
    page.search({ target: { value: 'keuken' } });
    ctx.backend.on('GET', 'orders/customer/1', ok([order(7, { reference: 'Keukenblok' }), order(8)]));
    await page.syncOrdersWithWeb();
    // Searching Keuken again finds the new order 7 and not the old order 1, so the filter works on
    // the replaced list.
    page.search({ target: { value: 'keuken' } });
    expect(refs(page.inProgressRows)).toEqual(['Keukenblok']);
  });

  it('an answer that comes after another root was set leaves the store and the screen alone', async () => {
    let release!: (r: HttpResponse) => void;
    const { page, ctx } = await open(() => new Promise<HttpResponse>((r) => (release = r)), {
      korvane_orders: [order(1)],
    });
    // The root changes while the request is still open; only then is the answer released.
    await ctx.nav.setRoot('CalculationsPage');
    release(ok([order(2)]));
    await started(page);
    expect(ctx.store.json('korvane_orders')).toEqual([order(1)]);
    // The late answer is dropped whole. The stored order is not shown either, and no warning
    // appears on the screen that took over.
    expect(page.ordersSend).toEqual([]);
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('closes the refresh control after 2000 ms even when no answer came', async () => {
    // A promise that never settles stands for a server that stays silent.
    const { page, ctx } = await open(() => new Promise<HttpResponse>(() => {}));
    const refresher = {
      closed: 0,
      complete() {
        this.closed++;
      },
    };
    // The reload never answers.
    void page.doRefresh(refresher);
    // The timer has to start with the refresh and not after the answer. The reload above is not
    // awaited, as that would never end.
    ctx.clock.advance(2000);
    expect(refresher.closed).toBe(1);
  });
});

describe('rows and the overlay', () => {
  it('says "Onvolledig" on the row of an order begun here whose lines are not all taken', async () => {
    // Builds a stored order that was begun on this device; without `head` the server never
    // confirmed it, so it has no order id yet.
    const kept = (calculation: string, head?: { id: number | string }) => ({
      calculation,
      uuid: `h-${calculation}`,
      form: {},
      ...(head ? { head } : {}),
      lines: [],
      arrived: [],
    });
    // Keuken's head taken (its id as a text), Serre's head never answered.
    const { page } = await open(ok(ORDERS), {
      korvane_incomplete_order: [kept('id:7', { id: '1' }), kept('id:8')],
    });
    // The id '1' kept as text has to match the numeric id 1 of Keuken. The second record, without
    // a head, marks no order.
    const notes = Object.fromEntries(page.ordersSend.map((o) => [o.reference, page.incompleteText(o)]));
    expect(notes).toEqual({ Keuken: 'Onvolledig', Badkamer: '', Serre: '', Kantoor: '', Schuur: '' });
    // An order without an id must not pair up with the record without a head, though both ids are
    // missing.
    expect(page.incompleteText(order(0, { id: undefined }))).toBe('');
  });

  it('opens one order and only its close button closes it', async () => {
    const { page } = await open();
    // The second row in progress is Serre, whose status is null and which therefore shows the text
    // of the first state.
    const serre = page.inProgressRows[1]!;
    page.setPopup(serre, true);
    expect(page.popup).toBe(true);
    expect(page.popupcontent).toStrictEqual(serre);
    // What the overlay shows comes through the screen, in the catalogue's texts.
    expect(page.stateText(serre)).toBe('Bestelling ontvangen');
    expect(page.plannedDelivery(serre)).toBe('Week 15/16');
    // The line has two boxes, which gives the plural key; its price is a text and is still
    // formatted with Dutch separators.
    expect(page.lines(serre).map((l) => [page.boxesKey(l), page.linePriceText(l)])).toEqual([
      ['_BOXES', '1.378,26'],
    ]);
    // Closing also clears the order, so no old content is left behind for the next opening.
    page.setPopup(undefined, false);
    expect(page.popup).toBe(false);
    expect(page.popupcontent).toBeUndefined();
  });

  it('sums two amounts as a text with two decimals; the plus button starts a new calculation', async () => {
    const { page, ctx } = await open();
    // Takes text and number mixed and gives a plain decimal point, not the comma of the formatted
    // amounts.
    expect(page.addStringNumbers('100', 45.5)).toBe('145.50');
    await page.goToPage('CalculationCreatePage');
    expect(ctx.nav.stack).toEqual([{ page: 'CalculationCreatePage', params: {} }]);
  });
});

/** Another visit of the overview on the same device, answered with `reply`. */
async function visit(ctx: TestContext, reply: HttpResponse): Promise<OrdersPage> {
  // Replaces the earlier reply to the same request. The clock is not advanced here, so storing
  // what this visit shows is still to come when it returns.
  ctx.backend.on('GET', 'orders/customer/1', reply);
  const page = await show(ctx, 'OrdersPage', () => new OrdersPage(ctx, {}));
  await started(page);
  return page;
}

/**
 * Gives the marked orders by reference. Orders with an empty chip text are left out, so `{}` means
 * that nothing is marked.
 */
const chips = (page: OrdersPage) =>
  Object.fromEntries(page.ordersSend.map((o) => [o.reference, page.markText(o)]).filter(([, t]) => t));

describe('changed since it was read', () => {
  // The record of what was read belongs to a user, so these tests need a user id in the store next
  // to the customer.
  const user = { korvane_user: '3' };
  // The list after some changes: Keuken goes from status 5 to 6, Serre gets a delivery time,
  // Zolder is added and the other three stay the same.
  const moved = [
    { ...ORDERS[0]!, status: 6 },
    ORDERS[1]!,
    { ...ORDERS[2]!, delivery_time: 'Maandag 6 april' },
    ORDERS[3]!,
    ORDERS[4]!,
    order(7, { reference: 'Zolder' }),
  ];
  const MARKED = { Keuken: 'Gewijzigd', Serre: 'Gewijzigd', Zolder: 'Nieuw' };
  const byRef = (page: OrdersPage, reference: string) =>
    page.ordersSend.find((o) => o.reference === reference)!;

  it('the first visit marks nothing and takes what it shows as read; the next marks what changed since', async () => {
    const { ctx, page: first } = await open(ok(ORDERS), user);
    expect(chips(first)).toEqual({});
    // With no earlier record there is nothing to compare with, so the first list becomes the
    // starting point instead of marking every order as new.
    expect(ctx.store.json('korvane_orders_seen')).toMatchObject({ user: '3', orders: { 1: { status: 5 } } });

    const second = await visit(ctx, ok(moved));
    expect(chips(second)).toEqual(MARKED);
    expect([second.statusWas(byRef(second, 'Keuken')), second.deliveryWas(byRef(second, 'Keuken'))]).toEqual([
      'Status was: Op transport',
      '',
    ]);
    // Serre had no delivery time, so what it showed before was its requested week. The record
    // keeps the delivery as shown, which is why the week appears as the old value.
    expect([second.statusWas(byRef(second, 'Serre')), second.deliveryWas(byRef(second, 'Serre'))]).toEqual([
      '',
      'Levering was: Week 15/16',
    ]);
    // A pull to refresh adds what changed meanwhile; earlier marks stay.
    ctx.backend.on('GET', 'orders/customer/1', ok([...moved.slice(0, 1), { ...ORDERS[1]!, status: 4 }]));
    await second.doRefresh({ complete: async () => undefined });
    expect(chips(second)).toEqual({ Keuken: 'Gewijzigd', Badkamer: 'Gewijzigd' });
    expect(second.statusWas(byRef(second, 'Badkamer'))).toBe('Status was: Afgeleverd');
  });

  /** What each step does: a visit of the overview with a list, opening an order's details, another login. */
  type Step = { visit: Order[] } | { open: string } | { login: string };
  // Keuken changes once more, now in its delivery, and keeps the status 6 it has in `moved`.
  const newer = moved.map((o) => (o.reference === 'Keuken' ? { ...o, delivery_time: 'Dinsdag 7 april' } : o));
  // Each case has its steps, the chips expected after the last one and the number the menu should
  // count. In the last case user 3 has read Keuken, user 8 then starts a record of their own, and
  // back at user 3 only Serre and Zolder are still marked, so the count is 2.
  it.each<[string, Step[], Record<string, string>, number]>([
    ['not opened: marked at every visit', [{ visit: moved }, { visit: moved }], MARKED, 3],
    [
      'opened: the mark stays while the screen is shown and goes at the next visit',
      [{ visit: moved }, { open: 'Keuken' }, { visit: moved }],
      { Serre: 'Gewijzigd', Zolder: 'Nieuw' },
      2,
    ],
    [
      'a new order opened is new no more',
      [{ visit: moved }, { open: 'Zolder' }, { visit: moved }],
      { Keuken: 'Gewijzigd', Serre: 'Gewijzigd' },
      2,
    ],
    [
      'opened, then a newer change marks it again',
      [{ visit: moved }, { open: 'Keuken' }, { visit: moved }, { visit: newer }],
      MARKED,
      3,
    ],
    ['opened before it changed: the change marks it', [{ open: 'Keuken' }, { visit: moved }], MARKED, 3],
    [
      'another user on the device has a record of their own; the first user finds the marks as left',
      [
        { visit: moved },
        { open: 'Keuken' },
        { login: '8' },
        { visit: ORDERS },
        { visit: moved },
        { login: '3' },
        { visit: moved },
      ],
      { Serre: 'Gewijzigd', Zolder: 'Nieuw' },
      2,
    ],
  ])('%s', async (_case, steps, expected, counted) => {
    // The first visit sets the starting point for every case. The owner is stored as well, so that
    // the login step finds user 3's data on the device.
    const first = await open(ok(ORDERS), { ...user, korvane_owner: '3' });
    const { ctx } = first;
    let page = first.page;
    for (const step of steps) {
      if ('visit' in step) page = await visit(ctx, ok(step.visit));
      else if ('login' in step) {
        // A colleague of the same company logs in on this phone, as the login screen does it.
        claimUserData(ctx.store, step.login);
        ctx.store.set('korvane_user', step.login);
      } else {
        const before = chips(page);
        // Opening the details is what counts as reading an order; closing them changes nothing
        // about that.
        page.setPopup(byRef(page, step.open), true);
        page.setPopup(undefined, false);
        // While the screen is shown nothing goes.
        expect(chips(page)).toEqual(before);
      }
    }
    // Leaving the screen stores what the last visit still had pending, so the count below reads a
    // finished record.
    await ctx.nav.setRoot('CalculationsPage');
    expect(chips(page)).toEqual(expected);
    if ('visit' in steps.at(-1)!) {
      // The menu counts what the next visit would mark.
      expect(markedCount(ctx.store)).toBe(counted);
      // The same list is visited once more: merely showing a mark must not use it up.
      const again = await visit(ctx, ok((steps.at(-1) as { visit: Order[] }).visit));
      expect(chips(again)).toEqual(expected);
    }
  });

  it('an order that was in a status without a state is marked, with no "Status was"', async () => {
    const { ctx } = await open(ok([order(5, { status: 9 })]), user);
    const page = await visit(ctx, ok([order(5, { status: 2 })]));
    expect(chips(page)).toEqual({ 'Order 5': 'Gewijzigd' });
    // Status 9 has no state text, so the line is left out whole instead of ending after its label.
    expect(page.statusWas(page.ordersSend[0]!)).toBe('');
  });

  it('offline, the stored copy marks what was not read yet, and leaves the record as it was', async () => {
    const { ctx } = await open(ok(ORDERS), user);
    // Kept as the raw stored text, so that the comparison at the end notices any rewrite, even one
    // with equal content.
    const record = ctx.store.get('korvane_orders_seen');
    // Puts a newer list in the store than the one the record was made from, so the offline visit
    // has something to mark.
    ctx.store.set('korvane_orders', JSON.stringify(moved));
    const offlineVisit = await visit(ctx, offline);
    expect(offlineVisit.ordersSend).toHaveLength(moved.length);
    expect(chips(offlineVisit)).toEqual(MARKED);
    expect(ctx.store.get('korvane_orders_seen')).toBe(record);
  });

  it("another user's record marks nothing, and is replaced by this user's", async () => {
    // Against this record Keuken would count as changed and the other orders as new, so an empty
    // result shows that it is not used at all.
    const theirs = { user: '8', orders: { 1: { status: 0, delivery: null } } };
    const { ctx, page } = await open(ok(moved), { ...user, korvane_orders_seen: theirs });
    expect(chips(page)).toEqual({});
    expect(ctx.store.json('korvane_orders_seen')).toMatchObject({ user: '3' });
  });
});

describe('Opnieuw bestellen', () => {
  // The glass types known now. An order line whose glass is not among them cannot be ordered
  // again.
  const glass = { korvane_glassTypes: [FLOAT_4MM, GELAAGD_33_1] };
  const earlier = { uuid: 'c-1', reference: 'Eerder', zipcode: '1234AB', lines: [] };

  it('stores the calculation after the others, sends them, says so and opens it in the editor with what changed', async () => {
    const { ctx, page } = await open(ok(ORDERS), { ...glass, korvane_calculations: [earlier] });
    ctx.backend.on('POST', 'calculations', ok([]));
    // The first line has an outdated name but a product id, through which it becomes Float 4 mm.
    // The second has neither an id nor a known name and is dropped.
    const again = order(20, {
      reference: 'Veranda',
      delivery_zipcode: '2611AB',
      orderLines: [
        {
          product_id: 1,
          glastype: 'Float oud',
          size_length: 1000,
          size_width: 500,
          amount: 3,
          // Ordered at 20.00 per m²: 1.5 m² then cost 30.00.
          total_price: 30,
        },
        { glastype: 'Draadglas', size_length: 800, size_width: 800, amount: 1, total_price: 20 },
      ],
    });
    // The overlay is open when the order is repeated, as it is for a user who presses the button
    // in it.
    page.setPopup(again, true);
    await page.orderAgain(again);

    const stored =
      ctx.store.json<{ reference: string; zipcode: string; lines: { glasstype: string }[] }[]>(
        'korvane_calculations',
      )!;
    expect(stored).toHaveLength(2);
    // The calculation that was already there keeps its place and content; the new one is added
    // behind it.
    expect(stored[0]).toEqual(earlier);
    expect(stored[1]).toMatchObject({
      reference: 'Veranda',
      zipcode: '2611AB',
      lines: [{ glasstype: 'Float 4 mm' }],
    });
    // The whole stored list is sent, including the earlier calculation, not just the new one.
    expect(ctx.backend.sent('POST', 'calculations')[0]?.body?.calculations).toEqual(stored);
    // The editor is the only page on the stack, so it has replaced the overview instead of being
    // opened on top of it.
    expect(ctx.nav.stack.map((s) => s.page)).toEqual(['CalculationCreatePage']);
    const top = ctx.nav.stack.at(-1)!;
    // The index is the place in the stored list: with one earlier calculation the new one is at 1.
    expect(top.params).toMatchObject({ reference: 'Veranda', zipcode: '2611AB', index: 1 });
    // The editor finds the new calculation by its key.
    expect(top.params.uuid).toMatch(/^uuid-/);
    expect(top.params.uuid).toBe(ctx.store.json<{ uuid: string }[]>('korvane_calculations')![1]!.uuid);
    // The old price counts only the line that is kept: 30,00, without the 20,00 of the dropped
    // glass. The new one is 1.5 m² for 37,50, which comes to 25,00 per m².
    expect(top.params.notes).toEqual([
      'Bestelling gekopieerd',
      'Dit glastype bestaat niet meer en is weggelaten: Draadglas',
      // The glass of the line ordered again, then and now; the order's transport (45,50) is not
      // compared with a transport this device cannot price.
      'Prijzen gewijzigd sinds de bestelling: was €30,00, nu €37,50',
    ]);
  });

  it('with no glass type left makes nothing and says so', async () => {
    const { ctx, page } = await open(ok(ORDERS), { ...glass, korvane_calculations: [earlier] });
    // The only line has a glass that is not among the known types, so nothing remains to
    // calculate.
    await page.orderAgain(order(21, { orderLines: [{ glastype: 'Draadglas', amount: 1 }] }));
    // The store, the backend and the navigation all stay untouched; the toast is the one thing
    // that happens.
    expect(ctx.store.json('korvane_calculations')).toEqual([earlier]);
    expect(ctx.backend.sent('POST', 'calculations')).toEqual([]);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([
      'Geen van de glastypes van deze bestelling bestaat nog: er is geen calculatie gemaakt',
    ]);
    expect(ctx.nav.stack.map((s) => s.page)).toEqual(['OrdersPage']);
  });
});
