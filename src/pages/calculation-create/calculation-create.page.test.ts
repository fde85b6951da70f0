/*
 * These tests drive the calculation editor through its page object, with fakes for store, clock,
 * overlays, navigation and back end. openEditor seeds the store, builds and initialises the page
 * and lets pending promises settle; the helpers on top of it fill the line panel and build a
 * calculation of two lines whose figures return throughout. Panel edits reach the calculation
 * through addCalculation, and the calculation reaches the store through saving, copying or
 * re-pricing at opening. Later suites cover keys, size limits, unknown transport, leaving with
 * unsaved changes, the preview PDF, copying and opening notes.
 */
import { describe, expect, it } from 'vitest';
import {
  exampleCalculation,
  flush,
  makeContext,
  offline,
  ok,
  show,
  type TestContext,
} from '../../../test/fakes';
import type { Calculation, CalculationLine, GlassType } from '../../core/records';
import { CalculationCreatePage } from './calculation-create.page';
import { REGIONS, TARIFFS, line } from '../../../test/records';

/** A line as an older version stored it: the glass type's name without its blank, prices as text. */
const storedLine = (fields: Partial<CalculationLine> = {}): CalculationLine =>
  line({ glasstype: 'Float 4mm', priceM2: '20.00', total_price: 300, ...fields });

/**
 * Box codes come as text or as a number. Code "1" offers 30, 45, 60 plates and so on, while the 7
 * of the last type has no table, which a test below relies on.
 */
const GLASS_TYPES: GlassType[] = [
  { id: 1, glastype: 'Float 4mm', price: '25.00', boxquantity: '1' },
  { id: 2, glastype: 'Gelaagd 33.1', price: '32.50', boxquantity: '1' },
  { id: 3, glastype: 'Draadglas', price: '40.00', boxquantity: '2' },
  { id: 4, glastype: 'Oud model', price: '10.00', boxquantity: 7 },
];

const MIN_LENGTH_TEXT = '350 mm is de minimale waarde voor de lengte en breedte van het glas';

async function openEditor(
  params: Record<string, unknown> = {},
  store: Record<string, unknown> = {},
): Promise<{ ctx: TestContext; page: CalculationCreatePage }> {
  // The caller's store is spread last, so a test can replace the glass types as well as add
  // calculations. Everything must be in place before the page is built, since it reads the store
  // while opening.
  const ctx = makeContext({ store: { korvane_glassTypes: GLASS_TYPES, ...store } });
  ctx.globalVar.regionList = REGIONS;
  ctx.globalVar.transportPriceList = TARIFFS;
  const page = new CalculationCreatePage(ctx, params);
  page.init();
  await flush();
  return { ctx, page };
}

/** Fills the panel as a user would, pricing after every change. */
function fillPanel(
  page: CalculationCreatePage,
  name: string,
  length: string,
  width: string,
  plates: number,
): void {
  page.glasstype = name;
  // Setting the field does not load the type's price or plate amounts; selectAmounts does that, so
  // the two go together.
  page.selectAmounts(name);
  page.glassLength = length;
  // The width is still missing here on a first fill. Pricing an incomplete line must neither throw
  // nor leave a figure that survives the later calls.
  page.calculate();
  page.glassWidth = width;
  page.calculate();
  page.plates = plates;
  page.calculate();
}

/** A new calculation with reference and postcode, past part 1, panel open. */
async function newCalculationWithPanel(zipcode = '2011AB') {
  // goToPart2 needs a reference, and for a new calculation it also opens the line panel, so
  // callers can fill the panel straight away.
  const opened = await openEditor();
  opened.page.reference = 'Keuken';
  opened.page.zipcode = zipcode;
  opened.page.goToPart2();
  return opened;
}

/**
 * The first line costs 30 x 0.50 m² x 25.00 = 375, because 350 x 350 mm counts as the minimum of
 * 0.50 m². The second rounds its sides up to 1240 x 570 mm, 0.7068 m², so 60 plates make 42.408 m²
 * and 42.408 x 32.50 = 1378.26. Together that is 1753.26.
 */
async function withExampleLines(zipcode = '2011AB') {
  const opened = await newCalculationWithPanel(zipcode);
  const { page } = opened;
  fillPanel(page, 'Float 4mm', '350', '350', 30);
  page.addCalculation();
  // addCalculation closed the panel, so it has to be opened again before the second line.
  page.addMode();
  fillPanel(page, 'Gelaagd 33.1', '1234', '567', 60);
  page.addCalculation();
  return opened;
}

/**
 * Adjusting a line shows as adding and editLine both true; adding a new one as adding alone.
 */
const state = (page: CalculationCreatePage) => ({
  part1: page.part1Shown,
  part2: page.part2Shown,
  adding: page.adding,
  editLine: page.editLine,
});

describe('CalculationCreatePage states', () => {
  // A non-empty reference decides whether the editor starts in part 2. With an empty one openPopup
  // and recalculate have no effect on the state, and an item by itself does not count as a
  // reference.
  it.each([
    ['no parameters', {}, { part1: true, part2: false, adding: false, editLine: false }],
    [
      'only an item (orders screens)',
      { item: { reference: 'X' } },
      { part1: true, part2: false, adding: false, editLine: false },
    ],
    [
      'an empty reference',
      { reference: '', openPopup: true, recalculate: true },
      { part1: true, part2: false, adding: false, editLine: false },
    ],
    [
      'a reference, panel closed',
      { reference: 'A', zipcode: '', openPopup: false },
      { part1: false, part2: true, adding: false, editLine: false },
    ],
    [
      'a reference, panel open',
      { reference: 'A', zipcode: '', openPopup: true },
      { part1: false, part2: true, adding: true, editLine: false },
    ],
  ])('created with %s', async (_, params, expected) => {
    const { page } = await openEditor(params);
    expect(state(page)).toEqual(expected);
  });

  it('walks part 1, part 2, the panel adding and adjusting, and back to part 1 keeping the lines', async () => {
    const { page, ctx } = await openEditor();
    page.goToPart2(); // _PROCEED with an empty reference does nothing
    expect(state(page)).toEqual({ part1: true, part2: false, adding: false, editLine: false });
    expect(page.firsttime).toBe(true);

    page.reference = 'Keuken';
    page.zipcode = '2011AB';
    page.goToPart2();
    expect(state(page)).toEqual({ part1: false, part2: true, adding: true, editLine: false });
    expect(page.firsttime).toBe(false);

    page.addMode(); // close button
    expect(state(page)).toMatchObject({ part2: true, adding: false });
    page.addMode(); // add button of the title bar
    fillPanel(page, 'Float 4mm', '350', '350', 30);
    page.addCalculation();
    expect(state(page)).toMatchObject({ part2: true, adding: false });
    // Held on to so the checks further down can tell the same object from a rebuilt one with equal
    // content.
    const calc = page.calculation;
    expect(calc.lines).toHaveLength(1);

    page.setCalculationLine(calc.lines[0]!);
    expect(state(page)).toEqual({ part1: false, part2: true, adding: true, editLine: true });
    // The same toggle that opens the panel also closes it after an adjustment, and must then clear
    // editLine. Otherwise the next line added would be taken for a change to this one.
    page.addMode();
    expect(state(page)).toMatchObject({ adding: false, editLine: false });

    page.resetValue(); // tap on the reference row
    expect(state(page)).toMatchObject({ part1: true, part2: false });
    expect([page.reference, page.zipcode]).toEqual(['Keuken', '2011AB']);
    page.reference = 'Badkamer';
    page.zipcode = '5011AB';
    page.goToPart2();
    // Going through part 1 again must update the existing calculation. A new object here would
    // lose its lines.
    expect(page.calculation).toBe(calc);
    expect(calc).toMatchObject({ reference: 'Badkamer', zipcode: '5011AB' });
    expect(calc.lines).toHaveLength(1);
    expect(state(page)).toMatchObject({ part2: true, adding: true });
    expect(page.referenceRow).toBe('Badkamer | 5011AB');
    // The calculation joined the list with its first line; passing through part 1 a second time
    // must not add it again.
    expect(page.calculations).toEqual([calc]);
    expect(ctx.store.get('korvane_calculations')).toBeNull();
  });

  it('prices transport for a changed postcode at once when the calculation has lines', async () => {
    const { page } = await withExampleLines('2011AB');
    // The example lines take 1 + 2 = 3 boxes, which cost 45.00 to this postcode.
    expect(page.calculation.transportPrice).toBe('45.00');
    page.resetValue();
    page.zipcode = '5011AB';
    page.goToPart2();
    // No line was touched, so the new price comes from goToPart2 itself. The total becomes 1753.26
    // + 20.00 = 1773.26.
    expect(page.calculation.transportPrice).toBe('20.00');
    expect(page.totalsView().grand).toBe('1.773,26');
  });

  it('shows the postcode the order screen gave the calculation, so taking part 1 over keeps it', async () => {
    const { page } = await withExampleLines('2011AB');
    page.calculation.zipcode = '5011AB'; // changed on the order screen, the same object
    // resetValue reads the postcode back from the calculation. If the form kept its old 2011AB,
    // goToPart2 would write that over the change from the order screen.
    page.resetValue();
    expect(page.zipcode).toBe('5011AB');
    page.goToPart2();
    expect(page.calculation.zipcode).toBe('5011AB');
  });
});

describe('the line panel', () => {
  // The limit is inclusive: 349 is refused and 350 accepted, for each side separately. In the last
  // row both sizes are valid, so the buttons are disabled by the plate count alone.
  it.each([
    ['349', '350', 30, true],
    ['350', '349', 30, true],
    ['350', '350', 30, false],
    ['', '350', 30, true],
    ['350', '350', 0, true], // no plate count, no price
  ])('length %j, width %j, %s plates → buttons disabled %s', async (length, width, plates, disabled) => {
    const { page } = await newCalculationWithPanel();
    fillPanel(page, 'Float 4mm', length, width, plates);
    expect(page.linePanel.panelButtonsDisabled).toBe(disabled);
    // This comparison works because 350 is the one valid size in the table; a row with a larger
    // valid size would need its own expected value.
    expect(page.linePanel.lengthInvalid).toBe(length !== '350');
    expect(page.linePanel.widthInvalid).toBe(width !== '350');
  });

  it('keeps the buttons disabled until a glass type is chosen, and says so', async () => {
    const { page } = await newCalculationWithPanel();
    // The sizes and plates are valid, which leaves the missing glass type as the sole reason for
    // the disabled buttons.
    page.glassLength = '500';
    page.glassWidth = '500';
    page.plates = 30;
    page.calculate();
    expect(page.linePanel.panelButtonsDisabled).toBe(true);
    expect(page.linePanel.glassTypeMissing).toBe(true);
    expect(page.linePanel.plateAmounts).toEqual([]);
    page.glasstype = 'Float 4mm';
    // No calculate call follows, so selectAmounts must price the line itself. A plate of 500 x 500
    // mm is 0.25 m² but counts as 0.50, giving 30 x 0.50 = 15 m² and 15 x 25.00 = 375.
    page.selectAmounts('Float 4mm');
    expect(page.linePanel.panelButtonsDisabled).toBe(false);
    expect(page.linePanel.glassTypeMissing).toBe(false);
    expect(page.linePanel.plateAmounts.slice(0, 3)).toEqual([30, 45, 60]);
    expect([
      page.linePanel.linePriceM2Text,
      page.linePanel.lineAreaText,
      page.linePanel.linePriceText,
    ]).toEqual(['25,00', '15,00', '375,00']);
  });

  it('refuses a line below 350 mm with the toast, and closes and clears the panel all the same', async () => {
    const { page, ctx } = await newCalculationWithPanel();
    // One side is a millimetre short while the area, 0.349 m², would be priced without trouble;
    // the refusal is about the side and not the area.
    fillPanel(page, 'Float 4mm', '349', '1000', 30);
    page.addCalculation();
    expect(ctx.overlays.toasts).toEqual([{ text: MIN_LENGTH_TEXT, durationMs: 3000, position: 'top' }]);
    expect(page.calculation.lines).toEqual([]);
    // A new calculation enters the list with its first accepted line, so a refusal leaves the list
    // empty as well.
    expect(page.calculations).toEqual([]);
    expect(page.adding).toBe(false);
    expect([page.glasstype, page.glassLength, page.glassWidth, page.plates, page.case_amounts]).toEqual([
      '',
      '',
      '',
      0,
      [],
    ]);
    // The priced line behind the panel must be cleared together with the fields, or its old
    // figures would show at the next opening.
    expect(page.line).toMatchObject({ glasstype: '', priceM2: '', total_price: '', lineTotalM2: 0 });
  });

  it('adds the two example lines with their totals, shown as the screen shows them', async () => {
    const { page, ctx } = await withExampleLines();
    const calc = page.calculation;
    // m2 is the area of one plate as rounded text, while lineTotalM2 keeps the unrounded total:
    // 0.71 is shown, but 60 x 0.7068 = 42.408 is what gets priced.
    expect(
      calc.lines.map((l) => [l.glasstype, l.product_id, l.m2, l.lineTotalM2, l.boxes, l.total_price]),
    ).toEqual([
      ['Float 4mm', 1, '0.50', 15, 1, 375],
      ['Gelaagd 33.1', 2, '0.71', 42.408, 2, 1378.26],
    ]);
    // The areas add up to 57.408, rounded to 57.41. Transport is text from the tariff table while
    // the glass total is a number, so code that adds them must convert first.
    expect(calc).toMatchObject({
      totalGlassPrice: 1753.26,
      totalM2: 57.41,
      transportPrice: '45.00',
      date: '05/03/2024',
    });
    expect(page.calculations[0]).toBe(calc);
    expect(page.lineView(calc.lines[1]!)).toEqual({
      glasstype: 'Gelaagd 33.1',
      sizes: '60 x 1234 x 567',
      formula: '42,41 m² x 32,50 €/m² = ',
      price: '€1.378,26',
    });
    // The grand total is 1753.26 + 45.00 = 1798.26.
    expect(page.totalsView()).toEqual({
      glass: '1.753,26',
      area: '57,41',
      transport: '45,00',
      grand: '1.798,26',
      transportKnown: true,
    });
    expect(page.totalsButtonsDisabled).toBe(false);
    expect(ctx.store.get('korvane_calculations')).toBeNull(); // stored only by saving
  });

  it('takes the later of two glass types with one name, with its box table', async () => {
    const { page } = await openEditor(
      { reference: 'A', openPopup: true },
      {
        korvane_glassTypes: [
          ...GLASS_TYPES,
          { id: 9, glastype: 'Float 4mm', price: '27.00', boxquantity: '4' },
        ],
      },
    );
    // A plate of 500 x 1000 mm is exactly 0.50 m², so 60 plates make 30 m² and 30 x 27.00 = 810.
    // At the first type's 25.00 it would be 750, which tells the two apart.
    fillPanel(page, 'Float 4mm', '500', '1000', 60);
    expect(page.line).toMatchObject({ product_id: 9, priceM2: '27.00', boxes: 2, total_price: 810 });
    expect(page.linePanel.plateAmounts.slice(0, 2)).toEqual([30, 60]);
  });

  it('empties the box table for a glass type with an unknown box code', async () => {
    const { page } = await newCalculationWithPanel();
    fillPanel(page, 'Float 4mm', '500', '1000', 150);
    expect(page.line.boxes).toBe(4); // from table "1"
    page.glasstype = 'Oud model';
    // The change of type must replace the previous table. Were table "1" kept, the line would stay
    // at 4 boxes; without a table 150 / 50 gives 3, and 75 m² x 10.00 gives 750.
    page.selectAmounts('Oud model');
    expect(page.linePanel.plateAmounts).toEqual([]);
    expect(page.line).toMatchObject({ priceM2: '10.00', boxes: 3, total_price: 750 }); // 50 to a box
  });
});

describe('adjusting and deleting lines', () => {
  it('leaves the line as it was when the panel is closed, and writes it back on adjust', async () => {
    const { page } = await withExampleLines();
    const calc = page.calculation;
    const original = calc.lines[1]!;
    // A deep copy, because the panel could change the line object in place and a plain reference
    // would then compare equal to itself.
    const before = structuredClone(original);

    // editID is the position of the line in the calculation, here 1 for the second line; it tells
    // addCalculation which line to write back.
    page.setCalculationLine(original);
    expect([page.glasstype, page.glassLength, page.glassWidth, page.plates, page.editID]).toEqual([
      'Gelaagd 33.1',
      '1234',
      '567',
      60,
      1,
    ]);
    page.plates = 90;
    page.calculate();
    page.addMode(); // close
    // The panel works on its own values, so neither the line object nor the total changes until
    // addCalculation is called.
    expect(calc.lines[1]).toBe(original);
    expect(original).toEqual(before);
    expect(calc.totalGlassPrice).toBe(1753.26);

    page.setCalculationLine(original);
    page.plates = 90;
    page.calculate();
    page.addCalculation();
    // The calculation's total follows the adjusted line: 375 + 2067.39 = 2442.39.
    expect(calc.lines[1]).toMatchObject({ amount: 90, boxes: 2, total_price: 2067.39 }); // 63.612 m² at 32.50
    expect(calc.totalGlassPrice).toBe(2442.39);
    expect(state(page)).toMatchObject({ adding: false, editLine: false });
  });

  it('prices an adjusted line anew with the glass type of today, keeping extra fields', async () => {
    const { page } = await withExampleLines();
    const calc = page.calculation;
    // A field the editor does not know about. Writing the line back must merge into the old line,
    // since replacing it outright would drop this value.
    calc.lines[0]!.server_note = 'kept';
    // Changes the price in the page's own list after the line was made. Adjusting without touching
    // any field is then enough to re-price it: 15 m² x 30.00 = 450, and 450 + 1378.26 = 1828.26.
    page.glassTypes[0]!.price = '30.00';
    page.setCalculationLine(calc.lines[0]!);
    page.addCalculation();
    expect(calc.lines[0]).toMatchObject({ priceM2: '30.00', total_price: 450, server_note: 'kept' });
    expect(calc.totalGlassPrice).toBe(1828.26);
  });

  it('closes the panel before asking, and keeps the line on cancel', async () => {
    const { page, ctx } = await withExampleLines();
    const calc = page.calculation;
    // The answer is queued beforehand because the question is raised inside addCalculation.
    ctx.overlays.answers = [false];
    page.setCalculationLine(calc.lines[0]!);
    page.addCalculation(true);
    // Checked before flush, so the panel has to close and clear at once and not after the user has
    // answered.
    expect(state(page)).toMatchObject({ adding: false, editLine: false });
    expect(page.glasstype).toBe('');
    await flush();
    expect(ctx.overlays.confirms).toEqual([
      {
        title: 'Verwijderen',
        message: 'U staat op het punt de orderregel te verwijderen. Weet u het zeker?',
        cancelText: 'Annuleer',
        okText: 'Verwijderen',
      },
    ]);
    expect(calc.lines).toHaveLength(2);
    expect(calc.totalGlassPrice).toBe(1753.26);
  });

  it('deletes on confirm, down to a calculation without lines that cannot be saved or ordered', async () => {
    const { page, ctx } = await withExampleLines();
    const calc = page.calculation;
    const second = calc.lines[1]!;
    // This path deletes a row directly without opening the panel. No answers are queued in this
    // test, and the fake overlay then confirms.
    await page.deleteCalculationLine(calc.lines[0]); // the trash option of the row
    expect(calc.lines).toEqual([second]);
    expect(calc.totalGlassPrice).toBe(1378.26);

    page.setCalculationLine(second);
    page.addCalculation(true);
    await flush();
    expect(ctx.overlays.confirms).toHaveLength(2);
    // Without lines transport is the number 0, meaning nothing to deliver. That differs from the
    // empty text further down, which means the price is unknown.
    expect(calc).toMatchObject({ lines: [], totalGlassPrice: 0, totalM2: 0, transportPrice: 0 });
    expect(page.totalsButtonsDisabled).toBe(true);
    // Deleting the last line does not take the calculation out of the list; it stays there with
    // empty totals.
    expect(page.calculations).toEqual([calc]);
  });
});

describe('opening, saving and ordering', () => {
  // A function rather than a constant, so the expected values are built anew and cannot share
  // objects with records the page has changed.
  const stored = (): Calculation[] => [
    { id: 7, reference: 'Eerder', zipcode: '', lines: [], totalM2: 0, totalGlassPrice: 0, transportPrice: 0 },
    {
      id: 8,
      reference: 'Keuken',
      zipcode: '2011AB',
      lines: [storedLine({}), storedLine({ glasstype: 'Weg', priceM2: '18.00', total_price: 270 })],
      totalM2: 30,
      totalGlassPrice: 570,
      transportPrice: '45.00',
      date: '01/02/2024',
      updateTime: '2024/02/01 09:00:00',
      remark: 'from the server',
    },
  ];
  const openStored = () =>
    openEditor(
      { reference: 'Keuken', zipcode: '2011AB', index: 1, openPopup: false, recalculate: true },
      { korvane_calculations: stored() },
    );

  it('re-prices a stored calculation with the current prices and saves it silently', async () => {
    const { page, ctx } = await openStored();
    // The page must edit the entry inside its own list; a separate copy would leave the list
    // unchanged when it is saved.
    expect(page.calculation).toBe(page.calculations[1]);
    const saved = ctx.store.json<Calculation[]>('korvane_calculations')!;
    expect(saved[0]).toEqual(stored()[0]);
    // Just the repriced figures and updateTime differ from the stored record, so id, date and
    // remark survive. The known type becomes 15 m² x 25.00 = 375, the withdrawn one keeps 270, and
    // together they make 645.
    expect(saved[1]).toEqual({
      ...stored()[1],
      lines: [
        storedLine({ priceM2: '25.00', total_price: 375 }),
        storedLine({ glasstype: 'Weg', priceM2: '18.00', total_price: 270 }), // withdrawn: last price kept
      ],
      totalGlassPrice: 645,
      totalM2: 30,
      transportPrice: '45.00',
      updateTime: '2024/03/05 12:00:00',
    });
    expect(ctx.overlays.toasts).toEqual([]);
    expect(ctx.nav.log).toEqual([]);
    expect(state(page)).toEqual({ part1: false, part2: true, adding: false, editLine: false });
  });

  it('opens a line of a withdrawn glass type with no glass type chosen until one is', async () => {
    const { page } = await openStored();
    page.setCalculationLine(page.calculation.lines[1]!);
    // The name stored on the line is not in the glass types, so the choice is left empty rather
    // than showing a type that cannot be priced.
    expect(page.glasstype).toBe('');
    expect(page.linePanel.glassTypeMissing).toBe(true);
    expect(page.linePanel.panelButtonsDisabled).toBe(true);
    page.addMode();
    // Closing the panel keeps the withdrawn type and its price on the line, so merely looking at
    // the line costs the user nothing.
    expect(page.calculation.lines[1]).toMatchObject({ glasstype: 'Weg', total_price: 270 });

    page.setCalculationLine(page.calculation.lines[1]!);
    // Once a known type is chosen the sizes and plates from the stored line are enough to price
    // it: 15 m² x 40.00 = 600.
    page.glasstype = 'Draadglas';
    page.selectAmounts('Draadglas');
    expect(page.linePanel.panelButtonsDisabled).toBe(false);
    page.addCalculation();
    expect(page.calculation.lines[1]).toMatchObject({
      glasstype: 'Draadglas',
      product_id: 3,
      total_price: 600,
      boxes: 1,
    });
  });

  it('saves with the toast and returns to the list', async () => {
    const { page, ctx } = await withExampleLines();
    // Moves the clock from 12:00:00 to 12:01:01, so updateTime can be seen to come from the moment
    // of saving and not from creation.
    ctx.clock.advance(61_000);
    page.saveCalculation();
    expect(ctx.store.json('korvane_calculations')).toEqual([page.calculation]);
    expect(page.calculation.updateTime).toBe('2024/03/05 12:01:01');
    expect(ctx.overlays.toasts).toEqual([
      { text: 'Uw calculatie is opgeslagen', durationMs: 3000, position: 'top' },
    ]);
    expect(ctx.nav.log).toEqual(['setRoot CalculationsPage']);
    // The list receives the same object that was saved, so it can show this calculation without
    // searching for it.
    expect(ctx.nav.top?.params.item).toBe(page.calculation);
  });

  it('a save the full device cannot store says so and stays in the editor with the changes', async () => {
    const { page, ctx } = await withExampleLines();
    const before = ctx.store.get('korvane_calculations');
    // Leaves the fake store no room to grow, so the write fails as on a device whose storage is
    // full.
    ctx.store.fillUpTo(0);
    // The result tells the caller whether the data was stored. The page may not navigate on false,
    // because the changes then exist in the editor alone.
    expect(page.saveCalculation()).toBe(false);
    expect(ctx.store.get('korvane_calculations')).toBe(before);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([
      'Het geheugen van dit toestel is vol: de gegevens konden niet worden bewaard',
    ]);
    expect(ctx.nav.log).toEqual([]);
    expect(page.calculation.lines).toHaveLength(2);
  });

  it('stores nothing of a new calculation without lines', async () => {
    const { page, ctx } = await newCalculationWithPanel();
    expect(page.totalsButtonsDisabled).toBe(true);
    // The argument asks for a save without toast or navigation. A calculation that never had a
    // line is not in the list, so there is nothing to write.
    page.saveCalculation(true);
    expect(ctx.store.get('korvane_calculations')).toBeNull();
  });

  it('pushes the order screen with the very calculation', async () => {
    const { page, ctx } = await withExampleLines();
    page.goToPageWithBack('OrderInsightPage');
    expect(ctx.nav.log).toEqual(['push OrderInsightPage']);
    // Passing the object itself and not a copy lets a postcode changed on the order screen show up
    // in the editor afterwards.
    expect(ctx.nav.top?.params.item).toBe(page.calculation);
  });

  it('opens a stored record without lines as one with none, and an unknown position as a new calculation', async () => {
    const broken = { reference: 'Kapot', zipcode: '', totalM2: 0, totalGlassPrice: 0, transportPrice: 0 };
    const first = await openEditor(
      { reference: 'Kapot', index: 0, openPopup: false },
      { korvane_calculations: [broken] },
    );
    expect(first.page.calculation.lines).toEqual([]);
    // The repair of the record is logged once, so a damaged store leaves a trace although the user
    // can simply go on.
    expect(first.ctx.log.warnings).toHaveLength(1);

    const second = await openEditor(
      { reference: 'Nieuw', index: 5, openPopup: false },
      { korvane_calculations: [] },
    );
    expect(second.page.calculation).toMatchObject({ reference: 'Nieuw', lines: [] });
    // Position 5 does not exist in an empty list. The editor starts fresh with the given reference
    // and, as for other new calculations, leaves it out of the list until it has a line.
    expect(second.page.calculations).toEqual([]);
  });
});

describe('CalculationCreatePage device key', () => {
  it('a new calculation has its key from creation, kept through edits and saved with it', async () => {
    const { page, ctx } = await withExampleLines();
    // The key identifies the calculation from the start, before the server has given it an id.
    const key = page.calculation.uuid;
    expect(key).toBe('uuid-1');
    page.setCalculationLine(page.calculation.lines[0]!);
    page.plates = 45;
    page.calculate();
    page.addCalculation();
    page.saveCalculation();
    expect(ctx.store.json<Calculation[]>('korvane_calculations')!.map((c) => c.uuid)).toEqual([key]);
    // Counts the keys handed out over the whole test: one, so neither adjusting nor saving asked
    // for another.
    expect(ctx.ids.made).toBe(1);
  });

  it('saving the list read at opening keeps the ids a synchronisation stored meanwhile', async () => {
    // Records with a key but without an id, as they are before a synchronisation has stored the
    // server's answer.
    const unsynced = (uuid: string, reference: string): Calculation => ({
      reference,
      zipcode: '2011AB',
      uuid,
      lines: [],
      totalM2: 0,
      totalGlassPrice: 100,
      transportPrice: 0,
    });
    const { page, ctx } = await openEditor(
      { reference: 'Keuken', zipcode: '2011AB', index: 0, openPopup: false },
      { korvane_calculations: [unsynced('k-1', 'Keuken'), unsynced('k-2', 'Serre')] },
    );
    // The list's answer lands after the editor read the store.
    ctx.store.set(
      'korvane_calculations',
      JSON.stringify([
        { ...unsynced('k-1', 'Keuken'), id: 7 },
        { ...unsynced('k-2', 'Serre'), id: 8 },
      ]),
    );
    // The editor's own list was read before the ids arrived. Writing it out as it stands would
    // erase 7 and 8, so saving has to take them over from the store, matched by uuid.
    page.saveCalculation();
    const saved = ctx.store.json<Calculation[]>('korvane_calculations')!;
    expect(saved.map((c) => [c.uuid, c.id])).toEqual([
      ['k-1', 7],
      ['k-2', 8],
    ]);
  });

  it('opens the stored calculation by its key, wherever it stands, and saves it in its place', async () => {
    const keyed = (uuid: string, reference: string): Calculation =>
      exampleCalculation({ uuid, reference, id: undefined });
    // The position points at k-1 and the uuid at k-2. The uuid must win, or the user would edit
    // another calculation than the one tapped.
    const { page, ctx } = await openEditor(
      // The list counted its rows without the entry that is no calculation: the position is off by one.
      { reference: 'Serre', zipcode: '2011AB', index: 0, uuid: 'k-2', openPopup: false, recalculate: true },
      { korvane_calculations: [keyed('k-1', 'Keuken'), 'kapot', keyed('k-2', 'Serre')] },
    );
    expect(page.calculation.uuid).toBe('k-2');
    page.saveCalculation(true);
    const saved = ctx.store.json<unknown[]>('korvane_calculations')!;
    // Entries that are not objects are passed through as they are, which shows that saving left
    // the unreadable one in place and did not shift its neighbours.
    expect(saved.map((c) => (typeof c === 'object' ? (c as Calculation).uuid : c))).toEqual([
      'k-1',
      'kapot',
      'k-2',
    ]);
  });

  it('a stored calculation with neither key nor id gets its key at opening and is saved once', async () => {
    const bare = { ...exampleCalculation({ reference: 'Oud' }), uuid: undefined };
    const { page, ctx } = await openEditor(
      { reference: 'Oud', zipcode: '2011AB', index: 0, openPopup: false, recalculate: true },
      { korvane_calculations: [bare] },
    );
    // The key has to be given at opening and not at saving, so that the entry in the store already
    // carries it when the editor saves a second time.
    expect(page.calculation.uuid).toBe('uuid-2');
    page.calculation.reference = 'Oud, gewijzigd';
    page.saveCalculation(true);
    // A single entry remains: the changed calculation is matched to its stored record by the new
    // key and replaces it instead of being added beside it.
    expect(ctx.store.json<Calculation[]>('korvane_calculations')!.map((c) => [c.uuid, c.reference])).toEqual([
      ['uuid-2', 'Oud, gewijzigd'],
    ]);
  });

  it('the minimum-size toast has its text while the catalogue has not answered yet', async () => {
    const ctx0 = makeContext();
    // A promise that stays pending stands for a catalogue that does not answer. It must be in
    // place before init, and the toast then has to take its text from somewhere other than this
    // answer.
    ctx0.texts.fetch = () => new Promise<string>(() => {});
    const page = new CalculationCreatePage(ctx0, {});
    page.init();
    page.reference = 'Keuken';
    page.goToPart2();
    // 200 mm is below the minimum, and no glass type is chosen either; the size message is the one
    // that is shown.
    page.glassLength = '200';
    page.glassWidth = '200';
    page.addCalculation();
    expect(ctx0.overlays.toasts.map((t) => t.text)).toEqual([MIN_LENGTH_TEXT]);
  });
});

describe('sizes beyond the largest plate', () => {
  // The plate may be turned, so the longer side is held against 6000 and the shorter against 3210,
  // both inclusive. That is why 3211 x 6000 is refused although 6000 fits one way. The last row
  // checks sizes far beyond any real plate.
  it.each([
    ['6000', '3210', false],
    ['3210', '6000', false],
    ['6001', '3210', true],
    ['6000', '3211', true],
    ['3211', '6000', true],
    ['3210', '6001', true],
    ['100012320004', '8005671500', true],
  ])('%s x %s mm → too large %s', async (length, width, tooLarge) => {
    const { page } = await newCalculationWithPanel();
    fillPanel(page, 'Float 4mm', length, width, 30);
    expect(page.linePanel.sizeTooLarge).toBe(tooLarge);
    // Type, plates and minimum size are valid in each row, so here the buttons depend on the
    // largest size alone.
    expect(page.linePanel.panelButtonsDisabled).toBe(tooLarge);
    expect(page.linePanel.maxSizeMessage).toBe('Maximaal 6000 x 3210 mm');
  });

  it('refuses such a line with the message, also when adjusting a line to it', async () => {
    const { page, ctx } = await withExampleLines();
    page.addMode();
    fillPanel(page, 'Float 4mm', '6001', '1000', 30);
    // Calls the method although the panel's button would be disabled, so the refusal does not rest
    // on the screen alone.
    page.addCalculation();
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Maximaal 6000 x 3210 mm']);
    expect(page.calculation.lines).toHaveLength(2);

    page.setCalculationLine(page.calculation.lines[0]!);
    // Each side is below 6000, but both exceed 3210, so turning the plate does not help.
    page.glassWidth = '3500';
    page.glassLength = '3500';
    page.calculate();
    expect(page.linePanel.panelButtonsDisabled).toBe(true);
  });

  it('takes the largest plate from the build setting, either way round; a bad one falls back, logged', async () => {
    const narrow = makeContext({ settings: { maxPlateMm: '2000x4000' } });
    // The setting names the short side first. The larger number becomes long whatever the order,
    // and the message is written long side first.
    expect(narrow.globalVar.maxPlate).toEqual({ long: 4000, short: 2000 });
    const page = new CalculationCreatePage(narrow, {});
    page.init();
    page.glassLength = '2500';
    // 2001 is one millimetre over the short side while 2500 fits the long one. calculate is not
    // called, so the panel must judge the sizes straight from the fields.
    page.glassWidth = '2001';
    expect(page.linePanel.sizeTooLarge).toBe(true);
    expect(page.linePanel.maxSizeMessage).toBe('Maximaal 4000 x 2000 mm');
    expect(narrow.log.warnings).toEqual([]);

    const bad = makeContext({ settings: { maxPlateMm: '6 meter' } });
    // An unreadable setting falls back to 6000 x 3210 instead of leaving no limit, and the warning
    // names the value so the mistake can be found.
    expect(bad.globalVar.maxPlate).toEqual({ long: 6000, short: 3210 });
    expect(bad.log.warnings).toEqual([expect.stringContaining('"6 meter"')]);
  });
});

describe('transport before any transport tables are known', () => {
  // Stored at today's price.
  const todaysLine = () => storedLine({ priceM2: '25.00', total_price: 375 });
  // Both lines already cost today's 375, so opening changes no glass figure and the tests can look
  // at transport alone. There is no tariff here from which 55.00 could be worked out.
  const STORED: Calculation = {
    id: 8,
    reference: 'Keuken',
    zipcode: '2011AB',
    lines: [todaysLine(), todaysLine()],
    totalM2: 30,
    totalGlassPrice: 750,
    transportPrice: '55.00',
  };

  /** The editor as it opens a stored calculation from the list, before the tables ever came. */
  async function openWithoutTables(calculation: Calculation = STORED) {
    // REGIONS and TARIFFS are deliberately not set, unlike in openEditor. The clone keeps one
    // test's changes out of the shared STORED.
    const ctx = makeContext({
      store: { korvane_glassTypes: GLASS_TYPES, korvane_calculations: [structuredClone(calculation)] },
    });
    const params = { reference: calculation.reference, zipcode: calculation.zipcode, index: 0 };
    // Other tests call init themselves; here the page is opened through show, and a later test
    // leaves it through ctx.nav.
    const page = await show(
      ctx,
      'CalculationCreatePage',
      () => new CalculationCreatePage(ctx, { ...params, openPopup: false, recalculate: true }),
    );
    await flush();
    return { ctx, page };
  }
  const tablesArrive = (ctx: TestContext) =>
    ctx.globalVar.storeTransportTables({ regionList: REGIONS, transportPriceList: TARIFFS });
  // Ordering and saving are listed apart because an unknown transport price blocks the first and
  // not the second.
  const shown = (page: CalculationCreatePage) => ({
    transport: page.totalsView().transport,
    grand: page.totalsView().grand,
    orderDisabled: page.orderDisabled,
    saveDisabled: page.totalsButtonsDisabled,
  });

  it('keeps the stored price on opening and stores it, not 0', async () => {
    const { page, ctx } = await openWithoutTables();
    // Boxes and postcode are as they were stored, so the old price still applies. Re-pricing
    // without tables must not put 0 in its place, as that would read as free delivery. The total
    // is 750 + 55 = 805.
    expect(page.calculation.transportPrice).toBe('55.00');
    expect(ctx.store.json<Calculation[]>('korvane_calculations')![0]!.transportPrice).toBe('55.00');
    expect(shown(page)).toEqual({
      transport: '55,00',
      grand: '805,00',
      orderDisabled: false,
      saveDisabled: false,
    });
  });

  it('shows transport unknown and keeps Bestellen disabled once the boxes change, until they change back', async () => {
    const { page, ctx } = await openWithoutTables();
    page.addMode();
    fillPanel(page, 'Float 4mm', '350', '350', 30);
    page.addCalculation();
    // Empty text stands for unknown. The price of 55.00 belonged to fewer boxes and cannot be used
    // for the larger order, so no grand total can be given either.
    expect(page.calculation.transportPrice).toBe('');
    expect(shown(page)).toEqual({
      transport: 'Onbekend',
      grand: 'Onbekend',
      orderDisabled: true,
      saveDisabled: false,
    });
    page.saveCalculation(true);
    expect(ctx.store.json<Calculation[]>('korvane_calculations')![0]!.transportPrice).toBe('');

    // Removing the added line brings back the original boxes, and with them the price known for
    // those boxes and this postcode. It must be remembered apart from transportPrice, which was
    // emptied and even saved empty in between.
    await page.deleteCalculationLine(page.calculation.lines[2]);
    expect(shown(page)).toMatchObject({ transport: '55,00', orderDisabled: false });
  });

  it('shows transport unknown for another postcode, in part 1 or on the order screen', async () => {
    const { page, ctx } = await openWithoutTables();
    page.resetValue();
    page.zipcode = '5011AB';
    page.goToPart2();
    // The known price holds for one postcode. For another it has to be unknown, even with the same
    // boxes.
    expect(shown(page)).toMatchObject({ transport: 'Onbekend', orderDisabled: true });
    page.resetValue();
    page.zipcode = '2011AB';
    page.goToPart2();
    expect(shown(page)).toMatchObject({ transport: '55,00', orderDisabled: false });

    // The order screen reprices the same record after a postcode change.
    page.calculation.zipcode = '3011AB';
    // Calls the shared calculation directly, without a page method in between, so the known price
    // must be found there too and not just in the editor.
    ctx.globalVar.calculate(page.calculation);
    expect(page.calculation.transportPrice).toBe('');
    page.calculation.zipcode = '2011AB';
    ctx.globalVar.calculate(page.calculation);
    expect(page.calculation.transportPrice).toBe('55.00');
  });

  it('prices the transport once the tables arrive, unknown until then', async () => {
    const { page, ctx } = await openWithoutTables();
    page.resetValue();
    page.zipcode = '5011AB';
    page.goToPart2();
    await flush();
    // Checked after a flush, so the price is still unknown once everything pending at opening has
    // settled.
    expect(shown(page)).toMatchObject({ transport: 'Onbekend', orderDisabled: true });
    tablesArrive(ctx);
    // No flush stands between the arrival and this check: the open editor is re-priced at once.
    // The fresh tariff of 20.00 for the new postcode applies, and 750 + 20 = 770.
    expect(page.calculation.transportPrice).toBe('20.00');
    expect(shown(page)).toEqual({
      transport: '20,00',
      grand: '770,00',
      orderDisabled: false,
      saveDisabled: false,
    });
    // Nothing may be left waiting on a timer once the tables are in.
    expect(ctx.clock.pending).toBe(0);
  });

  it('a stored unknown stays unknown until the tables come; a new calculation is unknown from its first line', async () => {
    const { page } = await openWithoutTables({ ...STORED, transportPrice: '' });
    expect(shown(page)).toMatchObject({ transport: 'Onbekend', orderDisabled: true });

    // No stored price exists for a new calculation, so there is nothing to fall back on and its
    // first line already makes transport unknown.
    const fresh = makeContext({ store: { korvane_glassTypes: GLASS_TYPES } });
    const editor = new CalculationCreatePage(fresh, {});
    editor.init();
    editor.reference = 'Nieuw';
    editor.zipcode = '2011AB';
    editor.goToPart2();
    fillPanel(editor, 'Float 4mm', '350', '350', 30);
    editor.addCalculation();
    expect(shown(editor)).toMatchObject({ transport: 'Onbekend', orderDisabled: true });
  });

  it('does nothing when the tables arrive after the editor was left', async () => {
    const { page, ctx } = await openWithoutTables({ ...STORED, transportPrice: '' });
    // Leaves the editor before the tables come. Its calculation must then stay as it was, as the
    // user has finished with this page.
    await ctx.nav.setRoot('CalculationsPage');
    tablesArrive(ctx);
    expect(page.calculation.transportPrice).toBe('');
    expect(ctx.clock.pending).toBe(0);
  });
});

describe('CalculationCreatePage leaving', () => {
  // Stored at 20.00 per m², below today's 25.00, so opening is certain to change the record.
  const storedCalc: Calculation = {
    id: 8,
    reference: 'Keuken',
    zipcode: '2011AB',
    lines: [storedLine()],
    totalM2: 15,
    totalGlassPrice: 300,
    transportPrice: 0,
  };
  const openStored = () =>
    openEditor(
      { reference: 'Keuken', zipcode: '2011AB', index: 0, openPopup: false, recalculate: true },
      { korvane_calculations: [storedCalc] },
    );

  it('a stored calculation re-priced at opening has nothing unsaved until a line changes', async () => {
    const { page, ctx } = await openStored();
    expect(page.calculation.lines[0]!.priceM2).toBe('25.00');
    // Opening already saved the new prices. Were they counted as changes, the user would be asked
    // about edits they did not make.
    expect(await page.canLeave()).toBe(true);
    page.setCalculationLine(page.calculation.lines[0]!);
    page.plates = 45;
    page.calculate();
    page.addCalculation();
    // Set before canLeave, which asks the question. Cancel has to hold the user in the editor.
    ctx.overlays.choiceAnswers = ['cancel'];
    expect(await page.canLeave()).toBe(false);
    // One question in the whole test, so the first canLeave passed without asking.
    expect(ctx.overlays.choices).toHaveLength(1);
  });

  it('Opslaan that cannot be stored keeps the editor and its changes, with the storage message', async () => {
    const { page, ctx } = await withExampleLines();
    // Replaces the write of the fake store with one that throws, as a browser does when its quota
    // is used up.
    ctx.store.set = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    ctx.overlays.choiceAnswers = ['save'];
    expect(await page.canLeave()).toBe(false);
    expect(page.calculation.lines).toHaveLength(2);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([ctx.texts.t('_STORAGE_FULL')]);
    // The user gets a plain message while the log keeps the name of the underlying error.
    expect(ctx.log.warnings.join()).toContain('QuotaExceededError');
  });

  it('a question that cannot be shown saves the changes before the editor goes', async () => {
    const { page, ctx } = await withExampleLines();
    ctx.overlays.choose = () => Promise.reject(new Error('alert did not load'));
    // If the question fails there is no answer to act on. Saving first and then letting go loses
    // nothing, whereas staying would leave the user stuck behind an alert that does not load.
    expect(await page.canLeave()).toBe(true);
    expect(ctx.store.json('korvane_calculations')).toEqual([page.calculation]);
  });

  it('back closes the line panel and says so; with the panel closed it has nothing to close', async () => {
    const { page } = await newCalculationWithPanel();
    // The result says whether back was used up by closing something. On false the caller knows
    // there was no open panel and can treat back as leaving.
    expect(page.closeOpen()).toBe(true);
    expect(page.adding).toBe(false);
    expect(page.closeOpen()).toBe(false);
  });
});

describe('the quote: Voorbeeld PDF', () => {
  it('is disabled without lines and hands over the quote of the calculation as the editor shows it', async () => {
    const { page, ctx } = await newCalculationWithPanel();
    expect(ctx.quoteFiles.prepared, 'the PDF code readied when the editor opens').toBe(1);
    expect(page.quoteDisabled).toBe(true);
    // The method must hold back by itself without lines, as it is called here past the disabled
    // button.
    await page.previewPdf();
    expect(ctx.quoteFiles.delivered).toEqual([]);

    const { page: editor, ctx: ctx2 } = await withExampleLines();
    // Stored after the editor opened, so the customer record must be read when the PDF is made and
    // not at opening.
    ctx2.store.set(
      'korvane_account',
      JSON.stringify({
        company: 'Glashandel Jansen',
        address: 'Dorpsstraat 1',
        zipcode: '2011AB',
        city: 'Haarlem',
      }),
    );
    expect(editor.quoteDisabled).toBe(false);
    await editor.previewPdf(); // not saved: the quote is of what the screen shows
    const [quote] = ctx2.quoteFiles.delivered;
    expect(quote!.fileName).toBe('voorbeeld-Keuken.pdf');
    expect(quote!.banner).toBe('Voorbeeld, geen offerte: prijzen onder voorbehoud');
    expect(quote!.addressee).toEqual(['Glashandel Jansen', 'Dorpsstraat 1', '2011AB Haarlem']);
    expect(quote!.details.map((d) => d.value)).toEqual(['Keuken', '05-03-2024']);
    // Compares the first three columns and the last; the columns between them are left unchecked,
    // so they may change without breaking this test.
    expect(quote!.rows.map((r) => [r[0], r[1], r[2], r.at(-1)])).toEqual([
      ['Float 4mm', '350 x 350', '30', '€ 375,00'],
      ['Gelaagd 33.1', '1234 x 567', '60', '€ 1.378,26'],
    ]);
    const totals = editor.totalsView();
    // The expected values come from totalsView, so the PDF and the screen must agree in amount as
    // well as in notation.
    expect(quote!.totals.slice(0, 3).map((f) => f.value)).toEqual([
      `${totals.area} m²`,
      `€ ${totals.glass}`,
      `€ ${totals.transport}`,
    ]);
    expect(quote!.totals[3]).toEqual({ label: 'Subtotaal excl. BTW', value: `€ ${totals.grand}` });
    expect(ctx2.overlays.toasts).toEqual([]);
    // Making a preview must not save an unsaved calculation on the side.
    expect(ctx2.store.get('korvane_calculations')).toBeNull();
  });

  it('without a stored customer record asks the server for it and stores it; offline prints none', async () => {
    const account = { company: 'Glashandel Jansen', address: 'Dorpsstraat 1', zipcode: '2011AB' };
    const { page, ctx } = await withExampleLines();
    ctx.store.set('korvane_user_detailed', JSON.stringify({ id: 7, customer_id: 3 }));
    ctx.backend.on('GET', 'customers/3', ok(account));
    await page.previewPdf();
    // The record has no city, so the last line is the postcode alone without a trailing blank.
    expect(ctx.quoteFiles.delivered[0]!.addressee).toEqual(['Glashandel Jansen', 'Dorpsstraat 1', '2011AB']);
    expect(ctx.store.json('korvane_account')).toEqual(account);

    const { page: unreached, ctx: ctx2 } = await withExampleLines();
    ctx2.store.set('korvane_user_detailed', JSON.stringify({ id: 7, customer_id: 3 }));
    ctx2.backend.on('GET', 'customers/3', offline);
    await unreached.previewPdf();
    // The addressee is a nicety: without a connection the PDF is still delivered, just with no
    // address on it. Nothing is stored, so a later preview can ask again.
    expect(ctx2.quoteFiles.delivered[0]!.addressee).toEqual([]);
    expect(ctx2.store.get('korvane_account')).toBeNull();
  });

  it.each([
    ['shared', []],
    ['downloaded', []],
    ['cancelled', []], // the user closed the share sheet: nothing to say
    ['failed', ['De offerte kon niet worden gemaakt']],
  ] as const)('%s → toasts %j, and nothing else changes', async (outcome, toasts) => {
    const { page, ctx } = await withExampleLines();
    ctx.quoteFiles.outcome = outcome;
    // Compared as text, so even a change inside a nested line would be noticed.
    const before = JSON.stringify(page.calculation);
    await page.previewPdf();
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(toasts);
    expect(JSON.stringify(page.calculation)).toBe(before);
    expect(ctx.nav.log).toEqual([]);
    expect(page.quoteDisabled).toBe(false);
  });

  it('a quote that throws is a failure shown in Dutch; a second press waits for the first', async () => {
    const { page, ctx } = await withExampleLines();
    // Starts as an empty function and is replaced once deliver runs. Calling it earlier would do
    // nothing, and the first press would then wait for ever.
    let finish: () => void = () => undefined;
    let calls = 0;
    ctx.quoteFiles.deliver = () => {
      calls++;
      return new Promise((_, reject) => (finish = () => reject(new Error('no memory'))));
    };
    // Not awaited on purpose: the delivery stays pending so that the second press falls while the
    // first is still running.
    const first = page.previewPdf();
    expect(page.quoteDisabled).toBe(true);
    // Returns without a second delivery. Awaiting it here also gives the first press time to reach
    // deliver before finish rejects it.
    await page.previewPdf();
    finish();
    await first;
    expect(calls).toBe(1);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['De offerte kon niet worden gemaakt']);
    expect(ctx.log.warnings.join('\n')).toContain('quote not made');
    // The failure must release the button again, or no further attempt would be possible until the
    // editor is reopened.
    expect(page.quoteDisabled).toBe(false);
  });
});

describe('the copy: Kopieer', () => {
  it('saves the original, stores and sends a copy at today’s prices, and opens it', async () => {
    const { page, ctx } = await withExampleLines();
    // Answers with the calculations it was sent, numbered from 200 in their order, so the original
    // gets 200 and the copy 201.
    ctx.backend.on('POST', 'calculations', (req) =>
      ok((req.body!.calculations as Calculation[]).map((c, i) => ({ ...c, id: 200 + i }))),
    );
    // Prices of today, after the editor read them: Float 4mm went up.
    page.glassTypes = page.glassTypes.map((g) => (g.id === 1 ? { ...g, price: '30.00' } : g));
    const original = page.calculation;
    // The original has not been saved yet. The later updateTime shows that copying saves it first,
    // at this moment.
    ctx.clock.advance(60_000);
    await page.copyCalculation();

    // Read before the flush below, so the records are seen as stored on the device, without the
    // ids of the server.
    const saved = ctx.store.json<Calculation[]>('korvane_calculations')!;
    expect(saved).toHaveLength(2);
    expect(saved[0]).toEqual(JSON.parse(JSON.stringify(original)));
    expect(saved[0]!.updateTime).toBe('2024/03/05 12:01:00');
    const copy = saved[1]!;
    expect(copy).toMatchObject({ reference: 'Keuken (kopie)', zipcode: '2011AB', uuid: 'uuid-2' });
    // With the id of the original the copy could be taken for the same record; it has a key of its
    // own instead.
    expect(copy).not.toHaveProperty('id');
    expect(
      copy.lines.map((l) => [l.glasstype, l.amount, l.size_length, l.size_width, l.priceM2, l.total_price]),
    ).toEqual([
      ['Float 4mm', 30, '350', '350', '30.00', 450],
      ['Gelaagd 33.1', 60, '1234', '567', '32.50', 1378.26],
    ]);
    // The copy's total follows the new Float price: 450 + 1378.26 = 1828.26.
    expect(copy).toMatchObject({ totalGlassPrice: 1828.26, transportPrice: '45.00' });
    expect(original.reference).toBe('Keuken');
    // Re-pricing the copy must not reach back into the original, which would happen if the two
    // shared their line objects.
    expect(original.lines[0]!.priceM2).toBe('25.00');

    await page.copyCalculation(); // a second tap while the copy opens
    expect(ctx.store.json<Calculation[]>('korvane_calculations')).toHaveLength(2);
    expect(page.copyDisabled).toBe(true);
    expect(ctx.nav.log).toEqual(['setRoot CalculationCreatePage']);
    // The index and the uuid both point at the copy. The toast text travels along as a note
    // because this editor is on its way out; the new one shows it.
    expect(ctx.nav.top!.params).toEqual({
      reference: 'Keuken (kopie)',
      zipcode: '2011AB',
      index: 1,
      uuid: 'uuid-2',
      openPopup: false,
      notes: ['Calculatie gekopieerd'],
    });
    await flush();
    expect(ctx.backend.sent('POST', 'calculations')).toHaveLength(1);
    // The answer's ids are written to both records, so one request covers the original and the
    // copy.
    expect(ctx.store.json<Calculation[]>('korvane_calculations')!.map((c) => c.id)).toEqual([200, 201]);

    // The editor opened with those parameters shows the copy, nothing unsaved.
    const opened = new CalculationCreatePage(ctx, ctx.nav.top!.params);
    opened.init();
    expect(opened.calculation.reference).toBe('Keuken (kopie)');
    expect(opened.calculation.lines).toHaveLength(2);
    // The copy was stored before its editor opened, so leaving it straight away must not raise a
    // question.
    expect(opened.unsaved).toBe(false);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Calculatie gekopieerd']);
  });

  it('on a full device says so and stays, storing nothing of a copy', async () => {
    const { page, ctx } = await withExampleLines();
    // Saves the original beforehand, so the copy is the one thing that still needs a good deal of
    // room.
    page.saveCalculation(true);
    const before = ctx.store.get('korvane_calculations');
    // Room for the saved original again, not for a second calculation.
    ctx.store.fillUpTo(100);
    await page.copyCalculation();
    expect(ctx.store.json<Calculation[]>('korvane_calculations')).toHaveLength(1);
    // Compares lengths and not text, because copying may save the original again before the copy
    // fails.
    expect(ctx.store.get('korvane_calculations')!.length).toBeGreaterThanOrEqual(before!.length);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([
      'Het geheugen van dit toestel is vol: de gegevens konden niet worden bewaard',
    ]);
    expect(ctx.nav.log).toEqual([]);
    // The copy has to leave the page's list as well. Left behind there, it would be stored by the
    // next save that succeeds.
    expect(page.calculations).toHaveLength(1);
    await flush();
    // Checked after a flush, so a request sent a moment later would also be caught.
    expect(ctx.backend.sent('POST', 'calculations')).toEqual([]);
  });

  it('is disabled, as Opslaan, for a calculation without a glass total', async () => {
    const { page, ctx } = await newCalculationWithPanel();
    // The page has a reference but no lines, so its glass total is 0 and the method must do
    // nothing, even when called past the button.
    await page.copyCalculation();
    expect(ctx.nav.log).toEqual([]);
    expect(ctx.store.get('korvane_calculations')).toBeNull();
  });
});

describe('notes given on opening', () => {
  it('shows each once, as a toast, for a new calculation or a stored one', async () => {
    // The empty text must be skipped; shown as it is, it would give a blank toast.
    const notes = ['Prijzen gewijzigd sinds de bestelling: was €10,00, nu €12,00', ''];
    const { ctx } = await openEditor(
      { reference: 'Keuken', zipcode: '2011AB', index: 0, openPopup: false, notes },
      { korvane_calculations: [exampleCalculation({ reference: 'Keuken' })] },
    );
    expect(ctx.overlays.toasts).toEqual([{ text: notes[0], durationMs: 3000, position: 'top' }]);
    // Without a reference the editor starts in part 1 with a new calculation, and the note still
    // has to be shown there.
    const { ctx: other } = await openEditor({
      notes: ['Dit glastype bestaat niet meer en is weggelaten: HR'],
    });
    expect(other.overlays.toasts.map((t) => t.text)).toEqual([
      'Dit glastype bestaat niet meer en is weggelaten: HR',
    ]);
  });
});
