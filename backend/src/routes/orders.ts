import { validateZipcode } from '#shared/helpers';
import { checkPlainAmounts, extraBytes, isPlainAmount } from '../bounds.ts';
import { nowIso, type Sql } from '../db.ts';
import { badRequest, checkNumeric, filled, HttpError, idValue, type Json, omit, pathId } from '../http.ts';
import { figuresDiffer, lineRefusal, orderAmounts, priceLine, REFUSED } from '../pricing.ts';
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
import { amount, id, ID_PARAMS, LINE_NUMBERS, MAX, PRICED_LINE, record, text } from '../schemas.ts';
import type { RecordBounds } from '../settings.ts';
import { customerExists } from '../tables/customers.ts';
import { glassTypeById } from '../tables/glass-types.ts';
import { insertLine, lineByUuid, lineCount, lineDataOf } from '../tables/order-lines.ts';
import {
  claimedAmounts,
  insertOrder,
  orderByUuid,
  orderData,
  orderOwner,
  placedAt,
  setOrderData,
} from '../tables/orders.ts';
import type { Api, ApiContext } from './context.ts';

const REQUIRED_HEAD = ['delivery_address', 'delivery_zipcode', 'delivery_city', 'delivery_location'] as const;
const HEAD = record({
  id,
  customer_id: id,
  uuid: text(MAX.uuid),
  delivery_address: text(MAX.text),
  delivery_zipcode: text(MAX.text),
  delivery_city: text(MAX.text),
  delivery_location: text(MAX.text),
  reference: text(MAX.text),
  delivery_name: text(MAX.text),
  delivery_function: text(MAX.text),
  delivery_country: text(MAX.text),
  delivery_phone: text(MAX.text),
  delivery_notes: text(MAX.notes),
  creation_time: text(MAX.text),
  delivery_requested_week: text(MAX.text),
  totalprice: amount,
  totaltransport: amount,
  quote_number: text(MAX.text),
});
const HEAD_BODY = { body: record({}, { orders: HEAD }) };

const LINE = record({
  ...PRICED_LINE,
  order_id: id,
  delivery_requested_week: text(MAX.text),
});

/** The fields the service knows (and the ones it sets itself); the others are kept within `extraBytes`. */
const HEAD_FIELDS = new Set([
  ...Object.keys(HEAD.properties),
  'status',
  'delivery_time',
  'transportOverride',
  'orderLines',
  'status_history',
  'delivery_history',
]);
const LINE_FIELDS = new Set(Object.keys(LINE.properties));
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
  const placed = placedAt(sql, customerId, since, bounds.ordersPerDay - 1);
  if (placed === undefined) return undefined;
  return Math.max(1, Math.ceil((Date.parse(placed) + DAY_MS - Date.now()) / 1000));
}

function checkLinesOfOrder(sql: Sql, orderId: number, bounds: RecordBounds): void {
  if (lineCount(sql, orderId) >= bounds.linesPerOrder)
    throw badRequest(`Een bestelling heeft ten hoogste ${bounds.linesPerOrder} regels.`);
}

/** The app's own text for a postcode it refuses. */
const INVALID_ZIPCODE = 'Deze postcode is niet geldig';

/**
 * The delivery postcode is read as the app reads it: the app sends only one its own rule accepts,
 * and prices transport by its first two characters, so anything else would be priced as no region.
 */
function checkZipcode(head: { delivery_zipcode?: string | null }): void {
  if (!validateZipcode(head.delivery_zipcode)) throw badRequest(INVALID_ZIPCODE);
}

/** The device's key of a record; the empty text is none. */
const deviceKey = (obj: { uuid?: string | null }): string | undefined => obj.uuid?.trim() || undefined;

export function orderRoutes(app: Api, ctx: ApiContext, bounds: RecordBounds, reader: OrdersReader): void {
  const { db, sql, pricing } = ctx;

  /** The order as stored, with the head's amounts as the app sent them: what the app shows at once. */
  const headAnswer = (orderId: number): Json | undefined => {
    const order = orderById(sql, orderId);
    const row = claimedAmounts(sql, orderId);
    if (!order || !row) return order;
    if (row.claimed_totalprice !== null) order.totalprice = row.claimed_totalprice;
    if (row.claimed_totaltransport !== null) order.totaltransport = row.claimed_totaltransport;
    return order;
  };

  /** After each accepted line the order's amounts are those of its accepted lines. */
  const storeAmounts = (orderId: number): void => {
    const data = orderData(sql, orderId);
    Object.assign(data, orderAmounts(sql, data.delivery_zipcode, lineDataOf(sql, orderId), pricing));
    // An order made under its quote pays the quoted transport while the quote holds.
    const quoted = quotedTransport(sql, orderId, ctx.now());
    if (quoted !== undefined) data.totaltransport = quoted;
    setOrderData(sql, orderId, data);
  };

  app.get<{ Params: { id: string } }>('/orders/customer/:id', LOGIN, async (request, reply) => {
    const me = request.caller;
    const id = pathId(request.params.id);
    if (!customerExists(sql, id)) throw new HttpError(404, 'unknown customer');
    if (id !== me.customer_id) throw new HttpError(404, 'unknown customer');
    return reply.type('application/json; charset=utf-8').send(await reader.list(id));
  });

  /**
   * A new order starts in state 0, recorded as the first entry of its history; its state, planned
   * delivery and transport override are the supplier's, and its amounts the service's own (none until its lines arrive).
   */
  app.post('/orders', { ...LOGIN, schema: HEAD_BODY }, async (request, reply) => {
    const me = request.caller;
    const head = request.body.orders;
    const customerId = idValue(head.customer_id);
    if (customerId === null) throw badRequest('Het veld customer_id ontbreekt');
    if (customerId === 'invalid') throw badRequest('Het veld customer_id is geen geldig nummer');
    if (customerId !== me.customer_id) throw new HttpError(403, 'not your company');
    for (const name of REQUIRED_HEAD) filled(head[name], name);
    checkZipcode(head);
    checkNumeric(head, ['totalprice', 'totaltransport']);
    checkHeadBounds(head, bounds);
    const uuid = deviceKey(head);
    if (uuid !== undefined) {
      const known = orderByUuid(sql, me.customer_id, uuid);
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
      const orderId = insertOrder(sql, {
        customerId: me.customer_id,
        data,
        createdAt: at,
        uuid: uuid ?? null,
        claimedTotalprice: head.totalprice ?? null,
        claimedTotaltransport: head.totaltransport ?? null,
        placedBy: me.id,
      });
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
  app.post(
    '/orders/:id/orderline',
    { ...LOGIN, schema: { params: ID_PARAMS, body: record({}, { orderline: LINE }) } },
    async (request) => {
      const me = request.caller;
      const orderId = pathId(request.params.id);
      const order = orderOwner(sql, orderId);
      if (!order) throw new HttpError(404, 'unknown order');
      if (order.customer_id !== me.customer_id) throw new HttpError(404, 'unknown order');
      const line = request.body.orderline;
      checkNumeric(line, LINE_NUMBERS);
      checkLineBounds(line, bounds);
      const uuid = deviceKey(line);
      if (uuid !== undefined) {
        const known = lineByUuid(sql, orderId, uuid);
        if (known !== undefined) return orderLineById(sql, known);
      }
      if (order.status !== 0) throw badRequest(REFUSED.notOpen);
      checkLinesOfOrder(sql, orderId, bounds);
      const glass = glassTypeById(sql, idValue(line.product_id));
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
        const lineId = insertLine(sql, orderId, glass.glastype, data, uuid ?? null);
        if (quoted) storedUnderQuote(sql, lineId, orderId, quoted.quoteId, now);
        storeAmounts(orderId);
        return lineId;
      })();
      return orderLineById(sql, id);
    },
  );
}
