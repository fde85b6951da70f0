/*
 * Checks that the login screen still shows Dutch texts on a German device and when the fetched
 * catalogue cannot be parsed.
 */
import { expectAccessible } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';

test.describe('a device in German', () => {
  test.use({ locale: 'de-DE' });
  test('shows the Dutch texts of the default catalogue', async ({ app: page }) => {
    await expect(page.locator('ion-title', { hasText: 'Login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Account aanmaken' })).toBeVisible();
    await expect(page.getByLabel('Gebruikersnaam / E-mailadres')).toBeVisible();
    await expectAccessible(page);
  });
});

test('a catalogue that is not valid JSON falls back to the default one', async ({
  page,
  backendUrl,
  consoleWatch,
}) => {
  // Requesting the fixture is enough: its teardown fails the test on any recorded fault.
  void consoleWatch;
  const fetched: string[] = [];
  await page.route('**/assets/i18n/nl.json', (route) => {
    fetched.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{ not json' });
  });
  await page.goto(`${backendUrl}/`);
  await expect(page.getByText('Wachtwoord vergeten?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // One request proves the broken body was served, so the texts above came from the fallback,
  // without a retry.
  expect(fetched).toHaveLength(1);
});
