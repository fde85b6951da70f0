import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

/** How many tries a key gets within its window. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface LimitSettings {
  /** Failed logins for one user name, from any address. */
  loginPerName: Limit;
  /** Failed logins from one address, for any user names (password spraying). */
  loginPerAddress: Limit;
  /** Password links asked from one address. */
  forgotPerAddress: Limit;
  /** Password links mailed for one user name; more are answered alike but send nothing. */
  forgotPerName: Limit;
  /** Account requests (new customers) and registrations from one address. */
  requestPerAddress: Limit;
}

const MINUTE = 60_000;
export const DEFAULT_LIMITS: LimitSettings = {
  loginPerName: { max: 10, windowMs: 15 * MINUTE },
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  forgotPerAddress: { max: 10, windowMs: 60 * MINUTE },
  forgotPerName: { max: 3, windowMs: 60 * MINUTE },
  requestPerAddress: { max: 10, windowMs: 60 * MINUTE },
};

/** Most keys each limiter keeps; the least recently used go first, so memory stays bounded. */
const KEYS_KEPT = 10_000;

/** A user name as a short fixed-size key: a long name costs no more memory than a short one. */
export const nameKey = (name: string): string =>
  createHash('sha256').update(name.trim().toLowerCase()).digest('base64url').slice(0, 22);

export interface Counter {
  /** Counts one try; true when the key was already at its limit. */
  take(request: FastifyRequest, key: string): Promise<boolean>;
  /** Gives a counted try back (a login that succeeded). */
  giveBack(request: FastifyRequest, key: string): Promise<void>;
}

export interface Limiters {
  loginPerName: Counter;
  loginPerAddress: Counter;
  forgotPerAddress: Counter;
  forgotPerName: Counter;
  requestPerAddress: Counter;
}

const KEY = Symbol('limit key');
type Keyed = FastifyRequest & { [KEY]?: string };

/** The counters of @fastify/rate-limit (its LRU store), one per kind of limit. */
export function createLimiters(app: FastifyInstance, settings: LimitSettings): Limiters {
  const counter = ({ max, windowMs }: Limit): Counter => {
    const check = app.createRateLimit({
      max,
      timeWindow: windowMs,
      // The key is chosen by the handler, which has read the body.
      keyGenerator: (request: FastifyRequest) => (request as Keyed)[KEY] ?? request.ip,
      cache: KEYS_KEPT,
    } as Parameters<FastifyInstance['createRateLimit']>[0]);
    const run = async (request: FastifyRequest, key: string, refund: boolean) => {
      (request as Keyed)[KEY] = key;
      try {
        return await check(request, refund ? { refund: true } : undefined);
      } finally {
        delete (request as Keyed)[KEY];
      }
    };
    return {
      async take(request, key) {
        const result = await run(request, key, false);
        return !result.isAllowed && result.isExceeded;
      },
      async giveBack(request, key) {
        await run(request, key, true);
      },
    };
  };
  return {
    loginPerName: counter(settings.loginPerName),
    loginPerAddress: counter(settings.loginPerAddress),
    forgotPerAddress: counter(settings.forgotPerAddress),
    forgotPerName: counter(settings.forgotPerName),
    requestPerAddress: counter(settings.requestPerAddress),
  };
}
