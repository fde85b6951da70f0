import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import type { NavParams } from '../../screen/navigation';
import type { Calculation, CalculationLine, Order } from '../../core/records';
import { KEY_TABLE, KEYS, read, write } from '../../core/store';
import { hasId, isRecord } from '../../core/helpers';
import { markRawData, sameOrNext } from '../../core/raw';
import { formatAmount } from '../../core/amounts';
import { isTransportKnown, newCalculation } from '../../core/totals';
import type { FormField } from '../../core/form';
import {
  DELIVERY_FORM,
  type DeliveryField,
  type OrderHead,
  boxesKey,
  calculationOrderTotal,
  deliveryWeekOptions,
  headComplete,
  isoWeek,
  newOrderHead,
  orderAsPriced,
  sameRecord,
} from '../../core/orders';
import { rememberPlaced } from '../../core/orders-seen';
import { calculationKey } from '../../core/incomplete-orders';
import {
  containsObject,
  deliveryAddressOf,
  offeredAddresses,
  type RememberedAddress,
  rememberAddress,
} from '../../core/delivery-history';
import { quoteNumberToOrder } from '../../core/binding-quote';
import { OrderPlacement, refreshPriceTables, repriceCalculation } from '../../services/place-order';
import { calculationAddress, dropDraft } from '../../core/drafts';

type ScreenText =
  'errorString' | 'furtherAheadString' | 'weekString' | 'orderedOrderString' | 'nonValidZipcodeString';

/** What the tap handlers get: an event whose way up the screen can be stopped. */
export interface Tap {
  stopPropagation?: () => void;
}

/**
 * The order screen: the calculation handed over by the editor (the very same record), the order
 * form, and the sending of the order as a head followed by its lines.
 */
export class OrderInsightPage {
  calculation: Calculation;
  order: OrderHead;
  weeks: string[] = [];
  weekNo = 0;
  submitAble = false;
  focus = false;
  /** As stored: entries are kept whole, and only the records among them are offered. */
  delivery_history: unknown[] = [];
  history: unknown[] = [];
  savedOrders: Order[] = [];
  savedOrder: Order | undefined = undefined;
  /** From a press of "Bestellen" until its last answer: the button stays disabled whatever changes. */
  sending = false;
  /** The service took the head but not every line: the next press sends the missing lines. */
  incomplete = false;
  /**
   * The service took the head: the form is what it holds, and a change typed now would never reach
   * it. The fields show read-only; only "Bestellen" (the missing lines) stays.
   */
  readOnly = false;

  errorString = '';
  furtherAheadString = '';
  weekString = '';
  orderedOrderString = '';
  nonValidZipcodeString = '';
  /** The toast texts: fetched at opening, else the catalogue's text now (set by init). */
  private text: (field: ScreenText) => string = () => '';
  /** The moment the screen opened; a cleared form keeps it. */
  private readonly creationTime: string;
  /** Who was logged in at opening: the order is theirs, and so is the store it goes into. */
  private userAtOpening: string | null = null;
  /** The sending of this calculation's order; set by init, once the calculation is checked. */
  private placement: OrderPlacement | undefined = undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'OrderInsightPage'>,
  ) {
    // Checked in init: a screen opened without its calculation says so instead of failing.
    this.calculation = params?.item;
    this.creationTime = ctx.clock.now().toISOString();
    this.order = newOrderHead(this.creationTime);
  }

  /** Resolves once the week options are built again with the catalogue's words; never rejects. */
  init(): Promise<void> {
    this.text = fetchTexts<ScreenText>(this.ctx.texts, this, {
      errorString: '_ERROR',
      furtherAheadString: '_FURTHER_AHEAD',
      weekString: '_WEEK',
      orderedOrderString: '_ORDERED_ORDER',
      nonValidZipcodeString: '_NON_VALID_ZIPCODE',
    });
    if (!isRecord(this.calculation)) {
      this.ctx.log.warn('order screen opened without a calculation; nothing to order');
      this.calculation = newCalculation();
    }
    if (!Array.isArray(this.calculation.lines)) this.calculation.lines = [];
    this.userAtOpening = this.ctx.store.get(KEYS.user);
    this.placement = new OrderPlacement(
      {
        orders: this.ctx.services.orders,
        store: this.ctx.store,
        ids: this.ctx.ids,
        log: this.ctx.log,
        ownerHere: () => this.ctx.store.get(KEYS.user) === this.userAtOpening,
      },
      calculationKey(this.calculation),
    );
    if (calculationKey(this.calculation) === undefined && this.calculation.lines.length > 0)
      this.ctx.log.warn('calculation without a key; an incomplete order is kept on this screen only');
    this.initForm();
    this.takeUpKeptOrder();
    // Options built before the catalogue arrived read without their words: build them again then.
    const rebuilt = Promise.all([this.ctx.texts.fetch('_WEEK'), this.ctx.texts.fetch('_FURTHER_AHEAD')]).then(
      () => {
        if (this.order.delivery_requested_week === '' || this.kept) {
          this.setWeeks();
          this.offerKeptWeek();
        }
      },
    );
    this.savedOrders = markRawData(read(this.ctx.store, KEY_TABLE.orders, this.ctx.log) ?? []);
    // Kept as stored: the list is stored again whole, and the app never drops or rewrites entries.
    this.delivery_history = markRawData(read(this.ctx.store, KEY_TABLE.deliveryHistory, this.ctx.log) ?? []);
    return rebuilt;
  }

  // ---- what the screen shows ----

  /** The form's fields, in screen order. */
  get fields(): readonly FormField<DeliveryField>[] {
    return DELIVERY_FORM;
  }

  get referenceRow(): string {
    return `${this.calculation.reference ?? ''} | ${this.calculation.zipcode ?? ''}`;
  }

  /** The first remembered addresses that match what was typed. */
  get historyShown(): RememberedAddress[] {
    return offeredAddresses(this.history);
  }

  get furtherAheadChosen(): boolean {
    const further = this.weeks[this.weeks.length - 1];
    return further !== undefined && this.order.delivery_requested_week === further;
  }

  /** The postcode notice shows while the calculation has no postcode. */
  get noZipcode(): boolean {
    return !this.calculation.zipcode;
  }

  /** The dialler link of "Bel ons". */
  get callHref(): string {
    return `tel:${this.ctx.settings.supplierPhone.replace(/[^\d+]/g, '')}`;
  }

  get lines(): CalculationLine[] {
    return this.calculation.lines.filter((line): line is CalculationLine => isRecord(line));
  }

  boxesKey(line: CalculationLine): '_BOXES' | '_BOX' {
    return boxesKey(line);
  }

  /** True while no tables price the transport of the calculation's postcode (see the editor). */
  get transportUnknown(): boolean {
    return !isTransportKnown(this.calculation.transportPrice);
  }

  get transportPriceText(): string {
    return this.transportUnknown
      ? this.ctx.texts.t('_TRANSPORT_UNKNOWN')
      : formatAmount(this.calculation.transportPrice);
  }

  lineTotalText(line: CalculationLine): string {
    return formatAmount(line.total_price);
  }

  /** What the order costs, glass plus transport, shown above "Bestellen". */
  get totalText(): string {
    if (this.transportUnknown) return this.ctx.texts.t('_TRANSPORT_UNKNOWN');
    return formatAmount(calculationOrderTotal(this.calculation));
  }

  /** The order being placed for this calculation, from an earlier press or an earlier screen. */
  private get kept(): boolean {
    return this.placement?.current !== undefined;
  }

  /** The form as it was sent for the kept order, with the calculation's totals of now. */
  private takeUpKeptOrder(): void {
    const kept = this.placement?.current;
    if (!kept) return;
    Object.assign(this.order, kept.form);
    this.order.creation_time = kept.form.creation_time || this.order.creation_time;
    this.order.totalprice = this.calculation.totalGlassPrice ?? '';
    this.order.totaltransport = this.calculation.transportPrice ?? '';
    if (kept.head) {
      this.order.id = kept.head.id;
      this.savedOrder = kept.head;
      this.readOnly = true;
    }
    this.incomplete = this.placement!.incomplete;
    this.offerKeptWeek();
    this.checkIfSumbitReady();
  }

  /** A kept order's week stays chosen, also when the weeks offered have moved on since. */
  private offerKeptWeek(): void {
    const week = this.order.delivery_requested_week;
    if (week !== '' && !this.weeks.includes(week)) this.weeks = [week, ...this.weeks];
  }

  // ---- the form ----

  /** Takes reference, postcode, totals and customer id; builds the week options only without a trigger. */
  initForm(trigger?: unknown): void {
    this.order.reference = this.calculation.reference ?? '';
    this.order.delivery_zipcode = this.calculation.zipcode ?? '';
    this.order.totalprice = this.calculation.totalGlassPrice ?? '';
    this.order.totaltransport = this.calculation.transportPrice ?? '';
    const user = read(this.ctx.store, KEY_TABLE.userDetailed, this.ctx.log);
    if (user) this.order.customer_id = hasId(user.customer_id) ? user.customer_id : '';
    if (trigger === undefined) this.setWeeks();
  }

  setWeeks(): void {
    const today = this.ctx.clock.now();
    this.weekNo = this.getWeekNumber(today).week;
    this.weeks = deliveryWeekOptions(today, this.text('weekString'), this.text('furtherAheadString'));
  }

  getWeekNumber(date: Date): { year: number; week: number } {
    return isoWeek(date);
  }

  /** With a trigger, a postcode of six characters or more reprices the calculation first. */
  checkIfSumbitReady(trigger?: unknown): void {
    if (trigger !== undefined && !this.readOnly && String(this.order.delivery_zipcode ?? '').length >= 6) {
      this.calculation.zipcode = this.order.delivery_zipcode;
      this.ctx.globalVar.calculate(this.calculation);
      this.initForm(trigger);
      this.params?.changed?.();
    }
    if (this.sending) return;
    // An order at an unknown transport would send a made-up total.
    this.submitAble = headComplete(this.order) && !this.furtherAheadChosen && !this.transportUnknown;
  }

  /** Every change of a form field: the address searches the remembered ones, the postcode may reprice. */
  fieldChanged(field: DeliveryField, ev: unknown): void {
    if (this.readOnly) return;
    if (field === 'delivery_address') this.search(ev);
    else if (field === 'delivery_zipcode') this.checkIfSumbitReady(ev);
    else this.checkIfSumbitReady();
  }

  // ---- remembered addresses ----

  search(ev: unknown): void {
    this.history = sameOrNext(this.history, this.ctx.globalVar.search(this.delivery_history, ev));
    this.checkIfSumbitReady();
  }

  /** The address field shows the list; a tap anywhere else hides it. */
  setFocus(ev: Tap | undefined, flag: boolean): void {
    ev?.stopPropagation?.();
    this.focus = flag && !this.readOnly;
  }

  fillAddress(entry: RememberedAddress): void {
    if (this.readOnly) return;
    const address = deliveryAddressOf(entry);
    Object.assign(this.order, address);
    this.focus = false;
    this.checkIfSumbitReady(address.delivery_zipcode);
  }

  /** Remembers the order's delivery address unless it is there already or has no postcode. */
  setHistory(): void {
    this.delivery_history = markRawData(rememberAddress(this.delivery_history, this.order));
    write(this.ctx.store, KEY_TABLE.deliveryHistory, this.delivery_history);
  }

  containsObject(record: unknown, list: readonly unknown[]): boolean {
    return containsObject(record, list);
  }

  clearForm(): void {
    this.order = newOrderHead(this.creationTime);
  }

  // ---- sending ----

  /**
   * Sends the head, unless the service took it at an earlier press, then the lines it has not
   * taken yet. One message per press.
   */
  async orderCalculation(): Promise<void> {
    if (this.sending || !this.placement) return;
    if (!this.ctx.globalVar.validateZipcode(this.order.delivery_zipcode)) {
      void this.ctx.overlays.toast(this.text('nonValidZipcodeString'), TOAST_MS, 'top');
      return;
    }
    this.submitAble = false;
    this.sending = true;
    let head = this.placement.current?.head;
    if (!head) {
      // What was in the form when the button was pressed, whatever is typed while it travels.
      const answer = await this.placement.sendHead(this.headToSend(), this.calculation);
      if (!answer.ok) {
        this.sending = false;
        void this.ctx.overlays.toast(answer.refusal ?? this.text('errorString'), TOAST_MS, 'top');
        return;
      }
      head = answer.head;
      this.setHistory();
    }
    this.readOnly = true;
    this.focus = false;
    this.order.id = head.id;
    this.savedOrder = head;
    await this.uploadOrderLines(head.id);
  }

  /**
   * Sends every line the service has not taken yet, all at once. When all are taken the order is
   * stored; otherwise it is kept for the next press, and a price the service refused brings the
   * glass types and transport tables up to date and prices the calculation again.
   */
  async uploadOrderLines(orderId: number | string): Promise<void> {
    if (!this.placement) return;
    const outcome = await this.placement.sendLines(orderId, this.calculation);
    this.sending = false;
    if (outcome.complete) {
      this.incomplete = false;
      this.completeOrder(outcome.order);
      return;
    }
    this.incomplete = true;
    // Left meanwhile: the order is kept, and this calculation's screen picks it up when it opens again.
    if (!this.ctx.nav.isOpen(this)) return;
    void this.ctx.overlays.toast(outcome.refusal ?? this.text('errorString'), TOAST_MS, 'top');
    if (outcome.priceRefused) await this.repriceWithNewTables();
    this.checkIfSumbitReady();
  }

  /** The form, and the binding quote's number while the quote holds. */
  private headToSend(): OrderHead {
    const head = { ...this.order };
    delete head.quote_number;
    const number = quoteNumberToOrder(this.calculation, this.ctx.clock.now());
    return number === undefined ? head : { ...head, quote_number: number };
  }

  /** "Offerte OF-2027-00042" above "Bestellen" while the calculation's quote holds; '' otherwise. */
  get quoteNumberText(): string {
    const number = quoteNumberToOrder(this.calculation, this.ctx.clock.now());
    return number === undefined ? '' : `${this.ctx.texts.t('_BINDING_QUOTE_OF')}${number}`;
  }

  /** After the service priced a line otherwise: its tables now, the calculation priced with them. */
  private async repriceWithNewTables(): Promise<void> {
    const { ctx } = this;
    await refreshPriceTables({
      products: ctx.services.products,
      transport: ctx.services.transport,
      store: ctx.store,
      globalVar: ctx.globalVar,
      log: ctx.log,
    });
    if (!ctx.nav.isOpen(this)) return;
    const before = JSON.parse(JSON.stringify(this.calculation)) as Calculation;
    // A refused line means the quote no longer holds for it (ran out, ordered): today's prices now.
    delete this.calculation.quote;
    repriceCalculation(this.calculation, read(ctx.store, KEY_TABLE.glassTypes, ctx.log) ?? [], ctx.globalVar);
    this.order.totalprice = this.calculation.totalGlassPrice ?? '';
    this.order.totaltransport = this.calculation.transportPrice ?? '';
    // The stored copy follows, so it is still found and removed once the order is placed.
    if (sameRecord(ctx.calculationsStore.get(before), before))
      ctx.calculationsStore.replace(before, this.calculation);
    this.params?.changed?.();
  }

  private completeOrder(order: Order): void {
    // Logged out (or someone else logged in) while the lines travelled: the order is on the
    // server and comes with its owner's next load; this device's store and screens are not theirs.
    if (this.ctx.store.get(KEYS.user) !== this.userAtOpening) {
      this.ctx.log.warn('order lines accepted after the user left; order not stored here');
      return;
    }
    this.placement?.finish();
    this.savedOrder = orderAsPriced(order, this.calculation);
    this.clearForm();
    this.saveOrderSend();
  }

  saveOrderSend(): void {
    if (!this.savedOrder) return;
    // Read again: the list may have been refreshed since the screen opened.
    this.savedOrders = markRawData([
      ...(read(this.ctx.store, KEY_TABLE.orders, this.ctx.log) ?? []),
      this.savedOrder,
    ]);
    write(this.ctx.store, KEY_TABLE.orders, this.savedOrders);
    // Its own buyer has seen it: the overview never marks it new.
    rememberPlaced(this.ctx.store, this.savedOrder, this.ctx.log);
    void this.ctx.overlays.toast(this.text('orderedOrderString'), TOAST_MS, 'top');
    this.removeStoredCalculation();
    // The calculation is ordered: the editor under this screen has nothing left to ask about.
    void this.ctx.nav.setRoot('OrdersPage', {}, { askLeave: false });
  }

  /** Takes the ordered calculation out of the stored list, as it stands now, and off the server. */
  removeStoredCalculation(): void {
    const calculations = this.ctx.calculationsStore;
    if (!calculations.hasList()) return;
    // Found by its key, and taken out only while it equals the calculation as it stands: one whose
    // postcode was changed here differs from its stored copy, which then stays.
    if (sameRecord(calculations.get(this.calculation), this.calculation))
      calculations.remove(this.calculation);
    const id = this.calculation.id;
    if (hasId(id)) void this.ctx.services.calculations.delete(id);
    // Ordered: what the editor had not saved of it has nothing left to come back to.
    dropDraft(this.ctx.store, this.ctx.session.userId(), calculationKey(this.calculation), this.ctx.log);
  }

  /** The address names the calculation, so that a reload opens this screen again over its editor. */
  address(): string | undefined {
    return calculationAddress(this.calculation);
  }

  goToPage(page: 'CalculationCreatePage' | 'OrdersPage'): Promise<void> {
    return this.ctx.nav.setRoot(page);
  }
}
