/** The order_lines table: lines as the operations write and ask of them (as the app sees them: records.ts). */
import { parseData, type Sql } from '../db.ts';
import type { Json } from '../http.ts';

/** The order's lines as stored, in the order they came. */
export const lineDataOf = (sql: Sql, orderId: number): Json[] =>
  (
    sql('SELECT data FROM order_lines WHERE order_id = ? ORDER BY id').pluck(true).all(orderId) as string[]
  ).map(parseData);

export const lineCount = (sql: Sql, orderId: number): number =>
  sql('SELECT COUNT(*) FROM order_lines WHERE order_id = ?').pluck(true).get(orderId) as number;

/** The order's line of the device's key, when it sent that line before. */
export const lineByUuid = (sql: Sql, orderId: number, uuid: string): number | undefined =>
  sql('SELECT id FROM order_lines WHERE order_id = ? AND uuid = ?').pluck(true).get(orderId, uuid) as
    number | undefined;

/** A new line of the order; its id. */
export function insertLine(
  sql: Sql,
  orderId: number,
  glastype: string,
  data: Json,
  uuid: string | null,
): number {
  return Number(
    sql('INSERT INTO order_lines (order_id, glastype, data, uuid) VALUES (?, ?, ?, ?)').run(
      orderId,
      glastype,
      JSON.stringify(data),
      uuid,
    ).lastInsertRowid,
  );
}
