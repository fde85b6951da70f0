import { badRequest, filled, HttpError, idValue, optionalText, pathId } from '../http.ts';
import { accountRecord, issueConfirmLink, issueNotMeLink, pendingChanges } from '../account-links.ts';
import { checkAddress, checkLoginName } from '../addresses.ts';
import {
  addressChangeNoticeMail,
  type AddressField,
  confirmAddressLink,
  confirmAddressMail,
  nameTakenMail,
  notMeLink,
} from '../links.ts';
import { addressKey } from '../limits.ts';
import { normalizeName, sameName } from '../names.ts';
import { LOGIN } from '../plugins/login.ts';
import { userById, userByName } from '../records.ts';
import { closeRequest, openRequestEmail } from '../tables/customers.ts';
import { insertRequestedUser, nameTakenByOther, setInvoiceAddress } from '../tables/users.ts';
import { bodySchema, id, ID_PARAMS, MAX, record, text } from '../schemas.ts';
import type { Api, ApiContext } from './context.ts';
import { REFUSALS, TEXTS } from './texts.ts';

/** Step 2 of an account request, and the user's own changes to the login and mail addresses. */
export function accountRoutes(app: Api, ctx: ApiContext): void {
  const { db, sql, limits, outbox } = ctx;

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
      if (limits.registerPerAddress.take(addressKey(request.ip)))
        return reply.code(429).send({ error: TEXTS.tooManyRequests });
      const { body } = request;
      const customerId = idValue(body.customer_id);
      if (customerId === null) throw badRequest(REFUSALS.missing('customer_id'));
      if (customerId === 'invalid') throw badRequest(REFUSALS.notAnId('customer_id'));
      const username = normalizeName(filled(body.username, 'username'));
      if (username === '') throw badRequest(REFUSALS.missing('username'));
      const firstname = body.firstname ?? '';
      const lastname = body.lastname ?? '';
      const now = ctx.now();
      const requested = openRequestEmail(sql, customerId, now);
      if (typeof requested !== 'string' || !sameName(requested, username))
        throw new HttpError(404, 'unknown customer');
      const owner = db.transaction(() => {
        closeRequest(sql, customerId);
        const taken = userByName(sql, username);
        if (taken) return taken;
        // The activation mail goes to the address of the request, not to a field of this body.
        insertRequestedUser(sql, {
          customerId,
          username,
          firstname,
          lastname,
          email: normalizeName(requested),
        });
        return undefined;
      })();
      if (owner) outbox.later(() => nameTakenMail(owner));
      return { result: TEXTS.registered };
    },
  );

  /**
   * The user's own login name, e-mail address and invoice address. A new login name or e-mail
   * address takes effect only once the new address confirms it: until then the answer holds the
   * confirmed values and the new one as `username_pending` or `email_pending`. The address in use
   * is told, with a "Dit was ik niet" link, so a borrowed login cannot quietly take the account.
   */
  app.post(
    '/user/:id/update',
    {
      ...LOGIN,
      schema: {
        params: ID_PARAMS,
        body: record(
          {},
          {
            user: record({
              id,
              username: text(MAX.email),
              email: text(MAX.email),
              email_invoice: text(MAX.email),
            }),
          },
        ),
      },
    },
    async (request, reply) => {
      const me = request.caller;
      const id = pathId(request.params.id);
      if (!userById(sql, id)) throw new HttpError(404, 'unknown user');
      if (id !== me.id) throw new HttpError(404, 'unknown user');
      const { user } = request.body;
      const sentId = idValue(user.id);
      if (sentId !== null && sentId !== id) throw badRequest(REFUSALS.otherUser);
      const sentName = user.username ?? undefined;
      if (sentName !== undefined && normalizeName(sentName) === '') throw badRequest(REFUSALS.nameEmpty);
      const username = sentName === undefined ? undefined : checkLoginName(sentName, 'username');
      // An empty address is the one the app holds for a user without one: it changes nothing.
      const email = user.email || undefined;
      if (email !== undefined) checkAddress(email, 'email');
      const emailInvoice = user.email_invoice ?? undefined;
      if (emailInvoice !== undefined) checkAddress(emailInvoice, 'email_invoice', true);
      if (username !== undefined && nameTakenByOther(sql, username, id))
        return reply.code(409).send({ error: REFUSALS.nameTaken });

      const now = ctx.now();
      const pending = pendingChanges(sql, id, now);
      // A record from before a confirmation (the app keeps the answer it had) still holds the old
      // value beside the one now confirmed as pending: that is no new change.
      const changeOf = (field: AddressField, value: string | undefined, current: string) => {
        if (value === undefined || sameName(value, current)) return undefined;
        // A field of the answer the app kept, which the schema does not name.
        const sentPending = optionalText(user, `${field}_pending`);
        if (sentPending !== undefined && sameName(sentPending, current)) return undefined;
        if (pending[field] !== undefined && sameName(pending[field], value)) return undefined;
        return value;
      };
      const changes = (
        [
          ['username', changeOf('username', username, me.username)],
          ['email', changeOf('email', email, me.email)],
        ] as const
      ).filter((change): change is [AddressField, string] => change[1] !== undefined);
      const mails = db.transaction(() => {
        if (emailInvoice !== undefined) setInvoiceAddress(sql, id, emailInvoice);
        return changes.map(([field, value]) => {
          const { confirmLinkMs, notMeLinkMs } = ctx.accountLinks;
          const confirmToken = issueConfirmLink(sql, id, field, value, now + confirmLinkMs);
          const notMeToken = issueNotMeLink(sql, id, now + notMeLinkMs, {
            field,
            oldValue: field === 'username' ? me.username : me.email,
            newValue: value,
          });
          return [
            addressChangeNoticeMail(me, field, value, notMeLink(ctx.publicUrl, notMeToken), notMeLinkMs),
            confirmAddressMail(
              me,
              field,
              value,
              confirmAddressLink(ctx.publicUrl, confirmToken),
              confirmLinkMs,
            ),
          ];
        });
      })();
      for (const mail of mails.flat()) outbox.later(() => mail);
      return accountRecord(sql, userById(sql, id)!, now);
    },
  );
}
