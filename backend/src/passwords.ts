import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AccountSettings } from './settings.ts';

const R = 8;
const P = 1;
const KEY_LENGTH = 64;
/** Hashes stored with a higher cost are not computed: they would take gigabytes. */
const MAX_N = 2 ** 20;

interface Cost {
  N: number;
  r: number;
  p: number;
}

const costOf = (power: number): Cost => ({ N: 2 ** power, r: R, p: P });

/** scrypt takes 128 * N * r bytes; Node refuses more than 32 MiB unless told, so allow twice the need. */
const optionsFor = (cost: Cost): ScryptOptions => ({ ...cost, maxmem: 256 * cost.N * cost.r });

function scryptAsync(password: string, salt: Buffer, keylen: number, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, optionsFor(cost), (err, key) => (err ? reject(err) : resolve(key)));
  });
}

const encode = (cost: Cost, salt: Buffer, key: Buffer) =>
  `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;

interface Stored {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

/** A stored hash, or undefined when it is not one this service can check. */
function decode(stored: string): Stored | undefined {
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

/** For the seed, which runs before the service accepts requests. */
export function hashPasswordSync(password: string, power = 17): string {
  const cost = costOf(power);
  const salt = randomBytes(16);
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, optionsFor(cost)));
}

/** At most `size` jobs run at once; the others wait in order. */
class Slots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so the count stays as it is.
      if (next) next();
      else this.running--;
    }
  }
}

export type Verdict = 'valid' | 'invalid' | 'refused';

/**
 * scrypt hashes at the configured cost, at most a few at once (each takes 128 MiB at the default
 * cost). Hashes of an earlier cost still verify; `isCurrent` tells the login to store a new one.
 */
export class Passwords {
  private readonly cost: Cost;
  private readonly slots: Slots;
  private dummy: Promise<Buffer> | undefined;
  private readonly dummySalt = randomBytes(16);

  constructor(settings: Pick<AccountSettings, 'scryptCost' | 'hashesAtOnce'>) {
    this.cost = costOf(settings.scryptCost);
    this.slots = new Slots(settings.hashesAtOnce);
  }

  hash(password: string): Promise<string> {
    return this.slots.run(async () => {
      const salt = randomBytes(16);
      return encode(this.cost, salt, await scryptAsync(password, salt, KEY_LENGTH, this.cost));
    });
  }

  /**
   * Checks a password against a stored hash. Without a hash (an unknown user) the same work is
   * done against a hash of nothing, so the time tells nothing. `allowed` is asked once the
   * check's turn has come, and `checked` hears the verdict before the next check's turn: so
   * failures of tries sent at the same moment are counted before the next one is let through.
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
    const decoded = stored ? decode(stored) : undefined;
    if (!decoded) {
      this.dummy ??= scryptAsync('', this.dummySalt, KEY_LENGTH, this.cost);
      await this.dummy;
      await scryptAsync(password, this.dummySalt, KEY_LENGTH, this.cost);
      return 'invalid';
    }
    try {
      const key = await scryptAsync(password, decoded.salt, decoded.key.length, decoded.cost);
      return timingSafeEqual(key, decoded.key) ? 'valid' : 'invalid';
    } catch {
      return 'invalid';
    }
  }

  /** Whether a stored hash has the configured cost; an older one is replaced at the next login. */
  isCurrent(stored: string): boolean {
    const decoded = decode(stored);
    return (
      decoded !== undefined &&
      decoded.cost.N === this.cost.N &&
      decoded.cost.r === this.cost.r &&
      decoded.cost.p === this.cost.p
    );
  }
}

const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_TEXTS = {
  tooShort: `Het wachtwoord moet minstens ${MIN_PASSWORD_LENGTH} tekens lang zijn`,
  tooCommon: 'Dit wachtwoord wordt veel gebruikt en is makkelijk te raden; kies een ander wachtwoord',
  mismatch: 'De wachtwoorden komen niet overeen',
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
