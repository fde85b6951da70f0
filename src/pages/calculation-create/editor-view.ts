/**
 * The editor's pure parts: what its lines and totals card show, when its buttons are enabled, and
 * how it reads its navigation parameters. Plain functions over records, tested on their own; the
 * screen class holds the state and calls them.
 */
import type { CalculationCreateParams } from '../../screen/navigation';
import type { Calculation, CalculationLine } from '../../core/records';
import * as pricing from '../../core/pricing';
import { formatAmount } from '../../core/amounts';
import { readNumber } from '../../core/numbers';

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

/** What the totals card shows. */
export interface TotalsView {
  /** Glass total, area total and transport price, each in formatAmount. */
  glass: string;
  area: string;
  transport: string;
  /** The grand total; 0,00 when it is not a number. */
  grand: string;
  /** False while the transport price is unknown: transport and grand total then say so. */
  transportKnown: boolean;
}

export function lineView(line: CalculationLine): LineView {
  return {
    glasstype: String(line.glasstype ?? ''),
    sizes: [line.amount, line.size_length, line.size_width].map((v) => String(v ?? '')).join(' x '),
    formula: `${formatAmount(line.lineTotalM2 || 0)} m² x ${formatAmount(line.priceM2 || 0)} €/m² = `,
    price: `€${formatAmount(line.total_price || 0)}`,
  };
}

/** True while no transport price is known for the calculation (no tables, and the stored one no longer applies). */
export function transportUnknown(calculation: Pick<Calculation, 'transportPrice'>): boolean {
  return !pricing.isTransportKnown(calculation.transportPrice);
}

/** The totals card; `unknownText` ("Onbekend") stands for transport and grand total while transport is unknown. */
export function totalsView(calculation: Calculation, unknownText: string): TotalsView {
  const known = !transportUnknown(calculation);
  return {
    glass: formatAmount(calculation.totalGlassPrice || 0),
    area: formatAmount(calculation.totalM2 || 0),
    transport: known ? formatAmount(calculation.transportPrice || 0) : unknownText,
    grand: known ? pricing.grandTotalText(calculation) : unknownText,
    transportKnown: known,
  };
}

const nonZero = (value: unknown): boolean => {
  const n = readNumber(value);
  return n > 0 || n < 0;
};

/** What the line panel's buttons depend on. */
export interface PanelInputs {
  linePrice: pricing.Entry;
  length: pricing.Entry;
  width: pricing.Entry;
  maxPlate: Readonly<pricing.MaxPlate>;
}

/**
 * Add, adjust and delete of the line panel wait for a line price and both sizes within the limits
 * (at least the minimum, and not larger than the largest plate either way round).
 */
export function panelButtonsDisabled({ linePrice, length, width, maxPlate }: PanelInputs): boolean {
  return (
    !nonZero(linePrice) ||
    pricing.belowMinimum(length) ||
    pricing.belowMinimum(width) ||
    pricing.exceedsMaxPlate(length, width, maxPlate)
  );
}

/** Save and copy wait for a glass total: a calculation without one is not in the stored list. */
export function totalsButtonsDisabled(calculation: Pick<Calculation, 'totalGlassPrice'>): boolean {
  return !nonZero(calculation.totalGlassPrice);
}

/** Ordering also waits for a transport price: an order never goes out with one nobody computed. */
export function orderDisabled(calculation: Calculation): boolean {
  return totalsButtonsDisabled(calculation) || transportUnknown(calculation);
}

/** The quote prints the lines: without one there is nothing to quote. */
export function quoteDisabled(calculation: Pick<Calculation, 'lines'>): boolean {
  return !Array.isArray(calculation.lines) || calculation.lines.length === 0;
}

/** The editor's parameters as it uses them: a stored calculation to open, and the notes to show. */
export interface OpeningParams {
  /** Absent: a new calculation, part 1 asked for (and the other calculation parameters not read). */
  open?: {
    reference: string;
    zipcode: string;
    index: number | undefined;
    /** The calculation's key: the stored one is found by it, else (none given) by `index`. */
    uuid: string | undefined;
    openPopup: boolean;
    recalculate: boolean;
  };
  /** Messages to show once, the texts among them only, empty ones left out. */
  notes: string[];
}

/** A text parameter; a number (a server may send a reference as one) as its digits. */
const asText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** Reads the navigation parameters, whatever a caller put in them. */
export function openingParams(params: CalculationCreateParams | undefined | null): OpeningParams {
  const p: Partial<Record<keyof CalculationCreateParams, unknown>> =
    params && typeof params === 'object' ? params : {};
  const notes = Array.isArray(p.notes)
    ? p.notes.filter((n): n is string => typeof n === 'string' && n.trim() !== '')
    : [];
  const reference = asText(p.reference);
  if (reference === '') return { notes };
  return {
    open: {
      reference,
      zipcode: asText(p.zipcode),
      index: typeof p.index === 'number' && Number.isInteger(p.index) ? p.index : undefined,
      uuid: typeof p.uuid === 'string' && p.uuid !== '' ? p.uuid : undefined,
      openPopup: p.openPopup === true,
      recalculate: p.recalculate === true,
    },
    notes,
  };
}

/** The line panel's inputs for adjusting a line: its sizes as entered, its plates, its glass-type name. */
export interface LineInputs {
  glasstype: string;
  glassLength: number | string;
  glassWidth: number | string;
  plates: number;
}

/** What the panel's fields take from a line opened for adjusting; what is not a number of plates is 0. */
export function lineInputs(line: CalculationLine): LineInputs {
  const plates = readNumber(line.amount);
  return {
    glasstype: typeof line.glasstype === 'string' ? line.glasstype : '',
    glassLength: line.size_length ?? '',
    glassWidth: line.size_width ?? '',
    plates: Number.isFinite(plates) ? plates : 0,
  };
}
