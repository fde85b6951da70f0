/*
 * Drives one journey in which the service accepts an order's head but answers 503 for its lines,
 * then checks how the app presents that half-sent order until a second press of "Bestellen"
 * completes it. The steps build on each other in one page: the calculation saved in the first is
 * the row that later steps look up by its reference, and the route that refuses the lines stays in
 * force until the last step lifts it. Accessibility and control names are checked on the order
 * screen and on the overview while the order is incomplete.
 */
import type { Page } from '@playwright/test';
import { addLine, choose, expectControlsNamed, login, startCalculation, title } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';

/** Every control named in Dutch, and nothing serious or critical for axe. */
async function expectScreenSound(page: Page): Promise<void> {
  await expectControlsNamed(page);
  await expectAccessible(page);
}

const NOTE = 'Bestelling onvolledig: druk op Bestellen om de ontbrekende regels te versturen';

test('an order whose lines are refused after the head: the form read-only, "Onvolledig" in the overview, a question before the calculation goes', async ({
  app: page,
}) => {
  // A locator is resolved anew at each use, so this means whichever page is last in the nav at
  // that moment. It keeps the lookups off the pages that lie underneath.
  const screen = page.locator('ion-nav > .ion-page').last();
  const calculationRow = page.locator('ion-item-sliding').filter({ hasText: 'Kantoor Delft' });
  const menu = async (entry: string) => {
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.locator('ion-menu').getByText(entry).tap();
    await expect(title(page, entry)).toBeVisible();
  };
  // Starts from the calculations list and passes through the editor. The title wait matters: the
  // order screen has a "Bestellen" button of its own, and that one sends the order.
  const openOrderScreen = async () => {
    await calculationRow.tap();
    await screen.getByRole('button', { name: 'Bestellen' }).tap();
    await expect(title(page, 'Bestelling inzien')).toBeVisible();
  };

  await test.step('a calculation, its order screen filled in', async () => {
    await login(page);
    await startCalculation(page, 'Kantoor Delft', '2611 AB');
    await addLine(page, 'Float 4 mm', '350', '350', '30');
    await page.getByRole('button', { name: 'Opslaan' }).tap();
    await expect(title(page, 'Calculaties')).toBeVisible();
    await openOrderScreen();
    await screen.getByLabel('Straat + nummer').fill('Bouwplaats 1');
    await screen.getByLabel('Plaats').fill('Delft');
    await screen.getByLabel('Bedrijf voor aflevering').fill('Bouw BV');
    // Chosen by place, so the test needs no week text; the next step checks just its shape, as in
    // "Week 12/2026".
    await choose(page, screen.locator('ion-select'), 0);
  });

  // The service takes the head, then is briefly away for the lines.
  const away = async (route: import('@playwright/test').Route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'De service is even niet bereikbaar' }),
    });
  // Matches the address of an order's lines alone, so the head still reaches the real back end.
  await page.route('**/orders/*/orderline', away);

  await test.step('the lines refused: the form read-only beside the note; "Bestellen" alone stays', async () => {
    await screen.getByRole('button', { name: 'Bestellen' }).tap();
    await expect(page.locator('ion-toast')).toContainText('De service is even niet bereikbaar');
    await expect(screen.getByText(NOTE)).toBeVisible();
    for (const name of [
      'Straat + nummer *',
      'Postcode *',
      'Plaats *',
      'Bedrijf voor aflevering *',
      'Opmerking',
    ])
      await expect(screen.getByRole('textbox', { name, exact: true })).not.toBeEditable();
    const street = screen.getByLabel('Straat + nummer');
    await expect(street).toHaveValue('Bouwplaats 1');
    // Typing reaches nothing: what was sent is what stays.
    await street.focus();
    // Raw key events go to whatever has the focus; `fill` would instead wait for an editable field
    // and time out.
    await page.keyboard.type(' achter');
    await expect(street).toHaveValue('Bouwplaats 1');
    // The week as it was sent, shown, no longer a choice.
    await expect(screen.locator('ion-select')).toHaveCount(0);
    await expect(screen.getByLabel('Selecteer')).toHaveValue(/^Week \d+\/\d+$/);
    await expect(screen.getByLabel('Selecteer')).not.toBeEditable();
    await expect(screen.getByRole('button', { name: 'Bestellen' })).toBeEnabled();
    await expectScreenSound(page);
  });

  await test.step('the overview says "Onvolledig" on that order', async () => {
    await page.getByRole('button', { name: 'Terug' }).tap();
    await expect(title(page, 'Calculatie maken')).toBeVisible();
    await menu('Bestellingen');
    const row = page.locator('ion-item.order-row', { hasText: 'Kantoor Delft' });
    await expect(row).toContainText('Onvolledig');
    // Counted over all rows, so a mark on an order that was sent whole would fail here.
    await expect(page.locator('ion-item.order-row', { hasText: 'Onvolledig' })).toHaveCount(1);
    await expectScreenSound(page);
  });

  await test.step('the list asks before the calculation goes; "Annuleer" keeps it', async () => {
    await menu('Calculaties');
    // Calls Ionic's own method on the element instead of swiping, to bring "Verwijderen" into
    // reach.
    await calculationRow.evaluate((el) =>
      (el as HTMLElement & { open(side: string): Promise<void> }).open('end'),
    );
    await calculationRow.getByRole('button', { name: 'Verwijderen' }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Deze calculatie heeft een onvolledige bestelling. Toch verwijderen?');
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'Annuleer' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(calculationRow).toBeVisible();
  });

  await test.step('the service back: "Bestellen" sends the missing line, and the note goes', async () => {
    await page.unroute('**/orders/*/orderline', away);
    // "Annuleer" left the list on screen, which is where `openOrderScreen` has to start.
    await openOrderScreen();
    await expect(screen.getByText(NOTE)).toBeVisible();
    await expect(screen.getByLabel('Straat + nummer')).not.toBeEditable();
    await screen.getByRole('button', { name: 'Bestellen' }).tap();
    await expect(title(page, 'Bestellingen')).toBeVisible();
    // `toBeVisible` fails when a locator matches two elements, so a second order for the same
    // calculation would show up here.
    await expect(page.locator('ion-item.order-row', { hasText: 'Kantoor Delft' })).toBeVisible();
    await expect(page.locator('ion-item.order-row', { hasText: 'Onvolledig' })).toHaveCount(0);
  });
});
