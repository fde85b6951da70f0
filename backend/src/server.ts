import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { purgeAccountLinks } from './account-links.ts';
import { openDatabase, restoreFrom, statementCache } from './db.ts';
import { Devices, deviceSecret } from './devices.ts';
import { API_PREFIXES, hintToken, withoutQuery } from './http.ts';
import { createLimiters, DEFAULT_LIMITS, type LimitSettings } from './limits.ts';
import { Outbox } from './outbox.ts';
import { Passwords } from './passwords.ts';
import { bodyPlugin, SMALL_BODY } from './plugins/body.ts';
import { connectionsPlugin } from './plugins/connections.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { loginPlugin } from './plugins/login.ts';
import { securityPlugin } from './plugins/security.ts';
import { staticPlugin } from './plugins/static.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountRoutes } from './routes/account.ts';
import { accountLinkRoutes } from './routes/account-links.ts';
import { calculationRoutes } from './routes/calculations.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import type { ApiContext } from './routes/context.ts';
import { customerRoutes } from './routes/customers.ts';
import { orderRoutes } from './routes/orders.ts';
import { quoteRoutes } from './routes/quotes.ts';
import { OrdersReader } from './orders-reader.ts';
import { passwordRoutes } from './routes/password.ts';
import { sessionRoutes } from './routes/session.ts';
import { DEFAULT_DEMO_PASSWORD, seed } from './seed.ts';
import { Sessions } from './sessions.ts';
import {
  type AccountLinkLifetimes,
  DEFAULT_ACCOUNT_LINK_LIFETIMES,
  DEFAULT_ACCOUNT_SETTINGS,
  DEFAULT_CAPS,
  DEFAULT_CONNECTIONS,
  DEFAULT_LARGE_BODIES,
  DEFAULT_LIFETIMES,
  DEFAULT_PRICING,
  DEFAULT_QUOTE_SETTINGS,
  DEFAULT_RECORD_BOUNDS,
  DEFAULT_TIMEOUTS,
  type AccountSettings,
  type ConnectionSettings,
  type LargeBodySettings,
  type Lifetimes,
  type PricingSettings,
  type QuoteSettings,
  type RecordBounds,
  type StorageCaps,
  type Timeouts,
  type TrustProxy,
} from './settings.ts';

export interface ServerOptions {
  /** The SQLite file; created, migrated and (when new) seeded. */
  dbPath: string;
  /** The app's production build, served at "/"; without it only the API is served. */
  distDir?: string;
  /** Password of the seeded users, used only when the database is seeded. */
  demoPassword?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Base of the links in mails; defaults to http://localhost:8100. Its origin may also send POSTs. */
  publicUrl?: string;
  /** How long logins and mailed links last. */
  lifetimes?: Partial<Lifetimes>;
  /** How long the links of an address change and of "Dit was ik niet" work. */
  accountLinks?: Partial<AccountLinkLifetimes>;
  /** Depot postcode and largest plate the service prices orders with. */
  pricing?: Partial<PricingSettings>;
  /** The rate limits (tests make them small). */
  limits?: Partial<LimitSettings>;
  /** The clock of sessions and links, in milliseconds (tests move it). */
  now?: () => number;
  /** How long a request may take to arrive, and a connection may stay silent. */
  timeouts?: Partial<Timeouts>;
  /** What one user may keep. */
  caps?: Partial<StorageCaps>;
  /** How large records may grow: unknown fields, a user's bytes, orders a day, lines and plates. */
  bounds?: Partial<RecordBounds>;
  /** How many large bodies are parsed and handled at once, and how many may wait. */
  largeBodies?: Partial<LargeBodySettings>;
  /** Logins per user and password hashing (tests make the hash cheap). */
  accounts?: Partial<AccountSettings>;
  /** How long a binding quote holds. */
  quotes?: Partial<QuoteSettings>;
  /** Connections held in all and per client address, and the slowest body waited for. */
  connections?: Partial<ConnectionSettings>;
  /** Proxies whose X-Forwarded-For names the client; without, a proxy's clients share its address. */
  trustProxy?: TrustProxy;
  /**
   * Hands the caller, and only it (never a route), the hooks the browser journeys reset the service
   * with between tests.
   */
  testHooks?: (hooks: TestHooks) => void;
}

export interface TestHooks {
  /**
   * Waits for the mails handed over, then puts the database back to the template's rows: users,
   * records and logins, and with them the rate-limit counters and the login slowdown (`limit_hits`).
   */
  restore(templatePath: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Mails handed over by requests; `settled()` waits until they are in the outbox table. */
    outbox: Outbox;
  }
}

/** Ended logins and links are removed this often (and at start). */
const PURGE_EVERY_MS = 60 * 60 * 1000;

export function buildServer(opts: ServerOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    http: {
      // Given to Node's server as well, so that the time for the headers is never longer.
      requestTimeout: timeouts.requestMs,
      // Node looks for requests past their time this often (30 s by default): well within the limit.
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(timeouts.requestMs / 4)),
    },
    logger: opts.logger
      ? {
          level: 'info',
          serializers: { req: (req) => ({ method: req.method, url: withoutQuery(req.url) }) },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: SMALL_BODY,
    // Route schemas check types only: no value is converted, removed or filled in.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allowUnionTypes: true,
      },
    },
  });

  const accounts = { ...DEFAULT_ACCOUNT_SETTINGS, ...opts.accounts };
  const db = openDatabase(opts.dbPath);
  const pricing = { ...DEFAULT_PRICING, ...opts.pricing };
  seed(db, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, { pricing, hashCost: accounts });
  const sql = statementCache(db);
  const now = opts.now ?? Date.now;
  const lifetimes = { ...DEFAULT_LIFETIMES, ...opts.lifetimes };
  const sessions = new Sessions(sql, lifetimes, now, accounts.sessionsPerUser, accounts.sessionKeepMs);
  const limits = createLimiters(sql, { ...DEFAULT_LIMITS, ...opts.limits }, now);
  const outbox = new Outbox(sql, app.log);
  app.decorate('outbox', outbox);
  const purge = () => {
    try {
      sessions.purge();
      purgeAccountLinks(sql, now());
      limits.purge();
    } catch (err) {
      app.log.error({ err: { message: (err as Error).message } }, 'purge failed');
    }
  };
  purge();
  const purgeTimer = setInterval(purge, PURGE_EVERY_MS);
  purgeTimer.unref();
  const ordersReader = new OrdersReader(sql, opts.dbPath);
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    await ordersReader.stop();
    await outbox.settled();
    db.close();
  });
  const publicUrl = (opts.publicUrl ?? 'http://localhost:8100').replace(/\/+$/, '');
  // The admin command mails links too (at activation); they point where this service runs.
  const notePublicUrl = () =>
    sql(
      "INSERT INTO meta (key, value) VALUES ('public_url', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(publicUrl);
  notePublicUrl();
  opts.testHooks?.({
    restore: async (templatePath) => {
      await outbox.settled();
      restoreFrom(db, templatePath);
      notePublicUrl();
    },
  });
  const ownOrigins = new Set([originOf(publicUrl)].filter((o): o is string => o !== undefined));

  if (opts.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          path: withoutQuery(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    });
  }

  // In this order: the connection caps, headers and the origin guard come before any body is read, the body's limits
  // before any operation, the error answers before the routes that throw them.
  app.register(connectionsPlugin, { ...DEFAULT_CONNECTIONS, ...opts.connections });
  app.register(securityPlugin, { ownOrigins });
  app.register(bodyPlugin, {
    namesLogin: (request) => sessions.user(hintToken(request)) !== undefined,
    largeBodies: { ...DEFAULT_LARGE_BODIES, ...opts.largeBodies },
  });
  app.register(errorsPlugin);
  app.register(loginPlugin, { sessions });
  const caps = { ...DEFAULT_CAPS, ...opts.caps };
  const quoteSettings = { ...DEFAULT_QUOTE_SETTINGS, ...opts.quotes };
  const bounds = { ...DEFAULT_RECORD_BOUNDS, ...opts.bounds };
  app.register(async (scope) => {
    // One set of counters for both mounts of the API.
    const ctx: ApiContext = {
      db,
      sql,
      sessions,
      limits,
      outbox,
      passwords: new Passwords(accounts),
      devices: new Devices(deviceSecret(sql, accounts.deviceSecret), accounts.deviceCookieMs, now),
      lifetimes,
      accountLinks: { ...DEFAULT_ACCOUNT_LINK_LIFETIMES, ...opts.accountLinks },
      pricing,
      now,
      publicUrl,
      log: app.log,
    };
    for (const prefix of API_PREFIXES) {
      scope.register(
        async (scoped) => {
          const api = scoped.withTypeProvider<TypeBoxTypeProvider>();
          sessionRoutes(api, ctx);
          passwordRoutes(api, ctx);
          accountRoutes(api, ctx);
          accountLinkRoutes(api, ctx);
          customerRoutes(api, ctx);
          calculationRoutes(api, ctx, caps, bounds);
          orderRoutes(api, ctx, bounds, ordersReader);
          quoteRoutes(api, ctx, { ...quoteSettings, maxLines: caps.linesPerCalculation });
          catalogueRoutes(api, ctx);
        },
        { prefix },
      );
    }
  });

  app.register(staticPlugin, { distDir: opts.distDir });

  return app;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
