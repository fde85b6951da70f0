import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, login, test } from './fixtures.ts';

/** Width and height of a control as the user's finger meets it. */
async function size(target: Locator): Promise<{ width: number; height: number }> {
  const box = await target.boundingBox();
  expect(box, 'control is shown').not.toBeNull();
  return { width: Math.round(box!.width), height: Math.round(box!.height) };
}

async function expectTouchTarget(target: Locator): Promise<void> {
  const { width, height } = await size(target);
  expect(width, 'width of at least 44 px').toBeGreaterThanOrEqual(44);
  expect(height, 'height of at least 44 px').toBeGreaterThanOrEqual(44);
}

/** Makes a calculation with one line and leaves the editor on part 2, the panel closed. */
async function calculationWithOneLine(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nieuwe calculatie' }).click();
  await page.getByLabel('Referentie').fill('Kantoor Delft');
  await page.getByLabel('Postcode').fill('2611 AB');
  await page.getByRole('button', { name: 'Doorgaan' }).click();
  const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });
  await expect(panel).toBeVisible();
  await panel.locator('ion-select').nth(0).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Gelaagd 33.1', exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await panel.getByLabel('Lengte in mm').fill('1234');
  await panel.getByLabel('Breedte in mm').fill('567');
  await panel.locator('ion-select').nth(1).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: '60', exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await panel.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(panel).toBeHidden();
}

const shownPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

test('controls of the list and the editor are touch targets of at least 44 x 44 px', async ({
  app: page,
}) => {
  await login(page);
  const list = shownPage(page);
  await expectTouchTarget(list.getByRole('button', { name: 'Menu' }));
  await expectTouchTarget(list.getByRole('button', { name: 'Nieuwe calculatie' }));
  await expectTouchTarget(list.getByLabel('Zoeken').first());
  await expectAccessible(page);

  await calculationWithOneLine(page);
  const editor = shownPage(page);
  await expectTouchTarget(editor.getByRole('button', { name: 'Menu' }));
  await expectTouchTarget(editor.getByRole('button', { name: 'Regel toevoegen' }));
  await expectTouchTarget(editor.getByRole('button', { name: 'edit' }));
  await expectAccessible(page);
});

test('a top toast sits under the title bar; one at a time; gone when the next root is set', async ({
  app: page,
}) => {
  await page.getByLabel('Gebruikersnaam / E-mailadres').fill('demo@korvane.test');
  await page.getByLabel('Wachtwoord').fill('wrong password');
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(1);
  }
  const toast = page.locator('ion-toast .toast-wrapper');
  await expect(toast).toBeVisible();
  const header = await shownPage(page).locator('ion-header').boundingBox();
  await expect(async () => {
    const box = await toast.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
  }).toPass();
  await expectAccessible(page);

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
  await expect
    .poll(() => panel.evaluate((el) => el.contains(document.activeElement)), {
      message: 'focus in the panel',
    })
    .toBe(true);
  await expectAccessible(page);

  // Tab round the page: the focus never reaches the rows under the panel.
  const outside: string[] = [];
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const active = document.activeElement;
      const content = document.querySelector('ion-nav > .ion-page:last-child');
      const inPanel = !!active?.closest('.cc-panel');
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
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active === el || el.contains(active) ? 'edit' : (active?.outerHTML.slice(0, 80) ?? 'none');
      }),
    )
    .toBe('edit');
});

test('the first line panel fades in like every later one', async ({ app: page }) => {
  await login(page);
  await page.getByRole('button', { name: 'Nieuwe calculatie' }).click();
  await page.getByLabel('Referentie').fill('Kantoor Delft');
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
  await expect(panel.getByRole('button', { name: 'Aanpassen' })).toBeVisible();
  await panel.getByRole('button', { name: 'Verwijderen' }).focus();
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'Verwijderen' }).focus();
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(page.locator('.cc-lines ion-item')).toHaveCount(0);
});

test.describe('on a phone 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  test('a line keeps its price on the formula’s line and its edit button beside the text', async ({
    app: page,
  }) => {
    await login(page);
    await calculationWithOneLine(page);
    const item = page.locator('.cc-lines ion-item').first();
    const formula = item.getByText('42,41 m² x 32,50 €/m² =');
    const price = item.getByText('€1.378,26');
    const [f, p] = [await formula.boundingBox(), await price.boundingBox()];
    expect(Math.abs(f!.y - p!.y), 'price on the formula’s line').toBeLessThan(4);
    expect(p!.x).toBeGreaterThan(f!.x + f!.width - 1);
    const edit = await item.getByRole('button', { name: 'edit' }).boundingBox();
    const label = await item.locator('ion-label').boundingBox();
    expect(edit!.x, 'edit button right of the text').toBeGreaterThanOrEqual(label!.x + label!.width - 1);
    expect(edit!.y + edit!.height / 2).toBeGreaterThan(label!.y);
    expect(edit!.y + edit!.height / 2).toBeLessThan(label!.y + label!.height);
    await expectAccessible(page);
  });
});
