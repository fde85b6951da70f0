/**
 * How the service prices what it stores: the app's own rules from src/core/pricing, applied to the
 * service's glass types and transport tables, so that app and service cannot drift apart.
 */
import {
  belowMinimum,
  boxTableFor,
  calculateM2,
  calculatePrice,
  calculateTotals,
  type Entry,
  exceedsMaxPlate,
  readNumber,
} from '#shared/pricing';
import type { Calculation, CalculationLine, RegionRow, TransportPrice } from '#shared/records';
import type { Sql } from './db.ts';
import type { Json } from './http.ts';
import type { PricingSettings } from './settings.ts';

export interface GlassTypeRow {
  id: number;
  glastype: string;
  price: string;
  boxquantity: string;
}

export const REFUSED = {
  glassType: 'Onbekend glastype: kies een glastype uit de lijst',
  plates: 'Het aantal bladen moet een positief geheel getal zijn',
  // The texts the app shows for the same sizes.
  minimum: '350 mm is de minimale waarde voor de lengte en breedte van het glas',
  maximum: (plate: PricingSettings['maxPlate']) => `Maximaal ${plate.long} x ${plate.short} mm`,
  changed: 'De prijs van deze regel klopt niet meer: vernieuw de prijzen en probeer het opnieuw',
  notOpen: 'Deze bestelling is al in behandeling: er kunnen geen regels meer bij',
} as const;

/** The figures of a line that the service works out; the rest of the line is kept as sent. */
export type LineFigures = Pick<
  CalculationLine,
  | 'glasstype'
  | 'product_id'
  | 'priceM2'
  | 'size_length'
  | 'size_width'
  | 'amount'
  | 'm2'
  | 'lineTotalM2'
  | 'boxes'
  | 'total_price'
>;

/** Why a line's plate count or sizes cannot be priced, in Dutch; undefined when they can. */
export function lineRefusal(line: Json, maxPlate: PricingSettings['maxPlate']): string | undefined {
  const plates = readNumber(line.amount);
  if (!Number.isSafeInteger(plates) || plates < 1) return REFUSED.plates;
  const length = readNumber(line.size_length);
  const width = readNumber(line.size_width);
  if (!Number.isFinite(length) || !Number.isFinite(width)) return REFUSED.minimum;
  if (belowMinimum(length) || belowMinimum(width)) return REFUSED.minimum;
  if (exceedsMaxPlate(length, width, maxPlate)) return REFUSED.maximum(maxPlate);
  return undefined;
}

/** A sent figure as the app's rules take it; what is neither number nor text lineRefusal has refused. */
const entry = (value: unknown): Entry =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

/** The line priced as the editor prices it, from the glass type as the service holds it. */
export function priceLine(glass: GlassTypeRow, line: Json): LineFigures {
  const area = calculateM2(entry(line.size_length), entry(line.size_width), entry(line.amount));
  const price = calculatePrice(
    area.lineTotalM2,
    glass.price,
    entry(line.amount),
    boxTableFor(glass.boxquantity),
  );
  return {
    glasstype: glass.glastype,
    product_id: glass.id,
    priceM2: glass.price,
    ...area,
    ...price,
  };
}

/** How far a sent figure may lie from the service's before the line is refused. */
const TOLERANCE: ReadonlyArray<[keyof LineFigures, number]> = [
  ['total_price', 0.01],
  ['priceM2', 0.01],
  ['m2', 0.005],
  ['lineTotalM2', 0.005],
  ['boxes', 0],
];
/** Room for the binary representation of decimal figures such as 0.01. */
const EPSILON = 1e-9;

/** True when a figure the app sent differs from the service's by more than its tolerance. */
export function figuresDiffer(sent: Json, own: LineFigures): boolean {
  return TOLERANCE.some(([name, tolerance]) => {
    const value = readNumber(sent[name]);
    return !Number.isFinite(value) || Math.abs(value - readNumber(own[name])) > tolerance + EPSILON;
  });
}

export interface OrderAmounts {
  totalprice: number;
  /** As the transport table gives it (a number or a text holding one), or 0. */
  totaltransport: number | string;
}

/** Glass total and transport of an order's lines for its delivery postcode, as the app's totals are made. */
export function orderAmounts(
  sql: Sql,
  zipcode: unknown,
  lines: readonly Json[],
  pricing: PricingSettings,
): OrderAmounts {
  const regionList = sql(
    'SELECT regio1, regio2, regio3, regio4 FROM region_rows ORDER BY position',
  ).all() as RegionRow[];
  const transportList = sql(
    'SELECT tarief1, tarief2 FROM transport_prices ORDER BY region',
  ).all() as TransportPrice[];
  const calculation = calculateTotals(
    {
      reference: '',
      zipcode: typeof zipcode === 'string' ? zipcode : '',
      lines: lines as CalculationLine[],
      totalM2: 0,
      totalGlassPrice: 0,
      transportPrice: 0,
    } satisfies Calculation,
    regionList,
    transportList,
    pricing.depotZipcode,
  );
  return {
    totalprice: readNumber(calculation.totalGlassPrice),
    totaltransport: calculation.transportPrice,
  };
}
