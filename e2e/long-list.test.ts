import type { Page } from '@playwright/test';
import { login } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const COUNT = 2000;
const CITIES = ['Amsterdam', 'Rotterdam', 'Utrecht', 'Eindhoven', 'Groningen', 'Tilburg', 'Almere', 'Breda'];
const reference = (i: number) => `Kozijn ${CITIES[i % CITIES.length]} ${String(i + 1).padStart(4, '0')}`;
const line = (j: number) => ({
  glasstype: ['HR++ Blank 4-16-4', 'Gelaagd 33.1', 'Triple HR+++'][j],
  product_id: j + 1,
  priceM2: 40,
  size_length: 1000,
  size_width: 600,
  amount: 1,
  m2: '0.6',
  lineTotalM2: 0.6,
  boxes: 1,
  total_price: 24,
});
const calculations = Array.from({ length: COUNT }, (_, i) => ({
  id: 100000 + i,
  reference: reference(i),
  zipcode: `${1000 + i}AB`,
  lines: [0, 1, 2].map(line),
  totalM2: 1.8,
  totalGlassPrice: 72,
  transportPrice: 0,
  date: '01-12-2026',
}));

/** The server answers every sync with the 2,000 calculations, and accepts their deletion. */
async function serveLongList(page: Page): Promise<string[]> {
  const deleted: string[] = [];
  await page.route('**/admin/api/calculations**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const del = /\/calculations\/(\d+)\/delete$/.exec(path);
    if (del) {
      deleted.push(del[1]!);
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    }
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(calculations),
    });
  });
  return deleted;
}

const rows = (page: Page) => page.locator('ion-item-sliding');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

test('a list of 2,000 calculations: search, swipe to delete, open, and the last one reached by scrolling', async ({
  app: page,
}) => {
  const deleted = await serveLongList(page);
  await login(page);
  await expect(row(page, reference(0))).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('korvane_calculations') ?? '[]').length))
    .toBe(COUNT);
  // Only the rows near the viewport are in the page.
  expect(await rows(page).count()).toBeLessThan(60);

  const search = page.getByRole('searchbox', { name: 'Zoeken' });
  await search.fill('Breda 2000');
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, reference(COUNT - 1))).toBeVisible();
  await search.fill('');
  await expect(row(page, reference(0))).toBeVisible();

  const first = row(page, reference(0));
  await first.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await first.getByRole('button', { name: 'Verwijderen' }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Verwijderen' }).click();
  await expect(alert).toHaveCount(0);
  await expect(first).toHaveCount(0);
  await expect(row(page, reference(1))).toBeVisible();
  expect(deleted).toEqual(['100000']);

  // The row element that showed the deleted calculation now shows the next one (rows are kept by
  // their place), and Ionic lets its item take no pointer events until the slide has closed: tap
  // the item itself, which Playwright waits for to receive the click.
  await row(page, reference(1))
    .getByRole('button', { name: new RegExp(reference(1)) })
    .click();
  await expect(page.getByText(`${reference(1)} | 1001AB`)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Calculaties').click();
  await expect(row(page, reference(1))).toBeVisible();

  // Scroll to the end as a user would; rows measured on the way may move it, so keep going.
  const last = row(page, reference(COUNT - 1));
  await expect(async () => {
    await page
      .locator('ion-content')
      .last()
      .evaluate((el) =>
        (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await expect(last).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await last.click();
  await expect(page.getByText(`${reference(COUNT - 1)} | 2999AB`)).toBeVisible();
});
