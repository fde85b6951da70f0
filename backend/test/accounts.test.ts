/*
 * Tests accounts, logins, passwords, links, hashes and sessions mainly through HTTP requests to a
 * test server, and checks the results in the answers and in the database. A test that needs a
 * server stores it in the shared `server` variable, and the hook after each test disposes it. Mail
 * is read straight from the `outbox` table, where a link's token is cut out of the body and posted
 * back as a user would. Tests about expiry pass in a clock of their own and move it by reassigning
 * a local variable, so nothing waits for real hours.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.ts';
import { addressKey } from '../src/limits.ts';
import { hashPasswordSync, Passwords, scryptHashSync } from '../src/passwords.ts';
import { DEFAULT_ACCOUNT_SETTINGS, trustProxyFrom } from '../src/settings.ts';
import { CHEAP_HASH, DEMO, login, PASSWORD, post, SECOND, startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
// The optional call covers the tests that start no server. Clearing the variable keeps a later
// test of that kind from disposing an old server a second time.
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

const MINUTE = 60_000;
const HOUR = 60 * 60 * 1000;

/** Opens the server's database for a look, and closes it again. */
function inDb<T>(dbPath: string, look: (db: Database.Database) => T): T {
  // This is a second connection next to the server's own, so it sees only what the server has
  // committed.
  const db = new Database(dbPath);
  // A failing `expect` inside `look` throws, and the connection must be closed then too.
  try {
    return look(db);
  } finally {
    db.close();
  }
}

/**
 * Rows come in the order they were written, so tests may pick a mail by index. This does not wait
 * for mail still being made: after a request that sends mail, await `app.outbox.settled()` first.
 */
const outbox = (dbPath: string) =>
  inDb(dbPath, (db) => db.prepare('SELECT recipient, subject, body FROM outbox ORDER BY id').all()) as Array<{
    recipient: string;
    subject: string;
    body: string;
  }>;

/**
 * Answers undefined when the text holds no reset link, which is also how a struck link looks.
 */
const linkToken = (text: string) => /reset-password\?token=([\w-]+)/.exec(text)?.[1];

/** Step 1 of an account request, as the app sends it; answers the new customer's id. */
async function requestAccount(app: FastifyInstance, email: string): Promise<number> {
  const res = await post(app, 'customers', {
    customer: { company: 'Ruit & Co', email, email_invoice: 'f@ruit.nl', firstname: 'Rik', lastname: 'Ruit' },
  });
  // Fails here when the request is refused, instead of later on an undefined id.
  expect(res.statusCode).toBe(200);
  return res.json<{ id: number }>().id;
}

/**
 * Step 2 of an account request. The e-mail address follows the username unless a test gives a
 * different one.
 */
const register = (app: FastifyInstance, customerId: number, username: string, email = username) =>
  post(app, 'register', { customer_id: customerId, firstname: 'Rik', lastname: 'Ruit', username, email });

/**
 * Sets a password with only the mailed token: there is no session, and the name and address stay
 * blank.
 */
const resetBy = (app: FastifyInstance, token: string, password: string) =>
  post(app, 'resetpassword', {
    password,
    check: password,
    forgot_password_token: token,
    username: '',
    emailaddress: '',
  });

/**
 * The logged-in way through the same endpoint: the link token is blank and the session token goes
 * along as the last argument of `post`.
 */
const changeAs = (app: FastifyInstance, token: string, password: string, username = DEMO) =>
  post(
    app,
    'resetpassword',
    { password, check: password, forgot_password_token: '', username, emailaddress: DEMO },
    token,
  );

describe('account requests', () => {
  it("attach a login only for the request's own e-mail address, and mail activation there", async () => {
    // The server gets a function that reads this variable, so assigning to it later moves the
    // server's clock.
    let now = Date.now();
    server = await startServer({ now: () => now });
    const { app, dbPath } = server;
    const id = await requestAccount(app, 'inkoop@ruit.nl');
    // A visitor who guesses the next id gets nothing, and does not spoil the request.
    expect((await register(app, id, 'aanvaller@x.nl')).statusCode).toBe(404);
    // The app's own step 2, with the name as typed (case, spaces) and a free `email` that is ignored.
    expect((await register(app, id, ' Inkoop@Ruit.NL ', 'elders@x.nl')).statusCode).toBe(200);
    inDb(dbPath, (db) => {
      expect(db.prepare('SELECT username, email FROM users WHERE customer_id = ?').get(id)).toEqual({
        username: 'Inkoop@Ruit.NL',
        email: 'inkoop@ruit.nl',
      });
      runAdmin(db, ['activate', 'inkoop@ruit.nl']);
    });
    // One mail in all: neither the visitor's guess nor the free `email` field received anything.
    expect(outbox(dbPath).map((m) => m.recipient)).toEqual(['inkoop@ruit.nl']);

    // An open request that gets no step 2 runs out.
    const late = await requestAccount(app, 'laat@ruit.nl');
    // One second past the hour, so the test does not hang on whether the limit itself still
    // counts.
    now += HOUR + 1000;
    expect((await register(app, late, 'laat@ruit.nl')).statusCode).toBe(404);
  });

  it('are closed by a taken name as by a new one, so a second step 2 tells nothing', async () => {
    server = await startServer();
    const { app } = server;
    const fresh = await requestAccount(app, 'nieuw@ruit.nl');
    // DEMO already has an account, so this request can never lead to a new login.
    const taken = await requestAccount(app, DEMO);
    // The elements are awaited one after the other, so the fresh name is closed before the taken
    // one is tried.
    const first = [await register(app, fresh, 'nieuw@ruit.nl'), await register(app, taken, DEMO)];
    expect(first.map((r) => r.statusCode)).toEqual([200, 200]);
    // The raw bodies are compared, because any difference would tell a visitor which names exist.
    expect(first[0]!.body).toBe(first[1]!.body);
    const again = [await register(app, fresh, 'nieuw@ruit.nl'), await register(app, taken, DEMO)];
    // If a taken name left its request open, this second try would answer 200 for one and 404 for
    // the other.
    expect(again.map((r) => r.statusCode)).toEqual([404, 404]);
    expect(again[0]!.body).toBe(again[1]!.body);
  });
});

describe('failed logins', () => {
  // Logs in without a session from a chosen client address, so that failures can be spread over
  // addresses or piled on one.
  const from = (app: FastifyInstance, remoteAddress: string, password: string, username = DEMO) =>
    post(app, 'login', { username, password }, null, { remoteAddress });

  it("slow the name's answers without locking its owner out, and refuse only the address that failed", async () => {
    // The short delays keep the test fast: after ten failures the wait has reached its cap of 150
    // ms.
    server = await startServer({
      limits: { loginDelay: { firstMs: 10, maxMs: 150, windowMs: 15 * 60_000 } },
    });
    const { app } = server;
    // Strangers from many addresses, ten wrong passwords for the name.
    for (let i = 1; i <= 10; i++) expect((await from(app, `10.0.0.${i}`, 'fout')).statusCode).toBe(401);
    // Each stranger failed just once, so no address is near its own limit of ten. What the owner
    // meets here is only the delay on the name.
    const started = Date.now();
    const owner = await from(app, '10.9.9.9', PASSWORD);
    expect(owner.statusCode).toBe(200);
    // The right password waits as well. The bound is 5 ms under the cap, to allow for timers that
    // fire a little early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(145);

    // Ten failures from one address: that address is refused for the name, also with the right password.
    for (let i = 0; i < 10; i++) expect((await from(app, '10.1.1.1', 'fout')).statusCode).toBe(401);
    const refused = await from(app, '10.1.1.1', PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/Te veel/) });
    // Together these two show that the refusal belongs to the pair of address and name: a
    // neighbouring address gets in for the same name, and the refused address gets in for another
    // name.
    expect((await from(app, '10.1.1.2', PASSWORD)).statusCode).toBe(200);
    expect((await from(app, '10.1.1.1', PASSWORD, SECOND)).statusCode).toBe(200);
  });

  it('count only checked failures: many right logins at once all succeed, wrong ones stop at the limit', async () => {
    // With one hash at a time the requests queue up while they are unchecked, and a delay of zero
    // leaves only the count to decide.
    server = await startServer({
      accounts: { hashesAtOnce: 1 },
      limits: { loginDelay: { firstMs: 0, maxMs: 0, windowMs: 60_000 } },
    });
    const { app } = server;
    // Forty is four times the limit. If attempts were counted on arrival instead of after a failed
    // check, part of these would be refused.
    const right = await Promise.all(Array.from({ length: 40 }, () => from(app, '10.2.0.1', PASSWORD)));
    expect(right.filter((r) => r.statusCode === 200)).toHaveLength(40);
    const wrong = await Promise.all(Array.from({ length: 20 }, () => from(app, '10.2.0.1', 'fout')));
    // Sorted because the answers need not come in the order of the requests: of the twenty, ten
    // are checked and fail, and ten are refused.
    expect(wrong.map((r) => r.statusCode).sort()).toEqual([...Array(10).fill(401), ...Array(10).fill(429)]);
  });

  it('are counted in the database (a restart forgets nothing), IPv6 by its /64', async () => {
    server = await startServer({ limits: { loginDelay: { firstMs: 0, maxMs: 0, windowMs: 60_000 } } });
    // The addresses run from `2001:db8:1:2::1` to `::10` and share their first four groups, so the
    // ten failures add up under one key.
    for (let i = 0; i < 10; i++)
      expect((await from(server.app, `2001:db8:1:2::${i + 1}`, 'fout')).statusCode).toBe(401);
    await server.app.close();
    // Starting again on the same directory makes this a restart with the same database.
    // `server.dir` is read before the variable gets its new value.
    server = await startServer(
      { limits: { loginDelay: { firstMs: 0, maxMs: 0, windowMs: 60_000 } } },
      server.dir,
    );
    // Another host part in the same /64 is still refused, while the next line differs in the
    // fourth group and has a count of its own.
    expect((await from(server.app, '2001:db8:1:2:ffff::9', PASSWORD)).statusCode).toBe(429);
    expect((await from(server.app, '2001:db8:1:3::1', PASSWORD)).statusCode).toBe(200);
  });

  it('are counted per client behind a trusted proxy', async () => {
    server = await startServer({
      trustProxy: trustProxyFrom({ KORVANE_TRUST_PROXY: '127.0.0.1' }),
      limits: { loginDelay: { firstMs: 0, maxMs: 0, windowMs: 60_000 } },
    });
    // The connection always comes from the proxy's address, so only the forwarded header tells
    // clients apart.
    const behind = (client: string, password: string) =>
      post(server!.app, 'login', { username: DEMO, password }, null, {
        remoteAddress: '127.0.0.1',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          'x-forwarded-for': client,
        },
      });
    for (let i = 0; i < 10; i++) await behind('203.0.113.5', 'fout');
    expect((await behind('203.0.113.5', PASSWORD)).statusCode).toBe(429);
    // Counted by connection this would be refused too, as the ten failures came over the same
    // proxy address.
    expect((await behind('203.0.113.6', PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
    ['2001:0db8:000a:000b::1', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('key the address %s as %s', (ip, key) => {
    // An IPv6 address keeps its first four groups, written without leading zeros: in `2001:db8::1`
    // the `::` fills groups three and four with 0, giving `2001:db8:0:0::/64`. An IPv4 address
    // mapped into IPv6 gets the key of the plain one, so both spellings share a count, and a zone
    // such as `%eth0` is dropped.
    expect(addressKey(ip)).toBe(key);
  });
});

describe('new passwords', () => {
  // `1234567` is one character short of eight. `PassWord1` is long enough and falls to the other
  // rule, which must therefore ignore case.
  const refusals: Array<[string, RegExp]> = [
    ['kort', /minstens 8 tekens/],
    ['1234567', /minstens 8 tekens/],
    ['wachtwoord123', /veel gebruikt/],
    ['PassWord1', /veel gebruikt/],
  ];

  it.each(refusals)(
    '"%s" is refused with the reason, logged in and through a link',
    async (password, reason) => {
      server = await startServer();
      const { app, dbPath } = server;
      const { token } = await login(app);
      const changed = await changeAs(app, token, password);
      expect(changed.statusCode).toBe(400);
      expect(changed.json()).toEqual({ error: expect.stringMatching(reason) });

      await post(app, 'forgotpassword', { email: '', password: '', username: DEMO });
      // The link mail may be written after the answer is sent, so wait before reading the table.
      await app.outbox.settled();
      // The link is the first mail because the refused change above sent none.
      const link = linkToken(outbox(dbPath)[0]!.body)!;
      const reset = await resetBy(app, link, password);
      expect(reset.statusCode).toBe(400);
      expect(reset.json()).toEqual({ error: expect.stringMatching(reason) });
      // The refusal does not use up the link.
      expect((await resetBy(app, link, 'een-goed-wachtwoord')).statusCode).toBe(200);
    },
  );

  it('and a new login address are told to the user by mail, the address change to the old address and the new one', async () => {
    server = await startServer();
    const { app, dbPath } = server;
    const { token, user } = await login(app);
    expect((await changeAs(app, token, 'een-nieuw-wachtwoord')).statusCode).toBe(200);
    // The app sends the whole user record back, here with only the login name changed.
    const update = await post(
      app,
      'user/1/update',
      { user: { ...user, username: 'nieuw@demo.test' } },
      token,
    );
    expect(update.statusCode).toBe(200);
    await app.outbox.settled();
    const mails = outbox(dbPath);
    // The order counts: the password notice first, then the notice to the old address, then the
    // confirmation to the new one.
    expect(mails.map((m) => [m.recipient, m.subject])).toEqual([
      [DEMO, 'Uw wachtwoord voor de Korvane app is gewijzigd'],
      [DEMO, 'Wijziging van uw e-mailadres voor de Korvane app aangevraagd'],
      ['nieuw@demo.test', 'Bevestig uw nieuwe e-mailadres voor de Korvane app'],
    ]);
    expect(mails[1]!.body).toContain('nieuw@demo.test');
    // The new password itself may not stand in any of the mails.
    expect(mails.map((m) => m.body).join('\n')).not.toContain('een-nieuw-wachtwoord');
  });
});

describe('password links', () => {
  it('a new link request leaves a pending activation link working', async () => {
    server = await startServer();
    const { app, dbPath } = server;
    const id = await requestAccount(app, 'r@ruit.nl');
    expect((await register(app, id, 'r@ruit.nl')).statusCode).toBe(200);
    inDb(dbPath, (db) => runAdmin(db, ['activate', 'r@ruit.nl']));
    const activation = linkToken(outbox(dbPath)[0]!.body)!;
    // Anyone may ask a link for the name.
    await post(app, 'forgotpassword', { email: '', password: '', username: 'r@ruit.nl' });
    await app.outbox.settled();
    // The activation mail plus the one just asked for, so a second link really exists when the
    // first is used below.
    expect(outbox(dbPath)).toHaveLength(2);
    expect((await resetBy(app, activation, 'eerste-wachtwoord')).statusCode).toBe(200);
    expect((await login(app, 'r@ruit.nl', 'eerste-wachtwoord')).user_id).toEqual(expect.any(Number));
  });

  it('stay readable in the outbox only until used or expired', async () => {
    let now = Date.now();
    server = await startServer({ now: () => now });
    const { app, dbPath, dir } = server;
    await post(app, 'forgotpassword', { email: '', password: '', username: DEMO });
    await post(app, 'forgotpassword', { email: '', password: '', username: SECOND });
    await app.outbox.settled();
    // The mails stand in the order of the two requests, so `used` belongs to DEMO and `unused` to
    // SECOND.
    const [used, unused] = outbox(dbPath).map((m) => linkToken(m.body)!);
    expect((await resetBy(app, used!, 'via-de-link-1')).statusCode).toBe(200);
    // Wait for the outbox to finish before checking that the used link was struck from the stored
    // body.
    await app.outbox.settled();
    let bodies = outbox(dbPath).map((m) => m.body);
    expect(bodies[0]).not.toContain(used);
    expect(bodies[0]).toContain('/reset-password (deze link is gebruikt of verlopen)');
    expect(bodies[1]).toContain(unused);

    // The other one runs out; the purge at the next start strikes it.
    now += 2 * HOUR;
    await app.close();
    // The new server gets the same clock, two hours on, and the same directory, so its purge finds
    // the link expired.
    server = await startServer({ now: () => now }, dir);
    bodies = outbox(dbPath).map((m) => m.body);
    expect(bodies.join('\n')).not.toMatch(/reset-password\?token=/);
  });
});

describe('user names', () => {
  it.each([
    ['a zero-width space', 'demo\u200B@korvane.test'],
    ['full-width letters', 'ｄｅｍｏ@korvane.test'],
    ['a soft hyphen and a word joiner', 'de\u00ADmo\u2060@korvane.test'],
  ])('with %s are the same name at login and when taken', async (_case, name) => {
    server = await startServer();
    const { app } = server;
    // User 1 is the account of the plain name, so the disguised spelling reached the same account.
    expect((await login(app, name)).user_id).toBe(1);
    const second = await login(app, SECOND);
    const update = await post(
      app,
      'user/2/update',
      { user: { ...second.user, username: name } },
      second.token,
    );
    // Stored as a different name, the variant would give a second account that looks the same as
    // the first.
    expect(update.statusCode).toBe(409);
  });
});

describe('password hashes', () => {
  // The hash now in the database for user 1, read afresh at each call.
  const stored = () =>
    (
      inDb(server!.dbPath, (db) => db.prepare('SELECT password_hash AS h FROM users WHERE id = 1').get()) as {
        h: string;
      }
    ).h;

  it.each([
    ['scrypt, as stored before Argon2id', () => scryptHashSync(PASSWORD, 10), /^scrypt\$/],
    [
      'Argon2id of an earlier cost',
      () => hashPasswordSync(PASSWORD, CHEAP_HASH),
      /^\$argon2id\$v=19\$m=256,t=1,p=1\$/,
    ],
  ])('of the form %s still verify and are replaced at the next login', async (_form, old, before) => {
    // The current cost differs from `CHEAP_HASH` in memory (512 against 256) and in time (2
    // against 1), so that hash counts as outdated.
    server = await startServer({ accounts: { hashMemoryKiB: 512, hashTime: 2 } });
    inDb(server.dbPath, (db) => db.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run(old()));
    expect(stored()).toMatch(before);
    // A wrong password must leave the old hash alone: replacing it takes the plain password, which
    // is known to be right only after a successful check.
    expect((await post(server.app, 'login', { username: DEMO, password: 'fout' })).statusCode).toBe(401);
    expect(stored()).toMatch(before);
    await login(server.app);
    expect(stored()).toMatch(/^\$argon2id\$v=19\$m=512,t=2,p=1\$/);
    // The second login checks against the replaced hash, which proves that it was made from the
    // right password.
    expect((await login(server.app)).user_id).toBe(1);
  });

  it('are Argon2id with m = 19 MiB, t = 2, p = 1 by default, and a planted costlier one is not computed', async () => {
    // The memory is in KiB: 19 × 1024 = 19,456.
    expect(DEFAULT_ACCOUNT_SETTINGS).toMatchObject({ hashMemoryKiB: 19_456, hashTime: 2 });
    const passwords = new Passwords(DEFAULT_ACCOUNT_SETTINGS);
    const hash = (await passwords.hash('een-sterk-wachtwoord'))!;
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(passwords.isCurrent(hash)).toBe(true);
    expect(await passwords.verify('een-sterk-wachtwoord', hash)).toBe('valid');
    expect(await passwords.verify('iets-anders', hash)).toBe('invalid');
    // Without a stored hash the answer is the same as for a wrong password, not an error.
    expect(await passwords.verify('iets-anders', undefined)).toBe('invalid');
    // 4 GiB a hash: refused as a hash, answered as a wrong password.
    const planted = hash.replace('m=19456', 'm=4194304');
    expect(await passwords.verify('een-sterk-wachtwoord', planted)).toBe('invalid');
  });
});

describe('sessions', () => {
  it('past the cap end the least recently used, never one used within the keep time', async () => {
    const start = Date.now();
    let now = start;
    server = await startServer({
      now: () => now,
      accounts: { sessionsPerUser: 2, sessionKeepMs: 5 * MINUTE },
    });
    const { app } = server;
    // Sets the clock to a moment counted from the start of the test.
    const at = (ms: number) => (now = start + ms);
    // Checking a token also counts as using the session, so the order of these calls decides which
    // one is least recently used.
    const live = async (token: string, userId = 1) =>
      (await post(app, 'check_login_token', { user_id: userId, token })).statusCode;
    // The clock is moved first, then the login happens at that moment.
    const loginAt = async (ms: number) => (at(ms), (await login(app)).token);
    const [a, b, c] = [await loginAt(0), await loginAt(1000), await loginAt(2000)];
    const other = await login(app, SECOND);
    // All three were used just now: the third is let in over the cap of two.
    expect([await live(a), await live(b), await live(c)]).toEqual([200, 200, 200]);
    // Once idle that long, the least recently used ends; the others stay.
    at(10 * MINUTE);
    // Checked in this order, `b` and `c` are in use at 10 minutes, while `a` was last used at 2
    // seconds: idle for longer than the keep time of 5 minutes, and the one over the cap.
    expect([await live(b), await live(c), await live(a)]).toEqual([200, 200, 401]);
    at(12 * MINUTE);
    expect(await live(b)).toBe(200);
    // A new login ends the least recently used (c), not the oldest (b).
    const d = await loginAt(17 * MINUTE);
    // At 17 minutes `b` was last used 5 minutes ago and `c` 7 minutes ago. `b` logged in earlier,
    // so ending by login time would have picked the wrong one.
    expect([await live(b), await live(d), await live(c)]).toEqual([200, 200, 401]);
    // Another user's login is none of this user's count.
    expect(await live(other.token, other.user_id)).toBe(200);
  });
});
