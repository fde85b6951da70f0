/*
 * Checks that the service works out the amounts of an order itself and which lines it refuses,
 * that resent requests make no doubles, and that old databases and long histories still read
 * correctly. One server and one session of company 1 serve most tests, so orders pile up and each
 * test makes its own with `newOrder` and finds it again by id. Lines go in through `sendLine`, and
 * stored amounts are read back through `listed`, because the answer to a new head repeats the
 * client's figures. Tests that need other settings or another database start or open their own.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.ts';
import { migrate, openDatabase, statementCache } from '../src/db.ts';
import { ordersJson } from '../src/records.ts';
import { pricingFrom } from '../src/settings.ts';
import {
  adminOrderRow,
  get,
  login,
  orderHead,
  orderLineRecord,
  post,
  SECOND,
  startServer,
  type TestServer,
} from './helpers.ts';
import { longHistory, ordersAnswer } from './long-history.ts';

// Answers are read as they come.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Shared by the whole file, so a test can't rely on the number of orders or on the id of the next
 * one.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await login(server.app)).token;
});
afterAll(() => server.dispose());

/** 1234 x 567 mm, 60 plates of "Gelaagd 33.1" (32.50 per m², box code "1"), as the app prices it. */
const laminatedLine = (orderId: number) => ({
  ...orderLineRecord(orderId),
  glasstype: 'Gelaagd 33.1',
  product_id: 2,
  priceM2: '32.50',
  size_length: 1234,
  size_width: 567,
  amount: 60,
  m2: '0.71',
  lineTotalM2: 42.408,
  boxes: 2,
  total_price: 1378.26,
});

/**
 * Returns the answer to the post, whose amounts are those the client claimed; use `listed` for the
 * stored ones. The default for `as` is read at each call, so it finds the token that `beforeAll`
 * set.
 */
async function newOrder(fields: Json = {}, as = token): Promise<Json> {
  const res = await post(server.app, 'orders', { orders: orderHead(1, fields) }, as);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Leaves the status to the caller, as many tests expect a refusal. It sends with company 1's
 * session, so it suits only that company's orders.
 */
const sendLine = (orderId: number, line: Json) =>
  post(server.app, `orders/${orderId}/orderline`, { orderline: line }, token);

/**
 * Picks the order out of the full company list, the way the app sees it. The `!` hides a missing
 * order: the result is then undefined and the caller's assertion fails.
 */
async function listed(orderId: number): Promise<Json> {
  const orders = (await get(server.app, 'orders/customer/1', token)).json<Json[]>();
  return orders.find((o) => o.id === orderId)!;
}

const adminRow = (orderId: number): string => adminOrderRow(server.dbPath, orderId);

describe('the service prices orders itself', () => {
  it('answers the head as sent, and stores the sum of the accepted lines and the transport of the region', async () => {
    // 35 is a prefix of region 1, whose tarief1 (1 to 8 boxes) is 55.00.
    const order = await newOrder({ delivery_zipcode: '3511 AB', totalprice: 0.01, totaltransport: -50 });
    expect(order).toMatchObject({ totalprice: 0.01, totaltransport: -50, status: 0, orderLines: [] });
    // Without lines there is nothing to charge, so both amounts start at 0 whatever the head
    // claimed. They are worked out again as lines are accepted.
    expect(await listed(order.id)).toMatchObject({ totalprice: 0, totaltransport: 0 });

    const first = await sendLine(order.id, orderLineRecord(order.id));
    expect(first.statusCode).toBe(200);
    // 30 plates of 0.50 m² make 15 m², at 25.00 per m² 375. One box falls in the lowest tariff,
    // and so do the three boxes after the second line, so transport stays 55.00.
    expect(await listed(order.id)).toMatchObject({ totalprice: 375, totaltransport: '55.00' });
    const second = await sendLine(order.id, laminatedLine(order.id));
    // The figures fit sides taken up to whole centimetres: 1.24 x 0.57 = 0.7068 m², times 60 is
    // 42.408 m², times 32.50 is 1378.26. Starting from the rounded 0.71 would give 1384.50
    // instead.
    expect(second.json()).toMatchObject({ total_price: 1378.26, boxes: 2, glastype: 'Gelaagd 33.1' });

    const stored = await listed(order.id);
    expect(stored).toMatchObject({ totalprice: 1753.26, totaltransport: '55.00' });
    expect(stored.orderLines).toEqual([first.json(), second.json()]);
    expect(adminRow(order.id)).toMatch(/\tamounts 1753\.26 \+ 55\.00\tclaimed 0\.01 \+ -50 \(differs\)/);
  });

  it('keeps an order that claims what the service stores unmarked, and the depot postcode pays no transport', async () => {
    // The postcode is written in lower case with a space, so it has to be normalised before it can
    // match the depot's.
    const order = await newOrder({ delivery_zipcode: '1234 ab', totalprice: 375, totaltransport: 0 });
    await sendLine(order.id, orderLineRecord(order.id));
    expect(await listed(order.id)).toMatchObject({ totalprice: 375, totaltransport: 0 });
    // The pattern ends right after the amounts, so a "claimed" column would fail it; that column
    // is for orders whose claim differs.
    expect(adminRow(order.id)).toMatch(/\tamounts 375\.00 \+ 0\.00$/);
  });

  it('stores its own figures for a line whose figures are within the tolerance', async () => {
    const order = await newOrder();
    // Each figure is slightly off but accepted: a cent on both prices, 0.005 on the plate area,
    // 0.004 on the line area. The answer must carry the service's own values, including the
    // current name of the glass type, which is found by `product_id` and not by the name sent.
    const res = await sendLine(order.id, {
      ...orderLineRecord(order.id),
      total_price: '375.01',
      priceM2: 24.99,
      m2: 0.505,
      lineTotalM2: 14.996,
      glasstype: 'Float 4 mm (oud)',
      eigen_veld: 'bewaard',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      total_price: 375,
      priceM2: '25.00',
      m2: '0.50',
      lineTotalM2: 15,
      boxes: 1,
      glasstype: 'Float 4 mm',
      glastype: 'Float 4 mm',
      eigen_veld: 'bewaard',
    });
  });

  // Each row spoils one figure of a valid line, some just past the tolerance: 375.02 is refused
  // where 375.01 passes, and 15.006 where 14.996 does. The 409 tells the app that its prices are
  // out of date, unlike the 400 for a line that can't be made.
  it.each([
    ['a line price a cent and more off', { total_price: 375.02 }],
    ['the client price of a cent', { total_price: 0.01 }],
    ['a price per m² that is not the glass type’s', { priceM2: '20.00' }],
    ['an area per plate off', { m2: '0.51' }],
    ['a line area off', { lineTotalM2: 15.006 }],
    ['other boxes', { boxes: 2 }],
    ['no line price', { total_price: '' }],
  ])('refuses %s with 409 and a Dutch error, storing nothing', async (_name, change) => {
    const order = await newOrder();
    const res = await sendLine(order.id, { ...orderLineRecord(order.id), ...change });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: 'De prijs van deze regel klopt niet meer: vernieuw de prijzen en probeer het opnieuw',
    });
    expect((await listed(order.id)).orderLines).toEqual([]);
  });

  // The negative, zero and half counts carry matching areas and prices, so they can't be refused
  // for a wrong sum. The size rows keep the old area and still get 400, which shows that the
  // limits are checked before the figures.
  it.each([
    ['an unknown glass type with a free name', { product_id: 999999, glasstype: 'Goud 4 mm' }],
    ['no glass type', { product_id: '' }],
    ['a negative plate count', { amount: -30, lineTotalM2: -15, total_price: -375, boxes: 0 }],
    ['no plates', { amount: 0, lineTotalM2: 0, total_price: 0, boxes: 0 }],
    ['half a plate', { amount: 30.5, lineTotalM2: 15.25, total_price: 381.25 }],
    ['a plate count beyond whole numbers', { amount: 1e300 }],
    ['a width under 350 mm', { size_width: 349 }],
    ['no length', { size_length: '' }],
    ['a length over 6000 mm', { size_length: 6001, size_width: 1000 }],
    ['both sides over 3210 mm', { size_length: 3211, size_width: 3211 }],
  ])('refuses %s with 400 and a Dutch error, storing nothing', async (_name, change) => {
    const order = await newOrder();
    const res = await sendLine(order.id, { ...orderLineRecord(order.id), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(
      /^(Onbekend glastype|Het aantal bladen|350 mm is de minimale|Maximaal 6000 x 3210 mm)/,
    );
    expect((await listed(order.id)).orderLines).toEqual([]);
  });

  it('takes the largest plate in either orientation', async () => {
    const order = await newOrder();
    // The longer side is held against 6000 and the shorter against 3210, whichever field each
    // comes in, so both orders of the sides must give the same price.
    for (const [length, width] of [
      [6000, 3210],
      [3210, 6000],
    ]) {
      // 6.00 x 3.21 m = 19.26 m² a plate, 30 plates of 25.00 per m².
      const res = await sendLine(order.id, {
        ...orderLineRecord(order.id),
        size_length: length,
        size_width: width,
        m2: '19.26',
        lineTotalM2: 577.8,
        total_price: 14445,
      });
      expect(res.statusCode).toBe(200);
    }
  });

  it('refuses lines for an order past state 0, and for a delivered one', async () => {
    const order = await newOrder();
    // Moves the order on directly in the database. The lines sent afterwards are valid in
    // themselves, so the refusal can only come from the state of the order.
    const db = new Database(server.dbPath);
    db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(order.id);
    db.close();
    // Order 1 of the seed was delivered.
    for (const id of [order.id, 1]) {
      const res = await sendLine(id, orderLineRecord(id));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/^Deze bestelling is al in behandeling/);
    }
    expect((await listed(order.id)).orderLines).toEqual([]);
  });
});

describe('keys of the device', () => {
  it('stores a line sent twice with one uuid once, and answers the first line', async () => {
    const order = await newOrder();
    const line = { ...orderLineRecord(order.id), uuid: 'regel-1' };
    const first = await sendLine(order.id, line);
    // 45 plates no longer match the price sent along, which would give 409 for a new line. The 200
    // shows that the uuid is looked up before the figures are checked.
    const again = await sendLine(order.id, { ...line, amount: 45 });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(first.json()).toMatchObject({ uuid: 'regel-1' });
    // A line's uuid counts within its order: the same one in another order makes a new line.
    const other = await newOrder();
    expect((await sendLine(other.id, { ...line, order_id: other.id })).json().id).not.toBe(first.json().id);
    const stored = await listed(order.id);
    expect(stored.orderLines).toEqual([first.json()]);
    // 375 and not 750: the repeat must not be added to the total either.
    expect(stored.totalprice).toBe(375);
  });

  it('makes one order of a head sent twice with one uuid by one company, and answers the first', async () => {
    const first = await newOrder({ uuid: 'bestelling-1', totalprice: 400 });
    const again = await newOrder({ uuid: 'bestelling-1', totalprice: 1, reference: 'Tweede keer' });
    // The repeat is answered with the first order as a whole; its other price and reference are
    // ignored, not merged in.
    expect(again).toEqual(first);
    expect(first).toMatchObject({ uuid: 'bestelling-1', totalprice: 400 });
    const orders = (await get(server.app, 'orders/customer/1', token)).json<Json[]>();
    expect(orders.filter((o) => o.uuid === 'bestelling-1')).toHaveLength(1);

    // A uuid is made on a device, so two companies may send the same one. The second must get its
    // own order and never see the first company's.
    const second = await login(server.app, SECOND);
    const res = await post(
      server.app,
      'orders',
      { orders: orderHead(2, { uuid: 'bestelling-1' }) },
      second.token,
    );
    expect(res.json().id).not.toBe(first.id);
  });
});

describe('pricing settings', () => {
  it('start from the app’s defaults; the environment can set the depot postcode and the largest plate', () => {
    expect(pricingFrom({})).toEqual({ depotZipcode: '1234AB', maxPlate: { long: 6000, short: 3210 } });
    // The postcode is normalised, and the two plate sides may come in either order: 3210 x 5000
    // gives 5000 as the long side.
    expect(pricingFrom({ KORVANE_DEPOT_ZIPCODE: '3511 ab', KORVANE_MAX_PLATE_MM: '3210 x 5000' })).toEqual({
      depotZipcode: '3511AB',
      maxPlate: { long: 5000, short: 3210 },
    });
    // A value that can't be read stops with an error naming the variable, instead of quietly
    // pricing with the default.
    for (const env of [
      { KORVANE_DEPOT_ZIPCODE: 'Utrecht' },
      { KORVANE_MAX_PLATE_MM: '6000' },
      { KORVANE_MAX_PLATE_MM: '0x100' },
    ])
      expect(() => pricingFrom(env)).toThrow(/KORVANE_/);
  });

  it('are what the service prices with', async () => {
    // Pricing is fixed when a server starts, so this test needs one of its own; the shared server
    // keeps the defaults.
    const own = await startServer({
      pricing: { depotZipcode: '3511AB', maxPlate: { long: 2000, short: 1000 } },
    });
    try {
      const { token: t } = await login(own.app);
      const order = (
        await post(own.app, 'orders', { orders: orderHead(1, { delivery_zipcode: '3511 AB' }) }, t)
      ).json();
      const line = (fields: Json) =>
        post(
          own.app,
          `orders/${order.id}/orderline`,
          { orderline: { ...orderLineRecord(order.id), ...fields } },
          t,
        );
      const big = await line({ size_length: 2001 });
      expect([big.statusCode, big.json().error]).toEqual([400, 'Maximaal 2000 x 1000 mm']);
      expect((await line({})).statusCode).toBe(200);
      const orders = (await get(own.app, 'orders/customer/1', t)).json<Json[]>();
      // The same postcode area costs 55.00 on the shared server. Here it is the depot, so
      // transport is 0.
      expect(orders.find((o) => o.id === order.id)).toMatchObject({ totalprice: 375, totaltransport: 0 });
    } finally {
      await own.dispose();
    }
  });
});

describe('stored data', () => {
  it('seeds orders at the service’s own amounts', async () => {
    const db = new Database(server.dbPath);
    // The tab after a single digit keeps out orders such as 10 and 17, which other tests in this
    // file may have added.
    const seeded = runAdmin(db, ['orders'])
      .output.split('\n')
      .filter((row) => /^[1-7]\t/.test(row));
    db.close();
    expect(seeded).toHaveLength(7);
    for (const row of seeded) expect(row).not.toMatch(/claimed/);
    // Each seeded line sent again as it is stored is priced the same by the service.
    const orders = (await get(server.app, 'orders/customer/1', token)).json<Json[]>();
    // Lines are sent to a fresh order, since a seeded one may be past state 0 and would refuse
    // them. Clearing the id and changing `order_id` makes each a new line with the stored figures.
    const open = await newOrder();
    for (const line of orders.filter((o) => o.id <= 5).flatMap((o) => o.orderLines)) {
      const sent = { ...line, id: '', order_id: open.id };
      const res = await sendLine(open.id, sent);
      expect([res.statusCode, res.json().total_price]).toEqual([200, line.total_price]);
    }
    expect(orders[0]).toMatchObject({
      reference: 'Kantoor Utrecht',
      totalprice: 1753.26,
      totaltransport: '55.00',
    });
  });

  it('upgrades a database made before the service priced orders, keeping its orders as they were', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-'));
    try {
      const path = join(dir, 'old.sqlite');
      const old = new Database(path);
      // Stops the schema at version 2, so the rows below are written as an older database would
      // hold them.
      migrate(old, 2);
      old.prepare("INSERT INTO customers (id, data, created_at) VALUES (1, '{}', '2024-01-01')").run();
      // One amount is a string and the other a number. The comparison after the upgrade is strict
      // about type, so even a harmless-looking conversion of stored amounts would fail.
      old
        .prepare(
          "INSERT INTO orders (id, customer_id, status, data, created_at) VALUES (1, 1, 0, ?, '2024-01-02')",
        )
        .run(JSON.stringify({ reference: 'Oud', totalprice: '99.95', totaltransport: 45 }));
      old
        .prepare("INSERT INTO order_lines (order_id, glastype, data) VALUES (1, 'Float 4 mm', ?)")
        .run(JSON.stringify({ total_price: 99.95 }));
      old.close();

      // Opening runs the remaining migrations. The version is checked as at least 3, so later
      // migrations don't break this test.
      const db = openDatabase(path);
      expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(3);
      const [order] = JSON.parse(ordersJson(statementCache(db), 1)) as Json[];
      expect(order).toMatchObject({ id: 1, reference: 'Oud', totalprice: '99.95', totaltransport: 45 });
      expect(order!.orderLines).toEqual([{ id: 1, order_id: 1, glastype: 'Float 4 mm', total_price: 99.95 }]);
      expect(runAdmin(db, ['orders']).output).toMatch(
        /^1\tcustomer 1\tstate 0\t1 line\(s\)\tOud\tamounts 99\.95 \+ 45\.00$/,
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a long order history', () => {
  // The time the answer takes is the bench's (npm run bench, "orders answer"); here the rule that
  // one answer runs two statements, whatever the number of orders.
  it.each([1_000, 10_000])('answers %i orders of 3 lines in two statements', (count) => {
    const { db, dispose } = longHistory(count);
    try {
      const { text, statements } = ordersAnswer(db);
      // Two sizes are tried so that a query per order can't hide: with 1,000 orders it would
      // already push the count past 1,000.
      expect(statements).toBe(2);
      const answer = JSON.parse(text) as Json[];
      // The 5 are the orders that the seed gives company 1. The checks on lines and both histories
      // show that these came along within the same two statements.
      expect(answer).toHaveLength(count + 5);
      expect(answer[0]!.orderLines).toHaveLength(3);
      expect(answer[0]!.status_history).toHaveLength(3);
      expect(answer[0]!.delivery_history).toHaveLength(2);
    } finally {
      dispose();
    }
  });
});
