/** The reset_tokens table: links to set a password, found by their token's digest. */
import { nowIso, type Sql } from '../db.ts';

/** Whether the link is unused and not run out at `now`. */
export const resetLinkLive = (sql: Sql, digest: string, now: number): boolean =>
  sql('SELECT 1 FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?').get(
    digest,
    now,
  ) !== undefined;

/** The user a link was made for, used or not; undefined for a digest of no link. */
export const resetLinkUser = (sql: Sql, digest: string): number | undefined =>
  (
    sql('SELECT user_id FROM reset_tokens WHERE token_hash = ?').get(digest) as
      { user_id: number } | undefined
  )?.user_id;

/**
 * Takes the link, if it is still live at `now`, and voids the user's other open links: of two
 * uses at once, one wins. The user it was for; undefined when it was taken or ran out. Run inside a
 * transaction.
 */
export function takeResetLink(sql: Sql, digest: string, now: number): number | undefined {
  const row = sql(
    `UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
             RETURNING user_id`,
  ).get(nowIso(), digest, now) as { user_id: number } | undefined;
  if (!row) return undefined;
  sql('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(row.user_id);
  return row.user_id;
}
