import { DEFAULT_DEPOT_ZIPCODE, DEFAULT_MAX_PLATE_MM, type MaxPlate } from '../../src/core/pricing';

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
 * sending, so this can be short. A body sent a byte at a time is never silent; `requestMs` ends it.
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
  /** Live logins one user may hold; a new login past this ends the oldest. */
  sessionsPerUser: number;
  /** scrypt cost as a power of two (17: N = 131072, which takes 128 MiB per hash). */
  scryptCost: number;
  /** Hashes computed at once; more wait their turn, so memory stays bounded. */
  hashesAtOnce: number;
}

export const DEFAULT_ACCOUNT_SETTINGS: AccountSettings = {
  sessionsPerUser: 10,
  scryptCost: 17,
  hashesAtOnce: 2,
};

const ACCOUNT_SETTINGS: Array<[keyof AccountSettings, string, number, number]> = [
  ['sessionsPerUser', 'KORVANE_SESSIONS_PER_USER', 1, 10_000],
  // Below 10 a hash is too cheap to slow guessing; above 20 it needs gigabytes.
  ['scryptCost', 'KORVANE_SCRYPT_COST', 10, 20],
  ['hashesAtOnce', 'KORVANE_HASHES_AT_ONCE', 1, 64],
];

/** The account settings of the environment; an unset variable keeps its default, a bad one is an error. */
export function accountSettingsFrom(env: NodeJS.ProcessEnv): AccountSettings {
  const settings = { ...DEFAULT_ACCOUNT_SETTINGS };
  for (const [field, name, min, max] of ACCOUNT_SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max)
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    settings[field] = value;
  }
  return settings;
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
