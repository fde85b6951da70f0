/*
 * Works the line panel by keyboard and checks that the focus stays inside while it is open and
 * returns to the button that opened it. Because Ionic controls keep their focusable parts in
 * shadow roots, the checks first go down to the element that really has the focus and then look at
 * where it belongs.
 */
import type { Page } from '@playwright/test';
import { addLine, startCalculation, login } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

/** Where the focus is: inside the line panel, or a short description of the element outside it. */
const focusAt = (page: Page) =>
  page.evaluate(() => {
    let active = document.activeElement;
    // The document reports just the outer element of a focused component, so this goes down
    // through each open shadow root.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    let node: Node | null | undefined = active;
    // Climbs towards the panel. A shadow root has no parent node, so the climb goes on from its
    // host; past the document node becomes null, which means outside the panel.
    while (node && !(node instanceof HTMLElement && node.classList.contains('cc-panel')))
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    return node ? 'panel' : (active?.outerHTML.slice(0, 60) ?? 'none');
  });

test('Tab and Shift+Tab go round the line panel’s own controls; closed, the focus goes back', async ({
  app: page,
}) => {
  await login(page);
  await startCalculation(page, 'Kantoor Delft');
  await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');

  const add = page.getByRole('button', { name: 'Regel toevoegen' });
  await add.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });
  await expect(panel).toBeVisible();
  // The panel itself takes the focus first, so its name is read before its controls.
  await expect.poll(() => panel.evaluate((el) => document.activeElement === el)).toBe(true);

  for (const key of ['Tab', 'Shift+Tab']) {
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      seen.push(await focusAt(page));
    }
    // Comparing the stops outside the panel with an empty list makes a failure show where the
    // focus went.
    expect(
      seen.filter((where) => where !== 'panel'),
      `${key} left the panel`,
    ).toEqual([]);
  }
  // Round, not stuck: Shift+Tab from the close button comes to the panel's last enabled control.
  await panel.getByRole('button', { name: 'Sluiten' }).focus();
  await page.keyboard.press('Shift+Tab');
  await expect
    .poll(() =>
      page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        const root = active?.getRootNode();
        const host = root instanceof ShadowRoot ? root.host : active;
        // The focus is within a select's shadow root, so its host is looked up among the panel's
        // selects. Index 1 is the second, the number of plates.
        const selects = [...document.querySelectorAll('.cc-panel ion-select')];
        return selects.indexOf(host!) === 1 ? 'plates' : (host?.outerHTML.slice(0, 60) ?? 'none');
      }),
    )
    .toBe('plates');

  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect
    .poll(() =>
      add.evaluate((el) => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        // The focus may be on the button, on something within it or in its shadow root; each
        // counts as returned.
        return active === el || el.contains(active) || el.shadowRoot?.contains(active) === true;
      }),
    )
    .toBe(true);
});
