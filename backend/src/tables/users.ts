/** The users table: what the operations write to it and ask of it beside the records (records.ts). */
import type { Sql } from '../db.ts';
import { nowIso } from '../db.ts';
import { normalizeName } from '../names.ts';

/** Whether another user than `exceptId` holds the login name. */
export const nameTakenByOther = (sql: Sql, name: string, exceptId: number): boolean =>
  sql('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(normalizeName(name), exceptId) !== undefined;

/** A user of an account request, not yet activated; the mail address is that of the request. */
export function insertRequestedUser(
  sql: Sql,
  user: { customerId: number; username: string; firstname: string; lastname: string; email: string },
): void {
  sql(
    `INSERT INTO users (customer_id, username, firstname, lastname, email, activated, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
  ).run(user.customerId, user.username, user.firstname, user.lastname, user.email, nowIso());
}

export function setPasswordHash(sql: Sql, userId: number, hash: string): void {
  sql('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/** A hash replaced only while it is still the one read: a change made meanwhile is kept. */
export function replacePasswordHash(sql: Sql, userId: number, before: string | null, hash: string): void {
  sql('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, userId, before);
}

export function setInvoiceAddress(sql: Sql, userId: number, address: string): void {
  sql('UPDATE users SET email_invoice = ? WHERE id = ?').run(address, userId);
}

/** A confirmed new login name; the one before is kept (the app may still send it once). */
export function confirmUsername(sql: Sql, userId: number, name: string): void {
  sql('UPDATE users SET previous_username = username, username = ? WHERE id = ?').run(
    normalizeName(name),
    userId,
  );
}

export function confirmEmail(sql: Sql, userId: number, address: string): void {
  sql('UPDATE users SET email = ? WHERE id = ?').run(address, userId);
}
