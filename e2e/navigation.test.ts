/*
 * Exercises the app's routing through addresses, browser history and the menu, checking the
 * screen's title and often the URL beside it. Tests that begin at the start page take the `app`
 * fixture; those that choose their own first address take `page` and `backendUrl`. The two tests
 * about unsaved lines share a path: log in, pass part 1 with `newCalculation`, add a line, leave
 * by back or by the menu, then read local storage to see what was kept.
 */
import type { Page } from '@playwright/test';
import { addLine, field, startCalculation, login, title } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './support/fixtures.ts';

/** Logs in by taps, wherever the login then leads. */
async function tapLogin(page: Page): Promise<void> {
  await page.getByLabel('Gebruikersnaam / E-mailadres').fill(DEMO_USER);
  await page.getByLabel('Wachtwoord').fill(DEMO_PASSWORD);
  // Does not wait for the calculations list as `login` does, because after a login on another
  // address that list need not come; the caller checks the screen it expects.
  await page.getByRole('button', { name: 'Login' }).tap();
}

/** A new calculation in the editor, past part 1, with its line panel open. */
async function newCalculation(page: Page, reference: string): Promise<void> {
  await startCalculation(page, reference, '2611 AB');
  await expect(page.getByRole('dialog', { name: 'Nieuwe calculatie maken' })).toBeVisible();
}

/**
 * Reads what the app has stored on the device. A missing key counts as an empty list, and there is
 * no retry, so callers first wait for the screen that follows a save or a discard.
 */
const storedReferences = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('korvane_calculations') ?? '[]') as { reference: string }[]).map(
      (c) => c.reference,
    ),
  );

test('an address opens its page after the login, then after the stored login; a reload stays there', async ({
  page,
  backendUrl,
  consoleWatch,
}) => {
  // Playwright sets up a fixture when a test asks for it. Asking for this one attaches the console
  // listeners and adds the check for faults at the end, which `app` would otherwise bring along.
  void consoleWatch;
  await page.goto(`${backendUrl}/orders`);
  await expect(title(page, 'Login')).toBeVisible();
  await tapLogin(page);
  await expect(title(page, 'Bestellingen')).toBeVisible();
  // Counts the whole DOM, so the list may not even lie underneath: the login went straight to the
  // orders.
  await expect(page.locator('ion-title', { hasText: 'Calculaties' })).toHaveCount(0);
  await expect(page).toHaveURL(`${backendUrl}/orders`);
  await expect(page.getByText('Kantoor Utrecht')).toBeVisible();

  // No form is filled in after this, so the orders can show just by way of the stored login.
  await page.reload();
  await expect(title(page, 'Bestellingen')).toBeVisible();
  await expect(page).toHaveURL(`${backendUrl}/orders`);
  await expectAccessible(page);

  // Logged in: the page once the stored login is confirmed.
  await page.goto(`${backendUrl}/my-account`);
  await expect(title(page, 'Mijn account')).toBeVisible();
  await expect(page).toHaveURL(`${backendUrl}/my-account`);
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-menu').getByText('Calculaties').tap();
  await expect(page).toHaveURL(`${backendUrl}/calculations`);

  // The editor needs what the list hands it, and an unknown address names nothing: the start.
  for (const address of ['calculation-create', 'order-insight', 'bestaat-niet']) {
    // `goto` loads the page afresh, so whatever the list had handed to the editor in memory is
    // gone.
    await page.goto(`${backendUrl}/${address}`);
    await expect(title(page, 'Calculaties')).toBeVisible();
    await expect(page).toHaveURL(`${backendUrl}/calculations`);
  }
});

test("a visitor's page opens over the login screen, and back returns there", async ({
  page,
  backendUrl,
  consoleWatch,
}) => {
  void consoleWatch;
  await page.goto(`${backendUrl}/forgottenpswd`);
  const recovery = page.getByRole('button', { name: 'Terug' }).last();
  await expect(recovery).toBeVisible();
  await expect(page).toHaveURL(`${backendUrl}/forgottenpswd`);
  await expectAccessible(page);
  await recovery.tap();
  await expect(title(page, 'Login')).toBeVisible();
  await expect(page).toHaveURL(`${backendUrl}/login`);
  // A logged-in page asked for while logged out shows the login screen, and the login opens it.
  await page.goto(`${backendUrl}/calculations`);
  await expect(title(page, 'Login')).toBeVisible();
  // `login` waits for the calculations list, which suits here because that is the very page asked
  // for.
  await login(page);
  await expect(page).toHaveURL(`${backendUrl}/calculations`);
});

test('back closes a select and the line panel first, and asks before unsaved lines are lost', async ({
  app: page,
}) => {
  await login(page);
  await newCalculation(page, 'Zolder');
  const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });

  // A select's sheet closes first, then the panel; the editor stays.
  await panel.locator('ion-select').first().tap();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toBeHidden();
  await expect(title(page, 'Calculatie maken')).toBeVisible();

  // Escape closes the panel as back does.
  await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  // `addLine` expects the panel to be open already, and Escape has just closed it. From the added
  // line on there is something unsaved, so back now raises the question.
  await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  const question = page.getByRole('alertdialog', { name: 'Wijzigingen opslaan?' });

  await page.goBack();
  await expect(question).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Annuleer' }).tap();
  await expect(question).toHaveCount(0);
  await expect(page.getByText('Zolder | 2611 AB')).toBeVisible();

  // Back while the question shows closes the question, as "Annuleer" does.
  await page.goBack();
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(title(page, 'Calculatie maken')).toBeVisible();

  // Both earlier questions were cancelled, so the line is still unsaved and the question comes a
  // third time.
  await page.goBack();
  await question.getByRole('button', { name: 'Niet opslaan' }).tap();
  await expect(title(page, 'Bestellingen')).toBeVisible();
  // Exactly empty: neither the cancelled questions nor "Niet opslaan" may have stored the
  // calculation.
  expect(await storedReferences(page)).toEqual([]);
});

test('leaving by the menu with unsaved lines saves them on "Opslaan" and goes on', async ({ app: page }) => {
  await login(page);
  await newCalculation(page, 'Serre');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-menu').getByText('Mijn account').tap();
  const question = page.getByRole('alertdialog', { name: 'Wijzigingen opslaan?' });
  await expect(question).toBeVisible();
  // Names match as substrings regardless of case, so without `exact` this would also find "Niet
  // opslaan".
  await question.getByRole('button', { name: 'Opslaan', exact: true }).tap();
  await expect(title(page, 'Mijn account')).toBeVisible();
  await expect(page.locator('ion-toast')).toContainText('Uw calculatie is opgeslagen');
  expect(await storedReferences(page)).toContain('Serre');
});

test('an entry tapped while the menu still slides open closes it: the new screen can be read', async ({
  app: page,
}) => {
  await login(page);
  await page.getByRole('button', { name: 'Menu' }).tap();
  // The tap lands mid-slide, as a quick finger's does (a tap on a settled menu waits for nothing).
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  // Fires the event at once. `tap` and `click` first wait for the element to hold still, by which
  // time the slide would be over.
  await page.locator('ion-menu ion-item', { hasText: 'Mijn account' }).dispatchEvent('click');
  await expect(title(page, 'Mijn account')).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // A leftover `aria-hidden` would keep the new screen from screen readers even though it shows.
  await expect(page.locator('#main-content')).not.toHaveAttribute('aria-hidden');
  await expect(field(page, 'Bedrijfsnaam:')).toHaveValue('Glashandel Demo B.V.');
});

test('back and Escape close the details of an order, then back leaves the overview', async ({
  page,
  backendUrl,
  consoleWatch,
}) => {
  void consoleWatch;
  // Puts a known page in the history ahead of the app, so the last back has somewhere to land.
  await page.goto('about:blank');
  await page.goto(`${backendUrl}/orders`);
  await tapLogin(page);
  await expect(title(page, 'Bestellingen')).toBeVisible();
  const row = page.locator('.order-row', { hasText: 'Kantoor Utrecht' });
  const details = page.getByRole('dialog', { name: 'Kantoor Utrecht' });

  await row.tap();
  await expect(details).toBeVisible();
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(title(page, 'Bestellingen')).toBeVisible();

  // By keyboard: Enter opens the details, Escape closes them and gives the focus back to the row.
  // The row's own button lives in its shadow root.
  await row.locator('button').first().focus();
  await page.keyboard.press('Enter');
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);
  await expect(row.locator('button').first()).toBeFocused();
  // With nothing open Escape does nothing: the overview stays.
  await page.keyboard.press('Escape');
  await expect(title(page, 'Bestellingen')).toBeVisible();

  await page.goBack();
  // One step back is enough, so neither the login nor the opened and closed details left an entry
  // behind.
  await expect(page).toHaveURL('about:blank');
});

test('offline, the installed app still opens a page by its address', async ({
  app: page,
  backendUrl,
  context,
}) => {
  await expect(title(page, 'Login')).toBeVisible();
  // Until a worker is registered the optional chaining gives undefined, which differs from
  // 'activated', and the wait goes on.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated';
  });
  const cachedPaths = () =>
    page.evaluate(async () => {
      // Keeps the path without the origin, because the port differs from one back end to the next.
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      return paths;
    });
  // The start page and the Dutch texts must be cached before the network goes; other cached
  // entries may stand beside them.
  await expect.poll(cachedPaths).toEqual(expect.arrayContaining(['/index.html', '/assets/i18n/nl.json']));
  // Cuts off the browser context alone. The back end keeps running but can no longer be reached
  // from the page.
  await context.setOffline(true);
  // Typed into the address bar: the service worker answers with the start page.
  await page.goto(`${backendUrl}/account-request`);
  await expect(title(page, 'Account aanmaken')).toBeVisible();
  await page.getByRole('button', { name: 'Terug' }).last().tap();
  await expect(title(page, 'Login')).toBeVisible();
});
