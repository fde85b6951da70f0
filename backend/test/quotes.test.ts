import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.ts';
import { priceLine } from '../src/pricing.ts';
import { quoteSettingsFrom } from '../src/settings.ts';
import { floatLine, get, login, orderHead, post, SECOND, startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
let db: Database.Database | undefined;
afterEach(async () => {
  db?.close();
  db = undefined;
  await server?.dispose();
  server = undefined;
});

const DAY = 86_400_000;
/** Friday 8 January 2027, 10:00 in Amsterdam (winter time). */
const ISSUED = Date.parse('2027-01-08T09:00:00.000Z');

/** A server whose clock the test moves, and a handle on its database. */
async function quoting(start = ISSUED) {
  let clock = start;
  server = await startServer({ now: () => clock });
  db = new Database(server.dbPath);
  return {
    setClock: (ms: number) => (clock = ms),
    app: server.app,
    db,
  };
}

const FLOAT = floatLine();
/** Float 4 mm at a raised price of 30.00. */
const FLOAT_RAISED = priceLine({ id: 1, glastype: 'Float 4 mm', price: '30.00', boxquantity: '1' }, FLOAT);
/** A second line at the seed's prices: Gelaagd 33.1, 60 plates of 567 x 1234. */
const LAMINATED = priceLine(
  { id: 2, glastype: 'Gelaagd 33.1', price: '32.50', boxquantity: '1' },
  { size_length: 1234, size_width: 567, amount: 60 },
);
const LAMINATED_PRICE = Number(LAMINATED.total_price);

interface Quote {
  number: string;
  issued_at: string;
  valid_until: string;
  lines: Array<Record<string, unknown>>;
  totalprice: number;
  totaltransport: number;
}

const calculation = (lines: unknown[], fields: Record<string, unknown> = {}) => ({
  uuid: 'calc-1',
  reference: 'Kantoor Delft',
  zipcode: '2611 AB',
  lines,
  ...fields,
});

async function quote(app: TestServer['app'], token: string, body: Record<string, unknown>) {
  return post(app, 'quotes', { quote: body }, token);
}

/** Orders a quote's calculation: the head naming the quote, then its lines as sent; the answers of the lines. */
async function order(
  app: TestServer['app'],
  token: string,
  customer: number,
  number: string | undefined,
  lines: Array<Record<string, unknown>>,
) {
  const head = (
    await post(
      app,
      'orders',
      { orders: orderHead(customer, { delivery_zipcode: '2611 AB', quote_number: number }) },
      token,
    )
  ).json<{ id: number; quote_number?: string }>();
  const answers = [];
  for (const line of lines)
    answers.push(
      await post(
        app,
        `orders/${head.id}/orderline`,
        { orderline: { ...line, order_id: head.id, delivery_requested_week: 'Week 14/15', status: null } },
        token,
      ),
    );
  return { head, answers };
}

async function storedOrder(app: TestServer['app'], token: string, customer: number, id: number) {
  const orders = (await get(app, `orders/customer/${customer}`, token)).json<
    Array<Record<string, unknown>>
  >();
  return orders.find((o) => o.id === id)!;
}

describe('a binding quote', () => {
  it('is numbered over all companies, valid to the end of a Dutch day, and the same for the same lines', async () => {
    const { app, db, setClock } = await quoting();
    const { token } = await login(app);
    const first = await quote(app, token, calculation([FLOAT, LAMINATED]));
    expect(first.statusCode).toBe(200);
    const answer = first.json<Quote>();
    expect(answer).toMatchObject({
      number: 'OF-2027-00001',
      issued_at: '2027-01-08T09:00:00.000Z',
      // 14 days on, 23:59:59.999 in Amsterdam (UTC+1).
      valid_until: '2027-01-22T22:59:59.999Z',
      uuid: 'calc-1',
      reference: 'Kantoor Delft',
      zipcode: '2611 AB',
      totalprice: 375 + LAMINATED_PRICE,
      // Region of 26: 45.00 for these boxes.
      totaltransport: 45,
    });
    expect(answer.lines).toEqual([
      expect.objectContaining({ product_id: 1, total_price: 375, priceM2: '25.00', boxes: 1 }),
      expect.objectContaining({ product_id: 2, total_price: LAMINATED_PRICE, boxes: LAMINATED.boxes }),
    ]);

    // Again, the same lines, a day later: the same quote.
    setClock(ISSUED + DAY);
    const again = await quote(app, token, calculation([FLOAT, LAMINATED]));
    expect(again.json<Quote>()).toEqual(answer);

    // Another company's quote takes the next number.
    const other = await login(app, SECOND);
    expect((await quote(app, other.token, calculation([FLOAT]))).json<Quote>().number).toBe('OF-2027-00002');

    // Changed lines: a new number, and the earlier quote of the calculation ends.
    const changed = await quote(app, token, calculation([FLOAT]));
    expect(changed.json<Quote>()).toMatchObject({ number: 'OF-2027-00003', totalprice: 375 });
    // A changed postcode too.
    expect((await quote(app, token, calculation([FLOAT], { zipcode: '3511 AB' }))).json<Quote>().number).toBe(
      'OF-2027-00004',
    );
    db.prepare("UPDATE glass_types SET price = '30.00' WHERE id = 1").run();
    const late = await order(app, token, 1, 'OF-2027-00001', answer.lines);
    expect(late.answers[0]!.json()).toEqual({
      error: 'De offerte OF-2027-00001 is verlopen op 09-01-2027; de prijzen zijn bijgewerkt',
    });
  });

  it.each([
    ['summer time, just after midnight', '2027-06-30T22:30:00.000Z', '2027-07-15T21:59:59.999Z', 14],
    ['a setting of 0 days, just before midnight', '2027-01-08T22:30:00.000Z', '2027-01-08T22:59:59.999Z', 0],
    ['over the change to summer time', '2027-03-20T12:00:00.000Z', '2027-03-30T21:59:59.999Z', 10],
  ])('holds to the end of the Dutch day: %s', async (_, issued, validUntil, validDays) => {
    server = await startServer({ now: () => Date.parse(issued), quotes: { validDays } });
    const { token } = await login(server.app);
    expect((await quote(server.app, token, calculation([FLOAT]))).json<Quote>().valid_until).toBe(validUntil);
  });

  it.each([
    [
      'a price that is not the service’s',
      [{ ...FLOAT, total_price: 300 }],
      409,
      'Regel 1: De prijs van deze regel klopt niet meer',
    ],
    ['an unknown glass type', [FLOAT, { ...FLOAT, product_id: 999 }], 400, 'Regel 2: Onbekend glastype'],
    ['no lines', [], 400, 'Een offerte heeft minstens één regel'],
    ['no calculation', { uuid: '' }, 400, 'Een offerte hoort bij een calculatie'],
  ])('refuses %s, in Dutch, and stores nothing', async (_, lines, status, error) => {
    const { app, db } = await quoting();
    const { token } = await login(app);
    const body = Array.isArray(lines) ? calculation(lines) : calculation([FLOAT], lines);
    const res = await quote(app, token, body);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: string }>().error).toContain(error);
    expect(db.prepare('SELECT COUNT(*) FROM quotes').pluck().get()).toBe(0);
  });

  it('needs a login', async () => {
    const { app } = await quoting();
    expect((await post(app, 'quotes', { quote: calculation([FLOAT]) })).statusCode).toBe(401);
  });

  it('is listed by the admin command: number, company, reference, total, valid until, ordered or not', async () => {
    const { app, db } = await quoting();
    const { token } = await login(app);
    await quote(app, token, calculation([FLOAT, LAMINATED]));
    await quote(app, token, calculation([FLOAT]));
    await order(app, token, 1, 'OF-2027-00002', [FLOAT]);
    expect(runAdmin(db, ['quotes']).output.split('\n')).toEqual([
      `OF-2027-00001\tcustomer 1\tGlashandel Demo B.V.\tKantoor Delft\ttotal ${(375 + LAMINATED_PRICE + 45).toFixed(2)}\tvalid until 22-01-2027\tnot ordered (replaced)`,
      'OF-2027-00002\tcustomer 1\tGlashandel Demo B.V.\tKantoor Delft\ttotal 420.00\tvalid until 22-01-2027\tordered (order 8)',
    ]);
  });
});

describe('ordering under a quote', () => {
  /** Quotes both lines, then raises the seed's prices: glass and transport. */
  async function quotedThenRaised() {
    const setup = await quoting();
    const { token } = await login(setup.app);
    const quoted = (await quote(setup.app, token, calculation([FLOAT, LAMINATED]))).json<Quote>();
    setup.db.prepare("UPDATE glass_types SET price = '30.00' WHERE id = 1").run();
    setup.db.prepare("UPDATE transport_prices SET tarief1 = '99.00', tarief2 = '120.00'").run();
    return { ...setup, token, quoted };
  }

  it('takes the quoted figures and transport while the quote holds, though the prices changed', async () => {
    const { app, token, quoted, setClock } = await quotedThenRaised();
    setClock(Date.parse(quoted.valid_until));
    const { head, answers } = await order(app, token, 1, quoted.number, quoted.lines);
    expect(head.quote_number).toBe(quoted.number);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(answers[0]!.json()).toMatchObject({ total_price: 375, priceM2: '25.00' });
    expect(await storedOrder(app, token, 1, head.id)).toMatchObject({
      totalprice: quoted.totalprice,
      totaltransport: 45,
    });
  });

  it("takes a line at today's figures as today, and a changed line's transport is today's", async () => {
    const { app, token, quoted } = await quotedThenRaised();
    const { head, answers } = await order(app, token, 1, quoted.number, [
      { ...FLOAT, ...FLOAT_RAISED },
      quoted.lines[1]!,
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(await storedOrder(app, token, 1, head.id)).toMatchObject({
      totalprice: Number(FLOAT_RAISED.total_price) + LAMINATED_PRICE,
      totaltransport: '99.00',
    });
  });

  it('refuses the quoted figures once the quote has run out, naming the day; today’s figures go through', async () => {
    const { app, token, quoted, setClock } = await quotedThenRaised();
    setClock(Date.parse(quoted.valid_until) + 1);
    const { head, answers } = await order(app, token, 1, quoted.number, quoted.lines);
    expect(answers[0]!.statusCode).toBe(409);
    expect(answers[0]!.json()).toEqual({
      error: `De offerte ${quoted.number} is verlopen op 22-01-2027; de prijzen zijn bijgewerkt`,
    });
    // The laminated glass kept its price: its quoted figures are today's.
    expect(answers[1]!.statusCode).toBe(200);
    const repriced = await post(
      app,
      `orders/${head.id}/orderline`,
      { orderline: { ...FLOAT, ...FLOAT_RAISED, order_id: head.id } },
      token,
    );
    expect(repriced.statusCode).toBe(200);
    expect(await storedOrder(app, token, 1, head.id)).toMatchObject({ totaltransport: '99.00' });
  });

  it('refuses a second order of the same quote, naming the day it was ordered', async () => {
    const { app, token, quoted, setClock } = await quotedThenRaised();
    expect((await order(app, token, 1, quoted.number, quoted.lines)).answers[0]!.statusCode).toBe(200);
    setClock(ISSUED + 2 * DAY);
    const second = await order(app, token, 1, quoted.number, quoted.lines);
    expect(second.answers[0]!.statusCode).toBe(409);
    expect(second.answers[0]!.json<{ error: string }>().error).toBe(
      `De offerte ${quoted.number} is al besteld op 08-01-2027; de prijzen zijn bijgewerkt`,
    );
    // The calculation asked again gets a new quote, at today's prices.
    const renewed = await quote(app, token, calculation([{ ...FLOAT, ...FLOAT_RAISED }, LAMINATED]));
    expect(renewed.json<Quote>().number).toBe('OF-2027-00002');
  });

  it("does not let another company order at a quote's figures, nor learn its dates", async () => {
    const { app, quoted } = await quotedThenRaised();
    const other = await login(app, SECOND);
    const { head, answers } = await order(app, other.token, 2, quoted.number, quoted.lines);
    expect(answers[0]!.statusCode).toBe(409);
    expect(answers[0]!.json<{ error: string }>().error).toBe(
      `De offerte ${quoted.number} is voor uw bedrijf niet bekend; de prijzen zijn bijgewerkt naar die van 08-01-2027`,
    );
    // An unknown number reads the same.
    const unknown = await order(app, other.token, 2, 'OF-2027-99999', quoted.lines);
    expect(unknown.answers[0]!.json<{ error: string }>().error).toMatch(
      /^De offerte OF-2027-99999 is voor uw bedrijf niet bekend/,
    );
    // And the quote stays the first company's to order.
    const { token } = await login(app);
    expect((await order(app, token, 1, quoted.number, quoted.lines)).answers[0]!.statusCode).toBe(200);
    expect(head.quote_number).toBe(quoted.number);
  });
});

describe('the setting of how long a quote holds', () => {
  it.each([
    [{}, 14],
    [{ KORVANE_QUOTE_VALID_DAYS: '30' }, 30],
    [{ KORVANE_QUOTE_VALID_DAYS: ' 0 ' }, 0],
  ])('%o gives %i days', (env, days) => {
    expect(quoteSettingsFrom(env)).toEqual({ validDays: days });
  });

  it.each(['1.5', '-1', '366', 'veertien'])('refuses %s', (value) => {
    expect(() => quoteSettingsFrom({ KORVANE_QUOTE_VALID_DAYS: value })).toThrow(/KORVANE_QUOTE_VALID_DAYS/);
  });
});
