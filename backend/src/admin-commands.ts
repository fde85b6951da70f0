import { type Sql, statementCache, type Db } from './db.ts';
import { changeDelivery, changeState, type ChangeResult } from './history.ts';
import { isNumeric } from './http.ts';
import { activationMail, issuePasswordToken, passwordLink } from './links.ts';
import { isDepotZipcode, zipcodeRegion } from '#shared/pricing';
import type { RegionRow } from '#shared/records';
import { Outbox } from './outbox.ts';
import { quoteList, validUntilText } from './quotes.ts';
import type { UserRow } from './records.ts';
import { DEFAULT_LIFETIMES, DEFAULT_PRICING, type Lifetimes } from './settings.ts';

const USAGE = `Usage: npm run admin -- <command>

  users                                   list the users, whether they are activated, and unfinished account requests
  activate <username>                     let a registered user log in; mails a link to set the password
  sessions [username]                     list the live logins (of one user)
  logout-all <username>                   end every login of a user
  orders [customer id]                    list the orders (of one customer): lines, stored amounts, and claimed ones that differ
  set-state <order id> <0-6>              set an order's state (6 = delivered)
  set-delivery-time <order id> <text>     set the planned delivery; "clear" removes it
  set-transport <order id> <amount>       set the transport override; "clear" removes it
  quotes                                  list the binding quotes: number, company, reference, total, valid until, ordered or not
  outbox [--all]                          show the queued mails (the last 10, or all)`;

/**
 * The caller picks the output stream and the exit code by ok, so a command that found nothing to
 * change still answers ok: true.
 */
export interface AdminResult {
  ok: boolean;
  output: string;
}

const ok = (output: string): AdminResult => ({ ok: true, output });
const fail = (output: string): AdminResult => ({ ok: false, output });

/**
 * Accepts digits only and then checks that the row exists. Malformed and unknown ids both give
 * undefined, so callers have one case to refuse; "007" is read as order 7.
 */
function orderId(db: Db, text: string | undefined): number | undefined {
  if (!text || !/^\d+$/.test(text)) return undefined;
  return db.prepare('SELECT 1 FROM orders WHERE id = ?').get(Number(text)) ? Number(text) : undefined;
}

export interface AdminOptions {
  lifetimes?: Lifetimes;
  /** Base of mailed links, when set explicitly (KORVANE_PUBLIC_URL). */
  publicUrl?: string;
  /** Base of mailed links when neither that nor the running service's address is known. */
  fallbackUrl?: string;
  now?: () => number;
  /** The supplier's own postcode (KORVANE_DEPOT_ZIPCODE), which pays no transport by rule. */
  depotZipcode?: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** An amount as a number or numeric text (empty: 0), or NaN. */
const amountOf = (value: unknown): number =>
  value === null || value === undefined || value === ''
    ? 0
    : typeof value === 'number' || typeof value === 'string'
      ? Number(value)
      : NaN;
const amountText = (value: unknown): string => {
  const n = amountOf(value);
  return Number.isFinite(n) ? n.toFixed(2) : String(value);
};
/** A claimed amount as the app sent it; none sent shows as "-". */
const claimedText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '-';
/** Two amounts a cent or more apart (or one that is no amount). */
const differ = (claimed: unknown, stored: unknown): boolean =>
  !(Math.abs(amountOf(claimed) - amountOf(stored)) < 0.005);
/**
 * The mark of an order whose postcode stands in no region of the table: by the app's rule its
 * transport is 0, which the supplier must see (the depot pays none by rule and is not marked).
 */
function noRegionMark(zipcode: unknown, regions: RegionRow[], depot: string): string {
  const text = typeof zipcode === 'string' ? zipcode : '';
  // An order stored before the postcode was required has none: nothing to mark.
  if (text === '' || isDepotZipcode(text, depot)) return '';
  if (zipcodeRegion(text, regions) !== undefined) return '';
  return `\tpostcode ${printable(text)} in no region: no transport charged`;
}

/**
 * Text that visitors wrote (names, references, mail fields), made safe for one field of a console
 * line: control characters, tabs, line breaks and invisible format characters are written as
 * escapes, and the backslash itself is doubled, so no name can forge a line or a column.
 */
function printable(value: string | number | null | undefined): string {
  return String(value ?? '').replace(/[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, (c) => {
    if (c === '\\') return '\\\\';
    const named: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' };
    if (named[c]) return named[c];
    const code = c.codePointAt(0)!;
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/**
 * Writes the company's notice of a change to the outbox (in the change's transaction), and says
 * where it went, or why none did; undefined when nothing changed.
 */
function told(change: ChangeResult, sql: Sql): { before: string; notice: string } | undefined {
  if (!change.changed) return undefined;
  const before = change.before === null ? 'none' : printable(change.before);
  if (!change.mail) return { before, notice: 'no mail: the company has no usable e-mail address' };
  const outboxId = new Outbox(sql).write(change.mail);
  const copy = change.mail.cc === undefined ? '' : ` (copy to ${printable(change.mail.cc)})`;
  return { before, notice: `mail to ${printable(change.mail.recipient)}${copy} is outbox #${outboxId}` };
}

/** The staff's commands on the service's database; each answers one text for the console. */
export function runAdmin(db: Db, args: string[], opts: AdminOptions = {}): AdminResult {
  const [command, ...rest] = args;
  const sql = statementCache(db);
  const lifetimes = opts.lifetimes ?? DEFAULT_LIFETIMES;
  const now = (opts.now ?? Date.now)();
  const userNamed = (name: string | undefined) =>
    name
      ? (sql('SELECT * FROM users WHERE username = ?').get(name.trim()) as UserRow | undefined)
      : undefined;
  switch (command) {
    case 'users': {
      const rows = db
        .prepare('SELECT id, customer_id, username, activated FROM users ORDER BY id')
        .all() as Array<{ id: number; customer_id: number; username: string; activated: number }>;
      // A customer of an account request without a user: its registration failed or is yet to come.
      const open = sql(
        `SELECT id, json_extract(data, '$.company') AS company FROM customers c
         WHERE from_request = 1 AND NOT EXISTS (SELECT 1 FROM users u WHERE u.customer_id = c.id) ORDER BY id`,
      ).all() as Array<{ id: number; company: unknown }>;
      return ok(
        [
          ...rows.map(
            (u) =>
              `${u.id}\tcustomer ${u.customer_id}\t${u.activated ? 'active ' : 'waiting'}\t${printable(u.username)}`,
          ),
          ...open.map(
            (c) =>
              `-\tcustomer ${c.id}\tno user (unfinished account request)\t${typeof c.company === 'string' ? printable(c.company) : ''}`,
          ),
        ].join('\n'),
      );
    }
    case 'activate': {
      const name = rest[0];
      if (!name) return fail('activate needs a username');
      const user = userNamed(name);
      if (!user) return fail(`no user ${name}`);
      if (user.activated) return ok(`${printable(user.username)} was already activated; no mail sent`);
      const validMs = lifetimes.activationLinkMs;
      const base = (
        opts.publicUrl ??
        (sql("SELECT value FROM meta WHERE key = 'public_url'").get() as { value: string } | undefined)
          ?.value ??
        opts.fallbackUrl ??
        'http://localhost:8100'
      ).replace(/\/+$/, '');
      const outboxId = db.transaction(() => {
        sql('UPDATE users SET activated = 1 WHERE id = ?').run(user.id);
        const token = issuePasswordToken(sql, user.id, now + validMs);
        return new Outbox(sql).write(activationMail(user, passwordLink(base, token), validMs));
      })();
      // The mail holds the link, a credential: the output names only the outbox entry.
      return ok(
        `${printable(user.username)} is activated; the mail to set the password is outbox #${outboxId}`,
      );
    }
    case 'sessions': {
      const name = rest[0];
      const user = userNamed(name);
      if (name && !user) return fail(`no user ${name}`);
      const rows = sql(
        `SELECT u.username, t.created_ms, t.used_ms FROM login_tokens t JOIN users u ON u.id = t.user_id
         WHERE (? IS NULL OR u.id = ?) AND t.created_ms > ? AND t.used_ms > ? ORDER BY u.username, t.created_ms`,
      ).all(
        user?.id ?? null,
        user?.id ?? null,
        now - lifetimes.sessionMaxMs,
        now - lifetimes.sessionIdleMs,
      ) as Array<{ username: string; created_ms: number; used_ms: number }>;
      if (rows.length === 0)
        return ok(name ? `${printable(user!.username)} has no live sessions` : 'no live sessions');
      return ok(
        rows
          .map((r) => `${printable(r.username)}\tsince ${iso(r.created_ms)}\tlast used ${iso(r.used_ms)}`)
          .join('\n'),
      );
    }
    case 'logout-all': {
      const name = rest[0];
      if (!name) return fail('logout-all needs a username');
      const user = userNamed(name);
      if (!user) return fail(`no user ${name}`);
      const ended = sql('DELETE FROM login_tokens WHERE user_id = ?').run(user.id).changes;
      return ok(`${ended} session(s) of ${printable(user.username)} ended`);
    }
    case 'orders': {
      const customer = rest[0];
      if (customer !== undefined && !/^\d+$/.test(customer)) return fail('the customer id must be a number');
      const rows = db
        .prepare(
          `SELECT id, customer_id, status, delivery_time, transport_override, json_extract(data, '$.reference') AS reference,
             json_extract(data, '$.totalprice') AS totalprice, json_extract(data, '$.totaltransport') AS totaltransport,
             claimed_totalprice, claimed_totaltransport, json_extract(data, '$.delivery_zipcode') AS zipcode,
             (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) AS lines
           FROM orders o WHERE ? IS NULL OR customer_id = ? ORDER BY created_at, id`,
        )
        .all(customer ?? null, customer ?? null) as Array<{
        id: number;
        customer_id: number;
        status: number;
        delivery_time: string | null;
        transport_override: string | null;
        reference: string | number | null;
        totalprice: unknown;
        totaltransport: unknown;
        claimed_totalprice: unknown;
        claimed_totaltransport: unknown;
        zipcode: unknown;
        lines: number;
      }>;
      const regions = sql(
        'SELECT regio1, regio2, regio3, regio4 FROM region_rows ORDER BY position',
      ).all() as RegionRow[];
      return ok(
        rows
          .map(
            (o) =>
              `${o.id}\tcustomer ${o.customer_id}\tstate ${o.status}\t${o.lines} line(s)\t${printable(o.reference)}` +
              `\tamounts ${amountText(o.totalprice)} + ${amountText(o.totaltransport)}` +
              // What the app said the order costs, where it is not what the service stored: a
              // line not (yet) arrived, or a client that priced on its own.
              (differ(o.claimed_totalprice, o.totalprice) ||
              differ(o.claimed_totaltransport, o.totaltransport)
                ? `\tclaimed ${claimedText(o.claimed_totalprice)} + ${claimedText(o.claimed_totaltransport)} (differs)`
                : '') +
              (o.delivery_time !== null ? `\tdelivery: ${o.delivery_time}` : '') +
              (o.transport_override !== null ? `\ttransport: ${o.transport_override}` : '') +
              noRegionMark(o.zipcode, regions, opts.depotZipcode ?? DEFAULT_PRICING.depotZipcode),
          )
          .join('\n'),
      );
    }
    case 'set-state': {
      const id = orderId(db, rest[0]);
      if (id === undefined) return fail(`no order ${rest[0] ?? ''}`);
      if (!/^[0-6]$/.test(rest[1] ?? '')) return fail('the state must be 0 to 6');
      const result = db.transaction(() => told(changeState(sql, id, Number(rest[1]), iso(now)), sql))();
      if (!result) return ok(`order ${id} is already in state ${rest[1]}; nothing changed, no mail`);
      return ok(`order ${id} is in state ${rest[1]} (was ${result.before}); ${result.notice}`);
    }
    case 'set-delivery-time': {
      const id = orderId(db, rest[0]);
      if (id === undefined) return fail(`no order ${rest[0] ?? ''}`);
      const text = rest.slice(1).join(' ').trim();
      if (!text) return fail('set-delivery-time needs a text, or "clear"');
      const value = text === 'clear' ? null : text;
      const result = db.transaction(() => told(changeDelivery(sql, id, value, iso(now)), sql))();
      if (!result) return ok(`order ${id} already has this planned delivery; nothing changed, no mail`);
      return ok(
        `${value === null ? `order ${id} has no planned delivery` : `order ${id}: delivery ${value}`} (was ${result.before}); ${result.notice}`,
      );
    }
    case 'set-transport': {
      const id = orderId(db, rest[0]);
      if (id === undefined) return fail(`no order ${rest[0] ?? ''}`);
      const text = (rest[1] ?? '').trim();
      if (text !== 'clear' && (text === '' || !isNumeric(text)))
        return fail('the transport override must be an amount, or "clear"');
      const value = text === 'clear' ? null : text;
      db.prepare('UPDATE orders SET transport_override = ? WHERE id = ?').run(value, id);
      return ok(value === null ? `order ${id} has no transport override` : `order ${id}: transport ${value}`);
    }
    case 'quotes': {
      const rows = quoteList(sql);
      if (rows.length === 0) return ok('no quotes');
      return ok(
        rows
          .map(
            (q) =>
              `${q.number}\tcustomer ${q.customer_id}\t${typeof q.company === 'string' ? printable(q.company) : ''}` +
              `\t${printable(q.reference)}\ttotal ${amountText(q.total)}\tvalid until ${validUntilText(q)}` +
              `\t${q.ordered_order_id !== null ? `ordered (order ${q.ordered_order_id})` : q.ended_ms !== null ? 'not ordered (replaced)' : 'not ordered'}`,
          )
          .join('\n'),
      );
    }
    case 'outbox': {
      const all = rest.includes('--all');
      const rows = db
        .prepare(`SELECT * FROM (SELECT * FROM outbox ORDER BY id DESC ${all ? '' : 'LIMIT 10'}) ORDER BY id`)
        .all() as Array<{
        id: number;
        recipient: string;
        cc: string | null;
        subject: string;
        body: string;
        created_at: string;
      }>;
      if (rows.length === 0) return ok('the outbox is empty');
      return ok(
        rows
          .map(
            (m) =>
              `#${m.id} ${m.created_at}\nTo: ${printable(m.recipient)}\n` +
              (m.cc === null ? '' : `Cc: ${printable(m.cc)}\n`) +
              `Subject: ${printable(m.subject)}\n\n` +
              // The mail keeps its own lines; within each, what it was given is escaped.
              `${m.body.split('\n').map(printable).join('\n')}\n`,
          )
          .join('\n'),
      );
    }
    case undefined:
    case 'help':
    case '--help':
      return ok(USAGE);
    default:
      return fail(`unknown command "${command}"\n\n${USAGE}`);
  }
}
