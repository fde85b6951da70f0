import { format } from 'date-fns';
import type { AppContext } from '../../app/context';
import { TOAST_MS } from '../../app/context';
import type { NavParams, PageName } from '../../platform/ports';
import type { Calculation, CalculationLine, GlassType } from '../../core/records';
import { KEYS, readList, writeJson } from '../../core/store';
import {
  type BoxRow,
  PLATES_PER_BOX,
  belowMinimum,
  boxTableFor,
  calculateAmountOfBoxes as boxesFor,
  calculateM2 as areaOf,
  calculatePrice as priceOf,
  clearedLine,
  formatAmount,
  newCalculation,
  readNumber,
  repriceLine,
  selectProductDetails as findGlassType,
  totalPrice as grandTotal,
} from '../../core/pricing';

/** What one line of the calculation shows. */
export interface LineView {
  glasstype: string;
  /** Plates x length x width, as entered. */
  sizes: string;
  /** Area x price per m² = */
  formula: string;
  /** € and the line price. */
  price: string;
}

/** A text parameter; a number (a server may send a reference as one) as its digits. */
const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/**
 * The calculation editor: part 1 asks for reference and postcode, part 2 shows the lines, the line
 * panel and the totals. The calculation being edited is the very record in `calculations`.
 */
export class CalculationCreatePage {
  calculations: Calculation[] = [];
  glassTypes: GlassType[] = [];
  calculation: Calculation = newCalculation();
  line: CalculationLine = clearedLine();
  reference = '';
  zipcode = '';
  index: number | undefined = undefined;
  openPopup = true;
  showPart1 = true;
  adding = false;
  firsttime = true;
  editLine = false;
  editID: number | undefined = undefined;
  glasstype = '';
  glassLength: number | string = '';
  glassWidth: number | string = '';
  plates: number | string = 0;
  case_amounts: BoxRow[] = [];
  readonly amountOfPlatesPerBox = PLATES_PER_BOX;

  minGlassLengthText = '';
  deleteText = '';
  deleteOrderlineText = '';
  cancelText = '';
  savedCalculationText = '';

  constructor(
    private readonly ctx: AppContext,
    readonly params: NavParams<'CalculationCreatePage'>,
  ) {}

  init(): void {
    const texts = this.ctx.texts;
    void texts.fetch('_MIN_GLASS_LENGTH').then((v) => (this.minGlassLengthText = v));
    void texts.fetch('_DELETE').then((v) => (this.deleteText = v));
    void texts.fetch('_DELETE_ORDERLINE').then((v) => (this.deleteOrderlineText = v));
    void texts.fetch('_CANCEL').then((v) => (this.cancelText = v));
    void texts.fetch('_SAVED_CALCULATION').then((v) => (this.savedCalculationText = v));

    this.calculation = newCalculation();
    this.line = clearedLine();
    this.glassTypes = readList<GlassType>(this.ctx.store, KEYS.glassTypes, this.ctx.log).filter(
      (g) => g && typeof g === 'object',
    );
    this.calculations = readList<Calculation>(this.ctx.store, KEYS.calculations, this.ctx.log);

    const p = this.params ?? {};
    const reference = asText(p.reference);
    if (reference !== '') {
      this.reference = reference;
      this.zipcode = asText(p.zipcode);
      this.index = typeof p.index === 'number' && Number.isInteger(p.index) ? p.index : undefined;
      this.openPopup = p.openPopup === true;
      this.goToPart2();
      if (p.recalculate === true) this.recalculateWithNewPrices();
    }
  }

  // ---- what the screen shows ----

  /** Part 1 shows until a reference is taken into the calculation. */
  get part1Shown(): boolean {
    return this.showPart1 || !this.calculation.reference;
  }

  get part2Shown(): boolean {
    return !this.part1Shown;
  }

  get referenceRow(): string {
    return `${this.calculation.reference} | ${this.calculation.zipcode ?? ''}`;
  }

  get glassTypeNames(): string[] {
    return this.glassTypes.map((g) => g.glastype);
  }

  get plateAmounts(): number[] {
    return this.case_amounts.map((r) => r.amount);
  }

  get glassTypeMissing(): boolean {
    return !this.glasstype;
  }

  get lengthInvalid(): boolean {
    return belowMinimum(this.glassLength);
  }

  get widthInvalid(): boolean {
    return belowMinimum(this.glassWidth);
  }

  /** Add, adjust and delete of the panel wait for both sizes and a line price. */
  get panelButtonsDisabled(): boolean {
    const price = readNumber(this.line.total_price);
    return !(price > 0 || price < 0) || this.lengthInvalid || this.widthInvalid;
  }

  /** Order and save wait for a glass total. */
  get totalsButtonsDisabled(): boolean {
    const total = readNumber(this.calculation.totalGlassPrice);
    return !(total > 0 || total < 0);
  }

  get linePriceM2Text(): string {
    return formatAmount(this.line.priceM2 || 0);
  }

  get lineAreaText(): string {
    return formatAmount(this.line.lineTotalM2 || 0);
  }

  get linePriceText(): string {
    return formatAmount(this.line.total_price || 0);
  }

  get totalGlassPriceText(): string {
    return formatAmount(this.calculation.totalGlassPrice || 0);
  }

  get totalM2Text(): string {
    return formatAmount(this.calculation.totalM2 || 0);
  }

  get transportPriceText(): string {
    return formatAmount(this.calculation.transportPrice || 0);
  }

  get grandTotalText(): string {
    const total = this.totalPrice(this.calculation.totalGlassPrice, this.calculation.transportPrice);
    return formatAmount(Number.isFinite(total) ? total : 0);
  }

  lineView(line: CalculationLine): LineView {
    return {
      glasstype: String(line.glasstype ?? ''),
      sizes: [line.amount, line.size_length, line.size_width].map((v) => String(v ?? '')).join(' x '),
      formula: `${formatAmount(line.lineTotalM2 || 0)} m² x ${formatAmount(line.priceM2 || 0)} €/m² = `,
      price: `€${formatAmount(line.total_price || 0)}`,
    };
  }

  // ---- part 1 and part 2 ----

  goToPart2(): void {
    const stored = this.index !== undefined ? this.calculations[this.index] : undefined;
    if (stored && typeof stored === 'object') {
      if (!Array.isArray(stored.lines)) {
        this.ctx.log.warn('stored calculation without a list of lines; opened with none');
        stored.lines = [];
      }
      this.calculation = stored;
    }
    if (!this.reference) return;

    const postcodeChanged = (this.calculation.zipcode ?? '') !== this.zipcode;
    this.calculation.reference = this.reference;
    this.calculation.zipcode = this.zipcode;
    // The totals must match the postcode shown, not the one the transport was last priced for.
    if (postcodeChanged && this.calculation.lines.length > 0) this.ctx.globalVar.calculate(this.calculation);
    this.showPart1 = false;
    if (this.openPopup && !this.adding) this.addMode();
  }

  resetValue(): void {
    this.showPart1 = true;
  }

  // ---- the line panel ----

  addMode(): void {
    this.adding = !this.adding;
    this.firsttime = false;
    if (!this.adding) this.leaveEditMode();
  }

  leaveEditMode(): void {
    this.editLine = false;
    this.editID = undefined;
    this.clearFields();
  }

  clearFields(): void {
    this.line = clearedLine();
    this.case_amounts = [];
    this.glasstype = '';
    this.glassLength = '';
    this.glassWidth = '';
    this.plates = 0;
  }

  selectProductDetails(name: unknown): GlassType | undefined {
    return findGlassType(this.glassTypes, name);
  }

  /** Takes the glass type of that name into the panel's line, with its box table, and prices the line. */
  selectAmounts(name: string): void {
    const glassType = this.selectProductDetails(name);
    if (!glassType) {
      // A withdrawn or renamed glass type: nothing chosen until the user picks one of the list.
      this.glasstype = '';
      this.line.glasstype = '';
      this.line.product_id = '';
      this.line.priceM2 = '';
      this.case_amounts = [];
      this.calculate();
      return;
    }
    this.line.glasstype = name;
    this.line.priceM2 = glassType.price;
    this.line.product_id = glassType.id;
    this.case_amounts = boxTableFor(glassType.boxquantity);
    this.calculate();
  }

  /** Prices the panel's line from its inputs. */
  calculate(): void {
    this.calculateM2();
    this.calculatePrice();
  }

  calculateM2(): void {
    Object.assign(this.line, areaOf(this.glassLength, this.glassWidth, this.plates));
  }

  calculatePrice(): void {
    Object.assign(
      this.line,
      priceOf(
        this.line.lineTotalM2,
        this.line.priceM2,
        this.plates,
        this.case_amounts,
        this.amountOfPlatesPerBox,
      ),
    );
  }

  calculateAmountOfBoxes(plates: unknown, perBox: number): number {
    return boxesFor(plates, perBox, this.case_amounts);
  }

  addCalculation(deleting = false): void {
    if (this.editLine) {
      if (!deleting) this.editCalculationLine(this.editID);
      else void this.deleteCalculationLine(undefined, this.editID);
    } else if (readNumber(this.glassLength) >= 350 && readNumber(this.glassWidth) >= 350) {
      this.calculation.lines.push(this.line);
      this.setCalculationTotals();
    } else {
      void this.ctx.overlays.toast(this.text(this.minGlassLengthText, '_MIN_GLASS_LENGTH'), TOAST_MS, 'top');
    }
    // Closing runs last: the panel is closed and cleared before a delete's dialog is answered.
    if (this.adding) this.addMode();
    else this.leaveEditMode();
  }

  setCalculationTotals(): void {
    this.clearFields();
    this.ctx.globalVar.calculate(this.calculation);
    this.calculation.date = this.ctx.globalVar.getToday();
    if (!this.calculations.includes(this.calculation)) this.calculations.push(this.calculation);
  }

  /** Opens a line of the calculation in the panel; the panel works on a copy until Adjust. */
  setCalculationLine(line: CalculationLine): void {
    const position = this.calculation.lines.indexOf(line);
    if (position < 0) {
      this.ctx.log.warn('line to adjust is not in the calculation; ignored');
      return;
    }
    this.editLine = true;
    this.editID = position;
    this.glassLength = line.size_length ?? '';
    this.glassWidth = line.size_width ?? '';
    const plates = readNumber(line.amount);
    this.plates = Number.isFinite(plates) ? plates : 0;
    this.glasstype = typeof line.glasstype === 'string' ? line.glasstype : '';
    this.line = { ...line };
    this.selectAmounts(this.glasstype);
    if (!this.adding) this.addMode();
  }

  editCalculationLine(position: number | undefined): void {
    this.editLine = false;
    const lines = this.calculation.lines;
    if (position === undefined || position < 0 || position >= lines.length) {
      this.ctx.log.warn('adjusted line has no place in the calculation; ignored');
      this.clearFields();
      return;
    }
    lines[position] = this.line;
    this.clearFields();
    this.ctx.globalVar.calculate(this.calculation);
    this.calculation.date = this.ctx.globalVar.getToday();
  }

  async deleteCalculationLine(line?: CalculationLine, position?: number): Promise<void> {
    const lines = this.calculation.lines;
    const target = line ?? (position !== undefined ? lines[position] : undefined);
    if (!target || !lines.includes(target)) return;
    const confirmed = await this.ctx.overlays.confirm(
      this.text(this.deleteText, '_DELETE'),
      this.text(this.deleteOrderlineText, '_DELETE_ORDERLINE'),
      this.text(this.cancelText, '_CANCEL'),
      this.text(this.deleteText, '_DELETE'),
    );
    if (!confirmed) return;
    // Looked up again: the position is that of the line itself, whatever moved meanwhile.
    const at = this.calculation.lines.indexOf(target);
    if (at < 0) return;
    this.calculation.lines.splice(at, 1);
    this.setCalculationTotals();
  }

  // ---- totals, saving and leaving ----

  totalPrice(totalGlassPrice: unknown, transportPrice: unknown): number {
    return grandTotal(totalGlassPrice, transportPrice);
  }

  /** Re-prices a stored calculation with the current glass-type prices and stores the list silently. */
  recalculateWithNewPrices(): void {
    for (const line of this.calculation.lines) {
      if (!line || typeof line !== 'object') continue;
      const glassType = this.selectProductDetails(line.glasstype);
      // A glass type no longer offered keeps the line's last price, so the totals stay numbers.
      if (!glassType) continue;
      line.priceM2 = glassType.price;
      line.total_price = repriceLine(line, line.priceM2);
    }
    this.ctx.globalVar.calculate(this.calculation);
    this.saveCalculation(true);
  }

  saveCalculation(silent = false): void {
    this.calculation.updateTime = format(this.ctx.clock.now(), 'yyyy/MM/dd HH:mm:ss');
    writeJson(this.ctx.store, KEYS.calculations, this.calculations);
    if (silent) return;
    void this.ctx.overlays.toast(this.text(this.savedCalculationText, '_SAVED_CALCULATION'), TOAST_MS, 'top');
    this.goToPage('CalculationsPage');
  }

  goToPage(page: PageName): void {
    void this.ctx.nav.setRoot(page, { item: this.calculation });
  }

  goToPageWithBack(page: PageName): void {
    void this.ctx.nav.push(page, { item: this.calculation });
  }

  /** A text fetched at creation, or the catalogue's text now when it has not arrived yet. */
  private text(fetched: string, key: string): string {
    return fetched || this.ctx.texts.t(key);
  }
}
