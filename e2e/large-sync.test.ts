/*
 * Puts 400 calculations without ids into local storage, opens "Calculaties" from the menu to have
 * them synced, and checks that each stored one ends up with a numeric id.
 */
import { login } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const COUNT = 400;

test('a list of calculations larger than an anonymous body may be reaches the service and comes back with ids', async ({
  app: page,
}) => {
  await login(page);
  // Made on the phone while the service could not be reached: no ids yet, each with its own key.
  const made = Array.from({ length: COUNT }, (_, i) => ({
    uuid: `large-sync-${i}`,
    reference: `Project ${String(i + 1).padStart(3, '0')} ${'Kozijnen achtergevel '.repeat(6)}`,
    zipcode: '2611AB',
    lines: [],
    totalM2: 0,
    totalGlassPrice: 0,
    transportPrice: 0,
  }));
  // `Blob.size` counts UTF-8 bytes, where a string's length counts UTF-16 units. The body must
  // exceed 64 * 1024 = 65,536 bytes, or the test would not try a large one.
  const bytes = await page.evaluate((list) => {
    localStorage.setItem('korvane_calculations', JSON.stringify(list));
    return new Blob([JSON.stringify(list)]).size;
  }, made);
  expect(bytes).toBeGreaterThan(64 * 1024);

  // The wait starts before the tap on the menu, so a quick answer cannot slip by.
  const synced = page.waitForResponse((res) => res.url().endsWith('/admin/api/calculations'));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Calculaties').click();
  expect((await synced).status()).toBe(200);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            JSON.parse(localStorage.getItem('korvane_calculations') ?? '[]') as Array<{ id?: unknown }>
          ).filter((c) => typeof c.id === 'number').length,
      ),
    )
    .toBe(COUNT);
  await expect(page.getByText('Project 001', { exact: false })).toBeVisible();
});
