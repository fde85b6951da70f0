import { format } from 'date-fns';
import type { AppContext } from '../../screen/context';
import type { QuoteOutcome } from '../../contract/ports';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import type { NavParams, PageName } from '../../screen/navigation';
import type {
  Calculation,
  CalculationLine,
  CustomerAccount,
  GlassType,
  StoredQuote,
} from '../../core/records';
import type { Quote } from '../../contract/quote';
import { repriceAtToday } from '../../core/reprice';
import {
  keepQuotedLines,
  quoteNote,
  quoteRefusal,
  quoteRequestOf,
  quoteState,
  quotedTransport,
} from '../../core/binding-quote';
import { KEY_TABLE, read, write } from '../../core/store';
import { hasId } from '../../core/helpers';
import * as pricing from '../../core/pricing';
import type { BoxRow } from '../../core/line-pricing';
import { buildBindingQuote, buildPreviewQuote } from '../../core/quote';
import { copyCalculation } from '../../core/reorder';
import { openNewCalculation } from '../../screen/open-calculation';
import { QuotesService } from '../../services/quotes';
import { giveKey } from '../../core/keys';
import { sameCalculation } from '../../services/save-calculation';
import { type Draft, calculationAddress, draftFor, dropDraft, keepDraft } from '../../core/drafts';
import { calculationKey } from '../../core/incomplete-orders';
import * as view from './editor-view';
import { ClientQuotePanel } from './client-quote-panel';
import { LinePanel } from './line-panel';
import { LeaveGuard } from './leave-guard';
import { type LineView, type TotalsView, openingParams } from './editor-view';

type TextField = 'savedCalculationText' | 'transportUnknownText';

/**
 * The calculation editor: part 1 asks for reference and postcode, part 2 shows the lines, the line
 * panel and the totals. The calculation being edited is the very record in `calculations`. The line
 * panel (`LinePanel`) and the guard before leaving (`LeaveGuard`) are classes of their own; the
 * members the system names stay here and hand on to them.
 */
export class CalculationCreatePage {
  calculations: Calculation[] = [];
  glassTypes: GlassType[] = [];
  calculation: Calculation = pricing.newCalculation();
  reference = '';
  zipcode = '';
  index: number | undefined = undefined;
  /** The key of the stored calculation to open, given beside `index`: it is found by this one. */
  uuid: string | undefined = undefined;
  openPopup = true;
  showPart1 = true;
  /** What the stored calculation's transport price was priced for, taken when it was opened. */
  private openedAs: pricing.TransportBasis | undefined = undefined;

  savedCalculationText = '';
  transportUnknownText = '';
  private text: (field: TextField) => string = () => '';
  /** While the editor opens: what opening does (the silent save of the re-pricing) touches no draft. */
  private opening = false;
  /** "Offerte voor mijn klant": the panel of the buyer's quote to its own client. */
  readonly clientQuote: ClientQuotePanel;
  /** The line being entered or adjusted, and adding, adjusting and deleting it. */
  readonly linePanel: LinePanel;
  /** "Wijzigingen opslaan?" before leaving with unsaved changes. */
  readonly leaveGuard: LeaveGuard;

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'CalculationCreatePage'>,
  ) {
    this.clientQuote = new ClientQuotePanel(
      ctx,
      () => this.calculation,
      () => this.quoteCustomer(),
    );
    // Handed the editor itself: read through its reactive proxy, what they change re-renders.
    this.linePanel = new LinePanel(ctx, this);
    this.leaveGuard = new LeaveGuard(ctx, this);
  }

  init(): void {
    this.text = fetchTexts<TextField>(this.ctx.texts, this, {
      savedCalculationText: '_SAVED_CALCULATION',
      transportUnknownText: '_TRANSPORT_UNKNOWN',
    });
    this.linePanel.init();

    // The key is given when the calculation is made and travels with it through every edit.
    this.calculation = { ...pricing.newCalculation(), uuid: this.ctx.ids.uuid() };
    this.line = pricing.clearedLine();
    this.glassTypes = read(this.ctx.store, KEY_TABLE.glassTypes, this.ctx.log) ?? [];
    this.calculations = this.ctx.calculationsStore.list();

    const { open, notes } = openingParams(this.params);
    let draft: Draft | undefined;
    this.opening = true;
    try {
      if (open) {
        this.reference = open.reference;
        this.zipcode = open.zipcode;
        this.index = open.index;
        this.uuid = open.uuid;
        this.openPopup = open.openPopup;
        this.goToPart2();
        // Read before the re-pricing saves: the draft is what the user made of the calculation since.
        draft = this.draftToRestore(open.uuid);
        if (open.recalculate) this.recalculateWithNewPrices();
      }
    } finally {
      this.opening = false;
    }
    this.waitForTables();
    this.leaveGuard.init();
    if (draft) this.restoreDraft(draft, open?.recalculate === true);
    if (this.params?.reopenOrder === true) this.reopenOrder();
    // The PDF code and fonts load while the editor is idle: the first quote then waits for neither.
    this.ctx.quoteFiles.prepare();
    // Once, at opening: the nav builds a new editor for every opening, never re-runs init.
    for (const note of notes) void this.ctx.overlays.toast(note, TOAST_MS, 'top');
  }

  // ---- what the screen shows ----

  /** The first part of the screen (reference and postcode) shows until a reference is taken into the calculation. */
  get part1Shown(): boolean {
    return this.showPart1 || !this.calculation.reference;
  }

  get part2Shown(): boolean {
    return !this.part1Shown;
  }

  get referenceRow(): string {
    return `${this.calculation.reference} | ${this.calculation.zipcode ?? ''}`;
  }

  get totalsButtonsDisabled(): boolean {
    return view.totalsButtonsDisabled(this.calculation);
  }

  get transportUnknown(): boolean {
    return view.transportUnknown(this.calculation);
  }

  get orderDisabled(): boolean {
    return view.orderDisabled(this.calculation);
  }

  /** True when leaving now would lose changes to the calculation. */
  get unsaved(): boolean {
    return this.leaveGuard.unsaved;
  }

  totalsView(): TotalsView {
    return view.totalsView(this.calculation, this.text('transportUnknownText'));
  }

  lineView(line: CalculationLine): LineView {
    return view.lineView(line);
  }

  // ---- part 1 and part 2 ----

  goToPart2(): void {
    const stored = this.storedToOpen();
    if (stored && typeof stored === 'object') {
      if (this.calculation !== stored) this.keyStored(stored);
      if (!Array.isArray(stored.lines)) {
        this.ctx.log.warn('stored calculation without a list of lines; opened with none');
        stored.lines = [];
      }
      // Taken before this opening changes anything: the stored price was priced for this.
      if (this.calculation !== stored) this.openedAs = pricing.transportBasis(stored);
      this.calculation = stored;
    }
    if (!this.reference) return;

    const postcodeChanged = (this.calculation.zipcode ?? '') !== this.zipcode;
    this.calculation.reference = this.reference;
    this.calculation.zipcode = this.zipcode;
    // The totals must match the postcode shown, not the one the transport was last priced for.
    if (postcodeChanged && this.calculation.lines.length > 0) this.priceTotals();
    this.showPart1 = false;
    if (this.openPopup && !this.adding) this.addMode();
    this.keepDraft();
  }

  /** The stored calculation this editor opens: found by its key when it was given one, else at `index`. */
  private storedToOpen(): Calculation | undefined {
    const { uuid } = this;
    if (uuid !== undefined) return this.calculations.find((c) => sameCalculation(c, uuid));
    return this.index !== undefined ? this.calculations[this.index] : undefined;
  }

  /**
   * A stored calculation with neither a key nor a server id (stored by an older version, and not
   * yet keyed by the list) gets its key now, stored with it, so that saving it finds it again.
   */
  private keyStored(stored: Calculation): void {
    const asStored = JSON.parse(JSON.stringify(stored)) as Calculation;
    if (giveKey(stored, () => this.ctx.ids.uuid())) this.ctx.calculationsStore.replace(asStored, stored);
  }

  /**
   * Shows part 1 again with the calculation's own reference and postcode: the order screen may have
   * changed the postcode of this very calculation, and taking part 1 over again must not undo that.
   */
  resetValue(): void {
    if (this.calculation.reference) {
      this.reference = this.calculation.reference;
      this.zipcode = this.calculation.zipcode ?? '';
    }
    this.showPart1 = true;
  }

  // ---- the line panel, by the names the system gives it (`LinePanel`) ----

  get line(): CalculationLine {
    return this.linePanel.line;
  }

  set line(value: CalculationLine) {
    this.linePanel.line = value;
  }

  get adding(): boolean {
    return this.linePanel.adding;
  }

  set adding(value: boolean) {
    this.linePanel.adding = value;
  }

  get firsttime(): boolean {
    return this.linePanel.firsttime;
  }

  set firsttime(value: boolean) {
    this.linePanel.firsttime = value;
  }

  get editLine(): boolean {
    return this.linePanel.editLine;
  }

  set editLine(value: boolean) {
    this.linePanel.editLine = value;
  }

  get editID(): number | undefined {
    return this.linePanel.editID;
  }

  set editID(value: number | undefined) {
    this.linePanel.editID = value;
  }

  get glasstype(): string {
    return this.linePanel.glasstype;
  }

  set glasstype(value: string) {
    this.linePanel.glasstype = value;
  }

  get glassLength(): number | string {
    return this.linePanel.glassLength;
  }

  set glassLength(value: number | string) {
    this.linePanel.glassLength = value;
  }

  get glassWidth(): number | string {
    return this.linePanel.glassWidth;
  }

  set glassWidth(value: number | string) {
    this.linePanel.glassWidth = value;
  }

  get plates(): number | string {
    return this.linePanel.plates;
  }

  set plates(value: number | string) {
    this.linePanel.plates = value;
  }

  get case_amounts(): BoxRow[] {
    return this.linePanel.case_amounts;
  }

  set case_amounts(value: BoxRow[]) {
    this.linePanel.case_amounts = value;
  }

  get amountOfPlatesPerBox(): number {
    return this.linePanel.amountOfPlatesPerBox;
  }

  addMode(): void {
    this.linePanel.addMode();
  }

  leaveEditMode(): void {
    this.linePanel.leaveEditMode();
  }

  clearFields(): void {
    this.linePanel.clearFields();
  }

  selectProductDetails(name: unknown): GlassType | undefined {
    return this.linePanel.selectProductDetails(name);
  }

  selectAmounts(name: string): void {
    this.linePanel.selectAmounts(name);
  }

  calculate(): void {
    this.linePanel.calculate();
  }

  calculateM2(): void {
    this.linePanel.calculateM2();
  }

  calculatePrice(): void {
    this.linePanel.calculatePrice();
  }

  addCalculation(deleting = false): void {
    this.linePanel.addCalculation(deleting);
  }

  setCalculationTotals(): void {
    this.linePanel.setCalculationTotals();
  }

  setCalculationLine(line: CalculationLine): void {
    this.linePanel.setCalculationLine(line);
  }

  editCalculationLine(position: number | undefined): void {
    this.linePanel.editCalculationLine(position);
  }

  deleteCalculationLine(line?: CalculationLine, position?: number): Promise<void> {
    return this.linePanel.deleteCalculationLine(line, position);
  }

  // ---- totals, saving and leaving ----

  totalPrice(totalGlassPrice: pricing.Entry, transportPrice: pricing.Entry): number {
    return pricing.totalPrice(totalGlassPrice, transportPrice);
  }

  /** Re-prices a stored calculation with the current glass-type prices and stores the list silently. */
  recalculateWithNewPrices(): void {
    const now = this.ctx.clock.now();
    // A binding quote that holds keeps its lines at the quoted figures, and its transport.
    const keep = keepQuotedLines(this.calculation, now);
    repriceAtToday(this.calculation.lines, this.glassTypes, { match: 'name', keep });
    this.priceTotals();
    const transport = quotedTransport(this.calculation, now);
    if (transport !== undefined) this.calculation.transportPrice = transport;
    this.saveCalculation(true);
  }

  /** Totals and transport of the calculation (an unknown transport waits for the tables). */
  priceTotals(): void {
    this.ctx.globalVar.calculate(this.calculation, this.openedAs);
  }

  /**
   * While no transport tables are known, prices an unknown transport once the start's refresh (or
   * an order's) has stored them; an editor left meanwhile does nothing.
   */
  private waitForTables(): void {
    if (this.ctx.globalVar.hasTransportTables()) return;
    this.ctx.globalVar.onNextTransportTables(() => {
      if (this.ctx.nav.isOpen(this) && this.transportUnknown) this.priceTotals();
    });
  }

  /** False when the device could not store it. */
  saveCalculation(silent = false): boolean {
    this.calculation.updateTime = format(this.ctx.clock.now(), 'yyyy/MM/dd HH:mm:ss');
    // Only a calculation in the list is kept (a new one joins it with its first line). Stored in the
    // place of its stored copy, whose id a synchronisation may have given since the editor opened.
    const kept =
      !this.calculations.includes(this.calculation) || this.ctx.calculationsStore.save(this.calculation);
    if (!kept) {
      // The device's store is full: the editor stays, with the changes, and says so.
      if (!silent) void this.ctx.overlays.toast(this.ctx.texts.t('_STORAGE_FULL'), TOAST_MS, 'top');
      return false;
    }
    this.leaveGuard.saved();
    // Saved: the draft ends (not while opening, whose re-pricing is saved before the draft is back).
    this.keepDraft();
    if (silent) return true;
    void this.ctx.overlays.toast(this.text('savedCalculationText'), TOAST_MS, 'top');
    // Just saved: nothing to ask, and the saved toast must go along to the list.
    void this.ctx.nav.setRoot('CalculationsPage', { item: this.calculation }, { askLeave: false });
    return true;
  }

  // ---- the quote and the copy ----

  /** True while a quote is being made: a second press waits for the first. */
  makingQuote = false;

  /** "Voorbeeld PDF" waits for a line: a quote without lines says nothing. */
  get quoteDisabled(): boolean {
    return view.quoteDisabled(this.calculation) || this.makingQuote;
  }

  /**
   * Makes the quote of the calculation as the editor shows it now, saved or not, on the device:
   * shared where the device shares files, else downloaded. A failure says so and changes nothing.
   */
  async previewPdf(): Promise<void> {
    if (this.quoteDisabled) return;
    this.makingQuote = true;
    let outcome: QuoteOutcome;
    try {
      const customer = await this.quoteCustomer();
      const quote = buildPreviewQuote({
        calculation: this.calculation,
        customer,
        settings: this.ctx.settings.quote,
        today: this.ctx.clock.now(),
        t: (key) => this.ctx.texts.t(key),
      });
      outcome = await this.ctx.quoteFiles.deliver(quote);
    } catch (err) {
      this.ctx.log.warn(`quote not made: ${err instanceof Error ? err.name : String(err)}`);
      outcome = 'failed';
    } finally {
      this.makingQuote = false;
    }
    if (outcome === 'failed')
      void this.ctx.overlays.toast(this.ctx.texts.t('_QUOTE_FAILED'), TOAST_MS, 'top');
  }

  /**
   * The customer record the quote prints: the stored one, else the server's, asked for now. At the
   * first login on a device the start-up had no login to ask with, so nothing is stored yet; the
   * answer is stored as the start-up would. Without either the quote prints no customer.
   */
  private async quoteCustomer(): Promise<CustomerAccount | undefined> {
    const stored = read(this.ctx.store, KEY_TABLE.account, this.ctx.log);
    if (stored) return stored;
    const customerId = this.ctx.session.currentUser()?.customer_id;
    if (!hasId(customerId)) return undefined;
    const answer = await this.ctx.services.customers.getmyprofile(customerId);
    if (!answer.ok) return undefined;
    if (this.ctx.nav.isOpen(this)) write(this.ctx.store, KEY_TABLE.account, answer.body, this.ctx.log);
    return answer.body;
  }

  /** What the editor says of the binding quote ("Offerte OF-2027-00042, geldig tot ..."); '' without one. */
  get bindingQuoteNote(): string {
    return quoteNote(quoteState(this.calculation, this.ctx.clock.now()), (key) => this.ctx.texts.t(key));
  }

  /**
   * "Offerte vastleggen": asks the supplier to quote the calculation as it is now, keeps the
   * answer on the calculation (`quote`), saves it and makes the quote's PDF. Without a
   * connection, or at a supplier that keeps no quotes, it says so and nothing is made.
   */
  async bindQuote(): Promise<void> {
    if (this.quoteDisabled) return;
    this.makingQuote = true;
    try {
      const answer = await new QuotesService(this.ctx.services.api).create(quoteRequestOf(this.calculation));
      if (!answer.ok) {
        const message = quoteRefusal(answer, (key) => this.ctx.texts.t(key));
        void this.ctx.overlays.toast(message, TOAST_MS, 'top');
        return;
      }
      this.calculation.quote = answer.body;
      // Kept, also on a calculation not yet in the list: its quote must survive leaving.
      if (!this.calculations.includes(this.calculation)) this.calculations.push(this.calculation);
      this.saveCalculation(true);
      await this.deliverQuote(await this.makeBindingQuoteFile(answer.body));
    } finally {
      this.makingQuote = false;
    }
  }

  /** The binding quote's document: the one call site of its builder. */
  private async makeBindingQuoteFile(quote: StoredQuote): Promise<Quote> {
    return buildBindingQuote({
      calculation: { ...this.calculation, quote },
      customer: await this.quoteCustomer(),
      settings: this.ctx.settings.quote,
      t: (key) => this.ctx.texts.t(key),
    });
  }

  /** Hands a quote document to the user; a failure says so. */
  private async deliverQuote(quote: Quote): Promise<void> {
    let outcome: QuoteOutcome;
    try {
      outcome = await this.ctx.quoteFiles.deliver(quote);
    } catch (err) {
      this.ctx.log.warn(`quote not made: ${err instanceof Error ? err.name : String(err)}`);
      outcome = 'failed';
    }
    if (outcome === 'failed')
      void this.ctx.overlays.toast(this.ctx.texts.t('_QUOTE_FAILED'), TOAST_MS, 'top');
  }

  /** True once the copy is made and opening: this editor makes no second one. */
  copied = false;

  /** "Kopieer" waits, as Opslaan, for a glass total: a calculation without one is not stored. */
  get copyDisabled(): boolean {
    return this.totalsButtonsDisabled || this.copied;
  }

  /**
   * "Kopieer": saves the calculation as Opslaan does, then stores a copy at today's prices (the
   * reference with " (kopie)", a new key, no id), sends it at once and opens it in the editor.
   * When the device cannot store, it says so and the editor stays as it is.
   */
  async copyCalculation(): Promise<void> {
    if (this.copyDisabled) return;
    if (!this.saveCalculation(true)) {
      void this.ctx.overlays.toast(this.ctx.texts.t('_STORAGE_FULL'), TOAST_MS, 'top');
      return;
    }
    const gv = this.ctx.globalVar;
    const copy = copyCalculation(this.calculation, this.ctx.texts.t('_COPY_SUFFIX'), this.ctx.ids.uuid(), {
      glassTypes: this.glassTypes,
      calculate: (c) => gv.calculate(c),
      today: gv.getToday(),
    });
    // A second tap while the copy opens would make a second copy.
    this.copied = true;
    const opened = await openNewCalculation(this.ctx, copy, [this.ctx.texts.t('_CALCULATION_COPIED')]);
    if (!opened) this.copied = false;
  }

  goToPage(page: PageName): void {
    void this.ctx.nav.setRoot(page, { item: this.calculation });
  }

  goToPageWithBack(page: PageName): void {
    if (page === 'OrderInsightPage')
      // The order screen works on this very calculation: what it changes (the postcode) joins the draft.
      void this.ctx.nav.push(page, { item: this.calculation, changed: () => this.keepDraft() });
    else void this.ctx.nav.push(page, { item: this.calculation });
  }

  // ---- the draft ----

  /** The address names the calculation, so that a reload opens this one (`calculationAddress`). */
  address(): string | undefined {
    return calculationAddress(this.calculation);
  }

  /**
   * The draft of the calculation opened: by the key it was opened with (one never saved has only
   * its draft), else by the stored calculation's own key.
   */
  private draftToRestore(uuid: string | undefined): Draft | undefined {
    const key = uuid !== undefined ? calculationKey({ uuid }) : calculationKey(this.calculation);
    return draftFor(this.ctx.store, this.ctx.session.userId(), key, this.ctx.log);
  }

  /**
   * Brings back what was not saved: reference, postcode and lines (priced again with today's prices
   * when the opening re-prices). A calculation that was never saved is the draft's own and joins the
   * list as a new one does with its first line. The editor then counts it unsaved, so leaving asks.
   */
  private restoreDraft(draft: Draft, reprice: boolean): void {
    const kept = draft.calculation;
    if (!this.calculations.includes(this.calculation)) {
      this.calculation = kept;
      this.calculations.push(kept);
    } else {
      this.calculation.reference = kept.reference;
      this.calculation.zipcode = kept.zipcode;
      this.calculation.lines = kept.lines;
      if (kept.date !== undefined) this.calculation.date = kept.date;
    }
    if (reprice)
      repriceAtToday(this.calculation.lines, this.glassTypes, {
        match: 'name',
        keep: keepQuotedLines(this.calculation, this.ctx.clock.now()),
      });
    this.priceTotals();
    this.reference = this.calculation.reference ?? '';
    this.zipcode = this.calculation.zipcode ?? '';
    this.showPart1 = !this.calculation.reference;
    // A reload builds the editor soon after the start: the text may still be on its way.
    if (this.unsaved)
      void this.ctx.texts
        .fetch('_DRAFT_RESTORED')
        .then((text) => this.ctx.overlays.toast(text, TOAST_MS, 'top'));
    this.keepDraft();
  }

  /**
   * Keeps the calculation as its draft while leaving would lose changes, and ends the draft once
   * nothing would be lost (saved, or changed back). A full store keeps the draft written last; the
   * shell says once that the store is full.
   */
  keepDraft(): void {
    if (this.opening) return;
    const { store, log, session } = this.ctx;
    if (this.unsaved) keepDraft(store, session.userId(), this.calculation, this.ctx.clock.now(), log);
    else dropDraft(store, session.userId(), calculationKey(this.calculation), log);
  }

  /** Opened again at the order screen's address: that screen comes back over this editor, once it shows. */
  private reopenOrder(): void {
    if (this.orderDisabled) return;
    this.ctx.clock.afterPaint(() => {
      if (this.ctx.nav.isOpen(this) && this.ctx.nav.getActive() === 'CalculationCreatePage')
        this.goToPageWithBack('OrderInsightPage');
    });
  }

  /** Back closes the line panel first, as the panel's close button does. */
  closeOpen(): boolean {
    if (this.clientQuote.close()) return true;
    if (!this.adding) return false;
    this.addMode();
    return true;
  }

  /** Asked before the editor leaves the stack, whichever way (`LeaveGuard`). */
  canLeave(): Promise<boolean> {
    return this.leaveGuard.canLeave();
  }
}
