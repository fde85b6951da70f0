import { expect, type Page } from '@playwright/test';
import { runAdmin } from '../backend/src/admin-commands.ts';
import { openDatabase } from '../backend/src/db.ts';
import { expectAccessible } from './axe.ts';
import type { Backend } from './fixtures.ts';

/**
 * Runs one of the staff's admin commands on the journey's own database, as `npm run admin` would
 * (its own connection beside the back end's); a refused command fails the journey.
 */
export function admin(backend: Backend, ...args: string[]): string {
  const db = openDatabase(backend.db);
  try {
    const result = runAdmin(db, args, { fallbackUrl: backend.url });
    if (!result.ok) throw new Error(`admin ${args.join(' ')}: ${result.output}`);
    return result.output;
  } finally {
    db.close();
  }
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
