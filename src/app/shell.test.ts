import { describe, expect, it } from 'vitest';
import { flush, makeContext, ok, type TestContext } from '../../test/fakes';
import type { PageName } from '../platform/ports';
import { backButtonAction } from './back-button';
import { AppShell, SPLASH_DELAY_MS } from './shell';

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
    await flush();
    expect(ctx.backend.requests.map((r) => r.path)).toEqual([
      'app/product',
      'orders/customer/9',
      'customers/9',
      'json/transport',
    ]);
    expect(ctx.backend.requests.every((r) => r.query.HTTP_X_AUTHORIZATION === 'null')).toBe(true);
    expect(ctx.store.json('korvane_glassTypes')).toEqual([
      { id: 1, glastype: 'Float', price: '25.00', boxquantity: '1' },
    ]);
    expect(ctx.store.json('korvane_orders')).toEqual([{ id: 77 }]);
    expect(ctx.store.json('korvane_account')).toEqual({ company: 'Glas BV' });
    expect(ctx.store.json('korvane_regionList')).toEqual(transport.regionList);
    expect(ctx.store.json('korvane_transportPriceList')).toEqual(transport.transportPriceList);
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
    ctx.backend
      .on('GET', 'app/product', { status: 500, body: 'x' })
      .on('GET', 'json/transport', { status: 200, body: 'nope' });
    const { shell } = shellOf(ctx);
    await shell.start();
    await flush();
    expect(ctx.store.json('korvane_glassTypes')).toEqual([{ id: 1 }]);
    expect(ctx.store.json('korvane_orders')).toEqual([{ id: 2 }]);
    expect(ctx.store.get('korvane_regionList')).toBeNull();
    expect(ctx.globalVar.regionList).toEqual([]);
  });

  it('orders and customer record answering after another user logged in are not stored', async () => {
    const ctx = makeContext({
      store: { korvane_user: '7', korvane_user_detailed: { id: 7, customer_id: 3 } },
    });
    let answer!: () => void;
    const late = new Promise<void>((r) => (answer = r));
    ctx.backend.on('GET', /^orders\//, async () => (await late, ok([{ id: 1 }])));
    ctx.backend.on('GET', /^customers\//, async () => (await late, ok({ company: 'Van Anne' })));
    const { shell } = shellOf(ctx);
    void shell.start();
    await flush();
    ctx.store.set('korvane_user', '8');
    answer();
    await flush();
    expect(ctx.store.get('korvane_orders')).toBeNull();
    expect(ctx.store.get('korvane_account')).toBeNull();
  });

  it('without a stored user asks no customer data', async () => {
    const ctx = makeContext();
    const { shell } = shellOf(ctx);
    await shell.start();
    await flush();
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['app/product', 'json/transport']);
    expect(shell.user).toEqual({});
  });

  it('hides the splash and handles the back button only 1000 ms after the platform is ready', async () => {
    const ctx = makeContext();
    const { shell } = shellOf(ctx);
    await shell.start();
    ctx.device.makeReady();
    await flush();
    ctx.clock.advance(SPLASH_DELAY_MS - 1);
    expect(ctx.device.splashHidden).toBe(0);
    ctx.device.pressBack();
    expect(ctx.device.exited).toBe(0);
    ctx.clock.advance(1);
    expect(ctx.device.splashHidden).toBe(1);
    ctx.device.pressBack();
    await flush();
    expect(ctx.device.exited).toBe(1);
  });

  it('a menu entry closes the menu and sets its page as root', async () => {
    const ctx = makeContext();
    const { shell } = shellOf(ctx);
    await shell.start();
    await shell.openPage(shell.pages[1]!);
    expect(ctx.menu.closed).toBe(1);
    expect(ctx.nav.log).toEqual(['setRoot LoginPage', 'setRoot OrdersPage']);
    expect(ctx.nav.top!.params).toEqual({});
  });
});

describe('hardware back button', () => {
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
    for (const page of stack) await ctx.nav.push(page);
    const { shell } = shellOf(ctx);
    await shell.onBackButton();
    const result = ctx.device.exited ? 'leave' : ctx.nav.log.at(-1) === 'pop' ? 'pop' : ctx.nav.log.at(-1);
    expect(result).toBe(expected === 'ordersRoot' ? 'setRoot OrdersPage' : expected);
  });
});
