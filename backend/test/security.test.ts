/*
 * Runs the service in process and checks how long sessions live, what the rate limits count, that
 * a password link works once, and that a very large sync is accepted. Tests about the passing of
 * time give startServer a clock that reads a local variable, then move that variable forward
 * instead of waiting. What the HTTP answers can't show is read straight from the SQLite file or
 * through runAdmin, after the outbox has settled where mail is involved. Each test starts its own
 * server in the shared variable, and afterEach disposes of it, so counters and sessions don't
 * carry over.
 */
import Database from 'better-sqlite3';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin-commands.ts';
import { DEMO, FORM, get, login, PASSWORD, post, SECOND, startServer, type TestServer } from './helpers.ts';
import { line } from '../../test/records.ts';
import { SMALL_BODY } from '../src/plugins/body.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  // Cleared so that a later test failing before its own startServer doesn't dispose of this server
  // a second time.
  server = undefined;
});

const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  it('end after 30 days unused and after 180 days however much they are used', async () => {
    let now = Date.now();
    // The service calls the function whenever it needs the time, so adding to `now` ages sessions
    // at once. Passing the number itself would freeze the clock.
    server = await startServer({ now: () => now });
    const { app } = server;
    const idle = await login(app);
    const busy = await login(app);
    const works = async (token: string) => (await get(app, 'customers/1', token)).statusCode;
    // The busy one is used every 20 days; the idle one not at all.
    for (let day = 20; day <= 160; day += 20) {
      // Eight steps of 20 days, ending at day 160. Each gap stays under the 30 days of disuse, so
      // only the total age can end the busy session.
      now += 20 * DAY;
      expect(await works(busy.token)).toBe(200);
    }
    expect(await works(idle.token)).toBe(401);
    // This route reports on a token in its own way, so it is asked separately: it must not call a
    // session live that the other routes refuse.
    expect((await post(app, 'check_login_token', { user_id: '1', token: idle.token })).statusCode).toBe(401);
    // Day 179: one day inside the total of 180, and 19 days since the last use.
    now += 19 * DAY;
    expect(await works(busy.token)).toBe(200);
    // Day 181. The session was used two days ago, so disuse can't explain the 401; only the total
    // age can.
    now += 2 * DAY;
    expect(await works(busy.token)).toBe(401);
    expect((await post(app, 'check_login_token', { user_id: '1', token: busy.token })).statusCode).toBe(401);
  });

  it('take their lifetimes from the settings', async () => {
    let now = Date.now();
    // Only the idle time is overridden. The clock then moves 61 seconds, one past the 60 allowed.
    server = await startServer({ now: () => now, lifetimes: { sessionIdleMs: 60_000 } });
    const { token } = await login(server.app);
    now += 61_000;
    expect((await get(server.app, 'customers/1', token)).statusCode).toBe(401);
  });

  it('of the user end at a password change (but the one that changed it) and at a reset by link', async () => {
    server = await startServer();
    const { app, dbPath } = server;
    // Three separate logins of the same user, each with its own token: one will change the
    // password and the other two must lose their sessions.
    const [changer, other, phone] = [await login(app), await login(app), await login(app)];
    const otherUser = await login(app, SECOND);
    // The request carries changer's token, which tells the service which session to spare.
    const change = await post(
      app,
      'resetpassword',
      {
        password: 'nieuw-wachtwoord-1',
        check: 'nieuw-wachtwoord-1',
        forgot_password_token: '',
        username: DEMO,
        emailaddress: DEMO,
      },
      changer.token,
    );
    expect(change.statusCode).toBe(200);
    const status = async (token: string) => (await get(app, 'customers/1', token)).statusCode;
    expect([await status(changer.token), await status(other.token), await status(phone.token)]).toEqual([
      200, 401, 401,
    ]);
    // Ending the sessions is limited to the user whose password changed; the second user stays
    // logged in.
    expect((await get(app, 'customers/2', otherUser.token)).statusCode).toBe(200);

    await post(app, 'forgotpassword', { email: '', password: '', username: DEMO });
    // The link is read from the outbox table next, so the queued work has to be finished first.
    await app.outbox.settled();
    const db = new Database(dbPath);
    // The token is made of letters, digits, underscores and hyphens, so the match stops at the
    // first other character after it. Without a link in the output, the `!` lets a null through
    // and the test fails here.
    const token = /reset-password\?token=([\w-]+)/.exec(runAdmin(db, ['outbox']).output)![1];
    db.close();
    await post(app, 'resetpassword', {
      password: 'nieuw-wachtwoord-2',
      check: 'nieuw-wachtwoord-2',
      forgot_password_token: token,
      username: '',
      emailaddress: '',
    });
    // This session survived the first change because it made that change. A reset by link spares
    // no session, so it ends now.
    expect(await status(changer.token)).toBe(401);
    expect((await login(app, DEMO, 'nieuw-wachtwoord-2')).user_id).toBe(1);
  });

  it('that ended are purged at start, and the admin lists and ends the live ones', async () => {
    let now = Date.now();
    server = await startServer({ now: () => now });
    const { app, dbPath, dir } = server;
    for (let i = 0; i < 3; i++) await login(app);
    // One day past the 30 of disuse, so the three logins above are dead while the two below are
    // fresh.
    now += 31 * DAY;
    const live = await login(app);
    await login(app, SECOND);
    await app.close();
    // The purge runs at start, so a second server is opened on the same directory, with the same
    // moved clock.
    server = await startServer({ now: () => now }, dir);
    const db = new Database(dbPath);
    // Rows are counted because HTTP can't tell the difference: an expired token answers 401
    // whether or not its row is still there. Of five logins, the two fresh ones remain.
    expect((db.prepare('SELECT COUNT(*) AS n FROM login_tokens').get() as { n: number }).n).toBe(2);
    // The admin commands need the moved clock too; with the real time they would judge the
    // sessions from 31 days earlier.
    const admin = (...args: string[]) => runAdmin(db, args, { now: () => now });
    expect(admin('sessions', DEMO).output.split('\n')).toHaveLength(1);
    expect(admin('sessions').output.split('\n')).toHaveLength(2);
    expect(admin('logout-all', DEMO)).toMatchObject({
      ok: true,
      output: expect.stringContaining('1 session'),
    });
    expect(admin('sessions', DEMO).output).toContain('no live sessions');
    expect(admin('logout-all', 'niemand@x.nl').ok).toBe(false);
    db.close();
    // The logout was written through another connection while the server ran. The 401 shows that a
    // session isn't trusted from memory after its row has ended.
    expect((await get(server.app, 'customers/1', live.token)).statusCode).toBe(401);
  });
});

describe('rate limits', () => {
  const tight = { max: 3, windowMs: 60_000 };

  it('limit failed logins of one address over many names', async () => {
    server = await startServer({ limits: { loginPerAddress: { max: 5, windowMs: 60_000 } } });
    const { app } = server;
    const from = (remoteAddress: string, username: string, password = 'fout') =>
      post(app, 'login', { username, password }, null, { remoteAddress });
    // Spraying: one address, a new name each time.
    for (let i = 0; i < 5; i++) expect((await from('10.0.1.1', `naam${i}@x.nl`)).statusCode).toBe(401);
    // The sixth attempt has the right password and is still refused: the five failures used up the
    // address. The next line logs in with the same name from another address, so the name itself
    // isn't blocked.
    expect((await from('10.0.1.1', SECOND, PASSWORD)).statusCode).toBe(429);
    expect((await from('10.0.1.2', SECOND, PASSWORD)).statusCode).toBe(200);
  });

  it('do not count successful logins', async () => {
    server = await startServer({ limits: { loginPerNameAndAddress: tight, loginPerAddress: tight } });
    // Six logins against a maximum of 3 would fail at the fourth if successes counted.
    for (let i = 0; i < 6; i++) expect((await login(server.app)).user_id).toBe(1);
  });

  it('keep memory bounded after 1,000 failed logins with names twice the body limit', async () => {
    server = await startServer();
    const { app } = server;
    setFlagsFromString('--expose-gc');
    // V8 adds the `gc` global only to contexts created after the flag is set, so it is fetched
    // from a new one.
    const gc = runInNewContext('gc') as () => void;
    const heap = () => {
      // Collecting first leaves only memory that something still holds, which is what the bound is
      // about.
      gc();
      return process.memoryUsage().heapUsed;
    };
    // Past the body limit: a service that kept each refused request (a hook, a log, a counter keyed
    // by the name) would keep 128 MB over the run, far above the bound.
    const huge = 'x'.repeat(2 * SMALL_BODY);
    const before = heap();
    for (let i = 0; i < 1000; i++) {
      // Each request gets its own address by splitting i into two bytes: 999 becomes 10.1.3.231.
      // So no address reaches a limit and answers 429 instead of 413, and anything kept per
      // address would pile up.
      const res = await app.inject({
        method: 'POST',
        url: '/admin/api/login',
        headers: { 'content-type': FORM },
        payload: `{"username":"${i}${huge}","password":"fout","HTTP_X_AUTHORIZATION":null}`,
        remoteAddress: `10.1.${i >> 8}.${i & 255}`,
      });
      expect(res.statusCode).toBe(413);
    }
    // Names at the longest allowed length reach the limiter, which keeps only short digests.
    for (let i = 0; i < 100; i++) {
      const username = `${i}@${'n'.repeat(240)}`.slice(0, 254);
      const res = await post(app, 'login', { username, password: 'fout' }, null, {
        remoteAddress: `10.2.${i >> 8}.${i & 255}`,
      });
      // 401, not 413 or 400: these requests passed the size and schema checks and were counted as
      // failed logins.
      expect(res.statusCode).toBe(401);
    }
    expect(heap() - before).toBeLessThan(20 * 1024 * 1024);
  }, 30_000);

  it('limit password links per address, and mails per user name while answering alike', async () => {
    server = await startServer({
      limits: { forgotPerName: { max: 2, windowMs: 60_000 }, forgotPerAddress: { max: 4, windowMs: 60_000 } },
    });
    const { app, dbPath } = server;
    const ask = (remoteAddress: string) =>
      post(app, 'forgotpassword', { email: '', password: '', username: DEMO }, null, { remoteAddress });
    // Three addresses ask for one name. No address comes near its limit of 4, but the third
    // request passes the name's limit of 2.
    const answers = [await ask('10.0.0.1'), await ask('10.0.0.2'), await ask('10.0.0.3')];
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // Equal bodies keep the caller from learning that the third request sent no mail.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    await app.outbox.settled();
    const db = new Database(dbPath);
    expect((db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n).toBe(2);
    db.close();
    for (let i = 0; i < 4; i++) await ask('10.0.0.9');
    // The four requests before it used up this address, so the fifth is refused openly; only the
    // limit per name is kept silent.
    expect((await ask('10.0.0.9')).statusCode).toBe(429);
  });

  it('limit account requests and registrations per address', async () => {
    server = await startServer({ limits: { requestPerAddress: tight, registerPerAddress: tight } });
    const { app } = server;
    const request = (remoteAddress: string, email = 's@p.nl') =>
      post(app, 'customers', { customer: { company: 'Spam BV', email } }, null, { remoteAddress });
    const created = [];
    // The ids are kept because registering below needs a customer that exists.
    for (let i = 0; i < 3; i++) created.push((await request('10.0.0.1', `u${i}@p.nl`)).json().id as number);
    expect((await request('10.0.0.1')).statusCode).toBe(429);
    expect((await request('10.0.0.2')).statusCode).toBe(200);
    const register = (id: number, i: number) =>
      post(app, 'register', { customer_id: id, username: `u${i}@p.nl` }, null, {
        remoteAddress: '10.0.0.3',
      });
    // Registrations come from an address that made no account requests, so only their own limit is
    // at work: three pass and the fourth answers 429.
    for (const [i, id] of created.entries()) expect((await register(id, i)).statusCode).toBe(200);
    expect((await register(999, 9)).statusCode).toBe(429);
  });
});

describe('password links', () => {
  it('used twice at once set the password once', async () => {
    server = await startServer();
    const { app, dbPath } = server;
    await post(app, 'forgotpassword', { email: '', password: '', username: DEMO });
    await app.outbox.settled();
    const db = new Database(dbPath);
    const token = /reset-password\?token=([\w-]+)/.exec(runAdmin(db, ['outbox']).output)![1];
    db.close();
    const use = (password: string) =>
      post(app, 'resetpassword', {
        password,
        check: password,
        forgot_password_token: token,
        username: '',
        emailaddress: '',
      });
    // Both requests are under way before either is answered. If checking the token and using it up
    // were separate steps, both could pass. Which one wins isn't fixed, hence the sorted statuses
    // and the lookup of the winner.
    const answers = await Promise.all([use('eerste-1'), use('tweede-2')]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
    const winner = answers[0].statusCode === 200 ? 'eerste-1' : 'tweede-2';
    const loser = winner === 'eerste-1' ? 'tweede-2' : 'eerste-1';
    // The statuses alone don't prove which password was stored, so both are tried: the refused
    // request must have left no trace.
    expect((await post(app, 'login', { username: DEMO, password: loser })).statusCode).toBe(401);
    expect((await login(app, DEMO, winner)).user_id).toBe(1);
  });
});

describe('large syncs', () => {
  it('accept 5,000 calculations of 3 lines from a logged-in user', async () => {
    server = await startServer();
    const { app } = server;
    const { token } = await login(app);
    // Padding i to 12 digits gives each calculation its own well-formed uuid: 42 ends in
    // 000000000042. The three lengths differ so that swapped or merged lines would show.
    const calculations = Array.from({ length: 5000 }, (_, i) => ({
      uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      reference: `Calculatie ${i}`,
      zipcode: '1234AB',
      lines: [line({ size_length: 351 }), line({ size_length: 352 }), line({ size_length: 353 })],
      totalM2: 45,
      totalGlassPrice: 1125,
      transportPrice: '45.00',
    }));
    const res = await app.inject({
      method: 'POST',
      url: '/admin/api/calculations',
      // The app's login cookie, sent before the body, lets a body this large be read.
      headers: { 'content-type': FORM, cookie: `HTTP_X_AUTHORIZATION=${token}` },
      payload: JSON.stringify({ user: 1, calculations, HTTP_X_AUTHORIZATION: token }),
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json<Array<{ reference: string; lines: unknown[] }>>();
    expect(answer).toHaveLength(5000);
    // The last record stands in its own place with its lines in order, so nothing was cut off or
    // shuffled on the way.
    expect(answer[4999]).toMatchObject({
      reference: 'Calculatie 4999',
      lines: [line({ size_length: 351 }), line({ size_length: 352 }), line({ size_length: 353 })],
    });
  }, 30_000);
});
