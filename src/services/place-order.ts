/**
 * Placing an order: the head, then one request for each line. The head and every line carry a key
 * made on the device (`uuid`), so a head or a line sent again (after a lost answer, or at the next
 * press) is stored once by the service. An order whose head the service took but not every line is
 * kept on the device under its calculation, so the next press sends only the missing lines to the
 * same head, also after the screen was left or the app restarted.
 */
import type { Ids, KeyValueStore, Log } from '../contract/ports';
import type { Calculation, CalculationLine, GlassType, Order } from '../core/records';
import type { GlobalVar } from '../core/global-var';
import { KEY_TABLE, KEYS, read, write } from '../core/store';
import { isRecord } from '../core/helpers';
import { reasonToShow } from '../core/answers';
import { type IncompleteOrder, type OrderHead, orderLineOf, type PlacedLine } from '../core/orders';
import { repriceAtToday } from '../core/reprice';
import type { OrdersService, ProductsService, TransportService } from './services';

export interface PlaceOrderDeps {
  orders: OrdersService;
  store: KeyValueStore;
  ids: Ids;
  log: Log;
  /** False once the user who began the order logged out or another logged in: that store is not ours. */
  ownerHere: () => boolean;
}

/** A head refused carries the service's reason when a screen may show it (`reasonToShow`). */
export type HeadOutcome =
  { ok: true; head: Order & { id: number | string } } | { ok: false; refusal: string | undefined };

export type LinesOutcome =
  /** Every line taken: the head's answer with the line answers, in the order they arrived. */
  | { complete: true; order: Order }
  /**
   * Some lines refused. `refusal` is the service's own reason (the first one a screen may show,
   * `reasonToShow`); `priceRefused` tells that the service priced a line otherwise (409), so the
   * prices here are out of date.
   */
  | { complete: false; refusal: string | undefined; priceRefused: boolean };

/** The status with which the service refuses a line whose figures differ from its own. */
const PRICE_REFUSED = 409;

/** The orders being placed of this user, each a well-formed record; anything else is logged and dropped. */
export function readIncompleteOrders(store: KeyValueStore, log: Log): IncompleteOrder[] {
  return read(store, KEY_TABLE.incompleteOrder, log) ?? [];
}

/**
 * The placing of one calculation's order. A calculation without a key (`calculationKey`) keeps
 * its order for this screen only: it could not be told apart from another one later.
 */
export class OrderPlacement {
  private held: IncompleteOrder | undefined;
  private loaded = false;

  constructor(
    private readonly deps: PlaceOrderDeps,
    readonly key: string | undefined,
  ) {}

  /** The order being placed for this calculation: as stored, or as this screen holds it. */
  get current(): IncompleteOrder | undefined {
    if (!this.loaded) this.reload();
    return this.held;
  }

  /** Whether the service took the head but not yet every line. */
  get incomplete(): boolean {
    return this.current?.head !== undefined;
  }

  /**
   * Sends the head with the form as it is now, unless the service took it already; a head sent
   * before with no answer goes again with the same key, so the service makes one order of it.
   */
  async sendHead(form: OrderHead, calculation: Calculation): Promise<HeadOutcome> {
    const entry = this.begin(form, calculation);
    if (entry.head) return { ok: true, head: entry.head };
    // An answer without an id is refused by its check: no line could be sent to it.
    const answer = await this.deps.orders.setorders({ ...entry.form, uuid: entry.uuid });
    if (!answer.ok) return { ok: false, refusal: reasonToShow(answer) };
    const head = answer.body;
    this.update((e) => (e.head ??= head));
    return { ok: true, head: this.held?.head ?? head };
  }

  /** Sends, all at once, every line of the calculation the service has not taken yet. */
  async sendLines(orderId: number | string, calculation: Calculation): Promise<LinesOutcome> {
    // Lines as stored: an entry that is no record (damaged) is not sent.
    const lines: readonly CalculationLine[] = Array.isArray(calculation.lines) ? calculation.lines : [];
    this.update((e) => this.keyLines(e, lines.length));
    const entry = this.held!;
    const week = entry.form.delivery_requested_week;
    const refusals: string[] = [];
    let priceRefused = false;
    await Promise.all(
      lines.map(async (line, at) => {
        const placed = entry.lines[at]!;
        if (!isRecord(line) || placed.answer) return;
        const sent = orderLineOf(line, orderId, week, placed.uuid);
        const answer = await this.deps.orders.setorderline(orderId, sent);
        if (!answer.ok) {
          if (answer.status === PRICE_REFUSED) priceRefused = true;
          const reason = reasonToShow(answer);
          if (reason) refusals.push(reason);
          return;
        }
        let taken = answer.body;
        if (taken === null) {
          // Taken all the same: keep what was sent, so the stored order still shows the line.
          this.deps.log.warn('order line answer is no record; the line as sent is kept');
          taken = sent;
        }
        this.update((e) => {
          const own = e.lines[at];
          if (!own || own.answer) return;
          own.answer = taken;
          e.arrived.push(at);
        });
      }),
    );
    const now = this.held!;
    const missing = lines.some((line, at) => isRecord(line) && !now.lines[at]?.answer);
    if (missing) return { complete: false, refusal: refusals[0], priceRefused };
    const order: Order = {
      ...now.head,
      orderLines: now.arrived.map((at) => now.lines[at]!.answer!),
    };
    return { complete: true, order };
  }

  /** The order is placed: nothing of it is kept any more. */
  finish(): void {
    this.held = undefined;
    this.loaded = true;
    if (this.key === undefined || !this.deps.ownerHere()) return;
    const others = readIncompleteOrders(this.deps.store, this.deps.log).filter(
      (e) => e.calculation !== this.key,
    );
    this.write(others);
  }

  /** Takes up the stored order of this calculation, which another screen may have moved on. */
  private reload(): void {
    this.loaded = true;
    if (this.key === undefined || !this.deps.ownerHere()) return;
    const stored = readIncompleteOrders(this.deps.store, this.deps.log).find(
      (e) => e.calculation === this.key,
    );
    this.held = stored && this.held ? merge(stored, this.held) : (stored ?? this.held);
  }

  /** The order to send now: the one kept for this calculation, else a new one with a new key. */
  private begin(form: OrderHead, calculation: Calculation): IncompleteOrder {
    this.reload();
    const lineCount = Array.isArray(calculation.lines) ? calculation.lines.length : 0;
    if (!this.held) {
      this.held = {
        calculation: this.key ?? '',
        uuid: this.deps.ids.uuid(),
        form: { ...form },
        lines: [],
        arrived: [],
      };
    } else if (!this.held.head) {
      // Not taken yet: what is sent is the form as it is now, under the same key.
      this.held.form = { ...form };
    }
    this.keyLines(this.held, lineCount);
    this.save();
    return this.held;
  }

  /** Every line gets its own key once; a line added to the calculation later gets a new one. */
  private keyLines(entry: IncompleteOrder, count: number): void {
    while (entry.lines.length < count) entry.lines.push({ uuid: this.deps.ids.uuid() });
  }

  private update(change: (entry: IncompleteOrder) => void): void {
    this.reload();
    if (!this.held) return;
    change(this.held);
    this.save();
  }

  private save(): void {
    if (this.key === undefined || !this.held || !this.deps.ownerHere()) return;
    const list = readIncompleteOrders(this.deps.store, this.deps.log).filter(
      (e) => e.calculation !== this.key,
    );
    this.write([...list, this.held]);
  }

  private write(list: IncompleteOrder[]): void {
    try {
      if (list.length === 0) this.deps.store.remove(KEYS.incompleteOrder);
      else write(this.deps.store, KEY_TABLE.incompleteOrder, list);
    } catch (err) {
      // The screen still holds the order; only a restart would lose where it stood.
      this.deps.log.warn(`incomplete order not stored: ${err instanceof Error ? err.name : String(err)}`);
    }
  }
}

/**
 * The stored order and the one held here, when both are of the same head key: what either has
 * taken counts, the stored arrivals first. A stored order of another key (a new order since) wins.
 */
function merge(stored: IncompleteOrder, held: IncompleteOrder): IncompleteOrder {
  if (stored.uuid !== held.uuid) return stored;
  const lines: PlacedLine[] = stored.lines.map((l, at) => {
    const answer = l.answer ?? held.lines[at]?.answer;
    return answer ? { uuid: l.uuid, answer } : { uuid: l.uuid };
  });
  for (let at = lines.length; at < held.lines.length; at++) lines.push(held.lines[at]!);
  const arrived = [...stored.arrived, ...held.arrived.filter((at) => !stored.arrived.includes(at))];
  return {
    ...stored,
    head: stored.head ?? held.head,
    lines,
    arrived: arrived.filter((at) => lines[at]?.answer !== undefined),
  };
}

export interface PriceTablesDeps {
  products: ProductsService;
  transport: TransportService;
  store: KeyValueStore;
  globalVar: GlobalVar;
  log: Log;
}

/**
 * Loads the glass types and the transport tables again and keeps them where the start-up refresh
 * keeps them. An answer that holds no usable tables leaves the stored copies as they are.
 */
export async function refreshPriceTables(deps: PriceTablesDeps): Promise<void> {
  const [products, transport] = await Promise.all([
    deps.products.getproducts(),
    deps.transport.getTransportDetails(),
  ]);
  // The services hand over only usable answers: anything else is a failure and keeps the copies.
  if (products.ok) write(deps.store, KEY_TABLE.glassTypes, products.body, deps.log);
  if (transport.ok) deps.globalVar.storeTransportTables(transport.body);
}

/**
 * Prices every line again at its glass type's current price, as opening a stored calculation does,
 * then the totals and transport. A line whose glass type is gone keeps its last price.
 */
export function repriceCalculation(
  calculation: Calculation,
  glassTypes: readonly GlassType[],
  globalVar: GlobalVar,
): void {
  repriceAtToday(Array.isArray(calculation.lines) ? calculation.lines : [], glassTypes, { match: 'name' });
  globalVar.calculate(calculation);
}
