/** The glass types table: the catalogue's list, and the one a line names, to price it. */
import type { Sql } from '../db.ts';
import type { GlassTypeRow } from '../pricing.ts';

export const glassTypes = (sql: Sql): unknown[] =>
  sql('SELECT id, glastype, price, boxquantity, description FROM glass_types ORDER BY id').all();

/** The glass type of a line's `product_id` as `idValue` read it; none for an unreadable id. */
export const glassTypeById = (sql: Sql, id: number | null | 'invalid'): GlassTypeRow | undefined =>
  typeof id === 'number'
    ? (sql('SELECT id, glastype, price, boxquantity FROM glass_types WHERE id = ?').get(id) as
        GlassTypeRow | undefined)
    : undefined;
