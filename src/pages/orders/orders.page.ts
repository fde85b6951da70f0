import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import type { NavParams } from '../../screen/navigation';
import type { Order, OrderLine } from '../../core/records';
import { KEYS, readList, writeJson } from '../../core/store';
import { SearchIndex, hasId } from '../../core/helpers';
import { ordersOf } from '../../core/answers';
import { markRawData, sameOrNext } from '../../core/raw';
import { REFRESH_CLOSE_MS, SEARCH_PREPARE_MS, type RefreshControl } from '../shared/lists';
import { formatAmount } from '../../core/pricing';
import {
  type OrderState,
  addStringNumbers,
  isArchived,
  linesOf,
  orderState,
  orderTotal,
  plannedDelivery,
  boxesKey,
} from '../../core/orders';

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
  /** The full list prepared for searching: built shortly after a load, or at the first keystroke. */
  private searchIndex: SearchIndex<Order> | undefined = undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'OrdersPage'>,
  ) {}

  init(): void {
    this.text = fetchTexts<'failedConnectionString'>(this.ctx.texts, this, {
      failedConnectionString: '_FAILED_CONNECTION',
    });
    void this.syncOrdersWithWeb();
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
      // Not stored (the device is full): the stored list is shown, as the app-wide notice says.
      if (writeJson(this.ctx.store, KEYS.orders, answer.body, this.ctx.log)) this.setOrders(answer.body);
      else this.setOrders(this.storedOrders());
      return;
    }
    if (!answer) this.ctx.log.warn('no customer id for the orders; stored orders shown');
    this.setOrders(this.storedOrders());
    void this.ctx.overlays.toast(this.text('failedConnectionString'), TOAST_MS, 'top');
  }

  /** The stored copy, without entries that are no orders (an older version stored answers as they came). */
  private storedOrders(): Order[] {
    return ordersOf(readList<unknown>(this.ctx.store, KEYS.orders, this.ctx.log), this.ctx.log) ?? [];
  }

  /** Every load replaces the three lists; a text left in a search bar applies only when typed again. */
  private setOrders(orders: Order[]): void {
    this.ordersSend = markRawData(orders);
    this.ctx.clock.setTimeout(() => void this.indexed(), SEARCH_PREPARE_MS);
    this.ordersSendSearch = this.ordersSend;
    this.ordersSendSearchArchive = this.ordersSend;
    this.inProgressRows = markRawData(orders.filter((o) => !isArchived(o)));
    this.archiveRows = markRawData(orders.filter((o) => isArchived(o)));
    this.checkIfArchivedExist();
  }

  doRefresh(refresher: RefreshControl): void {
    void this.syncOrdersWithWeb();
    this.ctx.clock.setTimeout(() => void refresher.complete(), REFRESH_CLOSE_MS);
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

  setPopup(order: Order | undefined, flag: boolean): void {
    this.popupcontent = flag ? order : undefined;
    this.popup = flag && order !== undefined;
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

  // ---- what a row and the overlay show ----

  orderKey(order: Order, index: number): string | number {
    return hasId(order.id) ? order.id : `i${index}`;
  }

  state(order: Order): OrderState | undefined {
    return orderState(order);
  }

  /** The state text, or nothing for a status outside 0 to 6. */
  stateText(order: Order): string {
    const state = orderState(order);
    return state ? this.ctx.texts.t(state.key) : '';
  }

  /** € is put before it by the view. */
  totalText(order: Order): string {
    return formatAmount(orderTotal(order));
  }

  plannedDelivery(order: Order): string {
    return plannedDelivery(order, (key) => this.ctx.texts.t(key));
  }

  lines(order: Order): OrderLine[] {
    return linesOf(order);
  }

  boxesKey(line: OrderLine): '_BOXES' | '_BOX' {
    return boxesKey(line);
  }

  linePriceText(line: OrderLine): string {
    return formatAmount(line.total_price ?? 0);
  }
}
