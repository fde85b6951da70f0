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
