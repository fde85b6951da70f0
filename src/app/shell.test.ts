/*
 * Drives AppShell against a fake context whose backend, store, clock, device and nav record what
 * reaches them. A typical test seeds the store, sets the backend's answers and awaits start(),
 * which covers the texts and the first page. It then awaits shell.refreshed, which covers the
 * requests start() leaves running; stored data checked before that may not be there yet. The
 * second group checks the back button twice for each stack of pages: the bare decision first, then
 * its effect through the shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeContext, ok, show, started, type TestContext } from '../../test/fakes';
import { CalculationsPage } from '../pages/calculations/calculations.page';
import type { PageName } from '../screen/navigation';
import { backButtonAction } from './back-button';
import type { Calculation } from '../core/records';
import { AppShell, SPLASH_DELAY_MS } from './shell';

/**
 * Both ports only record their argument, so catalogues count as loaded at once. Pass an array as
 * `loaded` to read the requested languages afterwards.
 */
function shellOf(ctx: TestContext, loaded: string[] = []) {
  const backTexts: string[] = [];
  const shell = new AppShell(ctx, {
    loadCatalogues: async (language) => void loaded.push(language),
    setBackButtonText: (text) => void backTexts.push(text),
  });
  return { shell, backTexts };
}

const transport = {
  regionList: [{ regio1: '10', regio2: '20', regio3: '30', regio4: '40' }],
  transportPriceList: [{ tarief1: 10, tarief2: 20 }],
};

describe('start-up', () => {
  it('sets LoginPage as root, fills the menu from the catalogue and sets the back text', async () => {
    const ctx = makeContext();
    const loaded: string[] = [];
    const { shell, backTexts } = shellOf(ctx, loaded);
    await shell.start();
    expect(ctx.nav.log).toEqual(['setRoot LoginPage']);
    expect(loaded).toEqual(['nl']);
    expect(backTexts).toEqual(['Terug']);
    expect(shell.pages).toEqual([
      { title: 'Calculaties', component: 'CalculationsPage', badge: 0 },
      { title: 'Bestellingen', component: 'OrdersPage', badge: 0 },
      { title: 'Mijn account', component: 'MyAccountPage', badge: 0 },
      { title: 'Uitloggen', component: 'LogoutPage', badge: 0 },
    ]);
  });

  it('the Bestellingen entry counts the orders with news, at the refresh and when the menu opens', async () => {
    const seen = {
      user: '4',
      orders: { 1: { status: 0, delivery: null }, 2: { status: 2, delivery: null } },
    };
    const ctx = makeContext({
      store: {
        korvane_user: '4',
        korvane_user_detailed: { id: 4, customer_id: 9 },
        korvane_orders_seen: seen,
      },
    });
    // Order 2 moved on, order 3 is new; order 1 is as it was read.
    ctx.backend.on('GET', 'orders/customer/9', ok([{ id: 1, status: 0 }, { id: 2, status: 4 }, { id: 3 }]));
    const { shell } = shellOf(ctx);
    await shell.start();
    await shell.refreshed;
    // countNews changes the badge on this same object, so the reference found here also shows the
    // later counts.
    const entry = shell.pages.find((p) => p.component === 'OrdersPage')!;
    // Counted once the count's module has loaded.
    await vi.waitFor(() => expect(entry.badge).toBe(2));
    expect(shell.badgeLabel(entry)).toBe('Gewijzigd of nieuw: 2');
    // Order 3 was opened in the overview meanwhile.
    ctx.store.set(
      'korvane_orders_seen',
      JSON.stringify({ ...seen, orders: { ...seen.orders, 3: { status: 0, delivery: null } } }),
    );
    // Order 3 now has a record with status 0, which its stored copy without a status still
    // matches. Only order 2, read at 2 and now at 4, is left, so the count goes from 2 to 1.
    await shell.countNews();
    expect(entry.badge).toBe(1);
    // The record of read orders names user 4. With user 5 stored the count falls to 0, and
    // badgeLabel gives an empty text for 0.
    ctx.store.set('korvane_user', '5');
    await shell.countNews();
    expect([entry.badge, shell.badgeLabel(entry)]).toEqual([0, '']);
  });

  // The catalogue name is not simply the tag: de-DE loses its region, zh-TW maps to a name with a
  // script, and a device without a tag gets English.
  it.each([
    ['de-DE', 'de'],
    ['zh-TW', 'zh-cmn-Hant'],
    [undefined, 'en'],
  ])('device language %s loads %s (the menu still gets its four entries)', async (tag, language) => {
    const ctx = makeContext();
    ctx.device.tag = tag;
    const loaded: string[] = [];
    const { shell } = shellOf(ctx, loaded);
    await shell.start();
    expect(loaded).toEqual([language]);
    expect(shell.pages).toHaveLength(4);
  });

  it('stores what the four refreshes answer, with the token parameter null before a login', async () => {
    const ctx = makeContext({ store: { korvane_user_detailed: { id: 4, customer_id: 9 } } });
    ctx.backend
      .on('GET', 'app/product', ok([{ id: 1, glastype: 'Float', price: '25.00', boxquantity: '1' }]))
      .on('GET', 'orders/customer/9', ok([{ id: 77 }]))
      .on('GET', 'customers/9', ok({ company: 'Glas BV' }))
      .on('GET', 'json/transport', ok(transport));
    const { shell } = shellOf(ctx);
    await shell.start();
    await shell.refreshed;
    // The order is that of the calls in updateStoredData, as each sync sends its request before it
    // first waits. The 9 in both customer paths is the stored customer_id, not the user's id 4.
    expect(ctx.backend.requests.map((r) => r.path)).toEqual([
      'app/product',
      'orders/customer/9',
      'customers/9',
      'json/transport',
    ]);
    // Query values are text, so a missing token is sent as the word "null".
    expect(ctx.backend.requests.every((r) => r.query.HTTP_X_AUTHORIZATION === 'null')).toBe(true);
    expect(ctx.store.json('korvane_glassTypes')).toEqual([
      { id: 1, glastype: 'Float', price: '25.00', boxquantity: '1' },
    ]);
    expect(ctx.store.json('korvane_orders')).toEqual([{ id: 77 }]);
    expect(ctx.store.json('korvane_account')).toEqual({ company: 'Glas BV' });
    expect(ctx.store.json('korvane_regionList')).toEqual(transport.regionList);
    expect(ctx.store.json('korvane_transportPriceList')).toEqual(transport.transportPriceList);
    // The transport answer goes through globalVar.storeTransportTables, so it must show in the
    // tables used for pricing as well as in the store.
    expect(ctx.globalVar.regionList).toEqual(transport.regionList);
    expect(ctx.globalVar.transportPriceList).toEqual(transport.transportPriceList);
  });

  it('keeps the stored copies when the refreshes fail, and leaves the transport tables empty', async () => {
    const before = {
      korvane_glassTypes: [{ id: 1 }],
      korvane_orders: [{ id: 2 }],
      korvane_user_detailed: { customer_id: 9 },
    };
    const ctx = makeContext({ store: before });
    // Two kinds of failure: an error status, and a 200 whose body is not JSON. Neither may lead to
    // a write.
    ctx.backend
      .on('GET', 'app/product', { status: 500, body: 'x' })
      .on('GET', 'json/transport', { status: 200, body: 'nope' });
    const { shell } = shellOf(ctx);
    await shell.start();
    await shell.refreshed;
    expect(ctx.store.json('korvane_glassTypes')).toEqual([{ id: 1 }]);
    expect(ctx.store.json('korvane_orders')).toEqual([{ id: 2 }]);
    // Nothing was stored for transport beforehand, so the key stays absent, while globalVar still
    // answers with an empty list that callers can loop over.
    expect(ctx.store.get('korvane_regionList')).toBeNull();
    expect(ctx.globalVar.regionList).toEqual([]);
  });

  const storedCopies = {
    korvane_glassTypes: [{ id: 1, glastype: 'Float', price: '25.00', boxquantity: '1' }],
    korvane_orders: [{ id: 2, reference: 'Keuken' }],
    korvane_account: { id: 9, company: 'Glas BV' },
    korvane_regionList: transport.regionList,
    korvane_transportPriceList: transport.transportPriceList,
  };
  // Name, request path and the store keys that the answer fills. Transport fills two keys from one
  // answer, so both have to survive a bad one.
  const refreshes: [string, string, (keyof typeof storedCopies)[]][] = [
    ['glass types', 'app/product', ['korvane_glassTypes']],
    ['orders', 'orders/customer/9', ['korvane_orders']],
    ['customer', 'customers/9', ['korvane_account']],
    ['transport', 'json/transport', ['korvane_regionList', 'korvane_transportPriceList']],
  ];
  // All five arrive with status 200, so the status alone cannot reject them; the content has to be
  // checked before anything is stored. In the last one no entry is usable, unlike the mixed lists
  // in the next test.
  const badAnswers: [string, { status: number; body: string }][] = [
    ['not JSON', { status: 200, body: '<html>' }],
    ['{}', ok({})],
    ['null', ok(null)],
    ['empty', ok(undefined)],
    ['a list of wrong entries', ok([null, 7, { name: 'x' }])],
  ];

  // Every refresh is paired with every bad answer: 4 times 5 gives 20 cases.
  it.each(
    refreshes.flatMap(([name, path, keys]) =>
      badAnswers.map(([bad, reply]) => [name, bad, path, keys, reply] as const),
    ),
  )('%s refresh answered with %s keeps the stored copy', async (_name, _bad, path, keys, reply) => {
    const ctx = makeContext({ store: { ...storedCopies, korvane_user_detailed: { id: 4, customer_id: 9 } } });
    ctx.backend.on('GET', path, reply);
    const { shell } = shellOf(ctx);
    await shell.start();
    await shell.refreshed;
    // Shows that the request really went out; a refresh that was never sent would leave the stored
    // copy alone too.
    expect(ctx.backend.sent('GET', path)).toHaveLength(1);
    for (const key of keys) expect(ctx.store.json(key)).toEqual(storedCopies[key]);
    expect(ctx.globalVar.regionList).toEqual(transport.regionList);
    // The failure is logged with its path but the user sees no toast, since the screens keep
    // working with the stored copy.
    expect(ctx.log.errors.map((e) => e.text)).toContainEqual(expect.stringContaining(path));
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it('stores the good entries of a list and drops the others', async () => {
    const ctx = makeContext({ store: { korvane_user_detailed: { id: 4, customer_id: 9 } } });
    const glass = { id: 1, glastype: 'Float', price: 25, boxquantity: '2' };
    ctx.backend
      .on('GET', 'app/product', ok([glass, null, { id: 2, glastype: 'Zonder prijs' }]))
      .on('GET', 'orders/customer/9', ok([7, { id: 77 }]));
    const { shell } = shellOf(ctx);
    await shell.start();
    await shell.refreshed;
    // The entry without a price and box quantity is dropped, as is null. The good one is stored
    // unchanged: its price stays the number 25, although other answers carry prices as text.
    expect(ctx.store.json('korvane_glassTypes')).toEqual([glass]);
    expect(ctx.store.json('korvane_orders')).toEqual([{ id: 77 }]);
  });

  it('prices with the stored transport tables before the refresh of this start answers', async () => {
    const stored = {
      ...storedCopies,
      korvane_regionList: [{ regio1: '10', regio2: '35' }],
      korvane_transportPriceList: [{ tarief1: 30 }, { tarief1: '55.00', tarief2: '90.00' }],
    };
    const ctx = makeContext({ store: stored });
    // This answer never comes, so shell.refreshed never resolves here and must not be awaited.
    // start() still finishes, because it does not wait for the refreshes.
    ctx.backend.on('GET', 'json/transport', () => new Promise(() => {}));
    const { shell } = shellOf(ctx);
    await shell.start();
    await flush();
    expect(ctx.globalVar.hasTransportTables()).toBe(true);
    const calculation = {
      reference: 'Serre',
      zipcode: '3511AB',
      lines: [{ total_price: 500, lineTotalM2: 10, boxes: 2 }],
      totalM2: 0,
      totalGlassPrice: 0,
      transportPrice: '55.00',
    } as unknown as Calculation;
    expect(ctx.globalVar.calculate(calculation).transportPrice).toBe('55.00');
  });

  it.each([
    ['nothing stored', {}],
    [
      'the text "undefined" an older version stored',
      { korvane_regionList: 'undefined', korvane_transportPriceList: 'undefined' },
    ],
    ['only one of the two tables', { korvane_regionList: transport.regionList }],
  ])('knows no transport tables with %s', (_case, store) => {
    // No shell is started, so the result rests on the seeded store alone. The tables count only as
    // a pair: with just the region list stored, hasTransportTables() is false and that list reads
    // as empty too.
    const ctx = makeContext({ store });
    expect(ctx.globalVar.hasTransportTables()).toBe(false);
    expect(ctx.globalVar.regionList).toEqual([]);
  });

  it('a full device store keeps the stored copies and says so once a run', async () => {
    const ctx = makeContext({ store: { ...storedCopies, korvane_user_detailed: { id: 4, customer_id: 9 } } });
    // From here a write that makes the stored data longer is refused. Each of the answers below is
    // therefore longer than the copy it would replace.
    ctx.store.fillUpTo(0);
    const bigger = [{ ...storedCopies.korvane_glassTypes[0], description: 'x'.repeat(50) }];
    ctx.backend
      .on('GET', 'app/product', ok(bigger))
      .on('GET', 'orders/customer/9', ok([{ id: 2, reference: 'Keuken' }, { id: 3 }]))
      .on(
        'GET',
        'json/transport',
        ok({ ...transport, regionList: [...transport.regionList, { regio1: '11' }] }),
      );
    const { shell } = shellOf(ctx);
    await shell.start();
    await shell.refreshed;
    // Only the three values that grew are refused; the tariff table in this answer equals the
    // stored one. This is checked before the extra products sync below, which meets the full store
    // again.
    expect(ctx.store.refused).toEqual(['korvane_glassTypes', 'korvane_orders', 'korvane_regionList']);
    for (const [key, value] of Object.entries(storedCopies)) expect(ctx.store.json(key)).toEqual(value);
    expect(ctx.globalVar.regionList).toEqual(transport.regionList);
    // One more sync with the same oversized answer. The shell remembers that it has told the user,
    // so the toast list still holds a single message.
    await shell.syncProductsWithWeb();
    expect(ctx.overlays.toasts).toEqual([
      {
        text: 'Het geheugen van dit toestel is vol: de gegevens konden niet worden bewaard',
        durationMs: 3000,
        position: 'top',
      },
    ]);
  });

  it('calculations syncs the full device cannot store: the stored list stays, the message comes once', async () => {
    const mine = [{ id: 1, reference: 'Keuken', zipcode: '1011AB', lines: [] }];
    const ctx = makeContext({ store: { korvane_calculations: mine } });
    ctx.backend.on('POST', 'calculations', ok([...mine, { id: 2, reference: 'Serre', lines: [] }]));
    const { shell } = shellOf(ctx);
    // The calculations page makes the refused writes, but the message comes from the shell:
    // start() registers the handler for a full store, so it has to run before the page is shown.
    await shell.start();
    ctx.store.fillUpTo(0);
    // Two visits give two refused writes but one toast. The page shows the stored list each time,
    // not the two entries of the answer it could not keep.
    for (let i = 0; i < 2; i++) {
      const page = await show(ctx, 'CalculationsPage', () => new CalculationsPage(ctx, {}));
      await started(page);
      ctx.clock.advance(0);
      expect(page.calculations).toEqual(mine);
    }
    expect(ctx.store.refused).toEqual(['korvane_calculations', 'korvane_calculations']);
    expect(ctx.store.json('korvane_calculations')).toEqual(mine);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([
      'Het geheugen van dit toestel is vol: de gegevens konden niet worden bewaard',
    ]);
  });

  it('a tariff table that cannot be stored puts the region table back: the pair stays one', async () => {
    const ctx = makeContext({ store: storedCopies });
    const regionList = [{ regio1: '99' }];
    // Room for the new (shorter) region table, not for a much longer tariff table.
    ctx.store.fillUpTo(0);
    // Four rows of a long number make the tariff table outgrow the space that the shorter region
    // table frees.
    ctx.backend.on(
      'GET',
      'json/transport',
      ok({ regionList, transportPriceList: Array.from({ length: 4 }, () => ({ tarief1: 1234567.89 })) }),
    );
    const { shell } = shellOf(ctx);
    await shell.start();
    await shell.refreshed;
    // The region table is not among the refused keys, so its write went through and the old value
    // checked next was put back afterwards. Without that, new regions would be priced with old
    // tariffs.
    expect(ctx.store.refused).toEqual(['korvane_transportPriceList']);
    expect(ctx.store.json('korvane_regionList')).toEqual(storedCopies.korvane_regionList);
    expect(ctx.globalVar.regionList).toEqual(storedCopies.korvane_regionList);
  });

  it('orders and customer record answering after another user logged in are not stored', async () => {
    const ctx = makeContext({
      store: { korvane_user: '7', korvane_user_detailed: { id: 7, customer_id: 3 } },
    });
    // The Promise constructor runs its callback at once, so `answer` is set before it is used; the
    // `!` tells the compiler so.
    let answer!: () => void;
    const late = new Promise<void>((r) => (answer = r));
    // The comma expression waits for `late` and then yields the reply, so both customer requests
    // stay open until answer() is called.
    ctx.backend.on('GET', /^orders\//, async () => (await late, ok([{ id: 1 }])));
    ctx.backend.on('GET', /^customers\//, async () => (await late, ok({ company: 'Van Anne' })));
    const { shell } = shellOf(ctx);
    void shell.start();
    await flush();
    // The user changes while both requests are open. Each sync noted user 7 before asking and
    // compares again on the answer; finding 8, it drops the data, and `refreshed` still resolves.
    ctx.store.set('korvane_user', '8');
    answer();
    await shell.refreshed;
    expect(ctx.store.get('korvane_orders')).toBeNull();
    expect(ctx.store.get('korvane_account')).toBeNull();
  });

  it('without a stored user asks no customer data', async () => {
    const ctx = makeContext();
    const { shell } = shellOf(ctx);
    await shell.start();
    await shell.refreshed;
    // The orders and profile syncs return before sending anything when the user has no
    // customer_id; products and transport do not depend on a user.
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['app/product', 'json/transport']);
    expect(shell.user).toEqual({});
  });

  it('hides the splash and handles the back button only 1000 ms after the platform is ready', async () => {
    const ctx = makeContext();
    const { shell } = shellOf(ctx);
    await shell.start();
    ctx.device.makeReady();
    // The timer is set in a callback that follows ready(), so that callback has to run before the
    // clock moves; otherwise the 1000 ms would start counting too late.
    await flush();
    ctx.clock.advance(SPLASH_DELAY_MS - 1);
    expect(ctx.device.splashHidden).toBe(0);
    // At 999 ms no back handler is registered yet, so the press does nothing. The same timer hides
    // the splash and registers the handler one millisecond later.
    ctx.device.pressBack();
    expect(ctx.device.exited).toBe(0);
    ctx.clock.advance(1);
    expect(ctx.device.splashHidden).toBe(1);
    // LoginPage is the root with nothing under it, so the press now leaves the app.
    ctx.device.pressBack();
    await flush();
    expect(ctx.device.exited).toBe(1);
  });

  it('a menu entry closes the menu and sets its page as root', async () => {
    const ctx = makeContext();
    const { shell } = shellOf(ctx);
    await shell.start();
    // Entry 1 is the orders page, as the menu keeps its fixed order. It becomes a new root rather
    // than a pushed page, and is opened without parameters.
    await shell.openPage(shell.pages[1]!);
    expect(ctx.menu.closed).toBe(1);
    expect(ctx.nav.log).toEqual(['setRoot LoginPage', 'setRoot OrdersPage']);
    expect(ctx.nav.top!.params).toEqual({});
  });
});

describe('hardware back button', () => {
  // Each stack is listed from the root up, so its last page is the active one. More than one page
  // means pop, whichever page is on top; the page's name only matters for a lone root.
  it.each<[string, PageName[], string]>([
    ['login root', ['LoginPage'], 'leave'],
    ['orders root', ['OrdersPage'], 'leave'],
    ['calculations root', ['CalculationsPage'], 'ordersRoot'],
    ['account root', ['MyAccountPage'], 'ordersRoot'],
    ['logout root', ['LogoutPage'], 'ordersRoot'],
    ['order screen over the editor', ['CalculationCreatePage', 'OrderInsightPage'], 'pop'],
    ['account request over login', ['LoginPage', 'AccountRequestPage'], 'pop'],
    ['password recovery over login', ['LoginPage', 'ForgottenpswdPage'], 'pop'],
    ['terms over the account request', ['LoginPage', 'AccountRequestPage', 'TermsAndConditionsPage'], 'pop'],
  ])('%s', async (_name, stack, expected) => {
    expect(backButtonAction(stack.length > 1, stack[stack.length - 1])).toBe(expected);
    const ctx = makeContext();
    // Pushing onto an empty nav makes the first page the root, so the stack is built without
    // setRoot and a later "setRoot" in the log can only come from the back press.
    for (const page of stack) await ctx.nav.push(page);
    const { shell } = shellOf(ctx);
    await shell.onBackButton();
    // Leaving shows on the device and not in the nav log, so it is looked at first; otherwise the
    // last log entry tells what happened. For the calculations root that entry is "setRoot
    // OrdersPage", which the next line matches with 'ordersRoot'.
    const result = ctx.device.exited ? 'leave' : ctx.nav.log.at(-1) === 'pop' ? 'pop' : ctx.nav.log.at(-1);
    expect(result).toBe(expected === 'ordersRoot' ? 'setRoot OrdersPage' : expected);
  });
});
