import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { openDatabase } from './db.ts';
import { HttpError } from './http.ts';
import { calculationRoutes } from './routes/calculations.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import type { ApiContext } from './routes/context.ts';
import { customerRoutes } from './routes/customers.ts';
import { orderRoutes } from './routes/orders.ts';
import { userRoutes } from './routes/users.ts';
import { DEFAULT_DEMO_PASSWORD, seed } from './seed.ts';
import { LoginLimiter } from './security.ts';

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
  /** Base of the links in mails; defaults to http://localhost:8100. */
  publicUrl?: string;
}

export const API_PREFIXES = ['/admin/api', '/api'];
const BODY_LIMIT = 1024 * 1024;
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
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          serializers: { req: (req) => ({ method: req.method, url: withoutQuery(req.url) }) },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
  });

  const db = openDatabase(opts.dbPath);
  seed(db, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  app.addHook('onClose', async () => {
    db.close();
  });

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

  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CSP },
    frameguard: { action: 'deny' },
  });

  // The app posts JSON text under the form content type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'ignore'),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    // A JSON parse error quotes the body, which may hold the token.
    const message =
      error instanceof SyntaxError || /JSON/.test(error.code ?? '')
        ? 'the body is not valid JSON'
        : error.message;
    return reply.code(status).send({ error: message });
  });

  const ctx: ApiContext = {
    db,
    limiter: new LoginLimiter(),
    publicUrl: (opts.publicUrl ?? 'http://localhost:8100').replace(/\/+$/, ''),
    log: app.log,
  };
  for (const prefix of API_PREFIXES) {
    app.register(
      async (api) => {
        userRoutes(api, ctx);
        customerRoutes(api, ctx);
        calculationRoutes(api, ctx);
        orderRoutes(api, ctx);
        catalogueRoutes(api, ctx);
      },
      { prefix },
    );
  }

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
    const inApi = API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
    if (inApi) return reply.code(404).send({ error: 'unknown operation' });
    if (dist && (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return app;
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
