import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db.ts';
import {
  authenticate,
  bodyOf,
  HttpError,
  idValue,
  omit,
  optionalText,
  pathId,
  recordField,
  requiredText,
  badRequest,
} from '../http.ts';
import { customerAccount } from '../records.ts';
import type { ApiContext } from './context.ts';

/** Fields of a customer record that must be texts when present. */
const TEXT_FIELDS = [
  'company',
  'kvk_nr',
  'btw_nr',
  'address',
  'zipcode',
  'city',
  'country',
  'phone',
  'email',
  'email_invoice',
  'firstname',
  'lastname',
];

export function customerRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  app.get<{ Params: { id: string } }>('/customers/:id', async (request) => {
    const me = authenticate(db, request);
    const account = customerAccount(db, pathId(request.params.id));
    if (!account) throw new HttpError(404, 'unknown customer');
    if (account.id !== me.customer_id) throw new HttpError(403, 'not your company');
    return account;
  });

  /** Without an id: a new customer for an account request. With one: the company's invoice address. */
  app.post('/customers', async (request) => {
    const body = bodyOf(request);
    const customer = recordField(body, 'customer');
    for (const name of TEXT_FIELDS) optionalText(customer, name);
    const id = idValue(customer.id);
    if (id === 'invalid') throw badRequest('customer.id must be an id');
    if (id === null) {
      requiredText(customer, 'company');
      requiredText(customer, 'email');
      const data = omit(customer, ['id', 'HTTP_X_AUTHORIZATION']);
      const created = db
        .prepare('INSERT INTO customers (data, created_at) VALUES (?, ?)')
        .run(JSON.stringify(data), nowIso()).lastInsertRowid;
      return customerAccount(db, Number(created));
    }
    const me = authenticate(db, request);
    const account = customerAccount(db, id);
    if (!account) throw new HttpError(404, 'unknown customer');
    if (id !== me.customer_id) throw new HttpError(403, 'not your company');
    const emailInvoice = optionalText(customer, 'email_invoice');
    if (emailInvoice !== undefined) {
      const data = omit(account, ['id']);
      db.prepare('UPDATE customers SET data = ? WHERE id = ?').run(
        JSON.stringify({ ...data, email_invoice: emailInvoice }),
        id,
      );
    }
    return customerAccount(db, id);
  });
}
