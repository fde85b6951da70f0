/*
 * Checks the shared helpers mostly through tables of input and expected result: rounding, dates,
 * postcodes, the free-text filter, the small type guards and the prepared index. The calls need no
 * store and no clock. The one piece of process state is `TZ`, which a `getToday` case changes and
 * a hook puts back. The `SearchIndex` table takes the result of `search` as its expected answer,
 * so it proves only that the two agree; what counts as a match is fixed by the `search` cases
 * before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  SearchIndex,
  ceil10,
  getToday,
  hasId,
  hasValue,
  isRecord,
  search,
  textOf,
  validateZipcode,
} from './helpers';

describe('ceil10', () => {
  // The decimal text is shifted, rounded up and shifted back: 1231 at 1 becomes 123.1, then 124,
  // then 1240, and 55.51 at -1 becomes 555.1, 556, 55.6. Up means towards positive infinity, so
  // -55.59 goes through -555.9 and -555 to -55.5. An empty exponent counts as 0 and gives a plain
  // ceil. 1e21 is there because its text form already carries an exponent, which has to be added
  // to the shift.
  it.each([
    [1231, 1, 1240],
    [1234, 1, 1240],
    [1240, 1, 1240],
    [0, 1, 0],
    [1231, '1', 1240],
    ['1231', 1, 1240],
    [1231, 1.5, NaN],
    [1231, 'x', NaN],
    ['abc', 1, NaN],
    [12.1, undefined, 13],
    [12.1, 0, 13],
    [12.1, '', 13],
    [55.51, -1, 55.6],
    [0.07, -2, 0.07],
    [-55.59, -1, -55.5],
    [1e21, 1, 1e21],
  ])('ceil10(%s, %s) is %s', (value, exp, expected) => {
    // `toBe` compares with Object.is, so the NaN rows match; a `===` comparison would fail them.
    expect(ceil10(value, exp)).toBe(expected);
  });
});

describe('getToday', () => {
  // Read while the suite is collected, before a case has changed it, so the hook restores the real
  // starting value.
  const tz = process.env.TZ;
  afterEach(() => {
    // Values in `process.env` are kept as text: assigning undefined would leave the zone set to
    // the word "undefined", so an unset variable has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  // Months count from 0 in the Date constructor, so 2 is March. The dates are built from local
  // parts and read back as local parts, which makes these rows hold in whatever zone the tests
  // run.
  it.each([
    [new Date(2024, 2, 5), '05/03/2024'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026'],
    [new Date(2026, 0, 9), '09/01/2026'],
  ])('%s gives %s', (now, expected) => {
    expect(getToday(now)).toBe(expected);
  });

  it('uses the local calendar day, not the UTC one', () => {
    process.env.TZ = 'Pacific/Kiritimati'; // UTC+14: 12:00 UTC on 4 March is already 5 March there
    // Reading the UTC parts would give 04/03/2024 here.
    expect(getToday(new Date(Date.UTC(2024, 2, 4, 12)))).toBe('05/03/2024');
  });
});

describe('validateZipcode', () => {
  // Whitespace after the letters is accepted in any amount, but between digits and letters at most
  // one blank. SB, sz and TA sit right beside the refused pairs SA, SD and SS, so they guard the
  // letter ranges against excluding too much.
  it.each(['1234 AB', '1234ab', '1234AB', '1234AB  ', '1234 ab\t', '9999ZZ', '1234SB', '1234sz', '1234TA'])(
    '%j is valid',
    (text) => {
      expect(validateZipcode(text)).toBe(true);
    },
  );

  // The pattern is anchored at the start, so a leading blank is refused although a trailing one is
  // not. The number 1234 and the missing values are stopped by the type check, before the pattern
  // could turn them into text.
  it.each([
    '0234AB',
    '1234SA',
    '1234 sd',
    '1234ss',
    '1234  AB',
    ' 1234AB',
    '1234-AB',
    '12345AB',
    '123AB',
    '1234A',
    '1234ABC',
    '1234 A1',
    '',
    undefined,
    null,
    1234,
  ])('%j is invalid', (text) => {
    expect(validateZipcode(text)).toBe(false);
  });
});

describe('search', () => {
  // The values are picked so that each needle below has a known set of hits: "35" occurs in 3511CD
  // and 3511EF but not in 1011AB or 1753.5, and "2" occurs only as the `boxes` of the nested order
  // line.
  const amsterdam = { reference: 'Kantoor', zipcode: '1011AB', active: false, total: 1753.5, note: null };
  const utrecht = {
    reference: 'Utrecht',
    zipcode: '3511CD',
    active: true,
    lines: [{ glastype: 'Floatglas 4mm', amount: 3 }],
  };
  const order = {
    reference: 'Loods',
    zipcode: '3511EF',
    orderLines: [{ product: { glastype: 'Gelaagd 33.1' }, boxes: 2 }],
  };
  const list = [amsterdam, utrecht, order];

  it.each([[''], [{ target: { value: '' } }], [{ detail: { value: '' } }], [undefined], [{}], [null]])(
    'an empty search text %j returns the same list',
    (ev) => {
      // Identity, not equality: with no text to search for, the caller gets its own array back
      // rather than a copy.
      expect(search(list, ev)).toBe(list);
    },
  );

  // In the last row the detail text "x" occurs in no record, so a hit proves that the element's
  // value was the one read.
  it.each([
    ['a plain text', '1011ab'],
    ['an input element', { target: { value: '1011ab' } }],
    ['an ionInput event', { detail: { value: '1011ab' } }],
    ['an element and a detail, the element first', { target: { value: '1011ab' }, detail: { value: 'x' } }],
  ])('reads the text from %s', (_, ev) => {
    expect(search(list, ev)).toEqual([amsterdam]);
  });

  // Field names are never compared, and null is skipped rather than turned into the text "null".
  // The typed text is not trimmed: "kantoor " with its blank misses the value "Kantoor".
  it.each([
    ['part of a postcode, in lower case', '511c', [utrecht]],
    ['a truth value', 'true', [utrecht]],
    ['false', 'FALSE', [amsterdam]],
    ['a number in shortest form', '1753.5', [amsterdam]],
    ['a value in a line', 'floatglas', [utrecht]],
    ['a value nested in an order line', 'gelaagd 33', [order]],
    ['a nested number', '2', [order]],
    ['a value shared by several entries, in list order', '35', [utrecht, order]],
    ['a field name', 'zipcode', []],
    ['a nested field name', 'glastype', []],
    ['a skipped null', 'null', []],
    ['a text with a blank, as typed', 'floatglas 4', [utrecht]],
    ['a text with a trailing blank', 'kantoor ', []],
  ])('finds %s', (_, text, expected) => {
    expect(search(list, text)).toEqual(expected);
  });

  it('lists an entry with several matching values once', () => {
    const twice = { a: 'glas', b: 'glas', c: ['glas', { d: 'glas' }] };
    expect(search([twice, amsterdam], 'glas')).toEqual([twice]);
    // The same object twice in the list is one result, because hits are collected in a Set. That
    // goes by identity; two separate records with equal contents would both be listed.
    expect(search([twice, twice], 'glas')).toEqual([twice]);
  });

  // All values of an entry are gathered before the first comparison, so both searches walk the
  // whole loop. Without the set of objects already met, neither would end.
  it('stops on records that refer to themselves', () => {
    const looped: Record<string, unknown> = { name: 'Loods' };
    looped.self = looped;
    looped.list = [looped, { back: looped }];
    expect(search([looped], 'kantoor')).toEqual([]);
    expect(search([looped], 'loods')).toEqual([looped]);
  });

  // Objects already met are remembered per entry. If that memory were shared across the list, the
  // second entry would skip `shared` and be missed.
  it('searches a record reachable twice in one entry, and the same record in two entries', () => {
    const shared = { city: 'Delft' };
    const first = { a: shared, b: shared };
    const second = { c: shared };
    expect(search([first, second], 'delft')).toEqual([first, second]);
  });

  it('leaves the given list untouched', () => {
    const copy = structuredClone(list);
    search(list, 'utrecht');
    expect(list).toEqual(copy);
  });
});

describe('isRecord and hasId', () => {
  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // 0 is a usable id, so a plain truthiness test cannot replace `hasId`.
  it.each([
    [7, true],
    [0, true],
    ['7', true],
    ['', false],
    [NaN, false],
    [Infinity, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('hasId(%j) is %s', (value, expected) => {
    expect(hasId(value)).toBe(expected);
  });

  // Looser than `hasId`: false and an empty object count as something held; only missing, null and
  // the empty text do not.
  it.each([
    [0, true],
    ['0', true],
    [false, true],
    [{}, true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('hasValue(%j) is %s', (value, expected) => {
    expect(hasValue(value)).toBe(expected);
  });
});

describe('textOf', () => {
  // An object under the field gives the empty text, not "[object Object]". Arrays and plain texts
  // are not records, so their own "0" and "length" are not read.
  it.each([
    [{ id: 12 }, 'id', '12'],
    [{ message: 'Verstuurd' }, 'message', 'Verstuurd'],
    [{ message: { text: 'x' } }, 'message', ''],
    [{ message: null }, 'message', ''],
    [{}, 'message', ''],
    [['x'], '0', ''],
    ['text', 'length', ''],
    [undefined, 'id', ''],
  ])('textOf(%j, %s) is %j', (record, field, expected) => {
    expect(textOf(record, field)).toBe(expected);
  });
});

describe('SearchIndex', () => {
  const orders: Record<string, unknown>[] = [
    {
      id: 1,
      reference: 'Keuken',
      status: 5,
      totalprice: 1553.26,
      orderLines: [{ glastype: 'Gelaagd 33.1', amount: 60 }],
    },
    { id: 2, reference: 'ΟΔΟΣ', delivery_city: 'Delft', transportOverride: null, orderLines: [] },
    { id: 3, reference: 'Badkamer', delivery_notes: 'Bel aan bij de achterdeur', flag: true },
    {
      id: 4,
      reference: 'Serre',
      orderLines: [{ glastype: 'Float', size_length: 1234, extra: { deep: ['Verborgen'] } }],
    },
  ];

  // "keuken5" would be found in order 1 if its neighbouring values "keuken" and "5" were joined
  // without a separator; "kenbad" would need text from two different orders. The Greek needles
  // cover lower-casing: a capital sigma at the end of a word becomes "ς", not "σ".
  it.each([
    '',
    'e',
    'KEUK',
    'gelaagd',
    '1553.26',
    '60',
    'οδος',
    'ς',
    'delft',
    'true',
    'achterdeur',
    'verborgen',
    '1234',
    'kenbad',
    'keuken5',
    'reference',
    'x',
  ])('find what the shared filter finds in the records: %j', (text) => {
    const found = new SearchIndex(orders).find({ target: { value: text } });
    expect(found).toEqual(search(orders, { target: { value: text } }));
  });

  it('gives the list itself for an empty text', () => {
    const index = new SearchIndex(orders);
    expect(index.find({ target: { value: '' } })).toBe(index.list);
  });
});
