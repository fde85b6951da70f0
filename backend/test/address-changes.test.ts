/*
 * Tests how a login or e-mail address is changed and how the owner of the old address can undo it.
 * A change is only pending until the link mailed to the new address is posted back; the old
 * address gets a notice with a link of its own, "Dit was ik niet". The tests make a change over
 * HTTP, take the tokens from the stored mails and post them to the matching endpoints. Logins and
 * session requests then show which names, sessions and links still work.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, get, login, PASSWORD, post, SECOND, startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

const HOUR = 60 * 60 * 1000;

interface Mail {
  recipient: string;
  subject: string;
  body: string;
}

/**
 * Waits until pending mail is written, then reads the table in order of sending. The tests rely on
 * that order when they pick a mail by index.
 */
async function mails(): Promise<Mail[]> {
  await server!.app.outbox.settled();
  const db = new Database(server!.dbPath);
  try {
    return db.prepare('SELECT recipient, subject, body FROM outbox ORDER BY id').all() as Mail[];
  } finally {
    db.close();
  }
}

/** The token of the link to `page` in the mail. */
const tokenIn = (mail: Mail | undefined, page: string) =>
  new RegExp(`/${page}\\?token=([\\w-]+)`).exec(mail?.body ?? '')?.[1];

/**
 * The path is fixed to user 1, so the session token must be one of that user.
 */
const update = (app: FastifyInstance, token: string, user: Record<string, unknown>) =>
  post(app, 'user/1/update', { user }, token);
/**
 * Confirming and "not me" need no session: the token from the mail is the only proof, as the
 * reader of the mail may not be logged in.
 */
const confirm = (app: FastifyInstance, token: string | undefined) => post(app, 'confirm-address', { token });
const notMe = (app: FastifyInstance, token: string | undefined) => post(app, 'not-me', { token });
/**
 * Changes the password from within a session; the blank link token sets it apart from a reset
 * through a mailed link.
 */
const changePassword = (app: FastifyInstance, token: string, password: string) =>
  post(
    app,
    'resetpassword',
    { password, check: password, forgot_password_token: '', username: DEMO, emailaddress: DEMO },
    token,
  );
/**
 * Answers the bare status, so a test can ask which names work now, 401 included.
 */
const loginStatus = async (app: FastifyInstance, username: string, password = PASSWORD) =>
  (await post(app, 'login', { username, password })).statusCode;

describe('a change of the login address', () => {
  it('waits for the new address to confirm it; the old address hears of it with "Dit was ik niet"', async () => {
    server = await startServer();
    const { app } = server;
    const { token, user } = await login(app);
    const answer = await update(app, token, { ...user, username: 'nieuw@demo.test' });
    expect(answer.statusCode).toBe(200);
    // The record keeps the old name and shows the new one only as pending, and the new name cannot
    // log in yet.
    expect(answer.json()).toEqual({ ...user, username_pending: 'nieuw@demo.test' });
    expect(await loginStatus(app, 'nieuw@demo.test')).toBe(401);

    const [notice, confirmation] = await mails();
    expect(notice).toMatchObject({ recipient: DEMO, body: expect.stringContaining('Dit was ik niet') });
    expect(notice!.body).toContain('nieuw@demo.test');
    expect(tokenIn(notice, 'not-me')).toBeTruthy();
    expect(confirmation!.recipient).toBe('nieuw@demo.test');
    const link = tokenIn(confirmation, 'confirm-address');

    // Opening the link (a mail scanner does) only shows the page.
    const page = await app.inject({ method: 'GET', url: `/confirm-address?token=${link}` });
    expect(page.statusCode).toBe(200);
    // The page loads a script, and only the POST changes anything, so a program that merely
    // follows links confirms nothing.
    expect(page.body).toContain('<script src="/account-link.js">');
    expect(await loginStatus(app, 'nieuw@demo.test')).toBe(401);

    expect((await confirm(app, link)).statusCode).toBe(200);
    expect(await loginStatus(app, 'nieuw@demo.test')).toBe(200);
    // The old name stops working at the same moment: the account has one login name, not two.
    expect(await loginStatus(app, DEMO)).toBe(401);
    // Single use.
    expect((await confirm(app, link)).statusCode).toBe(401);

    // The screen's record from before the confirmation, sent back whole, changes nothing back.
    const stale = await update(app, token, { ...user, username_pending: 'nieuw@demo.test' });
    // The stale record still carries the old name and the pending field. Neither is taken over:
    // the answer has the confirmed name and nothing pending.
    expect(stale.json()).toEqual({ ...user, username: 'nieuw@demo.test' });
    // Still the first two mails, so the stale record did not start a change back to the old
    // address either.
    expect(await mails()).toHaveLength(2);
  });

  it('of the e-mail address keeps notices and password links at the confirmed one until then', async () => {
    server = await startServer();
    const { app } = server;
    const { token, user } = await login(app);
    const answer = await update(app, token, { ...user, email: 'ander@elders.test' });
    expect(answer.json()).toEqual({ ...user, email_pending: 'ander@elders.test' });
    await post(app, 'forgotpassword', { email: '', password: '', username: DEMO });
    expect((await changePassword(app, token, 'een-nieuw-wachtwoord')).statusCode).toBe(200);
    // In order: the notice to the old address, the confirmation to the new one, the password link
    // and the password notice. The last two go to DEMO although another address is pending.
    expect((await mails()).map((m) => m.recipient)).toEqual([DEMO, 'ander@elders.test', DEMO, DEMO]);
  });

  it('is refused when the new login address belongs to someone else, at the request and at the confirmation', async () => {
    server = await startServer();
    const { app } = server;
    const { token, user } = await login(app);
    expect((await update(app, token, { ...user, username: SECOND })).statusCode).toBe(409);
    await update(app, token, { ...user, username: 'vrij@demo.test' });
    // The refused request above sent no mail, so index 0 is the notice and index 1 the
    // confirmation of the second request.
    const link = tokenIn((await mails())[1], 'confirm-address');
    // Someone else takes the name meanwhile.
    const db = new Database(server.dbPath);
    // Written directly to the table, to create the clash that can arise between request and
    // confirmation. A check at the request alone would miss it.
    db.prepare("UPDATE users SET username = 'vrij@demo.test' WHERE id = 2").run();
    db.close();
    const refused = await confirm(app, link);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/al in gebruik/);
  });

  it('has a confirmation link that runs out, and a later request replaces an earlier one', async () => {
    let now = Date.now();
    server = await startServer({ now: () => now });
    const { app } = server;
    const { token, user } = await login(app);
    await update(app, token, { ...user, username: 'eerste@demo.test' });
    await update(app, token, { ...user, username: 'tweede@demo.test' });
    // Each of the two requests sends a notice and a confirmation. The notices have no such link
    // and give undefined, which the filter drops, leaving two tokens in order of request.
    const links = (await mails()).map((m) => tokenIn(m, 'confirm-address')).filter(Boolean);
    expect(links).toHaveLength(2);
    expect((await confirm(app, links[0])).statusCode).toBe(401);
    // An hour past a full day, so the second link fails by age, where the first failed because it
    // was replaced.
    now += 25 * HOUR;
    expect((await confirm(app, links[1])).statusCode).toBe(401);
    // The answer equals the original record, so no pending address is left in it.
    expect((await update(app, token, user)).json()).toEqual(user);
  });
});

describe('"Dit was ik niet"', () => {
  it('after a password change: a GET only shows the page; the POST ends every login, every link and the pending change, and mails a password link', async () => {
    server = await startServer();
    const { app } = server;
    const first = await login(app);
    // A second login of the same user, to show below that every session ends and not just the one
    // that made the change.
    const other = await login(app);
    await update(app, first.token, { ...first.user, username: 'dief@elders.test' });
    expect((await changePassword(app, first.token, 'gestolen-wachtwoord')).statusCode).toBe(200);
    await post(app, 'forgotpassword', { email: '', password: '', username: DEMO });
    const sent = await mails();
    // Picked by content, because the address change and the link request put other mails around
    // it.
    const changed = sent.find((m) => m.subject.includes('wachtwoord') && m.body.includes('gewijzigd'));
    expect(changed).toMatchObject({ recipient: DEMO, body: expect.stringContaining('Dit was ik niet') });
    const link = tokenIn(changed, 'not-me');
    const confirmLink = tokenIn(
      sent.find((m) => m.recipient === 'dief@elders.test'),
      'confirm-address',
    );
    // The link request was the last action, so its mail is the last one.
    const resetLink = tokenIn(sent.at(-1), 'reset-password');

    const page = await app.inject({ method: 'GET', url: `/not-me?token=${link}` });
    expect(page.statusCode).toBe(200);
    // The address of this page holds a working token, so no cache may keep it.
    expect(page.headers['cache-control']).toBe('no-store');
    // The session still works, which shows that opening the page ended nothing.
    expect((await get(app, 'customers/1', first.token)).statusCode).toBe(200);
    // A page of another site cannot press the button.
    const forged = await post(app, 'not-me', { token: link }, null, {
      headers: { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
    });
    // Browsers set `Sec-Fetch-Site` themselves and a page's script cannot change it, so the value
    // shows where the request came from. The link stays usable after this refusal, as the next
    // step proves.
    expect(forged.statusCode).toBe(403);

    const done = await notMe(app, link);
    expect(done.statusCode).toBe(200);
    expect(done.json().result).toMatch(/nieuw wachtwoord/);
    // From here on everything from before the button must be dead: both sessions, the pending
    // confirmation, the older password link and this link itself.
    for (const { token } of [first, other])
      expect((await get(app, 'customers/1', token)).statusCode).toBe(401);
    expect((await confirm(app, confirmLink)).statusCode).toBe(401);
    const byOldLink = await post(app, 'resetpassword', {
      password: 'via-oude-link',
      check: 'via-oude-link',
      forgot_password_token: resetLink,
    });
    expect(byOldLink.statusCode).toBe(401);
    expect((await notMe(app, link)).statusCode).toBe(401);

    // The button mailed a new password link. It has to differ from the older one, which was just
    // refused.
    const fresh = (await mails()).at(-1)!;
    expect(fresh.recipient).toBe(DEMO);
    const reset = await post(app, 'resetpassword', {
      password: 'weer-van-mij',
      check: 'weer-van-mij',
      forgot_password_token: tokenIn(fresh, 'reset-password'),
    });
    expect(reset.statusCode).toBe(200);
    const back = await login(app, DEMO, 'weer-van-mij');
    expect(back.user).not.toHaveProperty('username_pending');
  });

  it('follows a password set through a link as well', async () => {
    server = await startServer();
    const { app } = server;
    await post(app, 'forgotpassword', { email: '', password: '', username: DEMO });
    const link = tokenIn((await mails())[0], 'reset-password');
    await post(app, 'resetpassword', {
      password: 'via-de-link',
      check: 'via-de-link',
      forgot_password_token: link,
    });
    // Index 0 is the link itself and index 1 the notice, which is sent although nobody was logged
    // in.
    const notice = (await mails())[1];
    expect(notice).toMatchObject({ recipient: DEMO, subject: expect.stringMatching(/gewijzigd/) });
    expect((await notMe(app, tokenIn(notice, 'not-me'))).statusCode).toBe(200);
  });

  it("in the old address's notice also undoes a change the new address has confirmed", async () => {
    server = await startServer();
    const { app } = server;
    const { token, user } = await login(app);
    await update(app, token, { ...user, username: 'dief@elders.test' });
    const [notice, confirmation] = await mails();
    expect((await confirm(app, tokenIn(confirmation, 'confirm-address'))).statusCode).toBe(200);
    // The login name is already the new one here, yet the link in the older notice still finds the
    // account.
    expect((await notMe(app, tokenIn(notice, 'not-me'))).statusCode).toBe(200);
    expect(await loginStatus(app, 'dief@elders.test')).toBe(401);
    // The password link goes to the old address. Sent to the address now confirmed, it would hand
    // the account to whoever made the change.
    expect((await mails()).at(-1)).toMatchObject({
      recipient: DEMO,
      body: expect.stringMatching(/reset-password\?token=/),
    });
  });
});
