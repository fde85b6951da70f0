import type { Page } from '@playwright/test';
import {
  addLine,
  field,
  rememberAddresses,
  rememberedAddress,
  startCalculation,
  title,
} from './support/app.ts';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './support/fixtures.ts';

const SECOND_USER = 'tweede@korvane.test';

/** The screen on top (a new root slides in over the old one, so for a moment both are there). */
const screen = (page: Page) => page.locator('ion-nav > .ion-page').last();

async function loginByTap(page: Page, user: string): Promise<void> {
  await expect(title(page, 'Login')).toBeVisible();
  await page.getByLabel('Gebruikersnaam / E-mailadres').fill(user);
  await page.getByLabel('Wachtwoord').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(title(page, 'Calculaties')).toBeVisible();
}

async function openFromMenu(page: Page, entry: string, heading = entry): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-menu').getByText(entry, { exact: true }).tap();
  await expect(title(page, heading)).toBeVisible();
}

/** The values of the keys under which the app reads a user's data, as stored now. */
const userData = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify(
      ['korvane_calculations', 'korvane_orders', 'korvane_account', 'korvane_delivery_history'].map((k) =>
        localStorage.getItem(k),
      ),
    ),
  );

/** What the order screen offers for a street typed in, over a new calculation of the editor. */
async function offeredAddresses(page: Page, typed: string): Promise<string[]> {
  await startCalculation(page, 'Adrescheck');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Bestellen' }).tap();
  await expect(title(page, 'Bestelling inzien')).toBeVisible();
  await screen(page).getByLabel('Straat + nummer').fill(typed);
  // The list shows (or not) on the next input; give it the time the screen takes to filter.
  await page.waitForTimeout(500);
  return screen(page).locator('.oi-history ion-item').allTextContents();
}

test('two companies on one phone: each login sees its own calculations, orders, account and addresses only', async ({
  app: page,
}) => {
  // The demo company: a calculation of its own, its orders, its account and a remembered address.
  await loginByTap(page, DEMO_USER);
  await startCalculation(page, 'Veranda Demo', '3812 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Opslaan' }).tap();
  await expect(screen(page).getByText('Veranda Demo')).toBeVisible();
  await openFromMenu(page, 'Bestellingen');
  await expect(screen(page).getByText('Kantoor Utrecht').first()).toBeVisible();
  await openFromMenu(page, 'Mijn account');
  await expect(field(page, 'Bedrijfsnaam:')).toHaveValue('Glashandel Demo B.V.');
  await rememberAddresses(page, [rememberedAddress('Demoweg 1')]);
  await expect.poll(() => userData(page)).toContain('Kantoor Utrecht');
  const demoData = await userData(page);
  for (const text of ['Veranda Demo', 'Glashandel Demo', 'Demoweg 1']) expect(demoData).toContain(text);
  await openFromMenu(page, 'Uitloggen', 'Login');

  // The second company on the same browser: nothing of the first on its screens or under its keys.
  await loginByTap(page, SECOND_USER);
  await expect(screen(page).getByText('U heeft nog geen calculaties')).toBeVisible();
  await expect(screen(page).getByText('Veranda Demo')).toHaveCount(0);
  await openFromMenu(page, 'Bestellingen');
  await expect(screen(page).getByText('Showroom Eindhoven').first()).toBeVisible();
  await expect(screen(page).getByText('Kantoor Utrecht')).toHaveCount(0);
  await openFromMenu(page, 'Mijn account');
  await expect(field(page, 'Bedrijfsnaam:')).toHaveValue('Tweede Glas V.O.F.');
  await openFromMenu(page, 'Calculaties');
  expect(await offeredAddresses(page, 'Demo')).toEqual([]);
  const secondData = await userData(page);
  for (const text of ['Veranda Demo', 'Kantoor Utrecht', 'Glashandel Demo', 'Demoweg 1'])
    expect(secondData).not.toContain(text);
  // Its own calculation, which the first company must not see in turn.
  await screen(page).getByRole('button', { name: 'Terug' }).tap();
  await expect(title(page, 'Calculatie maken')).toBeVisible();
  await page.getByRole('button', { name: 'Opslaan' }).tap();
  await expect(screen(page).getByText('Adrescheck')).toBeVisible();
  await openFromMenu(page, 'Uitloggen', 'Login');

  // Back to the first company: its own data as it left it, and nothing of the second.
  await loginByTap(page, DEMO_USER);
  await expect(screen(page).getByText('Veranda Demo')).toBeVisible();
  await expect(screen(page).getByText('Adrescheck')).toHaveCount(0);
  await openFromMenu(page, 'Bestellingen');
  await expect(screen(page).getByText('Kantoor Utrecht').first()).toBeVisible();
  await expect(screen(page).getByText('Showroom Eindhoven')).toHaveCount(0);
  await openFromMenu(page, 'Mijn account');
  await expect(field(page, 'Bedrijfsnaam:')).toHaveValue('Glashandel Demo B.V.');
  const backData = await userData(page);
  for (const text of ['Veranda Demo', 'Kantoor Utrecht', 'Glashandel Demo', 'Demoweg 1'])
    expect(backData).toContain(text);
  for (const text of ['Adrescheck', 'Showroom Eindhoven', 'Tweede Glas'])
    expect(backData).not.toContain(text);
  await openFromMenu(page, 'Calculaties');
  expect(await offeredAddresses(page, 'Demo')).toEqual(['Demoweg 1']);
});
