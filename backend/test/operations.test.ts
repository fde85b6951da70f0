/*
 * Drives the service through its HTTP routes and checks status codes and answers for sessions,
 * account requests, the own account, orders and the catalogue. A server is started before each
 * test and disposed of after it, so tests can name seeded rows such as user 1 and customer 1 by id
 * and compare whole tables. What a route doesn't show is read by opening the same SQLite file
 * through `dbPath` and running the admin commands in-process, which is also how a test gets the
 * link out of a mail. Where a request itself causes the mail, the test first awaits
 * `app.outbox.settled()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { runAdmin } from '../src/admin-commands.ts';
import {
  DEMO,
  get,
  login,
  orderHead,
  orderLineRecord,
  PASSWORD,
  post,
  SECOND,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Replaced before each test, so `server` has to be read inside a test body. Read while the
 * `describe` blocks are being collected, it would still be undefined.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.dispose();
});

/**
 * Names just the fields the order tests touch and leaves the rest `unknown`. Passing it to
 * `json<…>()` checks nothing at run time; the assertions have to do that.
 */
type OrderAnswer = Record<string, unknown> & {
  id: number;
  status: number;
  customer_id: number;
  orderLines: Array<Record<string, unknown>>;
};

/**
 * Kept in alphabetical order because the test compares it with sorted keys. The comparison is
 * exact, so a field added to the user answer fails until it is listed here.
 */
const USER_FIELDS = ['customer_id', 'email', 'email_invoice', 'firstname', 'id', 'lastname', 'username'];

describe('login, token check and logout', () => {
  it('answers user, user_id and token, and the token checks out until logout', async () => {
    const { app } = server;
    const res = await post(app, 'login', { username: DEMO, password: PASSWORD });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body.user).sort()).toEqual(USER_FIELDS);
    expect(body.user).toMatchObject({ id: 1, customer_id: 1, username: DEMO });
    expect(body.user_id).toBe(1);
    // Decodes before measuring, because the rule is about bytes and not characters: 32 bytes take
    // 43 base64url characters without padding.
    expect(Buffer.from(body.token, 'base64url').length).toBeGreaterThanOrEqual(32);
    // Searches the raw body instead of the parsed user, so a password hash naming its scheme would
    // be noticed under whatever key it came.
    expect(res.body).not.toContain('scrypt');

    // The id goes out as the string '1' although login answered the number 1; the route has to
    // accept that form. The same token with user 2 gets 401, so a token counts only together with
    // its own user.
    const check = await post(app, 'check_login_token', { user_id: '1', token: body.token });
    expect(check.statusCode).toBe(200);
    expect(check.json()).toEqual({ token: body.token });
    expect((await post(app, 'check_login_token', { user_id: '2', token: body.token })).statusCode).toBe(401);

    const out = await post(app, 'logout', { user_id: '1', login_token: body.token }, body.token);
    expect(out.statusCode).toBe(200);
    // Logout has to end the token for both uses: the explicit check, and as the credential of a
    // normal request for a company this user could otherwise read.
    expect((await post(app, 'check_login_token', { user_id: '1', token: body.token })).statusCode).toBe(401);
    expect((await get(app, 'customers/1', body.token)).statusCode).toBe(401);
  });

  it('answers a wrong password, an unknown user and a user not activated alike', async () => {
    const { app } = server;
    // Registering needs the id of a customer made by an account request, so this comes first. It
    // is sent without a token, as a visitor would.
    const created = (
      await post(app, 'customers', { customer: { company: 'Nieuw BV', email: 'n@x.nl' } })
    ).json();
    // Leaves a user who isn't activated and for whom no password was set. The third login below
    // tries that name with an empty password, which must not match the missing one.
    await post(app, 'register', {
      customer_id: created.id,
      firstname: 'Nina',
      lastname: 'Nieuw',
      username: 'n@x.nl',
      email: 'n@x.nl',
    });
    const answers = await Promise.all([
      post(app, 'login', { username: DEMO, password: 'fout' }),
      post(app, 'login', { username: 'niemand@x.nl', password: PASSWORD }),
      post(app, 'login', { username: 'n@x.nl', password: '' }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([401, 401, 401]);
    // Comparing raw bodies through a Set makes the rule strict: one differing character gives size
    // 2, and the answer would then tell a caller which names exist.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
  });
});

describe('account request, activation and password link', () => {
  // Does the two requests of an account request in order: the customer first, then the user that
  // refers to its id. Only the first is asserted; the register response goes back untouched, so a
  // test can compare the answers for a new and a taken name.
  const accountRequest = async (app: TestServer['app'], email = 'r@ruit.nl') => {
    const customer = await post(app, 'customers', {
      customer: {
        company: 'Ruit & Co',
        address: 'Laan 2',
        zipcode: '3500 AA',
        city: 'Utrecht',
        country: 'NL',
        phone: '0301234567',
        email,
        email_invoice: 'f@ruit.nl',
        firstname: 'Rik',
        lastname: 'Ruit',
        kvk_nr: '123',
      },
    });
    expect(customer.statusCode).toBe(200);
    const account = customer.json();
    const register = await post(app, 'register', {
      customer_id: account.id,
      firstname: 'Rik',
      lastname: 'Ruit',
      username: email,
      email,
    });
    return { account, register };
  };
  // Takes the token from the first link in the text, matching just the base64url characters, so it
  // stops at the end of the token. Without a link the result is undefined.
  const linkToken = (text: string) => /reset-password\?token=([\w-]+)/.exec(text)?.[1];

  it('creates a customer and an inactive user; activation mails the link that sets the password; then login works', async () => {
    const { app, dbPath } = server;
    const { account, register } = await accountRequest(app);
    expect(account).toMatchObject({
      id: expect.any(Number),
      company: 'Ruit & Co',
      kvk_nr: '123',
      email_invoice: 'f@ruit.nl',
    });
    expect(register.statusCode).toBe(200);
    expect(register.json().result).toMatch(/aanvraag/);
    expect((await post(app, 'login', { username: 'r@ruit.nl', password: '' })).statusCode).toBe(401);

    // A second connection to the file the running server uses. What the admin commands write here
    // is seen by the requests that follow, with no restart.
    const db = new Database(dbPath);
    expect(runAdmin(db, ['users']).output).toMatch(/customer \d+\twaiting\tr@ruit\.nl/);
    const activated = runAdmin(db, ['activate', 'r@ruit.nl']);
    expect(activated).toMatchObject({ ok: true });
    // The activation output must not show the link; the token travels in the mail alone, so it is
    // taken from the outbox next.
    expect(activated.output).not.toMatch(/token=/);
    const mail = runAdmin(db, ['outbox']).output;
    expect(mail).toContain('To: r@ruit.nl');
    expect(mail).toContain('24 uur');
    const token = linkToken(mail)!;
    expect(token).toBeDefined();
    // Only the digest is stored.
    expect(JSON.stringify(db.prepare('SELECT * FROM reset_tokens').all())).not.toContain(token);
    db.close();

    // Name and address stay empty on purpose: the token by itself has to identify the user whose
    // password is set.
    const reset = (password: string, check: string) =>
      post(app, 'resetpassword', {
        password,
        check,
        forgot_password_token: token,
        username: '',
        emailaddress: '',
      });
    // The order of these three matters. A mismatch gives 400 and must leave the token usable, the
    // matching pair then spends it, and a second matching pair gets 401 because a link works once.
    expect((await reset('nieuw-geheim', 'anders')).statusCode).toBe(400);
    expect((await reset('nieuw-geheim', 'nieuw-geheim')).statusCode).toBe(200);
    expect((await reset('nog-eens', 'nog-eens')).statusCode).toBe(401);

    const session = await login(app, 'r@ruit.nl', 'nieuw-geheim');
    expect(session.user).toMatchObject({ customer_id: account.id, firstname: 'Rik' });
    expect((await get(app, `customers/${account.id}`, session.token)).json()).toMatchObject({
      company: 'Ruit & Co',
    });
  });

  it('answers a password-link request alike for a known and an unknown name, and mails only the known', async () => {
    const { app, dbPath } = server;
    const ask = (username: string) => post(app, 'forgotpassword', { email: '', password: '', username });
    const [known, unknown] = [await ask(DEMO), await ask('onbekend@ruit.nl')];
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(known.body).toBe(unknown.body);
    expect(known.json().message).toMatch(/e-mail/);
    // The answer doesn't wait for the mail, so without this the table could be read too early, and
    // a mail to the unknown name could be missed.
    await app.outbox.settled();
    const db = new Database(dbPath);
    // Compares the whole table, not just one row: a single recipient shows both that the known
    // name was mailed and that the unknown name left nothing behind.
    expect(db.prepare('SELECT recipient FROM outbox').all()).toEqual([{ recipient: DEMO }]);
    const token = linkToken(runAdmin(db, ['outbox']).output)!;
    db.close();
    const reset = await post(app, 'resetpassword', {
      password: 'via-de-link',
      check: 'via-de-link',
      forgot_password_token: token,
      username: '',
      emailaddress: '',
    });
    expect(reset.statusCode).toBe(200);
    // Logging in as user 1 with the new password shows that the link belonged to the user who was
    // asked for, since the reset request named nobody.
    expect((await login(app, DEMO, 'via-de-link')).user_id).toBe(1);
  });

  it('lets an activation link expire after its lifetime', async () => {
    const { app, dbPath } = server;
    await accountRequest(app);
    const db = new Database(dbPath);
    const day = 24 * 60 * 60 * 1000;
    // Activates with a clock set 24 hours and one minute back. The link is therefore one minute
    // past its lifetime when the reset request arrives, and the test needn't wait or touch the
    // server's clock.
    runAdmin(db, ['activate', 'r@ruit.nl'], { now: () => Date.now() - day - 60_000 });
    const token = linkToken(runAdmin(db, ['outbox']).output);
    db.close();
    const reset = await post(app, 'resetpassword', {
      password: 'p',
      check: 'p',
      forgot_password_token: token,
      username: '',
      emailaddress: '',
    });
    expect(reset.statusCode).toBe(401);
  });

  it('answers register alike for a taken and a new name; a taken one makes no user and tells its owner', async () => {
    const { app, dbPath } = server;
    const fresh = await accountRequest(app, 'nieuw@ruit.nl');
    // Sends the seeded name in capitals, so names must be compared without regard to case. A
    // case-sensitive check would take it for a new name and add a user to the list below.
    const taken = await accountRequest(app, DEMO.toUpperCase());
    expect(taken.register.statusCode).toBe(fresh.register.statusCode);
    expect(taken.register.body).toBe(fresh.register.body);
    await app.outbox.settled();
    const db = new Database(dbPath);
    const users = db.prepare('SELECT username, customer_id FROM users ORDER BY id').all();
    // The full list by id: two seeded users and the one new name. The request with the taken name
    // must not add a fourth or move the existing user to another customer.
    expect(users).toEqual([
      { username: DEMO, customer_id: 1 },
      { username: SECOND, customer_id: 2 },
      { username: 'nieuw@ruit.nl', customer_id: fresh.account.id },
    ]);
    // The owner of the name is told by mail, but without a link, since nobody asked for a
    // password. The difference between the two cases shows there and not in the answer.
    const note = runAdmin(db, ['outbox']).output;
    expect(note).toContain(`To: ${DEMO}`);
    expect(note).not.toMatch(/token=/);
    // The customer row was already made before register found the name taken, so it stays behind
    // without a user, and the admin list marks it as such.
    expect(runAdmin(db, ['users']).output).toContain(
      `customer ${taken.account.id}\tno user (unfinished account request)`,
    );
    db.close();
  });

  it('registers only for a customer of an account request that has no user yet', async () => {
    const { app } = server;
    const { account } = await accountRequest(app);
    // Builds the name from the customer id, so each one is unused and a 404 can only be about the
    // customer. The first already got its user from `accountRequest`; 1 and 2 are seeded companies
    // that have theirs.
    const register = (customer_id: number) =>
      post(app, 'register', { customer_id, username: `x${customer_id}@y.nl` });
    expect((await register(account.id)).statusCode).toBe(404);
    expect((await register(1)).statusCode).toBe(404);
    expect((await register(2)).statusCode).toBe(404);
  });

  it('never lets an account request change an existing customer', async () => {
    const { app } = server;
    const { token } = await login(app);
    const before = (await get(app, 'customers/1', token)).json();
    // Sent without a token although a session is open: an id in the body must not be enough to
    // reach the update. The company is then read with the session and compared as a whole.
    const res = await post(app, 'customers', {
      customer: { id: 1, company: 'Overname', email: 'x@y.nl', email_invoice: 'x@y.nl' },
    });
    expect(res.statusCode).toBe(401);
    expect((await get(app, 'customers/1', token)).json()).toEqual(before);
  });
});

describe('my account', () => {
  it('changes only username, email and email_invoice of the own user, and 409 for a taken name', async () => {
    const { app } = server;
    const { token, user } = await login(app);
    // Mixes fields the user may change with ones they may not. The request still answers 200, and
    // the exact comparison below shows that first name, customer and the extra field were dropped
    // without an error.
    const res = await post(
      app,
      'user/1/update',
      {
        user: {
          ...user,
          username: 'nieuw@korvane.test',
          email_invoice: 'f@k.nl',
          firstname: 'Hacker',
          customer_id: 2,
          extra: 1,
        },
      },
      token,
    );
    expect(res.statusCode).toBe(200);
    // The new login name waits for its confirmation by mail.
    expect(res.json()).toEqual({ ...user, email_invoice: 'f@k.nl', username_pending: 'nieuw@korvane.test' });
    await app.outbox.settled();
    const db = new Database(server.dbPath);
    // `linkToken` doesn't fit here, because a confirmation link has a path of its own. The route
    // it leads to is called without the session token, as the mail may be opened on another
    // device.
    const confirmToken = /confirm-address\?token=([\w-]+)/.exec(runAdmin(db, ['outbox']).output)![1];
    db.close();
    expect((await post(app, 'confirm-address', { token: confirmToken })).statusCode).toBe(200);
    expect(
      (await post(app, 'user/1/update', { user: { ...user, username: SECOND } }, token)).statusCode,
    ).toBe(409);
    // The app's password request carries the login name from before a change saved in the same press.
    const pswd = (username: string) =>
      post(
        app,
        'resetpassword',
        {
          password: 'nieuw-wachtwoord-2',
          check: 'nieuw-wachtwoord-2',
          forgot_password_token: '',
          username,
          emailaddress: DEMO,
        },
        token,
      );
    // By now the first name is the former one, as the change was confirmed above; it must still
    // pass for its own user. Another user's name gets 403, so the session decides whose password
    // is set and the name is merely checked against it.
    expect((await pswd(DEMO)).statusCode).toBe(200);
    expect((await pswd(SECOND)).statusCode).toBe(403);
    // One login proves both changes at once: the confirmed name and the new password now belong to
    // user 1.
    expect((await login(app, 'nieuw@korvane.test', 'nieuw-wachtwoord-2')).user_id).toBe(1);
  });

  it('reads the own company and updates only its invoice address', async () => {
    const { app } = server;
    const { token } = await login(app);
    const account = (await get(app, 'customers/1', token)).json();
    expect(account).toMatchObject({
      id: 1,
      company: expect.any(String),
      kvk_nr: expect.any(String),
      btw_nr: expect.any(String),
      address: expect.any(String),
      zipcode: expect.any(String),
      city: expect.any(String),
      country: expect.any(String),
      phone: expect.any(String),
      email: expect.any(String),
      email_invoice: expect.any(String),
    });
    // The same route that makes a customer for a visitor updates one when an id and a session come
    // with it. The changed company name is ignored while the request succeeds, so only the second
    // read shows what was kept.
    const res = await post(
      app,
      'customers',
      { customer: { ...account, company: 'Anders BV', email_invoice: 'nieuw@factuur.nl' } },
      token,
    );
    expect(res.statusCode).toBe(200);
    expect((await get(app, 'customers/1', token)).json()).toEqual({
      ...account,
      email_invoice: 'nieuw@factuur.nl',
    });
  });
});

describe('orders', () => {
  it('lists the company orders in creation order, each with its lines, in several states', async () => {
    const { app } = server;
    const { token } = await login(app);
    const orders = (await get(app, 'orders/customer/1', token)).json<OrderAnswer[]>();
    expect(orders.length).toBeGreaterThanOrEqual(3);
    // Creation order is checked through rising ids. The comparator is needed because a plain sort
    // compares as text and would put 10 before 9.
    expect(orders.map((o) => o.id)).toEqual([...orders.map((o) => o.id)].sort((a, b) => a - b));
    expect(
      orders.every((o) => o.customer_id === 1 && Array.isArray(o.orderLines) && o.orderLines.length > 0),
    ).toBe(true);
    const states = new Set(orders.map((o) => o.status));
    expect(states.has(6)).toBe(true);
    expect(states.size).toBeGreaterThanOrEqual(3);
    expect(orders[0]!.orderLines[0]).toMatchObject({
      glastype: expect.any(String),
      product_id: expect.any(Number),
      amount: expect.any(Number),
      boxes: expect.any(Number),
    });
  });

  it('creates an order in state 0 with its lines, keeping unknown fields and ignoring supplier fields', async () => {
    const { app } = server;
    const { token } = await login(app);
    // The first three fields are the supplier's to set and must not come from a client: `status`
    // falls back to 0 and the other two vanish. `eigen_veld` is unknown to the service and has to
    // survive.
    const head = orderHead(1, {
      status: 6,
      transportOverride: '0.00',
      delivery_time: 'morgen',
      eigen_veld: 'bewaard',
    });
    const created = await post(app, 'orders', { orders: head }, token);
    expect(created.statusCode).toBe(200);
    const order = created.json();
    expect(order).toMatchObject({
      id: expect.any(Number),
      status: 0,
      customer_id: 1,
      reference: 'Test order',
      eigen_veld: 'bewaard',
      totalprice: 375,
    });
    expect(order).not.toHaveProperty('transportOverride');
    expect(order).not.toHaveProperty('delivery_time');

    const line = await post(
      app,
      `orders/${order.id}/orderline`,
      { orderline: orderLineRecord(order.id) },
      token,
    );
    expect(line.statusCode).toBe(200);
    expect(line.json()).toMatchObject({
      ...orderLineRecord(order.id),
      order_id: order.id,
      glastype: 'Float 4 mm',
      id: expect.any(Number),
    });

    const list = (await get(app, 'orders/customer/1', token)).json<OrderAnswer[]>();
    // A new order comes last in the list, and its line must equal what the post answered, so the
    // app can use either source for the same line.
    expect(list.at(-1)).toMatchObject({ id: order.id, status: 0, orderLines: [line.json()] });
  });
});

describe('catalogue, transport and terms', () => {
  it('answers glass types for every box code, among them 25.00 and 32.50 with code "1"', async () => {
    const types = (await get(server.app, 'app/product')).json<Array<Record<string, unknown>>>();
    for (const t of types)
      expect(t).toMatchObject({
        id: expect.anything(),
        glastype: expect.any(String),
        price: expect.any(String),
        boxquantity: expect.stringMatching(/^[1-4]$/),
        description: expect.any(String),
      });
    // Set equality works both ways: each of the four codes has at least one glass type, and no
    // other code occurs.
    expect(new Set(types.map((t) => t.boxquantity))).toEqual(new Set(['1', '2', '3', '4']));
    expect(types.filter((t) => t.boxquantity === '1').map((t) => Number(t.price))).toEqual(
      expect.arrayContaining([25, 32.5]),
    );
  });

  it('answers region rows covering the prefixes 10 to 99 once and four rising tariffs', async () => {
    const { regionList, transportPriceList } = (await get(server.app, 'json/transport')).json();
    // The prefixes stand in four region columns. Where one region has fewer prefixes than another
    // its cells are empty strings, which are dropped before counting.
    const cells = (regionList as Array<Record<string, string>>)
      .flatMap((r) => [r.regio1, r.regio2, r.regio3, r.regio4])
      .filter((c) => c !== '');
    // An exact list of 90 strings, so a missing prefix and one placed in two regions both fail.
    // All have two digits, which makes the plain text sort numeric as well.
    expect([...cells].sort()).toEqual(Array.from({ length: 90 }, (_, i) => String(10 + i)));
    expect(transportPriceList).toHaveLength(4);
    for (const t of transportPriceList) expect(Number(t.tarief2)).toBeGreaterThan(Number(t.tarief1));
    expect(transportPriceList.every((t: Record<string, string>) => Number(t.tarief1) > 0)).toBe(true);
  });

  it('answers Dutch terms with line breaks and markup, also under /api', async () => {
    const res = await get(server.app, 'terms', null, '/api');
    const content = res.json().terms[0].content as string;
    expect(content).toMatch(/\n/);
    // The dot doesn't cross a line break, so the bold heading has to sit on one line. The markup
    // must arrive as tags, not escaped.
    expect(content).toMatch(/<b>.*voorwaarden/i);
    expect(content).toContain('<ul>');
  });
});
