import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';
import { downloadedPdf } from './support/pdf.ts';
import { addLine, expectTouchTarget, login, startCalculation } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

/** This year in the Netherlands, as the quote numbers count it. */
const year = Number(
  new Intl.DateTimeFormat('en', { timeZone: 'Europe/Amsterdam', year: 'numeric' }).format(new Date()),
);

const clientQuote = (page: Page) => page.getByRole('button', { name: 'Offerte voor mijn klant' });

test('Offerte voor mijn klant by tap: a client and one own line, the quote on the buyer’s letterhead', async ({
  app: page,
}) => {
  await login(page);
  // The customer record is fetched at a start with a stored login: start again.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('korvane_account') ?? ''))
    .toContain('Glashandel Demo B.V.');
  await startCalculation(page, 'Kantoor', '2611 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
  await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');
  await expect(page.getByText('Totale glasprijs: € 1.753,26 | (57,41 m²)')).toBeVisible();

  for (const name of ['Voorbeeld PDF', 'Offerte vastleggen', 'Offerte voor mijn klant'])
    await expectTouchTarget(page.getByRole('button', { name }));
  await clientQuote(page).tap();
  const panel = page.getByRole('dialog', { name: 'Offerte voor mijn klant' });
  await expect(panel).toBeVisible();
  await expect(panel.getByLabel('Marge op glas en transport (%)')).toHaveValue('25');
  await expectAccessible(page);

  // Without the client's name nothing is made, and the panel says why.
  await panel.getByRole('button', { name: 'Offerte maken' }).tap();
  await expect(panel.getByText('Vul de naam van de klant in')).toBeVisible();

  await panel.getByLabel('Naam klant').fill('Fam. de Boer');
  await panel.getByLabel('Adres').fill('Kade 5');
  await panel.getByLabel('Postcode').fill('2512 AB');
  await panel.getByLabel('Plaats').fill('Den Haag');
  await panel.getByLabel('E-mail').fill('deboer@example.test');
  await panel.getByRole('button', { name: 'Eigen regel toevoegen' }).tap();
  await panel.getByLabel('Omschrijving').fill('Glas plaatsen');
  await panel.getByLabel('Aantal').fill('3');
  await panel.getByLabel('Prijs per eenheid excl. BTW').fill('45,50');
  await expectTouchTarget(panel.getByRole('button', { name: 'Offerte maken' }));
  await expectTouchTarget(panel.getByRole('button', { name: 'Eigen regel verwijderen 1' }));

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    panel.getByRole('button', { name: 'Offerte maken' }).tap(),
  ]);
  expect(download.suggestedFilename()).toBe('offerte-Fam. de Boer-Kantoor.pdf');
  const pages = await downloadedPdf(download);
  const text = pages.join(' ');
  for (const expected of [
    'Glashandel Demo B.V.',
    'Fam. de Boer',
    'Kade 5',
    '2512 AB Den Haag',
    `${year}-001`,
    'Geldig tot',
    'Float 4 mm',
    '350 x 350',
    // Glass and transport at 25% above the purchase prices.
    '€ 468,75',
    '€ 1.722,83',
    '€ 56,25',
    'Glas plaatsen',
    '€ 45,50',
    '€ 136,50',
    '€ 2.384,33',
    'BTW 21%',
    '€ 500,71',
    'Totaal incl. BTW',
    '€ 2.885,04',
  ])
    expect(text).toContain(expected);
  // Never the supplier, its letterhead or what the buyer pays it.
  for (const hidden of ['Korvane', 'Glashaven', 'NL91ABNA', '€ 375,00', '€ 1.378,26', '€ 45,00', '€ 32,50'])
    expect(text).not.toContain(hidden);

  // Made: the panel closes, the editor as it was; the number and the margin stay with this user.
  await expect(panel).toBeHidden();
  await expect(page.getByText('Kantoor | 2611 AB')).toBeVisible();
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('korvane_client_quote_settings') ?? 'null')),
  ).toEqual({ margin: 25, vat_rate: 21, counter: { year, last: 1 } });

  // By keyboard: opened again it holds the client and its line; Escape closes it.
  await clientQuote(page).focus();
  await page.keyboard.press('Enter');
  await expect(panel.getByLabel('Naam klant')).toHaveValue('Fam. de Boer');
  await expect(panel.getByLabel('Omschrijving')).toHaveValue('Glas plaatsen');
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
});
