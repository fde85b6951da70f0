import type { Sql } from './db.ts';
import type { UserRow } from './records.ts';
import { redactDeadLinks } from './links.ts';
import { hashToken, newToken } from './security.ts';
import type { Lifetimes } from './settings.ts';

/** A use refreshes the idle time at most this often, so reading does not write on every request. */
const TOUCH_EVERY_MS = 60_000;

/**
 * Logins as tokens stored by their digest. A token ends when it was not used for the idle time,
 * when it is older than the absolute time, at logout, and when the user's password changes.
 */
export class Sessions {
  constructor(
    private readonly sql: Sql,
    private readonly lifetimes: Pick<Lifetimes, 'sessionIdleMs' | 'sessionMaxMs'>,
    private readonly now: () => number,
    /** Live logins a user may hold; past it a new login ends the least recently used. */
    private readonly perUser = 10,
    /** A login used within this time is not ended for a new one. */
    private readonly keepMs = 5 * 60_000,
  ) {}

  /**
   * Past the cap, ends the user's least recently used logins that have been idle for the keep
   * time; logins used more recently stay, over the cap, until they have been idle that long.
   */
  private trim(userId: number, now: number): void {
    this.sql(
      `DELETE FROM login_tokens WHERE user_id = ? AND used_ms <= ? AND rowid NOT IN
         (SELECT rowid FROM login_tokens WHERE user_id = ? ORDER BY used_ms DESC, created_ms DESC, rowid DESC LIMIT ?)`,
    ).run(userId, now - this.keepMs, userId, this.perUser);
  }

  start(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.sql(
      'INSERT INTO login_tokens (token_hash, user_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), userId, new Date(now).toISOString(), now, now);
    this.trim(userId, now);
    return token;
  }

  /** The activated user of a live token; an expired token reads as no token. */
  user(token: string | null | undefined): UserRow | undefined {
    if (!token || token.length > 512) return undefined;
    const now = this.now();
    const hash = hashToken(token);
    const row = this.sql(
      `SELECT u.*, t.used_ms AS session_used_ms FROM login_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND u.activated = 1 AND t.created_ms > ? AND t.used_ms > ?`,
    ).get(hash, now - this.lifetimes.sessionMaxMs, now - this.lifetimes.sessionIdleMs) as
      (UserRow & { session_used_ms: number }) | undefined;
    if (!row) return undefined;
    // A login kept over the cap ends at its first use after the keep time, if it is still the least recent.
    if (now - row.session_used_ms >= this.keepMs) {
      this.trim(row.id, now);
      if (!this.sql('SELECT 1 FROM login_tokens WHERE token_hash = ?').get(hash)) return undefined;
    }
    if (now - row.session_used_ms > TOUCH_EVERY_MS) {
      this.sql('UPDATE login_tokens SET used_ms = ? WHERE token_hash = ?').run(now, hash);
    }
    return row;
  }

  end(token: string): void {
    this.sql('DELETE FROM login_tokens WHERE token_hash = ?').run(hashToken(token));
  }

  /** Ends every login of the user but the one named (the session that changed the password). */
  endAllOf(userId: number, except?: string | null): number {
    return this.sql('DELETE FROM login_tokens WHERE user_id = ? AND token_hash <> ?').run(
      userId,
      except ? hashToken(except) : '',
    ).changes;
  }

  /** Removes ended logins and reset links that were used or ran out, and strikes their links from mails. */
  purge(): { sessions: number; links: number } {
    const now = this.now();
    return purgeExpired(this.sql, this.lifetimes, now);
  }
}

function purgeExpired(
  sql: Sql,
  lifetimes: Pick<Lifetimes, 'sessionIdleMs' | 'sessionMaxMs'>,
  now: number,
): { sessions: number; links: number } {
  const sessions = sql('DELETE FROM login_tokens WHERE created_ms <= ? OR used_ms <= ?').run(
    now - lifetimes.sessionMaxMs,
    now - lifetimes.sessionIdleMs,
  ).changes;
  const links = sql('DELETE FROM reset_tokens WHERE used_at IS NOT NULL OR expires_at <= ?').run(now).changes;
  redactDeadLinks(sql, now);
  return { sessions, links };
}
