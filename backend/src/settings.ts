import { DEFAULT_DEPOT_ZIPCODE, DEFAULT_MAX_PLATE_MM, type MaxPlate } from '#shared/pricing';

/** How long logins and mailed links last; read from the environment by the service and the admin command. */
export interface Lifetimes {
  /** A login not used for this long ends. */
  sessionIdleMs: number;
  /** A login ends this long after it began, however much it is used. */
  sessionMaxMs: number;
  /** A "Wachtwoord vergeten?" link works this long. */
  resetLinkMs: number;
  /** The set-password link mailed at activation works this long. */
  activationLinkMs: number;
  /** An account request (a new customer) that gets no user registered within this time expires. */
  accountRequestMs: number;
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const DEFAULT_LIFETIMES: Lifetimes = {
  sessionIdleMs: 30 * DAY,
  sessionMaxMs: 180 * DAY,
  resetLinkMs: 1 * HOUR,
  activationLinkMs: 24 * HOUR,
  accountRequestMs: 1 * HOUR,
};

const SETTINGS: Array<[keyof Lifetimes, string, number]> = [
  ['sessionIdleMs', 'KORVANE_SESSION_IDLE_DAYS', DAY],
  ['sessionMaxMs', 'KORVANE_SESSION_MAX_DAYS', DAY],
  ['resetLinkMs', 'KORVANE_RESET_LINK_HOURS', HOUR],
  ['activationLinkMs', 'KORVANE_ACTIVATION_LINK_HOURS', HOUR],
  ['accountRequestMs', 'KORVANE_ACCOUNT_REQUEST_HOURS', HOUR],
];

/** The lifetimes set in the environment; an unset variable keeps its default, a bad one is an error. */
export function lifetimesFrom(env: NodeJS.ProcessEnv): Lifetimes {
  const lifetimes = { ...DEFAULT_LIFETIMES };
  for (const [field, name, unit] of SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0)
      throw new Error(`${name} must be a positive number, not "${text}"`);
    lifetimes[field] = value * unit;
  }
  return lifetimes;
}

/**
 * How long a connection may take. `requestMs` bounds receiving one whole request, headers and
 * body (Node's `requestTimeout`): it must let the largest logged-in sync (20 MiB) arrive over a
 * slow phone line, so 10 minutes, enough at about 35 KB/s (280 kbit/s). `connectionMs` bounds
 * silence on the socket (Node's socket timeout, Fastify's `connectionTimeout`): a slow line keeps
 * sending, so this can be short. A body sent a byte at a time is never silent: the floor rate of
 * `ConnectionSettings` ends it long before `requestMs` would.
 */
export interface Timeouts {
  requestMs: number;
  connectionMs: number;
}

const SECOND = 1000;

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 600 * SECOND, connectionMs: 30 * SECOND };

/** What one user may keep: a sync that would go past it is refused whole. */
export interface StorageCaps {
  calculations: number;
  linesPerCalculation: number;
}

export const DEFAULT_CAPS: StorageCaps = { calculations: 5000, linesPerCalculation: 200 };

function positive(env: NodeJS.ProcessEnv, name: string, whole: boolean): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || (whole && !Number.isInteger(value)))
    throw new Error(`${name} must be a positive ${whole ? 'whole ' : ''}number, not "${text}"`);
  return value;
}

/** The timeouts set in the environment, in seconds; an unset variable keeps its default. */
export function timeoutsFrom(env: NodeJS.ProcessEnv): Timeouts {
  const request = positive(env, 'KORVANE_REQUEST_TIMEOUT_SECONDS', false);
  const connection = positive(env, 'KORVANE_CONNECTION_TIMEOUT_SECONDS', false);
  return {
    requestMs: request === undefined ? DEFAULT_TIMEOUTS.requestMs : request * SECOND,
    connectionMs: connection === undefined ? DEFAULT_TIMEOUTS.connectionMs : connection * SECOND,
  };
}

export function capsFrom(env: NodeJS.ProcessEnv): StorageCaps {
  return {
    calculations: positive(env, 'KORVANE_MAX_CALCULATIONS', true) ?? DEFAULT_CAPS.calculations,
    linesPerCalculation:
      positive(env, 'KORVANE_MAX_CALCULATION_LINES', true) ?? DEFAULT_CAPS.linesPerCalculation,
  };
}

/** "24 uur", "1 uur", "2 dagen": how long a link works, for the text of its mail. */
export function durationText(ms: number): string {
  if (ms < HOUR) return `${Math.max(Math.round(ms / 60_000), 1)} minuten`;
  const hours = Math.round(ms / HOUR);
  if (hours >= 48 && hours % 24 === 0) return `${hours / 24} dagen`;
  return `${Math.max(hours, 1)} uur`;
}

/** The address users reach the service at, as the service itself works it out. */
export function publicUrlFrom(env: NodeJS.ProcessEnv): string {
  return env.KORVANE_PUBLIC_URL || `http://${env.HOST || 'localhost'}:${env.PORT || 8100}`;
}

/** What the service prices orders with; app and service must agree on both. */
export interface PricingSettings {
  /** The supplier's own postcode, which pays no transport; four digits and two capitals. */
  depotZipcode: string;
  /** The largest plate that is cut, in either orientation. */
  maxPlate: MaxPlate;
}

export const DEFAULT_PRICING: PricingSettings = {
  depotZipcode: DEFAULT_DEPOT_ZIPCODE,
  maxPlate: { ...DEFAULT_MAX_PLATE_MM },
};

/**
 * KORVANE_DEPOT_ZIPCODE ("1234AB", a blank and lower case allowed) and KORVANE_MAX_PLATE_MM
 * ("6000x3210", the sides in either order); an unset variable keeps the app's default, a bad one is
 * an error.
 */
export function pricingFrom(env: NodeJS.ProcessEnv): PricingSettings {
  const pricing: PricingSettings = { ...DEFAULT_PRICING, maxPlate: { ...DEFAULT_PRICING.maxPlate } };
  const depot = env.KORVANE_DEPOT_ZIPCODE?.trim();
  if (depot) {
    const zipcode = depot.replace(/\s+/g, '').toUpperCase();
    if (!/^\d{4}[A-Z]{2}$/.test(zipcode))
      throw new Error(`KORVANE_DEPOT_ZIPCODE must be a postcode such as 1234AB, not "${depot}"`);
    pricing.depotZipcode = zipcode;
  }
  const plate = env.KORVANE_MAX_PLATE_MM?.trim();
  if (plate) {
    const sides = /^(\d+)\s*x\s*(\d+)$/i.exec(plate)?.slice(1).map(Number) ?? [];
    if (sides.length !== 2 || sides.some((side) => side <= 0))
      throw new Error(`KORVANE_MAX_PLATE_MM must be two sizes in mm such as 6000x3210, not "${plate}"`);
    pricing.maxPlate = { long: Math.max(...sides), short: Math.min(...sides) };
  }
  return pricing;
}

/** Logins and password hashing. */
export interface AccountSettings {
  /** Live logins one user may hold; past it a new login ends the least recently used one. */
  sessionsPerUser: number;
  /**
   * A login used within this time is never ended for a new one: past the cap the new login is
   * let in, and the least recently used ends once it has been idle this long.
   */
  sessionKeepMs: number;
  /** Argon2id memory per hash in KiB (19456: 19 MiB). */
  hashMemoryKiB: number;
  /** Argon2id passes over that memory. */
  hashTime: number;
  /** Hashes computed at once (each on a thread of libuv's pool); more wait their turn. */
  hashesAtOnce: number;
  /** Hashes that may wait for a turn; past it the service answers 503 with Retry-After. */
  hashQueue: number;
  /** How long a device cookie set at a login vouches for that device. */
  deviceCookieMs: number;
  /** Key of the device cookies' signatures; without it one is generated and kept in the database. */
  deviceSecret?: string;
}

const MINUTE = 60 * 1000;

export const DEFAULT_ACCOUNT_SETTINGS: AccountSettings = {
  sessionsPerUser: 10,
  sessionKeepMs: 5 * MINUTE,
  hashMemoryKiB: 19_456,
  hashTime: 2,
  hashesAtOnce: 8,
  hashQueue: 200,
  deviceCookieMs: 365 * DAY,
};

type NumberSetting = Exclude<keyof AccountSettings, 'deviceSecret'>;

const ACCOUNT_SETTINGS: Array<[NumberSetting, string, number, number, number]> = [
  ['sessionsPerUser', 'KORVANE_SESSIONS_PER_USER', 1, 10_000, 1],
  ['sessionKeepMs', 'KORVANE_SESSION_KEEP_MINUTES', 1, 24 * 60, MINUTE],
  // OWASP's lowest Argon2id memory is 7 MiB (with 5 passes); past 1 GiB a hash takes too much.
  ['hashMemoryKiB', 'KORVANE_HASH_MEMORY_KIB', 7168, 1_048_576, 1],
  ['hashTime', 'KORVANE_HASH_TIME', 2, 10, 1],
  ['hashesAtOnce', 'KORVANE_HASHES_AT_ONCE', 1, 64, 1],
  ['hashQueue', 'KORVANE_HASH_QUEUE', 1, 100_000, 1],
  ['deviceCookieMs', 'KORVANE_DEVICE_COOKIE_DAYS', 1, 3650, DAY],
];

/** The account settings of the environment; an unset variable keeps its default, a bad one is an error. */
export function accountSettingsFrom(env: NodeJS.ProcessEnv): AccountSettings {
  const settings = { ...DEFAULT_ACCOUNT_SETTINGS };
  for (const [field, name, min, max, unit] of ACCOUNT_SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max)
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    settings[field] = value * unit;
  }
  const secret = env.KORVANE_DEVICE_SECRET?.trim();
  if (secret) {
    if (secret.length < 32) throw new Error('KORVANE_DEVICE_SECRET must be at least 32 characters long');
    settings.deviceSecret = secret;
  }
  return settings;
}

/**
 * How many connections the service holds, and the slowest body it waits for. The limit per
 * address counts by the client's address as the trusted-proxy setting gives it; its default is
 * high, as an office behind one address (and the journeys and bench on one loopback address)
 * share it. A body that brings less than `bodyMinBytesPerSecond` over a window of
 * `bodyRateWindowMs` is cut: 1 KB/s lets a 20 MiB sync through a slow phone line well within the
 * request time, while a body trickled a byte at a time ends after one window.
 */
export interface ConnectionSettings {
  connectionsPerAddress: number;
  connections: number;
  bodyMinBytesPerSecond: number;
  bodyRateWindowMs: number;
}

export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  connectionsPerAddress: 500,
  connections: 8000,
  bodyMinBytesPerSecond: 1024,
  bodyRateWindowMs: 30 * SECOND,
};

/** The connection settings of the environment; an unset variable keeps its default. */
export function connectionSettingsFrom(env: NodeJS.ProcessEnv): ConnectionSettings {
  const window = positive(env, 'KORVANE_BODY_RATE_WINDOW_SECONDS', false);
  return {
    connectionsPerAddress:
      positive(env, 'KORVANE_CONNECTIONS_PER_ADDRESS', true) ?? DEFAULT_CONNECTIONS.connectionsPerAddress,
    connections: positive(env, 'KORVANE_MAX_CONNECTIONS', true) ?? DEFAULT_CONNECTIONS.connections,
    bodyMinBytesPerSecond:
      positive(env, 'KORVANE_BODY_MIN_BYTES_PER_SECOND', true) ?? DEFAULT_CONNECTIONS.bodyMinBytesPerSecond,
    bodyRateWindowMs: window === undefined ? DEFAULT_CONNECTIONS.bodyRateWindowMs : window * SECOND,
  };
}

/** Which proxies in front may name the client's address (X-Forwarded-For), as Fastify takes it. */
export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean);

/**
 * `KORVANE_TRUST_PROXY`: empty or "false" trusts no proxy (every client behind one shares its
 * address); "true" trusts every hop; a number trusts that many hops; otherwise a comma-separated
 * list of proxy addresses or ranges ("127.0.0.1,10.0.0.0/8").
 */
export function trustProxyFrom(env: NodeJS.ProcessEnv): TrustProxy {
  const text = env.KORVANE_TRUST_PROXY?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) {
    // The nearest `hops` proxies are trusted; the address before them is the client's.
    const hops = Number(text);
    return (_address, hop) => hop < hops;
  }
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (list.some((part) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part)))
    throw new Error(`KORVANE_TRUST_PROXY must be true, false, a number of hops or addresses, not "${text}"`);
  return list;
}

/** Binding quotes. */
export interface QuoteSettings {
  /** A quote holds until the end of the (Dutch) day this many days after it was issued. */
  validDays: number;
}

export const DEFAULT_QUOTE_SETTINGS: QuoteSettings = { validDays: 14 };

/** KORVANE_QUOTE_VALID_DAYS, a whole number from 0 (to the end of the day of issue) to 365. */
export function quoteSettingsFrom(env: NodeJS.ProcessEnv): QuoteSettings {
  const text = env.KORVANE_QUOTE_VALID_DAYS?.trim();
  if (!text) return { ...DEFAULT_QUOTE_SETTINGS };
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 365)
    throw new Error(`KORVANE_QUOTE_VALID_DAYS must be a whole number from 0 to 365, not "${text}"`);
  return { validDays: value };
}

/** How long the links of an address change and of "Dit was ik niet" work. */
export interface AccountLinkLifetimes {
  /** The link mailed to a new address that makes the change take effect. */
  confirmLinkMs: number;
  /** The "Dit was ik niet" link of a notice to the confirmed address (an address or password change). */
  notMeLinkMs: number;
}

export const DEFAULT_ACCOUNT_LINK_LIFETIMES: AccountLinkLifetimes = {
  confirmLinkMs: 24 * HOUR,
  // The owner may read the notice days later; the link must still undo what was done.
  notMeLinkMs: 7 * DAY,
};

/** KORVANE_CONFIRM_LINK_HOURS and KORVANE_NOT_ME_LINK_DAYS; an unset variable keeps its default. */
export function accountLinkLifetimesFrom(env: NodeJS.ProcessEnv): AccountLinkLifetimes {
  const confirm = positive(env, 'KORVANE_CONFIRM_LINK_HOURS', false);
  const notMe = positive(env, 'KORVANE_NOT_ME_LINK_DAYS', false);
  return {
    confirmLinkMs: confirm === undefined ? DEFAULT_ACCOUNT_LINK_LIFETIMES.confirmLinkMs : confirm * HOUR,
    notMeLinkMs: notMe === undefined ? DEFAULT_ACCOUNT_LINK_LIFETIMES.notMeLinkMs : notMe * DAY,
  };
}

/**
 * How large the records may grow, so that no customer can fill the service's memory or disk. Every
 * known field has its column's length (src/schemas.ts); these bound the rest.
 */
export interface RecordBounds {
  /** Bytes of the fields the service does not know, per calculation (its lines included), order head or line. */
  extraBytes: number;
  /** Bytes of calculations one user keeps: a sync that would grow them past it gets 413. */
  userBytes: number;
  /** Orders one company may place in 24 hours; past it 429. */
  ordersPerDay: number;
  /** Lines one order may hold. */
  linesPerOrder: number;
  /** Plates one order line may hold. */
  maxPlates: number;
}

export const DEFAULT_RECORD_BOUNDS: RecordBounds = {
  extraBytes: 64 * 1024,
  // The largest sync the service takes: the user's whole list fits one sync.
  userBytes: 20 * 1024 * 1024,
  ordersPerDay: 200,
  // As many lines as a calculation may hold (KORVANE_MAX_CALCULATION_LINES).
  linesPerOrder: 200,
  maxPlates: 10_000,
};

const RECORD_BOUND_SETTINGS: Array<[keyof RecordBounds, string]> = [
  ['extraBytes', 'KORVANE_MAX_EXTRA_BYTES'],
  ['userBytes', 'KORVANE_MAX_USER_BYTES'],
  ['ordersPerDay', 'KORVANE_MAX_ORDERS_PER_DAY'],
  ['linesPerOrder', 'KORVANE_MAX_ORDER_LINES'],
  ['maxPlates', 'KORVANE_MAX_PLATES'],
];

/** The record bounds of the environment, each a positive whole number; an unset one keeps its default. */
export function recordBoundsFrom(env: NodeJS.ProcessEnv): RecordBounds {
  const bounds = { ...DEFAULT_RECORD_BOUNDS };
  for (const [field, name] of RECORD_BOUND_SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text)))
      throw new Error(`${name} must be a positive whole number, not "${text}"`);
    bounds[field] = Number(text);
  }
  return bounds;
}

/**
 * Large bodies (logged-in syncs past 64 KB) are parsed and handled a few at a time: each takes
 * memory several times its size and holds the event loop while it is parsed.
 */
export interface LargeBodySettings {
  /** Large bodies parsed and handled at the same moment. */
  atOnce: number;
  /** Large bodies that may wait for their turn; one more gets 503 with Retry-After. */
  waiting: number;
}

export const DEFAULT_LARGE_BODIES: LargeBodySettings = { atOnce: 2, waiting: 8 };

/** KORVANE_LARGE_BODIES_AT_ONCE (1 to 64) and KORVANE_LARGE_BODIES_WAITING (0 to 1,000). */
export function largeBodiesFrom(env: NodeJS.ProcessEnv): LargeBodySettings {
  const settings = { ...DEFAULT_LARGE_BODIES };
  const read = (name: string, min: number, max: number): number | undefined => {
    const text = env[name]?.trim();
    if (!text) return undefined;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max)
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    return value;
  };
  settings.atOnce = read('KORVANE_LARGE_BODIES_AT_ONCE', 1, 64) ?? settings.atOnce;
  settings.waiting = read('KORVANE_LARGE_BODIES_WAITING', 0, 1000) ?? settings.waiting;
  return settings;
}
