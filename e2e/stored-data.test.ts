import type { Page } from '@playwright/test';
import { addLine, startCalculation, login } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';

const title = (page: import('@playwright/test').Page, text: string) =>
  page.locator('ion-title', { hasText: text }).last();

const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

test('a transport answer without its tables keeps the stored ones: a reopened calculation keeps its transport', async ({
  app: page,
}) => {
  // The start-up refresh stores the tables of the reference back end.
  await expect.poll(() => stored(page, 'korvane_transportPriceList')).toContain('tarief1');
  const regions = await stored(page, 'korvane_regionList');
  const tariffs = await stored(page, 'korvane_transportPriceList');
  await login(page);

  await startCalculation(page, 'Kantoor Delft', '2611 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await expect(page.getByText('Transportkosten: € 45,00')).toBeVisible();
  await page.getByRole('button', { name: 'Opslaan' }).tap();
  const row = page.locator('ion-item-sliding').filter({ hasText: 'Kantoor Delft' });
  await expect(row).toContainText('2611 AB');
  const total = (await row.textContent())!.match(/€[\d.,]+/)![0];

  // From now on the back end answers the transport request with a record without tables.
  let asked = 0;
  await page.route(/\/admin\/api\/json\/transport\?/, (route) => {
    asked++;
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await page.reload();
  await expect(title(page, 'Calculaties')).toBeVisible();
  await expect.poll(() => asked).toBe(1);
  expect(await stored(page, 'korvane_regionList')).toBe(regions);
  expect(await stored(page, 'korvane_transportPriceList')).toBe(tariffs);

  // Opening re-prices the calculation: with the stored tables, not with none.
  await expect(row).toContainText(total);
  await row.tap();
  await expect(page.getByText('Kantoor Delft | 2611 AB')).toBeVisible();
  await expect(page.getByText('Transportkosten: € 45,00')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Calculaties').click();
  await expect(row).toContainText(total);
});

/**
 * The calculation's row on the screen on top. A new root slides in over the old list, so for a
 * moment both lists hold the row.
 */
const serreGouda = (page: Page) =>
  page.locator('ion-nav > .ion-page').last().locator('ion-item-sliding').filter({ hasText: 'Serre Gouda' });

test('a sync answer with entries that are no calculations shows the others, now and after a reload', async ({
  app: page,
}) => {
  await login(page);
  await startCalculation(page, 'Serre Gouda', '2801 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Opslaan' }).tap();
  await expect(serreGouda(page)).toBeVisible();

  // The service's own answer, with three entries that are no calculations among it.
  await page.route(/\/admin\/api\/calculations$/, async (route) => {
    const answer = await route.fetch();
    const list = (await answer.json()) as unknown[];
    await route.fulfill({ response: answer, json: [null, ...list, 7, { id: 999 }] });
  });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Calculaties').click();
  await expect(serreGouda(page)).toBeVisible();
  // Stored without them: every entry is a calculation, the new one among them.
  await expect
    .poll(async () => {
      const list = JSON.parse((await stored(page, 'korvane_calculations')) ?? '[]') as unknown[];
      return list.every((c) => typeof c === 'object' && c !== null && 'reference' in c) && list.length;
    })
    .toBeGreaterThan(0);
  expect(await stored(page, 'korvane_calculations')).toContain('Serre Gouda');
  await page.unrouteAll();
  await page.reload();
  await expect(serreGouda(page)).toBeVisible();
});
