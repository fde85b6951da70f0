/*
 * Runs the client quote panel on a fake context whose store, clock, quote files and toasts can be
 * read back. Most cases build a panel over a seeded store, open it with show(), set the fields as
 * typed text, and call make(). They then check the delivered quote, the calculation object, the
 * stored settings and the toasts. The last group drives the whole editor page, to check how its
 * back step and its own quote button behave around the panel.
 */
import { describe, expect, it } from 'vitest';
import { exampleCalculation, flush, makeContext, type TestContext } from '../../../test/fakes';
import { claimUserData } from '../../core/owner';
import type { Calculation } from '../../core/records';
import { CalculationCreatePage } from './calculation-create.page';
import { ClientQuotePanel, decimalInput, MAX_OWN_LINES } from './client-quote-panel';

/**
 * The buyer shares no value with the client that fill() enters, so a mix-up of sender and
 * addressee would fail the addressee check.
 */
const BUYER = { id: 9, company: 'Glaszetter Visser', address: 'Werf 2', zipcode: '2011AB' };

/**
 * The calculation handed back is the very object the panel reads through its callback, so a test
 * can see make() write `client_quote` on it. Passing a calculation does not store it: a test that
 * needs a stored one must also seed `korvane_calculations`.
 */
function panelOf(
  store: Record<string, unknown> = {},
  calculation: Calculation = exampleCalculation(),
): { ctx: TestContext; panel: ClientQuotePanel; calculation: Calculation } {
  // The seeds are spread last, so a test can override the user id too.
  const ctx = makeContext({ store: { korvane_user: '4', ...store } });
  // 15 January 2027, noon in Amsterdam.
  ctx.clock.current = new Date('2027-01-15T11:00:00Z');
  const panel = new ClientQuotePanel(
    ctx,
    () => calculation,
    async () => BUYER,
  );
  return { ctx, panel, calculation };
}

/**
 * show() has to come first: it reloads every field from the calculation and would wipe anything
 * typed before it.
 */
function fill(panel: ClientQuotePanel): void {
  panel.show();
  panel.name = 'Fam. de Boer';
  panel.address = 'Kade 5';
  panel.zipcode = '2512 AB';
  panel.city = 'Den Haag';
  panel.email = 'deboer@example.test';
  panel.addLine();
  // Overwrites the line addLine() just pushed; index 0 is that line only while the calculation
  // holds no own lines.
  panel.lines[0] = { description: 'Plaatsen', amount: '2,5', price: '45,00' };
}

describe('ClientQuotePanel', () => {
  it('opens with the build’s margin and rate, the calculation’s client and no own lines', () => {
    const { panel } = panelOf();
    panel.show();
    // With nothing remembered for the user, margin and rate come from the settings. The margin is
    // text because the panel holds it as typed.
    expect([panel.open, panel.margin, panel.vatRate, panel.name, panel.lines]).toEqual([
      true,
      '25',
      21,
      '',
      [],
    ]);
    const kept = panelOf(
      {},
      exampleCalculation({
        client_quote: {
          client: { name: 'Jansen', address: 'Dijk 1', zipcode: '1011AA', city: 'Amsterdam', email: '' },
          lines: [{ description: 'Sloop', amount: 1.5, price: 20 }],
        },
      }),
    ).panel;
    kept.show();
    // Stored numbers return as Dutch text: 1.5 becomes '1,5' and 20 becomes '20'.
    expect([kept.name, kept.city, kept.lines]).toEqual([
      'Jansen',
      'Amsterdam',
      [{ description: 'Sloop', amount: '1,5', price: '20' }],
    ]);
  });

  it('says in Dutch what is missing or wrong, only once "Offerte maken" was pressed, and makes nothing', async () => {
    const { ctx, panel } = panelOf();
    panel.show();
    panel.margin = '250';
    panel.addLine();
    // One fault per field: a blank description trims to nothing, 0 is not greater than 0, and
    // 'tien' reads as NaN, which fails every comparison.
    panel.lines[0] = { description: ' ', amount: '0', price: 'tien' };
    expect([panel.nameError, panel.marginError, panel.lineErrors(panel.lines[0]).amount]).toEqual([
      '',
      '',
      '',
    ]);
    // make() sets `tried` before it tests validity, so even a refused press turns the messages on.
    await panel.make();
    expect(panel.nameError).toBe('Vul de naam van de klant in');
    expect(panel.marginError).toBe('Vul een marge van 0 tot 200 in');
    expect(panel.lineErrors(panel.lines[0])).toEqual({
      description: 'Vul een omschrijving in',
      amount: 'Vul een aantal groter dan 0 in',
      price: 'Vul een prijs van 0 of meer in',
    });
    expect(ctx.quoteFiles.delivered).toEqual([]);
    // The refusal comes before any number is taken, so no counter has been written.
    expect(ctx.store.get('korvane_client_quote_settings')).toBeNull();
    // Put right, the messages go.
    panel.name = 'Jansen';
    panel.margin = '200';
    // Both are edge values that pass: a margin of exactly 200 and a price of 0. The messages are
    // worked out on each read, so no second press is needed.
    panel.lines[0] = { description: 'Sloop', amount: '1', price: '0' };
    expect([panel.valid, panel.nameError, panel.marginError]).toEqual([true, '', '']);
  });

  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['', NaN],
    ['1.000,00', NaN],
    ['12a', NaN],
  ])('reads the number typed as %j', (typed, expected) => {
    // toBe compares with Object.is, so NaN matches NaN. '1.000,00' gives NaN because its comma
    // becomes a second point, which the number pattern refuses.
    expect(decimalInput(typed)).toBe(expected);
  });

  it('takes at most 20 own lines, and removes the one asked', () => {
    const { panel } = panelOf();
    panel.show();
    // 23 calls; the last three find the list full and do nothing.
    for (let i = 0; i < MAX_OWN_LINES + 3; i++) panel.addLine();
    expect([panel.lines.length, panel.canAddLine]).toEqual([20, false]);
    panel.lines[1]!.description = 'tweede';
    // The second line moves up to index 0, which proves that the first was removed rather than the
    // last.
    panel.removeLine(0);
    expect([panel.lines.length, panel.lines[0]!.description, panel.canAddLine]).toEqual([19, 'tweede', true]);
  });

  it('makes the quote, numbered on per user and year, keeping the client with the stored calculation', async () => {
    const calculation = exampleCalculation();
    // The calculation is both stored and open in the editor, so make() must update the two; each
    // is checked below.
    const { ctx, panel } = panelOf({ korvane_calculations: [calculation] }, calculation);
    claimUserData(ctx.store, '4');
    fill(panel);
    panel.margin = '40';
    panel.vatRate = 9;
    await panel.make();
    const [quote] = ctx.quoteFiles.delivered;
    expect(quote!.fileName).toBe('offerte-Fam. de Boer-Keuken Jansen.pdf');
    expect(quote!.details[0]).toEqual({ label: 'Offertenummer', value: '2027-001' });
    expect(quote!.addressee).toEqual(['Fam. de Boer', 'Kade 5', '2512 AB Den Haag', 'deboer@example.test']);
    expect(quote!.totals.map((f) => f.label)).toContain('BTW 9%');
    expect(panel.open).toBe(false);
    const kept = {
      client: {
        name: 'Fam. de Boer',
        address: 'Kade 5',
        zipcode: '2512 AB',
        city: 'Den Haag',
        email: 'deboer@example.test',
      },
      lines: [{ description: 'Plaatsen', amount: 2.5, price: 45 }],
    };
    // The typed '2,5' and '45,00' are kept as the numbers 2.5 and 45.
    expect(calculation.client_quote).toEqual(kept);
    expect(ctx.calculationsStore.list()[0]!.client_quote).toEqual(kept);
    expect(ctx.store.json('korvane_client_quote_settings')).toEqual({
      margin: 40,
      vat_rate: 9,
      counter: { year: 2027, last: 1 },
    });

    // The next opening starts from this user's margin and rate; the next quote has the next number.
    panel.show();
    // The two sources differ: margin and rate come from the user's settings, the name from the
    // calculation.
    expect([panel.margin, panel.vatRate, panel.name]).toEqual(['40', 9, 'Fam. de Boer']);
    await panel.make();
    expect(ctx.quoteFiles.delivered[1]!.details[0]!.value).toBe('2027-002');
    // A new year counts from 1 again.
    ctx.clock.current = new Date('2028-01-01T10:00:00Z');
    panel.show();
    await panel.make();
    expect(ctx.quoteFiles.delivered[2]!.details[0]!.value).toBe('2028-001');

    // Another user on this device starts from the defaults and from 1; the first user's come back.
    claimUserData(ctx.store, '5');
    const other = new ClientQuotePanel(
      ctx,
      () => exampleCalculation(),
      async () => BUYER,
    );
    other.show();
    expect([other.margin, other.vatRate]).toEqual(['25', 21]);
    claimUserData(ctx.store, '4');
    // The same panel picks up user 4's values again because show() reads the store at each
    // opening.
    other.show();
    expect([other.margin, other.vatRate]).toEqual(['40', 9]);
  });

  it('a calculation not yet stored keeps its client in the editor only; the stored list is left alone', async () => {
    // No calculations are seeded, so the lookup in the stored list finds nothing and only the
    // editor's object changes.
    const { ctx, panel, calculation } = panelOf();
    fill(panel);
    await panel.make();
    expect(calculation.client_quote?.client.name).toBe('Fam. de Boer');
    expect(ctx.calculationsStore.list()).toEqual([]);
  });

  it('a quote that cannot be made says so, and the panel stays open with its fields', async () => {
    const { ctx, panel } = panelOf();
    fill(panel);
    ctx.quoteFiles.outcome = 'failed';
    await panel.make();
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['De offerte kon niet worden gemaakt']);
    // A failed outcome skips close(), so the user can press again without retyping. The counter
    // was already written by then, so that press would take the next number.
    expect([panel.open, panel.making, panel.name]).toEqual([true, false, 'Fam. de Boer']);
  });

  it('a store that is full takes no number: the quote is not made, and the user is told', async () => {
    const { ctx, panel } = panelOf();
    fill(panel);
    // Room for the calculation's client, none for the counter.
    ctx.store.fillUpTo(0);
    // The failed settings write ends make() as 'cancelled', which shows the storage message
    // without the general failure toast.
    await panel.make();
    await flush();
    expect(ctx.quoteFiles.delivered).toEqual([]);
    expect(ctx.overlays.toasts.map((t) => t.text)).toContain(
      'Het geheugen van dit toestel is vol: de gegevens konden niet worden bewaard',
    );
  });

  it('a stored setting that is no record, or a field out of range, falls back to the defaults', () => {
    // The text is not a record, so it is ignored whole. In the record each field falls back by
    // itself: 900 exceeds the limit of 200, and 6 is neither 21 nor 9.
    for (const stored of ['"veel"', { margin: 900, vat_rate: 6 }]) {
      const { panel } = panelOf({ korvane_client_quote_settings: stored });
      panel.show();
      expect([panel.margin, panel.vatRate]).toEqual(['25', 21]);
    }
  });
});

describe('the editor’s quote control', () => {
  it('back closes the client panel first; offline, "Offerte vastleggen" makes nothing and points to the preview', async () => {
    const calculation = exampleCalculation();
    const ctx = makeContext({ store: { korvane_calculations: [calculation] } });
    const page = new CalculationCreatePage(ctx, {
      reference: calculation.reference,
      zipcode: calculation.zipcode,
      uuid: calculation.uuid,
      openPopup: false,
    });
    page.init();
    await flush();
    page.clientQuote.show();
    // The array is evaluated left to right: the first back closes the panel, the second finds
    // nothing open and returns false.
    expect([page.closeOpen(), page.clientQuote.open, page.closeOpen()]).toEqual([true, false, false]);
    await page.bindQuote();
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([
      'Voor een offerte is verbinding nodig; een voorbeeld-PDF kan wel',
    ]);
    expect(ctx.quoteFiles.delivered).toEqual([]);
  });
});
