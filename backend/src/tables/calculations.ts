/**
 * The calculations table, and the keys of deleted ones (`deleted_calculation_keys`): a key of a
 * deleted calculation that a device sends again does not bring it back.
 */
import { parseData, type Sql } from '../db.ts';
import type { Json } from '../http.ts';

interface CalculationRow {
  id: number;
  data: string;
}

/** The user's calculations as the app receives them, in the order they were made. */
export const calculationsOf = (sql: Sql, userId: number): Json[] =>
  (
    sql('SELECT id, data FROM calculations WHERE user_id = ? ORDER BY id').all(userId) as CalculationRow[]
  ).map((row) => ({ id: row.id, ...parseData(row.data) }));

/** The statements of one sync, run inside its transaction. */
export function calculationWrites(sql: Sql, userId: number) {
  const keptBytes = sql(
    'SELECT COALESCE(SUM(octet_length(data)), 0) FROM calculations WHERE user_id = ?',
  ).pluck(true);
  return {
    insert: (uuid: string | null, data: string, at: string) =>
      sql(
        'INSERT INTO calculations (user_id, uuid, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, uuid, data, at, at),
    /** Only a calculation of this user changes. */
    update: (id: number, data: string, at: string) =>
      sql('UPDATE calculations SET data = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(
        data,
        at,
        id,
        userId,
      ),
    idByUuid: (uuid: string): number | undefined =>
      (
        sql('SELECT id FROM calculations WHERE user_id = ? AND uuid = ?').get(userId, uuid) as
          { id: number } | undefined
      )?.id,
    wasDeleted: (uuid: string): boolean =>
      sql('SELECT 1 FROM deleted_calculation_keys WHERE user_id = ? AND uuid = ?').get(userId, uuid) !==
      undefined,
    count: (): number =>
      (sql('SELECT COUNT(*) AS n FROM calculations WHERE user_id = ?').get(userId) as { n: number }).n,
    /** The bytes of calculations the user keeps, as stored. */
    keptBytes: (): number => keptBytes.get(userId) as number,
  };
}

/** Whose calculation the id names, and its device key; undefined when none. */
export const calculationOwner = (sql: Sql, id: number) =>
  sql('SELECT user_id, uuid FROM calculations WHERE id = ?').get(id) as
    { user_id: number; uuid: string | null } | undefined;

/** Deletes the calculation and keeps its device key as deleted. Run inside a transaction. */
export function deleteCalculation(sql: Sql, id: number, userId: number, uuid: string | null): void {
  sql('DELETE FROM calculations WHERE id = ?').run(id);
  if (uuid !== null)
    sql('INSERT OR IGNORE INTO deleted_calculation_keys (user_id, uuid) VALUES (?, ?)').run(userId, uuid);
}
