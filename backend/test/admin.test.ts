/*
 * Runs admin commands through a second SQLite connection to the database of a running test server,
 * then checks their text output and, for changes to orders, what the API answers afterwards.
 * Refused commands are run one by one against a fresh server, with the orders table compared
 * before and after. The last test sends the server's log into a string while it logs in, fails and
 * requests a reset, and then searches that string for secrets.
 */
import Database from 'better-sqlite3';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.ts';
import { DEMO, get, login, PASSWORD, post, startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  // Cleared so that a test failing before it starts a server does not dispose of the previous one
  // again.
  server = undefined;
});

describe('admin command', () => {
  it('sets state, planned delivery and transport override, which the orders answer shows', async () => {
    server = await startServer();
    const db = new Database(server.dbPath);
    const admin = (...args: string[]) => runAdmin(db, args);
    expect(admin('set-state', '4', '6')).toMatchObject({ ok: true });
    expect(admin('set-delivery-time', '4', 'Woensdag', '9', 'april')).toMatchObject({ ok: true });
    expect(admin('set-transport', '4', '12.50')).toMatchObject({ ok: true });
    expect(admin('set-transport', '2', 'clear')).toMatchObject({ ok: true });
    // The m flag lets ^ and $ match one row of the output. The date was passed as three arguments
    // and comes back joined by spaces.
    expect(admin('orders', '1').output).toMatch(
      /^4\tcustomer 1\tstate 6\t1 line\(s\)\t.*delivery: Woensdag 9 april\ttransport: 12.50$/m,
    );
    expect(admin('orders', '1').output).toMatch(/^1\tcustomer 1\tstate 6\t2 line\(s\)\tKantoor Utrecht/m);
    expect(admin('users').output).toContain(DEMO);
    db.close();

    const { token } = await login(server.app);
    const orders = (await get(server.app, 'orders/customer/1', token)).json<Array<Record<string, unknown>>>();
    expect(orders.find((o) => o.id === 4)).toMatchObject({
      status: 6,
      delivery_time: 'Woensdag 9 april',
      transportOverride: '12.50',
    });
    // After clear the key is absent from the answer altogether, not present with null.
    expect(orders.find((o) => o.id === 2)).not.toHaveProperty('transportOverride');
  });

  // The ids run against the dates here, so sorting by id would give 6, 7 and fail both checks.
  it('lists orders, here and in the answer, in the order they were made', async () => {
    server = await startServer();
    const db = new Database(server.dbPath);
    // Order 7 of the seed was made 60 days ago, order 6 twelve days ago.
    expect(
      runAdmin(db, ['orders', '2'])
        .output.split('\n')
        .map((row) => row.split('\t')[0]),
    ).toEqual(['7', '6']);
    db.close();
    const { token } = await login(server.app, 'tweede@korvane.test');
    const orders = (await get(server.app, 'orders/customer/2', token)).json<Array<{ id: number }>>();
    expect(orders.map((o) => o.id)).toEqual([7, 6]);
  });

  it.each([
    [['set-state', '4', '7']],
    [['set-state', '999', '1']],
    [['set-state', '1 OR 1=1', '1']],
    [['set-transport', '4', 'gratis']],
    [['set-delivery-time', '4']],
    [['activate', 'niemand@x.nl']],
    [['activate']],
    [['sessions', 'niemand@x.nl']],
    [['logout-all']],
    [['orders', 'abc']],
    [['verwijder-alles']],
  ])('refuses %j without changing anything', async (args) => {
    server = await startServer();
    const db = new Database(server.dbPath);
    // Sorted by id so that the two snapshots can be compared row by row.
    const before = db.prepare('SELECT * FROM orders ORDER BY id').all();
    const result = runAdmin(db, args);
    expect(result.ok).toBe(false);
    expect(result.output).not.toBe('');
    expect(db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual(before);
    db.close();
  });
});

describe('logging', () => {
  it('writes request lines without tokens, passwords, reset links or user records', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        // Without this call the stream would hold back every later chunk and the log would stop at
        // the first.
        done();
      },
    });
    server = await startServer({ logger: true, logStream });
    const { app } = server;
    const { token } = await login(app);
    await get(app, 'customers/1', token);
    await get(app, 'customers/abc', token);
    await post(app, 'login', { username: DEMO, password: 'fout-wachtwoord' });
    await post(app, 'forgotpassword', { email: '', password: '', username: DEMO });
    // The mail is handled after the answer, so wait for it before reading the outbox or the log.
    await app.outbox.settled();
    // The JSON breaks off right after the password, so a parse error quoting its input would bring
    // the password into the log.
    await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"password":"${PASSWORD}",`,
    });
    const db = new Database(server.dbPath);
    // With no reset link in the outbox this throws, so the search below cannot run with an
    // undefined token.
    const resetToken = /token=([\w-]+)/.exec(runAdmin(db, ['outbox']).output)![1]!;
    db.close();

    // These two lines must be there first: an empty log would pass the checks for absent text.
    expect(log).toContain('/admin/api/customers/1');
    expect(log).toContain('outbox #1');
    for (const secret of [
      token,
      PASSWORD,
      'fout-wachtwoord',
      resetToken,
      'HTTP_X_AUTHORIZATION',
      'firstname',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
