/*
 * Registers three read-only GET routes that ask for no login and query the database afresh on each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from './context.ts';

/** What every visitor may read: glass types, transport tables and the terms. */
export function catalogueRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { sql } = ctx;

  app.get('/app/product', async () =>
    sql('SELECT id, glastype, price, boxquantity, description FROM glass_types ORDER BY id').all(),
  );

  // The lists are ordered apart: region rows by position, prices by region, and neither sort
  // column is part of the answer.
  app.get('/json/transport', async () => ({
    regionList: sql('SELECT regio1, regio2, regio3, regio4 FROM region_rows ORDER BY position').all(),
    transportPriceList: sql('SELECT tarief1, tarief2 FROM transport_prices ORDER BY region').all(),
  }));

  app.get('/terms', async () => ({
    terms: sql('SELECT id, content FROM terms ORDER BY id').all(),
  }));
}
