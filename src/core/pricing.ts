/**
 * Pricing of calculation lines and totals. Pure functions over the records: the editor and
 * GlobalVar.calculate call them and write the results into the records themselves.
 *
 * The records keep their numbers as they came (a size typed as the text "1000" stays that text,
 * and is stored and sent so). Computing reads them once, at the top of each operation, into plain
 * numbers (`lineFigures`, `readNumber`); below that every rule takes numbers only.
 */
import { ceil10 } from './helpers';
import type { Calculation, CalculationLine, GlassType, Numeric, RegionRow, TransportPrice } from './records';

/** The smallest length and width of a plate, in millimetres. */
export const MIN_GLASS_MM = 350;
/**
 * The largest plate the supplier cuts, in millimetres, when the build or the service sets none. A
 * size fits in either orientation: the longer side within `long`, the shorter within `short`.
 * App and service must agree on it.
 */
export const DEFAULT_MAX_PLATE_MM: Readonly<MaxPlate> = { long: 6000, short: 3210 };

/** The supplier's own postcode, which pays no transport, when the build or the service sets none. */
export const DEFAULT_DEPOT_ZIPCODE = '1234AB';

/** A largest plate: its longer and its shorter side, in millimetres. */
export interface MaxPlate {
  long: number;
  short: number;
}

/** The smallest area a plate is priced at, in m². */
const MIN_PLATE_M2 = 0.5;
/** Plates per box for a count the box table in use does not hold. */
export const PLATES_PER_BOX = 50;
/** From this many boxes in all, transport takes tarief2. */
const TARIEF2_FROM_BOXES = 9;

/**
 * Reads a numeric record field: a number as it is, a numeric text as its number, an empty or
 * missing value as 0. Text that holds no number gives NaN; callers decide what that counts as.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return NaN;
}

/** A number read from a record, with anything that is no finite number counted as 0 (sums, tariffs). */
function orZero(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** A value as a screen's field or a record holds it before it is read: a number, a text, or nothing. */
export type Entry = Numeric | null | undefined;

/** A line's numbers, read from the record once for computing; the record itself is left as it is. */
export interface LineFigures {
  /** Price per m², in euro. */
  priceM2: number;
  lengthMm: number;
  widthMm: number;
  plates: number;
  /** Area of the line, in m². */
  lineTotalM2: number;
  boxes: number;
  /** Price of the line, in euro. */
  totalPrice: number;
}

/**
 * The numbers of a line, each field read as `readNumber` reads it (missing or empty is 0, text that
 * holds no number is NaN). A line that is no record (a damaged list) has all numbers 0.
 */
export function lineFigures(line: Partial<CalculationLine> | null | undefined): LineFigures {
  const l = line && typeof line === 'object' ? line : {};
  return {
    priceM2: readNumber(l.priceM2),
    lengthMm: readNumber(l.size_length),
    widthMm: readNumber(l.size_width),
    plates: readNumber(l.amount),
    lineTotalM2: readNumber(l.lineTotalM2),
    boxes: readNumber(l.boxes),
    totalPrice: readNumber(l.total_price),
  };
}

/** Rounds to cents: the nearest whole number of cents, a half going up. */
export function roundCents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The two-decimal text of the exact value of the double; of two equally near values the larger.
 * toFixed already picks the larger for positive values; for negative ones it picks the larger
 * magnitude, so an exact tie there is resolved here towards zero.
 */
export function fixed2(value: number): string {
  if (!Number.isFinite(value) || value >= 0) return value.toFixed(2);
  const magnitude = -value;
  const eighths = magnitude * 8;
  // Only odd multiples of 1/8 (0.125, 0.375, ...) lie exactly halfway between two cents.
  if (Number.isInteger(eighths) && eighths % 2 === 1) {
    const cents = (magnitude * 200 - 1) / 2;
    return '-' + (cents / 100).toFixed(2);
  }
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** Two-decimal rounding of the exact double, ties to the larger value. */
export function round2(value: number): number {
  return Number(fixed2(value));
}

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

/** A calculation as the editor starts it. */
export function newCalculation(): Calculation {
  return { reference: '', zipcode: '', lines: [], totalM2: 0, totalGlassPrice: 0, transportPrice: 0 };
}

/** A table as the records hold it is a list; one damaged in the store may be anything. */
function isList<T>(value: readonly T[] | null | undefined): value is readonly T[] {
  return Array.isArray(value);
}

/** The region number (0 to 3) of a postcode prefix; a later row of the table wins. */
function regionOf(prefix: string, regionList: readonly RegionRow[]): number | undefined {
  if (!isList(regionList)) return undefined;
  const columns = ['regio1', 'regio2', 'regio3', 'regio4'] as const;
  let region: number | undefined;
  for (const row of regionList) {
    if (!row || typeof row !== 'object') continue;
    const found = columns.findIndex((c) => {
      const cell = row[c];
      return (typeof cell === 'string' || typeof cell === 'number') && String(cell) === prefix;
    });
    if (found >= 0) region = found;
  }
  return region;
}

/** The region number (0 to 3) of a postcode, by its first two characters; undefined when no row holds them. */
export function zipcodeRegion(zipcode: string, regionList: readonly RegionRow[]): number | undefined {
  return regionOf(zipcode.slice(0, 2), regionList);
}

/** True when the postcode, upper-cased, is the depot postcode with or without its one blank. */
export function isDepotZipcode(zipcode: string, depotZipcode: string): boolean {
  const depot = depotZipcode.replace(/\s+/g, '').toUpperCase();
  if (!depot) return false;
  const typed = zipcode.toUpperCase();
  return typed === depot || typed === `${depot.slice(0, 4)} ${depot.slice(4)}`;
}

/** The transport price for a postcode and a number of boxes, as the table gives it, or 0. */
function transportPriceFor(
  zipcode: string,
  boxes: number,
  regionList: readonly RegionRow[],
  transportPriceList: readonly (TransportPrice | null | undefined)[],
  depotZipcode: string,
): Numeric {
  if (zipcode === '' || isDepotZipcode(zipcode, depotZipcode) || !(boxes > 0)) return 0;
  const key = boxes < TARIEF2_FROM_BOXES ? 'tarief1' : 'tarief2';
  const region = zipcodeRegion(zipcode, regionList);
  if (region === undefined || !isList(transportPriceList)) return 0;
  const entry = transportPriceList[region];
  const value: unknown = entry && typeof entry === 'object' ? entry[key] : undefined;
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  // Kept as the table gives it (a text stays a text), unless it is no price.
  return orZero(readNumber(value)) === 0 ? 0 : value;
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

/** The number of boxes of lines' figures, as transport counts them. */
function boxesOf(lines: readonly LineFigures[]): number {
  return lines.reduce((sum, l) => sum + orZero(l.boxes), 0);
}

/** The number of boxes of a calculation's lines, as transport counts them. */
export function boxCount(lines: readonly (CalculationLine | null | undefined)[]): number {
  return boxesOf(lines.map(lineFigures));
}

/** The figures of a calculation's lines; a list that is no list has none. */
function figuresOf(calculation: Pick<Calculation, 'lines'>): LineFigures[] {
  const lines: unknown = calculation.lines;
  return Array.isArray(lines) ? calculation.lines.map(lineFigures) : [];
}

/**
 * The transport price of a calculation whose transport cannot be priced: no tables known and a
 * postcode or box count other than the one its last price was for. It is a text, as the field
 * allows, so records holding it travel and store as any other; the screens show it as unknown
 * and no order is placed with it.
 */
export const TRANSPORT_UNKNOWN = '';

/** True when the field holds a transport price: a number, or a text holding one. */
export function isTransportKnown(value: Entry): value is Numeric {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** True when any transport tables are known: without both, no postcode can be priced. */
export function hasTransportTables(
  regionList: readonly RegionRow[] | undefined,
  transportPriceList: readonly TransportPrice[] | undefined,
): boolean {
  return (
    Array.isArray(regionList) &&
    regionList.length > 0 &&
    Array.isArray(transportPriceList) &&
    transportPriceList.length > 0
  );
}

/** What a calculation's transport price was priced for: its postcode and box count, and the price. */
export interface TransportBasis {
  zipcode: string;
  boxes: number;
  transportPrice: Entry;
}

const zipcodeOf = (calculation: Pick<Calculation, 'zipcode'>): string =>
  calculation.zipcode === undefined || calculation.zipcode === null ? '' : String(calculation.zipcode);

/** The calculation's postcode, box count and transport price as they stand now. */
export function transportBasis(
  calculation: Pick<Calculation, 'zipcode' | 'lines' | 'transportPrice'>,
): TransportBasis {
  return {
    zipcode: zipcodeOf(calculation),
    boxes: boxesOf(figuresOf(calculation)),
    transportPrice: calculation.transportPrice,
  };
}

/**
 * The transport price while no tables are known: the price last known for this calculation as
 * long as its postcode and box count are those it was priced for; otherwise unknown. Never 0 in
 * place of a price nobody computed.
 */
export function transportWithoutTables(
  pricedFor: TransportBasis | undefined,
  zipcode: string,
  boxes: number,
): Numeric {
  if (
    pricedFor !== undefined &&
    pricedFor.zipcode === zipcode &&
    pricedFor.boxes === boxes &&
    isTransportKnown(pricedFor.transportPrice)
  )
    return pricedFor.transportPrice;
  return TRANSPORT_UNKNOWN;
}

/** A running sum with two-decimal rounding after every step; what is no number counts as 0. */
function runningSum(values: readonly number[]): number {
  return values.reduce((sum, v) => round2(sum + orZero(v)), 0);
}

/** The area total of lines, in m²: a running sum of their `lineTotalM2`, as `totalM2` is. */
export function areaTotal(lines: readonly (CalculationLine | null | undefined)[]): number {
  return runningSum(lines.map((l) => lineFigures(l).lineTotalM2));
}

/**
 * Glass total, area total and transport price of the calculation, written into it in place; no
 * other field changes. The same record is returned.
 *
 * While no transport tables are known, a postcode that needs them keeps the price `pricedFor`
 * holds when postcode and box count are unchanged, and is unknown otherwise.
 */
export function calculateTotals(
  calculation: Calculation,
  regionList: RegionRow[],
  transportPriceList: TransportPrice[],
  depotZipcode: string,
  pricedFor?: TransportBasis,
): Calculation {
  const lines = figuresOf(calculation);
  calculation.totalGlassPrice = runningSum(lines.map((l) => l.totalPrice));
  calculation.totalM2 = runningSum(lines.map((l) => l.lineTotalM2));
  const boxes = boxesOf(lines);
  const zipcode = zipcodeOf(calculation);
  const needsTables = zipcode !== '' && !isDepotZipcode(zipcode, depotZipcode) && boxes > 0;
  calculation.transportPrice =
    !needsTables || hasTransportTables(regionList, transportPriceList)
      ? transportPriceFor(zipcode, boxes, regionList, transportPriceList, depotZipcode)
      : transportWithoutTables(pricedFor, zipcode, boxes);
  return calculation;
}

/** The grand total: glass total plus transport price, both read as numbers. */
export function totalPrice(totalGlassPrice: Entry, transportPrice: Entry): number {
  return readNumber(totalGlassPrice) + readNumber(transportPrice);
}

/** The grand total of a calculation as every screen shows it: 0,00 when it is not a number. */
export function grandTotalText(calculation: Pick<Calculation, 'totalGlassPrice' | 'transportPrice'>): string {
  return formatAmount(totalPrice(calculation.totalGlassPrice, calculation.transportPrice));
}

/**
 * The display form of prices and areas: two decimals, a decimal comma, points between groups of
 * three digits (1753.26 → "1.753,26"). What holds no number shows as "0,00".
 */
export function formatAmount(value: Entry): string {
  const n = readNumber(value);
  const text = fixed2(Number.isFinite(n) ? n : 0);
  if (/e/i.test(text)) return text; // beyond 1e21 toFixed writes exponents; no grouping applies
  const [whole = '0', decimals = '00'] = text.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return `${sign}${digits.replace(/\B(?=(\d{3})+$)/g, '.')},${decimals}`;
}
