import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, expectControlsNamed, login, test } from './fixtures.ts';

/** Chooses an option of an action-sheet select. */
async function choose(page: Page, select: ReturnType<Page['locator']>, option: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

async function addLine(
  page: Page,
  glass: string,
  length: string,
  width: string,
  plates: string,
): Promise<void> {
  const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });
  await expect(panel).toBeVisible();
  await choose(page, panel.locator('ion-select').nth(0), glass);
  await panel.getByLabel('Lengte in mm').fill(length);
  await panel.getByLabel('Breedte in mm').fill(width);
  await choose(page, panel.locator('ion-select').nth(1), plates);
  await panel.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(panel).toBeHidden();
}

test('a calculation from making to the list, reopened and deleted; logout and a resumed login', async ({
  app: page,
}) => {
  await expectControlsNamed(page);
  await expectAccessible(page);
  await login(page);
  await expectControlsNamed(page);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Nieuwe calculatie' }).tap();
  await expect(page.locator('ion-title', { hasText: 'Calculatie maken' }).last()).toBeVisible();
  await page.getByLabel('Referentie').fill('Kantoor Delft');
  await page.getByLabel('Postcode').fill('2611 AB');
  // Taps, as on a phone.
  await page.getByRole('button', { name: 'Doorgaan' }).tap();

  await expect(page.getByRole('dialog', { name: 'Nieuwe calculatie maken' })).toBeVisible();
  await expectControlsNamed(page);
  await expectAccessible(page);
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Regel toevoegen' }).click();
  await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');

  await expect(page.getByText('Totale glasprijs: € 1.753,26 | (57,41 m²)')).toBeVisible();
  await expectControlsNamed(page);
  await expectAccessible(page);
  const line = page.locator('ion-item-sliding').filter({ hasText: 'Gelaagd 33.1' });
  await expect(line).toContainText('60 x 1234 x 567');
  await expect(line).toContainText(/42,41 m² x 32,50 €\/m² =\s*€1\.378,26/);

  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.locator('ion-toast')).toContainText('Uw calculatie is opgeslagen');
  await expect(page.locator('ion-title', { hasText: 'Calculaties' }).last()).toBeVisible();
  const row = page.locator('ion-item-sliding').filter({ hasText: 'Kantoor Delft' });
  // Glass 1.753,26 plus 45,00 transport: 3 boxes to postcode 26.., the first region's 1-8 box tariff.
  await expect(row).toContainText('€1.798,26');
  await expect(row).toContainText('2611 AB');
  await expectAccessible(page);
  // The list sent it to the server, which gave it an id.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('korvane_calculations') ?? '[]')[0]?.id))
    .toBeTruthy();

  await row.tap();
  await expect(page.getByText('Kantoor Delft | 2611 AB')).toBeVisible();
  await expect(page.getByText('Totale glasprijs: € 1.753,26 | (57,41 m²)')).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Calculaties').click();
  await expect(row).toBeVisible();
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await row.getByRole('button', { name: 'Verwijderen' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('U staat op het punt de order te verwijderen. Weet u het zeker?');
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'Verwijderen' }).click();
  await expect(alert).toHaveCount(0);
  await expect(row).toHaveCount(0);
  await expect(page.getByText('U heeft nog geen calculaties')).toBeVisible();
  await expectAccessible(page);

  // The token is sealed away, not in plain storage, and survives a restart.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(plain).not.toContain('korvane_token');
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Calculaties' }).last()).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Uitloggen').click();
  await expect(page.locator('ion-title', { hasText: 'Login' }).last()).toBeVisible();
  await expectAccessible(page);
  const after = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(after).not.toContain('korvane_user');
  expect(after).not.toContain('korvane_user_detailed');
  expect(after).toContain('korvane_calculations');
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Login' }).last()).toBeVisible();
  await expect(page.getByLabel('Gebruikersnaam / E-mailadres')).toHaveValue('');
});
