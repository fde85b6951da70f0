/*
 * Checks, in tables of cases, the functions that turn a calculation, one of its lines or the
 * opening parameters into what the editor shows, enables or starts from. Each row gives an input
 * and the full expected result, mostly Dutch-formatted text or disabled flags. Many rows are
 * deliberately incomplete or of the wrong kind, and are cast to the record types, because stored
 * data and parameters can arrive in that state.
 */
import { describe, expect, it } from 'vitest';
import { exampleCalculation } from '../../../test/fakes';
import { DEFAULT_MAX_PLATE_MM } from '../../core/line-pricing';
import type { Calculation, CalculationLine } from '../../core/records';
import {
  lineInputs,
  lineView,
  openingParams,
  orderDisabled,
  panelButtonsDisabled,
  quoteDisabled,
  totalsButtonsDisabled,
  totalsView,
} from './editor-view';

/**
 * Shared by several tables; variants spread it into a new object instead of changing it, so rows
 * do not affect one another.
 */
const example = exampleCalculation();

describe('lineView', () => {
  // The price is not the product of the two figures shown: 42,41 x 32,50 would give about
  // 1.378,33, not 1.378,26. Missing figures show as 0,00, while a missing width leaves its place
  // in the sizes empty.
  it.each<[string, Partial<CalculationLine>, ReturnType<typeof lineView>]>([
    [
      'the second example line',
      example.lines[1]!,
      {
        glasstype: 'Gelaagd 33.1',
        sizes: '60 x 1234 x 567',
        formula: '42,41 m² x 32,50 €/m² = ',
        price: '€1.378,26',
      },
    ],
    [
      'a line of an older version without figures',
      { glasstype: undefined, amount: 2, size_length: '400' },
      { glasstype: '', sizes: '2 x 400 x ', formula: '0,00 m² x 0,00 €/m² = ', price: '€0,00' },
    ],
  ])('%s', (_, line, expected) => {
    expect(lineView(line as CalculationLine)).toEqual(expected);
  });
});

describe('totalsView', () => {
  // The grand total is glass plus transport: 1.753,26 + 45,00 = 1.798,26. An empty transport price
  // means unknown and makes the grand total unknown as well, whereas the number 0 is a known
  // price.
  it.each<[string, Calculation, ReturnType<typeof totalsView>]>([
    [
      'the example calculation',
      example,
      { glass: '1.753,26', area: '57,41', transport: '45,00', grand: '1.798,26', transportKnown: true },
    ],
    [
      'transport unknown (no tables)',
      { ...example, transportPrice: '' },
      { glass: '1.753,26', area: '57,41', transport: 'Onbekend', grand: 'Onbekend', transportKnown: false },
    ],
    [
      'no totals at all',
      { reference: 'X', lines: [], transportPrice: 0 } as unknown as Calculation,
      { glass: '0,00', area: '0,00', transport: '0,00', grand: '0,00', transportKnown: true },
    ],
  ])('%s', (_, calculation, expected) => {
    // The second argument is the word shown wherever an amount is unknown.
    expect(totalsView(calculation, 'Onbekend')).toEqual(expected);
  });
});

describe('panelButtonsDisabled', () => {
  // The price must be a number other than 0, so a negative one passes. Each size must be at least
  // 350, and the pair must fit the plate in one of its two orientations. 4000 x 4000 fails
  // although 4000 is below 6000, because one side would still have to fit within 3210.
  it.each([
    [375, '350', '350', false],
    [375, '349', '350', true], // below the minimum
    [375, '350', '', true], // a size not entered
    [0, '350', '350', true], // no price yet (no glass type or plates)
    ['', '350', '350', true],
    [-12.5, '350', '350', false], // a credit line still counts as priced
    [375, '6000', '3210', false], // the largest plate
    [375, '3210', '6000', false], // either way round
    [375, '6001', '3210', true],
    [375, '4000', '4000', true],
  ])('price %j, %j x %j mm → %s', (linePrice, length, width, disabled) => {
    // The sizes in the table lean on this default plate; changing the constant means changing the
    // rows around 6000 x 3210.
    expect(panelButtonsDisabled({ linePrice, length, width, maxPlate: DEFAULT_MAX_PLATE_MM })).toBe(disabled);
  });
});

describe('the totals card buttons', () => {
  // Transport is the number 0 here, thus known, so the disabled order button cannot be put down to
  // unknown transport.
  const empty: Calculation = {
    reference: 'Leeg',
    zipcode: '',
    lines: [],
    totalM2: 0,
    totalGlassPrice: 0,
    transportPrice: 0,
  };
  // The three buttons have separate conditions. Unknown transport blocks only ordering, a glass
  // total of 0 blocks saving and ordering but leaves the quote, and having no usable lines blocks
  // all three.
  it.each<[string, Calculation, { save: boolean; order: boolean; quote: boolean }]>([
    ['the example', example, { save: false, order: false, quote: false }],
    ['transport unknown', { ...example, transportPrice: '' }, { save: false, order: true, quote: false }],
    ['no lines', empty, { save: true, order: true, quote: true }],
    // Lines whose prices are all 0 (glass types without a price): nothing to save, but a quote to show.
    ['lines at 0 €', { ...example, totalGlassPrice: 0 }, { save: true, order: true, quote: false }],
    [
      'lines not a list',
      { ...empty, lines: null } as unknown as Calculation,
      { save: true, order: true, quote: true },
    ],
  ])('%s', (_, calculation, expected) => {
    expect({
      save: totalsButtonsDisabled(calculation),
      order: orderDisabled(calculation),
      quote: quoteDisabled(calculation),
    }).toEqual(expected);
  });
});

describe('openingParams', () => {
  // The reference decides whether anything is opened: when it is missing or empty, index and
  // openPopup are dropped, while notes are read regardless. Values are not coerced, apart from a
  // numeric reference: 1042 becomes '1042', but index 1.5 becomes undefined, and neither 'true'
  // nor 1 counts as true.
  it.each<[string, unknown, ReturnType<typeof openingParams>]>([
    ['none', undefined, { notes: [] }],
    ['only an item (the order screens)', { item: { reference: 'X' } }, { notes: [] }],
    ['an empty reference: the rest is not read', { reference: '', index: 2, openPopup: true }, { notes: [] }],
    [
      'a stored calculation',
      { reference: 'Keuken', zipcode: '2011AB', index: 1, openPopup: false, recalculate: true },
      {
        open: {
          reference: 'Keuken',
          zipcode: '2011AB',
          index: 1,
          uuid: undefined,
          openPopup: false,
          recalculate: true,
        },
        notes: [],
      },
    ],
    [
      'a stored calculation with its key beside its position',
      { reference: 'Keuken', index: 1, uuid: 'k-1', openPopup: false },
      {
        open: {
          reference: 'Keuken',
          zipcode: '',
          index: 1,
          uuid: 'k-1',
          openPopup: false,
          recalculate: false,
        },
        notes: [],
      },
    ],
    [
      'a reference sent as a number, and parameters of the wrong kinds',
      { reference: 1042, zipcode: null, index: 1.5, uuid: 7, openPopup: 'true', recalculate: 1 },
      {
        open: {
          reference: '1042',
          zipcode: '',
          index: undefined,
          uuid: undefined,
          openPopup: false,
          recalculate: false,
        },
        notes: [],
      },
    ],
    [
      'notes, with and without a calculation; only texts that say something',
      { notes: ['Prijzen gewijzigd', '', 7, '  ', 'Glastype weg'] },
      { notes: ['Prijzen gewijzigd', 'Glastype weg'] },
    ],
    [
      'notes that are no list',
      { reference: 'A', notes: 'Prijzen gewijzigd' },
      expect.objectContaining({ notes: [] }),
    ],
  ])('%s', (_, params, expected) => {
    // toEqual treats a key holding undefined like an absent one, so the rows do not settle whether
    // `uuid` is present when it has no value.
    expect(openingParams(params as Parameters<typeof openingParams>[0])).toEqual(expected);
  });
});

describe('lineInputs', () => {
  // Sizes pass through in the kind they were stored, '350' as text and 400 as a number, but plates
  // always come out as a number: '45' gives 45 and a missing amount gives 0. A glass type that is
  // not text becomes empty.
  it.each<[string, Partial<CalculationLine>, ReturnType<typeof lineInputs>]>([
    [
      'a line as the panel made it',
      { glasstype: 'Float 4 mm', size_length: '350', size_width: 400, amount: 30 },
      { glasstype: 'Float 4 mm', glassLength: '350', glassWidth: 400, plates: 30 },
    ],
    ['plates stored as text', { glasstype: 'X', amount: '45' }, expect.objectContaining({ plates: 45 })],
    [
      'a line of an older version without its fields',
      { glasstype: 7 as unknown as string },
      { glasstype: '', glassLength: '', glassWidth: '', plates: 0 },
    ],
  ])('%s', (_, line, expected) => {
    expect(lineInputs(line as CalculationLine)).toEqual(expected);
  });
});
