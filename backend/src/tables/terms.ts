/** The terms table. */
import type { Sql } from '../db.ts';

/**
 * Reads the id and content of every term, lowest id first.
 */
export const termsList = (sql: Sql): unknown[] => sql('SELECT id, content FROM terms ORDER BY id').all();
