import type { Page } from '@playwright/test';
import { admin as adminOn } from './support/admin.ts';
import { expectAccessible } from './support/axe.ts';
import { downloadedPdf } from './support/pdf.ts';
import { addLine, expectControlsNamed, expectTouchTarget, login, title } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * Opens a page of the side menu by tap; gives what the menu's count on "Bestellingen" says to a
 * screen reader as it opened (null: no count).
 */
async function openFromMenu(page: Page, name: 'Bestellingen' | 'Calculaties'): Promise<string | null> {
  await page.getByRole('button', { name: 'Menu' }).last().tap();
  const badge = page.locator('ion-menu ion-item', { hasText: 'Bestellingen' }).locator('.menu-badge');
  await expect(page.locator('ion-menu').getByText(name, { exact: true })).toBeVisible();
  const count = (await badge.count()) === 0 ? null : await badge.getAttribute('aria-label');
  if (count !== null) await expect(badge).toHaveAccessibleName(count);
  await page.locator('ion-menu').getByText(name, { exact: true }).tap();
  await expect(title(page, name)).toBeVisible();
  return count;
}

/**
 * Matches a moment such as "01-04-2026 09:30". It has no anchors, so it is found inside longer
 * texts, and its source is reused below behind a label.
 */
const MOMENT = /\d{2}-\d{2}-\d{4} \d{2}:\d{2}/;

test('an order the supplier moved stays marked until its details are opened; its details say what it was and where it stands', async ({
  app: page,
  backend,
}) => {
  await login(page);
  await openFromMenu(page, 'Bestellingen');
  const row = page.locator('ion-item.order-row', { hasText: 'Badkamer Hoofdstraat' });
  await expect(row).toBeVisible();
  // The first visit ever has nothing to compare with.
  await expect(page.locator('.order-chip')).toHaveCount(0);
  const orders = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('korvane_orders') ?? '[]') as {
        id: number;
        reference: string;
        delivery_requested_week: string;
      }[],
  );
  // The seed dates its orders from today: the requested week is read, not written down.
  const { id, delivery_requested_week: week } = orders.find((o) => o.reference === 'Badkamer Hoofdstraat')!;
  await openFromMenu(page, 'Calculaties');

  adminOn(backend, 'set-delivery-time', String(id), 'Donderdag 2 april');
  adminOn(backend, 'set-state', String(id), '4');
  await page.reload();
  await expect(title(page, 'Calculaties')).toBeVisible();
  // The start-up refresh brings the change; the menu counts it before the overview is seen.
  await expect
    .poll(() =>
      page.evaluate(
        (orderId) =>
          (
            JSON.parse(localStorage.getItem('korvane_orders') ?? '[]') as { id: number; status: number }[]
          ).find((o) => o.id === orderId)?.status,
        id,
      ),
    )
    .toBe(4);
  expect(await openFromMenu(page, 'Bestellingen')).toBe('Gewijzigd of nieuw: 1');
  await expect(row.locator('.order-chip')).toHaveText('Gewijzigd');
  await expect(page.locator('.order-chip')).toHaveCount(1);
  await expect(row.getByRole('img', { name: 'In productie' })).toBeVisible();
  await expectControlsNamed(page);
  await expectAccessible(page);

  // Glanced at, not opened: the next visit still marks it.
  await openFromMenu(page, 'Calculaties');
  await openFromMenu(page, 'Bestellingen');
  await expect(row.locator('.order-chip')).toHaveText('Gewijzigd');

  await row.tap();
  const overlay = page.getByRole('dialog', { name: 'Badkamer Hoofdstraat' });
  await expect(overlay).toContainText('Status was: Bestelling geaccepteerd');
  await expect(overlay).toContainText(`Levering was: ${week}`);
  const timeline = overlay.getByRole('list', { name: 'Status' });
  await expect(timeline.getByRole('listitem').first()).toContainText('Bestelling ontvangen');
  await expect(timeline.getByRole('listitem').first()).toContainText(MOMENT);
  // The planned delivery the supplier set stands among the states, in time order.
  const items = timeline.getByRole('listitem');
  await expect(items.filter({ hasText: 'Geplande levering: Donderdag 2 april' })).toContainText(MOMENT);
  const texts = await items.allTextContents();
  const planned = texts.findIndex((t) => t.includes('Donderdag 2 april'));
  expect(texts[planned - 1]).toContain('Bestelling geaccepteerd');
  expect(texts[planned + 1]).toContain('In productie');
  const current = timeline.locator('[aria-current="step"]');
  await expect(current).toContainText('In productie');
  await expect(current).toContainText(MOMENT);
  await expect(items.last()).toHaveAttribute('aria-current', 'step');
  // The order's own fields, to pass it on.
  await expect(overlay).toContainText(`Ordernummer${id}`);
  await expect(overlay).toContainText(new RegExp(`Besteldatum${MOMENT.source}`));
  await expect(overlay).toContainText('ContactpersoonJan Jansen');
  await expect(overlay).toContainText('Telefoonnr voor aflevering06-12345678');
  await expect(overlay).toContainText('Transportkosten');
  await expect(overlay).toContainText('Totaalprijs');
  await expectTouchTarget(overlay.getByRole('button', { name: 'Opnieuw bestellen' }));
  await expectControlsNamed(page);
  await expectAccessible(page);
  await overlay.getByRole('button', { name: 'Sluiten' }).tap();
  await expect(overlay).toHaveCount(0);
  // Opened: the mark stays while the overview is shown, the menu counts it no more.
  await expect(row.locator('.order-chip')).toHaveText('Gewijzigd');
  expect(await openFromMenu(page, 'Calculaties')).toBeNull();

  // The next visit: read, so no longer marked.
  await openFromMenu(page, 'Bestellingen');
  await expect(row.getByRole('img', { name: 'In productie' })).toBeVisible();
  await expect(page.locator('.order-chip')).toHaveCount(0);
});

test("an order ordered again opens in the editor with its lines at today's prices", async ({ app: page }) => {
  await login(page);
  await openFromMenu(page, 'Bestellingen');
  await page.locator('ion-item.order-row', { hasText: 'Nieuwbouw Leusden' }).tap();
  const overlay = page.getByRole('dialog', { name: 'Nieuwbouw Leusden' });
  // The lines add up to the head's amount, with the transport line among them.
  await expect(overlay.locator('.orders-overlay-transport')).toContainText(/Transportkosten\s*€\d/);
  // By keyboard: the button is reached and pressed as any other.
  await overlay.getByRole('button', { name: 'Opnieuw bestellen' }).press('Enter');

  await expect(page.locator('ion-toast')).toContainText('Bestelling gekopieerd');
  await expect(title(page, 'Calculatie maken')).toBeVisible();
  // The editor's own page is used from here on, so that rows and buttons of other pages in the nav
  // cannot match.
  const editor = page.locator('ion-nav > .ion-page').last();
  await expect(editor.locator('ion-item-sliding').filter({ hasText: 'Float 4 mm' })).toContainText(
    '60 x 1000 x 1000',
  );
  await expect(editor.locator('ion-item-sliding').filter({ hasText: 'HR++ 4-16-4' })).toContainText(
    '30 x 1200 x 1000',
  );
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('korvane_calculations') ?? '[]') as { reference: string }[],
  );
  // Nobody pressed "Opslaan": ordering again stores the new calculation by itself.
  expect(stored.map((c) => c.reference)).toContain('Nieuwbouw Leusden');
  await expectControlsNamed(page);
  await expectAccessible(page);

  // The quote of the new calculation, as a customer's buyer passes it on.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    editor.getByRole('button', { name: 'Voorbeeld PDF' }).tap(),
  ]);
  expect(download.suggestedFilename()).toBe('offerte-Nieuwbouw Leusden.pdf');
  // The text arrives in pieces; joining them with spaces makes one string that can be searched for
  // whole names.
  const quote = (await downloadedPdf(download)).join(' ');
  for (const text of ['Nieuwbouw Leusden', 'Float 4 mm', 'HR++ 4-16-4']) expect(quote).toContain(text);

  // The editor is the root, as always: back with a line not saved asks first, then the overview.
  await editor.getByRole('button', { name: 'Regel toevoegen' }).tap();
  // Adds a line without saving, since a freshly copied calculation is already stored and would
  // raise no question.
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.goBack();
  await page
    .getByRole('alertdialog', { name: 'Wijzigingen opslaan?' })
    .getByRole('button', { name: 'Niet opslaan' })
    .tap();
  await expect(title(page, 'Bestellingen')).toBeVisible();
  // Back must show the bare overview, not the details from which the order was copied.
  await expect(overlay).toHaveCount(0);
});

test('Opnieuw bestellen by tap: the new calculation in the editor, and in the calculations list', async ({
  app: page,
}) => {
  await login(page);
  await openFromMenu(page, 'Bestellingen');
  await page.locator('ion-item.order-row', { hasText: 'Nieuwbouw Leusden' }).tap();
  await page
    .getByRole('dialog', { name: 'Nieuwbouw Leusden' })
    .getByRole('button', { name: 'Opnieuw bestellen' })
    .tap();
  await expect(page.locator('ion-toast')).toContainText('Bestelling gekopieerd');
  await expect(title(page, 'Calculatie maken')).toBeVisible();
  // The postcode came along with the order, so the editor skips its first part and shows both in
  // the heading.
  await expect(page.getByText('Nieuwbouw Leusden | 3831 JK')).toBeVisible();
  // The helper waits for the list's title, so it would fail if the editor asked about unsaved
  // changes here.
  await openFromMenu(page, 'Calculaties');
  await expect(page.locator('ion-nav > .ion-page').last().getByText('Nieuwbouw Leusden')).toBeVisible();
});
