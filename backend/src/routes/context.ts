import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, Sql } from '../db.ts';
import type { Devices } from '../devices.ts';
import type { Limiters } from '../limits.ts';
import type { Outbox } from '../outbox.ts';
import type { Passwords } from '../passwords.ts';
import type { Sessions } from '../sessions.ts';
import type { AccountLinkLifetimes, Lifetimes, PricingSettings } from '../settings.ts';

export interface ApiContext {
  db: Db;
  /** Statements, prepared once. */
  sql: Sql;
  sessions: Sessions;
  limits: Limiters;
  outbox: Outbox;
  /** Hashing and checking passwords, a few at a time. */
  passwords: Passwords;
  /** Device cookies: a device that logged in to a name before is not held by strangers' tries. */
  devices: Devices;
  lifetimes: Lifetimes;
  /** How long confirm links of a new address and "Dit was ik niet" links work. */
  accountLinks: AccountLinkLifetimes;
  /** Depot postcode and largest plate of the service's pricing. */
  pricing: PricingSettings;
  now: () => number;
  /** Address of this service as users reach it; the base of links in mails. */
  publicUrl: string;
  log: FastifyBaseLogger;
}

/** Where the routes are added: their body types come from their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
