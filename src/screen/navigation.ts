/** The app's pages and what each is opened with; the nav port is generic over this map. */
import type { Calculation } from '../core/records';
import type { Nav } from '../contract/ports';

/** The ten pages of the registry. */
export type PageName =
  | 'AccountRequestPage'
  | 'CalculationCreatePage'
  | 'CalculationsPage'
  | 'ForgottenpswdPage'
  | 'LoginPage'
  | 'LogoutPage'
  | 'MyAccountPage'
  | 'OrdersPage'
  | 'OrderInsightPage'
  | 'TermsAndConditionsPage';

/** The editor's parameters: a stored calculation to open, or none for a new one. */
export interface CalculationCreateParams {
  /** Reference of the calculation to open; empty or absent opens a new calculation. */
  reference?: string;
  zipcode?: string;
  /** Its position in the stored list. */
  index?: number;
  /** Its key: the editor finds the stored calculation by it, and by `index` only without one. */
  uuid?: string;
  /** Open the line panel at once. */
  openPopup?: boolean;
  /** Re-price on opening and store the list silently. */
  recalculate?: boolean;
  /** Passed by the order screens as the system passes it; the editor never reads it (unread). */
  item?: Calculation;
  /** Messages the editor shows once when it opens, such as prices changed since a re-ordered order. */
  notes?: string[];
  /** Opened again at the order screen's address: the editor pushes that screen over itself once shown. */
  reopenOrder?: boolean;
}

/**
 * The parameters of each page. They travel by reference: a record handed over is the very record
 * (the editor and the order screen work on one calculation object).
 */
export interface NavParamsMap {
  AccountRequestPage: Record<string, never>;
  CalculationCreatePage: CalculationCreateParams;
  /** `item`: the saved calculation, passed by the editor as the system passes it; unread. */
  CalculationsPage: { item?: Calculation };
  ForgottenpswdPage: Record<string, never>;
  LoginPage: Record<string, never>;
  LogoutPage: Record<string, never>;
  MyAccountPage: Record<string, never>;
  /** `item`: passed by the editor's menu links as the system passes it; unread. */
  OrdersPage: { item?: Calculation };
  /**
   * The calculation to order, the very object of the editor; `changed`, the editor's, is told when
   * this screen changes the calculation (its postcode), so that the editor's draft follows.
   */
  OrderInsightPage: { item: Calculation; changed?: () => void };
  TermsAndConditionsPage: Record<string, never>;
}

/** The parameters of one page. */
export type NavParams<P extends PageName = PageName> = NavParamsMap[P];

/** The nav as the screens use it: the app's pages and their parameters. */
export type AppNav = Nav<NavParamsMap>;
