/*
 * Sets a password through the mailed link's form, checking accessibility while the form is still
 * empty, and returns only once the page's status message confirms the new password.
 */
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';

/** Sets a password on the service's page behind the mailed link. */
export async function setPasswordThroughLink(page: Page, link: string, password: string): Promise<void> {
  await page.goto(link);
  await expectAccessible(page);
  await page.getByLabel('Nieuw wachtwoord').fill(password);
  await page.getByLabel('Herhaal het wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Wachtwoord instellen' }).click();
  await expect(page.getByRole('status')).toHaveText(/Uw wachtwoord is ingesteld/);
}
