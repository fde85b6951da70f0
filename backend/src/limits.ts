import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { Sql } from './db.ts';

/** How many tries a key gets within its window. */
interface Limit {
  max: number;
  windowMs: number;
}

/** The wait added to every login answer for a user name that has failed logins. */
interface LoginDelay {
  /** The wait after one failure; it doubles with each further one. */
  firstMs: number;
  /** The wait never grows beyond this. */
  maxMs: number;
  /** How long a failure adds to the wait. */
  windowMs: number;
}

export interface LimitSettings {
  /** Failed logins for one user name from one address: past it that address is refused for that name. */
  loginPerNameAndAddress: Limit;
  /** Failed logins from one address, for any user names (password spraying). */
  loginPerAddress: Limit;
  /** Failed logins for one user name, from any address, slow every answer for that name. */
  loginDelay: LoginDelay;
  /** Password links asked from one address. */
  forgotPerAddress: Limit;
  /** Password links mailed for one user name; more are answered alike but send nothing. */
  forgotPerName: Limit;
  /** Account requests (new customers) from one address. */
  requestPerAddress: Limit;
  /** Registrations (step 2 of an account request) from one address, counted apart from step 1. */
  registerPerAddress: Limit;
  /** Password hashes asked for from one address (logins, password changes, links), at arrival. */
  hashPerAddress: Limit;
  /** Password changes of one user, logged in or through a link. */
  passwordChangesPerUser: Limit;
  /** Failed logins with one device cookie: past it the device counts as a stranger. */
  loginPerDevice: Limit;
  /** Logins for one name without its device cookie that may wait for their turn; more get 429. */
  loginWaitingPerName: number;
}

const MINUTE = 60_000;
export const DEFAULT_LIMITS: LimitSettings = {
  loginPerNameAndAddress: { max: 10, windowMs: 15 * MINUTE },
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  loginDelay: { firstMs: 250, maxMs: 5000, windowMs: 15 * MINUTE },
  forgotPerAddress: { max: 10, windowMs: 60 * MINUTE },
  forgotPerName: { max: 3, windowMs: 60 * MINUTE },
  requestPerAddress: { max: 10, windowMs: 60 * MINUTE },
  registerPerAddress: { max: 10, windowMs: 60 * MINUTE },
  hashPerAddress: { max: 100, windowMs: MINUTE },
  passwordChangesPerUser: { max: 5, windowMs: 15 * MINUTE },
  loginPerDevice: { max: 10, windowMs: 15 * MINUTE },
  loginWaitingPerName: 50,
};

/** A user name as a short fixed-size key: the counters never hold a name itself. */
export const nameKey = (name: string): string =>
  createHash('sha256').update(name.trim().toLowerCase()).digest('base64url').slice(0, 22);

/** The 64-bit prefix of an IPv6 address: one connection usually holds the whole /64. */
function ipv6Prefix(address: string): string {
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  // An IPv4 tail ("::ffff:1.2.3.4") fills the last two groups.
  const width = (list: string[]) => list.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const left = groups(head);
  const right = groups(tail);
  const full =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - width(left) - width(right)).fill('0'), ...right];
  return `${full
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** The key of a client address in the counters: IPv4 as it is, IPv6 by its /64. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(.+)$/i.exec(ip)?.[1];
  if (mapped && isIPv4(mapped)) return mapped;
  return isIPv6(ip) ? ipv6Prefix(ip) : ip;
}

/**
 * A sliding-window counter kept in SQLite, so neither a restart nor a flood of other keys
 * forgets it. Every use first drops the key's tries that fell out of the window.
 */
class Counter {
  constructor(
    private readonly sql: Sql,
    private readonly name: string,
    readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  count(key: string): number {
    const since = this.now() - this.limit.windowMs;
    this.sql('DELETE FROM limit_hits WHERE name = ? AND key = ? AND at_ms <= ?').run(this.name, key, since);
    return (
      this.sql('SELECT COUNT(*) AS n FROM limit_hits WHERE name = ? AND key = ?').get(this.name, key) as {
        n: number;
      }
    ).n;
  }

  full(key: string): boolean {
    return this.count(key) >= this.limit.max;
  }

  /** Counts one try; true when the key was already at its limit (and nothing was counted). */
  take(key: string): boolean {
    if (this.full(key)) return true;
    this.hit(key);
    return false;
  }

  hit(key: string): void {
    this.sql('INSERT INTO limit_hits (name, key, at_ms) VALUES (?, ?, ?)').run(this.name, key, this.now());
  }

  clear(key: string): void {
    this.sql('DELETE FROM limit_hits WHERE name = ? AND key = ?').run(this.name, key);
  }

  purge(): number {
    return this.sql('DELETE FROM limit_hits WHERE name = ? AND at_ms <= ?').run(
      this.name,
      this.now() - this.limit.windowMs,
    ).changes;
  }
}

/**
 * Jobs of one key run one after another, at most `waiting` behind the one running. In memory:
 * it holds only jobs in progress.
 */
class Turns {
  private readonly queues = new Map<string, { tail: Promise<unknown>; size: number }>();

  constructor(private readonly waiting: number) {}

  /** The job's result when its turn has come; undefined (and nothing run) when too many wait. */
  run<T>(key: string, job: () => Promise<T>): Promise<T> | undefined {
    const queue = this.queues.get(key) ?? { tail: Promise.resolve(), size: 0 };
    if (queue.size > this.waiting) return undefined;
    queue.size++;
    this.queues.set(key, queue);
    const result = queue.tail.then(job);
    queue.tail = result
      .catch(() => undefined)
      .finally(() => {
        if (--queue.size === 0) this.queues.delete(key);
      });
    return result;
  }
}

export interface Limiters {
  forgotPerAddress: Counter;
  forgotPerName: Counter;
  requestPerAddress: Counter;
  registerPerAddress: Counter;
  hashPerAddress: Counter;
  passwordChangesPerUser: Counter;
  login: LoginLimits;
  /** Drops tries that fell out of their windows (at start and every hour). */
  purge(): number;
}

/**
 * Failed logins. Only a checked failure counts, never a refused try or a success. Failures for a
 * name slow every answer for it (a right password too, which then succeeds), so strangers slow
 * guessing without locking the owner out; only an address that failed often for a name, or for
 * many names, is refused. Tries for one name take turns, so the slowdowns of tries sent together
 * add up. A device that logged in to the name before (its device cookie) is none of this: only
 * its own failures count against it.
 */
class LoginLimits {
  private readonly turns: Turns;

  constructor(
    private readonly perPair: Counter,
    private readonly perAddress: Counter,
    private readonly perName: Counter,
    private readonly perDevice: Counter,
    private readonly delay: LoginDelay,
    waitingPerName: number,
  ) {
    this.turns = new Turns(waitingPerName);
  }

  /** Runs a stranger's try for this name when the earlier ones are done; undefined when too many wait. */
  inTurn<T>(name: string, job: () => Promise<T>): Promise<T> | undefined {
    return this.turns.run(name, job);
  }

  /** Whether a device (the key of its cookie) has failed too often to be trusted now. */
  deviceRefused(device: string): boolean {
    return this.perDevice.full(device);
  }

  deviceFailed(device: string): void {
    this.perDevice.hit(device);
  }

  deviceSucceeded(device: string): void {
    this.perDevice.clear(device);
  }

  /** Whether this address is refused for this name (a user name key and an address key). */
  refused(name: string, address: string): boolean {
    return this.perPair.full(`${name} ${address}`) || this.perAddress.full(address);
  }

  /** The wait before answering a login for this name. */
  delayMs(name: string): number {
    const failures = this.perName.count(name);
    if (failures === 0) return 0;
    return Math.min(this.delay.maxMs, this.delay.firstMs * 2 ** Math.min(failures - 1, 30));
  }

  failed(name: string, address: string): void {
    this.perPair.hit(`${name} ${address}`);
    this.perAddress.hit(address);
    // Past the count that reaches the longest wait, more rows would change nothing.
    if (this.perName.count(name) < this.perName.limit.max) this.perName.hit(name);
  }

  /** The owner is in: earlier failures for the name no longer slow it, nor count at this address. */
  succeeded(name: string, address: string): void {
    this.perPair.clear(`${name} ${address}`);
    this.perName.clear(name);
  }
}

/** The counters of each kind of limit, in the `limit_hits` table. */
export function createLimiters(sql: Sql, settings: LimitSettings, now: () => number): Limiters {
  const counter = (name: string, limit: Limit) => new Counter(sql, name, limit, now);
  const { loginDelay } = settings;
  const stepsToLongest =
    loginDelay.firstMs > 0 ? Math.ceil(Math.log2(Math.max(loginDelay.maxMs / loginDelay.firstMs, 1))) + 1 : 1;
  const counters = {
    loginPerNameAndAddress: counter('login-name-address', settings.loginPerNameAndAddress),
    loginPerAddress: counter('login-address', settings.loginPerAddress),
    loginPerName: counter('login-name', { max: stepsToLongest, windowMs: loginDelay.windowMs }),
    forgotPerAddress: counter('forgot-address', settings.forgotPerAddress),
    forgotPerName: counter('forgot-name', settings.forgotPerName),
    requestPerAddress: counter('request-address', settings.requestPerAddress),
    registerPerAddress: counter('register-address', settings.registerPerAddress),
    hashPerAddress: counter('hash-address', settings.hashPerAddress),
    passwordChangesPerUser: counter('password-user', settings.passwordChangesPerUser),
    loginPerDevice: counter('login-device', settings.loginPerDevice),
  };
  return {
    forgotPerAddress: counters.forgotPerAddress,
    forgotPerName: counters.forgotPerName,
    requestPerAddress: counters.requestPerAddress,
    registerPerAddress: counters.registerPerAddress,
    hashPerAddress: counters.hashPerAddress,
    passwordChangesPerUser: counters.passwordChangesPerUser,
    login: new LoginLimits(
      counters.loginPerNameAndAddress,
      counters.loginPerAddress,
      counters.loginPerName,
      counters.loginPerDevice,
      loginDelay,
      settings.loginWaitingPerName,
    ),
    purge: () => Object.values(counters).reduce((n, c) => n + c.purge(), 0),
  };
}
