import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminOrderRow,
  get,
  login,
  orderHead,
  orderLineRecord,
  post,
  startServer,
  type TestServer,
} from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await login(server.app)).token;
});
afterAll(() => server.dispose());

const placeOrder = (zipcode: unknown) =>
  post(server.app, 'orders', { orders: orderHead(1, { delivery_zipcode: zipcode }) }, token);

/** An order at this postcode with one line of one box; its transport as the service stored it. */
async function transportOf(zipcode: string): Promise<{ id: number; transport: unknown }> {
  const head = await placeOrder(zipcode);
  expect(head.statusCode).toBe(200);
  const { id } = head.json<Json>();
  expect(
    (await post(server.app, `orders/${id}/orderline`, { orderline: orderLineRecord(id) }, token)).statusCode,
  ).toBe(200);
  const orders = (await get(server.app, 'orders/customer/1', token)).json<Json[]>();
  return { id, transport: orders.find((o) => o.id === id)!.totaltransport };
}

const adminRow = (orderId: number): string => adminOrderRow(server.dbPath, orderId);

describe('the delivery postcode of an order', () => {
  it.each([' 3511AB', '3511', '0511AB', '3511 SA', '35 11AB', '3511-AB', '3511ABC', '\t3511AB'])(
    'is refused as the app refuses it: %j',
    async (zipcode) => {
      const res = await placeOrder(zipcode);
      expect(res.statusCode).toBe(400);
      expect(res.json<Json>().error).toBe('Deze postcode is niet geldig');
    },
  );

  it('is refused when it is not a text', async () => {
    expect((await placeOrder(3511)).statusCode).toBe(400);
  });

  // 35 stands in region 1, whose tariff for 1 to 8 boxes is 55.00.
  it.each(['3511AB', '3511 ab', '3511ab '])('is priced as the app prices it: %j', async (zipcode) => {
    expect((await transportOf(zipcode)).transport).toBe('55.00');
  });

  it('outside the region table keeps transport 0, and the admin command marks the order', async () => {
    const db = new Database(server.dbPath);
    db.prepare("UPDATE region_rows SET regio2 = '00' WHERE regio2 = '35'").run();
    db.close();
    try {
      const outside = await transportOf('3511AB');
      expect(outside.transport).toBe(0);
      expect(adminRow(outside.id)).toMatch(/\tpostcode 3511AB in no region: no transport charged$/);
      // The depot pays none by rule, and a postcode of a region is priced: neither is marked.
      const depot = await transportOf('1234 AB');
      expect(adminRow(depot.id)).not.toMatch(/no region/);
      const priced = await transportOf('1011AB');
      expect(priced.transport).not.toBe(0);
      expect(adminRow(priced.id)).not.toMatch(/no region/);
    } finally {
      const back = new Database(server.dbPath);
      back.prepare("UPDATE region_rows SET regio2 = '35' WHERE regio2 = '00'").run();
      back.close();
    }
  });

  it('of a calculation stays free, and may be empty', async () => {
    const res = await post(
      server.app,
      'calculations',
      {
        calculations: [
          { uuid: 'vrij-1', reference: 'Vrij', zipcode: '', lines: [] },
          { uuid: 'vrij-2', reference: 'Vrij', zipcode: ' 35', lines: [] },
        ],
      },
      token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json<Json[]>().map((c) => c.zipcode)).toEqual(['', ' 35']);
  });
});
