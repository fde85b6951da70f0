import { format, getISOWeek } from 'date-fns';
import { nl } from 'date-fns/locale';
import { addDays, addWorkingDays, amsterdamDay, amsterdamMoment, type CalendarDay } from './amsterdam.ts';
import { nowIso, statementCache, type Db } from './db.ts';
import { seedHistory } from './history.ts';
import { hashPasswordSync } from './passwords.ts';
import { type GlassTypeRow, orderAmounts, priceLine } from './pricing.ts';
import {
  CUSTOMERS,
  GLASS_TYPES,
  ORDERS,
  REGIONS,
  TARIFFS,
  TERMS,
  USERS,
  type SeedLine,
  type SeedMoment,
} from './seed-data.ts';
import {
  DEFAULT_ACCOUNT_SETTINGS,
  DEFAULT_PRICING,
  type AccountSettings,
  type PricingSettings,
} from './settings.ts';

/** For local use only; any other setting goes through KORVANE_DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = 'korvane-demo';

export interface SeedOptions {
  /** Depot postcode and largest plate, as the service prices with them. */
  pricing?: PricingSettings;
  /** Argon2id cost of the demo users' password hashes (the service's default without it). */
  hashCost?: Pick<AccountSettings, 'hashMemoryKiB' | 'hashTime'>;
  /** The seed day, in milliseconds: orders were made and are delivered relative to it. */
  now?: number;
}

/** The seeded logins: user name and company, one per company. */
export function demoLogins(): Array<{ username: string; company: string }> {
  return USERS.map((user) => {
    const customer = CUSTOMERS.find((c) => c.id === user.customer_id)!;
    return { username: customer.email, company: customer.company };
  });
}

/** The calendar day of a local date, and back (at noon, far from any change of the clock). */
const dayOf = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});
const dateOf = (day: CalendarDay): Date => new Date(day.year, day.month - 1, day.day, 12);

/**
 * A planned delivery as the supplier writes it (`admin -- set-delivery-time`), with its year: the
 * working day this many working days from `today` (before it when negative; 0 from a weekend
 * day is the Monday after).
 */
export function plannedDelivery(today: Date, workingDays: number): string {
  const text = format(dateOf(addWorkingDays(dayOf(today), workingDays)), 'EEEE d MMMM yyyy', {
    locale: nl,
  });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The pair of weeks an order placed on `day` asked for, as the app writes it: two and three weeks on. */
const requestedWeek = (day: CalendarDay): string =>
  `Week ${getISOWeek(dateOf(addDays(day, 14)))}/${getISOWeek(dateOf(addDays(day, 21)))}`;

/** The line as the service stores what the app sent: the service's own figures and glass name. */
function pricedLine(glass: GlassTypeRow, sent: SeedLine, week: string) {
  return { ...sent, ...priceLine(glass, { ...sent }), status: null, delivery_requested_week: week };
}

/**
 * Fills a new database with demo data; a database that was seeded before is left as it is. Its
 * orders are priced as the service prices what the app sends, with the same settings.
 */
export function seed(db: Db, demoPassword: string, options: SeedOptions = {}): boolean {
  const { pricing = DEFAULT_PRICING, hashCost = DEFAULT_ACCOUNT_SETTINGS, now = Date.now() } = options;
  return db.transaction(() => {
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return false;
    const stamp = nowIso();
    const insertCustomer = db.prepare('INSERT INTO customers (id, data, created_at) VALUES (?, ?, ?)');
    for (const { id, ...data } of CUSTOMERS) insertCustomer.run(id, JSON.stringify(data), stamp);

    const userOf = new Map<number, number>();
    const insertUser = db.prepare(
      `INSERT INTO users (customer_id, username, firstname, lastname, email, email_invoice, password_hash, activated, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    for (const user of USERS) {
      const customer = CUSTOMERS.find((c) => c.id === user.customer_id)!;
      const inserted = insertUser.run(
        user.customer_id,
        customer.email,
        user.firstname,
        user.lastname,
        customer.email,
        customer.email_invoice,
        hashPasswordSync(demoPassword, hashCost),
        stamp,
      );
      userOf.set(user.customer_id, Number(inserted.lastInsertRowid));
    }

    const insertGlass = db.prepare(
      'INSERT INTO glass_types (id, glastype, price, boxquantity, description) VALUES (?, ?, ?, ?, ?)',
    );
    for (const g of GLASS_TYPES) insertGlass.run(g.id, g.glastype, g.price, g.boxquantity, g.description);

    const columns = REGIONS.map(([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, i) => String(from + i)),
    );
    const rows = Math.max(...columns.map((c) => c.length));
    const insertRegion = db.prepare(
      'INSERT INTO region_rows (position, regio1, regio2, regio3, regio4) VALUES (?, ?, ?, ?, ?)',
    );
    for (let r = 0; r < rows; r++) insertRegion.run(r, ...columns.map((c) => c[r] ?? ''));
    const insertTariff = db.prepare(
      'INSERT INTO transport_prices (region, tarief1, tarief2) VALUES (?, ?, ?)',
    );
    TARIFFS.forEach(([t1, t2], region) => insertTariff.run(region, t1, t2));

    db.prepare('INSERT INTO terms (id, content) VALUES (1, ?)').run(TERMS);

    const insertOrder = db.prepare(
      `INSERT INTO orders (customer_id, status, delivery_time, transport_override, data, created_at,
         claimed_totalprice, claimed_totaltransport, placed_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare('INSERT INTO order_lines (order_id, glastype, data) VALUES (?, ?, ?)');
    const glassTypes = new Map<number, GlassTypeRow>(GLASS_TYPES.map((g) => [g.id, g]));
    const sql = statementCache(db);
    // Dutch days and hours: the seed's orders were made and moved in the supplier's working hours.
    const seedDay = amsterdamDay(now);
    const dayBefore = ([days]: SeedMoment) => addWorkingDays(seedDay, -days);
    const moment = (m: SeedMoment) => {
      const [hour, minute] = m[1].split(':').map(Number);
      return new Date(amsterdamMoment(dayBefore(m), hour!, minute)).toISOString();
    };
    for (const o of ORDERS) {
      const reached = o.history.map(moment);
      const created = reached[0]!;
      const week = requestedWeek(dayBefore(o.history[0]!));
      const lines = o.lines.map((l) => pricedLine(glassTypes.get(l.product_id)!, l, week));
      const amounts = orderAmounts(sql, o.zipcode, lines, pricing);
      const head = {
        reference: o.reference,
        delivery_name: 'Jan Jansen',
        delivery_function: 'Uitvoerder',
        delivery_address: 'Bouwplaats 1',
        delivery_zipcode: o.zipcode,
        delivery_city: o.city,
        delivery_country: '',
        delivery_phone: '06-12345678',
        delivery_notes: '',
        delivery_location: o.reference,
        creation_time: created,
        delivery_requested_week: week,
        ...amounts,
      };
      const planned =
        o.deliveryInWorkingDays === undefined
          ? null
          : plannedDelivery(dateOf(seedDay), o.deliveryInWorkingDays);
      const orderId = Number(
        insertOrder.run(
          o.customer,
          o.status,
          planned,
          o.transportOverride ?? null,
          JSON.stringify(head),
          created,
          amounts.totalprice,
          amounts.totaltransport,
          userOf.get(o.customer) ?? null,
        ).lastInsertRowid,
      );
      // Planned when it was accepted.
      seedHistory(sql, orderId, reached, planned === null ? undefined : { time: planned, at: reached[2]! });
      for (const l of lines)
        insertLine.run(orderId, l.glasstype, JSON.stringify({ ...l, order_id: orderId }));
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(stamp);
    return true;
  })();
}
