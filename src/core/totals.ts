/**
 * The totals of a calculation, transport among them: regions by postcode, the tariffs, the depot
 * that pays none, and the price while no tables are known. Pure functions over the records:
 * GlobalVar.calculate and the editor call them and write the results into the calculation.
 */
import { type Entry, type LineFigures, lineFigures, orZero, readNumber, round2 } from './numbers';
import type { Calculation, CalculationLine, Numeric, RegionRow, TransportPrice } from './records';

/** The supplier's own postcode, which pays no transport, when the build or the service sets none. */
export const DEFAULT_DEPOT_ZIPCODE = '1234AB';

/** From this many boxes in all, transport takes tarief2. */
const TARIEF2_FROM_BOXES = 9;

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
