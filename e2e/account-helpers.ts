import { execFileSync } from 'node:child_process';
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import type { Backend } from './fixtures.ts';

/** Runs the staff's admin command on the journey's own database, as the supplier would. */
export function admin(backend: Backend, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/admin.ts', ...args], {
    env: { ...process.env, KORVANE_DB: backend.db },
    encoding: 'utf8',
  });
}

/** The newest set-password link mailed to the recipient, from `admin -- outbox --all`. */
export function mailedLink(backend: Backend, recipient: string): string | undefined {
  const mails = admin(backend, 'outbox', '--all').split(/\n(?=#\d+ )/);
  const mine = mails.filter((m) => m.includes(`To: ${recipient}\n`));
  return mine.at(-1)?.match(/https?:\/\/\S+\/reset-password\?token=\S+/)?.[0];
}

/** Sets a password on the service's page behind the mailed link. */
export async function setPasswordThroughLink(page: Page, link: string, password: string): Promise<void> {
  await page.goto(link);
  await expectAccessible(page);
  await page.getByLabel('Nieuw wachtwoord').fill(password);
  await page.getByLabel('Herhaal het wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Wachtwoord instellen' }).click();
  await expect(page.getByRole('status')).toHaveText(/Uw wachtwoord is ingesteld/);
}

/** The title of the screen on top. */
export function title(page: Page, text: string) {
  return page.locator('ion-title', { hasText: text }).last();
}

/** The toast now shown, by its text. */
export function toast(page: Page) {
  return page.locator('ion-toast').last();
}

/**
 * A text field by its exact name. Ionic's scroll assist clones a focused input for a moment on a
 * touch device; the clone is not the field.
 */
export function field(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));
}
