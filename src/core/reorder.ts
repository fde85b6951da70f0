/**
 * New calculations from existing ones: a copy of a calculation, and a calculation made from an
 * order so that the same glass can be ordered again. Both are priced at today's glass prices and
 * transport; the source record is never changed.
 */
import { hasValue, isRecord } from './helpers';
import { glassTypeOf, repriceAtToday } from './reprice';
import { dropQuotes } from './binding-quote';
import { linesOf, transportShown } from './orders';
import { formatAmount } from './amounts';
import { boxTableFor, calculateM2, calculatePrice, PLATES_PER_BOX } from './line-pricing';
import { round2, type Entry } from './numbers';
import { isTransportKnown } from './totals';
import type { Calculation, CalculationLine, GlassType, Order, OrderLine } from './records';
import type { TextKey, TextLookup } from '../contract/text-key';

/** Today's prices: the stored glass types, and the totals and transport of GlobalVar.calculate. */
export interface TodaysPrices {
  glassTypes: readonly GlassType[];
  /** Totals and transport of the calculation, in place (GlobalVar.calculate). */
  calculate(calculation: Calculation): Calculation;
  /** Today's date as calculations keep it (GlobalVar.getToday). */
  today: string;
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * A copy of a calculation: the reference followed by the suffix (" (kopie)"), the same postcode and
 * lines, a new key and no server id. Each line takes its glass type's price of today (and its
 * current name); a line whose glass type is no longer offered keeps its last price, as opening a
 * stored calculation does. Totals and transport are computed anew.
 */
export function copyCalculation(
  original: Calculation,
  suffix: string,
  uuid: string,
  prices: TodaysPrices,
): Calculation {
  const copy = copyOf(original);
  delete copy.id;
  delete copy.updateTime;
  // A copy is a new calculation: it is never ordered under the original's quotes.
  dropQuotes(copy);
  copy.uuid = uuid;
  copy.reference = `${typeof original.reference === 'string' ? original.reference : ''}${suffix}`;
  copy.lines = (Array.isArray(copy.lines) ? copy.lines : []).filter((line): line is CalculationLine =>
    isRecord(line),
  );
  repriceAtToday(copy.lines, prices.glassTypes, { match: 'product' });
  copy.date = prices.today;
  return prices.calculate(copy);
}

/** The name of an order line as the order shows it (`glastype`; lines the app sent carry `glasstype`). */
function orderLineName(line: OrderLine): string {
  const name = hasValue(line.glastype) ? line.glastype : line.glasstype;
  if (typeof name === 'string' && name !== '') return name;
  return hasValue(line.product_id) ? String(line.product_id) : '';
}

/** A calculation line for an order line, priced as the editor prices a new line of this glass type. */
function lineFor(orderLine: OrderLine, glassType: GlassType): CalculationLine {
  const table = boxTableFor(glassType.boxquantity);
  const area = calculateM2(orderLine.size_length, orderLine.size_width, orderLine.amount);
  return {
    glasstype: glassType.glastype,
    product_id: glassType.id,
    priceM2: glassType.price,
    ...area,
    ...calculatePrice(area.lineTotalM2, glassType.price, orderLine.amount, table, PLATES_PER_BOX),
  };
}

export type ReorderResult =
  | {
      ok: true;
      calculation: Calculation;
      /** The order's lines that the calculation holds again, in their order. */
      kept: OrderLine[];
      /** Names of the glass types that no longer exist; their lines were left out. */
      gone: string[];
    }
  | {
      ok: false;
      /** No line was left: no calculation is made. */
      gone: string[];
    };

/**
 * A calculation to order an order again: its reference and delivery postcode, one line per order
 * line with the same glass type, sizes and plates, at today's prices and transport. Lines whose
 * glass type no longer exists are left out and named; with none left there is no calculation.
 */
export function calculationFromOrder(order: Order, uuid: string, prices: TodaysPrices): ReorderResult {
  const gone: string[] = [];
  const kept: OrderLine[] = [];
  const lines: CalculationLine[] = [];
  for (const orderLine of linesOf(order)) {
    const name = hasValue(orderLine.glastype) ? orderLine.glastype : orderLine.glasstype;
    const glassType = glassTypeOf(prices.glassTypes, orderLine.product_id, name);
    if (glassType) {
      kept.push(orderLine);
      lines.push(lineFor(orderLine, glassType));
    } else {
      const shown = orderLineName(orderLine);
      if (!gone.includes(shown)) gone.push(shown);
    }
  }
  if (lines.length === 0) return { ok: false, gone };
  const calculation: Calculation = {
    uuid,
    reference:
      typeof order.reference === 'string'
        ? order.reference
        : hasValue(order.reference)
          ? String(order.reference)
          : '',
    zipcode: typeof order.delivery_zipcode === 'string' ? order.delivery_zipcode : '',
    lines,
    totalM2: 0,
    totalGlassPrice: 0,
    transportPrice: 0,
    date: prices.today,
  };
  return { ok: true, calculation: prices.calculate(calculation), kept, gone };
}

/** The message naming the glass types that were left out ("Dit glastype bestaat niet meer ..."). */
export function glassTypeGoneMessage(gone: readonly string[], t: TextLookup): string {
  return `${t('_GLASS_TYPE_GONE')}${gone.join(', ')}`;
}

/** A price as an order or calculation holds it: a number, or a text holding one; else unknown. */
const knownAmount = (value: Entry): string | undefined =>
  isTransportKnown(value) ? formatAmount(value) : undefined;

/**
 * The glass price the order paid for the lines ordered again: their prices added up as a
 * calculation adds its lines; unknown when one of them carries no price.
 */
function glassPriceThen(kept: readonly OrderLine[]): string | undefined {
  let sum = 0;
  for (const line of kept) {
    if (!isTransportKnown(line.total_price)) return undefined;
    sum = round2(sum + Number(line.total_price));
  }
  return formatAmount(sum);
}

/**
 * What moved between the order and the calculation made of it, like with like: the glass price
 * of the lines ordered again, then and now ("Prijzen gewijzigd sinds de bestelling: was X, nu
 * Y"), and the transport cost ("Transportkosten gewijzigd ..."), the order's as the overview shows
 * it (the supplier's override counts), only when both are known. Nothing for what stayed the same.
 */
export function priceChangeMessages(
  order: Order,
  kept: readonly OrderLine[],
  calculation: Calculation,
  t: TextLookup,
): string[] {
  const messages: string[] = [];
  const change = (key: TextKey, was: string | undefined, now: string | undefined) => {
    if (was !== undefined && now !== undefined && was !== now)
      messages.push(`${t(key)}€${was}${t('_PRICES_CHANGED_NOW')}€${now}`);
  };
  change('_PRICES_CHANGED', glassPriceThen(kept), knownAmount(calculation.totalGlassPrice));
  change('_TRANSPORT_CHANGED', knownAmount(transportShown(order)), knownAmount(calculation.transportPrice));
  return messages;
}
