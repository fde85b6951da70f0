import type { TextKey } from '../../contract/text-key';
import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import type { NavParams } from '../../screen/navigation';
import type { Order, OrderLine } from '../../core/records';
import { KEY_TABLE, read, write } from '../../core/store';
import { SearchIndex, hasId } from '../../core/helpers';
import { markRawData, sameOrNext } from '../../core/raw';
import { REFRESH_CLOSE_MS, SEARCH_PREPARE_MS, StoreAfterPaint, type RefreshControl } from '../shared/lists';
import {
  type OrderState,
  addStringNumbers,
  isArchived,
  linesOf,
  orderState,
  plannedDelivery,
  boxesKey,
} from '../../core/orders';
import { halfMadeOrderIds } from '../../core/incomplete-orders';
import { type OrderMark, markOf, markRead, orderMarks, readSeen, recordShown } from '../../core/orders-seen';
import { openNewCalculation } from '../../screen/open-calculation';
import { calculationFromOrder, glassTypeGoneMessage, priceChangeMessages } from '../../core/reorder';
import * as view from './orders-view';
import type { OrderField, TimelineRow } from './orders-view';

/** The orders of the customer's company: in progress and archived, each card with its own search. */
export class OrdersPage {
  ordersSend: Order[] = markRawData([]);
  ordersSendSearch: Order[] = markRawData([]);
  ordersSendSearchArchive: Order[] = markRawData([]);
  /** The rows of each card: its search result, of its own state group. */
  inProgressRows: Order[] = markRawData([]);
  archiveRows: Order[] = markRawData([]);
  ArchivedExist = false;
  popup = false;
  popupcontent: Order | undefined = undefined;
  failedConnectionString = '';
  private text: (field: 'failedConnectionString') => string = () => '';
  /** The catalogue's text now, for the view helpers (orders-view.ts). */
  private readonly t = (key: TextKey): string => this.ctx.texts.t(key);
  /** The full list prepared for searching: built shortly after a load, or at the first keystroke. */
  private searchIndex: SearchIndex<Order> | undefined = undefined;
  /**
   * The marks of this visit ("Gewijzigd", "Nieuw"), by order id: each load's add to the earlier ones,
   * and an order's mark stays while the screen is shown, also once its details were opened.
   */
  marks: Map<string, OrderMark> = markRawData(new Map<string, OrderMark>());
  /** The marks as they were at the last load stored: a load that cannot be stored goes back to them. */
  private storedMarks: Map<string, OrderMark> = this.marks;
  /** Ids of the orders begun on this device whose lines the service has not all taken; read at each load. */
  halfMade: Set<string> = markRawData(new Set<string>());
  /** The server's orders, shown before they are stored; stored before anything else can read them. */
  private readonly storing: StoreAfterPaint;

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'OrdersPage'>,
  ) {
    this.storing = markRawData(new StoreAfterPaint(ctx.clock));
  }

  /** Resolves once the orders are loaded, or the stored copy shown; never rejects. */
  init(): Promise<void> {
    this.text = fetchTexts<'failedConnectionString'>(this.ctx.texts, this, {
      failedConnectionString: '_FAILED_CONNECTION',
    });
    return this.syncOrdersWithWeb();
  }

  /** The "no orders" row depends on all orders, not on a search. */
  get noOrders(): boolean {
    return this.ordersSend.length === 0;
  }

  /** Loads the company's orders; the stored copy stands in when they cannot be had. */
  async syncOrdersWithWeb(): Promise<void> {
    const customerId = this.ctx.globalVar.user_storage.customer_id;
    const answer = hasId(customerId)
      ? await this.ctx.services.orders.getordersfromcustomer(customerId)
      : undefined;
    // A screen replaced meanwhile leaves the store alone: the next one may already have read it.
    if (answer && !this.ctx.nav.isOpen(this)) return;
    // The service has dropped entries that are no orders, and failed an answer without any.
    if (answer?.ok) {
      this.setOrders(answer.body);
      this.storing.later(() => {
        if (!this.ctx.nav.isOpen(this)) return;
        // What this load showed is recorded once the orders themselves are stored.
        if (write(this.ctx.store, KEY_TABLE.orders, answer.body, this.ctx.log)) {
          recordShown(this.ctx.store, answer.body, this.ctx.log);
          this.storedMarks = this.marks;
          return;
        }
        // Not stored (the device is full): the stored list is shown, as the app-wide notice says.
        if (this.ordersSend !== answer.body) return;
        this.marks = this.storedMarks;
        this.setOrders(this.storedOrders());
      });
      return;
    }
    if (!answer) this.ctx.log.warn('no customer id for the orders; stored orders shown');
    this.setOrders(this.storedOrders());
    void this.ctx.overlays.toast(this.text('failedConnectionString'), TOAST_MS, 'top');
  }

  /** The stored copy, without entries that are no orders (an older version stored answers as they came). */
  private storedOrders(): Order[] {
    return read(this.ctx.store, KEY_TABLE.orders, this.ctx.log) ?? [];
  }

  /** Every load replaces the three lists; a text left in a search bar applies only when typed again. */
  private setOrders(orders: Order[]): void {
    this.markChanges(orders);
    this.halfMade = markRawData(halfMadeOrderIds(this.ctx.store, this.ctx.log));
    this.ordersSend = markRawData(orders);
    this.ctx.clock.setTimeout(() => void this.indexed(), SEARCH_PREPARE_MS);
    this.ordersSendSearch = this.ordersSend;
    this.ordersSendSearchArchive = this.ordersSend;
    this.inProgressRows = markRawData(orders.filter((o) => !isArchived(o)));
    this.archiveRows = markRawData(orders.filter((o) => isArchived(o)));
    this.checkIfArchivedExist();
  }

  /**
   * Marks what changed since it was read, against the record as it is now: an order opened during
   * this visit is marked again only by a newer change. The stored copy counts as well: offline, what
   * was not read yet is still news.
   */
  private markChanges(orders: Order[]): void {
    const found = orderMarks(orders, readSeen(this.ctx.store, this.ctx.log));
    if (found.size > 0) this.marks = markRawData(new Map([...this.marks, ...found]));
  }

  /** What waits for the paint is stored before another screen is built (it may read the store). */
  settle(): void {
    this.storing.flush();
  }

  /** Resolves once the reload is handled; the control closes on its own time. Never rejects. */
  doRefresh(refresher: RefreshControl): Promise<void> {
    this.ctx.clock.setTimeout(() => void refresher.complete(), REFRESH_CLOSE_MS);
    return this.syncOrdersWithWeb();
  }

  /** The orders of the full list that match the search bar's text, by the shared search filter. */
  private find(ev: unknown): Order[] {
    return this.indexed().find(ev);
  }

  /** The index of the list as it is now; a new list gets a new one. */
  private indexed(): SearchIndex<Order> {
    if (this.searchIndex?.list !== this.ordersSend)
      this.searchIndex = markRawData(new SearchIndex(this.ordersSend));
    return this.searchIndex;
  }

  search(ev: unknown): void {
    const found = sameOrNext(this.ordersSendSearch, this.find(ev));
    if (found === this.ordersSendSearch) return;
    this.ordersSendSearch = found;
    this.inProgressRows = markRawData(found.filter((o) => !isArchived(o)));
  }

  searchArchive(ev: unknown): void {
    const found = sameOrNext(this.ordersSendSearchArchive, this.find(ev));
    if (found === this.ordersSendSearchArchive) return;
    this.ordersSendSearchArchive = found;
    this.archiveRows = markRawData(found.filter((o) => isArchived(o)));
  }

  checkIfArchivedExist(): void {
    if (this.ordersSend.some((o) => isArchived(o))) this.ArchivedExist = true;
  }

  /** Opening an order's details reads it: its mark stays on this visit and goes at the next. */
  setPopup(order: Order | undefined, flag: boolean): void {
    this.popupcontent = flag ? order : undefined;
    this.popup = flag && order !== undefined;
    if (this.popup && order) markRead(this.ctx.store, order, this.ctx.log);
  }

  /** Back (and Escape) closes an order's details first, as their close button does. */
  closeOpen(): boolean {
    if (!this.popup) return false;
    this.setPopup(undefined, false);
    return true;
  }

  addStringNumbers(a: unknown, b: unknown): string {
    return addStringNumbers(a, b);
  }

  goToPage(page: 'CalculationCreatePage'): Promise<void> {
    return this.ctx.nav.setRoot(page);
  }

  // ---- what a row and the overlay show (orders-view.ts), with this screen's texts and marks ----

  orderKey(order: Order, index: number): string | number {
    return view.orderKey(order, index);
  }

  state(order: Order): OrderState | undefined {
    return orderState(order);
  }

  stateText(order: Pick<Order, 'status'>): string {
    return view.stateText(order, this.t);
  }

  totalText(order: Order): string {
    return view.totalText(order);
  }

  plannedDelivery(order: Order): string {
    return plannedDelivery(order, this.t);
  }

  lines(order: Order): OrderLine[] {
    return linesOf(order);
  }

  boxesKey(line: OrderLine): '_BOXES' | '_BOX' {
    return boxesKey(line);
  }

  linePriceText(line: OrderLine): string {
    return view.linePriceText(line);
  }

  markText(order: Order): string {
    return view.markText(markOf(this.marks, order), this.t);
  }

  /** "Onvolledig" on the row of an order begun here whose lines are not all sent; else empty. */
  incompleteText(order: Order): string {
    return hasId(order.id) && this.halfMade.has(String(order.id)) ? this.ctx.texts.t('_INCOMPLETE') : '';
  }

  statusWas(order: Order): string {
    return view.statusWas(markOf(this.marks, order), this.t);
  }

  deliveryWas(order: Order): string {
    return view.deliveryWas(markOf(this.marks, order), this.t);
  }

  timeline(order: Order): TimelineRow[] | undefined {
    return view.timelineRows(order, this.t);
  }

  transportText(order: Order): string {
    return view.transportText(order);
  }

  orderFields(order: Order): OrderField[] {
    return view.orderFields(order);
  }

  // ---- "Opnieuw bestellen" ----

  /**
   * A new calculation from the order at today's prices: stored, sent in a synchronisation and
   * opened in the editor, which tells once what changed (glass types left out, prices).
   */
  async orderAgain(order: Order): Promise<void> {
    const t = this.t;
    const gv = this.ctx.globalVar;
    const result = calculationFromOrder(order, this.ctx.ids.uuid(), {
      glassTypes: read(this.ctx.store, KEY_TABLE.glassTypes, this.ctx.log) ?? [],
      calculate: (c) => gv.calculate(c),
      today: gv.getToday(),
    });
    if (!result.ok) {
      void this.ctx.overlays.toast(t('_ORDER_NO_LINES_LEFT'), TOAST_MS, 'top');
      return;
    }
    const calculation = result.calculation;
    // Said by the editor once it shows: a new root takes the toasts of the screen it replaces away.
    const notes = [t('_ORDER_COPIED')];
    if (result.gone.length > 0) notes.push(glassTypeGoneMessage(result.gone, t));
    notes.push(...priceChangeMessages(order, result.kept, calculation, t));
    await openNewCalculation(this.ctx, calculation, notes);
  }
}
