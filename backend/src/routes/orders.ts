import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db.ts';
import {
  authenticate,
  badRequest,
  bodyOf,
  checkNumeric,
  HttpError,
  idValue,
  omit,
  optionalText,
  pathId,
  recordField,
  requiredText,
} from '../http.ts';
import { orderById, orderLine, ordersOfCustomer } from '../records.ts';
import { amount, id, MAX, record, text } from '../schemas.ts';
import type { ApiContext } from './context.ts';

const REQUIRED_HEAD = ['delivery_address', 'delivery_zipcode', 'delivery_city', 'delivery_location'];
const TEXT_HEAD = [
  'reference',
  'delivery_name',
  'delivery_function',
  'delivery_country',
  'delivery_phone',
  'delivery_notes',
  'creation_time',
  'delivery_requested_week',
];
const LINE_NUMBERS = [
  'size_length',
  'size_width',
  'amount',
  'boxes',
  'total_price',
  'priceM2',
  'm2',
  'lineTotalM2',
];

const HEAD = record({
  id,
  customer_id: id,
  ...Object.fromEntries(
    [...REQUIRED_HEAD, ...TEXT_HEAD].map((name) => [
      name,
      text(name === 'delivery_notes' ? MAX.notes : MAX.text),
    ]),
  ),
  totalprice: amount,
  totaltransport: amount,
});

const LINE = record({
  id,
  order_id: id,
  product_id: id,
  glasstype: text(MAX.text),
  ...Object.fromEntries(LINE_NUMBERS.map((name) => [name, amount])),
});

export function orderRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { sql, sessions } = ctx;

  app.get<{ Params: { id: string } }>('/orders/customer/:id', async (request) => {
    const me = authenticate(sessions, request);
    const id = pathId(request.params.id);
    if (!sql('SELECT 1 FROM customers WHERE id = ?').get(id)) throw new HttpError(404, 'unknown customer');
    if (id !== me.customer_id) throw new HttpError(404, 'unknown customer');
    return ordersOfCustomer(sql, id);
  });

  /** A new order starts in state 0; its state, planned delivery and transport override are the supplier's. */
  app.post('/orders', { schema: { body: record({ orders: HEAD }, ['orders']) } }, async (request) => {
    const me = authenticate(sessions, request);
    const head = recordField(bodyOf(request), 'orders');
    const customerId = idValue(head.customer_id);
    if (customerId === null) throw badRequest('customer_id is required');
    if (customerId === 'invalid') throw badRequest('customer_id must be an id');
    if (customerId !== me.customer_id) throw new HttpError(403, 'not your company');
    for (const name of REQUIRED_HEAD) requiredText(head, name);
    for (const name of TEXT_HEAD) optionalText(head, name);
    checkNumeric(head, ['totalprice', 'totaltransport']);
    const data = omit(head, [
      'id',
      'customer_id',
      'status',
      'delivery_time',
      'transportOverride',
      'orderLines',
    ]);
    const id = sql('INSERT INTO orders (customer_id, status, data, created_at) VALUES (?, 0, ?, ?)').run(
      me.customer_id,
      JSON.stringify(data),
      nowIso(),
    ).lastInsertRowid;
    return orderById(sql, Number(id));
  });

  app.post<{ Params: { id: string } }>(
    '/orders/:id/orderline',
    { schema: { body: record({ orderline: LINE }, ['orderline']) } },
    async (request) => {
      const me = authenticate(sessions, request);
      const orderId = pathId(request.params.id);
      const order = sql('SELECT customer_id FROM orders WHERE id = ?').get(orderId) as
        { customer_id: number } | undefined;
      if (!order) throw new HttpError(404, 'unknown order');
      if (order.customer_id !== me.customer_id) throw new HttpError(404, 'unknown order');
      const line = recordField(bodyOf(request), 'orderline');
      checkNumeric(line, LINE_NUMBERS);
      const sentName = optionalText(line, 'glasstype');
      const productId = idValue(line.product_id);
      if (productId === 'invalid') throw badRequest('product_id must be an id');
      const product =
        productId === null
          ? undefined
          : (sql('SELECT glastype FROM glass_types WHERE id = ?').get(productId) as
              { glastype: string } | undefined);
      if (!product && !sentName?.trim()) throw badRequest('product_id or glasstype must name a glass type');
      const data = omit(line, ['id', 'order_id']);
      const glastype = product?.glastype ?? sentName!;
      const id = sql('INSERT INTO order_lines (order_id, glastype, data) VALUES (?, ?, ?)').run(
        orderId,
        glastype,
        JSON.stringify(data),
      ).lastInsertRowid;
      return orderLine({ id: Number(id), order_id: orderId, glastype, data: JSON.stringify(data) });
    },
  );
}
