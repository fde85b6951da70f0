/*
 * Drives the order flow in a real browser against a test backend, from a saved calculation to a
 * delivered order. The helpers build the example calculation, pull the overview for fresh data and
 * read the app's lists from localStorage; the tests then compare three views: the screen, the
 * stored copy and the backend's answer through the admin commands. A state set by an admin command
 * shows in the overview only after a new load, so a pull follows it. Routes make single requests
 * fail, to show what the app keeps when a line is refused or the list cannot load.
 */
import type { Page } from '@playwright/test';
import { admin as adminOn } from './support/admin.ts';
import {
  addLine,
  rememberAddresses,
  rememberedAddress,
  startCalculation,
  choose,
  expectControlsNamed,
  login,
  title,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { expect, test } from './support/fixtures.ts';

/** Every control named in Dutch, and nothing serious or critical for axe. */
async function expectScreenSound(page: Page): Promise<void> {
  await expectControlsNamed(page);
  await expectAccessible(page);
}

/** The example calculation, saved: the list syncs it, so the server knows it by an id. */
async function makeExampleCalculation(page: Page): Promise<void> {
  // The first line is added straight after the start, while the second needs "Regel toevoegen"
  // first, so addLine counts on a line form that is already open.
  await startCalculation(page, 'Kantoor Delft', '2611 AB');
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Regel toevoegen' }).click();
  await addLine(page, 'Gelaagd 33.1', '1234', '567', '60');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expect(title(page, 'Calculaties')).toBeVisible();
  // Saving returns to the list before the sync has finished. The optional chaining turns an empty
  // list into undefined, so the poll goes on until the first stored calculation has its id;
  // ordering sooner would race the sync.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('korvane_calculations') ?? '[]')[0]?.id))
    .toBeTruthy();
}

/** Pulls the content of the screen down until the refresher lets go, and waits for the new list. */
async function pullToRefresh(page: Page): Promise<void> {
  // Looked up anew at each use, so it means whichever page is on top of the stack when the pull
  // happens.
  const screen = page.locator('ion-nav > .ion-page').last();
  // The control of an earlier pull closes 2000 ms after it: only then can it be pulled again.
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  const content = screen.locator('ion-content');
  // A pull only refreshes from the top: a row focused again (after the overlay) may have scrolled it.
  await expect(content).not.toHaveAttribute('inert');
  // Scrolls with a duration of 0, so the content stands at the top before its position is measured
  // and the drag begins.
  await content.evaluate((el) =>
    (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
  );
  // boundingBox gives null for an element that is not visible, and the pull cannot go on without
  // it. Its coordinates are those of the viewport, the same ones page.mouse uses.
  const box = (await content.boundingBox())!;
  // The wait is set up before the gesture and awaited after it: a response that came in between
  // would otherwise be missed and the test would hang until its timeout.
  const answer = page.waitForResponse(/\/orders\/customer\//);
  // Below the top, where a toast may still stand.
  const x = box.x + box.width / 2;
  const y = box.y + 150;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps of 25 px: the pointer goes from y + 25 to y + 300, a drag in stages and not one
  // jump. The refresh starts from this pull, so the distance must stay beyond the refresher's
  // threshold.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
  await answer;
}

/**
 * A missing key reads as an empty list. The stored order of the list is kept, which lets the tests
 * take the order just placed with at(-1).
 */
const storedOrders = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('korvane_orders') ?? '[]') as Record<string, unknown>[],
  );

test('the example calculation ordered, then followed through its state, delivery and transport', async ({
  app: page,
  backend,
}) => {
  // Ties the commands to this test's own backend. Arguments are strings, and an order's number is
  // passed as one too.
  const admin = (...args: string[]) => adminOn(backend, ...args);
  // The screen on top: the editor stays below the pushed order screen.
  const screen = page.locator('ion-nav > .ion-page').last();
  // Built on the screen locator, so it is resolved at each use: it finds the order screen's button
  // while that screen is on top, not the editor's button of the same name underneath.
  const order = screen.getByRole('button', { name: 'Bestellen' });
  const weekSelect = screen.locator('ion-select');
  // Not tied to a card, so the same locator follows the order from the orders in progress to the
  // archive. The card locator below is what tells the two places apart.
  const row = page.locator('ion-item.order-row', { hasText: 'Kantoor Delft' });
  const inProgress = page.locator('ion-card', { hasText: 'Lopende bestellingen' });

  await test.step('the example calculation on the order screen: its lines, transport and total', async () => {
    await login(page);
    await makeExampleCalculation(page);
    // A pattern instead of an exact name, as the row's accessible name may hold more than the
    // reference.
    await page.getByRole('button', { name: /Kantoor Delft/ }).tap();
    await page.getByRole('button', { name: 'Bestellen' }).click();

    await expect(title(page, 'Bestelling inzien')).toBeVisible();
    await expect(screen.getByText('Kantoor Delft | 2611 AB')).toBeVisible();
    await expect(screen.getByText(/\(Het is nu week \d+\)/)).toBeVisible();
    const products = screen.locator('ion-card', { hasText: 'Producten' });
    await expect(products).toContainText('1234x567');
    await expect(products).toContainText('60 Bladen');
    await expect(products).toContainText('Transportkosten');
    await expect(products).toContainText('€45,00');
    // Line prices in the same amount format as the transport.
    await expect(products).toContainText('€1.378,26');
    // The two line prices make 1378.26 + 375.00 = 1753.26; with 45.00 for transport the order
    // comes to 1798.26, the total checked further down.
    await expect(products).toContainText('€375,00');
    // The calculation was started with a postcode, so the notice must be absent here; the test
    // with the calculation without postcode checks the opposite case.
    await expect(screen.getByText('U heeft op dit moment nog geen postcode aangegeven')).toHaveCount(0);
    await expect(screen.getByLabel('Postcode')).toHaveValue('2611 AB');
    // Neither the address nor the delivery week has been given yet.
    await expect(order).toBeDisabled();
    // What the order costs: glass plus transport.
    const total = screen.locator('p', { hasText: 'Totaalprijs' });
    await expect(total).toHaveText(/Totaalprijs\s*€1\.798,26/);
    await expectScreenSound(page);
  });

  await test.step('an address, and a week too far ahead: a call instead of an order', async () => {
    await screen.getByLabel('Straat + nummer').fill('Bouwplaats 1');
    await screen.getByLabel('Plaats').fill('Delft');
    await screen.getByLabel('Bedrijf voor aflevering').fill('Bouw BV');
    // The address is complete by now, so this choice alone has to keep the order button disabled.
    await choose(page, weekSelect, 'Verder vooruit');
    await expect(screen.getByText('Verder vooruit bestellen? Neem alstublieft contact op')).toBeVisible();
    await expect(screen.getByRole('link', { name: 'Bel ons' })).toHaveAttribute('href', 'tel:+31201234567');
    await expect(order).toBeDisabled();
    await expectScreenSound(page);
  });

  // The step gives back the new order's number, which the later steps need to change that same
  // order at the supplier.
  const id = await test.step('ordered: in the overview, on the device and at the supplier', async () => {
    // By number, choose takes the option at that position and gives its label. The pattern proves
    // that the first option is a real week and not a placeholder; the label is compared again in
    // the overview and in storage.
    const week = await choose(page, weekSelect, 0);
    expect(week).toMatch(/^Week \d+\/\d+$/);
    // The link belongs to the choice too far ahead, so picking a real week has to take it away as
    // well as enable the button.
    await expect(screen.getByRole('link', { name: 'Bel ons' })).toHaveCount(0);
    await expect(order).toBeEnabled();
    await order.click();

    await expect(page.locator('ion-toast')).toContainText('Uw bestelling is in behandeling');
    await expect(title(page, 'Bestellingen')).toBeVisible();
    await expect(inProgress.getByRole('button', { name: /Kantoor Delft/ })).toBeVisible();
    await expect(row).toContainText('€1.798,26');
    await expect(row).toContainText('2611 AB');
    await expect(row).toContainText(`Geplande levering: ${week}`);
    await expect(row.getByRole('img', { name: 'Bestelling ontvangen' })).toBeVisible();
    await expectScreenSound(page);

    // Stored with its two line answers; the calculation is gone here and on the server.
    const placed = (await storedOrders(page)).at(-1)!;
    // The week is stored as the label shown in the select, so the same text can be compared in
    // both places.
    expect(placed).toMatchObject({ reference: 'Kantoor Delft', delivery_requested_week: week });
    expect(placed.orderLines).toHaveLength(2);
    // Compared as text: the key stays with an empty list in it. This was the only calculation, so
    // nothing else may be left.
    expect(await page.evaluate(() => localStorage.getItem('korvane_calculations'))).toBe('[]');
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('korvane_delivery_history') ?? '[]')),
    ).toEqual([
      {
        delivery_address: 'Bouwplaats 1',
        delivery_zipcode: '2611 AB',
        delivery_city: 'Delft',
        delivery_country: '',
        delivery_location: 'Bouw BV',
        delivery_name: '',
        delivery_function: '',
        delivery_phone: '',
      },
    ]);
    // The number starts the line in the supplier's listing, and the m flag lets ^ and $ match that
    // one line among the others. The glass amount there is both lines together, 1378.26 + 375.00 =
    // 1753.26, with transport apart.
    const placedId = String(placed.id);
    // The supplier sees both lines arrived, and the service, pricing them itself, stored the order
    // at the amounts the app showed (no claimed amounts that differ).
    expect(admin('orders')).toMatch(
      new RegExp(
        `^${placedId}\\tcustomer 1\\tstate 0\\t2 line\\(s\\)\\tKantoor Delft\\tamounts 1753\\.26 \\+ 45\\.00$`,
        'm',
      ),
    );
    return placedId;
  });

  await test.step("the supplier's state, delivery and transport reach the overview on a pull", async () => {
    // State 5 is the one shown as "Op transport". The command changes the backend only; the open
    // overview still shows the old state until the pull.
    admin('set-state', id, '5');
    await pullToRefresh(page);
    await expect(row.getByRole('img', { name: 'Op transport' })).toBeVisible();

    // The words are passed as separate arguments and come back as one text, "Donderdag 2 april",
    // in place of the requested week.
    admin('set-delivery-time', id, 'Donderdag', '2', 'april');
    // Transport goes from 45.00 to 20.00 while the glass stays 1753.26, so the row must read
    // 1773.26 and no longer 1798.26.
    admin('set-transport', id, '20');
    await pullToRefresh(page);
    await expect(row).toContainText('Geplande levering: Donderdag 2 april');
    await expect(row).toContainText('€1.773,26');
  });

  await test.step("the order's details in an overlay that keeps the screen under it out of reach", async () => {
    // The overlay must show the figures of the last pull: the total with the new transport, next
    // to the unchanged line price of 1378.26.
    await row.click();
    const overlay = page.getByRole('dialog', { name: 'Kantoor Delft' });
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('Op transport');
    await expect(overlay).toContainText('€1.773,26');
    await expect(overlay).toContainText('Bouw BV');
    await expect(overlay).toContainText('Geplande levering: Donderdag 2 april');
    await expect(overlay).toContainText('1234mm x 567mm');
    await expect(overlay).toContainText('60 Bladen');
    await expect(overlay).toContainText('€1.378,26');
    await expectScreenSound(page);
    // The close button takes the focus; the screen under the overlay is out of reach.
    await expect(overlay.getByRole('button', { name: 'Sluiten' })).toBeFocused();
    await expect(page.locator('ion-nav > .ion-page').last().locator('ion-content')).toHaveAttribute(
      'inert',
      '',
    );
    // The dimmed area around the card takes no taps.
    await page.mouse.click(5, 5);
    // Mouse clicks by coordinates land on whatever is there, without the checks a locator click
    // makes first. That is what lets the test press the dimmed area and then find the overlay
    // still open.
    await page.mouse.click(195, 835);
    await expect(overlay).toBeVisible();
    await overlay.getByRole('button', { name: 'Sluiten' }).click();
    // Has to be gone before the next pull, which needs the screen below to be reachable again.
    await expect(overlay).toHaveCount(0);
  });

  await test.step('delivered: in the archive; the plus button starts a new calculation', async () => {
    admin('set-state', id, '6');
    await pullToRefresh(page);
    const archive = page.locator('ion-card', { hasText: 'Archief' });
    await expect(archive.getByRole('button', { name: /Kantoor Delft/ })).toBeVisible();
    // Checked next to the archive: the order has to move between the cards, not stand in both.
    await expect(inProgress.getByRole('button', { name: /Kantoor Delft/ })).toHaveCount(0);
    // The archive holds other delivered orders with the same image, so the first match is taken to
    // keep the locator to one element.
    await expect(archive.getByRole('img', { name: 'Afgeleverd' }).first()).toBeVisible();

    // The plus button starts a new calculation.
    await page.getByRole('button', { name: 'Nieuwe calculatie' }).click();
    await expect(title(page, 'Calculatie maken')).toBeVisible();
  });
});

test('a line the service refuses leaves the order incomplete; the next press sends only that line to the same head', async ({
  app: page,
  backend,
}) => {
  await login(page);
  await makeExampleCalculation(page);
  await page.getByRole('button', { name: /Kantoor Delft/ }).tap();
  await page.getByRole('button', { name: 'Bestellen' }).click();
  await expect(title(page, 'Bestelling inzien')).toBeVisible();
  const screen = page.locator('ion-nav > .ion-page').last();
  await screen.getByLabel('Straat + nummer').fill('Bouwplaats 1');
  await screen.getByLabel('Plaats').fill('Delft');
  await screen.getByLabel('Bedrijf voor aflevering').fill('Bouw BV');
  // The last field still missing: with the address filled in, a week within reach makes the order
  // button usable.
  await choose(page, screen.locator('ion-select'), 0);

  // The service refuses the line of 60 plates once, as it does when its price has changed.
  let refused = 0;
  // Set before the order button is pressed, so the very first attempt to send a line passes
  // through it. The pattern covers the line requests only; the head goes to the service untouched.
  await page.route('**/orders/*/orderline', async (route) => {
    const line = (JSON.parse(route.request().postData() ?? '{}') as { orderline?: { amount?: unknown } })
      .orderline;
    // The counter goes up only for the line of 60, as the comparison before it stops the others.
    // First press: refused is 0, so the line gets the 409 and the counter becomes 1. Second press:
    // 1 is not 0, so it goes through. A request without a body gives NaN and is passed on too.
    if (Number(line?.amount) === 60 && refused++ === 0)
      return route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'De prijs van Gelaagd 33.1 is gewijzigd' }),
      });
    return route.continue();
  });
  // Collects each POST whose path ends in /orders, which leaves out the line requests below an
  // order. The listener belongs to the page and outlives the reload, so it counts the heads of
  // both presses.
  const heads: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && /\/orders$/.test(new URL(req.url()).pathname)) heads.push(req.url());
  });
  const order = screen.getByRole('button', { name: 'Bestellen' });
  await order.tap();
  // The toast repeats the error text from the refused answer, so the user reads which product is
  // concerned.
  await expect(page.locator('ion-toast')).toContainText('De prijs van Gelaagd 33.1 is gewijzigd');
  await expect(
    screen.getByText('Bestelling onvolledig: druk op Bestellen om de ontbrekende regels te versturen'),
  ).toBeVisible();
  await expect(screen.getByLabel('Straat + nummer')).toHaveValue('Bouwplaats 1');
  // Still the full total with both lines, although the service has accepted only one of them.
  await expect(screen.locator('p', { hasText: 'Totaalprijs' })).toContainText('€1.798,26');
  await expect(order).toBeEnabled();
  await expectScreenSound(page);
  // The incomplete order is kept under its own key, with the head the service already answered;
  // its id is what the missing line is sent to later.
  const kept = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('korvane_incomplete_order') ?? '[]'),
  );
  expect(kept).toHaveLength(1);
  const id = String(kept[0].head.id);
  // The dot does not match a line break, so the line count found belongs to this order and not to
  // a later one in the listing. One line here: the one of 30 plates was stored.
  expect(adminOn(backend, 'orders')).toMatch(new RegExp(`^${id}\\t.*\\t1 line\\(s\\)`, 'm'));

  // A restart keeps it: the reload opens this calculation's order screen again, over its editor.
  await page.reload();
  await expect(title(page, 'Bestelling inzien')).toBeVisible();
  const again = page.locator('ion-nav > .ion-page').last();
  await expect(again.getByText('Bestelling onvolledig')).toBeVisible();
  // After the reload the typed address can only come from what was stored, not from the form of
  // before.
  await expect(again.getByLabel('Straat + nummer')).toHaveValue('Bouwplaats 1');
  await again.getByRole('button', { name: 'Bestellen' }).tap();
  await expect(title(page, 'Bestellingen')).toBeVisible();
  // Still one after two presses: the second attempt used the existing head, so the supplier has
  // one order instead of two halves.
  expect(heads).toHaveLength(1);
  expect(adminOn(backend, 'orders')).toMatch(new RegExp(`^${id}\\t.*\\t2 line\\(s\\)`, 'm'));
  // The stored order has both line answers, the one from before the reload included.
  expect((await storedOrders(page)).at(-1)!.orderLines).toHaveLength(2);
  // Null and not an empty list: the key itself is removed once the order is complete, so a next
  // start finds nothing to resume.
  expect(await page.evaluate(() => localStorage.getItem('korvane_incomplete_order'))).toBeNull();
});

test('the overview searches each card apart, and shows the stored copy when the server cannot be reached', async ({
  app: page,
}) => {
  await login(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Bestellingen').click();
  await expect(title(page, 'Bestellingen')).toBeVisible();
  const inProgress = page.locator('ion-card', { hasText: 'Lopende bestellingen' });
  const archive = page.locator('ion-card', { hasText: 'Archief' });
  // Waits until the list is drawn. The count below is read once without retrying, so without this
  // it could be taken from an empty screen.
  await expect(archive.getByRole('button', { name: /Kantoor Utrecht/ })).toBeVisible();
  const inProgressCount = await inProgress.locator('ion-item.order-row').count();
  // More than one, so that the unchanged count after a search in the archive really means the card
  // was not filtered.
  expect(inProgressCount).toBeGreaterThan(1);
  await expectScreenSound(page);

  // Typed in lower case to find "Winkelpui Zwolle": the search ignores case.
  await page.getByRole('searchbox', { name: 'Zoeken in archief' }).fill('zwolle');
  await expect(archive.locator('ion-item.order-row')).toHaveCount(1);
  await expect(archive.getByRole('button', { name: /Winkelpui Zwolle/ })).toBeVisible();
  await expect(inProgress.locator('ion-item.order-row')).toHaveCount(inProgressCount);
  await page.getByRole('searchbox', { name: 'Zoeken in lopende bestellingen' }).fill('niets van dit alles');
  await expect(inProgress.locator('ion-item.order-row')).toHaveCount(0);
  // A search without results must not look like a customer without orders, so the text for an
  // empty list stays away.
  await expect(inProgress).not.toContainText('U heeft nog geen bestellingen');
  // The search in the other card leaves the earlier archive search in force.
  await expect(archive.locator('ion-item.order-row')).toHaveCount(1);

  // Aborts the list request only, then opens the overview again from the menu so that it has to
  // load.
  await page.route('**/orders/customer/**', (route) => route.abort());
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Bestellingen').click();
  await expect(page.locator('ion-toast')).toContainText('Connection failed: deze data kan afwijken!');
  // "zwolle" had filtered this row out, so seeing it again shows that the reopened overview starts
  // with no search as well as with the stored orders.
  await expect(archive.getByRole('button', { name: /Kantoor Utrecht/ })).toBeVisible();
  await expect(inProgress.locator('ion-item.order-row')).toHaveCount(inProgressCount);
});

test("a remembered address taken over by keyboard prices the editor's calculation; ordered offline, the order shows at once", async ({
  app: page,
}) => {
  await login(page);
  // Four of the five streets begin with "Bouw" and one does not, enough to test both the matching
  // and the limit on what is offered.
  const remembered = [
    rememberedAddress('Bouwplaats 1'),
    rememberedAddress('Dorpsstraat 3', { delivery_location: 'Dorp BV' }),
    rememberedAddress('Bouwweg 2', {
      delivery_zipcode: '5011 AB',
      delivery_city: 'Tilburg',
      delivery_country: 'België',
    }),
    rememberedAddress('Bouwlaan 4'),
    rememberedAddress('Bouwhof 5'),
  ];
  await rememberAddresses(page, remembered);

  // A calculation without postcode, ordered straight from the editor.
  await startCalculation(page, 'Zolder');
  // Without a postcode there is no transport price yet, hence the zero amount and the notice on
  // the order screen.
  await addLine(page, 'Float 4 mm', '350', '350', '30');
  await page.getByRole('button', { name: 'Bestellen' }).click();
  await expect(title(page, 'Bestelling inzien')).toBeVisible();
  const screen = page.locator('ion-nav > .ion-page').last();
  const notice = screen.getByText('U heeft op dit moment nog geen postcode aangegeven');
  await expect(notice).toBeVisible();
  const transport = screen.locator('ion-item', { hasText: 'Transportkosten' });
  await expect(transport).toContainText('€0,00');

  const street = screen.getByLabel('Straat + nummer');
  await street.focus();
  await page.keyboard.type('bouw');
  const offered = screen.locator('.oi-history ion-item');
  // "bouw" also matches "Bouwhof 5", which is fourth in line and left out: three addresses are
  // offered at most, in the order they were remembered.
  await expect(offered).toHaveText(['Bouwplaats 1', 'Bouwweg 2', 'Bouwlaan 4']);
  await expectScreenSound(page);
  await page.keyboard.press('Tab');
  // The first Tab goes from the street field to "Bouwplaats 1", the second to "Bouwweg 2"; Enter
  // then takes that one over.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(offered).toHaveCount(0);
  await expect(street).toHaveValue('Bouwweg 2');
  await expect(screen.getByLabel('Postcode')).toHaveValue('5011 AB');
  await expect(screen.getByLabel('Plaats')).toHaveValue('Tilburg');
  // The contact and phone were not given for this address above: they are the defaults of
  // rememberedAddress, and have to be taken over with the rest.
  await expect(screen.getByLabel('Contactpersoon')).toHaveValue('Jan');
  await expect(screen.getByLabel('Telefoonnr')).toHaveValue('0612345678');
  await expect(notice).toHaveCount(0);
  // The postcode from the address prices the transport without being typed. Waiting for this also
  // matters further down, where the amount is read once.
  await expect(transport).not.toContainText('€0,00');
  await expect(screen.getByText('Zolder | 5011 AB')).toBeVisible();

  // A tap elsewhere hides the list.
  await street.click();
  await street.fill('Bouwweg');
  await expect(offered).toHaveText(['Bouwweg 2']);
  await screen.getByText('Producten').click();
  await expect(offered).toHaveCount(0);

  // The editor shows the postcode and transport taken here: it is the same calculation.
  const shownTransport = (await transport.textContent())!.match(/€[\d.,]+/)![0];
  await screen.getByRole('button', { name: 'Terug' }).click();
  // Waits until the order page has left the stack, as during the transition both pages can hold
  // the same texts.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(title(page, 'Calculatie maken')).toBeVisible();
  await expect(page.getByText('Zolder | 5011 AB')).toBeVisible();
  await expectScreenSound(page);
  // The order screen writes the amount directly after the euro sign and the editor puts a space
  // between them, so "€45,00" would be looked for as "€ 45,00".
  await expect(page.getByText(`Transportkosten: ${shownTransport.replace('€', '€ ')}`)).toBeVisible();

  // Ordered while the overview cannot load: it shows the new order from the stored list at once.
  await page.getByRole('button', { name: 'Bestellen' }).click();
  await expect(title(page, 'Bestelling inzien')).toBeVisible();
  const again = page.locator('ion-nav > .ion-page').last();
  await again.getByLabel('Straat + nummer').fill('Zolderweg 7');
  await again.getByLabel('Postcode').fill('5011 AB');
  await again.getByLabel('Plaats').fill('Tilburg');
  await again.getByLabel('Bedrijf voor aflevering').fill('Zolder BV');
  await choose(page, again.locator('ion-select'), 1);
  // Blocks the overview's request but not the POST to /orders or its lines, so the order itself is
  // placed and only the loading after it fails.
  await page.route('**/orders/customer/**', (route) => route.abort());
  await again.getByRole('button', { name: 'Bestellen' }).click();
  await expect(title(page, 'Bestellingen')).toBeVisible();
  // Filtered by text, as the message about the placed order may stand at the same time.
  await expect(
    page.locator('ion-toast', { hasText: 'Connection failed: deze data kan afwijken!' }),
  ).toBeVisible();
  await expect(page.locator('ion-item.order-row', { hasText: 'Zolder' })).toContainText('5011 AB');
});
