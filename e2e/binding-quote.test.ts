/*
 * Follows calculations whose prices are fixed by a recorded quote, through a glass price rise, an
 * order at the quoted prices, a refused second order and the end of the validity. Both tests build
 * their calculations with makeCalculation and bindQuote, move time with openAppAt and order
 * through toOrderScreen and orderButton. The steps within a test depend on each other, since they
 * share the page's localStorage, the back end's data and two clocks, one in the browser and one in
 * the back end.
 */
import type { Page } from '@playwright/test';
import { admin as adminOn, setGlassPrice } from './support/admin.ts';
import { addLine, choose, expectTouchTarget, login, startCalculation, title } from './support/app.ts';
import { type Backend, expect, test } from './support/fixtures.ts';

/**
 * 24 x 60 x 60 x 1000 milliseconds. Added to ISSUED it gives 10:00 on 9 January in Amsterdam, the
 * date named when the second order is refused.
 */
const DAY = 86_400_000;
/** Friday 8 January 2027, 10:00 in Amsterdam: the quote holds to the end of 22 January there. */
const ISSUED = new Date('2027-01-08T09:00:00.000Z');
/**
 * Both tests expect this number for their first quote, and the second test expects 00002 for its
 * next one, so each needs a back end that has not yet numbered a quote for 2027.
 */
const NUMBER = 'OF-2027-00001';
const VALID = `Offerte ${NUMBER}, geldig tot 22-01-2027`;

/** The screen on top: the editor stays below the pushed order screen. */
const onTop = (page: Page) => page.locator('ion-nav > .ion-page').last();
/** The price of the editor's first line. */
const linePrice = (page: Page) => onTop(page).locator('.cc-line-end', { hasText: '€' }).first();
const note = (page: Page) => onTop(page).locator('.cc-binding-quote');

/**
 * The function runs in the browser and cannot see the test's variables, so the key goes along as
 * an argument. A key that is not stored reads as an empty list.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as Record<string, unknown>[], key);

/** App and back end both at that moment; the app starts again there, as when opened that day. */
async function openAppAt(page: Page, backend: Backend, at: Date) {
  // Both clocks move before the app starts, so its first requests are already made and answered at
  // the new moment.
  backend.moveClockTo(at);
  await page.clock.setSystemTime(at);
  await startAgain(page, backend);
}

/** The app started again at its address, as from the home screen: the calculations list. */
async function startAgain(page: Page, backend: Backend) {
  // Goes to the root address instead of reloading, because a reload on the editor or order screen
  // would open that screen again and not the list.
  await page.goto(`${backend.url}/`);
  await expect(title(page, 'Calculaties')).toBeVisible();
}

/** The example calculation, saved and synchronised. */
async function makeCalculation(page: Page, reference: string, twoLines = true): Promise<void> {
  await startCalculation(page, reference, '2611 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  if (twoLines) {
    // The line panel is already open for the first line of a new calculation; for a second line
    // this button has to open it.
    await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
    await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');
  }
  await page.getByRole('button', { name: 'Opslaan' }).tap();
  await expect(title(page, 'Calculaties')).toBeVisible();
}

/** Opens the stored calculation from the list and records its binding quote: the PDF comes down. */
async function bindQuote(page: Page, reference: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(reference) }).tap();
  await expectTouchTarget(page.getByRole('button', { name: 'Offerte vastleggen' }));
  // The wait for the download starts together with the tap. Started after it, a quick download
  // could be missed and the wait would time out.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Offerte vastleggen' }).tap(),
  ]);
  expect(download.suggestedFilename()).toMatch(/\.pdf$/);
}

/** From the editor: the order screen, its form filled, the first week chosen. */
async function toOrderScreen(page: Page): Promise<void> {
  await onTop(page).getByRole('button', { name: 'Bestellen' }).tap();
  // Until the order screen has been pushed, onTop still finds the editor, so the fields below may
  // be looked up only after this title shows.
  await expect(title(page, 'Bestelling inzien')).toBeVisible();
  const screen = onTop(page);
  await screen.getByLabel('Straat + nummer').fill('Bouwplaats 1');
  await screen.getByLabel('Plaats').fill('Delft');
  await screen.getByLabel('Bedrijf voor aflevering').fill('Bouw BV');
  await choose(page, screen.locator('ion-select'), 0);
}

/**
 * The editor underneath has a button with the same name, which is why the search is limited to the
 * top screen.
 */
const orderButton = (page: Page) => onTop(page).getByRole('button', { name: 'Bestellen' });

test.beforeEach(async ({ app: page, backend }) => {
  // The app fixture has already opened the page at the real time. The reload after both clocks are
  // set makes the app start again on 8 January, before the login.
  backend.moveClockTo(ISSUED);
  await page.clock.install({ time: ISSUED });
  await page.reload();
  await login(page);
});

test('a binding quote holds its prices after a rise, is ordered at them, and only once', async ({
  app: page,
  backend,
}) => {
  const admin = (...args: string[]) => adminOn(backend, ...args);
  const totals = (page: Page) => onTop(page).locator('.cc-totals');

  await test.step('the quote recorded: its number and validity in the editor', async () => {
    await makeCalculation(page, 'Kantoor Delft');
    await bindQuote(page, 'Kantoor Delft');
    await expect(note(page)).toHaveText(VALID);
    expect(admin('quotes')).toContain(NUMBER);
  });
  // As a second device of the company would keep it: the same calculation under the same quote.
  const asQuoted = (await stored(page, 'korvane_calculations'))[0]!;
  // Amsterdam is one hour ahead of UTC in January, so this is 23:59:59.999 there on 22 January,
  // fourteen days after the day of issue.
  expect(asQuoted.quote).toMatchObject({ number: NUMBER, valid_until: '2027-01-22T22:59:59.999Z' });

  await test.step('a day later, Float 4 mm raised to 30.00: the quoted prices stay', async () => {
    setGlassPrice(backend, 'Float 4 mm', '30.00');
    await openAppAt(page, backend, new Date(ISSUED.getTime() + DAY));
    // Waits until the new price has reached this device. Without it the old amounts below would
    // also show when the app simply had not heard of the rise, and would prove nothing about the
    // quote.
    await expect
      .poll(async () => (await stored(page, 'korvane_glassTypes')).find((g) => g.id === 1)?.price)
      .toBe('30.00');
    await page.getByRole('button', { name: /Kantoor Delft/ }).tap();
    await expect(note(page)).toHaveText(VALID);
    await expect(linePrice(page)).toHaveText('€375,00');
    // Glass 375.00 + 1378.26 = 1753.26, plus 45.00 transport, makes 1798.26.
    await expect(totals(page)).toContainText('1.798,26');
  });

  await test.step('ordered at the quoted prices, and stored at them', async () => {
    await toOrderScreen(page);
    await expect(onTop(page).getByText(`Offerte ${NUMBER}`, { exact: true })).toBeVisible();
    await orderButton(page).tap();
    await expect(page.locator('ion-toast')).toContainText('Uw bestelling is in behandeling');
    await expect(title(page, 'Bestellingen')).toBeVisible();
    const row = page.locator('ion-item.order-row', { hasText: 'Kantoor Delft' });
    await expect(row).toContainText('€1.798,26');
    const placed = (await stored(page, 'korvane_orders')).at(-1)!;
    expect(placed.quote_number).toBe(NUMBER);
    expect((placed.orderLines as Record<string, unknown>[]).map((l) => Number(l.total_price))).toEqual([
      375, 1378.26,
    ]);
    // The m flag lets $ match at the end of any line, so the order may stand anywhere in the
    // output. Glass and transport are listed apart there.
    expect(admin('orders')).toMatch(/Kantoor Delft\tamounts 1753\.26 \+ 45\.00$/m);
  });

  await test.step('the same quote ordered a second time: refused, priced as today, then ordered at today’s prices', async () => {
    // Replaces the stored list by the copy taken before the order. JSON.stringify drops the
    // undefined id, so the copy looks like one the server has not numbered, and its own uuid keeps
    // it apart from the calculation already ordered.
    await page.evaluate((c) => localStorage.setItem('korvane_calculations', JSON.stringify([c])), {
      ...asQuoted,
      id: undefined,
      uuid: 'second-device-copy',
    });
    await startAgain(page, backend);
    await page.getByRole('button', { name: /Kantoor Delft/ }).tap();
    await expect(note(page)).toHaveText(VALID);
    await toOrderScreen(page);
    await orderButton(page).tap();
    await expect(page.locator('ion-toast').last()).toContainText(
      `De offerte ${NUMBER} is al besteld op 09-01-2027; de prijzen zijn bijgewerkt`,
    );
    await expect(onTop(page).getByText(`Offerte ${NUMBER}`, { exact: true })).toHaveCount(0);
    // Float 4 mm is charged as 15 m², so 30.00 per m² gives 450.00 where the quote had 375.00.
    // With 1378.26 and 45.00 transport that is 1873.26.
    await expect(onTop(page).locator('p', { hasText: 'Totaalprijs' })).toHaveText(/€1\.873,26/);
    await orderButton(page).tap();
    await expect(title(page, 'Bestellingen')).toBeVisible();
    const placed = (await stored(page, 'korvane_orders')).at(-1)!;
    // Without a compare function sort() orders numbers as text, and "1378.26" comes before "450".
    // The expected list follows that order, not the size of the amounts.
    expect((placed.orderLines as Record<string, unknown>[]).map((l) => Number(l.total_price)).sort()).toEqual(
      [1378.26, 450],
    );
  });
});

test('after its validity: the 409 on ordering, today’s prices, and the note on opening', async ({
  app: page,
  backend,
}) => {
  await makeCalculation(page, 'Serre Leiden', false);
  await bindQuote(page, 'Serre Leiden');
  await expect(note(page)).toHaveText(VALID);
  // bindQuote leaves the editor open. Saving returns to the list, from which the next calculation
  // is started.
  await page.getByRole('button', { name: 'Opslaan' }).tap();
  await makeCalculation(page, 'Dakkapel Gouda', false);
  await bindQuote(page, 'Dakkapel Gouda');
  await expect(note(page)).toHaveText(`Offerte OF-2027-00002, geldig tot 22-01-2027`);
  await page.getByRole('button', { name: 'Opslaan' }).tap();
  setGlassPrice(backend, 'Float 4 mm', '30.00');

  await test.step('opened on its last evening, ordered after midnight: refused, and priced as today', async () => {
    // 22:30 in Amsterdam on the last valid day, half an hour before the quote ends, so the raised
    // glass price must not show yet.
    await openAppAt(page, backend, new Date('2027-01-22T21:30:00.000Z'));
    await page.getByRole('button', { name: /Serre Leiden/ }).tap();
    await expect(linePrice(page)).toHaveText('€375,00');
    await toOrderScreen(page);
    // The service's day has ended meanwhile.
    backend.moveClockTo(new Date('2027-01-22T23:10:00.000Z'));
    await orderButton(page).tap();
    await expect(page.locator('ion-toast').last()).toContainText(
      `De offerte ${NUMBER} is verlopen op 22-01-2027; de prijzen zijn bijgewerkt`,
    );
    await expect(onTop(page).getByText(`Offerte ${NUMBER}`, { exact: true })).toHaveCount(0);
    await expect(onTop(page).getByText('€450,00').first()).toBeVisible();
    // The refusal left the order screen open with new prices; a second tap accepts them and places
    // the order.
    await orderButton(page).tap();
    await expect(title(page, 'Bestellingen')).toBeVisible();
    const placed = (await stored(page, 'korvane_orders')).at(-1)!;
    expect((placed.orderLines as Record<string, unknown>[]).map((l) => Number(l.total_price))).toEqual([450]);
  });

  await test.step('the other quoted calculation, opened the next day: today’s prices and the note', async () => {
    // Here the page's clock is past the validity too, so the editor itself shows today's price
    // without an order being tried first.
    await openAppAt(page, backend, new Date('2027-01-23T09:00:00.000Z'));
    await page.getByRole('button', { name: /Dakkapel Gouda/ }).tap();
    await expect(note(page)).toHaveText('Offerte verlopen op 22-01-2027');
    await expect(linePrice(page)).toHaveText('€450,00');
  });
});
