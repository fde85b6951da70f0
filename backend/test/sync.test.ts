/*
 * Exercises the exchange of calculations between a device and the back end over its HTTP API. A
 * sync posts the device's list and gets back the user's full stored list, so posting an empty list
 * serves as a plain read. The tests follow how a sent calculation is matched to a stored one: by
 * id, by its uuid when the id is absent, or not at all, which creates a new record. The last test
 * starts a second server on the first one's directory to see what survives. Each test starts its
 * own server, which the hook after it disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { line as recordLine } from '../../test/records.ts';
import { get, login, orderHead, post, startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
// The server is still undefined when a test fails before its start, hence the optional call.
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

// As the app sends it: its price per m² as text.
const line = recordLine({ priceM2: '25.00' });

describe('calculation sync', () => {
  it('creates, updates, keeps unknown fields and does not bring back a deleted id', async () => {
    server = await startServer();
    const { app } = server;
    const { token } = await login(app);
    // Posts a list for user 1, insists on success and returns the stored list from the answer.
    const sync = async (calculations: unknown[]) => {
      const res = await post(app, 'calculations', { user: 1, calculations }, token);
      expect(res.statusCode).toBe(200);
      return res.json<Array<Record<string, unknown> & { id: number; reference: string }>>();
    };

    const first = await sync([
      {
        reference: 'Keuken',
        zipcode: '1234AB',
        lines: [line],
        totalM2: 15,
        totalGlassPrice: 375,
        transportPrice: '45.00',
        eigen: { genest: [1, 'twee'] },
      },
      { reference: 'Serre', zipcode: '', lines: [], totalM2: 0, totalGlassPrice: 0, transportPrice: 0 },
    ]);
    expect(first.map((c) => c.reference)).toEqual(['Keuken', 'Serre']);
    const [keuken, serre] = first;
    // The price sent as text comes back as text, and the nested field the server has no use for
    // comes back unchanged.
    expect(keuken).toEqual({
      id: expect.any(Number),
      reference: 'Keuken',
      zipcode: '1234AB',
      lines: [line],
      totalM2: 15,
      totalGlassPrice: 375,
      transportPrice: '45.00',
      eigen: { genest: [1, 'twee'] },
    });

    // The device sends ids as it got them, also as texts; a calculation it does not send stays.
    const second = await sync([
      { ...keuken, id: String(keuken!.id), reference: 'Keuken 2' },
      { reference: 'Nieuw' },
    ]);
    // Three rules in one list: the text id still finds its record, Serre is present although it
    // was not sent, and the new calculation comes last.
    expect(second.map((c) => [c.id, c.reference])).toEqual([
      [keuken!.id, 'Keuken 2'],
      [serre!.id, 'Serre'],
      [expect.any(Number), 'Nieuw'],
    ]);
    expect(second[0]!.eigen).toEqual({ genest: [1, 'twee'] });

    expect((await post(app, `calculations/${serre!.id}/delete`, {}, token)).json()).toEqual({});
    // The list sent here still holds Serre with its old id, as a device that has not heard of the
    // deletion would send it.
    const third = await sync(second);
    expect(third.map((c) => c.reference)).toEqual(['Keuken 2', 'Nieuw']);
    expect(third.every((c) => c.id !== serre!.id)).toBe(true);
    // A second delete of the same id finds nothing.
    expect((await post(app, `calculations/${serre!.id}/delete`, {}, token)).statusCode).toBe(404);
  });
});

describe('calculation keys', () => {
  it('makes one record of a new calculation that two syncs carry before either answers', async () => {
    server = await startServer();
    const { app } = server;
    const { token } = await login(app);
    const uuid = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
    const sync = (calculations: unknown[]) => post(app, 'calculations', { user: 1, calculations }, token);
    // Both requests are started before either is awaited, so they can overlap. The device has no
    // id yet, and the shared uuid is all that ties the two together.
    const [first, second] = await Promise.all([
      sync([{ uuid, reference: 'Keuken', lines: [line] }]),
      sync([{ uuid, reference: 'Keuken', lines: [line] }, { reference: 'Zonder sleutel' }]),
    ]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    const list = second.json<Array<{ id: number; uuid?: string; reference: string }>>();
    // The filter must give exactly one record; a duplicate would make the list two long.
    expect(list.filter((c) => c.uuid === uuid)).toEqual([
      { id: expect.any(Number), uuid, reference: 'Keuken', lines: [line] },
    ]);
    const id = list.find((c) => c.uuid === uuid)!.id;

    // A later send without the id still finds it; a calculation without a key is created each time.
    const third = (await sync([{ uuid, reference: 'Keuken 2' }, { reference: 'Zonder sleutel' }])).json<
      typeof list
    >();
    // One keyless calculation comes from the earlier sync and one from this send, so with the
    // keyed one there are three.
    expect(third.map((c) => [c.reference, c.id === id])).toEqual([
      ['Keuken 2', true],
      ['Zonder sleutel', false],
      ['Zonder sleutel', false],
    ]);
    // Another user's calculation with the same key is that user's own.
    const other = await login(app, 'tweede@korvane.test');
    const theirs = await post(
      app,
      'calculations',
      { user: 2, calculations: [{ uuid, reference: 'Van Tess' }] },
      other.token,
    );
    expect(theirs.json()).toEqual([{ id: expect.any(Number), uuid, reference: 'Van Tess' }]);
    // Still three: the other user's record with the same uuid has not been added to this list.
    expect((await sync([])).json()).toHaveLength(3);

    // Deleted (ordered), then sent again by a list that still held it without its id: it stays gone.
    expect((await post(app, `calculations/${id}/delete`, {}, token)).statusCode).toBe(200);
    // Neither the id nor the record is there to match, so the deletion itself has to be remembered
    // by uuid. Otherwise this send would create the calculation anew.
    const after = (await sync([{ uuid, reference: 'Keuken 2' }])).json<typeof list>();
    expect(after.map((c) => c.reference)).toEqual(['Zonder sleutel', 'Zonder sleutel']);
  });
});

describe('persistence', () => {
  it('keeps logins, calculations, accounts and orders across a restart, and seeds only once', async () => {
    server = await startServer();
    const { app, dbPath, dir } = server;
    const { token } = await login(app);
    await post(app, 'calculations', { user: 1, calculations: [{ reference: 'Blijft' }] }, token);
    const order = (await post(app, 'orders', { orders: orderHead(1) }, token)).json();
    const customer = (
      await post(app, 'customers', { customer: { company: 'Later BV', email: 'l@b.nl' } })
    ).json();
    const orders = (await get(app, 'orders/customer/1', token)).json();
    // The app is closed but its directory is kept, because the next start is handed the same one.
    await app.close();

    // A different demo password is given on purpose: it would show up in the login below if the
    // second start seeded again.
    server = await startServer({ demoPassword: 'een-ander-wachtwoord' }, dir);
    const again = server.app;
    expect(server.dbPath).toBe(dbPath);
    // The token was issued before the restart, so it must have been stored in the database and not
    // just in memory.
    expect((await post(again, 'check_login_token', { user_id: '1', token })).json()).toEqual({ token });
    const calculations = (await post(again, 'calculations', { user: 1, calculations: [] }, token)).json();
    expect(calculations).toEqual([{ id: expect.any(Number), reference: 'Blijft' }]);
    expect((await get(again, 'orders/customer/1', token)).json()).toEqual(orders);
    // The order placed before the restart is the last in the customer's list.
    expect(orders.at(-1).id).toBe(order.id);
    const session = await login(again);
    expect((await get(again, `customers/${customer.id}`, session.token)).statusCode).toBe(404);
    // The demo password is the one of the first start.
    expect(
      (await post(again, 'login', { username: 'demo@korvane.test', password: 'een-ander-wachtwoord' }))
        .statusCode,
    ).toBe(401);
  });
});
