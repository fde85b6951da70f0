import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER } from './fixtures.ts';

/** Logs in through the form as the demo user and waits for the calculations list. */
export async function login(page: Page, user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Gebruikersnaam / E-mailadres').fill(user);
  await page.getByLabel('Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-title', { hasText: 'Calculaties' }).last()).toBeVisible();
}

/** Every control on the screen has a name (in Dutch: no English names that Ionic gives by default). */
export async function expectControlsNamed(page: Page): Promise<void> {
  // Retried: a screen that has just appeared may still be naming its controls.
  await expect(async () => {
    const snapshot = await page.locator('ion-app').ariaSnapshot();
    const unnamed = snapshot
      .split('\n')
      .filter((line) =>
        /^\s*- (button|textbox|searchbox|spinbutton|combobox|checkbox|radio|link)( \[[^\]]*\])*:?$/.test(
          line,
        ),
      );
    expect(unnamed, `unnamed controls in:\n${snapshot}`).toEqual([]);
    expect(snapshot).not.toMatch(/"search text"|"close"|"back"/i);
  }).toPass({ timeout: 5000 });
}

/** A control the finger can hit: at least 44 x 44 px, rounded as a sliding screen may lay out at a fraction. */
export async function expectTouchTarget(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box, 'control is shown').not.toBeNull();
  expect(Math.round(box!.width), 'width of at least 44 px').toBeGreaterThanOrEqual(44);
  expect(Math.round(box!.height), 'height of at least 44 px').toBeGreaterThanOrEqual(44);
}

/** Chooses an option of an action-sheet select, by its text or its place; gives the option's text. */
export async function choose(page: Page, select: Locator, option: string | number): Promise<string> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  const radio =
    typeof option === 'number'
      ? sheet.getByRole('radio').nth(option)
      : sheet.getByRole('radio', { name: option, exact: true });
  const text = (await radio.textContent())?.trim() ?? '';
  await radio.click();
  await expect(sheet).toHaveCount(0);
  return text;
}

/** A delivery address as the order screen remembers it (korvane_delivery_history). */
export const rememberedAddress = (address: string, fields: Record<string, string> = {}) => ({
  delivery_address: address,
  delivery_zipcode: '2611 AB',
  delivery_city: 'Delft',
  delivery_country: '',
  delivery_location: 'Bouw BV',
  delivery_name: 'Jan',
  delivery_function: 'Uitvoerder',
  delivery_phone: '0612345678',
  ...fields,
});

/** Stores these remembered delivery addresses on the device, as earlier orders would have. */
export async function rememberAddresses(page: Page, addresses: Record<string, string>[]): Promise<void> {
  await page.evaluate(
    (list) => localStorage.setItem('korvane_delivery_history', JSON.stringify(list)),
    addresses,
  );
}

/** Starts a new calculation from the list: its reference, its postcode when given, then "Doorgaan". */
export async function startCalculation(page: Page, reference: string, zipcode?: string): Promise<void> {
  await page.getByRole('button', { name: 'Nieuwe calculatie' }).tap();
  await page.getByLabel('Referentie').fill(reference);
  if (zipcode !== undefined) await page.getByLabel('Postcode').fill(zipcode);
  await page.getByRole('button', { name: 'Doorgaan' }).tap();
}

/** Fills the editor's line panel and adds the line. */
export async function addLine(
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
