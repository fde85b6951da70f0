import { runAdmin } from '../../backend/src/admin-commands.ts';
import { openDatabase } from '../../backend/src/db.ts';
import type { Backend } from './fixtures.ts';

/**
 * Runs one of the staff's admin commands on the journey's own database, as `npm run admin` would
 * (its own connection beside the back end's); a refused command fails the journey.
 */
export function admin(backend: Backend, ...args: string[]): string {
  const db = openDatabase(backend.db);
  try {
    const result = runAdmin(db, args, { fallbackUrl: backend.url });
    if (!result.ok) throw new Error(`admin ${args.join(' ')}: ${result.output}`);
    return result.output;
  } finally {
    db.close();
  }
}

/**
 * The newest link to one of the service's pages (by default the set-password page) mailed to the
 * recipient, from `admin -- outbox --all`.
 */
export function mailedLink(
  backend: Backend,
  recipient: string,
  page: 'reset-password' | 'confirm-address' | 'not-me' = 'reset-password',
): string | undefined {
  const mails = admin(backend, 'outbox', '--all').split(/\n(?=#\d+ )/);
  const link = new RegExp(`https?://\\S+/${page}\\?token=\\S+`);
  return mails
    .filter((m) => m.includes(`To: ${recipient}\n`))
    .map((m) => link.exec(m)?.[0])
    .filter((found) => found !== undefined)
    .at(-1);
}

/**
 * Sets a glass type's price as the supplier's staff would in its own system (the admin command
 * has no such command): the journey's own database, the price as the service stores it ("30.00").
 */
export function setGlassPrice(backend: Backend, glassType: string, price: string): void {
  const db = openDatabase(backend.db);
  try {
    const changed = db.prepare('UPDATE glass_types SET price = ? WHERE glastype = ?').run(price, glassType);
    if (changed.changes !== 1) throw new Error(`no glass type "${glassType}"`);
  } finally {
    db.close();
  }
}
