import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db.ts';
import {
  badRequest,
  bodyOf,
  HttpError,
  idValue,
  omit,
  optionalText,
  pathId,
  recordField,
  requiredText,
} from '../http.ts';
import { checkAddress } from '../addresses.ts';
import { addressKey } from '../limits.ts';
import { LOGIN } from '../plugins/login.ts';
import { customerAccount } from '../records.ts';
import { id, MAX, record, text } from '../schemas.ts';
import type { ApiContext } from './context.ts';
import { REFUSALS, TEXTS } from './texts.ts';

/** Fields of a customer record that must be texts when present, with their longest length. */
const TEXT_FIELDS: Record<string, number> = {
  company: MAX.text,
  kvk_nr: MAX.text,
  btw_nr: MAX.text,
  address: MAX.text,
  zipcode: MAX.zipcode,
  city: MAX.text,
  country: MAX.text,
  phone: MAX.text,
  email: MAX.email,
  email_invoice: MAX.email,
  firstname: MAX.text,
  lastname: MAX.text,
};

const CUSTOMER = record({
  id,
  ...Object.fromEntries(Object.entries(TEXT_FIELDS).map(([name, max]) => [name, text(max)])),
});

export function customerRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { sql, limits } = ctx;

  app.get<{ Params: { id: string } }>('/customers/:id', LOGIN, async (request) => {
    const me = request.caller;
    const account = customerAccount(sql, pathId(request.params.id));
    if (!account) throw new HttpError(404, 'unknown customer');
    if (account.id !== me.customer_id) throw new HttpError(404, 'unknown customer');
    return account;
  });

  /**
   * Without an id: a new customer for an account request, by anyone (limited per address). With
   * one: the caller's own company, of which only the invoice address may change.
   */
  app.post(
    '/customers',
    {
      // Only a change of an existing customer needs a login; an unreadable id is refused below.
      config: {
        login: (request) => typeof idValue(recordField(bodyOf(request), 'customer').id) === 'number',
      },
      schema: { body: record({ customer: CUSTOMER }, ['customer']) },
    },
    async (request, reply) => {
      const customer = recordField(bodyOf(request), 'customer');
      const id = idValue(customer.id);
      if (id === 'invalid') throw badRequest(REFUSALS.notAnId('customer.id'));
      if (id === null) {
        requiredText(customer, 'company');
        checkAddress(requiredText(customer, 'email'), 'email');
        checkAddress(optionalText(customer, 'email_invoice') ?? '', 'email_invoice', true);
        if (limits.requestPerAddress.take(addressKey(request.ip)))
          return reply.code(429).send({ error: TEXTS.tooManyRequests });
        const data = omit(customer, ['id', 'HTTP_X_AUTHORIZATION']);
        // Step 2 (register) must follow within the request's lifetime, or the request expires.
        const created = sql(
          'INSERT INTO customers (data, created_at, from_request, open_until_ms) VALUES (?, ?, 1, ?)',
        ).run(JSON.stringify(data), nowIso(), ctx.now() + ctx.lifetimes.accountRequestMs).lastInsertRowid;
        return customerAccount(sql, Number(created));
      }
      const me = request.caller;
      const account = customerAccount(sql, id);
      if (!account) throw new HttpError(404, 'unknown customer');
      if (id !== me.customer_id) throw new HttpError(404, 'unknown customer');
      const emailInvoice = optionalText(customer, 'email_invoice');
      if (emailInvoice !== undefined) {
        // Empty: the company has no invoice address (the order notices then go to its e-mail).
        checkAddress(emailInvoice, 'email_invoice', true);
        const data = omit(account, ['id']);
        sql('UPDATE customers SET data = ? WHERE id = ?').run(
          JSON.stringify({ ...data, email_invoice: emailInvoice }),
          id,
        );
      }
      return customerAccount(sql, id);
    },
  );
}
