import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps, applied in order on start; `PRAGMA user_version` records how many ran.
 * Records keep every field they were sent with, so their fields live in a JSON `data` column
 * beside the columns that the service itself queries or controls.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    previous_username TEXT,
    firstname TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    email_invoice TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    activated INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE login_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL,
    used_at TEXT
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE glass_types (
    id INTEGER PRIMARY KEY,
    glastype TEXT NOT NULL,
    price TEXT NOT NULL,
    boxquantity TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE region_rows (
    position INTEGER PRIMARY KEY,
    regio1 TEXT NOT NULL, regio2 TEXT NOT NULL, regio3 TEXT NOT NULL, regio4 TEXT NOT NULL
  );
  CREATE TABLE transport_prices (
    region INTEGER PRIMARY KEY,
    tarief1 TEXT NOT NULL,
    tarief2 TEXT NOT NULL
  );
  CREATE TABLE terms (id INTEGER PRIMARY KEY, content TEXT NOT NULL);
  -- AUTOINCREMENT: a deleted calculation's id is never handed out again, so a device that
  -- still holds it cannot make it reappear.
  CREATE TABLE calculations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX calculations_user ON calculations(user_id, id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    status INTEGER NOT NULL DEFAULT 0,
    delivery_time TEXT,
    transport_override TEXT,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX orders_customer ON orders(customer_id, id);
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    glastype TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, id);
  `,
  // Sessions that end, account requests told apart from other customers, the device's key of a
  // calculation, and orders listed in the order they were made.
  `
  ALTER TABLE login_tokens ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE login_tokens ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE login_tokens SET created_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000,
    used_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
  CREATE INDEX login_tokens_user ON login_tokens(user_id);
  CREATE INDEX reset_tokens_user ON reset_tokens(user_id);
  ALTER TABLE customers ADD COLUMN from_request INTEGER NOT NULL DEFAULT 0;
  UPDATE customers SET from_request = 1 WHERE id NOT IN (SELECT customer_id FROM users);
  ALTER TABLE calculations ADD COLUMN uuid TEXT;
  CREATE UNIQUE INDEX calculations_uuid ON calculations(user_id, uuid) WHERE uuid IS NOT NULL;
  -- The keys of deleted calculations: a late copy sent without its id does not bring one back.
  CREATE TABLE deleted_calculation_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    uuid TEXT NOT NULL,
    PRIMARY KEY (user_id, uuid)
  );
  CREATE INDEX orders_created ON orders(customer_id, created_at, id);
  `,
  // The service prices orders itself: an order's data holds the service's amounts, and the head's
  // amounts as the app sent them are kept beside (no column type, so a number stays a number and a
  // text a text). Orders stored before keep their amounts: they were all the service had. Heads
  // and lines carry the device's key, so one sent twice is stored once.
  `
  ALTER TABLE orders ADD COLUMN claimed_totalprice;
  ALTER TABLE orders ADD COLUMN claimed_totaltransport;
  UPDATE orders SET claimed_totalprice = json_extract(data, '$.totalprice'),
    claimed_totaltransport = json_extract(data, '$.totaltransport')
    WHERE json_valid(data);
  ALTER TABLE orders ADD COLUMN uuid TEXT;
  CREATE UNIQUE INDEX orders_uuid ON orders(customer_id, uuid) WHERE uuid IS NOT NULL;
  ALTER TABLE order_lines ADD COLUMN uuid TEXT;
  CREATE UNIQUE INDEX order_lines_uuid ON order_lines(order_id, uuid) WHERE uuid IS NOT NULL;
  `,
  // Rate-limit counters that survive restarts and floods, account requests that expire, mails
  // whose set-password link is struck once it no longer works, and the newest logins per user.
  `
  CREATE TABLE limit_hits (name TEXT NOT NULL, key TEXT NOT NULL, at_ms INTEGER NOT NULL);
  CREATE INDEX limit_hits_key ON limit_hits(name, key, at_ms);
  CREATE INDEX limit_hits_age ON limit_hits(name, at_ms);
  -- Until when step 2 (register) may attach a user; 0 once it has, or for requests from before.
  ALTER TABLE customers ADD COLUMN open_until_ms INTEGER NOT NULL DEFAULT 0;
  -- Digest of the token of the set-password link the mail holds, while that link works.
  ALTER TABLE outbox ADD COLUMN link_hash TEXT;
  CREATE INDEX outbox_link ON outbox(link_hash) WHERE link_hash IS NOT NULL;
  CREATE INDEX login_tokens_user_created ON login_tokens(user_id, created_ms);
  `,
  // Each order's history: its states and its planned deliveries, each with the moment it was set
  // (ISO 8601 in UTC), as JSON lists on the order, which the orders answer takes as they stand.
  // Orders stored before start from what is known: state 0 at the moment the service stored them
  // (else the app's creation_time), and a current state other than 0 or a planned delivery at the
  // moment of this upgrade, the first moment the service knows they held.
  `
  ALTER TABLE orders ADD COLUMN status_history TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE orders ADD COLUMN delivery_history TEXT NOT NULL DEFAULT '[]';
  UPDATE orders SET status_history = json_array(json_object('status', 0, 'at', COALESCE(
    strftime('%Y-%m-%dT%H:%M:%fZ', created_at),
    CASE WHEN json_valid(data) AND json_type(data, '$.creation_time') = 'text'
      THEN strftime('%Y-%m-%dT%H:%M:%fZ', json_extract(data, '$.creation_time')) END,
    strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))));
  UPDATE orders SET status_history = json_insert(status_history, '$[#]',
    json_object('status', status, 'at', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))) WHERE status <> 0;
  UPDATE orders SET delivery_history = json_array(json_object('delivery_time', delivery_time,
    'at', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))) WHERE delivery_time IS NOT NULL;
  `,
  // Who placed an order, so its notices reach that user (null for orders from before: they go to
  // the company alone), and the copy a mail is sent to.
  `
  ALTER TABLE orders ADD COLUMN placed_by INTEGER REFERENCES users(id);
  ALTER TABLE outbox ADD COLUMN cc TEXT;
  `,
  // Binding quotes: numbered per year over all companies, the lines at the service's figures, valid
  // to the end of a Dutch day; ended by a newer quote of the same calculation, ordered once. An
  // order names the quote it was made under (as sent), and a line accepted at quoted figures its quote.
  `
  CREATE TABLE quotes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT NOT NULL UNIQUE,
    year INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    uuid TEXT NOT NULL,
    reference TEXT NOT NULL DEFAULT '',
    zipcode TEXT NOT NULL DEFAULT '',
    lines TEXT NOT NULL,
    lines_key TEXT NOT NULL,
    totalprice REAL NOT NULL,
    totaltransport REAL NOT NULL,
    issued_at TEXT NOT NULL,
    valid_until TEXT NOT NULL,
    valid_until_ms INTEGER NOT NULL,
    ended_ms INTEGER,
    ordered_order_id INTEGER REFERENCES orders(id),
    ordered_at TEXT,
    UNIQUE (year, seq)
  );
  CREATE INDEX quotes_calculation ON quotes(customer_id, uuid, id);
  ALTER TABLE orders ADD COLUMN quote_number TEXT;
  ALTER TABLE order_lines ADD COLUMN quote_id INTEGER REFERENCES quotes(id);
  `,
  // Links of the user's own account besides the password links, by the digest of their token,
  // single use: one that confirms a new address (`confirm`: the field and its new value, which is
  // the pending change while the link works), and "Dit was ik niet" (`not-me`: after an address
  // change it also holds the field with its old and new value).
  `
  CREATE TABLE account_links (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('confirm', 'not-me')),
    field TEXT CHECK (field IN ('username', 'email')),
    old_value TEXT,
    new_value TEXT,
    expires_at INTEGER NOT NULL,
    used_at TEXT
  );
  CREATE INDEX account_links_user ON account_links(user_id, kind);
  `,
];

/** Opens (creating its directory and file when needed) and migrates the database. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the steps not yet applied, up to `upTo` of them (all by default; tests build older files). */
export function migrate(db: Db, upTo = MIGRATIONS.length): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < Math.min(upTo, MIGRATIONS.length); step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/**
 * Puts back every row of a database made by the same migrations (the journeys' seeded template),
 * in one transaction on the open connection, so that statements already prepared on it stay valid.
 * AUTOINCREMENT counters come back too: ids are handed out as in a fresh copy.
 */
export function restoreFrom(db: Db, templatePath: string): void {
  db.prepare('ATTACH DATABASE ? AS template').run(templatePath);
  try {
    const version = db.pragma('template.user_version', { simple: true });
    if (version !== db.pragma('user_version', { simple: true }))
      throw new Error(`${templatePath} is at schema ${String(version)}, not this database's`);
    const tables = db
      .prepare("SELECT name FROM template.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    // Rows refer to each other: the keys are checked once all are back. The pragma has no effect
    // inside a transaction, so it is set around it.
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        for (const table of [...tables, 'sqlite_sequence'])
          db.exec(
            `DELETE FROM main."${table}"; INSERT INTO main."${table}" SELECT * FROM template."${table}";`,
          );
        if ((db.pragma('main.foreign_key_check') as unknown[]).length > 0)
          throw new Error(`${templatePath} holds rows whose keys point nowhere`);
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
  } finally {
    db.exec('DETACH DATABASE template');
  }
}

export const nowIso = (): string => new Date().toISOString();

/** A statement prepared on first use and kept: requests reuse it instead of preparing it again. */
export type Sql = (text: string) => Database.Statement;

export function statementCache(db: Db): Sql {
  const cache = new Map<string, Database.Statement>();
  return (text) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = db.prepare(text);
      cache.set(text, statement);
    }
    return statement;
  };
}

/** Parses a stored JSON record; a damaged value reads as an empty record instead of failing the request. */
export function parseData(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
