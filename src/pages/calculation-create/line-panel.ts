/**
 * The editor's line panel: the line being entered or adjusted (glass type, sizes, plates and the
 * glass type's box table), its price and its checks, and adding, adjusting or deleting that line
 * in the calculation. The editor keeps the names the system gives these and hands them on here.
 */
import type { AppContext } from '../../screen/context';
import { TOAST_MS } from '../../screen/context';
import { fetchTexts } from '../../screen/texts';
import type { Calculation, CalculationLine, GlassType } from '../../core/records';
import * as pricing from '../../core/pricing';
import { formatAmount } from '../../core/amounts';
import type { BoxRow } from '../../core/line-pricing';
import * as view from './editor-view';

/**
 * What the panel needs of the editor that mounts it: the editor itself, read through its reactive
 * proxy, so that a line added to the calculation re-renders the list.
 */
export interface LineHost {
  /** The calculation being edited: the very record in `calculations` once it has a line. */
  readonly calculation: Calculation;
  readonly calculations: Calculation[];
  readonly glassTypes: GlassType[];
  /** Totals and transport of the calculation. */
  priceTotals(): void;
  /** Keeps the draft of a change, or ends it once nothing would be lost. */
  keepDraft(): void;
}

type TextField = 'minGlassLengthText' | 'deleteText' | 'deleteOrderlineText' | 'cancelText' | 'maxSizeText';

export class LinePanel {
  line: CalculationLine = pricing.clearedLine();
  /** The panel is open. */
  adding = false;
  /** The panel has not yet been opened or closed; kept as the system names it, unread. */
  firsttime = true;
  /** The panel adjusts a line of the calculation, at `editID`. */
  editLine = false;
  editID: number | undefined = undefined;
  glasstype = '';
  glassLength: number | string = '';
  glassWidth: number | string = '';
  plates: number | string = 0;
  case_amounts: BoxRow[] = [];
  readonly amountOfPlatesPerBox = pricing.PLATES_PER_BOX;
  /** The smallest length and width, for the fields' minimum and placeholder. */
  readonly minSize = pricing.MIN_GLASS_MM;

  minGlassLengthText = '';
  deleteText = '';
  deleteOrderlineText = '';
  cancelText = '';
  maxSizeText = '';
  private text: (field: TextField) => string = () => '';

  constructor(
    private readonly ctx: AppContext,
    private readonly host: LineHost,
  ) {}

  /** Run from the editor's init, on the reactive proxy: texts that arrive later re-render. */
  init(): void {
    this.text = fetchTexts<TextField>(this.ctx.texts, this, {
      minGlassLengthText: '_MIN_GLASS_LENGTH',
      deleteText: '_DELETE',
      deleteOrderlineText: '_DELETE_ORDERLINE',
      cancelText: '_CANCEL',
      maxSizeText: '_MAX_SIZE',
    });
  }

  // ---- what the panel shows ----

  get glassTypeNames(): string[] {
    return this.host.glassTypes.map((g) => g.glastype);
  }

  get plateAmounts(): number[] {
    return this.case_amounts.map((r) => r.amount);
  }

  get glassTypeMissing(): boolean {
    return !this.glasstype;
  }

  get lengthInvalid(): boolean {
    return pricing.belowMinimum(this.glassLength);
  }

  get widthInvalid(): boolean {
    return pricing.belowMinimum(this.glassWidth);
  }

  /** True when the panel's sizes are larger than the largest plate, whichever way round. */
  get sizeTooLarge(): boolean {
    return pricing.exceedsMaxPlate(this.glassLength, this.glassWidth, this.ctx.globalVar.maxPlate);
  }

  /** The message beside the sizes while they are too large: "Maximaal 6000 x 3210 mm". */
  get maxSizeMessage(): string {
    const max = this.ctx.globalVar.maxPlate;
    return `${this.text('maxSizeText')}${max.long} x ${max.short} mm`;
  }

  get panelButtonsDisabled(): boolean {
    return view.panelButtonsDisabled({
      linePrice: this.line.total_price,
      length: this.glassLength,
      width: this.glassWidth,
      maxPlate: this.ctx.globalVar.maxPlate,
    });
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

  // ---- opening, closing and the inputs ----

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
    this.line = pricing.clearedLine();
    this.case_amounts = [];
    this.glasstype = '';
    this.glassLength = '';
    this.glassWidth = '';
    this.plates = 0;
  }

  selectProductDetails(name: unknown): GlassType | undefined {
    return pricing.selectProductDetails(this.host.glassTypes, name);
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
    this.case_amounts = pricing.boxTableFor(glassType.boxquantity);
    this.calculate();
  }

  /** Prices the panel's line from its inputs. */
  calculate(): void {
    this.calculateM2();
    this.calculatePrice();
  }

  calculateM2(): void {
    Object.assign(this.line, pricing.calculateM2(this.glassLength, this.glassWidth, this.plates));
  }

  calculatePrice(): void {
    Object.assign(
      this.line,
      pricing.calculatePrice(
        this.line.lineTotalM2,
        this.line.priceM2,
        this.plates,
        this.case_amounts,
        this.amountOfPlatesPerBox,
      ),
    );
  }

  // ---- the line in the calculation ----

  addCalculation(deleting = false): void {
    if (this.editLine) {
      if (!deleting) this.editCalculationLine(this.editID);
      else void this.deleteCalculationLine(undefined, this.editID);
    } else if (this.sizeTooLarge) {
      void this.ctx.overlays.toast(this.maxSizeMessage, TOAST_MS, 'top');
    } else if (!pricing.belowMinimum(this.glassLength) && !pricing.belowMinimum(this.glassWidth)) {
      this.host.calculation.lines.push(this.line);
      this.setCalculationTotals();
    } else {
      void this.ctx.overlays.toast(this.text('minGlassLengthText'), TOAST_MS, 'top');
    }
    // Closing runs last: the panel is closed and cleared before a delete's dialog is answered.
    if (this.adding) this.addMode();
    else this.leaveEditMode();
  }

  setCalculationTotals(): void {
    const { calculation, calculations } = this.host;
    this.clearFields();
    this.host.priceTotals();
    calculation.date = this.ctx.globalVar.getToday();
    if (!calculations.includes(calculation)) calculations.push(calculation);
    this.host.keepDraft();
  }

  /** Opens a line of the calculation in the panel; the panel works on a copy until Adjust. */
  setCalculationLine(line: CalculationLine): void {
    const position = this.host.calculation.lines.indexOf(line);
    if (position < 0) {
      this.ctx.log.warn('line to adjust is not in the calculation; ignored');
      return;
    }
    this.editLine = true;
    this.editID = position;
    ({
      glasstype: this.glasstype,
      glassLength: this.glassLength,
      glassWidth: this.glassWidth,
      plates: this.plates,
    } = view.lineInputs(line));
    this.line = { ...line };
    this.selectAmounts(this.glasstype);
    if (!this.adding) this.addMode();
  }

  editCalculationLine(position: number | undefined): void {
    this.editLine = false;
    const { calculation } = this.host;
    const lines = calculation.lines;
    if (position === undefined || position < 0 || position >= lines.length) {
      this.ctx.log.warn('adjusted line has no place in the calculation; ignored');
      this.clearFields();
      return;
    }
    lines[position] = this.line;
    this.clearFields();
    this.host.priceTotals();
    calculation.date = this.ctx.globalVar.getToday();
    this.host.keepDraft();
  }

  async deleteCalculationLine(line?: CalculationLine, position?: number): Promise<void> {
    const lines = this.host.calculation.lines;
    const target = line ?? (position !== undefined ? lines[position] : undefined);
    if (!target || !lines.includes(target)) return;
    const confirmed = await this.ctx.overlays.confirm(
      this.text('deleteText'),
      this.text('deleteOrderlineText'),
      this.text('cancelText'),
      this.text('deleteText'),
    );
    if (!confirmed) return;
    // Looked up again: the position is that of the line itself, whatever moved meanwhile.
    const at = this.host.calculation.lines.indexOf(target);
    if (at < 0) return;
    this.host.calculation.lines.splice(at, 1);
    this.setCalculationTotals();
  }
}
