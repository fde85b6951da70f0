import { describe, expect, it, vi } from 'vitest';
import type { PageName } from '../screen/navigation';
import { PAGES, pageAt, type LinkKind } from './registry';

// Views are Vue files, which Node does not load: each stands in as the name of its folder, so a
// page that loads another page's view shows.
vi.mock('../pages/account-request/AccountRequestView.vue', () => ({
  default: { folder: 'account-request' },
}));
vi.mock('../pages/calculation-create/CalculationCreateView.vue', () => ({
  default: { folder: 'calculation-create' },
}));
vi.mock('../pages/calculations/CalculationsView.vue', () => ({ default: { folder: 'calculations' } }));
vi.mock('../pages/forgottenpswd/ForgottenpswdView.vue', () => ({ default: { folder: 'forgottenpswd' } }));
vi.mock('../pages/login/LoginView.vue', () => ({ default: { folder: 'login' } }));
vi.mock('../pages/logout/LogoutView.vue', () => ({ default: { folder: 'logout' } }));
vi.mock('../pages/my-account/MyAccountView.vue', () => ({ default: { folder: 'my-account' } }));
vi.mock('../pages/orders/OrdersView.vue', () => ({ default: { folder: 'orders' } }));
vi.mock('../pages/order-insight/OrderInsightView.vue', () => ({ default: { folder: 'order-insight' } }));
vi.mock('../pages/terms-and-conditions/TermsAndConditionsView.vue', () => ({
  default: { folder: 'terms-and-conditions' },
}));

const entries = Object.entries(PAGES) as [PageName, (typeof PAGES)[PageName]][];

describe('page registry', () => {
  it.each(entries)('%s loads its own screen class and the view of its folder', async (name, page) => {
    const { screen, view } = await page.load();
    expect(screen.name).toBe(name);
    expect(view).toEqual({ folder: page.segment });
  });

  it('gives every page a segment of its own that an address carries unchanged', () => {
    const segments = entries.map(([, p]) => p.segment);
    expect(new Set(segments).size).toBe(segments.length);
    for (const segment of segments) {
      // One lower-case path part: the address bar shows it as it is, and it never reads as the start.
      expect(segment).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(encodeURIComponent(segment)).toBe(segment);
    }
  });

  it.each([
    ['orders', 'OrdersPage'],
    ['terms-and-conditions', 'TermsAndConditionsPage'],
    ['login', 'LoginPage'],
    ['', undefined],
    ['Orders', undefined],
    ['orders/', undefined],
    ['OrdersPage', undefined],
    ['constructor', undefined],
  ])('pageAt(%j) is %s', (segment, name) => {
    expect(pageAt(segment)).toBe(name);
  });

  it('opens from an address only the pages that can start there', () => {
    const byKind: Record<LinkKind, PageName[]> = { visitor: [], user: [], none: [] };
    for (const [name, page] of entries) byKind[page.link].push(name);
    expect(byKind).toEqual({
      // Reached before a login: pushed over the login screen.
      visitor: ['AccountRequestPage', 'ForgottenpswdPage', 'TermsAndConditionsPage'],
      // Shown once a login is confirmed: root pages of the side menu, and the editor (under the
      // order screen) for the calculation the address names.
      user: ['CalculationCreatePage', 'CalculationsPage', 'MyAccountPage', 'OrdersPage', 'OrderInsightPage'],
      // The login is the start; a logout must not run from an address.
      none: ['LoginPage', 'LogoutPage'],
    });
  });
});
