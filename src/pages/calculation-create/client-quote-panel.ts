/**
 * The editor's panel "Offerte voor mijn klant": the buyer's client, its margin and BTW rate, and up
 * to 20 lines of its own (labour, fitting, removal of old glass); then the buyer's quote to that
 * client as a file. Everything stays on the device and works offline: the client and the own lines
 * are kept with the calculation (`client_quote`), the margin, the rate and the quote counter per
 * user under `korvane_client_quote_settings`.
 */
import type { AppContext } from '../../screen/context';
import type { QuoteOutcome } from '../../contract/ports';
import type { TextKey } from '../../contract/text-key';
import { TOAST_MS } from '../../screen/context';
import type { Calculation, ClientQuoteData, CustomerAccount, OwnLine } from '../../core/records';
import { isRecord } from '../../core/helpers';
import { KEY_TABLE, read, write } from '../../core/store';
import { buildClientQuote, nextClientQuoteNumber } from '../../core/client-quote';
import { MAX_CLIENT_MARGIN, marginSetting } from '../../core/quote-settings';

/** At most this many own lines on one quote. */
export const MAX_OWN_LINES = 20;

/** The BTW rates the buyer's quote offers, in percent. */
const CLIENT_VAT_RATES = [21, 9] as const;
export type ClientVatRate = (typeof CLIENT_VAT_RATES)[number];

/** An own line as the panel edits it: the number fields as typed (a decimal comma or point). */
export interface OwnLineInput {
  description: string;
  amount: string;
  price: string;
}

/** What the panel says of one own line: a Dutch message per field, '' where it is fine. */
export interface OwnLineProblems {
  description: string;
  amount: string;
  price: string;
}

/** A number as typed in a Dutch field ("12,50" or "12.50"); NaN when the field holds none. */
export function decimalInput(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim().replace(',', '.');
  return /^-?\d+(\.\d+)?$|^-?\.\d+$/.test(text) ? Number(text) : NaN;
}

/** A stored number shown in the Dutch way, with a decimal comma. */
const decimalText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value)
    ? String(value).replace('.', ',')
    : typeof value === 'string'
      ? value
      : '';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const emptyLine = (): OwnLineInput => ({ description: '', amount: '1', price: '' });

export class ClientQuotePanel {
  open = false;
  /** Set by the first press of "Offerte maken": the fields' messages show from then on. */
  tried = false;
  making = false;
  name = '';
  address = '';
  zipcode = '';
  city = '';
  email = '';
  /** The margin in percent on glass and transport, as typed. */
  margin = '';
  vatRate: ClientVatRate = 21;
  lines: OwnLineInput[] = [];
  readonly vatRates = CLIENT_VAT_RATES;
  readonly maxLines = MAX_OWN_LINES;

  constructor(
    private readonly ctx: AppContext,
    /** The calculation as the editor shows it now. */
    private readonly calculation: () => Calculation,
    /** The buyer's company as the quote prints it (the stored customer record). */
    private readonly customer: () => Promise<CustomerAccount | undefined>,
  ) {}

  /** Opens the panel with the calculation's client and own lines, and this user's margin and rate. */
  show(): void {
    const data = this.calculation().client_quote as unknown;
    const kept = isRecord(data) ? data : {};
    const client = isRecord(kept.client) ? kept.client : {};
    this.name = textOf(client.name);
    this.address = textOf(client.address);
    this.zipcode = textOf(client.zipcode);
    this.city = textOf(client.city);
    this.email = textOf(client.email);
    this.lines = (Array.isArray(kept.lines) ? kept.lines : [])
      .filter(isRecord)
      .slice(0, MAX_OWN_LINES)
      .map((l) => ({
        description: textOf(l.description),
        amount: decimalText(l.amount),
        price: decimalText(l.price),
      }));
    const remembered = this.remembered();
    const defaults = this.ctx.settings.quote;
    this.margin = decimalText(marginSetting(remembered?.margin, defaults.clientMargin));
    this.vatRate = rateOf(remembered?.vat_rate) ?? rateOf(defaults.vatRate) ?? 21;
    this.tried = false;
    this.open = true;
  }

  /** Closes the panel; false when it was not open (the editor's back then goes on). */
  close(): boolean {
    if (!this.open) return false;
    this.open = false;
    return true;
  }

  get canAddLine(): boolean {
    return this.lines.length < MAX_OWN_LINES;
  }

  addLine(): void {
    if (this.canAddLine) this.lines.push(emptyLine());
  }

  removeLine(index: number): void {
    if (index >= 0 && index < this.lines.length) this.lines.splice(index, 1);
  }

  // ---- what the panel says ----

  get nameError(): string {
    return this.tried ? this.nameProblem() : '';
  }

  get marginError(): string {
    return this.tried ? this.marginProblem() : '';
  }

  lineErrors(line: OwnLineInput): OwnLineProblems {
    const problems = this.lineProblems(line);
    return this.tried ? problems : { description: '', amount: '', price: '' };
  }

  /** True when every field holds what the quote needs. */
  get valid(): boolean {
    return (
      !this.nameProblem() &&
      !this.marginProblem() &&
      this.lines.every((l) => Object.values(this.lineProblems(l)).every((m) => !m))
    );
  }

  private nameProblem(): string {
    return this.name.trim() === '' ? this.ctx.texts.t('_CLIENT_NAME_REQUIRED') : '';
  }

  private marginProblem(): string {
    const margin = decimalInput(this.margin);
    return margin >= 0 && margin <= MAX_CLIENT_MARGIN ? '' : this.ctx.texts.t('_CLIENT_MARGIN_INVALID');
  }

  private lineProblems(line: OwnLineInput): OwnLineProblems {
    const say = (key: TextKey, wrong: boolean) => (wrong ? this.ctx.texts.t(key) : '');
    return {
      description: say('_OWN_LINE_DESCRIPTION_REQUIRED', line.description.trim() === ''),
      amount: say('_OWN_LINE_AMOUNT_INVALID', !(decimalInput(line.amount) > 0)),
      price: say('_OWN_LINE_PRICE_INVALID', !(decimalInput(line.price) >= 0)),
    };
  }

  // ---- the quote ----

  /**
   * "Offerte maken": keeps the client and own lines with the calculation, gives the next quote
   * number of this user, and hands the quote's file to the user (shared, or downloaded). Fields
   * that are not right say so and nothing is made; a quote that cannot be made says so.
   */
  async make(): Promise<void> {
    this.tried = true;
    if (this.making || !this.valid) return;
    this.making = true;
    let outcome: QuoteOutcome;
    try {
      outcome = await this.makeQuote();
    } catch (err) {
      this.ctx.log.warn(`client quote not made: ${err instanceof Error ? err.name : String(err)}`);
      outcome = 'failed';
    } finally {
      this.making = false;
    }
    if (outcome === 'failed')
      void this.ctx.overlays.toast(this.ctx.texts.t('_QUOTE_FAILED'), TOAST_MS, 'top');
    else if (outcome !== 'cancelled') this.close();
  }

  private async makeQuote(): Promise<QuoteOutcome> {
    const calculation = this.calculation();
    calculation.client_quote = this.data();
    this.keepWithStored(calculation);
    const margin = decimalInput(this.margin);
    const today = this.ctx.clock.now();
    const { number, counter } = nextClientQuoteNumber(this.remembered()?.counter, today);
    const quote = buildClientQuote({
      calculation,
      customer: await this.customer(),
      settings: this.ctx.settings.quote,
      margin,
      vatRate: this.vatRate,
      number,
      today,
      t: (key) => this.ctx.texts.t(key),
    });
    // The number is taken before the file is made: a number is never given twice, at worst skipped.
    const settings = { margin, vat_rate: this.vatRate, counter };
    if (!write(this.ctx.store, KEY_TABLE.clientQuoteSettings, settings, this.ctx.log)) {
      void this.ctx.overlays.toast(this.ctx.texts.t('_STORAGE_FULL'), TOAST_MS, 'top');
      return 'cancelled';
    }
    return this.ctx.quoteFiles.deliver(quote);
  }

  /** The client and own lines as the calculation keeps them. */
  private data(): ClientQuoteData {
    const lines: OwnLine[] = this.lines.map((l) => ({
      description: l.description.trim(),
      amount: decimalInput(l.amount),
      price: decimalInput(l.price),
    }));
    return {
      client: {
        name: this.name.trim(),
        address: this.address.trim(),
        zipcode: this.zipcode.trim(),
        city: this.city.trim(),
        email: this.email.trim(),
      },
      lines,
    };
  }

  /**
   * A stored calculation keeps its client at once, beside what it holds as stored: the editor's
   * unsaved changes stay for "Opslaan". One not yet stored keeps it when it is saved.
   */
  private keepWithStored(calculation: Calculation): void {
    const store = this.ctx.calculationsStore;
    const stored = store.get(calculation);
    if (stored && !store.replace(stored, { ...stored, client_quote: calculation.client_quote }))
      void this.ctx.overlays.toast(this.ctx.texts.t('_STORAGE_FULL'), TOAST_MS, 'top');
  }

  private remembered(): Record<string, unknown> | undefined {
    const stored = read(this.ctx.store, KEY_TABLE.clientQuoteSettings, this.ctx.log);
    return isRecord(stored) ? stored : undefined;
  }
}

const rateOf = (value: unknown): ClientVatRate | undefined => CLIENT_VAT_RATES.find((rate) => rate === value);
