/*
 * Checks that lines not yet saved survive a reload, from the editor, from the list and from the
 * order screen. Both tests make a calculation without saving it, leave the app abruptly by a page
 * load and compare what comes back. The uuid in the address connects the screen with its draft,
 * and saving in the first test clears the drafts.
 */
import type { Page } from '@playwright/test';
import { addLine, login, startCalculation, title, toast } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';

/** The editor's lines, as their sizes read ("plates x length x width"). */
const lineSizes = (page: Page) =>
  page.locator('.cc-lines .cc-line-row:first-child .cc-line-end').allTextContents();

test('unsaved lines come back after a reload, marked, until "Opslaan" (by tap, 390 x 844)', async ({
  app: page,
  backendUrl,
}) => {
  await login(page);
  await startCalculation(page, 'Zolder', '2611 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
  await addLine(page, 'Float 4 mm', '1000', '500', '30');
  await expect(page.locator('.cc-not-saved')).toHaveText('Niet opgeslagen');
  // The address carries the uuid of the calculation, so a reload can open the same one again.
  await expect(page).toHaveURL(new RegExp(`^${backendUrl}/calculation-create\\?uuid=[\\w-]+$`));
  const before = await lineSizes(page);
  // Guards the comparison after the reload, where two empty lists would also be equal.
  expect(before).toHaveLength(2);

  // The phone ends the app, or the page reloads: the stored login opens the editor again.
  await page.reload();
  await expect(title(page, 'Calculatie maken')).toBeVisible();
  await expect(toast(page)).toContainText('Niet opgeslagen wijzigingen teruggezet');
  await expect(page.getByText('Zolder | 2611 AB')).toBeVisible();
  // lineSizes reads once and does not retry, so it comes after the checks that wait for the
  // restored editor.
  expect(await lineSizes(page)).toEqual(before);
  await expect(page.locator('.cc-not-saved')).toHaveText('Niet opgeslagen');
  await expectAccessible(page);

  // A calculation never saved shows first in the list, marked; the leave question still comes.
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-menu').getByText('Calculaties').tap();
  const question = page.getByRole('alertdialog', { name: 'Wijzigingen opslaan?' });
  await expect(question).toBeVisible();
  // Cancelling stays in the editor with the draft intact, which the save below needs.
  await question.getByRole('button', { name: 'Annuleer' }).tap();
  await expect(question).toHaveCount(0);

  await page.getByRole('button', { name: 'Opslaan', exact: true }).tap();
  await expect(title(page, 'Calculaties')).toBeVisible();
  await expect(page.getByText('Zolder')).toBeVisible();
  await expect(page.getByText('Niet opgeslagen')).toHaveCount(0);
  const drafts = await page.evaluate(() => localStorage.getItem('korvane_drafts'));
  // After the only draft is saved the key itself is gone, not left holding an empty list.
  expect(drafts).toBeNull();
});

test('a never-saved calculation waits in the list, and a reload on the order screen reopens it over its editor', async ({
  app: page,
  backendUrl,
}) => {
  await login(page);
  await startCalculation(page, 'Schuur', '2611 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  // Loading the list's address replaces the page without going through the menu, so the leave
  // question is not answered here and the draft is left behind.
  await page.goto(`${backendUrl}/calculations`);
  const row = page.locator('ion-item-sliding.draft');
  await expect(row).toContainText('Schuur');
  await expect(row).toContainText('Niet opgeslagen');
  await expectAccessible(page);
  await row.getByText('Schuur').tap();
  await expect(toast(page)).toContainText('Niet opgeslagen wijzigingen teruggezet');

  await page.getByRole('button', { name: 'Bestellen' }).tap();
  await expect(title(page, 'Bestelling inzien')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`^${backendUrl}/order-insight\\?uuid=[\\w-]+$`));
  await page.reload();
  await expect(title(page, 'Bestelling inzien')).toBeVisible();
  // The editor lies under the order screen with the same heading, so the last match is the one on
  // top. The same holds for the back button below.
  await expect(page.getByText('Schuur | 2611 AB').last()).toBeVisible();
  // Back returns to the editor under it, with what was not saved.
  await page.getByRole('button', { name: 'Terug' }).last().tap();
  await expect(title(page, 'Calculatie maken')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`^${backendUrl}/calculation-create\\?uuid=[\\w-]+$`));
  await expect(page.locator('.cc-not-saved')).toHaveText('Niet opgeslagen');
  expect(await lineSizes(page)).toHaveLength(1);
});
