import type { FastifyInstance } from 'fastify';
import { validateZipcode } from '../../../src/core/helpers';
import { checkPlainAmounts, extraBytes, isPlainAmount } from '../bounds.ts';
import { nowIso, parseData, type Sql } from '../db.ts';
import {
  badRequest,
  bodyOf,
  checkNumeric,
  HttpError,
  idValue,
  type Json,
  omit,
  optionalText,
  pathId,
  recordField,
  requiredText,
} from '../http.ts';
import {
  figuresDiffer,
  type GlassTypeRow,
  lineRefusal,
  orderAmounts,
  priceLine,
  REFUSED,
} from '../pricing.ts';
import { recordState } from '../history.ts';
import {
  noteQuoteNumber,
  orderUnderQuote,
  quotedLine,
  quotedTransport,
  storedUnderQuote,
} from '../quotes.ts';
import { LOGIN } from '../plugins/login.ts';
import type { OrdersReader } from '../orders-reader.ts';
import { orderById, orderLineById } from '../records.ts';
import { amount, id, MAX, record, text } from '../schemas.ts';
import type { RecordBounds } from '../settings.ts';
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
  uuid: text(MAX.uuid),
  ...Object.fromEntries(
    [...REQUIRED_HEAD, ...TEXT_HEAD].map((name) => [
      name,
      text(name === 'delivery_notes' ? MAX.notes : MAX.text),
    ]),
  ),
  totalprice: amount,
  totaltransport: amount,
  quote_number: text(MAX.text),
});
const HEAD_BODY = { body: record({ orders: HEAD }, ['orders']) };

const LINE = record({
  id,
  order_id: id,
  product_id: id,
  uuid: text(MAX.uuid),
  glasstype: text(MAX.text),
  delivery_requested_week: text(MAX.text),
  ...Object.fromEntries(LINE_NUMBERS.map((name) => [name, amount])),
});

/** The fields the service knows (and the ones it sets itself); the others are kept within `extraBytes`. */
const HEAD_FIELDS = new Set([
  ...Object.keys((HEAD as { properties: object }).properties),
  'status',
  'delivery_time',
  'transportOverride',
  'orderLines',
  'status_history',
  'delivery_history',
]);
const LINE_FIELDS = new Set(Object.keys((LINE as { properties: object }).properties));
const DAY_MS = 24 * 60 * 60 * 1000;

/** A head's amounts as plain decimal numbers, and its unknown fields within their bytes. */
function checkHeadBounds(head: Json, bounds: RecordBounds): void {
  checkPlainAmounts(head, ['totalprice', 'totaltransport'], 'De bestelling');
  if (extraBytes(head, HEAD_FIELDS) > bounds.extraBytes)
    throw badRequest(`De bestelling heeft meer dan ${bounds.extraBytes} bytes aan overige velden.`);
}

/** A line's figures as plain decimal numbers, its plates within the setting, its unknown fields within their bytes. */
function checkLineBounds(line: Json, bounds: RecordBounds): void {
  if (!isPlainAmount(line.amount)) throw badRequest(REFUSED.plates);
  checkPlainAmounts(line, LINE_NUMBERS, 'De regel');
  if (Number(line.amount) > bounds.maxPlates)
    throw badRequest(`Het aantal bladen van een regel is ten hoogste ${bounds.maxPlates}`);
  if (extraBytes(line, LINE_FIELDS) > bounds.extraBytes)
    throw badRequest(`De regel heeft meer dan ${bounds.extraBytes} bytes aan overige velden.`);
}

/**
 * Seconds until the company may place an order again, when it placed its day's cap in the last 24
 * hours; undefined while it may.
 */
function ordersDayFull(sql: Sql, customerId: number, bounds: RecordBounds): number | undefined {
  const since = new Date(Date.now() - DAY_MS).toISOString();
  const placed = sql(
    'SELECT created_at FROM orders WHERE customer_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
  )
    .pluck(true)
    .get(customerId, since, bounds.ordersPerDay - 1) as string | undefined;
  if (placed === undefined) return undefined;
  return Math.max(1, Math.ceil((Date.parse(placed) + DAY_MS - Date.now()) / 1000));
}

function checkLinesOfOrder(sql: Sql, orderId: number, bounds: RecordBounds): void {
  const count = sql('SELECT COUNT(*) FROM order_lines WHERE order_id = ?').pluck(true).get(orderId) as number;
  if (count >= bounds.linesPerOrder)
    throw badRequest(`Een bestelling heeft ten hoogste ${bounds.linesPerOrder} regels.`);
}

interface OrderHeadRow {
  id: number;
  customer_id: number;
  status: number;
  data: string;
  claimed_totalprice: number | string | null;
  claimed_totaltransport: number | string | null;
}

/** The app's own text for a postcode it refuses. */
const INVALID_ZIPCODE = 'Deze postcode is niet geldig';

/**
 * The delivery postcode is read as the app reads it: the app sends only one its own rule accepts,
 * and prices transport by its first two characters, so anything else would be priced as no region.
 */
function checkZipcode(head: Json): void {
  if (!validateZipcode(head.delivery_zipcode)) throw badRequest(INVALID_ZIPCODE);
}

/** The device's key of a record; the empty text is none. */
const deviceKey = (obj: Json): string | undefined => optionalText(obj, 'uuid')?.trim() || undefined;

export function orderRoutes(
  app: FastifyInstance,
  ctx: ApiContext,
  bounds: RecordBounds,
  reader: OrdersReader,
): void {
  const { db, sql, pricing } = ctx;

  /** The order as stored, with the head's amounts as the app sent them: what the app shows at once. */
  const headAnswer = (orderId: number): Json | undefined => {
    const order = orderById(sql, orderId);
    const row = sql('SELECT claimed_totalprice, claimed_totaltransport FROM orders WHERE id = ?').get(
      orderId,
    ) as Pick<OrderHeadRow, 'claimed_totalprice' | 'claimed_totaltransport'> | undefined;
    if (!order || !row) return order;
    if (row.claimed_totalprice !== null) order.totalprice = row.claimed_totalprice;
    if (row.claimed_totaltransport !== null) order.totaltransport = row.claimed_totaltransport;
    return order;
  };

  /** After each accepted line the order's amounts are those of its accepted lines. */
  const storeAmounts = (orderId: number): void => {
    const row = sql('SELECT data FROM orders WHERE id = ?').get(orderId) as { data: string };
    const data = parseData(row.data);
    const lines = (
      sql('SELECT data FROM order_lines WHERE order_id = ? ORDER BY id').pluck(true).all(orderId) as string[]
    ).map(parseData);
    Object.assign(data, orderAmounts(sql, data.delivery_zipcode, lines, pricing));
    // An order made under its quote pays the quoted transport while the quote holds.
    const quoted = quotedTransport(sql, orderId, ctx.now());
    if (quoted !== undefined) data.totaltransport = quoted;
    sql('UPDATE orders SET data = ? WHERE id = ?').run(JSON.stringify(data), orderId);
  };

  app.get<{ Params: { id: string } }>('/orders/customer/:id', LOGIN, async (request, reply) => {
    const me = request.caller;
    const id = pathId(request.params.id);
    if (!sql('SELECT 1 FROM customers WHERE id = ?').get(id)) throw new HttpError(404, 'unknown customer');
    if (id !== me.customer_id) throw new HttpError(404, 'unknown customer');
    return reply.type('application/json; charset=utf-8').send(await reader.list(id));
  });

  /**
   * A new order starts in state 0, recorded as the first entry of its history; its state, planned
   * delivery and transport override are the supplier's, and its amounts the service's own (none until its lines arrive).
   */
  app.post('/orders', { ...LOGIN, schema: HEAD_BODY }, async (request, reply) => {
    const me = request.caller;
    const head = recordField(bodyOf(request), 'orders');
    const customerId = idValue(head.customer_id);
    if (customerId === null) throw badRequest('Het veld customer_id ontbreekt');
    if (customerId === 'invalid') throw badRequest('Het veld customer_id is geen geldig nummer');
    if (customerId !== me.customer_id) throw new HttpError(403, 'not your company');
    for (const name of REQUIRED_HEAD) requiredText(head, name);
    checkZipcode(head);
    for (const name of TEXT_HEAD) optionalText(head, name);
    checkNumeric(head, ['totalprice', 'totaltransport']);
    checkHeadBounds(head, bounds);
    const uuid = deviceKey(head);
    if (uuid !== undefined) {
      const known = sql('SELECT id FROM orders WHERE customer_id = ? AND uuid = ?')
        .pluck(true)
        .get(me.customer_id, uuid) as number | undefined;
      if (known !== undefined) return headAnswer(known);
    }
    const retryAfter = ordersDayFull(sql, me.customer_id, bounds);
    if (retryAfter !== undefined)
      return reply
        .code(429)
        .header('Retry-After', String(retryAfter))
        .send({
          error: `Uw bedrijf heeft vandaag al ${bounds.ordersPerDay} bestellingen geplaatst: meer kan morgen weer.`,
        });
    const data = {
      ...omit(head, [
        'id',
        'customer_id',
        'status',
        'delivery_time',
        'transportOverride',
        'orderLines',
        'status_history',
        'delivery_history',
      ]),
      ...orderAmounts(sql, head.delivery_zipcode, [], pricing),
    };
    const at = nowIso();
    const id = db.transaction(() => {
      const orderId = Number(
        sql(
          `INSERT INTO orders (customer_id, status, data, created_at, uuid, claimed_totalprice, claimed_totaltransport,
             placed_by)
           VALUES (?, 0, ?, ?, ?, ?, ?, ?)`,
        ).run(
          me.customer_id,
          JSON.stringify(data),
          at,
          uuid ?? null,
          head.totalprice ?? null,
          head.totaltransport ?? null,
          // Who placed it hears of its changes (history.ts).
          me.id,
        ).lastInsertRowid,
      );
      recordState(sql, orderId, 0, at);
      noteQuoteNumber(sql, orderId, head.quote_number);
      return orderId;
    })();
    return headAnswer(id);
  });

  /**
   * A line is priced by the service from its own glass type; one whose figures differ from those
   * (a price changed since the app loaded the glass types) is refused, so nobody orders at a price
   * the app did not show or the supplier did not set.
   */
  app.post<{ Params: { id: string } }>(
    '/orders/:id/orderline',
    { ...LOGIN, schema: { body: record({ orderline: LINE }, ['orderline']) } },
    async (request) => {
      const me = request.caller;
      const orderId = pathId(request.params.id);
      const order = sql('SELECT customer_id, status FROM orders WHERE id = ?').get(orderId) as
        Pick<OrderHeadRow, 'customer_id' | 'status'> | undefined;
      if (!order) throw new HttpError(404, 'unknown order');
      if (order.customer_id !== me.customer_id) throw new HttpError(404, 'unknown order');
      const line = recordField(bodyOf(request), 'orderline');
      checkNumeric(line, LINE_NUMBERS);
      checkLineBounds(line, bounds);
      optionalText(line, 'glasstype');
      const uuid = deviceKey(line);
      if (uuid !== undefined) {
        const known = sql('SELECT id FROM order_lines WHERE order_id = ? AND uuid = ?')
          .pluck(true)
          .get(orderId, uuid) as number | undefined;
        if (known !== undefined) return orderLineById(sql, known);
      }
      if (order.status !== 0) throw badRequest(REFUSED.notOpen);
      checkLinesOfOrder(sql, orderId, bounds);
      const productId = idValue(line.product_id);
      const glass =
        typeof productId === 'number'
          ? (sql('SELECT id, glastype, price, boxquantity FROM glass_types WHERE id = ?').get(productId) as
              GlassTypeRow | undefined)
          : undefined;
      if (!glass) throw badRequest(REFUSED.glassType);
      const refusal = lineRefusal(line, pricing.maxPlate);
      if (refusal) throw badRequest(refusal);
      const own = priceLine(glass, line);
      // A line of the order's quote at the quoted figures is taken at them (quotes.ts).
      const now = ctx.now();
      const quoted = quotedLine(sql, orderUnderQuote(sql, orderId), line, own, now);
      if (!quoted && figuresDiffer(line, own)) throw new HttpError(409, REFUSED.changed);

      const data = { ...omit(line, ['id', 'order_id']), ...(quoted?.figures ?? own) };
      const id = db.transaction(() => {
        const lineId = Number(
          sql('INSERT INTO order_lines (order_id, glastype, data, uuid) VALUES (?, ?, ?, ?)').run(
            orderId,
            glass.glastype,
            JSON.stringify(data),
            uuid ?? null,
          ).lastInsertRowid,
        );
        if (quoted) storedUnderQuote(sql, lineId, orderId, quoted.quoteId, now);
        storeAmounts(orderId);
        return lineId;
      })();
      return orderLineById(sql, id);
    },
  );
}
