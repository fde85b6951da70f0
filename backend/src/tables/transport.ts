/** The transport tables (`region_rows`, `transport_prices`) as the app reads them. */
import type { Sql } from '../db.ts';

export const transportTables = (sql: Sql) => ({
  regionList: sql('SELECT regio1, regio2, regio3, regio4 FROM region_rows ORDER BY position').all(),
  transportPriceList: sql('SELECT tarief1, tarief2 FROM transport_prices ORDER BY region').all(),
});
