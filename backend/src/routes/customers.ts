import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { badRequest, filled, HttpError, idValue, omit, pathId } from '../http.ts';
import { TOKEN_FIELD } from '#shared/wire';
import { checkAddress } from '../addresses.ts';
import { addressKey } from '../limits.ts';
import { LOGIN } from '../plugins/login.ts';
import { customerAccount } from '../records.ts';
import { insertRequest, setCustomerData } from '../tables/customers.ts';
import { id, MAX, record, text } from '../schemas.ts';
import type { Api, ApiContext } from './context.ts';
import { REFUSALS, TEXTS } from './texts.ts';

/** A customer record: its texts with their longest length. */
const CUSTOMER = record({
  id,
  company: text(MAX.text),
  kvk_nr: text(MAX.text),
  btw_nr: text(MAX.text),
  address: text(MAX.text),
  zipcode: text(MAX.zipcode),
  city: text(MAX.text),
  country: text(MAX.text),
  phone: text(MAX.text),
  email: text(MAX.email),
  email_invoice: text(MAX.email),
  firstname: text(MAX.text),
  lastname: text(MAX.text),
});
const BODY = record({}, { customer: CUSTOMER });

export function customerRoutes(app: Api, ctx: ApiContext): void {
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
      // The rule runs after the schema: the body is a checked one.
      config: {
        login: (request: FastifyRequest) =>
          typeof idValue((request.body as Static<typeof BODY>).customer.id) === 'number',
      },
      schema: { body: BODY },
    },
    async (request, reply) => {
      const { customer } = request.body;
      const id = idValue(customer.id);
      if (id === 'invalid') throw badRequest(REFUSALS.notAnId('customer.id'));
      if (id === null) {
        filled(customer.company, 'company');
        checkAddress(filled(customer.email, 'email'), 'email');
        checkAddress(customer.email_invoice ?? '', 'email_invoice', true);
        if (limits.requestPerAddress.take(addressKey(request.ip)))
          return reply.code(429).send({ error: TEXTS.tooManyRequests });
        const data = omit(customer, ['id', TOKEN_FIELD]);
        // Step 2 (register) must follow within the request's lifetime, or the request expires.
        const created = insertRequest(sql, data, ctx.now() + ctx.lifetimes.accountRequestMs);
        return customerAccount(sql, created);
      }
      const me = request.caller;
      const account = customerAccount(sql, id);
      if (!account) throw new HttpError(404, 'unknown customer');
      if (id !== me.customer_id) throw new HttpError(404, 'unknown customer');
      const emailInvoice = customer.email_invoice ?? undefined;
      if (emailInvoice !== undefined) {
        // Empty: the company has no invoice address (the order notices then go to its e-mail).
        checkAddress(emailInvoice, 'email_invoice', true);
        const data = omit(account, ['id']);
        setCustomerData(sql, id, { ...data, email_invoice: emailInvoice });
      }
      return customerAccount(sql, id);
    },
  );
}
