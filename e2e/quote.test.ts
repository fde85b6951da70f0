import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { expectAccessible } from './support/axe.ts';
import { downloadedPdf } from './support/pdf.ts';
import { addLine, startCalculation, expectTouchTarget, login } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

/** A new calculation with the two example lines, the editor on part 2. */
async function exampleCalculation(page: Page, reference: string): Promise<void> {
  await startCalculation(page, reference, '2611 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  // The form for the first line is already open after startCalculation; only a further line needs
  // this button.
  await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
  await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');
  // Both lines are in once the sum shows: 375,00 + 1.378,26 = 1.753,26. Waiting here keeps callers
  // from tapping a button on a half-filled calculation.
  await expect(page.getByText('Totale glasprijs: € 1.753,26 | (57,41 m²)')).toBeVisible();
}

const preview = (page: Page) => page.getByRole('button', { name: 'Voorbeeld PDF' });

test('Voorbeeld PDF: disabled without lines, then the preview downloaded as voorbeeld-<reference>.pdf', async ({
  app: page,
}) => {
  // The PDF code never comes with the first screens: the editor readies it once it is idle.
  const quoteCode: string[] = [];
  page.on('request', (r) => {
    if (/quote-pdf\.web|DejaVuSans/.test(r.url())) quoteCode.push(r.url());
  });
  await login(page);
  // The customer record is fetched at a start with a stored login: start again.
  await page.reload();
  await expect(page.locator('ion-title', { hasText: 'Calculaties' }).last()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('korvane_account') ?? ''))
    .toContain('Glashandel Demo B.V.');
  expect(quoteCode).toEqual([]);
  await startCalculation(page, 'Kantoor/Delft', '2611 AB');
  const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });
  await panel.getByRole('button', { name: 'Sluiten' }).tap();
  await expect(panel).toBeHidden();
  // The three quotes wait for a line alike.
  for (const name of ['Voorbeeld PDF', 'Offerte vastleggen', 'Offerte voor mijn klant'])
    await expect(page.getByRole('button', { name })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Kopieer' })).toBeDisabled();

  await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
  await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');
  await expect(preview(page)).toBeEnabled();
  await expectTouchTarget(preview(page));
  await expectTouchTarget(page.getByRole('button', { name: 'Kopieer' }));
  await expectAccessible(page);

  const shown = {
    glass: (await page.locator('.cc-totals p').first().textContent())!,
    grand: (await page.locator('.cc-grand-total').textContent())!.trim(),
  };
  const [download] = await Promise.all([page.waitForEvent('download'), preview(page).tap()]);
  // A slash is refused by file systems: a dash in its place.
  expect(download.suggestedFilename()).toBe('voorbeeld-Kantoor-Delft.pdf');
  const pages = await downloadedPdf(download);
  expect(pages).toHaveLength(1);
  const text = pages[0]!;
  for (const expected of [
    'Voorbeeld, geen offerte: prijzen onder voorbehoud',
    'Glashandel Demo B.V.',
    'Kantoor/Delft',
    'Transport naar 2611 AB, 3 kisten',
    'Pagina 1 van 1',
    'Float 4 mm',
    '350 x 350',
    '€ 375,00',
    'Gelaagd 33.1',
    '1234 x 567',
    '42,41',
    '€ 32,50',
    '€ 1.378,26',
    '57,41 m²',
    '€ 1.753,26',
    '€ 45,00',
    `€ ${shown.grand}`,
    'BTW 21%',
    '€ 377,63',
    'Totaal incl. BTW',
    '€ 2.175,89',
  ])
    expect(text).toContain(expected);
  // A preview promises nothing: no quote number, no validity.
  expect(text).not.toContain('Geldig tot');
  expect(text).not.toContain('Offertenummer');
  expect(shown.glass).toContain('1.753,26');
  expect(shown.grand).toBe('1.798,26');
  // Nothing else happened: no message, the editor as it was, not saved by the quote.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.getByText('Kantoor/Delft |')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('korvane_calculations') ?? '')).not.toContain(
    'Kantoor/Delft',
  );
});

test('Voorbeeld PDF on a phone that shares files opens the share sheet with the file, no download', async ({
  app: page,
}) => {
  // Headless Chromium cannot share: the two calls are stubbed, recording what was handed over.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size });
      },
    });
  });
  await page.reload();
  await login(page);
  await exampleCalculation(page, 'Serre');
  let downloads = 0;
  page.on('download', () => downloads++);
  await preview(page).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
    .toEqual([{ name: 'voorbeeld-Serre.pdf', type: 'application/pdf', size: expect.any(Number) }]);
  const [file] = await page.evaluate(
    () => (window as unknown as { sharedFiles: { size: number }[] }).sharedFiles,
  );
  expect(file!.size).toBeGreaterThan(10_000); // a PDF with its embedded fonts, not an empty file
  expect(downloads).toBe(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a quote that cannot be made says so in Dutch and changes nothing', async ({ app: page }) => {
  // No font, neither when the editor readies the PDF code nor at the press.
  await page.route(/DejaVuSans/, (route) => route.abort());
  await login(page);
  await exampleCalculation(page, 'Zolder');
  await preview(page).tap();
  await expect(page.locator('ion-toast')).toContainText('De offerte kon niet worden gemaakt');
  await expect(page.getByText('Zolder | 2611 AB')).toBeVisible();
  await expect(preview(page)).toBeEnabled();
});

test('Kopieer saves the calculation and opens its copy, sent to the server at once', async ({
  app: page,
}) => {
  await login(page);
  await exampleCalculation(page, 'Keuken');
  const sync = page.waitForResponse(
    (r) =>
      /\/admin\/api\/calculations(\?|$)/.test(r.url()) &&
      (r.request().postData() ?? '').includes('Keuken (kopie)') &&
      r.ok(),
  );
  await page.getByRole('button', { name: 'Kopieer' }).tap();
  await expect(page.getByText('Keuken (kopie) | 2611 AB')).toBeVisible();
  // Said by the copy as it opens; "Bestelling gekopieerd" is the re-order's.
  await expect(page.locator('ion-toast')).toContainText('Calculatie gekopieerd');
  await expect(page.locator('.cc-lines ion-item')).toHaveCount(2);
  await expect(page.getByText('Totale glasprijs: € 1.753,26 | (57,41 m²)')).toBeVisible();
  await expectAccessible(page);
  await sync;
  // Both stored; the server's ids taken over, the copy with one of its own.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          JSON.parse(localStorage.getItem('korvane_calculations') ?? '[]') as {
            reference: string;
            id?: number;
          }[]
        ).map((c) => [c.reference, typeof c.id]),
      ),
    )
    .toEqual([
      ['Keuken', 'number'],
      ['Keuken (kopie)', 'number'],
    ]);

  // The list shows both, the original unchanged.
  await page.getByRole('button', { name: 'Opslaan' }).tap();
  await expect(page.locator('ion-title', { hasText: 'Calculaties' }).last()).toBeVisible();
  const rows = page.locator('ion-item-sliding').filter({ hasText: 'Keuken' });
  await expect(rows).toHaveCount(2);
  for (const row of await rows.all()) await expect(row).toContainText('€1.798,26');
});

test('offline, with the service worker active, the quote is made without a connection', async ({
  app: page,
  context,
}) => {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === 'activated';
  });
  // The precache holds the quote's code and fonts before they were ever used.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        return urls.filter((u) => /quote-pdf\.web|DejaVuSans/.test(u)).length;
      }),
    )
    .toBe(3);
  const served: string[] = [];
  page.on('requestfinished', (r) => {
    const m = /(quote-pdf\.web|DejaVuSans(?:-Bold)?-latin)/.exec(r.url());
    if (m) served.push(m[1]!);
  });
  await login(page);
  expect(served, 'the quote code is not loaded with the first screens').toEqual([]);
  await exampleCalculation(page, 'Zonder net');
  await context.setOffline(true);
  const [download] = await Promise.all([page.waitForEvent('download'), preview(page).tap()]);
  expect(download.suggestedFilename()).toBe('voorbeeld-Zonder net.pdf');
  const [text] = await downloadedPdf(download);
  expect(text).toContain('Zonder net');
  expect(text).toContain('€ 1.798,26');
  // Readied by the editor or fetched at the press: each from the precache, once.
  expect(served.sort()).toEqual(['DejaVuSans-Bold-latin', 'DejaVuSans-latin', 'quote-pdf.web']);
  await context.setOffline(false);
});

test('the production build precaches every script and font, the PDF chunk among them', () => {
  const sw = readFileSync('dist/sw.js', 'utf8');
  // Entries are relative paths such as assets/name.js, hence the prefix added in the last check.
  const precached = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  const files = readdirSync('dist/assets').filter((f) => /\.(js|ttf)$/.test(f));
  // This count and the next also keep the last check from passing on an empty folder.
  expect(files.filter((f) => /^quote-pdf\.web-.*\.js$/.test(f))).toHaveLength(1);
  expect(files.filter((f) => f.endsWith('.ttf'))).toHaveLength(2);
  expect(files.filter((f) => !precached.has(`assets/${f}`))).toEqual([]);
});
