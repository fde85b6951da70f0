import type { FastifyRequest } from 'fastify';
import { badRequest, filled, HttpError, requestToken } from '../http.ts';
import { issueNotMeLink } from '../account-links.ts';
import {
  notMeLink,
  passwordChangedMail,
  passwordLink,
  redactDeadLinks,
  resetMail,
  storePasswordToken,
} from '../links.ts';
import { addressKey, nameKey } from '../limits.ts';
import { normalizeName, sameName } from '../names.ts';
import { PASSWORD_TEXTS, passwordProblem } from '../passwords.ts';
import { userById, userByName } from '../records.ts';
import { resetLinkLive, resetLinkUser, takeResetLink } from '../tables/reset-tokens.ts';
import { setPasswordHash } from '../tables/users.ts';
import { bodySchema, MAX, record, text } from '../schemas.ts';
import { hashToken, newToken } from '../security.ts';
import type { Static } from 'typebox';
import type { Api, ApiContext } from './context.ts';
import { TEXTS } from './texts.ts';

const RESET_BODY = record({
  password: text(MAX.password),
  check: text(MAX.password),
  forgot_password_token: text(MAX.token),
  username: text(MAX.email),
  emailaddress: text(MAX.email),
});

/** The token of a mailed link, when the new password is set through one. */
const linkToken = (body: Static<typeof RESET_BODY>): string | undefined =>
  body.forgot_password_token?.trim() || undefined;

/** Asking for a password link, and setting a new password: through a link, or logged in. */
export function passwordRoutes(app: Api, ctx: ApiContext): void {
  const { db, sql, sessions, limits, outbox, passwords } = ctx;
  /** The notice of a new password, to the address in use, with its "Dit was ik niet" link. */
  const changedNotice = (userId: number) => {
    const user = userById(sql, userId);
    if (!user) return undefined;
    const validMs = ctx.accountLinks.notMeLinkMs;
    const token = db.transaction(() => issueNotMeLink(sql, userId, ctx.now() + validMs))();
    return passwordChangedMail(user, notMeLink(ctx.publicUrl, token), validMs);
  };

  /**
   * The same answer and the same work whether or not the user exists: the lookup, a token made
   * and hashed, a job handed to the outbox. The job writes the link and the mail after the answer.
   */
  app.post(
    '/forgotpassword',
    bodySchema({ username: text(MAX.email), email: text(MAX.email), password: text(MAX.password) }),
    async (request, reply) => {
      const username = normalizeName(filled(request.body.username, 'username'));
      if (limits.forgotPerAddress.take(addressKey(request.ip)))
        return reply.code(429).send({ error: TEXTS.tooManyRequests });
      // Past a few mails an hour for one name the answer stays the same, but no mail goes out.
      const mailAllowed = !limits.forgotPerName.take(nameKey(username));
      const user = userByName(sql, username);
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
    {
      // Through a mailed link the link is the proof; otherwise the user must be logged in.
      // The rule runs after the schema: the body is a checked one.
      config: {
        login: (request: FastifyRequest) =>
          linkToken(request.body as Static<typeof RESET_BODY>) === undefined,
      },
      schema: { body: RESET_BODY },
    },
    async (request, reply) => {
      const { body } = request;
      const password = body.password ?? '';
      const check = body.check ?? '';
      const resetToken = linkToken(body);
      const checkPassword = () => {
        if (password !== check) throw badRequest(PASSWORD_TEXTS.mismatch);
        const problem = passwordProblem(password);
        if (problem) throw badRequest(problem);
      };
      // A new password costs a hash: so many per address a minute, and per user.
      const overLimit = (userId: number) =>
        limits.hashPerAddress.take(addressKey(request.ip)) ||
        limits.passwordChangesPerUser.take(String(userId));
      if (resetToken) {
        const resetHash = hashToken(resetToken);
        const linkLive = () => resetLinkLive(sql, resetHash, ctx.now());
        const invalid = () => new HttpError(401, 'the link is not valid or has expired');
        const linked = resetLinkUser(sql, resetHash);
        if (linked === undefined || !linkLive()) throw invalid();
        checkPassword();
        if (overLimit(linked)) return reply.code(429).send({ error: TEXTS.tooManyRequests });
        // Checked again at the hash's turn: of many uses queued at once, only the first is hashed.
        const hash = await passwords.hash(password, linkLive);
        if (hash === undefined) throw invalid();
        // Taking the link and setting the password are one step: of two uses at once, one wins.
        const userId = db.transaction(() => {
          const user = takeResetLink(sql, resetHash, ctx.now());
          if (user === undefined) return undefined;
          setPasswordHash(sql, user, hash);
          sessions.endAllOf(user);
          redactDeadLinks(sql, ctx.now());
          return user;
        })();
        if (userId === undefined) throw invalid();
        outbox.later(() => changedNotice(userId));
        return { result: TEXTS.passwordChanged };
      }
      const me = request.caller;
      const username = filled(body.username, 'username');
      // The app sends the login name it held before a change saved in the same step.
      if (![me.username, me.previous_username ?? ''].some((name) => name && sameName(name, username)))
        throw new HttpError(403, 'username does not match the login');
      checkPassword();
      if (overLimit(me.id)) return reply.code(429).send({ error: TEXTS.tooManyRequests });
      const token = requestToken(request);
      // The login may have ended while the hash waited (another change, a logout).
      const hash = await passwords.hash(password, () => sessions.user(token)?.id === me.id);
      if (hash === undefined) throw new HttpError(401, 'login required');
      // The session that changed the password goes on; every other login of the user ends.
      db.transaction(() => {
        setPasswordHash(sql, me.id, hash);
        sessions.endAllOf(me.id, token);
      })();
      outbox.later(() => changedNotice(me.id));
      return { result: TEXTS.passwordChanged };
    },
  );
}
