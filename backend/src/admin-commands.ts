import type { Db } from './db.ts';
import { isNumeric } from './http.ts';

export const USAGE = `Usage: npm run admin -- <command>

  users                                   list the users and whether they are activated
  activate <username>                     let a registered user log in
  orders [customer id]                    list the orders (of one customer)
  set-state <order id> <0-6>              set an order's state (6 = delivered)
  set-delivery-time <order id> <text>     set the planned delivery; "clear" removes it
  set-transport <order id> <amount>       set the transport override; "clear" removes it
  outbox [--all]                          show the queued mails (the last 10, or all)`;

export interface AdminResult {
  ok: boolean;
  output: string;
}

const ok = (output: string): AdminResult => ({ ok: true, output });
const fail = (output: string): AdminResult => ({ ok: false, output });

function orderId(db: Db, text: string | undefined): number | undefined {
  if (!text || !/^\d+$/.test(text)) return undefined;
  return db.prepare('SELECT 1 FROM orders WHERE id = ?').get(Number(text)) ? Number(text) : undefined;
}

/** The staff's commands on the service's database; each answers one text for the console. */
export function runAdmin(db: Db, args: string[]): AdminResult {
  const [command, ...rest] = args;
  switch (command) {
    case 'users': {
      const rows = db
        .prepare('SELECT id, customer_id, username, activated FROM users ORDER BY id')
        .all() as Array<{ id: number; customer_id: number; username: string; activated: number }>;
      return ok(
        rows
          .map(
            (u) =>
              `${u.id}\tcustomer ${u.customer_id}\t${u.activated ? 'active ' : 'waiting'}\t${u.username}`,
          )
          .join('\n'),
      );
    }
    case 'activate': {
      const name = rest[0];
      if (!name) return fail('activate needs a username');
      const changed = db
        .prepare('UPDATE users SET activated = 1 WHERE username = ?')
        .run(name.trim()).changes;
      return changed ? ok(`${name} is activated`) : fail(`no user ${name}`);
    }
    case 'orders': {
      const customer = rest[0];
      if (customer !== undefined && !/^\d+$/.test(customer)) return fail('the customer id must be a number');
      const rows = db
        .prepare(
          `SELECT id, customer_id, status, delivery_time, transport_override, json_extract(data, '$.reference') AS reference
           FROM orders WHERE ? IS NULL OR customer_id = ? ORDER BY id`,
        )
        .all(customer ?? null, customer ?? null) as Array<{
        id: number;
        customer_id: number;
        status: number;
        delivery_time: string | null;
        transport_override: string | null;
        reference: string | number | null;
      }>;
      return ok(
        rows
          .map(
            (o) =>
              `${o.id}\tcustomer ${o.customer_id}\tstate ${o.status}\t${o.reference ?? ''}` +
              (o.delivery_time !== null ? `\tdelivery: ${o.delivery_time}` : '') +
              (o.transport_override !== null ? `\ttransport: ${o.transport_override}` : ''),
          )
          .join('\n'),
      );
    }
    case 'set-state': {
      const id = orderId(db, rest[0]);
      if (id === undefined) return fail(`no order ${rest[0] ?? ''}`);
      if (!/^[0-6]$/.test(rest[1] ?? '')) return fail('the state must be 0 to 6');
      db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(Number(rest[1]), id);
      return ok(`order ${id} is in state ${rest[1]}`);
    }
    case 'set-delivery-time': {
      const id = orderId(db, rest[0]);
      if (id === undefined) return fail(`no order ${rest[0] ?? ''}`);
      const text = rest.slice(1).join(' ').trim();
      if (!text) return fail('set-delivery-time needs a text, or "clear"');
      const value = text === 'clear' ? null : text;
      db.prepare('UPDATE orders SET delivery_time = ? WHERE id = ?').run(value, id);
      return ok(value === null ? `order ${id} has no planned delivery` : `order ${id}: delivery ${value}`);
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
    case 'outbox': {
      const all = rest.includes('--all');
      const rows = db
        .prepare(`SELECT * FROM (SELECT * FROM outbox ORDER BY id DESC ${all ? '' : 'LIMIT 10'}) ORDER BY id`)
        .all() as Array<{ id: number; recipient: string; subject: string; body: string; created_at: string }>;
      if (rows.length === 0) return ok('the outbox is empty');
      return ok(
        rows
          .map((m) => `#${m.id} ${m.created_at}\nTo: ${m.recipient}\nSubject: ${m.subject}\n\n${m.body}\n`)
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
