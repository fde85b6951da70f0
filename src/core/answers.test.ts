/*
 * Hands parsed JSON of good and damaged shapes to the readers in answers.ts and pins what comes
 * back. The readers differ in how they refuse: undefined means no usable answer, while an empty
 * object or null means an answer that lacks the detail asked for. List readers drop single bad
 * entries, except where position or wholeness matters. A FakeLog goes along where the test also
 * checks the warnings. The last block runs raw failure texts through reasonToShow, which parses
 * them itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes';
import {
  calculationsOf,
  createdIdOf,
  customerOf,
  deliveryHistoryOf,
  glassTypesOf,
  incompleteOrdersOf,
  loginAnswerOf,
  messageAnswerOf,
  orderHeadOf,
  orderLineAnswerOf,
  ordersOf,
  reasonToShow,
  resultAnswerOf,
  termsOf,
  tokenCheckOf,
  transportTablesOf,
  userDetailsOf,
} from './answers';

const glass = { id: 1, glastype: 'Float 4 mm', price: '25.00', boxquantity: '1' };
const regions = [{ regio1: '10', regio2: '20', regio3: '30', regio4: '40' }];
const tariffs = [
  { tarief1: '45.00', tarief2: '90.00' },
  { tarief1: 55, tarief2: 110 },
];

describe('lists of records', () => {
  it('drop the entries of the wrong kind, log how many (not what), and keep the order', () => {
    const log = new FakeLog();
    const secret = { id: 2, reference: 'Geheim', zipcode: 12 };
    const list = [null, 3, secret, { id: 4 }, { reference: 'Zonder id' }, 'x'];
    expect(calculationsOf(list, log)).toEqual([secret, { reference: 'Zonder id' }]);
    expect(ordersOf(list, log)).toEqual([secret, { id: 4 }]);
    // Each call warns once, however many entries it drops: both readers drop 4 of the 6 entries
    // here, yet two calls give two warnings.
    expect(log.warnings).toHaveLength(2);
    expect(log.warnings.join()).not.toContain('Geheim');
  });

  // An empty list passes as the answer "none", but a list of three bad entries gives undefined, so
  // damage cannot pass for an empty list and replace a stored copy.
  it.each([
    ['the empty list: "none"', [], []],
    ['no list', { calculations: [] }, undefined],
    ['null', null, undefined],
    ['a list with no calculation left', [null, 1, { id: 5 }], undefined],
  ])('%s', (_case, body, expected) => {
    expect(calculationsOf(body)).toEqual(expected);
  });

  // One bad field refuses the whole entry. In a list of one that leaves nothing and gives
  // undefined; in the last row the good neighbour is kept alone.
  it.each([
    ['a glass type', [glass], [glass]],
    ['no glass types at all: nothing to price', [], undefined],
    ['a price that is no number', [{ ...glass, price: 'duur' }], undefined],
    ['no name', [{ ...glass, glastype: '' }], undefined],
    ['no box code', [{ ...glass, boxquantity: undefined }], undefined],
    ['no id', [{ ...glass, id: undefined }, glass], [glass]],
  ])('glass types: %s', (_case, body, expected) => {
    expect(glassTypesOf(body)).toEqual(expected);
  });

  // An id or a non-empty company is enough, and a number or null passes in a text field. A record
  // in `company` refuses the customer even beside a valid id.
  it.each([
    ['an id', { id: 9 }, { id: 9 }],
    ['a company', { company: 'Glas BV' }, { company: 'Glas BV' }],
    ['neither', {}, undefined],
    ['a list', [{ id: 9 }], undefined],
    [
      'a number where a text is meant, and null',
      { id: 9, kvk_nr: 12345678, phone: null },
      { id: 9, kvk_nr: 12345678, phone: null },
    ],
    ['a field of the wrong kind', { id: 9, company: { name: 'Glas BV' } }, undefined],
  ])('customer record with %s', (_case, body, expected) => {
    expect(customerOf(body)).toEqual(expected);
  });

  it.each([
    ['a record as the login gives it', { id: 7, customer_id: '3', email_invoice: null, extra: [1] }, true],
    ['no record', [{ id: 7 }], false],
    ['an id that is a record', { id: { nr: 7 } }, false],
  ])('user record: %s', (_case, body, usable) => {
    // toBe asks for the very object that came in, so the unchecked `extra` field must still be on
    // it.
    expect(userDetailsOf(body)).toBe(usable ? body : undefined);
  });
});

describe('answers of the user service and the orders', () => {
  const user = { id: 7, customer_id: 3 };

  // Token and user id decide whether the login goes on; the user record does not. Ids keep the
  // type they came in, so '7' stays a text.
  it.each([
    ['token, user id and user', { token: 't', user_id: 7, user }, { token: 't', user_id: 7, user }],
    [
      'no user record: an empty one',
      { token: 't', user_id: '7', user: 'x' },
      { token: 't', user_id: '7', user: {} },
    ],
    ['no token', { user_id: 7, user }, undefined],
    ['an empty token', { token: '', user_id: 7, user }, undefined],
    ['no user id', { token: 't', user_id: null, user }, undefined],
    ['an empty answer', undefined, undefined],
  ])('login: %s', (_case, body, expected) => {
    const log = new FakeLog();
    expect(loginAnswerOf(body, log)).toEqual(expected);
    // An unusable user record is swapped for an empty one without a warning, so only a refused
    // login logs here.
    expect(log.warnings).toEqual(
      expected ? [] : ['login answer without token or user id; treated as refused'],
    );
  });

  // An empty object means an answer that does not confirm the login; undefined means the body was
  // no answer. A missing body counts as the first, a list as the second.
  it.each([
    ['a token: confirmed', { token: 'x' }, { token: 'x' }],
    ['no token: not confirmed, but an answer', { result: 'invalid' }, {}],
    ['an empty token', { token: '' }, {}],
    ['an empty body', undefined, {}],
    ['a list: no answer', ['x'], undefined],
  ])('stored-login check: %s', (_case, body, expected) => {
    expect(tokenCheckOf(body)).toEqual(expected);
  });

  // Each body goes through both readers, so the first row also shows that a `message` is not taken
  // for a `result`.
  it.each([
    ['the text', { message: 'Verstuurd' }, { message: 'Verstuurd' }, {}],
    ['a number as its digits', { message: 5, result: 6 }, { message: '5' }, { result: '6' }],
    ['no text: still a success', [], {}, {}],
  ])('a shown text: %s', (_case, body, message, result) => {
    expect(messageAnswerOf(body)).toEqual(message);
    expect(resultAnswerOf(body)).toEqual(result);
  });

  it.each([
    ['an id', { id: 12 }, { id: 12 }],
    ['an empty id', { id: '' }, {}],
    ['no record', 'ok', {}],
  ])('created customer: %s', (_case, body, expected) => {
    expect(createdIdOf(body)).toEqual(expected);
  });

  it('an order head needs its id; an order line answer that is no record is null', () => {
    const head = { id: 4, reference: 'R' };
    expect(orderHeadOf(head)).toBe(head);
    expect(orderHeadOf({ reference: 'R' })).toBeUndefined();
    expect(orderLineAnswerOf({ id: 1 })).toEqual({ id: 1 });
    // Null instead of undefined: the line counts as taken even when the service answers with
    // something other than a record.
    expect(orderLineAnswerOf('ok')).toBeNull();
  });

  // Only the first entry of `terms` is read, so 'Oud' is ignored.
  it.each([
    ['the first text', { terms: [{ content: 'Tekst' }, { content: 'Oud' }] }, { content: 'Tekst' }],
    ['no list', {}, {}],
    ['a text that is no text', { terms: [{ content: 3 }] }, {}],
  ])('terms: %s', (_case, body, expected) => {
    expect(termsOf(body)).toEqual(expected);
  });
});

describe('stored values', () => {
  it('remembered addresses are kept whole, entries that are no records among them', () => {
    const list = [null, { delivery_address: 'Straat 1' }, 'x'];
    // The same list must come back, unfiltered, because the order screen stores it again whole; a
    // filtered copy would lose entries.
    expect(deliveryHistoryOf(list)).toBe(list);
    expect(deliveryHistoryOf({ delivery_address: 'Straat 1' })).toBeUndefined();
  });

  it('incomplete orders drop the entries that are not well formed', () => {
    const log = new FakeLog();
    // A minimal entry that passes: `head` may be absent, and `arrived` holds indexes into `lines`.
    // With one line only index 0 is valid, so the [1] below is refused.
    const kept = { calculation: 'c1', uuid: 'u1', form: {}, lines: [{ uuid: 'l1' }], arrived: [] };
    const list = [
      kept,
      { ...kept, arrived: [1] }, // an arrival beyond its lines
      { ...kept, head: { reference: 'zonder id' } },
      { ...kept, lines: [{ uuid: 'l1', answer: 'ok' }] },
    ];
    expect(incompleteOrdersOf(list, log)).toEqual([kept]);
    // One warning covers all three dropped entries.
    expect(log.warnings).toEqual(['stored incomplete order unreadable; dropped']);
  });
});

describe('transport tables', () => {
  it('come as a pair; rows without a region are dropped', () => {
    expect(
      transportTablesOf({ regionList: [null, ...regions, { other: 1 }], transportPriceList: tariffs }),
    ).toEqual({ regionList: regions, transportPriceList: tariffs });
  });

  // In the row with a gap two of three tariffs are usable, but the kept count no longer equals the
  // length, so the table is refused instead of shortened.
  it.each([
    ['{}', {}],
    ['null', null],
    ['no tariffs', { regionList: regions }],
    ['no regions', { transportPriceList: tariffs }],
    ['empty tables', { regionList: [], transportPriceList: [] }],
    // Read by position: a gap would price region 1 at 0, or shift the regions after it.
    [
      'a tariff table with a gap',
      { regionList: regions, transportPriceList: [tariffs[0], null, tariffs[1]] },
    ],
    ['tariffs that are no amounts', { regionList: regions, transportPriceList: [{ tarief1: 'gratis' }] }],
  ])('are refused with %s', (_case, body) => {
    expect(transportTablesOf(body)).toBeUndefined();
  });
});

describe('the reason a screen shows for a failure', () => {
  const REASON = '{"error":"Te veel aanvragen; probeer het later opnieuw"}';
  const SHOWN = 'Te veel aanvragen; probeer het later opnieuw';
  const bodies: [string, string, string | undefined][] = [
    ['a reason', REASON, SHOWN],
    ['a reason in blanks', '{"error":"  Postcode ongeldig "}', 'Postcode ongeldig'],
    ['an empty reason', '{"error":" "}', undefined],
    ['a reason that is no text', '{"error":12}', undefined],
    ['a body cut short', '{"error":"Te veel', undefined],
    ['a page of a proxy', '<html>Bad Gateway</html>', undefined],
    ['no body', '', undefined],
  ];
  const statuses: [number, boolean][] = [
    [400, true],
    [409, true],
    [413, true],
    [429, true],
    [503, true],
    [0, false],
    [401, false],
    [403, false],
    [404, false],
    [500, false],
    [502, false],
    [504, false],
  ];
  // Crosses 12 statuses with 7 bodies into 84 cases. Only the 5 statuses marked true, with the 2
  // bodies that hold a usable reason, expect a text: 10 cases show one and 74 give undefined.
  it.each(
    statuses.flatMap(([status, shows]) =>
      bodies.map(([what, text, reason]) => [status, what, text, shows ? reason : undefined] as const),
    ),
  )('%i with %s', (status, _what, text, expected) => {
    expect(reasonToShow({ status, text })).toBe(expected);
  });
});
