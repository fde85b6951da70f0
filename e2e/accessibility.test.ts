/*
 * Walks through the app's screens in a browser and checks what touch, keyboard and screen reader
 * users depend on. Tests that need a calculation log in and build one through the screens, then
 * measure controls, follow the focus or work by key alone. Accessibility checks are run at the
 * states in between, such as an open panel, an alert or an overlay, because a check sees just what
 * is rendered at that moment. Where something moves or fades, the tests poll instead of measuring
 * once.
 */
import type { Page } from '@playwright/test';
import {
  addLine,
  choose,
  expectTouchTarget,
  login,
  rememberAddresses,
  rememberedAddress,
  title,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';

/** Makes a calculation with one line and leaves the editor on part 2, the panel closed. */
async function calculationWithOneLine(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nieuwe calculatie' }).click();
  await page.getByLabel('Referentie').fill('Kantoor Delft');
  await page.getByLabel('Postcode').fill('2611 AB');
  await page.getByRole('button', { name: 'Doorgaan' }).click();
  await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a search over the whole page
 * could hit a control of a covered screen. The last page not marked hidden is the one on top.
 */
const shownPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

test('controls of the list and the editor are touch targets of at least 44 x 44 px', async ({
  app: page,
}) => {
  await login(page);
  const list = shownPage(page);
  await expectTouchTarget(list.getByRole('button', { name: 'Menu' }));
  await expectTouchTarget(list.getByRole('button', { name: 'Nieuwe calculatie' }));
  // More than one element can answer to this label, so the first is measured.
  await expectTouchTarget(list.getByLabel('Zoeken').first());
  await expectAccessible(page);

  await calculationWithOneLine(page);
  const editor = shownPage(page);
  await expectTouchTarget(editor.getByRole('button', { name: 'Menu' }));
  await expectTouchTarget(editor.getByRole('button', { name: 'Regel toevoegen' }));
  await expectTouchTarget(editor.getByRole('button', { name: 'edit' }));
  await expectAccessible(page);
});

test('controls of the order screen, the orders overview and an order’s overlay are touch targets; the total stands above the order button', async ({
  app: page,
}) => {
  await login(page);
  // Stored before the order screen is opened, so that the address is there when the street is
  // typed.
  await rememberAddresses(page, [rememberedAddress('Bouwplaats 1')]);
  await calculationWithOneLine(page);
  await page.getByRole('button', { name: 'Bestellen' }).click();
  await expect(title(page, 'Bestelling inzien')).toBeVisible();
  const screen = shownPage(page);
  const order = screen.getByRole('button', { name: 'Bestellen' });
  const total = screen.locator('p', { hasText: 'Totaalprijs' });
  await expect(total).toBeVisible();
  // A bounding box is null for an element that is not rendered, so the visibility check above has
  // to come first.
  const totalBox = (await total.boundingBox())!;
  const orderBox = (await order.boundingBox())!;
  // The lower edge of the total may touch the button's upper edge but not pass it, and the gap
  // must stay under 40 px. A total at y 500 with height 20 allows a button from 520 up to just
  // under 560.
  expect(totalBox.y + totalBox.height).toBeLessThanOrEqual(orderBox.y);
  expect(orderBox.y - (totalBox.y + totalBox.height)).toBeLessThan(40);

  // A remembered address is offered as the street is typed, and taken over by a tap.
  await screen.getByLabel('Straat + nummer').focus();
  // Typed key by key, as the offer reacts to typing. Lower case "bouw" must also find "Bouwplaats
  // 1".
  await page.keyboard.type('bouw');
  const offered = screen.locator('.oi-history ion-item');
  await expect(offered).toHaveText(['Bouwplaats 1']);
  await expectTouchTarget(offered.first());
  await offered.first().tap();
  await expect(offered).toHaveCount(0);

  const weekSelect = screen.locator('ion-select');
  // This choice brings up the telephone link that is measured next. The first option is chosen
  // again further down, before the order is placed.
  await choose(page, weekSelect, 'Verder vooruit');
  await expectTouchTarget(screen.getByRole('link', { name: 'Bel ons' }));
  await expectTouchTarget(screen.getByRole('button', { name: 'Kantoor Delft | 2611 AB' }));
  await expectAccessible(page);
  await choose(page, weekSelect, 0);
  await order.click();

  await expect(title(page, 'Bestellingen')).toBeVisible();
  // The order is recognised in the overview by the reference of the calculation it was made from.
  const row = page.locator('ion-item.order-row', { hasText: 'Kantoor Delft' });
  await expect(row).toBeVisible();
  await expectTouchTarget(row);
  await expectTouchTarget(page.getByRole('button', { name: 'Nieuwe calculatie' }));
  await row.click();
  const overlay = page.getByRole('dialog', { name: 'Kantoor Delft' });
  await expect(overlay).toBeVisible();
  await expectTouchTarget(overlay.getByRole('button', { name: 'Sluiten' }));
  // The card is 90 % wide.
  const card = (await overlay.locator('.orders-overlay-card').boundingBox())!;
  // Takes a screen 390 px wide: 90 % of it is 351 px. With 0 digits the comparison allows a
  // difference of less than half a pixel.
  expect(card.width).toBeCloseTo(390 * 0.9, 0);
  await expectAccessible(page);
});

test('controls of the login’s forgotten-password and account-request screens are touch targets', async ({
  app: page,
}) => {
  await page.getByRole('button', { name: 'Wachtwoord vergeten?' }).tap();
  await expect(title(page, 'Wachtwoord vergeten?')).toBeVisible();
  await expectTouchTarget(page.getByRole('button', { name: 'Verstuur wachtwoord' }));
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Terug' }).tap();
  await page.getByRole('button', { name: 'Account aanmaken' }).tap();
  await expect(title(page, 'Account aanmaken')).toBeVisible();
  // The checkbox and the button carry the same name but are separate controls, so both are
  // measured.
  for (const control of [
    page.getByRole('button', { name: 'Aanvraag versturen' }),
    page.getByRole('checkbox', { name: 'Akkoord met Algemene voorwaarden' }),
    page.getByRole('button', { name: 'Akkoord met Algemene voorwaarden' }),
  ])
    await expectTouchTarget(control);
  await expectAccessible(page);
});

test('a top toast sits under the title bar; one at a time; gone when the next root is set', async ({
  app: page,
}) => {
  await page.getByLabel('Gebruikersnaam / E-mailadres').fill('demo@korvane.test');
  await page.getByLabel('Wachtwoord').fill('wrong password');
  for (let i = 0; i < 2; i++) {
    // The wait is set up before the click, since an answer that came in between would otherwise be
    // missed. It is awaited afterwards.
    const answer = page.waitForResponse(/\/login$/);
    await page.getByRole('button', { name: 'Login' }).click();
    // Counted once the refusal is in: the second toast waits for the first to go.
    await answer;
    await expect(page.locator('ion-toast')).toHaveCount(1);
  }
  // The newest toast is the one shown: when the first has gone, the second is created while the
  // first's element is still being removed, so for a moment there are two.
  const toast = page.locator('ion-toast').last().locator('.toast-wrapper');
  await expect(toast).toBeVisible();
  const header = await shownPage(page).locator('ion-header').boundingBox();
  // The toast moves while it appears, so its position is read again until it fits. One pixel of
  // slack covers rounding.
  await expect(async () => {
    const box = await toast.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
  }).toPass();
  await expectAccessible(page);

  // Logging in replaces the root page, and the toast of the failed tries must not stay behind on
  // the new one.
  await login(page);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the line panel takes the focus, keeps it while open and gives it back', async ({ app: page }) => {
  await login(page);
  await calculationWithOneLine(page);
  const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });
  const edit = page.getByRole('button', { name: 'edit' });
  await edit.focus();
  await page.keyboard.press('Enter');
  await expect(panel).toBeVisible();
  // The focus is moved some time after the panel becomes visible, so it is polled.
  await expect
    .poll(() => panel.evaluate((el) => el.contains(document.activeElement)), {
      message: 'focus in the panel',
    })
    .toBe(true);
  await expectAccessible(page);

  // Tab round the page: the focus never reaches the rows under the panel.
  const outside: string[] = [];
  // 25 presses are meant to be more than one round through the panel, so a gap in the focus trap
  // would show.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const active = document.activeElement;
      const content = document.querySelector('ion-nav > .ion-page:last-child');
      const inPanel = !!active?.closest('.cc-panel');
      // Gives the start of the element's HTML if the focus is in the page on top but outside the
      // panel, and an empty text otherwise. Focus on the document's body or elsewhere in the
      // browser therefore does not count as a leak.
      return !inPanel && content?.contains(active) ? (active?.outerHTML.slice(0, 80) ?? '') : '';
    });
    if (where) outside.push(where);
  }
  expect(outside, 'controls reached under the open panel').toEqual([]);

  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect
    .poll(() =>
      edit.evaluate((el) => {
        let active = document.activeElement;
        // For an element inside a shadow root, document.activeElement gives just the host. Going
        // down root by root reaches the control that really has the focus.
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        // Any other element is returned as HTML, so a failing poll tells where the focus went
        // instead.
        return active === el || el.contains(active) ? 'edit' : (active?.outerHTML.slice(0, 80) ?? 'none');
      }),
    )
    .toBe('edit');
});

test('the first line panel fades in like every later one', async ({ app: page }) => {
  await login(page);
  await page.getByRole('button', { name: 'Nieuwe calculatie' }).click();
  await page.getByLabel('Referentie').fill('Kantoor Delft');
  // The listener has to be in place before the button is clicked: the first panel's transition
  // starts right after that and would be missed. The names are kept on the window, where a later
  // evaluate can read them.
  await page.getByRole('button', { name: 'Doorgaan' }).evaluate((el) => {
    (window as unknown as { faded: string[] }).faded = [];
    document.addEventListener('transitionrun', (e) => {
      if ((e.target as Element).classList.contains('cc-panel'))
        (window as unknown as { faded: string[] }).faded.push(e.propertyName);
    });
    void el;
  });
  await page.getByRole('button', { name: 'Doorgaan' }).click();
  await expect(page.getByRole('dialog', { name: 'Nieuwe calculatie maken' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { faded: string[] }).faded))
    .toContain('opacity');
});

test('a calculation is deleted from the keyboard', async ({ app: page }) => {
  await login(page);
  await calculationWithOneLine(page);
  await page.getByRole('button', { name: 'Opslaan' }).click();
  const row = page.locator('ion-item-sliding').filter({ hasText: 'Kantoor Delft' });
  await expect(row).toBeVisible();
  // The key press goes to the focused element, so the row's own button is focused first instead of
  // the sliding item around it.
  await row.getByRole('button', { name: /Kantoor Delft/ }).focus();
  await page.keyboard.press('Delete');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('U staat op het punt de order te verwijderen. Weet u het zeker?');
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'Verwijderen' }).click();
  await expect(row).toHaveCount(0);
});

test('a line is adjusted and deleted from the keyboard, through its edit button', async ({ app: page }) => {
  await login(page);
  await calculationWithOneLine(page);
  const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });
  await page.getByRole('button', { name: 'edit' }).focus();
  await page.keyboard.press('Enter');
  // This button text shows that the panel has opened on the existing line, not for a new one.
  await expect(panel.getByRole('button', { name: 'Aanpassen' })).toBeVisible();
  await panel.getByRole('button', { name: 'Verwijderen' }).focus();
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expectAccessible(page);
  // The panel has a button of the same name, so the search is limited to the alert.
  await alert.getByRole('button', { name: 'Verwijderen' }).focus();
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(page.locator('.cc-lines ion-item')).toHaveCount(0);
});

test.describe('on a phone 320 px wide', () => {
  // Applies to the tests in this block; the others keep their configured screen.
  test.use({ viewport: { width: 320, height: 640 } });
  test('a line keeps its price on the formula’s line and its edit button beside the text', async ({
    app: page,
  }) => {
    await login(page);
    await calculationWithOneLine(page);
    const item = page.locator('.cc-lines ion-item').first();
    // The figures agree with 1234 x 567 mm taken up to 1240 x 570: 1.24 x 0.57 is 0.7068 m², and
    // 60 pieces make 42.408, shown as 42,41. The price comes from the unrounded area: 42.408 x
    // 32.50 is 1378.26, while 42.41 would give 1378.33.
    const formula = item.getByText('42,41 m² x 32,50 €/m² =');
    const price = item.getByText('€1.378,26');
    const [f, p] = [await formula.boundingBox(), await price.boundingBox()];
    // Equal tops, within 4 px, mean the price has not wrapped to a line of its own; the next check
    // puts it to the right of the formula.
    expect(Math.abs(f!.y - p!.y), 'price on the formula’s line').toBeLessThan(4);
    expect(p!.x).toBeGreaterThan(f!.x + f!.width - 1);
    const edit = await item.getByRole('button', { name: 'edit' }).boundingBox();
    const label = await item.locator('ion-label').boundingBox();
    expect(edit!.x, 'edit button right of the text').toBeGreaterThanOrEqual(label!.x + label!.width - 1);
    // The middle of the button must lie between the label's top and bottom, so a button pushed
    // below the text fails here.
    expect(edit!.y + edit!.height / 2).toBeGreaterThan(label!.y);
    expect(edit!.y + edit!.height / 2).toBeLessThan(label!.y + label!.height);
    await expectAccessible(page);
  });
});
