/*
 * Plays the placing of an order against a fake order desk and checks what survives a refused line,
 * a second screen and a logout. sendHead must come first: it creates the entry that sendLines
 * relies on and yields the order id the lines are posted to. Progress is kept in the store under
 * the calculation's key and read again at each step, which is how separate placements come to
 * share it.
 */
import { describe, expect, it } from 'vitest';
import { FakeOrderDesk, flush, makeContext, ok, type TestContext } from '../../test/fakes';
import type { Calculation } from '../core/records';
import { line } from '../../test/records';
import { newOrderHead } from '../core/orders';
import { OrderPlacement, readIncompleteOrders } from './place-order';

/**
 * The amounts, 30 and 45, differ so that assertions can tell the two lines apart.
 */
const calculation = (): Calculation => ({
  uuid: 'calc-a',
  reference: 'Keuken',
  zipcode: '2011AB',
  lines: [line(), line({ amount: 45, lineTotalM2: 22.5, total_price: 562.5 })],
  totalM2: 37.5,
  totalGlassPrice: 937.5,
  transportPrice: 45,
});

const form = () => ({
  ...newOrderHead('2024-03-06T11:26:53.589Z'),
  reference: 'Keuken',
  delivery_requested_week: 'Week 13/14',
});

/**
 * Two calls with one context act as two screens: they have the same key and store, but each holds
 * its own entry in memory.
 */
function placement(ctx: TestContext, owner = () => true): OrderPlacement {
  return new OrderPlacement(
    { orders: ctx.services.orders, store: ctx.store, ids: ctx.ids, log: ctx.log, ownerHere: owner },
    'uuid:calc-a',
  );
}

describe('placing an order', () => {
  it('two screens of one calculation share what the service took; finishing keeps other calculations', async () => {
    const other = { calculation: 'uuid:calc-b', uuid: 'x', form: form(), lines: [], arrived: [] };
    const ctx = makeContext({ store: { korvane_incomplete_order: [other] } });
    const desk = new FakeOrderDesk(ctx.backend);
    // A 500 leaves `priceRefused` false; a 409 would set it.
    desk.refuse = (l) => (l.amount === 45 ? { status: 500, body: '' } : undefined);
    const first = placement(ctx);
    const head = await first.sendHead(form(), calculation());
    // The head gets the first key drawn, `uuid-1`, because begin makes it before keyLines makes
    // those of the lines.
    expect(head).toEqual({ ok: true, head: expect.objectContaining({ id: 42, uuid: 'uuid-1' }) });
    expect(await first.sendLines(42, calculation())).toEqual({
      complete: false,
      refusal: undefined,
      priceRefused: false,
    });

    // A second screen of the same calculation takes up the kept order and sends the one line left.
    desk.refuse = () => undefined;
    const second = placement(ctx);
    expect(second.incomplete).toBe(true);
    const done = await second.sendLines(42, calculation());
    // The lines follow `arrived`: index 0 was stored by the first screen, then index 1 is added,
    // giving 30 before 45.
    expect(done).toEqual({
      complete: true,
      order: expect.objectContaining({
        id: 42,
        orderLines: [expect.objectContaining({ amount: 30 }), expect.objectContaining({ amount: 45 })],
      }),
    });
    expect(desk.amounts(42)).toEqual([30, 45]);

    // The first screen, pressed again, finds nothing left to send.
    expect(await first.sendHead(form(), calculation())).toEqual({
      ok: true,
      head: expect.objectContaining({ id: 42 }),
    });
    await first.sendLines(42, calculation());
    // Two posts came from the first round, one of them refused, and one from the second screen.
    // The last sendLines adds none, because reloading merges in the answer the other screen
    // stored.
    expect(ctx.backend.sent('POST', 'orders/42/orderline')).toHaveLength(3);
    second.finish();
    expect(ctx.store.json('korvane_incomplete_order')).toEqual([other]);
  });

  it('writes nothing into the store of a user who is no longer logged in, and holds the order itself', async () => {
    const ctx = makeContext();
    new FakeOrderDesk(ctx.backend).refuse = () => ({ status: 500, body: '' });
    // With the owner check false, loading and saving both skip the store, so the entry lives in
    // this object alone.
    const p = placement(ctx, () => false);
    await p.sendHead(form(), calculation());
    await p.sendLines(42, calculation());
    expect(ctx.store.get('korvane_incomplete_order')).toBeNull();
    expect(p.incomplete).toBe(true);
  });

  it('drops stored entries that are no incomplete orders, and says so', () => {
    const good = {
      calculation: 'uuid:calc-a',
      uuid: 'u',
      form: form(),
      lines: [{ uuid: 'l' }],
      arrived: [0],
    };
    // Of the five entries one is usable: `arrived: [3]` points past the single line, an empty head
    // id names no order, and null and 'x' are no records.
    const ctx = makeContext({
      store: {
        korvane_incomplete_order: [good, null, { ...good, arrived: [3] }, { ...good, head: { id: '' } }, 'x'],
      },
    });
    expect(readIncompleteOrders(ctx.store, ctx.log)).toEqual([good]);
    expect(ctx.log.warnings).toEqual(['stored incomplete order unreadable; dropped']);
  });

  it('a line answered with no record counts as taken, kept as it was sent', async () => {
    const ctx = makeContext();
    ctx.backend.on('POST', 'orders', ok({ id: 7 }));
    // sendLines then keeps the line it sent, which already carries order id 7.
    ctx.backend.on('POST', 'orders/7/orderline', ok(undefined));
    const p = placement(ctx);
    await p.sendHead(form(), calculation());
    const outcome = await p.sendLines(7, calculation());
    await flush();
    expect(outcome).toMatchObject({
      complete: true,
      order: {
        id: 7,
        orderLines: [
          { amount: 30, order_id: 7 },
          { amount: 45, order_id: 7 },
        ],
      },
    });
    expect(ctx.log.warnings).toContain('order line answer is no record; the line as sent is kept');
  });
});
