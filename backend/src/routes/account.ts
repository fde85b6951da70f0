import type { FastifyInstance } from 'fastify';
import { nowIso, parseData } from '../db.ts';
import {
  badRequest,
  bodyOf,
  HttpError,
  idValue,
  optionalText,
  pathId,
  recordField,
  requiredText,
} from '../http.ts';
import { loginAddressChangedMail, nameTakenMail } from '../links.ts';
import { addressKey } from '../limits.ts';
import { normalizeName, sameName } from '../names.ts';
import { LOGIN } from '../plugins/login.ts';
import { userById, userByName, userDetails } from '../records.ts';
import { bodySchema, id, MAX, record, text } from '../schemas.ts';
import type { ApiContext } from './context.ts';
import { TEXTS } from './texts.ts';

/** Step 2 of an account request, and the user's own changes to the login and mail addresses. */
export function accountRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db, sql, limits, outbox } = ctx;
  const usernameTaken = (name: string, exceptId: number) =>
    sql('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(normalizeName(name), exceptId) !==
    undefined;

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
        const taken = userByName(sql, username);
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
      ...LOGIN,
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
      const me = request.caller;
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
