/*
 * Sends bursts of logins and password changes to see what the service lets through, makes wait or
 * refuses. The tests tell these apart by counting status codes and by measuring time, so each one
 * sets the limit it is about and switches the slowdown off or gives it known steps. Addresses,
 * names and device cookies are varied on purpose, so that only one limit can be the cause of a
 * refusal. The last tests cover where the cookie key comes from and how the settings are read.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { Passwords } from '../src/passwords.ts';
import {
  accountSettingsFrom,
  connectionSettingsFrom,
  DEFAULT_ACCOUNT_SETTINGS,
  DEFAULT_CONNECTIONS,
} from '../src/settings.ts';
import { CHEAP_HASH, DEMO, login, PASSWORD, post, SECOND, startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * No slowdown, for tests that count answers. All three fields are given because startServer
 * replaces loginDelay as a whole.
 */
const NO_DELAY = { loginDelay: { firstMs: 0, maxMs: 0, windowMs: 60_000 } };

/** A login from an address, with the device cookie of an earlier login when given. */
const from = (app: FastifyInstance, address: string, password: string, cookie?: string, username = DEMO) =>
  post(app, 'login', { username, password }, null, {
    remoteAddress: address,
    headers: { 'content-type': FORM, ...(cookie ? { cookie } : {}) },
  });

/** The cookie to send back, from a login answer's Set-Cookie. */
const deviceCookie = (res: LightMyRequestResponse) => {
  // Keeps the name=value part before the first semicolon, as a browser sends it back. Without the
  // header the result is an empty text, which from() treats as no cookie.
  const header = String(res.headers['set-cookie'] ?? '');
  return header.split(';')[0]!;
};

/**
 * Sends the new password twice, as the form does. The address can be chosen apart from the user,
 * as the limits look at both.
 */
const changeAs = (
  app: FastifyInstance,
  token: string,
  address = '127.0.0.1',
  password = 'een-nieuw-wachtwoord',
) =>
  post(app, 'resetpassword', { password, check: password, username: DEMO }, token, {
    remoteAddress: address,
  });

describe('password hashes in a rush', () => {
  it('are queued within a bound: past it 503 with Retry-After and a Dutch error', async () => {
    // The hashes stay cheap: startServer lays these account settings over its own.
    server = await startServer({ accounts: { hashesAtOnce: 1, hashQueue: 2 }, limits: NO_DELAY });
    // Distinct names, so each try goes straight to the hashes; one runs, two wait, the rest are told to wait.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        from(server!.app, `10.3.0.${i + 1}`, 'fout', undefined, `x${i}@a.test`),
      ),
    );
    const busy = answers.filter((r) => r.statusCode === 503);
    // One running and two waiting make three that are checked and found wrong; the other five of
    // the eight are busy.
    expect(answers.filter((r) => r.statusCode === 401)).toHaveLength(3);
    expect(busy).toHaveLength(5);
    // A whole number of seconds, at least 1.
    expect(busy[0]!.headers['retry-after']).toMatch(/^[1-9]\d*$/);
    expect(busy[0]!.json()).toEqual({
      error: expect.stringMatching(/druk; probeer het over enkele seconden/),
    });
  });

  it('are not computed when what asked for one ended while it waited', async () => {
    // Used without a server, so that the test decides exactly what is in the queue.
    const passwords = new Passwords({ ...CHEAP_HASH, hashesAtOnce: 1, hashQueue: 10 });
    let live = true;
    // The first starts at once; the second waits for its turn, by when its link was used.
    const first = passwords.hash('een-wachtwoord', () => live);
    const second = passwords.hash('een-wachtwoord', () => live);
    // Set before anything is awaited: the first hash has already started and runs to its end,
    // while the second asks again when its turn comes and finds false.
    live = false;
    expect(await first).toMatch(/^\$argon2id\$/);
    // Undefined tells the caller that no hash was made.
    expect(await second).toBeUndefined();
    // The skipped hash gave its turn back, or this one would wait forever.
    expect(await passwords.hash('een-wachtwoord', () => true)).toMatch(/^\$argon2id\$/);
  });

  it('of password changes are limited per user, logged in and through a link', async () => {
    server = await startServer({ limits: { passwordChangesPerUser: { max: 3, windowMs: 60_000 } } });
    const { app, dbPath } = server;
    const { token } = await login(app);
    // A burst of changes at once, as a borrowed login could send: three of them, no more.
    const burst = await Promise.all(Array.from({ length: 10 }, () => changeAs(app, token)));
    // Sorted, since which three of the ten get through does not matter.
    expect(burst.map((r) => r.statusCode).sort()).toEqual([...Array(3).fill(200), ...Array(7).fill(429)]);
    expect(burst.find((r) => r.statusCode === 429)!.json()).toEqual({
      error: expect.stringMatching(/^Te veel/),
    });
    // Through a link for the same user, from elsewhere: the user's count is spent.
    await post(app, 'forgotpassword', { email: '', password: '', username: DEMO });
    // The mail may be written after the request is answered; this waits until it is in the outbox.
    await app.outbox.settled();
    const db = new Database(dbPath, { readonly: true });
    // The newest mail is the one with the link.
    const { body } = db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string };
    db.close();
    const link = /token=([\w-]+)/.exec(body)![1]!;
    // No login and another address, so only the count of the user, already at 3 of 3, can refuse
    // it.
    const viaLink = await post(
      app,
      'resetpassword',
      { password: 'via-de-link-1', check: 'via-de-link-1', forgot_password_token: link },
      null,
      { remoteAddress: '10.4.0.1' },
    );
    expect(viaLink.statusCode).toBe(429);
  });
});

describe('tries for one name', () => {
  it('take turns, so the slowdown of each adds up', async () => {
    // The slowdown doubles from 20 ms with each failure and stops at 80.
    server = await startServer({ limits: { loginDelay: { firstMs: 20, maxMs: 80, windowMs: 60_000 } } });
    const started = Date.now();
    // Eight addresses and one name: the tries are held up by the name they share.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => from(server!.app, `10.5.0.${i + 1}`, 'fout')),
    );
    expect(answers.every((r) => r.statusCode === 401)).toBe(true);
    // 0 + 20 + 40 + 80 * 5 ms one after another; sent at once and waited side by side, 80 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
  });

  it('past the bound are refused, while a device that logged in before goes ahead of them', async () => {
    // First and longest slowdown are equal, so each wait is 100 ms and can be recognised in the
    // measured times.
    server = await startServer({
      limits: { loginDelay: { firstMs: 100, maxMs: 100, windowMs: 60_000 }, loginWaitingPerName: 3 },
    });
    const { app } = server;
    // A successful login, which is what earns the device cookie.
    const owner = await from(app, '10.6.0.1', PASSWORD);
    const cookie = deviceCookie(owner);
    expect(cookie).toMatch(/^korvane_device=/);
    expect(String(owner.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    // Strangers fire ten at once: one runs, three wait (each 100 ms), the rest are refused at once.
    const strangers = Promise.all(Array.from({ length: 10 }, (_, i) => from(app, `10.7.0.${i + 1}`, 'fout')));
    // Lets the strangers fill the queue of the name before the owner comes.
    await new Promise((r) => setTimeout(r, 20));
    const started = Date.now();
    // From an address not used before, so it is the cookie that lets the owner through and not the
    // address.
    const known = await from(app, '10.6.0.2', PASSWORD, cookie);
    const knownMs = Date.now() - started;
    expect(known.statusCode).toBe(200);
    // Less than a single slowdown, so the owner waited for none of the strangers.
    expect(knownMs).toBeLessThan(100);
    // One that ran and three that waited make four failures; the other six of the ten were
    // refused.
    const codes = (await strangers).map((r) => r.statusCode).sort();
    expect(codes).toEqual([...Array(4).fill(401), ...Array(6).fill(429)]);
    expect((await strangers).find((r) => r.statusCode === 429)!.json()).toEqual({
      error: expect.stringMatching(/te vaak tegelijk ingelogd/),
    });
    // A cookie is the device's for its own user only, and a changed one is none.
    const otherUser = deviceCookie(await from(app, '10.6.0.3', PASSWORD, undefined, SECOND));
    // The cookie of another user's device, and the owner's own with its last two characters
    // changed.
    for (const wrong of [otherUser, `${cookie.slice(0, -2)}xx`]) {
      const t = Date.now();
      expect((await from(app, '10.6.0.4', 'fout', wrong)).statusCode).toBe(401);
      // Slowed down like a login without a cookie; 5 ms below the 100 allows for the timer.
      expect(Date.now() - t).toBeGreaterThanOrEqual(95);
    }
    // The owner's device, wrong once: answered at once, as its own failure.
    const t = Date.now();
    expect((await from(app, '10.6.0.2', 'fout', cookie)).statusCode).toBe(401);
    expect(Date.now() - t).toBeLessThan(95);
  });

  it('from one address never pass its limit, sent at once', async () => {
    // The right password each time, so a success counts towards the limit as well: 5 of the 20 get
    // through.
    server = await startServer({ limits: { ...NO_DELAY, hashPerAddress: { max: 5, windowMs: 60_000 } } });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => from(server!.app, '10.8.0.1', PASSWORD)),
    );
    const codes = answers.map((r) => r.statusCode).sort();
    expect(codes).toEqual([...Array(5).fill(200), ...Array(15).fill(429)]);
    // Another address still gets in, so the count belongs to the address and not to the user.
    expect((await from(server.app, '10.8.0.2', PASSWORD)).statusCode).toBe(200);
  });
});

describe('the device cookies', () => {
  it('are signed with a key kept in the database, one of its own for each, or the setting', async () => {
    // Gives undefined when the database holds no key.
    const key = (dbPath: string) =>
      (
        new Database(dbPath, { readonly: true })
          .prepare("SELECT value FROM meta WHERE key = 'device_cookie_secret'")
          .get() as { value: string } | undefined
      )?.value;
    server = await startServer();
    const first = key(server.dbPath);
    const second = await startServer();
    const set = await startServer({ accounts: { deviceSecret: 'x'.repeat(40) } });
    try {
      // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
      expect(first).toMatch(/^[\w-]{43}$/);
      expect(key(second.dbPath)).toMatch(/^[\w-]{43}$/);
      expect(key(second.dbPath)).not.toBe(first);
      // A key from the settings is used without being stored.
      expect(key(set.dbPath)).toBeUndefined();
    } finally {
      // afterEach only knows the first server, so the other two are closed here, even when a check
      // fails.
      await second.dispose();
      await set.dispose();
    }
  });
});

describe('the settings of logins and connections', () => {
  it('are read from the environment in their units, and a bad one stops the start', () => {
    // Minutes and days become milliseconds: 10 minutes are 600,000. The memory stays in KiB.
    expect(
      accountSettingsFrom({
        KORVANE_SESSION_KEEP_MINUTES: '10',
        KORVANE_HASH_MEMORY_KIB: '65536',
        KORVANE_HASH_QUEUE: '50',
        KORVANE_DEVICE_COOKIE_DAYS: '30',
      }),
    ).toMatchObject({
      sessionKeepMs: 600_000,
      hashMemoryKiB: 65_536,
      hashQueue: 50,
      deviceCookieMs: 30 * 86_400_000,
    });
    // Compared in full, so the settings not named must keep their defaults.
    expect(
      connectionSettingsFrom({
        KORVANE_CONNECTIONS_PER_ADDRESS: '50',
        KORVANE_BODY_RATE_WINDOW_SECONDS: '10',
      }),
    ).toEqual({
      ...DEFAULT_CONNECTIONS,
      connectionsPerAddress: 50,
      bodyRateWindowMs: 10_000,
    });
    // Too little memory, too few passes and too short a key. The tests' CHEAP_HASH is lower still,
    // which works because it is passed directly and not read from the environment.
    for (const env of [
      { KORVANE_HASH_MEMORY_KIB: '1024' },
      { KORVANE_HASH_TIME: '1' },
      { KORVANE_DEVICE_SECRET: 'kort' },
    ])
      expect(() => accountSettingsFrom(env)).toThrow(/KORVANE_/);
    expect(() => connectionSettingsFrom({ KORVANE_MAX_CONNECTIONS: '-1' })).toThrow(
      /KORVANE_MAX_CONNECTIONS/,
    );
  });

  it('size the thread pool for the hashes before it starts, keeping a size set by hand', () => {
    // A process of its own, since the size has to be set before the pool starts. It gets only PATH
    // and the given variables, so a size set in the caller's shell cannot leak in. The path of the
    // script is relative to the root of the repository.
    const sized = (env: Record<string, string>) =>
      execFileSync(
        process.execPath,
        ['--require', './backend/threadpool.cjs', '-p', 'process.env.UV_THREADPOOL_SIZE'],
        {
          env: { PATH: process.env.PATH ?? '', ...env },
        },
      )
        .toString()
        .trim();
    // Four threads on top of those the hashes can occupy, so that other work in the pool is not
    // held up by them: 20 hashes give 24.
    expect(sized({})).toBe(String(DEFAULT_ACCOUNT_SETTINGS.hashesAtOnce + 4));
    expect(sized({ KORVANE_HASHES_AT_ONCE: '20' })).toBe('24');
    // A size set by hand is kept as it is, without the four added.
    expect(sized({ UV_THREADPOOL_SIZE: '6' })).toBe('6');
  });
});
