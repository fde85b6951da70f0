import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PAGES } from './registry';

const catalogue = JSON.parse(
  readFileSync(fileURLToPath(new URL('../assets/i18n/nl.json', import.meta.url)), 'utf8'),
) as Record<string, string>;
const source = readFileSync(fileURLToPath(new URL('./registry.ts', import.meta.url)), 'utf8');

describe('page registry', () => {
  it('holds exactly the ten pages with their segments', () => {
    expect(Object.fromEntries(Object.entries(PAGES).map(([name, p]) => [name, p.segment]))).toEqual({
      AccountRequestPage: 'account-request',
      CalculationCreatePage: 'calculation-create',
      CalculationsPage: 'calculations',
      ForgottenpswdPage: 'forgottenpswd',
      LoginPage: 'login',
      LogoutPage: 'logout',
      MyAccountPage: 'my-account',
      OrdersPage: 'orders',
      OrderInsightPage: 'order-insight',
      TermsAndConditionsPage: 'terms-and-conditions',
    });
  });

  it.each(Object.entries(PAGES))(
    '%s has its screen class, its view and a title in the catalogue',
    (name, page) => {
      const folder = fileURLToPath(new URL(`../pages/${page.segment}/`, import.meta.url));
      expect(existsSync(`${folder}${page.segment}.page.ts`)).toBe(true);
      const view = new RegExp(`import\\('\\.\\./pages/${page.segment}/(\\w+View)\\.vue'\\)`).exec(
        source,
      )?.[1];
      expect(view && existsSync(`${folder}${view}.vue`)).toBe(true);
      expect(readFileSync(`${folder}${page.segment}.page.ts`, 'utf8')).toContain(`export class ${name}`);
      expect(catalogue[page.titleKey]).toBeTruthy();
    },
  );
});
