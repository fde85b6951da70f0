/**
 * Records the unit tests share: one order line (the example's first, 30 plates of 350 x 350 mm
 * Float 4 mm) and one set of region and tariff tables. A test names what it changes.
 */
import type { CalculationLine, RegionRow, TransportPrice } from '../src/core/records';

/** The example's first line: 30 plates of 350 x 350 mm, 15 m² at 25 €/m², one box, € 375. */
export const line = (fields: Partial<CalculationLine> = {}): CalculationLine => ({
  glasstype: 'Float 4 mm',
  product_id: 1,
  priceM2: 25,
  size_length: 350,
  size_width: 350,
  amount: 30,
  m2: '0.50',
  lineTotalM2: 15,
  boxes: 1,
  total_price: 375,
  ...fields,
});

/** Postcodes from 50 and 51 are region 1, from 20 and 26 region 2, and so on. */
export const REGIONS: RegionRow[] = [
  { regio1: '50', regio2: '20', regio3: '30', regio4: '40' },
  { regio1: '51', regio2: '26', regio3: '31', regio4: '41' },
];
/** Per region (in order): tarief1 for a few boxes, tarief2 from `TARIEF2_FROM_BOXES` on. */
export const TARIFFS: TransportPrice[] = [
  { tarief1: '20.00', tarief2: '30.00' },
  { tarief1: '45.00', tarief2: '65.00' },
  { tarief1: '55.00', tarief2: '75.00' },
  { tarief1: '60.00', tarief2: '80.00' },
];
