import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db.ts';
import type { LoginLimiter } from '../security.ts';

export interface ApiContext {
  db: Db;
  limiter: LoginLimiter;
  /** Address of this service as users reach it; the base of links in mails. */
  publicUrl: string;
  log: FastifyBaseLogger;
}
