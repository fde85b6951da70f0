import type { Component } from 'vue';
import type { AppContext } from './context';
import type { NavParams, PageName } from '../platform/ports';

/** What every screen class offers the nav: construction with the context and its parameters, then init(). */
export interface Screen {
  init?(): void | Promise<void>;
}
export type ScreenClass = new (ctx: AppContext, params: NavParams) => Screen;

export interface PageEntry {
  /** Deep-link path segment. */
  segment: string;
  /** Catalogue key of the page title. */
  titleKey: string;
  /** Loads the screen class and its view; pages other than the first load lazily. */
  load: () => Promise<{ screen: ScreenClass; view: Component }>;
}

const pair = async (
  screen: Promise<Record<string, unknown>>,
  view: Promise<{ default: Component }>,
  name: string,
): Promise<{ screen: ScreenClass; view: Component }> => {
  const [s, v] = await Promise.all([screen, view]);
  return { screen: s[name] as ScreenClass, view: v.default };
};

/** The ten pages of the app, by page name. */
export const PAGES: Record<PageName, PageEntry> = {
  AccountRequestPage: {
    segment: 'account-request',
    titleKey: '_LOGIN_REGISTER',
    load: () =>
      pair(
        import('../pages/account-request/account-request.page'),
        import('../pages/account-request/AccountRequestView.vue'),
        'AccountRequestPage',
      ),
  },
  CalculationCreatePage: {
    segment: 'calculation-create',
    titleKey: '_CREATE_CALCULATION',
    load: () =>
      pair(
        import('../pages/calculation-create/calculation-create.page'),
        import('../pages/calculation-create/CalculationCreateView.vue'),
        'CalculationCreatePage',
      ),
  },
  CalculationsPage: {
    segment: 'calculations',
    titleKey: '_CALCULATIONS',
    load: () =>
      pair(
        import('../pages/calculations/calculations.page'),
        import('../pages/calculations/CalculationsView.vue'),
        'CalculationsPage',
      ),
  },
  ForgottenpswdPage: {
    segment: 'forgottenpswd',
    titleKey: '_FORGOTPSWD_WELCOM',
    load: () =>
      pair(
        import('../pages/forgottenpswd/forgottenpswd.page'),
        import('../pages/forgottenpswd/ForgottenpswdView.vue'),
        'ForgottenpswdPage',
      ),
  },
  LoginPage: {
    segment: 'login',
    titleKey: '_LOGIN_HEADER',
    load: () =>
      pair(import('../pages/login/login.page'), import('../pages/login/LoginView.vue'), 'LoginPage'),
  },
  LogoutPage: {
    segment: 'logout',
    titleKey: '_LOGOUT',
    load: () =>
      pair(import('../pages/logout/logout.page'), import('../pages/logout/LogoutView.vue'), 'LogoutPage'),
  },
  MyAccountPage: {
    segment: 'my-account',
    titleKey: '_MYACCOUNT',
    load: () =>
      pair(
        import('../pages/my-account/my-account.page'),
        import('../pages/my-account/MyAccountView.vue'),
        'MyAccountPage',
      ),
  },
  OrdersPage: {
    segment: 'orders',
    titleKey: '_ORDERS',
    load: () =>
      pair(import('../pages/orders/orders.page'), import('../pages/orders/OrdersView.vue'), 'OrdersPage'),
  },
  OrderInsightPage: {
    segment: 'order-insight',
    titleKey: '_ORDER_INSIGHT',
    load: () =>
      pair(
        import('../pages/order-insight/order-insight.page'),
        import('../pages/order-insight/OrderInsightView.vue'),
        'OrderInsightPage',
      ),
  },
  TermsAndConditionsPage: {
    segment: 'terms-and-conditions',
    titleKey: '_TERMS',
    load: () =>
      pair(
        import('../pages/terms-and-conditions/terms-and-conditions.page'),
        import('../pages/terms-and-conditions/TermsAndConditionsView.vue'),
        'TermsAndConditionsPage',
      ),
  },
};

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];
