/*
 * Checks that answers and console output give away no more than they should: API answers are not
 * cached, a record of someone else looks the same as one that does not exist, and text from
 * visitors cannot pose as extra rows. All tests share one server, with two logins and one order
 * and one calculation of the second user prepared beforehand. Rows added by one test therefore
 * stay for the next.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.ts';
import { FORM, get, login, orderLineRecord, post, SECOND, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let own: string;
let other: string;
let othersOrder: number;
let othersCalculation: number;

// The second user's ids are read from real answers, so the refusals below concern records that
// surely exist.
beforeAll(async () => {
  server = await startServer();
  own = (await login(server.app)).token;
  other = (await login(server.app, SECOND)).token;
  othersOrder = (await get(server.app, 'orders/customer/2', other)).json<Array<{ id: number }>>()[0]!.id;
  const synced = await post(
    server.app,
    'calculations',
    { user: 2, calculations: [{ reference: 'Van 2' }] },
    other,
  );
  othersCalculation = synced.json<Array<{ id: number }>>()[0]!.id;
});
afterAll(async () => {
  await server.dispose();
});

describe('answers of the API', () => {
  it('are never kept by a cache, whatever their status', async () => {
    const { app } = server;
    const answers = await Promise.all([
      get(app, 'app/product'),
      get(app, 'terms', null, '/api'),
      post(app, 'login', { username: 'demo@korvane.test', password: 'fout' }),
      get(app, 'customers/1', own),
      get(app, 'customers/1'),
      get(app, 'no/such/operation'),
      app.inject({
        method: 'POST',
        url: '/admin/api/login',
        headers: { 'content-type': FORM },
        payload: '{',
      }),
      post(app, 'calculations', { user: 1, calculations: [] }, own, {
        headers: { 'content-type': FORM, 'sec-fetch-site': 'cross-site' },
      }),
    ]);
    // Promise.all keeps the order of the requests, so the statuses line up with the list above.
    // The last request carries a valid token and is still refused with 403, as it is marked
    // cross-site.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 401, 200, 401, 404, 400, 403]);
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
    const { token } = await login(app);
    expect(token).toBeTruthy();
  });

  it.each([
    ['GET customers/{id}', (id: number) => get(server.app, `customers/${id}`, own)],
    [
      'POST customers with an id',
      (id: number) => post(server.app, 'customers', { customer: { id, email_invoice: 'x@y.nl' } }, own),
    ],
    ['POST user/{id}/update', (id: number) => post(server.app, `user/${id}/update`, { user: { id } }, own)],
    ['GET orders/customer/{id}', (id: number) => get(server.app, `orders/customer/${id}`, own)],
  ])("%s: another company's id answers as an unknown one", async (_name, send) => {
    // Id 2 exists but belongs to the other company; 999999 does not exist.
    const foreign = await send(2);
    const unknown = await send(999_999);
    // Pinned to 404 first, because two equal answers could also both be successes.
    expect(foreign.statusCode).toBe(404);
    // Status and body must both match: any difference would tell the caller which ids are in use.
    expect([unknown.statusCode, unknown.body]).toEqual([foreign.statusCode, foreign.body]);
  });

  it("another company's order and another user's calculation answer as unknown ones", async () => {
    const line = (id: number) =>
      post(server.app, `orders/${id}/orderline`, { orderline: orderLineRecord(id) }, own);
    const remove = (id: number) => post(server.app, `calculations/${id}/delete`, {}, own);
    // The requests run one after another while this list is built, each pair holding the foreign
    // id first and the unknown one second.
    for (const [foreign, unknown] of [
      [await line(othersOrder), await line(999_999)],
      [await remove(othersCalculation), await remove(999_999)],
    ]) {
      expect(foreign!.statusCode).toBe(404);
      expect([unknown!.statusCode, unknown!.body]).toEqual([foreign!.statusCode, foreign!.body]);
    }
    // An empty sync by the owner lists what is stored, which shows that the refused delete removed
    // nothing.
    const kept = await post(server.app, 'calculations', { user: 2, calculations: [] }, other);
    expect(kept.json()).toMatchObject([{ id: othersCalculation }]);
  });
});

describe('the admin console', () => {
  it('prints visitor text with its control characters and tabs escaped, one record a line', async () => {
    // Holds a line break followed by text shaped like a user row, a terminal escape sequence, and
    // at the end a typed backslash with a t, which must stay distinguishable from a real tab.
    const forged = 'x@y.nl\n99\tcustomer 1\tactive \tbaas@korvane.test\u001b[2J\\t';
    const company = 'Nep BV\r\n-\tcustomer 1\tno user';
    // Sent without a token, this becomes customer 3 without a user, the unfinished request
    // expected in the listing below.
    await post(server.app, 'customers', { customer: { company, email: 'nep@y.nl' } });
    const db = new Database(server.dbPath);
    db.prepare(
      "INSERT INTO users (customer_id, username, activated, created_at) VALUES (1, ?, 1, '2025-01-01')",
    ).run(forged);
    const id = (db.prepare('SELECT id FROM users WHERE username = ?').get(forged) as { id: number }).id;
    // One session for the forged user, so that sessions has a row to print and logout-all has
    // exactly one to end.
    db.prepare(
      'INSERT INTO login_tokens (token_hash, user_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
    ).run('h', id, '2025-01-01', Date.now(), Date.now());
    // Dated 2030 so that it sorts after the seeded orders and is the last row of the listing.
    db.prepare("INSERT INTO orders (customer_id, data, created_at) VALUES (1, ?, '2030-01-01')").run(
      JSON.stringify({ reference: 'Ref\n8\tcustomer 2\tstate 6' }),
    );
    // A line break in the recipient could pose as a second header line, while those in the body
    // belong to the mail.
    db.prepare(
      "INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, '2030-01-01')",
    ).run('a@b.nl\nTo: c@d.nl', 'Hallo\tdaar', 'Regel 1\nRegel 2\u0007');
    // A typed backslash is doubled, so the ending becomes two backslashes and a t, whereas a real
    // tab becomes one backslash and a t.
    const escaped = 'x@y.nl\\n99\\tcustomer 1\\tactive \\tbaas@korvane.test\\x1b[2J\\\\t';

    const users = runAdmin(db, ['users']).output.split('\n');
    expect(users).toContain(`${id}\tcustomer 1\tactive \t${escaped}`);
    expect(users).toContain(
      `-\tcustomer 3\tno user (unfinished account request)\tNep BV\\r\\n-\\tcustomer 1\\tno user`,
    );
    // Four fields means three real tabs in a row; tabs inside names no longer count as separators.
    for (const row of users) expect(row.split('\t')).toHaveLength(4);
    // Backslashes and the square bracket have a meaning in a pattern, so they are escaped once
    // more before the text is used as one.
    expect(runAdmin(db, ['sessions', forged]).output).toMatch(
      new RegExp(`^${escaped.replace(/[\\[]/g, '\\$&')}\\tsince`),
    );
    expect(runAdmin(db, ['logout-all', forged]).output).toBe(`1 session(s) of ${escaped} ended`);
    // The order was stored without lines or amounts, hence the two sums of 0.00.
    expect(runAdmin(db, ['orders', '1']).output.split('\n').at(-1)).toMatch(
      /\tRef\\n8\\tcustomer 2\\tstate 6\tamounts 0\.00 \+ 0\.00$/,
    );
    // A mail keeps its own lines; what it was given is escaped within them.
    expect(runAdmin(db, ['outbox']).output).toContain(
      'To: a@b.nl\\nTo: c@d.nl\nSubject: Hallo\\tdaar\n\nRegel 1\nRegel 2\\x07\n',
    );
    db.close();
  });
});
