/*
 * Tests the screens a visitor can reach without logging in: the terms, the forgotten password and
 * the account request. The first two tests answer the back end's calls themselves through route
 * handlers, which lets them switch from failure to success halfway and send hostile markup. Each
 * piece of that markup would set a mark on the window if it ran, and the tests read the mark at
 * the end. The last test looks at how a rejected form is marked.
 */
import type { Page } from '@playwright/test';
import { field, title, toast } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';

async function openTerms(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Akkoord met Algemene voorwaarden' }).tap();
  await expect(title(page, 'Algemene voorwaarden')).toBeVisible();
}

// Takes the plain page instead of the app fixture used by the tests below, so it opens the address
// and collects faults itself.
test('the terms: a failed fetch toasts and leaves the card empty; markup is shown without active content', async ({
  page,
  backendUrl,
}) => {
  // Not the shared console watch: Chromium reports each blocked handler of the hostile markup
  // below (the page's policy refuses inline handlers) as a console error, which is expected here.
  const faults: string[] = [];
  page.on('pageerror', (err) => faults.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // Two kinds of console error are expected: the request aborted on purpose and the inline
    // handlers the browser blocks. Other errors are kept and fail the test at its end.
    if (
      /Failed to load resource|Executing inline event handler violates .* The action has been blocked/.test(
        msg.text(),
      )
    )
      return;
    faults.push(msg.text());
  });
  await page.goto(`${backendUrl}/`);
  // The route handler reads this on each request, so changing it later is enough to let the second
  // fetch succeed.
  let fail = true;
  // The numbers differ so that a failure tells which piece ran. The last two entries are harmless
  // markup and plain text that have to survive.
  const content = [
    '<p onclick="window.__hit=1">Kop</p>',
    '<script>window.__hit=2</script>',
    '<img src="x" onerror="window.__hit=3" alt="plaatje">',
    '<a href="javascript:window.__hit=4">script-link</a>',
    '<a href="data:text/html,hallo">data-link</a>',
    '<svg onload="window.__hit=5"><circle r="1"></circle></svg>',
    '<iframe src="/"></iframe><object data="/"></object>',
    '<form action="/"><input name="q"></form>',
    '<ul><li>Eén</li></ul><b>vet</b>',
    'regel twee',
  ].join('\n');
  await page.route(/\/admin\/api\/terms\?/, (route) =>
    fail
      ? route.abort()
      : route.fulfill({ contentType: 'application/json', body: JSON.stringify({ terms: [{ content }] }) }),
  );
  // The form is partly filled before the terms are opened, to see afterwards that going there and
  // back loses nothing.
  await page.getByRole('button', { name: 'Account aanmaken' }).tap();
  await field(page, 'Voornaam').fill('Rik');
  await page.getByRole('checkbox', { name: 'Akkoord met Algemene voorwaarden' }).tap();

  await openTerms(page);
  await expect(toast(page)).toContainText('Connection failed: deze data kan afwijken!');
  await expect(page.locator('.terms').last()).toBeEmpty();
  await page.getByRole('button', { name: 'Terug' }).last().tap();
  // The form is kept, checkbox included.
  await expect(field(page, 'Voornaam')).toHaveValue('Rik');
  await expect(page.getByRole('checkbox', { name: 'Akkoord met Algemene voorwaarden' })).toBeChecked();

  // Opened again, the screen fetches again.
  fail = false;
  await openTerms(page);
  const terms = page.locator('.terms').last();
  await expect(terms).toContainText('regel twee');
  const html = await terms.innerHTML();
  // Looks in the HTML and not in the visible text, as a leftover handler or address would not be
  // visible on the screen.
  for (const gone of [
    '<script',
    'onclick',
    'onerror',
    'onload',
    'javascript:',
    'data:',
    '<svg',
    '<iframe',
    '<object',
    '<form',
    '<input',
  ])
    expect(html, `${gone} removed`).not.toContain(gone);
  // Allowed tags stay as they are, and each line break in the source gets a br before it.
  expect(html).toContain('<ul><li>Eén</li></ul><b>vet</b><br>\nregel twee');
  expect(html).toContain('<p>Kop</p><br>\n');
  // The link loses its address but keeps its text.
  await expect(terms).toContainText('script-link');
  await expectAccessible(page);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  expect(faults).toEqual([]);
});

test('server texts in toasts are text, never markup; a failed link request keeps the field', async ({
  app: page,
}) => {
  // Read by the route handler on each request: the first send fails with 500, and the second gets
  // 200 with the same message.
  let status = 500;
  const message = '<b>Link</b> <img src="x" onerror="window.__hit=1">verstuurd';
  await page.route(/\/admin\/api\/forgotpassword$/, (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ message }) }),
  );
  await page.getByRole('button', { name: 'Wachtwoord vergeten?' }).tap();
  await expect(title(page, 'Wachtwoord vergeten?')).toBeVisible();
  const send = page.getByRole('button', { name: 'Verstuur wachtwoord' });
  await field(page, 'E-mailadres').fill('iemand@example.nl');
  await send.tap();
  await expect(toast(page)).toContainText('Uw account is waarschijnlijk nog niet geactiveerd');
  await expect(field(page, 'E-mailadres')).toHaveValue('iemand@example.nl');

  status = 200;
  await send.tap();
  // Found by its text, because the toast of the failed send may still be in the page.
  const shown = page.locator('ion-toast', { hasText: 'verstuurd' });
  // The tags are part of the expected text: they must be readable as characters. The next check
  // makes sure no elements were made of them.
  await expect(shown).toContainText(message);
  await expect(shown.locator('img, b')).toHaveCount(0);
  await expect(title(page, 'Login')).toBeVisible();
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test('the account request: the red marks and the disabled send button', async ({ app: page }) => {
  await page.getByRole('button', { name: 'Account aanmaken' }).tap();
  await expect(title(page, 'Account aanmaken')).toBeVisible();
  const send = page.getByRole('button', { name: 'Aanvraag versturen' });
  const checkbox = page.getByRole('checkbox', { name: 'Akkoord met Algemene voorwaarden' });
  await expect(send).toBeDisabled();
  // Accepting the terms is what enables the button; the empty fields do not block it and are
  // reported after sending.
  await checkbox.tap();
  await send.tap();
  // The alert lies over the form and is closed before the marks are counted.
  await page.locator('ion-alert').getByRole('button', { name: 'Oke' }).click();
  // Every field failed: eleven red rows, and the e-mail field's text is red.
  await expect(page.locator('ion-item.ar-invalid')).toHaveCount(11);
  await expectAccessible(page);
  await field(page, 'E-mailadres').fill('anne@example.nl');
  // The locator still asks for the invalid mark after a valid address has been typed, so the mark
  // stays until something other than typing clears it. The clone Ionic makes of a focused input is
  // left out, as evaluate needs a single match.
  const color = await page
    .locator('ion-input.ar-invalid input[name="email"]:not(.cloned-input)')
    .evaluate((el) => getComputedStyle(el).color);
  expect(color).toBe('rgb(200, 16, 46)');
});
