/*
 * Takes the calculation screens through their main route by tap and click, then tries the size
 * limits of a plate and a start without transport tables. The first test is one long chain: the
 * calculation it makes is saved, given an id by the server, reopened and deleted, after which the
 * same page is used for a restart and a logout. The first two tests get an opened app from the app
 * fixture; the third opens the page itself, because it has to hold back a request from the very
 * start. Control names and accessibility are checked at several screens along the way.
 */
import { addLine, startCalculation, choose, expectControlsNamed, login } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';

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

  // The first line counts 15 m² for 30 plates, or 0.5 m² each, though 350 x 350 mm is only 0.1225
  // m². With 42.41 m² for the second line that makes 57.41 m².
  await expect(page.getByText('Totale glasprijs: € 1.753,26 | (57,41 m²)')).toBeVisible();
  await expectControlsNamed(page);
  await expectAccessible(page);
  const line = page.locator('ion-item-sliding').filter({ hasText: 'Gelaagd 33.1' });
  await expect(line).toContainText('60 x 1234 x 567');
  // The amounts fit sides rounded up to whole centimetres: 1.24 x 0.57 = 0.7068 m², times 32.50 is
  // 22.971 per plate, times 60 is 1378.26. Multiplying the rounded 42.41 m² shown here would give
  // 1378.33 instead.
  await expect(line).toContainText(/42,41 m² x 32,50 €\/m² =\s*€1\.378,26/);

  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.locator('ion-toast')).toContainText('Uw calculatie is opgeslagen');
  await expect(page.locator('ion-title', { hasText: 'Calculaties' }).last()).toBeVisible();
  // A locator searches again at each use, so this one also serves after the editor has been opened
  // and left, and at the end proves that the row is gone.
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
  // Opens the row's hidden buttons through the Ionic element's own method, in place of a swipe.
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
  // The restart comes before the logout, so it shows a login being resumed; the second reload,
  // after the logout, shows that nothing is left to resume.
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Calculaties' }).last()).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Uitloggen').click();
  await expect(page.locator('ion-title', { hasText: 'Login' }).last()).toBeVisible();
  await expectAccessible(page);
  const after = await page.evaluate(() => Object.keys(localStorage).sort());
  // Logging out removes what is stored about the user but keeps the calculations on the device.
  expect(after).not.toContain('korvane_user');
  expect(after).not.toContain('korvane_user_detailed');
  expect(after).toContain('korvane_calculations');
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Login' }).last()).toBeVisible();
  await expect(page.getByLabel('Gebruikersnaam / E-mailadres')).toHaveValue('');
});

test('a plate larger than the largest one, either way round, cannot be added and says why', async ({
  app: page,
}) => {
  await login(page);
  await startCalculation(page, 'Etalage');
  const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });
  await choose(page, panel.locator('ion-select').nth(0), 'Float 4 mm');
  await choose(page, panel.locator('ion-select').nth(1), '30');
  const add = panel.getByRole('button', { name: 'Toevoegen' });
  const message = panel.getByText('Maximaal 6000 x 3210 mm');
  // The longer side may be at most 6000 and the shorter at most 3210, whichever field holds which.
  // So 3210 x 6000 fits, while 3211 x 6000 fails on its shorter side. A size that fits comes last,
  // because that line is added after the loop.
  for (const [length, width, tooLarge] of [
    ['3210', '6001', true],
    ['3211', '6000', true],
    ['6000', '3210', false],
    ['6001', '3210', true],
    ['3210', '6000', false],
  ] as const) {
    await panel.getByLabel('Lengte in mm').fill(length);
    await panel.getByLabel('Breedte in mm').fill(width);
    if (tooLarge) {
      await expect(message, `${length} x ${width}`).toBeVisible();
      await expect(add).toBeDisabled();
    } else {
      await expect(message, `${length} x ${width}`).toHaveCount(0);
      await expect(add).toBeEnabled();
    }
  }
  await expectAccessible(page);
  await add.click();
  await expect(page.locator('.cc-lines')).toContainText('30 x 3210 x 6000');
});

test('before the transport tables ever came, transport shows as unknown and ordering waits for them', async ({
  page,
  backendUrl,
  consoleWatch,
}) => {
  // Naming the fixture in the parameters is what starts it; this line merely marks it as used.
  void consoleWatch;
  // The start's transport refresh is held back until the calculation has its line.
  let release!: () => void;
  // The promise runs its function at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the page is opened, or the request made at the start would slip past it.
  await page.route('**/json/transport*', async (route) => {
    await held;
    await route.continue();
  });
  // A first start on this device: no tables stored either.
  await page.goto(`${backendUrl}/`);
  await login(page);
  await startCalculation(page, 'Kantoor Delft', '2611 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');

  const totals = page.locator('ion-card', { hasText: 'Totale glasprijs' });
  await expect(totals).toContainText('Transportkosten: Onbekend');
  await expect(totals.getByRole('button', { name: 'Bestellen' })).toBeDisabled();
  // An unknown transport price blocks ordering but not saving.
  await expect(totals.getByRole('button', { name: 'Opslaan' })).toBeEnabled();
  await expectAccessible(page);

  // Lets the waiting requests through; later ones pass without delay, as the promise stays
  // fulfilled.
  release();
  await expect(totals).toContainText('Transportkosten: € 45,00');
  // 375.00 for the glass plus 45.00 transport.
  await expect(totals).toContainText('420,00');
  await expect(totals.getByRole('button', { name: 'Bestellen' })).toBeEnabled();
});
