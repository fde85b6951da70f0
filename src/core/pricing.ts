import type { Calculation, RegionRow, TransportPrice } from './records';
// Placeholder signatures; the implementations land with the pricing work.
export function calculateTotals(
  calculation: Calculation,
  regionList: RegionRow[],
  transportPriceList: TransportPrice[],
  depotZipcode: string,
): Calculation {
  void regionList;
  void transportPriceList;
  void depotZipcode;
  return calculation;
}
export function formatAmount(value: unknown): string {
  return String(value);
}
