/*
 * Checks that a running server's database can be put back to a seeded template, and that a
 * template with another schema version is refused. The first test goes through a real server: it
 * changes the data, calls the restore hook the server handed out, then looks at both the database
 * file and the server's answers. The second calls `restoreFrom` directly on an open database. Both
 * share the module's `server` and `dirs`, which are cleared after each test.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, restoreFrom } from '../src/db.ts';
import { seed } from '../src/seed.ts';
import type { TestHooks } from '../src/server.ts';
import {
  CHEAP_HASH,
  DEMO,
  get,
  login,
  orderHead,
  PASSWORD,
  post,
  startServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer | undefined;
const dirs: string[] = [];
// The server is disposed before the directories go. `splice(0)` empties the list as it hands it
// over, so no directory is removed twice.
afterEach(async () => {
  await server?.dispose();
  server = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A seeded template as the journeys' global setup makes it, and a server on a copy of it. */
async function serverOnTemplate(): Promise<{ template: string; hooks: TestHooks }> {
  const templateDir = mkdtempSync(join(tmpdir(), 'korvane-template-'));
  dirs.push(templateDir);
  const template = join(templateDir, 'template.sqlite');
  const db = openDatabase(template);
  seed(db, PASSWORD, { hashCost: CHEAP_HASH });
  // Leaving WAL mode folds any write-ahead log into the main file, so copying that single file
  // takes all the seeded rows along.
  db.pragma('journal_mode = DELETE');
  db.close();
  const dir = mkdtempSync(join(tmpdir(), 'korvane-'));
  copyFileSync(template, join(dir, 'korvane.sqlite'));
  let hooks: TestHooks | undefined;
  server = await startServer(
    {
      limits: { loginPerNameAndAddress: { max: 2, windowMs: 60_000 } },
      publicUrl: 'http://127.0.0.1:9999',
      // The callback has to run before `startServer` resolves, as the return below relies on
      // `hooks` being set.
      testHooks: (given) => (hooks = given),
    },
    dir,
  );
  return { template, hooks: hooks! };
}

describe('the journeys’ reset hook', () => {
  it('puts back the template: records, logins, mails and counted tries go, ids start again', async () => {
    const { template, hooks } = await serverOnTemplate();
    const { app, dbPath } = server!;
    const live = await login(app);
    const first = await post(app, 'orders', { orders: orderHead(1) }, live.token);
    // Without this check, two missing ids would count as equal in the last comparison.
    expect(first.json()).toMatchObject({ id: expect.anything() });
    expect((await post(app, 'forgotpassword', { username: DEMO })).statusCode).toBe(200);
    // Two wrong tries reach the max of 2, so even the right password then gets 429.
    for (let i = 0; i < 2; i++) await post(app, 'login', { username: DEMO, password: 'fout' });
    expect((await post(app, 'login', { username: DEMO, password: PASSWORD })).statusCode).toBe(429);

    await hooks.restore(template);

    const db = new Database(dbPath, { readonly: true });
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Counted before the next login, which needs a token of its own.
    expect([count('limit_hits'), count('login_tokens'), count('outbox'), count('reset_tokens')]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'public_url'").pluck().get()).toBe(
      'http://127.0.0.1:9999',
    );
    db.close();
    expect((await get(app, 'customers/1', live.token)).statusCode).toBe(401);
    const again = await login(app);
    const second = await post(app, 'orders', { orders: orderHead(1) }, again.token);
    // A surviving order or id counter would give the second order a higher id.
    expect(second.json().id).toBe(first.json().id);
  });

  it('refuses a template of another schema and leaves the database as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-'));
    dirs.push(dir);
    const db = openDatabase(join(dir, 'live.sqlite'));
    seed(db, PASSWORD, { hashCost: CHEAP_HASH });
    const old = new Database(join(dir, 'old.sqlite'));
    old.pragma('user_version = 1');
    old.close();
    expect(() => restoreFrom(db, join(dir, 'old.sqlite'))).toThrow(/schema 1/);
    // The old file has no tables, so finding users shows that nothing was copied from it.
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(0);
    db.close();
  });
});
