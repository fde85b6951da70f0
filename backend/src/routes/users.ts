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
  userByToken,
  type UserRow,
} from '../http.ts';
import { userById, userDetails } from '../records.ts';
import { hashPassword, hashToken, newToken, verifyPassword } from '../security.ts';
import type { ApiContext } from './context.ts';

const RESET_VALID_MS = 60 * 60 * 1000;

export const TEXTS = {
  loginFailed: 'Onjuiste gebruikersnaam of wachtwoord, of het account is nog niet geactiveerd',
  tooManyLogins: 'Te veel mislukte pogingen; probeer het over een minuut opnieuw',
  resetSent:
    'Als deze gebruikersnaam bij ons bekend is, ontvangt u binnen enkele minuten een e-mail met een link om uw wachtwoord in te stellen.',
  registered:
    'Bedankt voor uw aanvraag. Wij beoordelen deze zo snel mogelijk; als de aanvraag akkoord is, ontvangt u van ons uw inloggegevens.',
  passwordChanged: 'Uw wachtwoord is gewijzigd',
  loggedOut: 'U bent uitgelogd',
};

export function userRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  const byUsername = (name: string) =>
    db.prepare('SELECT * FROM users WHERE username = ?').get(name.trim()) as UserRow | undefined;
  const usernameTaken = (name: string, exceptId: number) =>
    db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(name.trim(), exceptId) !== undefined;

  app.post('/login', async (request, reply) => {
    const body = bodyOf(request);
    const username = optionalText(body, 'username') ?? '';
    const password = optionalText(body, 'password') ?? '';
    const key = `${username.trim().toLowerCase()}|${request.ip}`;
    if (ctx.limiter.blocked(key)) return reply.code(429).send({ error: TEXTS.tooManyLogins });
    const user = username.trim() ? byUsername(username) : undefined;
    const valid = await verifyPassword(password, user?.password_hash);
    if (!user || !valid || !user.activated || password === '') {
      ctx.limiter.fail(key);
      return reply.code(401).send({ error: TEXTS.loginFailed });
    }
    ctx.limiter.clear(key);
    const token = newToken();
    db.prepare('INSERT INTO login_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      user.id,
      nowIso(),
    );
    return { user: userDetails(user), user_id: user.id, token };
  });

  app.post('/check_login_token', async (request) => {
    const body = bodyOf(request);
    const token = optionalText(body, 'token');
    const user = userByToken(db, token ?? null);
    const userId = idValue(body.user_id);
    if (!user || !token || userId !== user.id) throw new HttpError(401, 'login not valid');
    return { token };
  });

  app.post('/logout', async (request) => {
    const body = bodyOf(request);
    const token = optionalText(body, 'login_token') || requestToken(request);
    const user = userByToken(db, token);
    if (!user || !token) throw new HttpError(401, 'login required');
    const userId = idValue(body.user_id);
    if (userId !== null && userId !== user.id) throw new HttpError(403, 'not your login');
    db.prepare('DELETE FROM login_tokens WHERE token_hash = ?').run(hashToken(token));
    return { result: TEXTS.loggedOut };
  });

  app.post('/forgotpassword', async (request) => {
    const body = bodyOf(request);
    const username = requiredText(body, 'username');
    const user = byUsername(username);
    if (user) {
      const token = newToken();
      const link = `${ctx.publicUrl}/reset-password?token=${token}`;
      const outboxId = db.transaction(() => {
        db.prepare('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(user.id);
        db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
          hashToken(token),
          user.id,
          Date.now() + RESET_VALID_MS,
        );
        return db
          .prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
          .run(
            user.email || user.username,
            'Wachtwoord instellen voor de Korvane app',
            resetMail(user, link),
            nowIso(),
          ).lastInsertRowid;
      })();
      // The mail holds the reset link, a credential: the log names only the outbox entry.
      ctx.log.info(`password mail queued as outbox #${outboxId} (npm run admin -- outbox)`);
    }
    return { message: TEXTS.resetSent };
  });

  app.post('/resetpassword', async (request) => {
    const body = bodyOf(request);
    const password = optionalText(body, 'password') ?? '';
    const check = optionalText(body, 'check') ?? '';
    const resetToken = optionalText(body, 'forgot_password_token')?.trim();
    let userId: number;
    let resetHash: string | undefined;
    if (resetToken) {
      resetHash = hashToken(resetToken);
      const row = db
        .prepare(
          'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
        )
        .get(resetHash, Date.now()) as { user_id: number } | undefined;
      if (!row) throw new HttpError(401, 'the link is not valid or has expired');
      userId = row.user_id;
    } else {
      const me = authenticate(db, request);
      const username = requiredText(body, 'username').trim().toLowerCase();
      // The app sends the login name it held before a change saved in the same step.
      const names = [me.username, me.previous_username ?? ''].map((n) => n.toLowerCase());
      if (!names.includes(username)) throw new HttpError(403, 'username does not match the login');
      userId = me.id;
    }
    if (password === '') throw badRequest('password is required');
    if (password !== check) throw badRequest('password and check differ');
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      if (resetHash)
        db.prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?').run(nowIso(), resetHash);
    })();
    return { result: TEXTS.passwordChanged };
  });

  app.post('/register', async (request, reply) => {
    const body = bodyOf(request);
    const customerId = idValue(body.customer_id);
    if (customerId === null) throw badRequest('customer_id is required');
    if (customerId === 'invalid') throw badRequest('customer_id must be an id');
    const username = requiredText(body, 'username').trim();
    const firstname = optionalText(body, 'firstname') ?? '';
    const lastname = optionalText(body, 'lastname') ?? '';
    const email = optionalText(body, 'email') ?? username;
    if (!db.prepare('SELECT 1 FROM customers WHERE id = ?').get(customerId))
      throw new HttpError(404, 'unknown customer');
    if (usernameTaken(username, 0)) return reply.code(409).send({ error: 'username is taken' });
    db.prepare(
      `INSERT INTO users (customer_id, username, firstname, lastname, email, activated, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ).run(customerId, username, firstname, lastname, email, nowIso());
    return { result: TEXTS.registered };
  });

  app.post<{ Params: { id: string } }>('/user/:id/update', async (request, reply) => {
    const me = authenticate(db, request);
    const id = pathId(request.params.id);
    if (!userById(db, id)) throw new HttpError(404, 'unknown user');
    if (id !== me.id) throw new HttpError(403, 'not your account');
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
    db.prepare(
      `UPDATE users SET previous_username = CASE WHEN ? THEN username ELSE previous_username END,
         username = COALESCE(?, username), email = COALESCE(?, email), email_invoice = COALESCE(?, email_invoice)
       WHERE id = ?`,
    ).run(renamed ? 1 : 0, username ?? null, email ?? null, emailInvoice ?? null, id);
    return userDetails(userById(db, id)!);
  });
}

function resetMail(user: UserRow, link: string): string {
  return [
    `Beste ${user.firstname || user.username},`,
    '',
    'Via de onderstaande link stelt u een (nieuw) wachtwoord in voor de Korvane app:',
    link,
    '',
    'De link is een uur geldig en werkt één keer. Heeft u dit niet aangevraagd? Dan kunt u deze e-mail negeren.',
    '',
    'Met vriendelijke groet,',
    'Korvane',
  ].join('\n');
}
