import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Sql } from './db.ts';

/** The cookie a login sets, naming the user whose device it is (OWASP's device cookie). */
export const DEVICE_COOKIE = 'korvane_device';

/**
 * The key the device cookies are signed with: the setting, else one generated at the first start
 * and kept in the `meta` table (never one built into the code).
 */
export function deviceSecret(sql: Sql, setting: string | undefined): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  sql("INSERT INTO meta (key, value) VALUES ('device_cookie_secret', ?) ON CONFLICT (key) DO NOTHING").run(
    randomBytes(32).toString('base64url'),
  );
  const row = sql("SELECT value FROM meta WHERE key = 'device_cookie_secret'").get() as { value: string };
  return Buffer.from(row.value, 'base64url');
}

/**
 * Device cookies: `user.issued.nonce.signature`, an HMAC over the rest. A try carrying a valid one
 * for the user it names comes from a device that logged in as that user before.
 */
export class Devices {
  constructor(
    private readonly secret: Buffer,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  private sign(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  /** A new cookie value for a device that just logged in as the user. */
  issue(userId: number): string {
    const text = `${userId}.${this.now()}.${randomBytes(16).toString('base64url')}`;
    return `${text}.${this.sign(text)}`;
  }

  /** The cookie's key for the limits (a digest) when it is valid and names this user; else undefined. */
  deviceOf(value: string | undefined, userId: number | undefined): string | undefined {
    if (!value || userId === undefined || value.length > 200) return undefined;
    const parts = value.split('.');
    if (parts.length !== 4) return undefined;
    const [user, issued, , signature] = parts as [string, string, string, string];
    const expected = Buffer.from(this.sign(parts.slice(0, 3).join('.')));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const age = this.now() - Number(issued);
    if (user !== String(userId) || !(age >= 0 && age < this.lifetimeMs)) return undefined;
    return createHash('sha256').update(value).digest('base64url').slice(0, 22);
  }

  /** The Set-Cookie header: sent only to the login it came from, never to a script. */
  header(value: string, path: string, secure: boolean): string {
    return [
      `${DEVICE_COOKIE}=${value}`,
      `Max-Age=${Math.floor(this.lifetimeMs / 1000)}`,
      `Path=${path}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
    ].join('; ');
  }
}

/** The value of a cookie of the request, if it has one. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at >= 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}
