/*
 * Checks that heavy requests do not hold up light ones, in both directions. For answers, thousands
 * of orders are written to the database and the list is fetched several times over a real port
 * while small requests are timed beside it. For bodies, a route added by the test keeps the only
 * turn occupied, so that the next large body meets either a full queue or a free place in it. The
 * turn is given back by calling a function the test holds, and the tests depend on that order.
 */
import Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { largeBodiesFrom, DEFAULT_LARGE_BODIES } from '../src/settings.ts';
import type { ServerOptions } from '../src/server.ts';
import { FORM, login, orderHead, orderLineRecord, post, startServer, type TestServer } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Set by each test that starts a server, and by withSlowLargeBody for the tests that use it;
 * largeSync reads it and so needs it set.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

/** This many orders of 3 lines for the demo company, written directly. */
function fillOrders(dbPath: string, count: number): void {
  // A second connection beside the server's, closed again before the requests start.
  const db = new Database(dbPath);
  // Written past the service, which would record the placement; the history is therefore given as
  // an empty list.
  const head = db.prepare(
    "INSERT INTO orders (customer_id, status, data, created_at, status_history) VALUES (1, 0, ?, ?, '[]')",
  );
  const line = db.prepare("INSERT INTO order_lines (order_id, glastype, data) VALUES (?, 'Float 4 mm', ?)");
  // Serialized once and reused for each row. The order id 0 inside the line's data does not matter
  // here, as the order_id column makes the link.
  const data = JSON.stringify(orderHead(1));
  const lineData = JSON.stringify(orderLineRecord(0));
  // One transaction for all rows: 5,000 orders are 20,000 inserts, and each would otherwise be a
  // commit of its own.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // One millisecond apart, so each order has its own moment and they rise with the ids.
      const id = head.run(data, new Date(1e12 + i).toISOString()).lastInsertRowid;
      for (let j = 0; j < 3; j++) line.run(id, lineData);
    }
  })();
  db.close();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a long orders list', () => {
  it('is answered whole, as before, while other requests go on without waiting for it', async () => {
    server = await startServer();
    fillOrders(server.dbPath, 5_000);
    const { token } = await login(server.app);
    // A real port, as the test measures round trips between connections; port 0 lets the system
    // pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/admin/api`;
    const listTimes: number[] = [];
    // Times the list up to the last byte and leaves the parsing out, which would count against the
    // client.
    const list = async () => {
      const started = performance.now();
      const body = await fetch(`${base}/orders/customer/1?HTTP_X_AUTHORIZATION=${token}`).then((r) =>
        r.arrayBuffer(),
      );
      listTimes.push(performance.now() - started);
      return body;
    };

    // Started without waiting, so that the four lists are under way while the loop below sends its
    // small requests.
    const readers = Array.from({ length: 4 }, list);
    const times: number[] = [];
    let done = false;
    // A failed read ends the probing too; the await below reports it.
    void Promise.all(readers).then(
      () => (done = true),
      () => (done = true),
    );
    // The flag can only change while the loop awaits, so at least one small request is timed.
    while (!done) {
      const started = performance.now();
      expect((await fetch(`${base}/app/product`)).status).toBe(200);
      times.push(performance.now() - started);
      // A pause between the probes, so that they sample the wait without being a load themselves.
      await sleep(10);
    }
    const answers = await Promise.all(readers);
    const orders = JSON.parse(Buffer.from(answers[0]!).toString('utf8')) as Json[];
    // The 5,000 written here and the 5 of the seed.
    expect(orders).toHaveLength(5_005);
    expect(orders[0]!.orderLines).toHaveLength(3);
    // The four answers are equally long, so none was cut short.
    expect(new Set(answers.map((a) => a.byteLength)).size).toBe(1);
    // Built on the event loop, the four lists held every other request for their builds (some
    // 90 ms each on a quiet machine, one after the other), nearly as long as the lists took.
    // Compared with the lists' own time, so that a busy machine moves both alike.
    expect(Math.max(...times)).toBeLessThan(Math.min(...listTimes) / 2);
  }, 60_000);

  it('holds an order placed just before it', async () => {
    server = await startServer();
    fillOrders(server.dbPath, 1_000);
    const { token } = await login(server.app);
    const placed = await post(
      server.app,
      'orders',
      { orders: orderHead(1, { reference: 'Net geplaatst' }) },
      token,
    );
    const res = await server.app.inject({
      url: `/admin/api/orders/customer/1?HTTP_X_AUTHORIZATION=${token}`,
    });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The order stands last in the list and is there at once: the list is read from a state that
    // includes the write just answered.
    expect(res.json<Json[]>().at(-1)).toMatchObject({
      id: placed.json<Json>().id,
      reference: 'Net geplaatst',
    });
  });
});

describe('large bodies', () => {
  /** A sync past 64 KB, with the login cookie that lets it be read. */
  const largeSync = (token: string, uuid: string) =>
    post(
      server!.app,
      'calculations',
      {
        calculations: [
          { uuid, reference: 'Groot', zipcode: '', lines: [], note: 'n'.repeat(60_000) },
          { uuid: `${uuid}-2`, reference: 'Groot', zipcode: '', lines: [], note: 'n'.repeat(60_000) },
        ],
      },
      token,
      { headers: { 'content-type': FORM, cookie: `HTTP_X_AUTHORIZATION=${token}` } },
    );

  /** A server with a large-body operation of its own that holds its turn until told to answer. */
  async function withSlowLargeBody(largeBodies: ServerOptions['largeBodies']) {
    // The executor of the promise runs at once, so answer is the real function before anyone can
    // call it; the empty one only gives it a value until then.
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => (answer = r));
    // The route has to be added through startServer, since Fastify takes no new routes once it is
    // ready.
    server = await startServer({ largeBodies }, undefined, (app) =>
      app.post('/admin/api/slow', { config: { largeBody: true } }, async () => {
        await held;
        return {};
      }),
    );
    const { token } = await login(server.app);
    // Not awaited: it gets no answer until answer() is called.
    const slow = server.app.inject({
      method: 'POST',
      url: '/admin/api/slow',
      headers: { 'content-type': FORM, cookie: `HTTP_X_AUTHORIZATION=${token}` },
      payload: JSON.stringify({ note: 'n'.repeat(100_000) }),
    });
    // Time for the slow request to take the turn. Without it, the test's own large body could get
    // there first.
    await sleep(50);
    // Returned inside an object, as an async function that returned the request itself would wait
    // for its answer.
    return { token, slow, answer };
  }

  it('past the turns and the queue get 503 with Retry-After and a Dutch error', async () => {
    // One turn, taken by the slow request, and no place to wait: the next large body is refused at
    // once.
    const { token, slow, answer } = await withSlowLargeBody({ atOnce: 1, waiting: 0 });
    // Two notes of 60,000 characters make 120,000, well past 64 KB (65,536 bytes), so this body
    // needs a turn.
    const refused = await largeSync(token, 'druk');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json<Json>().error).toBe(
      'De server is even te druk: probeer het over enkele seconden opnieuw.',
    );
    // A small body never waits for a turn.
    expect((await post(server!.app, 'calculations', { calculations: [] }, token)).statusCode).toBe(200);
    // Ends the slow request, which gives its turn back.
    answer();
    expect((await slow).statusCode).toBe(200);
    // The turn came back with the answer.
    expect((await largeSync(token, 'weer')).statusCode).toBe(200);
  });

  it('wait their turn in the queue, and are handled once a turn comes free', async () => {
    const { token, slow, answer } = await withSlowLargeBody({ atOnce: 1, waiting: 1 });
    // Not awaited yet: it waits for the turn that only answer() below frees, so waiting here would
    // hang the test.
    const waiting = largeSync(token, 'wacht');
    // Lets the request reach the queue while the turn is still taken, or it would not have to wait
    // at all.
    await sleep(50);
    answer();
    expect((await slow).statusCode).toBe(200);
    expect((await waiting).statusCode).toBe(200);
  });

  it('settings come from the environment', () => {
    expect(largeBodiesFrom({})).toEqual(DEFAULT_LARGE_BODIES);
    // A queue of 0 is a valid setting and means refusing at once.
    expect(largeBodiesFrom({ KORVANE_LARGE_BODIES_AT_ONCE: '4', KORVANE_LARGE_BODIES_WAITING: '0' })).toEqual(
      {
        atOnce: 4,
        waiting: 0,
      },
    );
    // Zero turns is refused, as no large body could then be handled. The message has to name the
    // variable.
    expect(() => largeBodiesFrom({ KORVANE_LARGE_BODIES_AT_ONCE: '0' })).toThrow(
      /KORVANE_LARGE_BODIES_AT_ONCE/,
    );
  });
});
