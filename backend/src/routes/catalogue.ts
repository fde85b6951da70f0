import { glassTypes } from '../tables/glass-types.ts';
import { termsList } from '../tables/terms.ts';
import { transportTables } from '../tables/transport.ts';
import type { Api, ApiContext } from './context.ts';

/** What every visitor may read: glass types, transport tables and the terms. */
export function catalogueRoutes(app: Api, ctx: ApiContext): void {
  const { sql } = ctx;

  app.get('/app/product', async () => glassTypes(sql));
  app.get('/json/transport', async () => transportTables(sql));
  app.get('/terms', async () => ({ terms: termsList(sql) }));
}
