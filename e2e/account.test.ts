import type { Page } from '@playwright/test';
import { setPasswordThroughLink } from './support/account.ts';
import { admin, mailedLink } from './support/admin.ts';
import { expectControlsNamed, field, login, title, toast } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './support/fixtures.ts';

const LOGIN_ERROR = /Uw account is waarschijnlijk nog niet geactiveerd/;
const NEW_LOGIN = 'inkoop@demo-glas.test';

/** Sends the login form, for a login that is refused. */
async function tryLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Gebruikersnaam / E-mailadres').fill(user);
  await page.getByLabel('Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Fills the account request form; every field is named by its label. */
async function fillRequest(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    await field(page, label).fill(value);
  }
}

test('a new customer: account request, activation by the supplier, the mailed link, and a first login', async ({
  app: page,
  backend,
}) => {
  const email = 'inkoop@ruitbouw.nl';
  await page.getByRole('button', { name: 'Account aanmaken' }).tap();
  await expect(title(page, 'Account aanmaken')).toBeVisible();
  await expect(page.getByText('Als u een bestelaccount wilt aanvragen')).toBeVisible();
  await expectControlsNamed(page);
  await expectAccessible(page);

  const send = page.getByRole('button', { name: 'Aanvraag versturen' });
  await expect(send).toBeDisabled();
  await fillRequest(page, {
    Voornaam: 'Rik',
    Achternaam: 'Bouwman',
    Bedrijfsnaam: 'Ruitbouw',
    'Straat + nummer': 'Kade 12',
    Postcode: '3011AB',
    Plaats: 'Rotterdam',
    Land: 'NL',
    Telefoonnr: '010-12345',
    'E-mailadres': email,
    'Factuur E-mailadres': 'factuur@ruitbouw.nl',
    'KVK-nummer': '87654321',
  });
  // The go key sends nothing while the terms are not accepted.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (/\/admin\/api\/(customers|register)$/.test(r.url())) requests.push(r.url());
  });
  await field(page, 'KVK-nummer').press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(requests).toEqual([]);

  // The terms open on top of the form; coming back finds the form as it was.
  await page.getByRole('button', { name: 'Akkoord met Algemene voorwaarden' }).tap();
  await expect(title(page, 'Algemene voorwaarden')).toBeVisible();
  await expect(page.getByText('Artikel 1. Toepasselijkheid')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Terug' }).last().tap();
  await expect(title(page, 'Account aanmaken')).toBeVisible();
  await expect(field(page, 'Plaats')).toHaveValue('Rotterdam');

  await page.getByRole('checkbox', { name: 'Akkoord met Algemene voorwaarden' }).tap();
  await expect(send).toBeEnabled();
  await send.tap();
  // A 9-character phone fails: the plain message box, and the field marked red.
  const box = page.locator('ion-alert');
  await expect(box).toContainText('Vul a.u.b. de vereiste velden in');
  await expectAccessible(page);
  await box.getByRole('button', { name: 'Oke' }).click();
  await expect(box).toHaveCount(0);
  const phoneRow = page.locator('ion-item').filter({ has: field(page, 'Telefoonnr') });
  await expect(phoneRow).toHaveClass(/ar-invalid/);
  // The two-letter country passes beside a valid city, and stays marked.
  const countryRow = page.locator('ion-item').filter({ has: field(page, 'Land') });
  await expect(countryRow).toHaveClass(/ar-invalid/);
  await fillRequest(page, { Telefoonnr: '010-123456' });
  await expect(phoneRow).toHaveClass(/ar-invalid/);
  await expectAccessible(page);

  // The go key sends the form now that the terms are accepted.
  await field(page, 'Telefoonnr').press('Enter');
  await expect(toast(page)).toContainText('Bedankt voor uw aanvraag');
  expect(requests.map((u) => u.replace(/.*\//, ''))).toEqual(['customers', 'register']);
  await expect(title(page, 'Login')).toBeVisible();
  await expectAccessible(page);
  expect(admin(backend, 'users')).toMatch(new RegExp(`waiting\\t${email}`));

  // Not activated yet: no login.
  await tryLogin(page, email, 'iets');
  await expect(toast(page)).toContainText(LOGIN_ERROR);

  expect(admin(backend, 'activate', email)).toContain(`${email} is activated`);
  // Activation mails the link for setting a first password.
  const link = mailedLink(backend, email);
  expect(link).toBeTruthy();
  await setPasswordThroughLink(page, link!, 'Ruit-Bouw 2026');

  await page.goto(`${backend.url}/`);
  await login(page, email, 'Ruit-Bouw 2026');
  await expectAccessible(page);
});

test('a forgotten password: the link mailed, taken from the outbox, a new password and a login', async ({
  app: page,
  backend,
}) => {
  await page.getByRole('button', { name: 'Wachtwoord vergeten?' }).tap();
  await expect(title(page, 'Wachtwoord vergeten?')).toBeVisible();
  await expect(page.getByText('Wil je voor de eerste keer inloggen?')).toBeVisible();
  await expectControlsNamed(page);
  await expectAccessible(page);

  // Enter in the field sends the form.
  await field(page, 'E-mailadres').fill(DEMO_USER);
  await field(page, 'E-mailadres').press('Enter');
  const shown = toast(page);
  await expect(shown).toContainText('Als deze gebruikersnaam bij ons bekend is');
  expect(await shown.evaluate((t) => (t as HTMLElement & { duration: number }).duration)).toBe(5000);
  await expect(title(page, 'Login')).toBeVisible();

  const link = mailedLink(backend, DEMO_USER);
  expect(link).toBeTruthy();
  // Too short: the page says why, in Dutch, and the link still works.
  await page.goto(link!);
  await page.getByLabel('Nieuw wachtwoord').fill('kort');
  await page.getByLabel('Herhaal het wachtwoord').fill('kort');
  await page.getByRole('button', { name: 'Wachtwoord instellen' }).click();
  await expect(page.getByRole('status')).toHaveText('Het wachtwoord moet minstens 8 tekens lang zijn');
  await setPasswordThroughLink(page, link!, 'Nieuw-Wachtwoord-1');
  // The page leads back to the app's login.
  await page.getByRole('link', { name: 'Naar inloggen in de Korvane app' }).click();
  await login(page, DEMO_USER, 'Nieuw-Wachtwoord-1');
});

test('my account: a new login address confirmed by mail, a new invoice address and password, and a login with both', async ({
  app: page,
  backend,
}) => {
  await login(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Mijn account').click();
  await expect(title(page, 'Mijn account')).toBeVisible();
  await expectControlsNamed(page);
  await expectAccessible(page);

  const company = field(page, 'Bedrijfsnaam:');
  await expect(company).toHaveValue('Glashandel Demo B.V.');
  await expect(company).toBeDisabled();
  await expect(field(page, 'Voornaam:')).toBeDisabled();
  await expect(field(page, 'E-mailadres:')).toHaveValue(DEMO_USER);

  // The disabled rows are skipped by the keyboard: from the login name Tab goes to the invoice address.
  await field(page, 'E-mailadres:').focus();
  await page.keyboard.press('Tab');
  await expect
    .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
    .toBe('email_invoice');

  const invoice = field(page, 'Factuur E-mailadres:');
  await invoice.fill('boekhouding@demo.test');
  await field(page, 'E-mailadres:').fill(NEW_LOGIN);
  const password = field(page, 'Type uw nieuwe wachtwoord');
  const repeat = field(page, 'Herhaal uw wachtwoord');
  await password.fill('Nieuw-Wachtwoord-2');
  await repeat.fill('nieuw-wachtwoord-2');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(toast(page)).toContainText('De wachtwoorden komen niet overeen');
  await expect(password).toHaveValue('Nieuw-Wachtwoord-2');
  // The new login address waits for its confirmation: the field keeps the address in use.
  const pending = page.getByText(`Bevestig het nieuwe adres via de mail aan ${NEW_LOGIN}`);
  await expect(pending).toBeVisible();
  await expect(field(page, 'E-mailadres:')).toHaveValue(DEMO_USER);
  await expectAccessible(page);

  // The service refuses a password that is too common, and the screen says why.
  await password.fill('wachtwoord123');
  await repeat.fill('wachtwoord123');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.locator('ion-toast', { hasText: 'veel gebruikt' })).toBeVisible();
  await expect(password).toHaveValue('wachtwoord123');

  await password.fill('Nieuw-Wachtwoord-2');
  await repeat.fill('Nieuw-Wachtwoord-2');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Uw wachtwoord is gewijzigd' })).toBeVisible();
  await expect(password).toHaveValue('');
  await expect(repeat).toHaveValue('');
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('korvane_user_detailed') ?? '{}').email_invoice),
    )
    .toBe('boekhouding@demo.test');

  // Opened again, the screen loads the saved invoice address from the server.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Calculaties').click();
  await expect(title(page, 'Calculaties')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Mijn account').click();
  await expect(field(page, 'Factuur E-mailadres:')).toHaveValue('boekhouding@demo.test');
  await expect(pending).toBeVisible();
  await expectAccessible(page);

  // The new address confirms through the mailed link; opening it alone changes nothing.
  const confirmLink = mailedLink(backend, NEW_LOGIN, 'confirm-address');
  expect(confirmLink).toBeTruthy();
  await page.goto(confirmLink!);
  await expect(page.getByRole('heading', { name: 'Nieuw e-mailadres bevestigen' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Adres bevestigen' }).click();
  await expect(page.getByRole('status')).toHaveText(/Uw nieuwe e-mailadres is bevestigd/);
  // Back in the app, still logged in.
  await page.goto(`${backend.url}/`);
  await expect(title(page, 'Calculaties')).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Uitloggen').click();
  await expect(title(page, 'Login')).toBeVisible();
  // Neither the old address nor the old password logs in any more.
  await tryLogin(page, DEMO_USER, 'Nieuw-Wachtwoord-2');
  await expect(toast(page)).toContainText(LOGIN_ERROR);
  await tryLogin(page, NEW_LOGIN, DEMO_PASSWORD);
  await expect(toast(page)).toContainText(LOGIN_ERROR);
  await login(page, NEW_LOGIN, 'Nieuw-Wachtwoord-2');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Mijn account').click();
  await expect(field(page, 'E-mailadres:')).toHaveValue(NEW_LOGIN);
  await expect(pending).toHaveCount(0);
});

test('"Dit was ik niet" after a password change: the page\'s button ends the login and mails a password link', async ({
  app: page,
  backend,
}) => {
  await login(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Mijn account').click();
  await field(page, 'Type uw nieuwe wachtwoord').fill('Iemand-Anders-1');
  await field(page, 'Herhaal uw wachtwoord').fill('Iemand-Anders-1');
  await page.getByRole('button', { name: 'Opslaan' }).tap();
  await expect(page.locator('ion-toast', { hasText: 'Uw wachtwoord is gewijzigd' })).toBeVisible();

  // The notice to the address in use holds the link; opening it only shows the page.
  const notMe = mailedLink(backend, DEMO_USER, 'not-me');
  expect(notMe).toBeTruthy();
  await page.goto(notMe!);
  await expect(page.getByRole('heading', { name: 'Dit was ik niet' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: /Dit was ik niet/ }).tap();
  await expect(page.getByRole('status')).toHaveText(/Alle logins op uw account zijn beëindigd/);
  // The mail is written just after the answer.
  await expect.poll(() => mailedLink(backend, DEMO_USER)).toBeTruthy();
  const reset = mailedLink(backend, DEMO_USER)!;

  // The app's stored login has ended: its check at start is refused.
  const check = page.waitForResponse((r) => r.url().endsWith('/check_login_token'));
  await page.goto(`${backend.url}/`);
  expect((await check).status()).toBe(401);
  await expect(title(page, 'Login')).toBeVisible();
  // The mailed link sets a password of the owner's.
  await setPasswordThroughLink(page, reset, 'Weer-Van-Mij-1');
  await page.goto(`${backend.url}/`);
  await login(page, DEMO_USER, 'Weer-Van-Mij-1');
});
