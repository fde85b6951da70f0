import type { PageName } from '../screen/navigation';

export type BackAction = 'pop' | 'ordersRoot' | 'leave';

/** The hardware back button's rules, first match wins. */
export function backButtonAction(canGoBack: boolean, active: PageName | undefined): BackAction {
  if (canGoBack && active !== 'LoginPage') return 'pop';
  if (active !== 'OrdersPage' && active !== 'LoginPage') return 'ordersRoot';
  return 'leave';
}
