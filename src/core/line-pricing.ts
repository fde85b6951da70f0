/**
 * Pricing of a calculation line: its area, price and boxes, the box tables, and the limits of a
 * plate's size. Pure functions over the records: the editor calls them and writes the results
 * into the line itself.
 */
import { ceil10 } from './helpers';
import { type Entry, fixed2, lineFigures, orZero, readNumber, roundCents } from './numbers';
import type { CalculationLine, GlassType, Numeric } from './records';

/** The smallest length and width of a plate, in millimetres. */
export const MIN_GLASS_MM = 350;
/**
 * The largest plate the supplier cuts, in millimetres, when the build or the service sets none. A
 * size fits in either orientation: the longer side within `long`, the shorter within `short`.
 * App and service must agree on it.
 */
export const DEFAULT_MAX_PLATE_MM: Readonly<MaxPlate> = { long: 6000, short: 3210 };

/** A largest plate: its longer and its shorter side, in millimetres. */
export interface MaxPlate {
  long: number;
  short: number;
}

/** The smallest area a plate is priced at, in m². */
const MIN_PLATE_M2 = 0.5;
/** Plates per box for a count the box table in use does not hold. */
export const PLATES_PER_BOX = 50;

/** One row of a box table: a plate amount offered and its number of boxes. */
export interface BoxRow {
  amount: number;
  boxes: number;
}

function boxTable(first: number, step: number, boxesOf: (amount: number) => number): BoxRow[] {
  return Array.from({ length: 30 }, (_, i) => {
    const amount = first + i * step;
    return { amount, boxes: boxesOf(amount) };
  });
}

const TABLE_1 = boxTable(30, 15, (a) => Math.floor((a + 30) / 45));

/** The built-in box tables by box code, amounts in rising order. */
export const BOX_TABLES: Readonly<Record<'1' | '2' | '3' | '4', readonly BoxRow[]>> = {
  '1': TABLE_1,
  '2': boxTable(45, 45, (a) => a / 45),
  '3': TABLE_1,
  '4': boxTable(30, 30, (a) => a / 30),
};

/**
 * The box table of a glass type's box code. The comparison is exact: only the texts "1" to "4"
 * choose a table; any other code gives the empty table, so no amounts are offered and no boxes
 * are taken from another glass type's table.
 */
export function boxTableFor(code: GlassType['boxquantity'] | undefined): BoxRow[] {
  return typeof code === 'string' && Object.hasOwn(BOX_TABLES, code)
    ? BOX_TABLES[code as keyof typeof BOX_TABLES].map((row) => ({ ...row }))
    : [];
}

/** The glass type of that name; of several, the last in the list. */
export function selectProductDetails(glassTypes: readonly GlassType[], name: unknown): GlassType | undefined {
  for (let i = glassTypes.length - 1; i >= 0; i--) {
    if (glassTypes[i]?.glastype === name) return glassTypes[i];
  }
  return undefined;
}

/** Boxes for a plate count: the table's row when it holds the count, else the count packed per box. */
export function calculateAmountOfBoxes(plates: Entry, perBox: number, table: readonly BoxRow[]): number {
  const p = orZero(readNumber(plates));
  const row = table.find((r) => r.amount === p);
  if (row) return row.boxes;
  return p > 0 ? Math.ceil(p / perBox) : 0;
}

/** A size rounded up to whole centimetres, in metres. */
function metres(mm: number): number {
  return Number((ceil10(orZero(mm), 1) / 1000).toFixed(2));
}

/** Area of one plate, after rounding the sizes up to 10 mm and the 0.5 m² minimum. */
export function plateArea(lengthMm: number, widthMm: number): number {
  const area = metres(lengthMm) * metres(widthMm);
  return area < MIN_PLATE_M2 ? MIN_PLATE_M2 : area;
}

/** What a record keeps of an entry: the entry as typed, nothing entered as 0. */
const entered = (value: Entry): Numeric =>
  value === undefined || value === null || value === '' ? 0 : value;

/** The area fields of a line for these inputs (calculateM2); the sizes stay as they were entered. */
export function calculateM2(
  lengthMm: Entry,
  widthMm: Entry,
  plates: Entry,
): Pick<CalculationLine, 'size_length' | 'size_width' | 'm2' | 'lineTotalM2'> {
  const area = plateArea(readNumber(lengthMm), readNumber(widthMm));
  const total = orZero(readNumber(plates)) * area;
  return {
    size_length: entered(lengthMm),
    size_width: entered(widthMm),
    m2: fixed2(area),
    lineTotalM2: Number.isFinite(total) ? total : 0,
  };
}

/** The plates, boxes and price of a line of that area at that price per m² (calculatePrice). */
export function calculatePrice(
  lineTotalM2: Entry,
  priceM2: Entry,
  plates: Entry,
  table: readonly BoxRow[],
  perBox = PLATES_PER_BOX,
): Pick<CalculationLine, 'amount' | 'boxes' | 'total_price'> {
  const price = roundCents(orZero(readNumber(lineTotalM2)) * orZero(readNumber(priceM2)));
  return {
    amount: entered(plates),
    boxes: calculateAmountOfBoxes(plates, perBox, table),
    total_price: Number.isFinite(price) ? price : 0,
  };
}

/** A line's price at a (new) price per m², its area kept. */
export function repriceLine(line: CalculationLine, priceM2: Entry): number {
  return roundCents(orZero(lineFigures(line).lineTotalM2) * orZero(readNumber(priceM2)));
}

/** True when a size is below the minimum or not entered (nothing entered reads as 0). */
export function belowMinimum(mm: Entry): boolean {
  return !(readNumber(mm) >= MIN_GLASS_MM);
}

/**
 * True when a plate of these sizes is larger than the largest plate in both orientations. Sizes
 * that are not numbers yet are not judged here (belowMinimum does that).
 */
export function exceedsMaxPlate(lengthMm: Entry, widthMm: Entry, max: Readonly<MaxPlate>): boolean {
  const a = readNumber(lengthMm);
  const b = readNumber(widthMm);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return false;
  return Math.max(a, b) > max.long || Math.min(a, b) > max.short;
}

/** The line in the editor's panel before anything is chosen. */
export function clearedLine(): CalculationLine {
  return {
    glasstype: '',
    product_id: '',
    priceM2: '',
    size_length: 0,
    size_width: 0,
    amount: '',
    m2: 0,
    lineTotalM2: 0,
    boxes: '',
    total_price: '',
  };
}

/**
 * The largest plate of a setting such as "6000x3210" (either order, a blank around the x
 * allowed); undefined for anything else, including a side below the smallest plate.
 */
export function parseMaxPlate(text: unknown): MaxPlate | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d+)\s*[xX]\s*(\d+)\s*$/.exec(text);
  if (!match) return undefined;
  const a = Number(match[1]);
  const b = Number(match[2]);
  if (!(Math.min(a, b) >= MIN_GLASS_MM) || !Number.isSafeInteger(Math.max(a, b))) return undefined;
  return { long: Math.max(a, b), short: Math.min(a, b) };
}
