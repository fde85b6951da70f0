/*
 * Checks what happens when a user leaves a screen by the back button, Escape or the menu, and
 * where the address the app was opened at leads after a login. Real shell and page classes run
 * over fakes whose navigation writes each move to a log, and the tests compare that log with the
 * moves they expect. Open panels close first, then unsaved lines raise a question, and only then
 * does the navigation move. Answers to that question are queued on the fake overlays before the
 * action that asks it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, makeContext, show, type TestContext } from '../../test/fakes';
import type { Calculation, GlassType, Order } from '../core/records';
import { CalculationCreatePage } from '../pages/calculation-create/calculation-create.page';
import { OrdersPage } from '../pages/orders/orders.page';
import { AppShell } from './shell';

// A login at a page's address asks the list's code where it lands; its view needs no browser here.
vi.mock('../pages/calculations/CalculationsView.vue', () => ({ default: {} }));

const GLASS: GlassType[] = [{ id: 1, glastype: 'Float 4mm', price: '25.00', boxquantity: '1' }];
const ORDER: Order = { id: 5, reference: 'Keuken', status: 2, orderLines: [] };

/**
 * Both hooks are stubs, so no catalogue is loaded. The caller decides whether to call start(); the
 * first two back-button tests work without it.
 */
function shellOf(ctx: TestContext): AppShell {
  return new AppShell(ctx, { loadCatalogues: async () => {}, setBackButtonText: () => {} });
}

/** The editor as root with a new calculation past part 1: its line panel is open. */
async function editor(ctx: TestContext): Promise<CalculationCreatePage> {
  const page = await show(ctx, 'CalculationCreatePage', () => new CalculationCreatePage(ctx, {}));
  page.reference = 'Keuken';
  page.zipcode = '2011AB';
  page.goToPart2();
  return page;
}

/** Adds one priced line through the panel, as a user would. */
function addLine(page: CalculationCreatePage): void {
  // goToPart2 has already opened the panel, so addMode is needed only when it has been closed
  // since.
  if (!page.adding) page.addMode();
  page.glasstype = 'Float 4mm';
  page.selectAmounts('Float 4mm');
  page.glassLength = '1000';
  page.glassWidth = '500';
  page.plates = 10;
  page.calculate();
  page.addCalculation();
}

async function withUnsavedLine() {
  const ctx = makeContext({ store: { korvane_glassTypes: GLASS } });
  const shell = shellOf(ctx);
  await shell.start();
  const page = await editor(ctx);
  addLine(page);
  // Clears the moves made by the start and by opening the editor, so a test sees only what its own
  // action causes.
  ctx.nav.log = [];
  return { ctx, shell, page };
}

/**
 * The key is absent until something is saved, so this falls back to an empty list and a count of 0
 * can be checked directly.
 */
const stored = (ctx: TestContext) => ctx.store.json<Calculation[]>('korvane_calculations') ?? [];

describe('back closes what a screen has open first', () => {
  it('the editor: the line panel closes, the next press leaves a calculation with nothing to lose', async () => {
    const ctx = makeContext({ store: { korvane_glassTypes: GLASS } });
    const shell = shellOf(ctx);
    const page = await editor(ctx);
    expect(page.adding).toBe(true);
    await shell.onBackButton();
    expect(page.adding).toBe(false);
    // The press was used up by the panel: the only move is the one that opened the editor.
    expect(ctx.nav.log).toEqual(['setRoot CalculationCreatePage']);
    await shell.onBackButton();
    // A reference and a postcode alone are nothing to lose: without lines, no question is asked.
    expect(ctx.overlays.choices).toEqual([]);
    // The editor is the root, so canGoBack is false, and it is neither OrdersPage nor LoginPage:
    // backButtonAction gives 'ordersRoot'.
    expect(ctx.nav.log.at(-1)).toBe('setRoot OrdersPage');
  });

  it('the orders overview: the details close, the next press leaves the app', async () => {
    const ctx = makeContext();
    const shell = shellOf(ctx);
    const page = await show(ctx, 'OrdersPage', () => new OrdersPage(ctx, {}));
    page.setPopup(ORDER, true);
    await shell.onBackButton();
    expect([page.popup, page.popupcontent, ctx.device.exited]).toEqual([false, undefined, 0]);
    // With the details closed, the orders overview as root gives 'leave', which exits the app.
    await shell.onBackButton();
    expect(ctx.device.exited).toBe(1);
  });

  it('Escape closes the panel and the details, and does nothing more', async () => {
    const ctx = makeContext({ store: { korvane_glassTypes: GLASS } });
    const shell = shellOf(ctx);
    await shell.start();
    const page = await editor(ctx);
    ctx.device.pressEscape();
    expect(page.adding).toBe(false);
    // Nothing is open for this press. Where the back button would go to the overview, Escape must
    // not move.
    ctx.device.pressEscape();
    const orders = await show(ctx, 'OrdersPage', () => new OrdersPage(ctx, {}));
    orders.setPopup(ORDER, true);
    ctx.device.pressEscape();
    ctx.device.pressEscape();
    expect(orders.popup).toBe(false);
    // These moves come from the start and from showing the two pages; the four Escapes add none.
    expect(ctx.nav.log).toEqual(['setRoot LoginPage', 'setRoot CalculationCreatePage', 'setRoot OrdersPage']);
    expect(ctx.device.exited).toBe(0);
  });
});

describe('leaving an editor with unsaved lines asks "Wijzigingen opslaan?"', () => {
  // Each row gives the answer, the move expected in the log and the number of calculations stored
  // afterwards. The fake navigation writes 'kept' and the page's name when a page refuses to be
  // left.
  it.each([
    ['Opslaan: saved, then the overview', 'save', 'setRoot OrdersPage', 1],
    ['Niet opslaan: nothing stored, then the overview', 'drop', 'setRoot OrdersPage', 0],
    ['Annuleer: the editor stays with its lines', 'cancel', 'kept CalculationCreatePage', 0],
  ])('back, %s', async (_name, answer, move, kept) => {
    const { ctx, shell, page } = await withUnsavedLine();
    ctx.overlays.choiceAnswers = [answer];
    await shell.onBackButton();
    expect(ctx.overlays.choices).toEqual([
      { title: 'Wijzigingen opslaan?', answers: ['Opslaan', 'Niet opslaan'], cancelText: 'Annuleer' },
    ]);
    expect(ctx.nav.log).toEqual([move]);
    expect(stored(ctx)).toHaveLength(kept);
    // The count doubles as a flag: 1 expects the toast about saving, 0 expects no toast at all.
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(kept ? ['Uw calculatie is opgeslagen'] : []);
    if (answer === 'cancel') expect(page.calculation.lines).toHaveLength(1);
  });

  it('the menu: Annuleer stays, Opslaan saves and opens the entry', async () => {
    const { ctx, shell, page } = await withUnsavedLine();
    const calculations = shell.pages[0]!;
    // One answer for each openPage below: the first keeps the editor, the second saves and lets
    // the menu go on.
    ctx.overlays.choiceAnswers = ['cancel', 'save'];
    await shell.openPage(calculations);
    // The menu closes even when the user then chooses to stay, so the editor is visible again.
    expect([ctx.menu.closed, ctx.nav.log, stored(ctx)]).toEqual([1, ['kept CalculationCreatePage'], []]);
    await shell.openPage(calculations);
    expect(ctx.nav.log.at(-1)).toBe('setRoot CalculationsPage');
    expect(stored(ctx)).toEqual([page.calculation]);
    expect(ctx.overlays.choices).toHaveLength(2);
  });

  it('asks from the order screen above the editor too, but not when going on to that screen', async () => {
    const { ctx, shell, page } = await withUnsavedLine();
    page.goToPageWithBack('OrderInsightPage');
    await flush();
    // Pushing the order screen leaves the editor alive under it, so nothing would be lost and
    // nothing is asked.
    expect(ctx.overlays.choices).toEqual([]);
    ctx.overlays.choiceAnswers = ['drop'];
    // A new root removes the whole stack, so the editor is asked although the order screen lies on
    // top.
    await shell.openPage({ title: 'Bestellingen', component: 'OrdersPage', badge: 0 });
    expect(ctx.overlays.choices).toHaveLength(1);
    expect(ctx.nav.log).toEqual(['push OrderInsightPage', 'setRoot OrdersPage']);
  });

  it('a placed order goes to the overview without a question', async () => {
    const { ctx } = await withUnsavedLine();
    // An empty item is enough, as the fake navigation builds no page from it.
    await ctx.nav.push('OrderInsightPage', { item: {} as Calculation });
    // The editor below still has its unsaved line; askLeave: false is what keeps the question
    // away.
    await ctx.nav.setRoot('OrdersPage', {}, { askLeave: false });
    expect(ctx.overlays.choices).toEqual([]);
    expect(ctx.nav.log.at(-1)).toBe('setRoot OrdersPage');
  });
});

describe('the address the app was opened at', () => {
  // Each row holds the address, the moves at the start, the landing after the login and the number
  // of warnings. Pages a visitor may see are pushed over the login at once, and the login then
  // lands on the list. Names are case-sensitive: 'Orders' matches no page and logs a warning,
  // while 'orders' works.
  it.each([
    ['orders', ['setRoot LoginPage'], 'setRoot OrdersPage', 0],
    ['my-account', ['setRoot LoginPage'], 'setRoot MyAccountPage', 0],
    ['calculations', ['setRoot LoginPage'], 'setRoot CalculationsPage', 0],
    ['forgottenpswd', ['setRoot LoginPage', 'push ForgottenpswdPage'], 'setRoot CalculationsPage', 0],
    ['account-request', ['setRoot LoginPage', 'push AccountRequestPage'], 'setRoot CalculationsPage', 0],
    [
      'terms-and-conditions',
      ['setRoot LoginPage', 'push TermsAndConditionsPage'],
      'setRoot CalculationsPage',
      0,
    ],
    ['', ['setRoot LoginPage'], 'setRoot CalculationsPage', 0],
    // The editor and the order screen without a calculation named: the list, once logged in.
    ['calculation-create', ['setRoot LoginPage'], 'setRoot CalculationsPage', 0],
    ['order-insight', ['setRoot LoginPage'], 'setRoot CalculationsPage', 0],
    // The start itself, logging out, and what names no page: the start.
    ['logout', ['setRoot LoginPage'], 'setRoot CalculationsPage', 1],
    ['login', ['setRoot LoginPage'], 'setRoot CalculationsPage', 1],
    ['index.html', ['setRoot LoginPage'], 'setRoot CalculationsPage', 1],
    ['Orders', ['setRoot LoginPage'], 'setRoot CalculationsPage', 1],
  ])('"/%s" opens %j, and the login lands on: %s', async (segment, atStart, afterLogin, warnings) => {
    const ctx = makeContext();
    ctx.device.address = segment;
    await shellOf(ctx).start();
    expect(ctx.nav.log).toEqual(atStart);
    expect(ctx.log.warnings).toHaveLength(warnings);
    // What the login screen does once a login is confirmed or made (over a visitor page, too).
    ctx.store.set('korvane_user_detailed', JSON.stringify({ id: 4, customer_id: 9 }));
    // The login asks for the list in every case; for 'orders' the remembered address turns that
    // move into 'setRoot OrdersPage'.
    await ctx.nav.setRoot('CalculationsPage');
    expect(ctx.nav.log.at(-1)).toBe(afterLogin);
    // The page landed on knows the user, as the list would have told it.
    if (afterLogin !== 'setRoot CalculationsPage') expect(ctx.globalVar.user_storage.customer_id).toBe(9);
    // Only the first login lands there.
    await ctx.nav.setRoot('LoginPage');
    // The address was used up by the first login, so the same request now opens the list itself.
    await ctx.nav.setRoot('CalculationsPage');
    expect(ctx.nav.log.at(-1)).toBe('setRoot CalculationsPage');
  });
});
