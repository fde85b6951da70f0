/*
 * Checks how the app starts without a login and how the back key moves through its screens. The
 * first test watches the start-up requests and what they leave in local storage. The others walk
 * the browser history: a root screen leaves the app or gives way to another root, while a pushed
 * screen is popped. Where leaving is tested, about:blank is opened first, so there is a known page
 * to land on.
 */
import { readFileSync } from 'node:fs';
import { login } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';

/** The version the build writes in: package.json's. */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

test('a fresh start shows the login root and refreshes the stored data without a token', async ({
  page,
  backendUrl,
  consoleWatch,
}) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; this line merely
  // marks the variable as used.
  void consoleWatch;
  const requests: string[] = [];
  // Set before goto, or the first requests of the start would be missed.
  page.on('request', (r) => {
    if (r.url().includes('/admin/api/')) requests.push(r.url().replace(backendUrl, ''));
  });
  await page.goto(`${backendUrl}/`);
  await expect(page).toHaveTitle('Korvane App');
  await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();
  await expect(page.getByText(`Version : ${version}`)).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expectAccessible(page);
  await expect
    .poll(() => requests.slice().sort())
    .toEqual([
      '/admin/api/app/product?HTTP_X_AUTHORIZATION=null',
      '/admin/api/json/transport?HTTP_X_AUTHORIZATION=null',
    ]);
  // A missing key falls back to an empty list, so its length of 0 fails the checks below.
  const stored = await page.evaluate(() => ({
    glassTypes: JSON.parse(localStorage.getItem('korvane_glassTypes') ?? '[]').length,
    regions: JSON.parse(localStorage.getItem('korvane_regionList') ?? '[]').length,
    keys: Object.keys(localStorage),
  }));
  expect(stored.glassTypes).toBeGreaterThan(0);
  expect(stored.regions).toBeGreaterThan(0);
  expect(stored.keys.every((k) => k.startsWith('korvane_'))).toBe(true);
});

test('the back key on the login root leaves the app', async ({ page, backendUrl, consoleWatch }) => {
  void consoleWatch;
  await page.goto('about:blank');
  await page.goto(`${backendUrl}/`);
  await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  // A first tap, as a user's, lets the browser keep the app's back-key entry.
  await page.getByText(`Version : ${version}`).click();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the back key on the calculations root opens the orders overview, and there leaves the app', async ({
  page,
  backendUrl,
  consoleWatch,
}) => {
  void consoleWatch;
  await page.goto('about:blank');
  await page.goto(`${backendUrl}/`);
  await expect(page.locator('#splash')).toHaveCount(0);
  await login(page);
  // The first press swaps one root for the other. The old title must be gone entirely, not just
  // covered, and only the second press leaves.
  await page.goBack();
  await expect(page.locator('ion-title', { hasText: 'Bestellingen' }).last()).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Calculaties' })).toHaveCount(0);
  await expectAccessible(page);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a pushed screen is popped by the back key and by the back button "Terug"', async ({ app: page }) => {
  await expect(page.locator('#splash')).toHaveCount(0);
  const pushed = page.locator('ion-title', { hasText: 'Account aanmaken' });
  await page.getByRole('button', { name: 'Account aanmaken' }).click();
  // Pressed at once, while the screen still slides in.
  await expect(pushed).toBeVisible();
  await page.goBack();
  await expect(pushed).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();

  // Pushed a second time, since the back key removed the screen; now the on-screen button has to
  // do the same.
  await page.getByRole('button', { name: 'Account aanmaken' }).click();
  await expect(pushed).toBeVisible();
  await expectAccessible(page);
  await page.locator('ion-back-button').getByText('Terug').click();
  await expect(pushed).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();
});
