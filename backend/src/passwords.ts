import {
  hash as argon2Hash,
  hashSync as argon2HashSync,
  parseOptions,
  verify as argon2Verify,
} from '@node-rs/argon2';
import type { Algorithm, Options as Argon2Options } from '@node-rs/argon2';
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError } from './http.ts';
import type { AccountSettings } from './settings.ts';

/**
 * New hashes are Argon2id (OWASP's first choice) in the PHC form `$argon2id$v=19$m=..,t=..,p=1$...`.
 * Hashes of the scrypt form stored before still verify and are replaced at the next login.
 */
type HashCost = Pick<AccountSettings, 'hashMemoryKiB' | 'hashTime'>;

const ARGON2ID = 2 as Algorithm;
const argon2Options = (cost: HashCost): Argon2Options => ({
  algorithm: ARGON2ID,
  memoryCost: cost.hashMemoryKiB,
  timeCost: cost.hashTime,
  parallelism: 1,
});
/** A stored hash asking for more is not computed: a planted one would take the memory of many. */
const MAX_ARGON2_MEMORY_KIB = 1_048_576;
const MAX_ARGON2_TIME = 10;

const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_KEY_LENGTH = 64;
/** Hashes stored with a higher cost are not computed: they would take gigabytes. */
const MAX_N = 2 ** 20;

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** scrypt takes 128 * N * r bytes; Node refuses more than 32 MiB unless told, so allow twice the need. */
const optionsFor = (cost: ScryptCost): ScryptOptions => ({ ...cost, maxmem: 256 * cost.N * cost.r });

function scryptAsync(password: string, salt: Buffer, keylen: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, optionsFor(cost), (err, key) => (err ? reject(err) : resolve(key)));
  });
}

interface StoredScrypt {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

/** A stored scrypt hash, or undefined when it is not one this service can check. */
function decodeScrypt(stored: string): StoredScrypt | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || rest.length > 0 || salt === undefined || key === undefined) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const valid =
    Number.isSafeInteger(cost.N) &&
    cost.N > 1 &&
    cost.N <= MAX_N &&
    (cost.N & (cost.N - 1)) === 0 &&
    Number.isSafeInteger(cost.r) &&
    cost.r >= 1 &&
    cost.r <= 32 &&
    Number.isSafeInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= 16;
  const keyBytes = Buffer.from(key, 'base64');
  return valid && keyBytes.length > 0
    ? { cost, salt: Buffer.from(salt, 'base64'), key: keyBytes }
    : undefined;
}

/** The cost of a stored Argon2id hash this service will compute, or undefined. */
function argon2CostOf(stored: string): (HashCost & { parallelism: number }) | undefined {
  if (!stored.startsWith('$argon2id$')) return undefined;
  try {
    const parsed = parseOptions(stored);
    if (
      parsed.memoryCost > MAX_ARGON2_MEMORY_KIB ||
      parsed.timeCost > MAX_ARGON2_TIME ||
      parsed.parallelism > 4
    )
      return undefined;
    return { hashMemoryKiB: parsed.memoryCost, hashTime: parsed.timeCost, parallelism: parsed.parallelism };
  } catch {
    return undefined;
  }
}

/** For the seed, which runs before the service accepts requests. */
export function hashPasswordSync(password: string, cost: HashCost): string {
  return argon2HashSync(password, argon2Options(cost));
}

/** A hash of the form stored before Argon2id (the tests and the upgrade use it). */
export function scryptHashSync(password: string, power: number): string {
  const cost = { N: 2 ** power, r: SCRYPT_R, p: SCRYPT_P };
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEY_LENGTH, optionsFor(cost));
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The answer when too many hashes wait already: 503 with how long to wait. */
export class HashesBusy extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(503, PASSWORD_TEXTS.busy);
  }
}

/**
 * At most `size` jobs run at once; at most `queue` others wait, in order. A job whose `allowed`
 * says no at its turn is not run: what it was for may have ended while it waited.
 */
class Slots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** The time a job takes, as a moving average, for the Retry-After of a refusal. */
  private jobMs = 100;

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queue) {
        const rounds = this.waiting.length / this.size + 1;
        throw new HashesBusy(Math.max(1, Math.ceil((rounds * this.jobMs) / 1000)));
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    const started = performance.now();
    try {
      return await job();
    } finally {
      this.jobMs = 0.8 * this.jobMs + 0.2 * (performance.now() - started);
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so the count stays as it is.
      if (next) next();
      else this.running--;
    }
  }
}

export type Verdict = 'valid' | 'invalid' | 'refused';

/**
 * Argon2id hashes at the configured cost, at most a few at once (19 MiB each at the default cost),
 * with a bounded queue. Hashes of an earlier cost or of the scrypt form still verify; `isCurrent`
 * tells the login to store a new one.
 */
export class Passwords {
  private readonly cost: HashCost;
  private readonly slots: Slots;
  private dummy: Promise<string> | undefined;

  constructor(settings: Pick<AccountSettings, 'hashMemoryKiB' | 'hashTime' | 'hashesAtOnce' | 'hashQueue'>) {
    this.cost = { hashMemoryKiB: settings.hashMemoryKiB, hashTime: settings.hashTime };
    this.slots = new Slots(settings.hashesAtOnce, settings.hashQueue);
  }

  /**
   * A new hash; undefined when `allowed`, asked at the hash's turn, says no (a link used or a login
   * ended meanwhile). Throws HashesBusy when the queue is full.
   */
  hash(password: string, allowed?: () => boolean): Promise<string | undefined> {
    return this.slots.run(async () => {
      if (allowed && !allowed()) return undefined;
      return argon2Hash(password, argon2Options(this.cost));
    });
  }

  /**
   * Checks a password against a stored hash. Without a hash (an unknown user) the same work is
   * done against a hash of nothing, so the time tells nothing. `allowed` is asked once the
   * check's turn has come, and `checked` hears the verdict before the next check's turn: so
   * failures of tries sent at the same moment are counted before the next one is let through.
   * Throws HashesBusy when the queue is full.
   */
  verify(
    password: string,
    stored: string | null | undefined,
    hooks: { allowed?: () => boolean; checked?: (verdict: Verdict) => void } = {},
  ): Promise<Verdict> {
    return this.slots.run(async () => {
      if (hooks.allowed && !hooks.allowed()) return 'refused';
      const verdict = await this.check(password, stored);
      hooks.checked?.(verdict);
      return verdict;
    });
  }

  private async check(password: string, stored: string | null | undefined): Promise<Verdict> {
    try {
      if (stored && argon2CostOf(stored)) return (await argon2Verify(stored, password)) ? 'valid' : 'invalid';
      const scrypted = stored ? decodeScrypt(stored) : undefined;
      if (scrypted) {
        const key = await scryptAsync(password, scrypted.salt, scrypted.key.length, scrypted.cost);
        return timingSafeEqual(key, scrypted.key) ? 'valid' : 'invalid';
      }
    } catch {
      return 'invalid';
    }
    this.dummy ??= argon2Hash('', argon2Options(this.cost));
    await argon2Verify(await this.dummy, password);
    return 'invalid';
  }

  /** Whether a stored hash is Argon2id at the configured cost; another is replaced at the next login. */
  isCurrent(stored: string): boolean {
    const cost = argon2CostOf(stored);
    return (
      cost !== undefined &&
      cost.hashMemoryKiB === this.cost.hashMemoryKiB &&
      cost.hashTime === this.cost.hashTime &&
      cost.parallelism === 1
    );
  }
}

const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TEXTS = {
  tooShort: `Het wachtwoord moet minstens ${MIN_PASSWORD_LENGTH} tekens lang zijn`,
  tooCommon: 'Dit wachtwoord wordt veel gebruikt en is makkelijk te raden; kies een ander wachtwoord',
  mismatch: 'De wachtwoorden komen niet overeen',
  busy: 'Het is op dit moment erg druk; probeer het over enkele seconden opnieuw',
};

const COMMON = new Set(
  readFileSync(join(import.meta.dirname, 'common-passwords.txt'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => line.toLowerCase()),
);

/** Why a new password is refused, in Dutch for the user; undefined when it may be used. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) return PASSWORD_TEXTS.tooShort;
  if (COMMON.has(password.toLowerCase())) return PASSWORD_TEXTS.tooCommon;
  return undefined;
}
