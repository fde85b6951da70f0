import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db.ts';
import {
  authenticate,
  badRequest,
  bodyOf,
  HttpError,
  idValue,
  optionalText,
  pathId,
  recordField,
  requestToken,
  requiredText,
  type UserRow,
} from '../http.ts';
import { nameTakenMail, passwordLink, resetMail, storePasswordToken } from '../links.ts';
import { nameKey } from '../limits.ts';
import { userById, userDetails } from '../records.ts';
import { bodySchema, id, MAX, record, text } from '../schemas.ts';
import { hashPassword, hashToken, newToken, verifyPassword } from '../security.ts';
import type { ApiContext } from './context.ts';

export const TEXTS = {
  loginFailed: 'Onjuiste gebruikersnaam of wachtwoord, of het account is nog niet geactiveerd',
  tooManyLogins: 'Te veel mislukte pogingen; probeer het later opnieuw',
  tooManyRequests: 'Te veel aanvragen; probeer het later opnieuw',
  resetSent:
    'Als deze gebruikersnaam bij ons bekend is, ontvangt u binnen enkele minuten een e-mail met een link om uw wachtwoord in te stellen.',
  registered:
    'Bedankt voor uw aanvraag. Wij beoordelen deze zo snel mogelijk; als de aanvraag akkoord is, ontvangt u van ons uw inloggegevens.',
  passwordChanged: 'Uw wachtwoord is gewijzigd',
  loggedOut: 'U bent uitgelogd',
};

export function userRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db, sql, sessions, limits, outbox } = ctx;
  const byUsername = (name: string) =>
    sql('SELECT * FROM users WHERE username = ?').get(name.trim()) as UserRow | undefined;
  const usernameTaken = (name: string, exceptId: number) =>
    sql('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(name.trim(), exceptId) !== undefined;

  app.post(
    '/login',
    bodySchema({ username: text(MAX.email), password: text(MAX.password) }),
    async (request, reply) => {
      const body = bodyOf(request);
      const username = optionalText(body, 'username') ?? '';
      const password = optionalText(body, 'password') ?? '';
      // Failed logins count per user name (from any address) and per address (for any name).
      const keys = [
        [limits.loginPerName, `login:${nameKey(username)}`],
        [limits.loginPerAddress, `login:${request.ip}`],
      ] as const;
      const blocked = [];
      for (const [counter, key] of keys) blocked.push(await counter.take(request, key));
      if (blocked.includes(true)) return reply.code(429).send({ error: TEXTS.tooManyLogins });
      const user = username.trim() ? byUsername(username) : undefined;
      const valid = await verifyPassword(password, user?.password_hash);
      if (!user || !valid || !user.activated || password === '') {
        return reply.code(401).send({ error: TEXTS.loginFailed });
      }
      for (const [counter, key] of keys) await counter.giveBack(request, key);
      const token = sessions.start(user.id);
      return { user: userDetails(user), user_id: user.id, token };
    },
  );

  app.post('/check_login_token', bodySchema({ user_id: id, token: text(MAX.token) }), async (request) => {
    const body = bodyOf(request);
    const token = optionalText(body, 'token');
    const user = sessions.user(token);
    const userId = idValue(body.user_id);
    if (!user || !token || userId !== user.id) throw new HttpError(401, 'login not valid');
    return { token };
  });

  app.post('/logout', bodySchema({ user_id: id, login_token: text(MAX.token) }), async (request) => {
    const body = bodyOf(request);
    const token = optionalText(body, 'login_token') || requestToken(request);
    const user = sessions.user(token);
    if (!user || !token) throw new HttpError(401, 'login required');
    const userId = idValue(body.user_id);
    if (userId !== null && userId !== user.id) throw new HttpError(403, 'not your login');
    sessions.end(token);
    return { result: TEXTS.loggedOut };
  });

  /**
   * The same answer and the same work whether or not the user exists: the lookup, a token made
   * and hashed, a job handed to the outbox. The job writes the link and the mail after the answer.
   */
  app.post(
    '/forgotpassword',
    bodySchema({ username: text(MAX.email), email: text(MAX.email), password: text(MAX.password) }),
    async (request, reply) => {
      const body = bodyOf(request);
      const username = requiredText(body, 'username');
      if (await limits.forgotPerAddress.take(request, `forgot:${request.ip}`))
        return reply.code(429).send({ error: TEXTS.tooManyRequests });
      // Past a few mails an hour for one name the answer stays the same, but no mail goes out.
      const mailAllowed = !(await limits.forgotPerName.take(request, `forgot:${nameKey(username)}`));
      const user = byUsername(username);
      const token = newToken();
      const digest = hashToken(token);
      const validMs = ctx.lifetimes.resetLinkMs;
      const expiresAt = ctx.now() + validMs;
      outbox.later(() => {
        if (!user || !mailAllowed) return undefined;
        db.transaction(() => storePasswordToken(sql, user.id, digest, expiresAt))();
        return resetMail(user, passwordLink(ctx.publicUrl, token), validMs);
      });
      return { message: TEXTS.resetSent };
    },
  );

  app.post(
    '/resetpassword',
    bodySchema({
      password: text(MAX.password),
      check: text(MAX.password),
      forgot_password_token: text(MAX.token),
      username: text(MAX.email),
      emailaddress: text(MAX.email),
    }),
    async (request) => {
      const body = bodyOf(request);
      const password = optionalText(body, 'password') ?? '';
      const check = optionalText(body, 'check') ?? '';
      const resetToken = optionalText(body, 'forgot_password_token')?.trim();
      const checkPassword = () => {
        if (password === '') throw badRequest('password is required');
        if (password !== check) throw badRequest('password and check differ');
      };
      if (resetToken) {
        const resetHash = hashToken(resetToken);
        const linkLive = () =>
          sql('SELECT 1 FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').get(
            resetHash,
            ctx.now(),
          ) !== undefined;
        const invalid = () => new HttpError(401, 'the link is not valid or has expired');
        if (!linkLive()) throw invalid();
        checkPassword();
        const hash = await hashPassword(password);
        // Taking the link and setting the password are one step: of two uses at once, one wins.
        const changed = db.transaction(() => {
          const row = sql(
            `UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
             RETURNING user_id`,
          ).get(nowIso(), resetHash, ctx.now()) as { user_id: number } | undefined;
          if (!row) return false;
          sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id);
          sql('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(row.user_id);
          sessions.endAllOf(row.user_id);
          return true;
        })();
        if (!changed) throw invalid();
        return { result: TEXTS.passwordChanged };
      }
      const me = authenticate(sessions, request);
      const username = requiredText(body, 'username').trim().toLowerCase();
      // The app sends the login name it held before a change saved in the same step.
      const names = [me.username, me.previous_username ?? ''].map((n) => n.toLowerCase());
      if (!names.includes(username)) throw new HttpError(403, 'username does not match the login');
      checkPassword();
      const hash = await hashPassword(password);
      // The session that changed the password goes on; every other login of the user ends.
      db.transaction(() => {
        sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me.id);
        sessions.endAllOf(me.id, requestToken(request));
      })();
      return { result: TEXTS.passwordChanged };
    },
  );

  /**
   * A user for the customer of an account request. The answer is the same whether or not the
   * name is taken: a taken name makes no user, and its owner gets a note instead.
   */
  app.post(
    '/register',
    bodySchema({
      customer_id: id,
      firstname: text(MAX.text),
      lastname: text(MAX.text),
      username: text(MAX.email),
      email: text(MAX.email),
    }),
    async (request, reply) => {
      if (await limits.requestPerAddress.take(request, `register:${request.ip}`))
        return reply.code(429).send({ error: TEXTS.tooManyRequests });
      const body = bodyOf(request);
      const customerId = idValue(body.customer_id);
      if (customerId === null) throw badRequest('customer_id is required');
      if (customerId === 'invalid') throw badRequest('customer_id must be an id');
      const username = requiredText(body, 'username').trim();
      const firstname = optionalText(body, 'firstname') ?? '';
      const lastname = optionalText(body, 'lastname') ?? '';
      const email = optionalText(body, 'email') ?? username;
      // Only a customer made by an account request, and only while it has no user.
      const open = sql(
        `SELECT 1 FROM customers c WHERE c.id = ? AND c.from_request = 1
           AND NOT EXISTS (SELECT 1 FROM users u WHERE u.customer_id = c.id)`,
      ).get(customerId);
      if (!open) throw new HttpError(404, 'unknown customer');
      const owner = byUsername(username);
      if (owner) {
        outbox.later(() => nameTakenMail(owner));
      } else {
        sql(
          `INSERT INTO users (customer_id, username, firstname, lastname, email, activated, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
        ).run(customerId, username, firstname, lastname, email, nowIso());
      }
      return { result: TEXTS.registered };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/user/:id/update',
    {
      schema: {
        body: record(
          {
            user: record({
              id,
              username: text(MAX.email),
              email: text(MAX.email),
              email_invoice: text(MAX.email),
            }),
          },
          ['user'],
        ),
      },
    },
    async (request, reply) => {
      const me = authenticate(sessions, request);
      const id = pathId(request.params.id);
      if (!userById(sql, id)) throw new HttpError(404, 'unknown user');
      if (id !== me.id) throw new HttpError(404, 'unknown user');
      const user = recordField(bodyOf(request), 'user');
      const sentId = idValue(user.id);
      if (sentId !== null && sentId !== id) throw badRequest('user.id differs from the path');
      const username = optionalText(user, 'username')?.trim();
      const email = optionalText(user, 'email');
      const emailInvoice = optionalText(user, 'email_invoice');
      if (username === '') throw badRequest('username may not be empty');
      if (username !== undefined && usernameTaken(username, id))
        return reply.code(409).send({ error: 'username is taken' });
      const renamed = username !== undefined && username.toLowerCase() !== me.username.toLowerCase();
      sql(
        `UPDATE users SET previous_username = CASE WHEN ? THEN username ELSE previous_username END,
           username = COALESCE(?, username), email = COALESCE(?, email), email_invoice = COALESCE(?, email_invoice)
         WHERE id = ?`,
      ).run(renamed ? 1 : 0, username ?? null, email ?? null, emailInvoice ?? null, id);
      return userDetails(userById(sql, id)!);
    },
  );
}
