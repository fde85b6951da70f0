import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { openDatabase, statementCache } from './db.ts';
import {
  fromOtherOrigin,
  LARGE_BODY,
  MAX_DEPTH,
  nestedDeeperThan,
  readBody,
  SMALL_BODY,
  tooDeep,
} from './guards.ts';
import { hintToken, HttpError } from './http.ts';
import { createLimiters, DEFAULT_LIMITS, type LimitSettings } from './limits.ts';
import { Outbox } from './outbox.ts';
import { Passwords } from './passwords.ts';
import { calculationRoutes } from './routes/calculations.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import type { ApiContext } from './routes/context.ts';
import { customerRoutes } from './routes/customers.ts';
import { orderRoutes } from './routes/orders.ts';
import { userRoutes } from './routes/users.ts';
import { DEFAULT_DEMO_PASSWORD, seed } from './seed.ts';
import { Sessions } from './sessions.ts';
import {
  DEFAULT_ACCOUNT_SETTINGS,
  DEFAULT_CAPS,
  DEFAULT_LIFETIMES,
  DEFAULT_PRICING,
  DEFAULT_TIMEOUTS,
  type AccountSettings,
  type Lifetimes,
  type PricingSettings,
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
  /** Logins per user and password hashing (tests make the hash cheap). */
  accounts?: Partial<AccountSettings>;
  /** Proxies whose X-Forwarded-For names the client; without, a proxy's clients share its address. */
  trustProxy?: TrustProxy;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Mails handed over by requests; `settled()` waits until they are in the outbox table. */
    outbox: Outbox;
  }
}

/** Ended logins and links are removed this often (and at start). */
const PURGE_EVERY_MS = 60 * 60 * 1000;

export const API_PREFIXES = ['/admin/api', '/api'];
const PUBLIC_DIR = resolve(import.meta.dirname, '../public');

const CSP = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Ionic sets inline styles on its components.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

/** Hashed build output never changes under its name; everything else must be revalidated. */
export function cacheControlFor(pathInDist: string): string {
  const path = pathInDist.split(sep).join('/');
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The query holds the login token, so no log line carries a query string. */
const withoutQuery = (url: string | undefined) => (url ?? '').split('?')[0];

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
  seed(db, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, pricing, accounts.scryptCost);
  const sql = statementCache(db);
  const now = opts.now ?? Date.now;
  const lifetimes = { ...DEFAULT_LIFETIMES, ...opts.lifetimes };
  const sessions = new Sessions(sql, lifetimes, now, accounts.sessionsPerUser);
  const limits = createLimiters(sql, { ...DEFAULT_LIMITS, ...opts.limits }, now);
  const outbox = new Outbox(sql, app.log);
  app.decorate('outbox', outbox);
  const purge = () => {
    try {
      sessions.purge();
      limits.purge();
    } catch (err) {
      app.log.error({ err: { message: (err as Error).message } }, 'purge failed');
    }
  };
  purge();
  const purgeTimer = setInterval(purge, PURGE_EVERY_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    await outbox.settled();
    db.close();
  });
  const publicUrl = (opts.publicUrl ?? 'http://localhost:8100').replace(/\/+$/, '');
  // The admin command mails links too (at activation); they point where this service runs.
  sql(
    "INSERT INTO meta (key, value) VALUES ('public_url', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(publicUrl);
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

  // Answers of the API carry logins and the company's data: no cache keeps them, errors included.
  app.addHook('onRequest', async (request, reply) => {
    if (inApi(withoutQuery(request.url))) reply.header('Cache-Control', 'no-store');
  });

  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CSP },
    frameguard: { action: 'deny' },
  });

  // A page of another origin may not change anything, even with the user's cookie.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    if (fromOtherOrigin(request, ownOrigins))
      return reply.code(403).send({ error: 'requests from other sites are refused' });
  });

  // The app posts JSON text under the form content type. While it is read: the size, at most
  // 64 KB unless the operation takes a large body and the request names a live login before its
  // body (the cookie); then, before parsing, the nesting depth.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    ['application/json', 'application/x-www-form-urlencoded'],
    (request, payload, done) => {
      const limit =
        request.routeOptions.config.largeBody && sessions.user(hintToken(request)) ? LARGE_BODY : SMALL_BODY;
      readBody(payload, request.headers['content-length'], limit, (err, text) => {
        if (err) return done(err, undefined);
        if (nestedDeeperThan(text!, MAX_DEPTH)) return done(tooDeep(), undefined);
        void parseJson(request, text!, done);
      });
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    // The rest of a body too large is not wanted: the connection ends after the answer.
    if (status === 413) reply.header('Connection', 'close');
    // A JSON parse error quotes the body, which may hold the token.
    const message =
      error instanceof SyntaxError || /JSON/.test(error.code ?? '')
        ? 'the body is not valid JSON'
        : error.message;
    return reply.code(status).send({ error: message });
  });

  app.register(async (scope) => {
    // One set of counters for both mounts of the API.
    const ctx: ApiContext = {
      db,
      sql,
      sessions,
      limits,
      outbox,
      passwords: new Passwords(accounts),
      lifetimes,
      pricing,
      now,
      publicUrl,
      log: app.log,
    };
    for (const prefix of API_PREFIXES) {
      scope.register(
        async (api) => {
          userRoutes(api, ctx);
          customerRoutes(api, ctx);
          calculationRoutes(api, ctx, { ...DEFAULT_CAPS, ...opts.caps });
          orderRoutes(api, ctx);
          catalogueRoutes(api, ctx);
        },
        { prefix },
      );
    }
  });

  registerResetPage(app);

  const dist =
    opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? resolve(opts.distDir) : undefined;
  if (dist) {
    app.register(fastifyStatic, {
      root: dist,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(relative(dist, path)));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = withoutQuery(request.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Paths of the app itself (no file extension) get the app; missing files stay 404.
    if (inApi(path)) return reply.code(404).send({ error: 'unknown operation' });
    if (dist && (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return app;
}

const inApi = (path: string) =>
  API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The page behind the link of the password mail: sets a new password with the mail's token. */
function registerResetPage(app: FastifyInstance): void {
  const html = readFileSync(join(PUBLIC_DIR, 'reset-password.html'), 'utf8');
  const script = readFileSync(join(PUBLIC_DIR, 'reset-password.js'), 'utf8');
  app.get('/reset-password', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html),
  );
  app.get('/reset-password.js', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(script),
  );
}
