import type { AppContext } from '../screen/context';
import { TOAST_MS } from '../screen/context';
import type { PageName } from '../screen/navigation';
import type { TextKey } from '../contract/text-key';
import type { CalculationsPage } from '../pages/calculations/calculations.page';
import type { UserDetails } from '../core/records';
import { KEY_TABLE, write } from '../core/store';
import { hasValue } from '../core/helpers';
import { chooseLanguage } from './language';
import { backButtonAction } from './back-button';
import { PAGES, pageAt } from './registry';

export interface MenuEntry {
  title: string;
  component: PageName;
  badge: number;
}

/** What only the shell touches: the catalogues and the UI kit's configuration. */
export interface ShellPorts {
  /** Loads "en" and the given language; resolves when they are there or failed. */
  loadCatalogues(language: string): Promise<void>;
  setBackButtonText(text: string): void;
}

export const SPLASH_DELAY_MS = 1000;

const MENU: { key: TextKey; component: PageName }[] = [
  { key: '_CALCULATIONS', component: 'CalculationsPage' },
  { key: '_ORDERS', component: 'OrdersPage' },
  { key: '_MYACCOUNT', component: 'MyAccountPage' },
  { key: '_LOGIN_LOGOUT', component: 'LogoutPage' },
];

/** The root of the app: start-up, language, side menu, refreshes of the stored data, back button. */
export class AppShell {
  rootPage: PageName = 'LoginPage';
  pages: MenuEntry[] = [];
  user: UserDetails = {};
  language = 'en';
  /**
   * The side menu is drawn once the first screen has painted (main.ts): nobody opens it before a
   * login, and its title bar, drawn at start, took its first shape before the login's.
   */
  menuShown = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly ports: ShellPorts,
  ) {}

  /** Whether the user has been told this run that the device's store is full. */
  private storageFullTold = false;

  /**
   * The refreshes start() sends off, with the menu's first count: resolves once all are handled,
   * never rejects. start() does not wait for them (no screen waits for them); tests do.
   */
  refreshed: Promise<void> = Promise.resolve();
  private firstCount: Promise<void> = Promise.resolve();

  /** Runs the start-up in its order; the refreshes leave before any screen is built. */
  start(): Promise<void> {
    this.ctx.store.onFull(() => this.tellStorageFull());
    const texts = this.initTranslate();
    this.ctx.device
      .ready()
      .then(() =>
        this.ctx.clock.setTimeout(() => {
          this.ctx.device.hideSplash();
          this.ctx.device.onBackButton(() => void this.onBackButton());
        }, SPLASH_DELAY_MS),
      )
      .catch((err: unknown) => this.ctx.log.warn(`platform ready: ${String(err)}`));
    // Escape closes what a screen has open, as back does; the kit's dialogs and menu close themselves.
    this.ctx.device.onEscape(() => void this.ctx.nav.closeOpen());
    const refreshes = this.updateStoredData();
    this.refreshed = Promise.all([
      refreshes,
      texts.then(
        () => this.firstCount,
        () => undefined,
      ),
    ]).then(() => undefined);
    const page = this.linkedPage();
    // Set before the login screen starts its check: a confirmed login may answer at once.
    // The screens after the list read the logged-in user from GlobalVar, which the list refreshes.
    // Which page, and for the editor or the order screen which calculation, is asked once logged
    // in, when the store holds that user's data (`landAt`, with the list's code: not with the first screen).
    if (page && PAGES[page].link === 'user')
      this.ctx.nav.landAfterLogin(() =>
        PAGES.CalculationsPage.load().then((list) =>
          (list.screen as unknown as typeof CalculationsPage).landAt(this.ctx, page),
        ),
      );
    const root = this.ctx.nav.setRoot(this.rootPage).then(() => {
      // Over the login screen, so that back returns there.
      if (page && PAGES[page].link === 'visitor') return this.ctx.nav.push(page);
    });
    return Promise.all([texts, root]).then(() => undefined);
  }

  /** The page the app's address names, when that address may open it; otherwise the start opens. */
  private linkedPage(): PageName | undefined {
    const segment = this.ctx.device.openedAt();
    if (segment === '') return undefined;
    const page = pageAt(segment);
    if (page && PAGES[page].link !== 'none') return page;
    // The start is shown.
    this.ctx.log.warn(`no page at "${segment.slice(0, 60)}"`);
    return undefined;
  }

  async initTranslate(): Promise<void> {
    this.language = chooseLanguage(this.ctx.device.languageTag());
    await this.ports.loadCatalogues(this.language);
    this.ports.setBackButtonText(this.ctx.texts.t('_BACK_BUTTON_TEXT'));
    this.pages.push(
      ...MENU.map((m) => ({ title: this.ctx.texts.t(m.key), component: m.component, badge: 0 })),
    );
    this.firstCount = this.countNews();
  }

  /**
   * The "Bestellingen" entry counts the orders with news: new or changed since their details were
   * last opened on this device, as the overview would mark them. Counted when the menu opens and
   * when the orders are refreshed.
   */
  async countNews(): Promise<void> {
    const entry = this.pages.find((p) => p.component === 'OrdersPage');
    if (!entry) return;
    // Loaded with the count, not with the login: the first screen's script stays small.
    const { markedCount } = await import('../core/orders-seen');
    entry.badge = markedCount(this.ctx.store, this.ctx.log);
  }

  /** What a screen reader says of an entry's count ("Gewijzigd of nieuw: 3"); empty without one. */
  badgeLabel(entry: MenuEntry): string {
    return entry.badge > 0 ? `${this.ctx.texts.t('_ORDERS_MARKED')}${entry.badge}` : '';
  }

  openPage(entry: MenuEntry): Promise<void> {
    this.ctx.menu.close();
    return this.ctx.nav.setRoot(entry.component);
  }

  /** Sends the four refreshes at once; resolves once all are handled, never rejects. */
  updateStoredData(): Promise<void> {
    this.user = this.ctx.session.currentUser() ?? {};
    return Promise.all([
      this.syncProductsWithWeb(),
      this.syncOrdersWithWeb(),
      this.syncProfile(),
      this.syncTransport(),
    ]).then(() => undefined);
  }

  /** A refresh stores only a usable answer: the services turn any other into a failure. */
  async syncProductsWithWeb(): Promise<void> {
    const answer = await this.ctx.services.products.getproducts();
    if (answer.ok) write(this.ctx.store, KEY_TABLE.glassTypes, answer.body, this.ctx.log);
  }

  /** Without a stored user there is no customer id: nothing is asked. */
  async syncOrdersWithWeb(): Promise<void> {
    if (!hasValue(this.user.customer_id)) return;
    const askedFor = this.ctx.session.userId();
    const answer = await this.ctx.services.orders.getordersfromcustomer(this.user.customer_id);
    if (answer.ok && this.sameUser(askedFor)) {
      write(this.ctx.store, KEY_TABLE.orders, answer.body, this.ctx.log);
      await this.countNews();
    }
  }

  async syncProfile(): Promise<void> {
    if (!hasValue(this.user.customer_id)) return;
    const askedFor = this.ctx.session.userId();
    const answer = await this.ctx.services.customers.getmyprofile(this.user.customer_id);
    if (answer.ok && this.sameUser(askedFor))
      write(this.ctx.store, KEY_TABLE.account, answer.body, this.ctx.log);
  }

  /** A user's data answering after another user logged in must not land among that user's. */
  private sameUser(askedFor: string | null): boolean {
    return this.ctx.session.userId() === askedFor;
  }

  async syncTransport(): Promise<void> {
    const answer = await this.ctx.services.transport.getTransportDetails();
    if (answer.ok) this.ctx.globalVar.storeTransportTables(answer.body);
  }

  /**
   * The device's store is full: said once a run, however many writes it refuses after (each sync
   * would). A screen whose own save was refused says so itself.
   */
  private tellStorageFull(): void {
    if (this.storageFullTold) return;
    this.storageFullTold = true;
    void this.ctx.texts.fetch('_STORAGE_FULL').then((text) => this.ctx.overlays.toast(text, TOAST_MS, 'top'));
  }

  /** A press first closes what the screen has open; leaving a screen asks it first (the nav does). */
  async onBackButton(): Promise<void> {
    const { nav } = this.ctx;
    if (nav.closeOpen()) return;
    switch (backButtonAction(nav.canGoBack(), nav.getActive())) {
      case 'pop':
        return nav.pop();
      case 'ordersRoot':
        return nav.setRoot('OrdersPage');
      case 'leave':
        this.ctx.device.exitApp();
    }
  }
}
