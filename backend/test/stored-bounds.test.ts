/*
 * Checks the limits on what the service stores: field lengths, bytes of unknown fields, bytes per
 * user, orders per day, lines per order and plates per line. `serve` starts a server with lowered
 * bounds and logs in, then the tests send records just inside and just outside a bound. A refusal
 * is judged by its status and Dutch text, and for calculations also by the bytes left in the
 * database. Sending the same uuid again must reach the record already stored, which matters for
 * the limits on counts. The last tests cover how the bounds are read from the environment.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_RECORD_BOUNDS, recordBoundsFrom } from '../src/settings.ts';
import type { ServerOptions } from '../src/server.ts';
import {
  FORM,
  login,
  orderHead,
  orderLineRecord,
  post,
  SECOND,
  startServer,
  type TestServer,
} from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

async function serve(extra: Partial<ServerOptions> = {}) {
  // Assigned to the shared variable instead of a local one, so that afterEach can dispose of it.
  server = await startServer(extra);
  const { token } = await login(server.app);
  return { app: server.app, token };
}

/** A calculation as the app stores it: sizes as typed texts, prices as the service's texts. */
const appCalculation = (uuid: string, extra: Json = {}): Json => ({
  uuid,
  reference: 'Keuken achterzijde',
  zipcode: '3511 AB',
  lines: [
    {
      glasstype: 'Float 4 mm',
      product_id: 1,
      priceM2: '25.00',
      size_length: '1000',
      size_width: '600',
      amount: 30,
      m2: '0.60',
      lineTotalM2: 18,
      boxes: 1,
      total_price: 450,
    },
  ],
  totalM2: 18,
  totalGlassPrice: 450,
  transportPrice: '55.00',
  date: '14/03/2027',
  updateTime: '2027/03/14 09:26:53',
  ...extra,
});

/** A sync as the app's pages send it: with the login cookie, so a body past 64 KB is read. */
const sync = (app: TestServer['app'], token: string, calculations: Json[]) =>
  post(app, 'calculations', { calculations }, token, {
    headers: { 'content-type': FORM, cookie: `HTTP_X_AUTHORIZATION=${token}` },
  });

/**
 * octet_length counts bytes where length would count characters. SUM over no rows is NULL, which
 * COALESCE turns into 0. The total covers all users, so it suits tests in which one user stores.
 */
const storedBytes = (dbPath: string): number => {
  const db = new Database(dbPath);
  try {
    return db
      .prepare('SELECT COALESCE(SUM(octet_length(data)), 0) FROM calculations')
      .pluck()
      .get() as number;
  } finally {
    db.close();
  }
};

describe('a calculation record', () => {
  it('as the app stores it is kept byte for byte, with fields the service does not know', async () => {
    const { app, token } = await serve();
    const sent = appCalculation('app-1', { transportPrice: '', quoteNote: { valid: 30 } });
    // A second line with a decimal size and empty texts: these must come back as typed, not turned
    // into 0 or null.
    sent.lines.push({ ...sent.lines[0], size_length: '1234.5', amount: '', boxes: '', total_price: '' });
    const res = await sync(app, token, [sent]);
    expect(res.statusCode).toBe(200);
    const [back] = res.json<Json[]>();
    // Comparing JSON texts also checks the order of the keys and the difference between 5 and "5".
    // The id, which the service adds, is set to undefined because JSON.stringify leaves such keys
    // out.
    expect(JSON.stringify({ ...back, id: undefined })).toBe(JSON.stringify({ ...sent, id: undefined }));
  });

  // The texts are one character past their limits: 41 for 40, 65 for 64. The note's value alone is
  // 65,536 bytes, so its name and quotes take it over.
  it.each([
    ['totalM2', { totalM2: 'x'.repeat(41) }, 'De calculatie 1: totalM2 is langer dan 40 tekens.'],
    ['transportPrice', { transportPrice: { a: 1 } }, 'De calculatie 1: transportPrice moet een getal zijn.'],
    ['date', { date: 'd'.repeat(65) }, 'De calculatie 1: date is langer dan 64 tekens.'],
    ['updateTime', { updateTime: 5 }, 'De calculatie 1: updateTime moet een tekst zijn.'],
    [
      'an unknown field',
      { note: 'n'.repeat(64 * 1024) },
      'De calculatie 1 heeft meer dan 65536 bytes aan overige velden.',
    ],
  ])('with a field past its column is refused whole: %s', async (_name, fields, error) => {
    const { app, token } = await serve();
    // Reversed, the faulty record comes first, which is why the messages speak of calculation 1.
    // The good one behind it must not be stored either, as the zero bytes below show.
    const res = await sync(app, token, [appCalculation('ok'), appCalculation('too-long', fields)].reverse());
    expect(res.statusCode).toBe(400);
    expect(res.json<Json>().error).toBe(error);
    expect(storedBytes(server!.dbPath)).toBe(0);
  });

  it('counts the unknown fields of its lines with its own against one budget', async () => {
    const { app, token } = await serve({ bounds: { extraBytes: 2000 } });
    const line = (note: string) => ({ ...appCalculation('x').lines[0], note });
    // Three texts of 400 make 1200 bytes, which leaves ample room under 2000 for names and quotes.
    const fits = appCalculation('fits', {
      lines: [line('a'.repeat(400)), line('b'.repeat(400))],
      memo: 'c'.repeat(400),
    });
    expect((await sync(app, token, [fits])).statusCode).toBe(200);
    // 450 + 450 + 1100 is exactly 2000 before names and quotes are counted. No part passes the
    // limit by itself, so the refusal proves that they are added up.
    const over = appCalculation('over', {
      lines: [line('a'.repeat(450)), line('b'.repeat(450))],
      memo: 'c'.repeat(1100),
    });
    const res = await sync(app, token, [over]);
    expect(res.statusCode).toBe(400);
    expect(res.json<Json>().error).toBe('De calculatie 1 heeft meer dan 2000 bytes aan overige velden.');
  });
});

describe('what one user keeps', () => {
  // Just over 50,000 bytes each, within the default budget for unknown fields. Two fit under the
  // cap of 120,000 and three don't.
  const big = (uuid: string) => appCalculation(uuid, { note: 'n'.repeat(50_000) });
  const CAP = 120_000;

  it('past the cap is refused with 413, and the sync goes on working: changing, deleting, then adding again', async () => {
    const { app, token } = await serve({ bounds: { userBytes: CAP } });
    expect((await sync(app, token, [big('a'), big('b')])).statusCode).toBe(200);
    const stored = storedBytes(server!.dbPath);

    // The measured fault: each sync of new calculations grew the list until every sync failed.
    for (let i = 0; i < 3; i++) {
      // The two stored records are sent along with a new one. The whole sync is refused and the
      // stored total stays the same, so repeated attempts can't make things worse.
      const refused = await sync(app, token, [big('a'), big('b'), big(`new-${i}`)]);
      expect(refused.statusCode).toBe(413);
      expect(refused.json<Json>().error).toBe(
        'U bewaart te veel calculatiegegevens (ten hoogste 120000 bytes): verwijder oude calculaties en probeer het opnieuw.',
      );
      expect(storedBytes(server!.dbPath)).toBe(stored);
    }
    // A known uuid replaces its record instead of adding one, so the total stays under the cap.
    const changed = await sync(app, token, [{ ...big('a'), reference: 'Gewijzigd' }, big('b')]);
    expect(changed.statusCode).toBe(200);
    const ids = changed.json<Json[]>().map((c) => c.id as number);
    expect((await post(app, `calculations/${ids[0]}/delete`, {}, token)).statusCode).toBe(200);
    // Deleting one record made room for c; b is stored already and doesn't count twice.
    expect((await sync(app, token, [big('b'), big('c')])).statusCode).toBe(200);
  });

  it('over the cap already (a lower setting, or data from before it) may still change what it keeps', async () => {
    const { app, token } = await serve({ bounds: { userBytes: CAP } });
    const db = new Database(server!.dbPath);
    const insert = db.prepare(
      "INSERT INTO calculations (user_id, uuid, data, created_at, updated_at) VALUES (1, ?, ?, '', '')",
    );
    // Written directly to the table, because a sync of three such records would be refused. The
    // rows belong to user 1, the one `serve` logs in.
    for (const uuid of ['o1', 'o2', 'o3']) insert.run(uuid, JSON.stringify(big(uuid)));
    db.close();
    expect(storedBytes(server!.dbPath)).toBeGreaterThan(CAP);
    expect((await sync(app, token, [{ ...big('o1'), note: 'kort' }])).statusCode).toBe(200);
    // Calculations left out of a sync are kept: o2 and o3 still hold about 100,000 bytes, so
    // another 50,000 passes the cap. If leaving them out removed them, o4 would fit.
    expect((await sync(app, token, [big('o4')])).statusCode).toBe(413);
    // Another user's calculations are not this user's bytes.
    const other = await login(app, SECOND);
    expect((await sync(app, other.token, [big('p1'), big('p2')])).statusCode).toBe(200);
  });

  it('defaults to the largest sync the service takes', () => {
    expect(DEFAULT_RECORD_BOUNDS.userBytes).toBe(20 * 1024 * 1024);
    expect(DEFAULT_RECORD_BOUNDS.extraBytes).toBe(64 * 1024);
  });
});

describe('orders', () => {
  const head = (fields: Json = {}) => ({ orders: orderHead(1, fields) });

  // Number() would read '0x1e' as 30 and '3.5e2' as 350, so testing its result alone would let
  // both through. The text itself has to be plain.
  it.each([
    ['a hexadecimal plate count', { amount: '0x1e' }],
    ['an exponent', { size_length: '3.5e2' }],
    ['a number too large for any order', { total_price: 1e15 }],
    ['an amount of more plates than the setting', { amount: 10_001 }],
  ])('refuse a line with %s', async (_name, fields) => {
    const { app, token } = await serve();
    const order = (await post(app, 'orders', head(), token)).json<Json>();
    const res = await post(
      app,
      `orders/${order.id}/orderline`,
      { orderline: { ...orderLineRecord(order.id), ...fields } },
      token,
    );
    expect(res.statusCode).toBe(400);
    // Too many plates has a message of its own; the other cases name the field that isn't a plain
    // number.
    expect(res.json<Json>().error).toMatch(/^(Het aantal bladen|De regel: \w+ moet een gewoon getal zijn)/);
  });

  // The second case is a JSON number, sent as 1000000000000000 without an exponent, so it is
  // refused for its size and not for its notation.
  it.each([
    ['1e1', { totalprice: '1e1' }],
    ['1e15', { totaltransport: 1e15 }],
    ['0x2', { totalprice: '0x2' }],
  ])('refuse a head with an amount such as %s', async (_name, fields) => {
    const { app, token } = await serve();
    const res = await post(app, 'orders', head(fields), token);
    expect(res.statusCode).toBe(400);
    expect(res.json<Json>().error).toMatch(/^De bestelling: total\w+ moet een gewoon getal zijn/);
  });

  it('take amounts as the app sends them: numbers, decimal texts and empty texts', async () => {
    const { app, token } = await serve();
    const order = (
      await post(app, 'orders', head({ totalprice: '375.00', totaltransport: '' }), token)
    ).json<Json>();
    // Whole numbers and decimals as text are both plain: '350.0' passes where '3.5e2' doesn't.
    const line = { ...orderLineRecord(order.id), size_length: '350', size_width: '350.0', amount: '30' };
    expect((await post(app, `orders/${order.id}/orderline`, { orderline: line }, token)).statusCode).toBe(
      200,
    );
  });

  it('refuse a head or line whose unknown fields pass the byte limit', async () => {
    const { app, token } = await serve({ bounds: { extraBytes: 1000 } });
    // A value of 1000 bytes fills the limit before its name is counted. The next head, with 500,
    // is accepted and provides the order for the line.
    expect((await post(app, 'orders', head({ extra: 'e'.repeat(1000) }), token)).statusCode).toBe(400);
    const order = (await post(app, 'orders', head({ extra: 'e'.repeat(500) }), token)).json<Json>();
    const res = await post(
      app,
      `orders/${order.id}/orderline`,
      { orderline: { ...orderLineRecord(order.id), extra: 'e'.repeat(1000) } },
      token,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json<Json>().error).toBe('De regel heeft meer dan 1000 bytes aan overige velden.');
  });

  it('a company places at most so many a day: past it 429, while a head sent again still answers and another company goes on', async () => {
    const { app, token } = await serve({ bounds: { ordersPerDay: 2 } });
    // Given a fixed uuid so that the same head can be sent again once the day is full.
    const first = await post(app, 'orders', head({ uuid: 'dag-1' }), token);
    expect((await post(app, 'orders', head(), token)).statusCode).toBe(200);
    const third = await post(app, 'orders', head(), token);
    expect(third.statusCode).toBe(429);
    expect(third.json<Json>().error).toBe(
      'Uw bedrijf heeft vandaag al 2 bestellingen geplaatst: meer kan morgen weer.',
    );
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    // The known uuid is answered with the first order instead of a 429, so a client that missed
    // the answer can repeat its request without placing a second order.
    const again = await post(app, 'orders', head({ uuid: 'dag-1' }), token);
    expect(again.json<Json>().id).toBe(first.json<Json>().id);
    const other = await login(app, SECOND);
    expect((await post(app, 'orders', { orders: orderHead(2) }, other.token)).statusCode).toBe(200);
  });

  it('an order holds at most so many lines; a line sent again still answers', async () => {
    const { app, token } = await serve({ bounds: { linesPerOrder: 1 } });
    const order = (await post(app, 'orders', head(), token)).json<Json>();
    const line = { ...orderLineRecord(order.id), uuid: 'regel-1' };
    const first = await post(app, `orders/${order.id}/orderline`, { orderline: line }, token);
    expect(first.statusCode).toBe(200);
    const second = await post(
      app,
      `orders/${order.id}/orderline`,
      { orderline: { ...line, uuid: 'regel-2' } },
      token,
    );
    expect(second.statusCode).toBe(400);
    expect(second.json<Json>().error).toBe('Een bestelling heeft ten hoogste 1 regels.');
    // The order is full, yet the repeated line gets its first id back: a known uuid must be
    // recognised before the lines are counted.
    const again = await post(app, `orders/${order.id}/orderline`, { orderline: line }, token);
    expect(again.json<Json>().id).toBe(first.json<Json>().id);
  });
});

describe('the bounds settings', () => {
  it('come from the environment; an unset one keeps its default, a bad one stops the start', () => {
    expect(recordBoundsFrom({})).toEqual(DEFAULT_RECORD_BOUNDS);
    expect(
      recordBoundsFrom({
        KORVANE_MAX_EXTRA_BYTES: '1024',
        KORVANE_MAX_USER_BYTES: '1048576',
        KORVANE_MAX_ORDERS_PER_DAY: '5',
        KORVANE_MAX_ORDER_LINES: '50',
        KORVANE_MAX_PLATES: '500',
      }),
    ).toEqual({ extraBytes: 1024, userBytes: 1048576, ordersPerDay: 5, linesPerOrder: 50, maxPlates: 500 });
    // Number() would take '1e3' as 1000, but a setting must be written in plain digits. Zero is
    // refused as well, so it can't serve to switch ordering off. The error names the variable,
    // which tells whoever starts the service what to correct.
    expect(() => recordBoundsFrom({ KORVANE_MAX_PLATES: '1e3' })).toThrow(/KORVANE_MAX_PLATES/);
    expect(() => recordBoundsFrom({ KORVANE_MAX_ORDERS_PER_DAY: '0' })).toThrow(/KORVANE_MAX_ORDERS_PER_DAY/);
  });
});
