import type { Component } from 'vue';
import type { AppContext } from '../screen/context';
import type { NavParams, PageName } from '../screen/navigation';

/** What every screen class offers the nav: construction with the context and its parameters, then init(). */
export interface Screen {
  init?(): void | Promise<void>;
}
export type ScreenClass = new (ctx: AppContext, params: NavParams) => Screen;

/**
 * What the address of a page opens: `visitor` pages are pushed over the login screen; `user` pages
 * open once a login is confirmed or made (the editor and the order screen for the calculation the
 * address names, "?uuid=...", and the list when it names none the user has); `none` opens the start
 * (the page is the start itself, or must not run from an address, as logging out).
 */
export type LinkKind = 'visitor' | 'user' | 'none';

export interface PageEntry {
  /** Deep-link path segment. */
  segment: string;
  link: LinkKind;
  /** Loads the screen class and its view; pages other than the first load lazily. */
  load: () => Promise<{ screen: ScreenClass; view: Component }>;
}

/** Loads a page's screen module and view together; `pick` names the class, so a misspelt one does not compile. */
const pair = async <M>(
  screen: Promise<M>,
  view: Promise<{ default: Component }>,
  pick: (module: M) => new (ctx: AppContext, params: never) => Screen,
): Promise<{ screen: ScreenClass; view: Component }> => {
  const [s, v] = await Promise.all([screen, view]);
  // Each class takes its own page's parameters; the nav hands it those of the page it opens.
  return { screen: pick(s) as ScreenClass, view: v.default };
};

/** The ten pages of the app, by page name. */
export const PAGES: Record<PageName, PageEntry> = {
  AccountRequestPage: {
    segment: 'account-request',
    link: 'visitor',
    load: () =>
      pair(
        import('../pages/account-request/account-request.page'),
        import('../pages/account-request/AccountRequestView.vue'),
        (m) => m.AccountRequestPage,
      ),
  },
  CalculationCreatePage: {
    segment: 'calculation-create',
    link: 'user',
    load: () =>
      pair(
        import('../pages/calculation-create/calculation-create.page'),
        import('../pages/calculation-create/CalculationCreateView.vue'),
        (m) => m.CalculationCreatePage,
      ),
  },
  CalculationsPage: {
    segment: 'calculations',
    link: 'user',
    load: () =>
      pair(
        import('../pages/calculations/calculations.page'),
        import('../pages/calculations/CalculationsView.vue'),
        (m) => m.CalculationsPage,
      ),
  },
  ForgottenpswdPage: {
    segment: 'forgottenpswd',
    link: 'visitor',
    load: () =>
      pair(
        import('../pages/forgottenpswd/forgottenpswd.page'),
        import('../pages/forgottenpswd/ForgottenpswdView.vue'),
        (m) => m.ForgottenpswdPage,
      ),
  },
  LoginPage: {
    segment: 'login',
    link: 'none',
    load: () =>
      pair(import('../pages/login/login.page'), import('../pages/login/LoginView.vue'), (m) => m.LoginPage),
  },
  LogoutPage: {
    segment: 'logout',
    link: 'none',
    load: () =>
      pair(
        import('../pages/logout/logout.page'),
        import('../pages/logout/LogoutView.vue'),
        (m) => m.LogoutPage,
      ),
  },
  MyAccountPage: {
    segment: 'my-account',
    link: 'user',
    load: () =>
      pair(
        import('../pages/my-account/my-account.page'),
        import('../pages/my-account/MyAccountView.vue'),
        (m) => m.MyAccountPage,
      ),
  },
  OrdersPage: {
    segment: 'orders',
    link: 'user',
    load: () =>
      pair(
        import('../pages/orders/orders.page'),
        import('../pages/orders/OrdersView.vue'),
        (m) => m.OrdersPage,
      ),
  },
  OrderInsightPage: {
    segment: 'order-insight',
    link: 'user',
    load: () =>
      pair(
        import('../pages/order-insight/order-insight.page'),
        import('../pages/order-insight/OrderInsightView.vue'),
        (m) => m.OrderInsightPage,
      ),
  },
  TermsAndConditionsPage: {
    segment: 'terms-and-conditions',
    link: 'visitor',
    load: () =>
      pair(
        import('../pages/terms-and-conditions/terms-and-conditions.page'),
        import('../pages/terms-and-conditions/TermsAndConditionsView.vue'),
        (m) => m.TermsAndConditionsPage,
      ),
  },
};

/** The page with this address segment, if any. */
export function pageAt(segment: string): PageName | undefined {
  return (Object.keys(PAGES) as PageName[]).find((name) => PAGES[name].segment === segment);
}
