/*
 * Measures laid-out text in the browser to find words that a narrow screen breaks, clips or pushes
 * out of view. The first journey goes through the app at 320 x 568 and runs the general search on
 * one screen after another. The second runs at two widths, looks just at amounts, areas and phone
 * numbers, and compares boxes to see that the toast after ordering leaves the order's details
 * usable. Both searches return plain strings, so a failing assertion lists the offending texts.
 */
import type { Page } from '@playwright/test';
import { addLine, choose, login, title, toast } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * Texts on the screen on top that do not read whole: a word broken over two lines (by
 * `overflow-wrap`, `word-break` or `hyphens`), a text clipped by its box (overflow hidden or an
 * ellipsis), or a word running past the edge of the screen. Shadow roots (Ionic's title, select
 * and buttons) are searched too.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot reach this module's functions, so its helpers are
  // declared within it.
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
    // Covered pages stay in the nav under a hiding class; the last one without it is on top. With
    // no such page this is undefined, which the loop over `roots` skips.
    const top = pages.filter((p) => !p.classList.contains('ion-page-hidden')).at(-1);
    // Overlays (alerts, action sheets, toasts) live outside the nav; the open menu too.
    const roots = [top, ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-menu.show-menu')];
    // Without these options `checkVisibility` would also accept elements that are fully
    // transparent or have `visibility: hidden`.
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    // Text hidden on purpose for screen readers sits in a box of a pixel.
    const tiny = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width <= 2 || r.height <= 2;
    };

    const visitText = (node: Text) => {
      const parent = node.parentElement;
      if (!parent || !shown(parent) || tiny(parent)) return;
      // A line may break after a hyphen the text holds ("e-" / "mailadres"): each part counts apart.
      for (const m of node.data.matchAll(/[^\s-]+-*|-+/g)) {
        // A range gives a box for each line fragment it covers, so a piece of text can be measured
        // without wrapping it in an element and disturbing the layout.
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // Slivers of half a pixel or less are dropped, or an empty fragment could pass for an
        // extra line.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        // Rounding keeps fractions from counting as lines: tops of 100.2 and 100.4 both give 100,
        // while 100.2 and 118.2 give two lines.
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        if (lines.size > 1) problems.push(`"${m[0]}" broken over ${lines.size} lines in ${name(parent)}`);
        const right = Math.max(...rects.map((r) => r.right));
        const left = Math.min(...rects.map((r) => r.left));
        // One pixel of tolerance on either side: at a width of 320 a right edge of 321 passes and
        // 321.5 is reported. The vertical edges are left out, since a screen may scroll that way.
        if (right > width + 1 || left < -1) problems.push(`"${m[0]}" runs off the screen in ${name(parent)}`);
      }
    };

    const visitElement = (el: Element) => {
      if (!shown(el) || tiny(el)) return;
      const style = getComputedStyle(el);
      const clips = /hidden|clip/.test(style.overflowX) || style.textOverflow === 'ellipsis';
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && /\S/.test(n.textContent ?? ''),
      );
      // In a shadow root the clipping box often holds a `slot` and no text of its own; the words
      // it cuts belong to the host element. Such a box is therefore treated as one that holds
      // text.
      const slotsText =
        el.tagName === 'SLOT' ||
        [...el.children].some((c) => c.tagName === 'SLOT') ||
        el.querySelector(':scope > slot') !== null;
      // The spare pixel absorbs the rounding of both widths to whole numbers: content of 101 in a
      // box of 100 passes, 102 is reported.
      if (clips && (hasText || slotsText) && el.scrollWidth > el.clientWidth + 1) {
        // A box with nothing but a slot has no text content, so the host's text stands in for it
        // in the message. Outside a shadow root there is no `host`, and a box without text is then
        // not reported.
        const text =
          (el.textContent ?? '').trim() || (el.getRootNode() as ShadowRoot).host?.textContent?.trim();
        if (text) problems.push(`"${text.slice(0, 40)}" clipped by ${name(el)}`);
      }
    };

    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) visitText(node as Text);
      else if (node instanceof Element) {
        visitElement(node);
        // A shadow root is not among `childNodes` and needs its own descent. Slotted nodes are
        // still met through the host's children, because a slot's own child nodes are just its
        // fallback content.
        if (node.shadowRoot) walk(node.shadowRoot);
      }
      for (const child of node.childNodes) walk(child);
    };
    for (const root of roots) if (root) walk(root);
    // The same word cut in two like elements gives the same message, which is listed once.
    return [...new Set(problems)];
  });
}

async function expectWholeWords(page: Page, screen: string): Promise<void> {
  // Retried: a screen that has just come in may still be sliding or laying out.
  await expect(async () => expect(await cutTexts(page), screen).toEqual([])).toPass({ timeout: 5000 });
}

test.describe('on a phone of 320 x 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('every screen reads without cut words', async ({ app: page }) => {
    await expect(title(page, 'Login')).toBeVisible();
    await expectWholeWords(page, 'login');

    await page.getByRole('button', { name: 'Wachtwoord vergeten?' }).tap();
    await expect(title(page, 'Wachtwoord vergeten')).toBeVisible();
    await expectWholeWords(page, 'password recovery');
    await page.getByRole('button', { name: 'Terug' }).last().tap();
    await expect(title(page, 'Login')).toBeVisible();

    await page.getByRole('button', { name: 'Account aanmaken' }).tap();
    await expect(title(page, 'Account aanmaken')).toBeVisible();
    await page.getByRole('textbox', { name: 'Factuur E-mailadres', exact: true }).fill('factuur@ruitbouw.nl');
    await expectWholeWords(page, 'account request');
    await page.getByRole('button', { name: 'Akkoord met Algemene voorwaarden' }).tap();
    await expect(title(page, 'Algemene voorwaarden')).toBeVisible();
    await expect(page.getByText('Artikel 1. Toepasselijkheid')).toBeVisible();
    await expectWholeWords(page, 'terms and conditions');
    // The account request underneath has a "Terug" of its own; the last in the DOM belongs to the
    // page on top.
    await page.getByRole('button', { name: 'Terug' }).last().tap();
    await expect(title(page, 'Account aanmaken')).toBeVisible();
    await page.getByRole('button', { name: 'Terug' }).last().tap();
    await expect(title(page, 'Login')).toBeVisible();

    await login(page);
    await expectWholeWords(page, 'calculations list, empty');

    await page.getByRole('button', { name: 'Nieuwe calculatie' }).tap();
    await expect(title(page, 'Calculatie maken')).toBeVisible();
    await expectWholeWords(page, 'editor, part 1');
    // One word of 21 letters offers no space to wrap at, which tries the screens that show the
    // reference.
    await page.getByLabel('Referentie').fill('Verbouwing Rijksmonumentenstraat');
    await page.getByLabel('Postcode').fill('2611 AB');
    await page.getByRole('button', { name: 'Doorgaan' }).tap();
    const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });
    await expect(panel).toBeVisible();
    await expectWholeWords(page, 'line panel');
    // 7000 exceeds the 6000 that the message names while 350 stays within 3210, so the length
    // alone brings the message up.
    await panel.getByLabel('Lengte in mm').fill('7000');
    await panel.getByLabel('Breedte in mm').fill('350');
    await expect(panel.getByText('Maximaal 6000 x 3210 mm')).toBeVisible();
    await expectWholeWords(page, 'line panel with the size message');
    await panel.getByRole('button', { name: 'Sluiten' }).tap();
    await expect(panel).toBeHidden();

    await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
    await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');
    await expectWholeWords(page, 'editor, part 2');

    await page.getByRole('button', { name: 'Bestellen' }).tap();
    await expect(title(page, 'Bestelling inzien')).toBeVisible();
    await expectWholeWords(page, 'order screen');
    await page.getByRole('button', { name: 'Terug' }).tap();

    await page.getByRole('button', { name: 'Opslaan' }).tap();
    await expect(title(page, 'Calculaties')).toBeVisible();
    await expect(page.getByRole('button', { name: /Verbouwing Rijksmonumentenstraat/ })).toBeVisible();
    await expectWholeWords(page, 'calculations list');

    await page.getByRole('button', { name: 'Menu' }).tap();
    await expect(page.locator('ion-menu').getByText('Bestellingen')).toBeVisible();
    await expectWholeWords(page, 'side menu');
    await page.locator('ion-menu').getByText('Bestellingen').tap();
    await expect(title(page, 'Bestellingen')).toBeVisible();
    // This journey places no order: the rows are orders the account already has.
    await expect(page.locator('ion-item.order-row').first()).toBeVisible();
    await expectWholeWords(page, 'orders overview');
    // A card's title keeps to one line, not a third of the screen.
    const heading = await page.locator('ion-card-title', { hasText: 'Lopende bestellingen' }).boundingBox();
    expect(heading!.height).toBeLessThan(40);
    await page.locator('ion-item.order-row').first().tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectWholeWords(page, 'order details');
    await page.getByRole('dialog').getByRole('button', { name: 'Sluiten' }).tap();

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.locator('ion-menu').getByText('Mijn account').tap();
    await expect(title(page, 'Mijn account')).toBeVisible();
    await expectWholeWords(page, 'my account');
  });
});

/** The texts of the elements that must read on one line that break over two or more. */
async function brokenWholes(page: Page, selector: string, pattern: RegExp): Promise<string[]> {
  // Takes one measurement without retrying, so callers first wait until the texts they mean are on
  // the screen.
  return page.locator(selector).evaluateAll((els, source) => {
    // `matchAll` demands the `g` flag, so the expression is rebuilt from its source with that flag
    // alone; another flag on `pattern` would be lost.
    const re = new RegExp(source, 'g');
    const broken: string[] = [];
    for (const el of els) {
      if (!el.checkVisibility()) continue;
      // Walks the text nodes below the element without entering shadow roots, unlike `walk` in
      // `cutTexts`. A match has to lie within a single text node.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        for (const m of text.data.matchAll(re)) {
          const range = document.createRange();
          range.setStart(text, m.index);
          range.setEnd(text, m.index + m[0].length);
          // The space in "€ 12,50" is a place where a line may break: with the sign at a bottom of
          // 40 and the digits at 58 the set holds two values, and the amount is reported.
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.bottom)),
          );
          if (lines.size > 1) broken.push(m[0]);
        }
      }
    }
    return broken;
  }, pattern.source);
}

/** Amounts, areas and phone numbers as the screens write them. */
const WHOLE = /€ ?[\d.]+,\d\d|\([\d.]+,\d\d m²\)|\b0\d[\d-]{8,}\b/;

/**
 * Strict comparisons let boxes touch: a toast from y 0 with height 50 and a button at y 50 give 50
 * < 50, which is false, so no overlap.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// Runs while the tests are collected and registers a group for each size, so the widths pass or
// fail separately.
for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`ordering on a phone ${size.width} px wide`, () => {
    test.use({ viewport: size, hasTouch: true });

    test('the toast after ordering leaves the details’ title bar free; amounts and phone numbers keep to one line', async ({
      app: page,
    }, testInfo) => {
      await login(page);
      await page.getByRole('button', { name: 'Nieuwe calculatie' }).tap();
      await page.getByLabel('Referentie').fill('Verbouwing Rijksmonumentenstraat');
      await page.getByLabel('Postcode').fill('2611 AB');
      await page.getByRole('button', { name: 'Doorgaan' }).tap();
      // The size named in the panel's message, at 60 plates: 6 x 3.21 = 19.26 m² a plate and
      // 1155.6 m² together, so long figures are tried in a narrow space.
      await addLine(page, 'Float 4 mm', '6000', '3210', '60');
      await page.getByRole('button', { name: 'Regel toevoegen' }).tap();
      await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');
      const editor = page.locator('ion-nav > .ion-page').last();
      // Without this wait a screen that has no figures yet would give an empty list and pass the
      // next check.
      await expect(editor.getByText(/m²\)/).first()).toBeVisible();
      expect(await brokenWholes(page, 'ion-nav > .ion-page:last-child', WHOLE)).toEqual([]);

      await page.getByRole('button', { name: 'Bestellen' }).tap();
      await expect(title(page, 'Bestelling inzien')).toBeVisible();
      const screen = page.locator('ion-nav > .ion-page').last();
      await screen.getByLabel('Straat + nummer').fill('Bouwplaats 1');
      await screen.getByLabel('Plaats').fill('Delft');
      await screen.getByLabel('Bedrijf voor aflevering').fill('Bouw BV');
      await screen.getByLabel('Telefoonnr', { exact: true }).fill('06-12345678');
      await choose(page, screen.locator('ion-select').last(), 0);
      expect(await brokenWholes(page, 'ion-nav > .ion-page:last-child', WHOLE)).toEqual([]);
      await screen.getByRole('button', { name: 'Bestellen' }).tap();

      // The details opened while the toast after ordering still shows.
      await expect(toast(page)).toContainText('Uw bestelling is in behandeling');
      await expect(title(page, 'Bestellingen')).toBeVisible();
      await page.locator('ion-item.order-row', { hasText: 'Verbouwing Rijksmonumentenstraat' }).tap();
      const overlay = page.getByRole('dialog', { name: 'Verbouwing Rijksmonumentenstraat' });
      await expect(overlay).toBeVisible();
      await expect(overlay).toContainText('06-12345678');
      // Checked again now that the details are open: the comparisons below need both on the screen
      // at once.
      await expect(toast(page)).toBeVisible();
      // Where the toast has settled.
      await page.waitForTimeout(600);
      // Taken before the comparisons, so the picture exists even when one of them fails.
      await page.screenshot({ path: testInfo.outputPath(`order-details-${size.width}.png`) });

      // The wrapper sits in the toast's shadow root, which Playwright's CSS selectors see through.
      // It is measured because the host element can span far more than the visible message.
      const toastBox = (await toast(page).locator('.toast-wrapper').boundingBox())!;
      const close = overlay.getByRole('button', { name: 'Sluiten' });
      const closeBox = (await close.boundingBox())!;
      const stateBox = (await overlay.locator('.orders-overlay-state').boundingBox())!;
      expect(overlap(toastBox, closeBox), 'the toast covers the close button').toBe(false);
      expect(overlap(toastBox, stateBox), "the toast covers the details' title bar").toBe(false);
      const card = (await overlay.locator('.orders-overlay-card').boundingBox())!;
      expect(closeBox.x).toBeGreaterThanOrEqual(card.x);
      expect(closeBox.y).toBeGreaterThanOrEqual(card.y);
      expect(closeBox.x + closeBox.width).toBeLessThanOrEqual(card.x + card.width);
      expect(await brokenWholes(page, '.orders-overlay', WHOLE)).toEqual([]);
      // The close button still answers while the toast shows.
      await close.tap();
      await expect(overlay).toHaveCount(0);
    });
  });
}
