import type { Sql } from './db.ts';
import type { Json } from './http.ts';
import type { AddressField } from './links.ts';
import { sameName } from './names.ts';
import { userDetails, type UserRow } from './records.ts';
import { hashToken, newToken } from './security.ts';

/**
 * The links of a user's own account besides password links (table `account_links`): one that
 * confirms a new address, and "Dit was ik niet". Stored by the digest of their token, single use,
 * each with its lifetime. A change of address waits in its confirm link: while that works, the
 * change is pending; once used, it has taken effect; once run out or voided, it is gone.
 */

interface LinkFields {
  field?: AddressField;
  oldValue?: string;
  newValue?: string;
}

function issue(sql: Sql, userId: number, kind: 'confirm' | 'not-me', fields: LinkFields, expiresAt: number) {
  const token = newToken();
  sql(
    `INSERT INTO account_links (token_hash, user_id, kind, field, old_value, new_value, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    userId,
    kind,
    fields.field ?? null,
    fields.oldValue ?? null,
    fields.newValue ?? null,
    expiresAt,
  );
  return token;
}

/** A "Dit was ik niet" link; after an address change it names the change, so it can be undone. */
export const issueNotMeLink = (sql: Sql, userId: number, expiresAt: number, change: LinkFields = {}) =>
  issue(sql, userId, 'not-me', change, expiresAt);

/** The confirm link of a new address; an earlier pending change of the same field ends. */
export function issueConfirmLink(
  sql: Sql,
  userId: number,
  field: AddressField,
  newValue: string,
  expiresAt: number,
): string {
  sql(
    "DELETE FROM account_links WHERE user_id = ? AND kind = 'confirm' AND field = ? AND used_at IS NULL",
  ).run(userId, field);
  return issue(sql, userId, 'confirm', { field, newValue }, expiresAt);
}

/** The user's changes waiting for their confirmation, by field. */
export function pendingChanges(sql: Sql, userId: number, now: number): Partial<Record<AddressField, string>> {
  const rows = sql(
    `SELECT field, new_value FROM account_links
     WHERE user_id = ? AND kind = 'confirm' AND used_at IS NULL AND expires_at > ?`,
  ).all(userId, now) as Array<{ field: AddressField; new_value: string }>;
  return Object.fromEntries(rows.map((row) => [row.field, row.new_value]));
}

/**
 * The user record as the app receives it: the confirmed values, and beside them `username_pending`
 * and `email_pending` while a change of that field waits for its confirmation.
 */
export function accountRecord(sql: Sql, user: UserRow, now: number): Json {
  const pending = pendingChanges(sql, user.id, now);
  return {
    ...userDetails(user),
    ...(pending.username !== undefined ? { username_pending: pending.username } : {}),
    ...(pending.email !== undefined ? { email_pending: pending.email } : {}),
  };
}

interface UsedLink {
  user_id: number;
  field: AddressField | null;
  old_value: string | null;
  new_value: string | null;
}

/** The live link of the kind with this token, if there is one. */
export function liveLink(
  sql: Sql,
  token: string,
  kind: 'confirm' | 'not-me',
  now: number,
): UsedLink | undefined {
  return sql(
    `SELECT user_id, field, old_value, new_value FROM account_links
     WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?`,
  ).get(hashToken(token), kind, now) as UsedLink | undefined;
}

/** Takes a live link of the kind (marks it used); undefined when there is none. */
export function takeLink(
  sql: Sql,
  token: string,
  kind: 'confirm' | 'not-me',
  now: number,
): UsedLink | undefined {
  return sql(
    `UPDATE account_links SET used_at = ? WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?
     RETURNING user_id, field, old_value, new_value`,
  ).get(new Date(now).toISOString(), hashToken(token), kind, now) as UsedLink | undefined;
}

/** Voids every open link of the user: password links, confirm links (so pending changes) and "Dit was ik niet". */
export function voidLinksOf(sql: Sql, userId: number): void {
  sql('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(userId);
  sql('DELETE FROM account_links WHERE user_id = ? AND used_at IS NULL').run(userId);
}

/**
 * Puts back the old value of a change that was confirmed, when the field still holds the new one
 * (a login name only while no one else has taken the old one back).
 */
export function undoConfirmedChange(sql: Sql, user: UserRow, link: UsedLink): void {
  const { field, old_value: oldValue, new_value: newValue } = link;
  if (!field || oldValue === null || newValue === null) return;
  if (field === 'email') {
    if (user.email === newValue) sql('UPDATE users SET email = ? WHERE id = ?').run(oldValue, user.id);
    return;
  }
  if (!sameName(user.username, newValue)) return;
  const taken = sql('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(oldValue, user.id);
  if (!taken)
    sql('UPDATE users SET username = ?, previous_username = ? WHERE id = ?').run(
      oldValue,
      user.username,
      user.id,
    );
}

/** Removes used and run-out links (at start and every hour). */
export function purgeAccountLinks(sql: Sql, now: number): number {
  return sql('DELETE FROM account_links WHERE used_at IS NOT NULL OR expires_at <= ?').run(now).changes;
}
