/**
 * Re-pricing at today's prices: the one rule by which the editor's opening, the order screen
 * after a refused line and a copy of a calculation give lines their glass type's price of today.
 */
import { hasValue, isRecord } from './helpers';
import { repriceLine, selectProductDetails } from './line-pricing';
import type { CalculationLine, GlassType } from './records';

const sameId = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a) !== '' &&
  String(a) === String(b);

/**
 * The glass type of a line today: by its product id, else by its name (of several, the last in the
 * list, as the editor looks a name up).
 */
export function glassTypeOf(
  glassTypes: readonly GlassType[],
  productId: unknown,
  name: unknown,
): GlassType | undefined {
  if (hasValue(productId)) {
    for (let i = glassTypes.length - 1; i >= 0; i--) {
      const g = glassTypes[i];
      if (isRecord(g) && sameId(g.id, productId)) return g;
    }
  }
  return selectProductDetails(glassTypes, name);
}

export interface RepriceOptions {
  /**
   * `name` (the editor and the order screen): the glass type of the line's name, as the line panel
   * looks it up. `product` (a copy): by product id, else by name, and the line takes the type's
   * current name and id too.
   */
  match: 'name' | 'product';
  /** Lines that keep their figures (a binding quote's lines while it holds). */
  keep?: (line: CalculationLine) => boolean;
}

/**
 * Gives each line, in place, its glass type's price per m² of today and the line price at it. A
 * line whose glass type is no longer offered keeps its last price, so totals stay numbers; an
 * entry that is no record (damaged) is passed over. Totals and transport are the caller's.
 */
export function repriceAtToday(
  lines: readonly unknown[],
  glassTypes: readonly GlassType[],
  { match, keep }: RepriceOptions,
): void {
  for (const entry of lines) {
    if (!isRecord(entry)) continue;
    const line = entry as CalculationLine;
    if (keep?.(line)) continue;
    const glassType =
      match === 'product'
        ? glassTypeOf(glassTypes, line.product_id, line.glasstype)
        : selectProductDetails(glassTypes, line.glasstype);
    if (!glassType) continue;
    if (match === 'product') {
      line.glasstype = glassType.glastype;
      line.product_id = glassType.id;
    }
    line.priceM2 = glassType.price;
    line.total_price = repriceLine(line, glassType.price);
  }
}
