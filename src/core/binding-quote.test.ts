/*
 * Builds a calculation that carries a quote of its own lines, then changes one side or moves the
 * moment, and pins what the quote still covers. The moment is passed in as an argument, so no
 * clock is faked. The same calculation goes through the note, the order number and the transport,
 * which react differently to a change: the number stays while the transport is withdrawn. Further
 * blocks check the matching of lines, the request body, the message for a refusal and which
 * answers are stored.
 */
import { describe, expect, it } from 'vitest';
import { exampleCalculation, FakeTexts } from '../../test/fakes';
import {
  keepQuotedLines,
  quoteNote,
  quoteNumberToOrder,
  quoteRefusal,
  quoteRequestOf,
  quoteState,
  quotedTransport,
  storedQuoteOf,
} from './binding-quote';
import type { Calculation, CalculationLine, StoredQuote } from './records';

const texts = new FakeTexts();
/**
 * The arrow keeps `texts` as the receiver when `t` is handed on as a plain function.
 */
const t = (key: string) => texts.t(key);

/** Valid to the end of 14 January 2027 in Amsterdam (UTC+1). */
const VALID_UNTIL = '2027-01-14T22:59:59.999Z';
const BEFORE = new Date('2027-01-10T09:00:00.000Z');
/**
 * Exactly `valid_until`: the quote still holds at this moment, because the comparison includes it.
 */
const LAST_MOMENT = new Date(VALID_UNTIL);
/**
 * One millisecond after `valid_until`, which is midnight at the start of 15 January in Amsterdam.
 */
const AFTER = new Date('2027-01-14T23:00:00.000Z');

/** The example calculation quoted as it stands. */
function quoted(): Calculation {
  const calculation = exampleCalculation();
  // The lines are copied through JSON, so a later change to the calculation's lines leaves the
  // quoted ones as they were. With shared objects a new price would alter both sides and go
  // unnoticed.
  const quote: StoredQuote = {
    number: 'OF-2027-00042',
    issued_at: '2026-12-31T09:00:00.000Z',
    valid_until: VALID_UNTIL,
    totalprice: 1753.26,
    totaltransport: 45,
    zipcode: '2011 ab', // the calculation's 2011AB, written otherwise
    lines: JSON.parse(JSON.stringify(calculation.lines)) as CalculationLine[],
  };
  return { ...calculation, quote };
}

/** The same calculation after a change: a line added, a line with other plates, or a line's price. */
const changes: Record<string, (c: Calculation) => void> = {
  'as quoted': () => {},
  'a line added': (c) => c.lines.push({ ...c.lines[0]!, size_length: 500 }),
  'a line with other plates': (c) => (c.lines[0]!.amount = 31),
  'a line at another price': (c) => (c.lines[0]!.total_price = 450),
  'a line removed': (c) => c.lines.pop(),
};

describe('the binding quote on a calculation', () => {
  // The changes are noticed in different ways: an added or removed line by the line count, other
  // plates because no quote line matches, and a price of 450 by comparing the figures of a line
  // that does match. Expiry is decided first, so an expired quote says nothing of a change.
  it.each([
    ['as quoted', BEFORE, 'Offerte OF-2027-00042, geldig tot 14-01-2027'],
    ['as quoted', LAST_MOMENT, 'Offerte OF-2027-00042, geldig tot 14-01-2027'],
    ['as quoted', AFTER, 'Offerte verlopen op 14-01-2027'],
    ['a line added', BEFORE, 'Offerte OF-2027-00042, geldig tot 14-01-2027, gewijzigd na de offerte'],
    [
      'a line with other plates',
      BEFORE,
      'Offerte OF-2027-00042, geldig tot 14-01-2027, gewijzigd na de offerte',
    ],
    [
      'a line at another price',
      BEFORE,
      'Offerte OF-2027-00042, geldig tot 14-01-2027, gewijzigd na de offerte',
    ],
    ['a line removed', BEFORE, 'Offerte OF-2027-00042, geldig tot 14-01-2027, gewijzigd na de offerte'],
    ['a line added', AFTER, 'Offerte verlopen op 14-01-2027'],
  ])('%s, at %s: "%s"', (change, now, note) => {
    // Built anew for each row, since the change is made in place.
    const calculation = quoted();
    changes[change]!(calculation);
    expect(quoteNote(quoteState(calculation, now), t)).toBe(note);
    // The head names the quote while it holds, changed or not; the service takes the changed lines as today.
    expect(quoteNumberToOrder(calculation, now)).toBe(now === AFTER ? undefined : 'OF-2027-00042');
    // The quoted transport only for exactly the quoted lines, while the quote holds.
    expect(quotedTransport(calculation, now)).toBe(change === 'as quoted' && now !== AFTER ? 45 : undefined);
  });

  // The damaged quotes are a bare text, a number that is no text, and a record without lines; each
  // counts as no quote.
  it('says nothing without a quote, or with a damaged one', () => {
    for (const quote of [undefined, 'OF-1', { number: 7, lines: [] }, { number: 'OF-1' }])
      expect(quoteNote(quoteState({ ...exampleCalculation(), quote } as Calculation, BEFORE), t)).toBe('');
  });

  it('keeps the quoted lines at their quoted figures while the quote holds, and none after', () => {
    const calculation = quoted();
    // Changed on the quote's side only, so the 360 expected below can reach the line only by being
    // copied from the quote.
    calculation.quote!.lines[0]!.total_price = 360; // the supplier's own figure is what counts
    const [first, second] = calculation.lines as [CalculationLine, CalculationLine];
    second.amount = 61; // changed since the quote: not quoted
    // Matching and copying happen in this call; the function it returns only looks up line
    // objects. The changes above must therefore come first, and `keep` must be asked about these
    // same objects.
    const keep = keepQuotedLines(calculation, BEFORE);
    expect([keep(first), keep(second)]).toEqual([true, false]);
    expect(first.total_price).toBe(360);

    const after = quoted();
    const none = keepQuotedLines(after, AFTER);
    expect(after.lines.map(none)).toEqual([false, false]);
  });

  it('matches lines by product id, sizes and plates, numbers as text or number alike', () => {
    const calculation = quoted();
    const line = calculation.lines[0]!;
    // Sizes and plates are compared as numbers and the product id as text, so texts with the same
    // digits still match.
    Object.assign(line, { size_length: String(line.size_length), amount: String(line.amount) });
    expect(keepQuotedLines(calculation, BEFORE)(line)).toBe(true);
    line.product_id = 99;
    expect(keepQuotedLines(calculation, BEFORE)(line)).toBe(false);
  });

  it('asks for the calculation’s key, reference, postcode and lines', () => {
    const calculation = { ...exampleCalculation(), uuid: 'calc-1' };
    // toEqual also fails on any further field with a value, so this pins that nothing else of the
    // calculation is sent.
    expect(quoteRequestOf(calculation)).toEqual({
      uuid: 'calc-1',
      reference: calculation.reference,
      zipcode: calculation.zipcode,
      lines: calculation.lines,
    });
  });
});

describe('a refused quote request', () => {
  // Statuses 0 and 404 have their own message and the body is not read. For the others the body's
  // reason shows only at 400 and 409 here; 500 and the unusable 200 answer fall back to the
  // general message.
  it.each([
    [0, 'no connection', 'Voor een offerte is verbinding nodig; een voorbeeld-PDF kan wel'],
    [404, '{"error":"Not Found"}', 'Deze leverancier legt nog geen offertes vast'],
    [
      409,
      '{"error":"Regel 1: De prijs van deze regel klopt niet meer"}',
      'Regel 1: De prijs van deze regel klopt niet meer',
    ],
    [400, '{"error":"Een offerte heeft minstens één regel"}', 'Een offerte heeft minstens één regel'],
    [500, '{"error":"internal error"}', 'De offerte kon niet worden gemaakt'],
    [200, 'answer is not usable', 'De offerte kon niet worden gemaakt'],
  ])('status %i: "%s"', (status, text, shown) => {
    expect(quoteRefusal({ status, text }, t)).toBe(shown);
  });
});

describe('storedQuoteOf', () => {
  const answer = {
    number: 'OF-2027-00001',
    issued_at: '2027-01-08T09:00:00.000Z',
    valid_until: '2027-01-22T22:59:59.999Z',
    uuid: 'calc-1',
    reference: 'Kantoor Delft',
    zipcode: '2611 AB',
    lines: [{ product_id: 1, total_price: 375 }],
    totalprice: 375,
    totaltransport: 45,
  };

  it('keeps the answer as it came', () => {
    expect(storedQuoteOf(answer)).toEqual(answer);
  });

  it.each([
    ['no number', { number: '' }],
    ['no moment', { valid_until: 'morgen' }],
    ['a line that is no record', { lines: [null] }],
    ['no lines', { lines: undefined }],
  ])('refuses an answer with %s', (_, change) => {
    // The change is spread last and so overrides the good field, even with undefined. 'morgen'
    // fails because it parses to NaN, which is not above 0.
    expect(storedQuoteOf({ ...answer, ...change })).toBeUndefined();
    expect(storedQuoteOf('OF-2027-00001')).toBeUndefined();
  });
});
