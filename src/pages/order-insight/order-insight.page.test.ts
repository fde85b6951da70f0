/*
 * Drives the order screen's class without a view, against a fake context whose backend, store,
 * clock, overlays and navigation record what the class does. Most cases run one path: open builds
 * the context and waits for init, fillForm types the required fields, orderCalculation sends the
 * head and then the lines, and the assertions read the requests, the stored JSON, the toasts and
 * the navigation log. Page and test share one calculation object, so repricing shows up on the
 * test's own variable. Restarts are imitated by opening a second page over the first context's
 * stored data. Replies held back by the test pin down what may happen while a request is under
 * way.
 */
import { describe, expect, it } from 'vitest';
import { FakeOrderDesk, flush, makeContext, ok, offline, show, type TestContext } from '../../../test/fakes';
import type { HttpResponse } from '../../contract/ports';
import type { Calculation, DeliveryAddress } from '../../core/records';
import { calculateTotals } from '../../core/totals';
import type { DeliveryField } from '../../core/orders';
import { OrderInsightPage } from './order-insight.page';
import { line, REGIONS, TARIFFS } from '../../../test/records';

/** The example calculation: two lines, priced as the editor prices them (region 2: transport 45). */
const exampleCalculation = (fields: Partial<Calculation> = {}): Calculation =>
  calculateTotals(
    {
      id: 7,
      reference: 'Kantoor Delft',
      zipcode: '2011AB',
      lines: [
        line(),
        line({ glasstype: 'Gelaagd 33.1', product_id: 2, amount: 60, total_price: '1378.26', boxes: 2 }),
      ],
      totalM2: 0,
      totalGlassPrice: 0,
      transportPrice: 0,
      date: '05/03/2024',
      ...fields,
    },
    REGIONS,
    TARIFFS,
    '1234AB',
  );

/**
 * The user's own id (3) and customer_id (1) differ on purpose of the assertions: an order that
 * carries customer_id 1 shows which of the two the screen copied.
 */
const USER = { id: 3, customer_id: 1, firstname: 'Daan', username: 'demo@korvane.test' };

/**
 * Holds exactly the eight fields that a remembered address consists of. Each call returns a new
 * object, so a match between two results can only come from comparing contents, not references.
 */
const address = (fields: Partial<DeliveryAddress> = {}): DeliveryAddress => ({
  delivery_address: 'Bouwplaats 1',
  delivery_zipcode: '2611AB',
  delivery_city: 'Delft',
  delivery_country: '',
  delivery_location: 'Bouw BV',
  delivery_name: 'Jan',
  delivery_function: 'Uitvoerder',
  delivery_phone: '0612345678',
  ...fields,
});

/**
 * Opens the screen the way the editor does and resolves after init. The returned calculation is
 * the very object the page received, which lets a test watch the page change it.
 */
async function open(
  opts: { store?: Record<string, unknown>; calculation?: Calculation; now?: Date } = {},
): Promise<{ ctx: TestContext; page: OrderInsightPage; calculation: Calculation }> {
  const calculation = opts.calculation ?? exampleCalculation();
  // The caller's store entries are spread last, so they win over the defaults. Passing
  // korvane_user_detailed as undefined therefore takes the default user away instead of leaving it
  // in place.
  const ctx = makeContext({
    store: { korvane_user_detailed: USER, korvane_calculations: [calculation], ...opts.store },
  });
  // The clock has to be set before init, because opening fixes creation_time and the offered weeks
  // from the current moment.
  if (opts.now) ctx.clock.current = opts.now;
  // The tariff tables must be in place before the page opens; with empty tables a changed postcode
  // would have the price "Onbekend" and the order could not be sent.
  ctx.globalVar.regionList = REGIONS;
  ctx.globalVar.transportPriceList = TARIFFS;
  // The editor hands over its own record; the stored list holds an equal copy.
  const page = new OrderInsightPage(ctx, { item: calculation });
  await page.init();
  return { ctx, page, calculation };
}

/** Fills the required fields as a user would, each change running what the view runs; the postcode stays. */
function fillForm(page: OrderInsightPage, week = page.weeks[0]!): void {
  // Mirrors a bound input: the order's field changes first and fieldChanged runs after it. The
  // handler can thus rely on page.order already holding the new text.
  const type = (field: DeliveryField, text: string) => {
    page.order[field] = text;
    page.fieldChanged(field, text);
  };
  type('delivery_address', 'Bouwplaats 1');
  // Retypes the calculation's own postcode, so that filling the form leaves the transport price as
  // it was. The fallback serves calculations without a postcode.
  type('delivery_zipcode', page.calculation.zipcode || '2011AB');
  type('delivery_city', 'Delft');
  type('delivery_location', 'Bouw BV');
  page.order.delivery_requested_week = week;
  // Called without an argument, this only judges readiness again. The week is set directly rather
  // than through fieldChanged, so without this call the button would still reflect the form before
  // a week was chosen.
  page.checkIfSumbitReady();
}

/** A reply that waits until the test releases it; `asked` resolves once the request is made. */
function held(): {
  reply: () => Promise<HttpResponse>;
  release: (r: HttpResponse) => void;
  asked: Promise<void>;
} {
  // The definite assignments hold because a Promise runs its executor synchronously: release and
  // ask are both set before held returns.
  let release!: (r: HttpResponse) => void;
  let ask!: () => void;
  const answer = new Promise<HttpResponse>((r) => (release = r));
  const asked = new Promise<void>((r) => (ask = r));
  return {
    // Resolving asked inside the reply lets a test wait for the exact moment a request goes out,
    // and then look at the page while the answer is still pending.
    reply: () => {
      ask();
      return answer;
    },
    release,
    asked,
  };
}

describe('transport while no tables are known', () => {
  it('keeps the stored transport for the same postcode, and refuses to order at an unknown one', async () => {
    const { page, ctx } = await open();
    // The editor priced it before it handed it over; then the tables are gone (a fresh start).
    ctx.globalVar.calculate(page.calculation);
    // Emptied only after opening and pricing, so the calculation still carries 45.00 for 2011AB.
    // That price stays usable as long as the postcode does not change; a new postcode would need
    // the tables.
    ctx.globalVar.regionList = [];
    ctx.globalVar.transportPriceList = [];
    fillForm(page);
    expect(page.transportPriceText).toBe('45,00');
    expect(page.submitAble).toBe(true);

    page.order.delivery_zipcode = '9711AA';
    // Any argument counts as a trigger for repricing. For 9711AA there is no table to look in, so
    // both the transport and the total become unknown, and an order without a known price is
    // blocked.
    page.checkIfSumbitReady({ type: 'ionInput' });
    expect(page.transportPriceText).toBe('Onbekend');
    expect(page.totalText).toBe('Onbekend');
    expect(page.submitAble).toBe(false);
  });
});

describe('opening', () => {
  it('fills the form from the calculation and the user, with empty fields and the opening moment', async () => {
    const now = new Date('2024-03-06T11:26:53.589Z');
    const { page } = await open({ now });
    // The total is glass only: 375.00 + 1378.26 = 1753.26, with the transport of 45.00 kept apart.
    // Note the mixed types: totalprice is a number, while totaltransport is the text '45.00'. The
    // postcode is taken from the calculation, and the rest of the address starts empty.
    expect(page.order).toEqual({
      id: '',
      customer_id: 1,
      reference: 'Kantoor Delft',
      delivery_name: '',
      delivery_function: '',
      delivery_address: '',
      delivery_zipcode: '2011AB',
      delivery_city: '',
      delivery_country: '',
      delivery_phone: '',
      delivery_notes: '',
      delivery_location: '',
      creation_time: '2024-03-06T11:26:53.589Z',
      delivery_requested_week: '',
      totalprice: 1753.26,
      totaltransport: '45.00',
      orderLines: '',
    });
    expect(page.submitAble).toBe(false);
    expect(page.focus).toBe(false);
    expect(page.history).toEqual([]);
    expect(page.referenceRow).toBe('Kantoor Delft | 2011AB');
    expect(page.noZipcode).toBe(false);
    expect(page.transportPriceText).toBe('45,00');
    expect(page.callHref).toBe('tel:0201234567');
  });

  // The first pair starts three weeks ahead: week 10 gives 13/14. Sunday 10 March 2024 still
  // belongs to ISO week 10 but already starts at 14. On 3 December 2025, week 49, the first pair
  // is 52/1, because 2025 has 52 ISO weeks and the count goes on at 1.
  it.each([
    [
      'a Wednesday of week 10',
      new Date(2024, 2, 6, 9),
      ['Week 13/14', 'Week 15/16', 'Week 17/18', 'Week 19/20'],
    ],
    [
      'the Sunday of week 10',
      new Date(2024, 2, 10, 9),
      ['Week 14/15', 'Week 16/17', 'Week 18/19', 'Week 20/21'],
    ],
    ['the end of 2025', new Date(2025, 11, 3, 9), ['Week 52/1', 'Week 2/3', 'Week 4/5', 'Week 6/7']],
  ])('on %s offers the week pairs and further ahead', async (_when, now, pairs) => {
    const { page } = await open({ now });
    expect(page.weekNo).toBe(page.getWeekNumber(now).week);
    // The last option is not a week pair. It stands for a delivery beyond the four pairs and can
    // be chosen, but not ordered.
    expect(page.weeks).toEqual([...pairs, 'Verder vooruit']);
  });

  // The customer id is a required part of the order too: even a completely filled form does not
  // enable the button without it.
  it('without a stored user the customer id stays empty and the order can never be sent', async () => {
    const { page } = await open({ store: { korvane_user_detailed: undefined } });
    expect(page.order.customer_id).toBe('');
    fillForm(page);
    expect(page.submitAble).toBe(false);
  });

  it('opened without a calculation it says so in the log and offers nothing to order', async () => {
    const ctx = makeContext({ store: { korvane_user_detailed: USER } });
    // The cast forces in parameters the type forbids. The page must still supply an empty
    // calculation and order, since fillForm reads page.calculation.zipcode and writes the order's
    // fields without a check.
    const page = new OrderInsightPage(ctx, undefined as never);
    await page.init();
    fillForm(page);
    expect(ctx.log.warnings).toEqual(['order screen opened without a calculation; nothing to order']);
    expect(page.lines).toEqual([]);
    expect(page.submitAble).toBe(false);
  });

  it('unreadable stored addresses and orders count as none', async () => {
    // Two different kinds of damage: the first text is not valid JSON, the second is valid JSON
    // but holds a string where a list is expected. Each falls back to an empty list and logs one
    // warning.
    const { page, ctx } = await open({
      store: { korvane_delivery_history: '{kapot', korvane_orders: '"geen lijst"' },
    });
    expect(page.delivery_history).toEqual([]);
    expect(page.savedOrders).toEqual([]);
    expect(ctx.log.warnings.length).toBe(2);
  });
});

describe('readiness', () => {
  it('is ready with the required fields, whatever contact, function, phone and remark hold', async () => {
    const { page } = await open();
    fillForm(page);
    expect(page.submitAble).toBe(true);
    expect(page.order.delivery_name).toBe('');
  });

  it.each([
    'delivery_address',
    'delivery_zipcode',
    'delivery_city',
    'delivery_location',
    'delivery_requested_week',
  ])('is not ready while %s is empty', async (field) => {
    const { page } = await open();
    fillForm(page);
    // Starts from a form that was ready and empties one field directly, so a false result can only
    // be due to that field. Repricing plays no part, as the check that follows gets no trigger.
    (page.order as unknown as Record<string, string>)[field] = '';
    page.checkIfSumbitReady();
    expect(page.submitAble).toBe(false);
  });

  // Guards against a plain truthiness test: here totaltransport is the number 0, which is a known
  // price, unlike a transport that could not be determined. Treating it as empty would block
  // orders at this postcode.
  it('counts a transport cost of 0 as filled', async () => {
    // The depot's own postcode pays no transport.
    const { page } = await open({ calculation: exampleCalculation({ zipcode: '1234AB' }) });
    fillForm(page);
    expect(page.order.totaltransport).toBe(0);
    expect(page.submitAble).toBe(true);
  });

  it('is never ready with "Verder vooruit", which shows the call card', async () => {
    const { page } = await open();
    fillForm(page, 'Verder vooruit');
    expect(page.furtherAheadChosen).toBe(true);
    expect(page.submitAble).toBe(false);
    // Readiness is recomputed in both directions: switching back to a real week pair takes away
    // the call card and enables the button again without refilling the form.
    page.order.delivery_requested_week = page.weeks[1]!;
    page.checkIfSumbitReady();
    expect(page.furtherAheadChosen).toBe(false);
    expect(page.submitAble).toBe(true);
  });
});

describe('the postcode', () => {
  // The page keeps the editor's object instead of a copy, so the assertions read the local
  // variable. Five characters ('5011A') change neither postcode nor price; the sixth sets the
  // postcode and brings the transport to '20.00', on the calculation and on the order.
  it('of six characters or more sets the very calculation of the editor and reprices it', async () => {
    const calculation = exampleCalculation({ zipcode: '', transportPrice: 0 });
    const { page } = await open({ calculation });
    expect(page.noZipcode).toBe(true);
    page.order.delivery_zipcode = '5011A';
    page.checkIfSumbitReady({});
    expect(calculation.zipcode).toBe('');
    expect(calculation.transportPrice).toBe(0);
    expect(page.noZipcode).toBe(true);

    page.order.delivery_zipcode = '5011AB';
    page.checkIfSumbitReady({});
    expect(calculation.zipcode).toBe('5011AB');
    expect(calculation.transportPrice).toBe('20.00');
    expect(page.order.totaltransport).toBe('20.00');
    expect(page.noZipcode).toBe(false);
  });

  // The order already holds 5011AB when the city changes, yet the calculation stays at 2011AB.
  // What decides is the name of the changed field, not a difference between the two postcodes.
  it('typed into its own field reprices; typed into another field of the form it does not', async () => {
    const { page, calculation } = await open();
    page.order.delivery_zipcode = '5011AB';
    page.fieldChanged('delivery_city', 'Delft');
    expect(calculation.zipcode).toBe('2011AB');
    page.fieldChanged('delivery_zipcode', '5011AB');
    expect(calculation.zipcode).toBe('5011AB');
    expect(page.order.totaltransport).toBe('20.00');
  });

  it('changed without a trigger reprices nothing, and a second reprice keeps the week options', async () => {
    const { page, calculation } = await open();
    page.order.delivery_zipcode = '5011AB';
    page.checkIfSumbitReady();
    expect(calculation.zipcode).toBe('2011AB');
    const weeks = page.weeks;
    page.order.delivery_requested_week = weeks[2]!;
    page.checkIfSumbitReady({});
    // toBe checks for the same array, not an equal one. Building the options anew on each reprice
    // could drop the week the user has already chosen.
    expect(page.weeks).toBe(weeks);
    expect(page.order.delivery_requested_week).toBe(weeks[2]);
  });

  // Readiness looks at the length only, so the form of the postcode is checked once more when
  // ordering. A Dutch postcode cannot begin with 0, so 0123AB passes the first check and stops at
  // the second, before a head or line is sent.
  it('of six characters that is no Dutch postcode enables the button, but ordering only says so', async () => {
    const { page, ctx } = await open();
    fillForm(page);
    page.order.delivery_zipcode = '0123AB';
    page.checkIfSumbitReady({});
    expect(page.submitAble).toBe(true);
    await page.orderCalculation();
    expect(ctx.overlays.toasts).toEqual([
      { text: 'Deze postcode is niet geldig', durationMs: 3000, position: 'top' },
    ]);
    expect(ctx.backend.requests.filter((r) => r.path.startsWith('orders'))).toEqual([]);
  });
});

describe('remembered addresses', () => {
  const remembered = [
    address(),
    address({ delivery_address: 'Bouwweg 2', delivery_country: 'België', delivery_zipcode: '5011AB' }),
    address({ delivery_address: 'Dorpsstraat 3', delivery_location: 'Dorp BV' }),
    address({ delivery_address: 'Bouwlaan 4' }),
    address({ delivery_address: 'Bouwhof 5' }),
  ];

  // Four of the five entries contain "bouw" when case is ignored; the third has both its street
  // and its location changed so that it does not. The first three matches are shown, which leaves
  // out Bouwhof 5.
  it('offers the first three that match, in the order remembered; a tap elsewhere hides them', async () => {
    const { page } = await open({ store: { korvane_delivery_history: remembered } });
    const tap = {
      stopped: 0,
      stopPropagation() {
        this.stopped++;
      },
    };
    // The tap that opens the list must not travel further, since a tap elsewhere closes it. The
    // counter shows that the event is stopped exactly once.
    page.setFocus(tap, true);
    expect(page.focus).toBe(true);
    expect(tap.stopped).toBe(1);
    page.search({ target: { value: 'bouw' } });
    expect(page.historyShown.map((a) => a.delivery_address)).toEqual([
      'Bouwplaats 1',
      'Bouwweg 2',
      'Bouwlaan 4',
    ]);
    page.search({ target: { value: '' } });
    // The limit of three applies to historyShown; history itself keeps the full result, and an
    // empty search text matches all five entries.
    expect(page.history).toHaveLength(5);
    page.setFocus(undefined, false);
    expect(page.focus).toBe(false);
  });

  it('taking one over fills all eight fields, its country too, hides the list and reprices', async () => {
    const { page, calculation } = await open({ store: { korvane_delivery_history: remembered } });
    page.setFocus(undefined, true);
    page.fillAddress(remembered[1]!);
    expect(page.focus).toBe(false);
    // The second entry is used because its country is filled and its postcode differs from the
    // calculation's. A forgotten country or a skipped reprice would both show here.
    expect(page.order).toMatchObject(remembered[1]!);
    expect(calculation.zipcode).toBe('5011AB');
    expect(calculation.transportPrice).toBe('20.00');
  });

  // Filtering happens when addresses are offered, not when they are stored. Saving a new address
  // writes the whole list back, so the null entry and the extra note field survive even though the
  // null is never offered.
  it('keeps stored entries as they are, and offers only those that are addresses', async () => {
    const odd = { ...address({ delivery_address: 'Bouwerf 9' }), note: 'van de vorige versie' };
    const { page, ctx } = await open({ store: { korvane_delivery_history: [null, odd] } });
    page.search({ target: { value: '' } });
    expect(page.historyShown).toEqual([odd]);
    Object.assign(page.order, address());
    page.setHistory();
    expect(ctx.store.json('korvane_delivery_history')).toEqual([null, odd, address()]);
  });

  // Three rounds over one stored address: an equal one adds nothing, one with another phone number
  // is appended, and one without a postcode is not remembered. The list ends with two entries.
  it('once for an equal address, twice when one field differs, never without a postcode', async () => {
    const { page, ctx } = await open({ store: { korvane_delivery_history: [address()] } });
    Object.assign(page.order, address());
    page.setHistory();
    expect(ctx.store.json('korvane_delivery_history')).toEqual([address()]);
    Object.assign(page.order, address({ delivery_phone: '0687654321' }));
    page.setHistory();
    Object.assign(page.order, address({ delivery_zipcode: '' }));
    page.setHistory();
    expect(ctx.store.json('korvane_delivery_history')).toEqual([
      address(),
      address({ delivery_phone: '0687654321' }),
    ]);
    // address() builds a new object here, so a true result proves that containsObject compares the
    // fields and not the identity.
    expect(page.containsObject(address(), page.delivery_history)).toBe(true);
  });
});

describe('ordering', () => {
  it('sends the head, then every line; stores the order with the line answers as they arrived', async () => {
    const { page, ctx, calculation } = await open({
      now: new Date('2024-03-06T11:26:53.589Z'),
      store: {
        korvane_orders: [{ id: 1, reference: 'Eerder' }],
        korvane_user: '5',
        korvane_orders_seen: { user: '5', orders: { 1: { status: 0, delivery: null } } },
      },
    });
    ctx.backend.on('POST', 'orders', (req) =>
      ok({ ...(req.body!.orders as object), id: 42, status: 0, customer_id: 1 }),
    );
    // One held reply per line, told apart by amount (30 and 60), lets the test answer the lines in
    // the opposite order to the one in which they were sent.
    const first = held();
    const second = held();
    ctx.backend.on('POST', 'orders/42/orderline', (req) =>
      (req.body!.orderline as { amount: number }).amount === 30 ? first.reply() : second.reply(),
    );
    ctx.backend.on('POST', 'calculations/7/delete', ok({}));
    fillForm(page);
    const week = page.order.delivery_requested_week;

    const sending = page.orderCalculation();
    // Both requests must go out before either is answered. If the lines were sent one after the
    // other, the second would never be asked and the test would hang here.
    await Promise.all([first.asked, second.asked]);
    const head = ctx.backend.sent('POST', 'orders')[0]!;
    // Compares the key order too, not just the presence of the keys: the payload comes first and
    // the authorization field follows it.
    expect(Object.keys(head.body!)).toEqual(['orders', 'HTTP_X_AUTHORIZATION']);
    const sent = head.body!.orders as Record<string, unknown>;
    // The 17 fields of the form, then the head's own key.
    expect(Object.keys(sent)).toEqual([...Object.keys(page.order), 'uuid']);
    expect(sent).toMatchObject({
      id: '',
      customer_id: 1,
      reference: 'Kantoor Delft',
      delivery_zipcode: '2011AB',
      delivery_country: '',
      creation_time: '2024-03-06T11:26:53.589Z',
      delivery_requested_week: week,
      orderLines: '',
      uuid: 'uuid-1',
    });

    // Head accepted: address remembered, lines on their way; the form stays until all are taken.
    expect(ctx.store.json('korvane_delivery_history')).toEqual([
      address({ delivery_zipcode: '2011AB', delivery_name: '', delivery_function: '', delivery_phone: '' }),
    ]);
    expect(page.order.delivery_address).toBe('Bouwplaats 1');
    expect(page.submitAble).toBe(false);
    // A readiness check during sending must not enable the button again, although the form is
    // still complete. Otherwise a second press could start while lines are on their way.
    page.checkIfSumbitReady();
    expect(page.submitAble).toBe(false);
    const lines = ctx.backend.sent('POST', 'orders/42/orderline').map((r) => r.body!.orderline);
    // Each line goes out as a copy of the calculation's line plus the fields that tie it to the
    // order. The head took uuid-1, so the lines at index 0 and 1 get uuid-2 and uuid-3.
    expect(lines).toEqual(
      calculation.lines.map((l, i) => ({
        ...l,
        order_id: 42,
        delivery_requested_week: week,
        status: null,
        uuid: `uuid-${i + 2}`,
      })),
    );

    second.release(ok({ id: 502, glastype: 'Gelaagd 33.1' }));
    await flush();
    // One accepted line is not enough to store the order: until the last answer is in, the list
    // holds just the earlier order.
    expect(ctx.store.json('korvane_orders')).toEqual([{ id: 1, reference: 'Eerder' }]);
    first.release(ok({ id: 501, glastype: 'Float 4 mm' }));
    await sending;

    const stored = ctx.store.json<Record<string, unknown>[]>('korvane_orders')!;
    expect(stored).toHaveLength(2);
    expect(stored[1]).toMatchObject({ id: 42, reference: 'Kantoor Delft' });
    // The second line was answered first, so 502 precedes 501. The stored order follows the
    // arrival of the answers, not the order of the calculation's lines.
    expect(stored[1]!.orderLines).toEqual([
      { id: 502, glastype: 'Gelaagd 33.1' },
      { id: 501, glastype: 'Float 4 mm' },
    ]);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Uw bestelling is in behandeling']);
    expect(ctx.store.json('korvane_calculations')).toEqual([]);
    expect(ctx.backend.sent('POST', 'calculations/7/delete')).toHaveLength(1);
    expect(ctx.nav.log).toEqual(['setRoot OrdersPage']);
    expect(page.order.delivery_address).toBe('');
    expect(ctx.store.get('korvane_incomplete_order')).toBeNull();
    // Its buyer has seen it: the overview will not mark it new.
    expect(ctx.store.json('korvane_orders_seen')).toEqual({
      user: '5',
      orders: { 1: { status: 0, delivery: null }, 42: { status: 0, delivery: week } },
    });
  });

  it('keeps the button disabled from sending the head until its answer, whatever changes', async () => {
    const { page, ctx } = await open();
    const head = held();
    ctx.backend.on('POST', 'orders', head.reply);
    fillForm(page);
    const sending = page.orderCalculation();
    expect(page.submitAble).toBe(false);
    page.order.delivery_city = 'Den Haag';
    page.checkIfSumbitReady();
    expect(page.submitAble).toBe(false);
    // A second press while the head is under way resolves without sending anything. That is why it
    // can be awaited before the reply is released, and why one head is counted below.
    await page.orderCalculation();
    head.release(offline);
    await sending;
    expect(ctx.backend.sent('POST', 'orders')).toHaveLength(1);

    // Refused: the form keeps its content, the button waits for the next check.
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Error']);
    expect(page.order.delivery_city).toBe('Den Haag');
    // After a refused head the button stays off until the next readiness check. Nothing has been
    // remembered either: the address is stored once a head is accepted, and the order once its
    // lines are too.
    expect(page.submitAble).toBe(false);
    expect(ctx.store.get('korvane_delivery_history')).toBeNull();
    expect(ctx.store.get('korvane_orders')).toBeNull();
    page.checkIfSumbitReady();
    expect(page.submitAble).toBe(true);
  });

  // The id is needed to address the line requests (orders/<id>/orderline). Without one there is
  // nowhere to send the lines, so a successful status alone does not count as acceptance.
  it('takes an accepted head without an id as refused', async () => {
    const { page, ctx } = await open();
    ctx.backend.on('POST', 'orders', ok({ message: 'ok' }));
    fillForm(page);
    await page.orderCalculation();
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Error']);
    expect(ctx.backend.requests.filter((r) => r.path.includes('orderline'))).toEqual([]);
    expect(page.order.delivery_address).toBe('Bouwplaats 1');
  });

  it('lines accepted after a logout store nothing here and open no screen', async () => {
    const { page, ctx } = await open({ store: { korvane_user: '3' } });
    ctx.backend.on('POST', 'orders', ok({ id: 42 }));
    const line = held();
    ctx.backend.on('POST', 'orders/42/orderline', line.reply);
    fillForm(page);
    const sending = page.orderCalculation();
    await line.asked;
    // The logout falls between sending the line and its answer. The store may then belong to
    // someone else, so the order is not written, the calculation stays in the list, and a log
    // warning is the only trace.
    ctx.store.remove('korvane_user');
    ctx.store.remove('korvane_user_detailed');
    line.release(ok({ id: 1 }));
    await sending;
    expect(ctx.store.get('korvane_orders')).toBeNull();
    expect(ctx.store.json<unknown[]>('korvane_calculations')).toHaveLength(1);
    expect(ctx.overlays.toasts).toEqual([]);
    expect(ctx.nav.log).toEqual([]);
    expect(ctx.log.warnings).toContain('order lines accepted after the user left; order not stored here');
  });

  // The local copy is found by comparing contents, the server copy by its id. The new postcode
  // changes the page's calculation but not the stored one, so the local match fails while the
  // deletion for id 7 still goes out.
  it('a postcode changed here leaves the stored copy, which now differs, but deletes the server copy', async () => {
    const { page, ctx } = await open();
    ctx.backend.on('POST', 'orders', ok({ id: 42 }));
    ctx.backend.on('POST', 'orders/42/orderline', ok({ id: 1 }));
    fillForm(page);
    page.order.delivery_zipcode = '2611 AB';
    page.checkIfSumbitReady({});
    await page.orderCalculation();
    expect(ctx.store.json<Calculation[]>('korvane_calculations')).toEqual([exampleCalculation()]);
    expect(ctx.backend.sent('POST', 'calculations/7/delete')).toHaveLength(1);
    expect(ctx.nav.log).toEqual(['setRoot OrdersPage']);
  });

  it('removes an equal stored copy in any field order; without a stored list or an id nothing is deleted', async () => {
    const calculation = exampleCalculation({ id: undefined });
    // Setting id to undefined still leaves the key on the object; delete removes it, so the
    // calculation has the same keys as one that never got an id.
    delete calculation.id;
    const reordered = Object.fromEntries(Object.entries(calculation).reverse());
    const { page, ctx } = await open({
      calculation,
      store: { korvane_calculations: [exampleCalculation({ reference: 'Ander' }), reordered] },
    });
    page.removeStoredCalculation();
    expect(ctx.store.json<Calculation[]>('korvane_calculations')!.map((c) => c.reference)).toEqual(['Ander']);
    expect(ctx.backend.requests).toEqual([]);

    // Without a stored list the removal stops early: even with an id no delete request is sent,
    // and no empty list is written in its place.
    ctx.store.remove('korvane_calculations');
    page.calculation.id = 9;
    page.removeStoredCalculation();
    expect(ctx.store.get('korvane_calculations')).toBeNull();
    expect(ctx.backend.requests).toEqual([]);
  });

  it('the reference row starts a new calculation as root', async () => {
    const { page, ctx } = await open();
    await page.goToPage('CalculationCreatePage');
    expect(ctx.nav.stack).toEqual([{ page: 'CalculationCreatePage', params: {} }]);
  });
});

describe('an order not taken whole', () => {
  /** Two lines priced as the service priced them until now: 375.00 and 1378.26, transport 45.00. */
  const pricedCalculation = (): Calculation =>
    exampleCalculation({
      lines: [
        line({ total_price: 375, lineTotalM2: 15 }),
        line({
          glasstype: 'Gelaagd 33.1',
          product_id: 2,
          priceM2: '32.50',
          amount: 60,
          lineTotalM2: 42.408,
          total_price: 1378.26,
          boxes: 2,
        }),
      ],
    });
  // Status 409 marks a refused price, which makes the page load the tables again and reprice. The
  // other refusals in this group leave the prices alone.
  const refusedPrice = (error: string): HttpResponse => ({ status: 409, body: JSON.stringify({ error }) });
  const kept = (ctx: TestContext) => ctx.store.json<Record<string, unknown>[]>('korvane_incomplete_order');

  it('keeps the form and the head; the next press sends only the refused line to that head', async () => {
    const { page, ctx } = await open();
    const desk = new FakeOrderDesk(ctx.backend);
    // The desk accepts a line when refuse returns undefined and answers with the returned response
    // otherwise. Here the line of 30 is taken and the line of 60 is not.
    desk.refuse = (l) => (l.amount === 60 ? { status: 500, body: 'kapot' } : undefined);
    ctx.backend.on('POST', 'calculations/7/delete', ok({}));
    fillForm(page);
    await page.orderCalculation();

    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Error']);
    expect(page.incomplete).toBe(true);
    expect(page.order).toMatchObject({ id: 42, delivery_address: 'Bouwplaats 1', delivery_city: 'Delft' });
    // Unlike a refused head, a refused line leaves the button enabled at once, because pressing it
    // again is how the rest of the order gets sent.
    expect(page.submitAble).toBe(true);
    expect(ctx.store.get('korvane_orders')).toBeNull();
    expect(ctx.store.json<unknown[]>('korvane_calculations')).toHaveLength(1);
    expect(kept(ctx)).toMatchObject([
      {
        calculation: 'id:7',
        uuid: 'uuid-1',
        head: { id: 42 },
        lines: [{ uuid: 'uuid-2' }, { uuid: 'uuid-3' }],
      },
    ]);

    desk.refuse = () => undefined;
    await page.orderCalculation();
    expect(ctx.backend.sent('POST', 'orders')).toHaveLength(1);
    // The first two line requests belong to the first press and are skipped. The third carries
    // uuid-3 again, so the retry is recognisable as the same line and not a new one.
    const again = ctx.backend.sent('POST', 'orders/42/orderline').slice(2);
    expect(again.map((r) => (r.body!.orderline as Record<string, unknown>).uuid)).toEqual(['uuid-3']);
    expect(desk.amounts(42)).toEqual([30, 60]);

    const stored = ctx.store.json<Record<string, unknown>[]>('korvane_orders')!;
    expect(stored).toEqual([
      expect.objectContaining({
        id: 42,
        orderLines: [expect.objectContaining({ id: 500 }), expect.objectContaining({ id: 501 })],
      }),
    ]);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Error', 'Uw bestelling is in behandeling']);
    expect(ctx.store.get('korvane_incomplete_order')).toBeNull();
    expect(page.incomplete).toBe(false);
    expect(ctx.nav.log).toEqual(['setRoot OrdersPage']);
  });

  it.each([
    ['the head taken and a line refused: the form is read-only', 'line', true],
    ["the head's answer lost: the form stays editable and goes again as it is then", 'head', false],
  ])('%s', async (_case, what, readOnly) => {
    const first = await open({
      store: { korvane_delivery_history: [address({ delivery_zipcode: '9711AA' })] },
    });
    const desk = new FakeOrderDesk(first.ctx.backend);
    // A head has no order_id while a line does, so this loses the answers to heads only.
    if (what === 'line') desk.refuse = (l) => (l.amount === 60 ? { status: 500, body: 'kapot' } : undefined);
    else desk.lose = (sent) => sent.order_id === undefined;
    expect(first.page.readOnly).toBe(false);
    fillForm(first.page);
    await first.page.orderCalculation();

    // On this screen, and on one opened afresh over what the device kept (a restart).
    const again = await open({ store: Object.fromEntries(first.ctx.store.data) });
    for (const { page, calculation } of [first, again]) {
      expect(page.readOnly).toBe(readOnly);
      expect(page.incomplete).toBe(readOnly);
      // A copy is needed because the page changes its order object in place; comparing the object
      // with itself would hide a change.
      const sent = { ...page.order };
      const transport = calculation.transportPrice;
      // What could still reach the class from its controls changes nothing once the head is taken.
      page.setFocus(undefined, true);
      page.fillAddress(address({ delivery_address: 'Elders 9', delivery_zipcode: '9711AA' }));
      page.order.delivery_zipcode = '9711AA';
      page.fieldChanged('delivery_zipcode', { detail: { value: '9711AA' } });
      if (readOnly) {
        expect(page.focus).toBe(false);
        // The postcode was written straight into the order above, past the page's own methods, so
        // it is put back for the comparison. What matters is that the calculation ignored it and
        // the other fields were not replaced.
        expect({ ...page.order, delivery_zipcode: sent.delivery_zipcode }).toEqual(sent);
        expect([calculation.zipcode, calculation.transportPrice]).toEqual(['2011AB', transport]);
      } else {
        expect(page.order.delivery_address).toBe('Elders 9');
        expect(calculation.zipcode).toBe('9711AA');
      }
      // "Bestellen" stays: the missing lines, or the head again.
      expect(page.submitAble).toBe(true);
    }
  });

  it('sends a head and a line whose answers were lost with their keys again: the service stores each once', async () => {
    const { page, ctx } = await open();
    const desk = new FakeOrderDesk(ctx.backend);
    let losing = true;
    // Losing an answer differs from refusing: the desk has stored the request but the page sees a
    // failure. The page cannot tell whether it arrived, so it must send the same key again.
    desk.lose = () => losing;
    fillForm(page);
    await page.orderCalculation();
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Error']);
    expect(page.incomplete).toBe(false);
    expect(page.submitAble).toBe(false);

    // The head went again with its key: the service answers its first order, whose lines are then lost.
    page.checkIfSumbitReady();
    await page.orderCalculation();
    expect(page.incomplete).toBe(true);
    losing = false;
    page.checkIfSumbitReady();
    await page.orderCalculation();

    const heads = ctx.backend
      .sent('POST', 'orders')
      .map((r) => (r.body!.orders as Record<string, unknown>).uuid);
    // Two head requests, the first whose answer was lost and its repeat. The third press sends
    // lines only, since the order's id was known by then.
    expect(heads).toEqual(['uuid-1', 'uuid-1']);
    expect(desk.heads).toHaveLength(1);
    expect(desk.amounts(42)).toEqual([30, 60]);
    expect(ctx.store.json<Record<string, unknown>[]>('korvane_orders')![0]!.orderLines).toHaveLength(2);
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([
      'Error',
      'Error',
      'Uw bestelling is in behandeling',
    ]);
  });

  it('a price the service refuses: its reason once, tables and calculation priced again, the new total; then the new line', async () => {
    const calculation = pricedCalculation();
    const { page, ctx } = await open({
      calculation,
      store: { korvane_glassTypes: [{ id: 9, glastype: 'Oud' }] },
    });
    expect(page.totalText).toBe('1.798,26');
    const desk = new FakeOrderDesk(ctx.backend);
    // Both lines priced otherwise now: one message for the press all the same.
    desk.refuse = (l) =>
      (l.product_id === 2 && l.priceM2 !== '35.00') || (l.product_id === 1 && l.priceM2 !== '25.00')
        ? refusedPrice('De prijs van deze regel is gewijzigd')
        : undefined;
    ctx.backend.on(
      'GET',
      'app/product',
      ok([
        { id: 1, glastype: 'Float 4 mm', price: '25.00', boxquantity: '1' },
        { id: 2, glastype: 'Gelaagd 33.1', price: '35.00', boxquantity: '1' },
      ]),
    );
    const tables = TARIFFS.map((t, i) => (i === 1 ? { tarief1: '50.00', tarief2: '70.00' } : t));
    ctx.backend.on('GET', 'json/transport', ok({ regionList: REGIONS, transportPriceList: tables }));
    // Changed after the totals were computed, so this line no longer matches the service's 25.00
    // and both lines are refused in the same press.
    calculation.lines[0]!.priceM2 = '20.00';
    // Keeps the stored copy equal to the page's calculation. It is found by content, so a
    // difference here would leave the old prices stored and the calculation in the list after
    // ordering.
    ctx.store.set('korvane_calculations', JSON.stringify([calculation]));
    fillForm(page);
    await page.orderCalculation();

    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['De prijs van deze regel is gewijzigd']);
    // Recomputed as area times the new price: 15 × 25.00 = 375 and 42.408 × 35.00 = 1484.28. With
    // the new transport of 50.00 the total becomes 1909.28.
    expect(calculation.lines.map((l) => [l.priceM2, l.total_price])).toEqual([
      ['25.00', 375],
      ['35.00', 1484.28],
    ]);
    expect(calculation.transportPrice).toBe('50.00');
    expect(page.totalText).toBe('1.909,28');
    expect(ctx.store.json('korvane_calculations')).toEqual([calculation]);
    expect(ctx.store.json<unknown[]>('korvane_glassTypes')).toHaveLength(2);
    expect(ctx.globalVar.transportPriceList).toEqual(tables);
    expect(page.submitAble).toBe(true);

    await page.orderCalculation();
    const sent = ctx.backend
      .sent('POST', 'orders/42/orderline')
      .slice(2)
      .map((r) => r.body!.orderline);
    // New prices travel under the old keys, uuid-2 and uuid-3: a refused line keeps its identity
    // when its price changes.
    expect(sent).toEqual([
      expect.objectContaining({ priceM2: '25.00', total_price: 375, uuid: 'uuid-2' }),
      expect.objectContaining({ priceM2: '35.00', total_price: 1484.28, uuid: 'uuid-3' }),
    ]);
    expect(ctx.store.json<Record<string, unknown>[]>('korvane_orders')![0]).toMatchObject({
      id: 42,
      totalprice: 1859.28,
      totaltransport: '50.00',
    });
    expect(ctx.store.json('korvane_calculations')).toEqual([]);
  });

  const refused = (status: number, error: string): HttpResponse => ({
    status,
    body: JSON.stringify({ error }),
  });
  // Shows which failures may put the service's words on screen: 400, 429 and 503 do, while 500,
  // 502 and a lost connection fall back to the general text. The rule is the same for heads and
  // lines.
  it.each([
    [
      "a line refused with 500 shows the system's text, not the service's",
      'line',
      refused(500, 'internal error'),
      'Error',
    ],
    [
      'a line refused with 400 shows its reason',
      'line',
      refused(400, 'Deze maat is te groot'),
      'Deze maat is te groot',
    ],
    [
      'a line refused with 503 shows its reason',
      'line',
      refused(503, 'Even niet bereikbaar'),
      'Even niet bereikbaar',
    ],
    ["a line refused with 502 shows the system's text", 'line', refused(502, 'bad gateway'), 'Error'],
    [
      'a head refused with 429 shows its reason',
      'head',
      refused(429, 'Te veel aanvragen'),
      'Te veel aanvragen',
    ],
    ["a head refused with 500 shows the system's text", 'head', refused(500, 'internal error'), 'Error'],
    ["a head without a connection shows the system's text", 'head', offline, 'Error'],
  ])('%s', async (_case, what, reply, shown) => {
    const { page, ctx } = await open({ calculation: pricedCalculation() });
    const desk = new FakeOrderDesk(ctx.backend);
    if (what === 'line') desk.refuse = (l) => (l.amount === 60 ? reply : undefined);
    else ctx.backend.on('POST', 'orders', reply);
    fillForm(page);
    await page.orderCalculation();
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([shown]);
  });

  it('a refused price whose tables cannot be loaded keeps the stored ones and prices nothing new', async () => {
    const calculation = pricedCalculation();
    const { page, ctx } = await open({
      calculation,
      store: { korvane_glassTypes: [{ id: 2, glastype: 'Gelaagd 33.1', price: '32.50' }] },
    });
    const desk = new FakeOrderDesk(ctx.backend);
    desk.refuse = (l) => (l.product_id === 2 ? refusedPrice('') : undefined);
    // Both answers have a successful status but an unusable body: an object instead of a list, and
    // a text instead of the regions. The shape must be checked before anything is replaced, or the
    // stored tables would be lost.
    ctx.backend.on('GET', 'app/product', ok({}));
    ctx.backend.on('GET', 'json/transport', ok({ regionList: 'geen' }));
    fillForm(page);
    await page.orderCalculation();
    // No reason given: the general error.
    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual(['Error']);
    expect(ctx.store.json('korvane_glassTypes')).toEqual([
      { id: 2, glastype: 'Gelaagd 33.1', price: '32.50' },
    ]);
    expect(ctx.globalVar.transportPriceList).toEqual(TARIFFS);
    expect(page.totalText).toBe('1.798,26');
    expect(ctx.log.warnings).toEqual(
      expect.arrayContaining([
        'glass types: answer is not a list',
        'transport: answer without usable tables',
      ]),
    );
  });

  it('survives a restart: the screen of that calculation shows it again, and sends only the missing line', async () => {
    const first = await open();
    const desk = new FakeOrderDesk(first.ctx.backend);
    desk.refuse = (l) => (l.amount === 60 ? { status: 500, body: 'kapot' } : undefined);
    fillForm(first.page);
    const week = first.page.order.delivery_requested_week;
    await first.page.orderCalculation();

    // The app starts again a week later, with what the device kept.
    const later = new Date(first.ctx.clock.now().getTime() + 7 * 86_400_000);
    const { page, ctx } = await open({ store: Object.fromEntries(first.ctx.store.data), now: later });
    expect(page.incomplete).toBe(true);
    expect(page.order).toMatchObject({
      id: 42,
      delivery_address: 'Bouwplaats 1',
      delivery_requested_week: week,
    });
    // The chosen pair is kept at the front of the options, so the select can still show the week
    // that the accepted head was sent with.
    expect(page.weeks[0]).toBe(week);
    expect(page.submitAble).toBe(true);
    ctx.backend.on('POST', 'orders/42/orderline', (req) => ok({ ...(req.body!.orderline as object), id: 9 }));
    await page.orderCalculation();
    expect(ctx.backend.sent('POST', 'orders')).toEqual([]);
    const sent = ctx.backend.sent('POST', 'orders/42/orderline').map((r) => r.body!.orderline);
    expect(sent).toEqual([
      expect.objectContaining({ amount: 60, uuid: 'uuid-3', delivery_requested_week: week }),
    ]);
    expect(ctx.store.json<Record<string, unknown>[]>('korvane_orders')![0]!.orderLines).toEqual([
      expect.objectContaining({ id: 500, amount: 30 }),
      expect.objectContaining({ id: 9, amount: 60 }),
    ]);
  });

  it('belongs to its calculation: another one opens with an empty form and becomes an order of its own', async () => {
    const first = await open();
    const desk = new FakeOrderDesk(first.ctx.backend);
    desk.refuse = (l) => (l.amount === 60 ? { status: 500, body: 'kapot' } : undefined);
    fillForm(first.page);
    await first.page.orderCalculation();

    // Without an id this calculation cannot share the key 'id:7' of the unfinished order. Were the
    // kept order not tied to its calculation, this screen would open with order 42 and add its
    // lines there.
    const other = exampleCalculation({ id: undefined, uuid: 'calc-b', reference: 'Schuur' });
    delete other.id;
    const { page, ctx } = await open({ calculation: other, store: Object.fromEntries(first.ctx.store.data) });
    expect(page.incomplete).toBe(false);
    expect(page.order).toMatchObject({ id: '', reference: 'Schuur', delivery_address: '' });
    new FakeOrderDesk(ctx.backend);
    fillForm(page);
    await page.orderCalculation();
    expect(ctx.backend.sent('POST', 'orders')).toHaveLength(1);
    expect(ctx.nav.log).toEqual(['setRoot OrdersPage']);
    // Completing the second order removes only its own entry; the unfinished one of calculation 7
    // remains for its next opening.
    expect(kept(ctx)).toEqual([
      expect.objectContaining({ calculation: 'id:7', head: expect.objectContaining({ id: 42 }) }),
    ]);
  });

  it('a line refused after the screen was left: kept for the next opening, no message there', async () => {
    const calculation = exampleCalculation();
    const ctx = makeContext({ store: { korvane_user_detailed: USER, korvane_calculations: [calculation] } });
    // Pushed onto the navigation instead of merely constructed, so that the later pop really
    // leaves the screen while a line is still unanswered.
    const page = await show(
      ctx,
      'OrderInsightPage',
      () => new OrderInsightPage(ctx, { item: calculation }),
      'push',
    );
    await flush();
    ctx.backend.on('POST', 'orders', ok({ id: 42 }));
    const refused = held();
    ctx.backend.on('POST', 'orders/42/orderline', (req) =>
      (req.body!.orderline as { amount: number }).amount === 60 ? refused.reply() : ok({ id: 1 }),
    );
    fillForm(page);
    const sending = page.orderCalculation();
    await refused.asked;
    await ctx.nav.pop();
    refused.release(refusedPrice('De prijs is gewijzigd'));
    await sending;
    expect(ctx.overlays.toasts).toEqual([]);
    // A 409 would normally fetch the tables again. With the screen gone there is no such request
    // and no toast, only the kept head for a later retry.
    expect(ctx.backend.requests.filter((r) => r.method === 'GET')).toEqual([]);
    expect(kept(ctx)).toEqual([expect.objectContaining({ head: { id: 42 } })]);
  });
});

describe('ordering under a binding quote', () => {
  /** Valid to the end of 14 January 2027 in Amsterdam; the calculation as quoted. */
  const quotedCalculation = (): Calculation => {
    const calculation = exampleCalculation();
    // The quoted lines are a deep copy. Sharing them with the calculation would let a later
    // repricing change the quote as well.
    return {
      ...calculation,
      quote: {
        number: 'OF-2027-00042',
        issued_at: '2026-12-31T10:00:00.000Z',
        valid_until: '2027-01-14T22:59:59.999Z',
        totalprice: calculation.totalGlassPrice,
        totaltransport: calculation.transportPrice,
        zipcode: calculation.zipcode,
        lines: JSON.parse(JSON.stringify(calculation.lines)) as Calculation['lines'],
      },
    };
  };
  const heads = (ctx: TestContext) =>
    ctx.backend.sent('POST', 'orders').map((r) => r.body!.orders as Record<string, unknown>);

  // The two moments lie on either side of valid_until, 22:59:59.999Z: the first is 999 ms before
  // it, the second 1 ms after. Past the limit the number disappears from screen and head, but the
  // order itself still goes through.
  it.each([
    ['while it holds', new Date('2027-01-14T22:59:59.000Z'), 'Offerte OF-2027-00042', 'OF-2027-00042'],
    ['after it ran out', new Date('2027-01-14T23:00:00.000Z'), '', undefined],
  ])('%s: the number above Bestellen, and on the head', async (_, now, shown, sent) => {
    const { page, ctx } = await open({ calculation: quotedCalculation(), now });
    new FakeOrderDesk(ctx.backend);
    expect(page.quoteNumberText).toBe(shown);
    fillForm(page);
    await page.orderCalculation();
    expect(heads(ctx)[0]!.quote_number).toBe(sent);
    expect(ctx.store.json<Record<string, unknown>[]>('korvane_orders')).toHaveLength(1);
  });

  it('a line refused for a quote that ran out: today’s prices, the quote dropped, and the next press sends them', async () => {
    const calculation = quotedCalculation();
    // By the device's clock the quote holds until 14 January, so the page sends it along. The
    // service decides otherwise, which is the disagreement this case is about.
    const { page, ctx } = await open({ calculation, now: new Date('2027-01-10T10:00:00.000Z') });
    const desk = new FakeOrderDesk(ctx.backend);
    const expired = 'De offerte OF-2027-00042 is verlopen op 09-01-2027; de prijzen zijn bijgewerkt';
    // The service's clock says the quote ran out: the line at the old Float price is refused.
    desk.refuse = (l) =>
      l.product_id === 1 && l.priceM2 !== '30.00'
        ? { status: 409, body: JSON.stringify({ error: expired }) }
        : undefined;
    ctx.backend.on(
      'GET',
      'app/product',
      ok([
        { id: 1, glastype: 'Float 4 mm', price: '30.00', boxquantity: '1' },
        { id: 2, glastype: 'Gelaagd 33.1', price: '32.50', boxquantity: '1' },
      ]),
    );
    ctx.backend.on('GET', 'json/transport', ok({ regionList: REGIONS, transportPriceList: TARIFFS }));
    fillForm(page);
    await page.orderCalculation();

    expect(ctx.overlays.toasts.map((t) => t.text)).toEqual([expired]);
    // The quote has to go together with its prices: at 30.00 the first line costs 15 × 30.00 =
    // 450, which no longer agrees with the quoted amounts.
    expect(calculation.quote).toBeUndefined();
    expect(calculation.lines[0]).toMatchObject({ priceM2: '30.00', total_price: 450 });
    expect(page.quoteNumberText).toBe('');
    expect(ctx.store.json<Calculation[]>('korvane_calculations')![0]).not.toHaveProperty('quote');

    await page.orderCalculation();
    expect(heads(ctx)).toHaveLength(1);
    // The line of product 2 was accepted in the first press at its unchanged price, still the text
    // '1378.26'. The refused line follows with the recomputed number 450, so it comes second
    // although it is first in the calculation.
    expect(desk.lines.get('42')!.map((l) => [l.product_id, l.total_price])).toEqual([
      [2, '1378.26'],
      [1, 450],
    ]);
    expect(ctx.store.json<unknown[]>('korvane_orders')).toHaveLength(1);
  });
});
