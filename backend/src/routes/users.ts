import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { nowIso, parseData } from '../db.ts';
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
import {
  loginAddressChangedMail,
  nameTakenMail,
  passwordChangedMail,
  passwordLink,
  redactDeadLinks,
  resetMail,
  storePasswordToken,
} from '../links.ts';
import { addressKey, nameKey } from '../limits.ts';
import { normalizeName, sameName } from '../names.ts';
import { PASSWORD_TEXTS, passwordProblem, type Verdict } from '../passwords.ts';
import { userById, userDetails } from '../records.ts';
import { bodySchema, id, MAX, record, text } from '../schemas.ts';
import { hashToken, newToken } from '../security.ts';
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
  const { db, sql, sessions, limits, outbox, passwords } = ctx;
  // Names are stored and looked up in their normal form; the column compares without case.
  const byUsername = (name: string) =>
    sql('SELECT * FROM users WHERE username = ?').get(normalizeName(name)) as UserRow | undefined;
  const usernameTaken = (name: string, exceptId: number) =>
    sql('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(normalizeName(name), exceptId) !==
    undefined;

  app.post(
    '/login',
    bodySchema({ username: text(MAX.email), password: text(MAX.password) }),
    async (request, reply) => {
      const body = bodyOf(request);
      const username = normalizeName(optionalText(body, 'username') ?? '');
      const password = optionalText(body, 'password') ?? '';
      const name = nameKey(username);
      const address = addressKey(request.ip);
      const refused = () => limits.login.refused(name, address);
      if (refused()) return reply.code(429).send({ error: TEXTS.tooManyLogins });
      // Strangers' failures slow the answer for this name, also the owner's, who still gets in.
      const delay = limits.login.delayMs(name);
      if (delay > 0) await sleep(delay);
      const user = username ? byUsername(username) : undefined;
      const admitted = (verdict: Verdict) =>
        verdict === 'valid' && Boolean(user?.activated) && password !== '';
      const verdict = await passwords.verify(password, user?.password_hash, {
        // Asked again when the hash's turn comes, and failures counted before the next turn:
        // tries sent at the same moment cannot slip past the limit together.
        allowed: () => !refused(),
        checked: (v) => {
          if (!admitted(v)) limits.login.failed(name, address);
        },
      });
      if (verdict === 'refused') return reply.code(429).send({ error: TEXTS.tooManyLogins });
      if (!user || !admitted(verdict)) return reply.code(401).send({ error: TEXTS.loginFailed });
      limits.login.succeeded(name, address);
      if (!passwords.isCurrent(user.password_hash!)) {
        // A hash of an earlier cost is replaced now that the password is at hand.
        const hash = await passwords.hash(password);
        sql('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
          hash,
          user.id,
          user.password_hash,
        );
      }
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
      const username = normalizeName(requiredText(body, 'username'));
      if (limits.forgotPerAddress.take(addressKey(request.ip)))
        return reply.code(429).send({ error: TEXTS.tooManyRequests });
      // Past a few mails an hour for one name the answer stays the same, but no mail goes out.
      const mailAllowed = !limits.forgotPerName.take(nameKey(username));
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
        if (password !== check) throw badRequest(PASSWORD_TEXTS.mismatch);
        const problem = passwordProblem(password);
        if (problem) throw badRequest(problem);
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
        const hash = await passwords.hash(password);
        // Taking the link and setting the password are one step: of two uses at once, one wins.
        const userId = db.transaction(() => {
          const row = sql(
            `UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
             RETURNING user_id`,
          ).get(nowIso(), resetHash, ctx.now()) as { user_id: number } | undefined;
          if (!row) return undefined;
          sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id);
          sql('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(row.user_id);
          sessions.endAllOf(row.user_id);
          redactDeadLinks(sql, ctx.now());
          return row.user_id;
        })();
        if (userId === undefined) throw invalid();
        outbox.later(() => {
          const user = userById(sql, userId);
          return user && passwordChangedMail(user);
        });
        return { result: TEXTS.passwordChanged };
      }
      const me = authenticate(sessions, request);
      const username = requiredText(body, 'username');
      // The app sends the login name it held before a change saved in the same step.
      if (![me.username, me.previous_username ?? ''].some((name) => name && sameName(name, username)))
        throw new HttpError(403, 'username does not match the login');
      checkPassword();
      const hash = await passwords.hash(password);
      // The session that changed the password goes on; every other login of the user ends.
      db.transaction(() => {
        sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me.id);
        sessions.endAllOf(me.id, requestToken(request));
      })();
      outbox.later(() => passwordChangedMail(userById(sql, me.id) ?? me));
      return { result: TEXTS.passwordChanged };
    },
  );

  /**
   * Step 2 of an account request: a user for the request's customer, whose login name is the
   * request's e-mail address. A guessed customer id gives nothing: any other name, a request that
   * ran out or was closed, and a customer of no request all get 404. The answer is the same
   * whether or not the name is taken, and either way the request is closed: a taken name makes no
   * user, and its owner gets a note instead.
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
      if (limits.requestPerAddress.take(addressKey(request.ip)))
        return reply.code(429).send({ error: TEXTS.tooManyRequests });
      const body = bodyOf(request);
      const customerId = idValue(body.customer_id);
      if (customerId === null) throw badRequest('customer_id is required');
      if (customerId === 'invalid') throw badRequest('customer_id must be an id');
      const username = normalizeName(requiredText(body, 'username'));
      if (username === '') throw badRequest('username is required');
      const firstname = optionalText(body, 'firstname') ?? '';
      const lastname = optionalText(body, 'lastname') ?? '';
      const now = ctx.now();
      const open = sql(
        `SELECT c.data FROM customers c WHERE c.id = ? AND c.from_request = 1 AND c.open_until_ms > ?
           AND NOT EXISTS (SELECT 1 FROM users u WHERE u.customer_id = c.id)`,
      ).get(customerId, now) as { data: string } | undefined;
      const requested = open ? parseData(open.data).email : undefined;
      if (typeof requested !== 'string' || !sameName(requested, username))
        throw new HttpError(404, 'unknown customer');
      const owner = db.transaction(() => {
        sql('UPDATE customers SET open_until_ms = 0 WHERE id = ?').run(customerId);
        const taken = byUsername(username);
        if (taken) return taken;
        // The activation mail goes to the address of the request, not to a field of this body.
        sql(
          `INSERT INTO users (customer_id, username, firstname, lastname, email, activated, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
        ).run(customerId, username, firstname, lastname, normalizeName(requested), nowIso());
        return undefined;
      })();
      if (owner) outbox.later(() => nameTakenMail(owner));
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
      const sentName = optionalText(user, 'username');
      const username = sentName === undefined ? undefined : normalizeName(sentName);
      const email = optionalText(user, 'email');
      const emailInvoice = optionalText(user, 'email_invoice');
      if (username === '') throw badRequest('username may not be empty');
      if (username !== undefined && usernameTaken(username, id))
        return reply.code(409).send({ error: 'username is taken' });
      const renamed = username !== undefined && !sameName(username, me.username);
      sql(
        `UPDATE users SET previous_username = CASE WHEN ? THEN username ELSE previous_username END,
           username = COALESCE(?, username), email = COALESCE(?, email), email_invoice = COALESCE(?, email_invoice)
         WHERE id = ?`,
      ).run(renamed ? 1 : 0, username ?? null, email ?? null, emailInvoice ?? null, id);
      // The old address hears of it: a stolen login cannot quietly take the account over.
      if (renamed && username !== undefined) {
        const newName = username;
        outbox.later(() => loginAddressChangedMail(me, newName));
      }
      return userDetails(userById(sql, id)!);
    },
  );
}
