import { setTimeout as sleep } from 'node:timers/promises';
import { accountRecord } from '../account-links.ts';
import { cookieValue, DEVICE_COOKIE } from '../devices.ts';
import { HttpError, idValue, requestToken } from '../http.ts';
import { addressKey, nameKey } from '../limits.ts';
import { normalizeName } from '../names.ts';
import { HashesBusy, type Verdict } from '../passwords.ts';
import { userByName } from '../records.ts';
import { replacePasswordHash } from '../tables/users.ts';
import { bodySchema, id, MAX, text } from '../schemas.ts';
import type { Api, ApiContext } from './context.ts';
import { TEXTS } from './texts.ts';

/** Logging in, checking a stored login, logging out. */
export function sessionRoutes(app: Api, ctx: ApiContext): void {
  const { sql, sessions, limits, passwords, devices } = ctx;

  app.post(
    '/login',
    bodySchema({ username: text(MAX.email), password: text(MAX.password) }),
    async (request, reply) => {
      const username = normalizeName(request.body.username ?? '');
      const password = request.body.password ?? '';
      const name = nameKey(username);
      const address = addressKey(request.ip);
      const user = username ? userByName(sql, username) : undefined;
      // A device that logged in to this name before and has not failed often since: strangers'
      // failures, their slowdown and their turns do not hold it.
      const known = devices.deviceOf(cookieValue(request.headers.cookie, DEVICE_COOKIE), user?.id);
      const device = known !== undefined && !limits.login.deviceRefused(known) ? known : undefined;
      const refused = () =>
        device !== undefined ? limits.login.deviceRefused(device) : limits.login.refused(name, address);
      if (refused()) return reply.code(429).send({ error: TEXTS.tooManyLogins });
      // Every try costs a hash: an address gets so many a minute, counted as they arrive.
      if (limits.hashPerAddress.take(address)) return reply.code(429).send({ error: TEXTS.tooManyRequests });
      const admitted = (verdict: Verdict) =>
        verdict === 'valid' && Boolean(user?.activated) && password !== '';
      const attempt = async (): Promise<Verdict> => {
        // Strangers' failures slow the answer for this name, also the owner's, who still gets in.
        const delay = device === undefined ? limits.login.delayMs(name) : 0;
        if (delay > 0) await sleep(delay);
        return passwords.verify(password, user?.password_hash, {
          // Asked again when the hash's turn comes, and failures counted before the next turn:
          // tries sent at the same moment cannot slip past the limit together.
          allowed: () => !refused(),
          checked: (v) => {
            if (admitted(v)) return;
            if (device !== undefined) limits.login.deviceFailed(device);
            else limits.login.failed(name, address);
          },
        });
      };
      // A stranger's tries for one name take turns, each after the slowdown the earlier ones left.
      const verdict = await (device !== undefined ? attempt() : limits.login.inTurn(name, attempt));
      if (verdict === undefined)
        return reply.code(429).header('Retry-After', '60').send({ error: TEXTS.loginsWaiting });
      if (verdict === 'refused') return reply.code(429).send({ error: TEXTS.tooManyLogins });
      if (!user || !admitted(verdict)) return reply.code(401).send({ error: TEXTS.loginFailed });
      if (device !== undefined) limits.login.deviceSucceeded(device);
      else limits.login.succeeded(name, address);
      if (!passwords.isCurrent(user.password_hash!)) {
        // A hash of an earlier form or cost is replaced now that the password is at hand; in a
        // rush it waits for a later login.
        const hash = await passwords.hash(password).catch((err: unknown) => {
          if (err instanceof HashesBusy) return undefined;
          throw err;
        });
        if (hash) replacePasswordHash(sql, user.id, user.password_hash, hash);
      }
      const token = sessions.start(user.id);
      reply.header(
        'Set-Cookie',
        devices.header(
          devices.issue(user.id),
          request.routeOptions.url ?? '/',
          ctx.publicUrl.startsWith('https:'),
        ),
      );
      return { user: accountRecord(sql, user, ctx.now()), user_id: user.id, token };
    },
  );

  app.post('/check_login_token', bodySchema({ user_id: id, token: text(MAX.token) }), async (request) => {
    const token = request.body.token ?? undefined;
    const user = sessions.user(token);
    const userId = idValue(request.body.user_id);
    if (!user || !token || userId !== user.id) throw new HttpError(401, 'login not valid');
    return { token };
  });

  // The login to end is named in the body (`login_token`), so this operation reads its own token.
  app.post('/logout', bodySchema({ user_id: id, login_token: text(MAX.token) }), async (request) => {
    const token = request.body.login_token || requestToken(request);
    const user = sessions.user(token);
    if (!user || !token) throw new HttpError(401, 'login required');
    const userId = idValue(request.body.user_id);
    if (userId !== null && userId !== user.id) throw new HttpError(403, 'not your login');
    sessions.end(token);
    return { result: TEXTS.loggedOut };
  });
}
