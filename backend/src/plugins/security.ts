import fastifyHelmet from '@fastify/helmet';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { inApi, withoutQuery } from '../http.ts';

export interface SecurityOptions {
  /** Origins besides the request's own host whose pages may send POSTs (the public address). */
  ownOrigins: ReadonlySet<string>;
}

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

/**
 * A state-changing request sent by a page of another origin. A browser says where a request
 * comes from in `Sec-Fetch-Site`, which pages cannot set: "same-site" (another port of this host)
 * and "cross-site" are refused. It also says "same-origin" through a proxy that rewrites the host
 * (the dev server's), so that is believed. Without that header the `Origin` header must name this
 * service (the request's host, or one of `ownOrigins`). Requests with neither (not from a page) pass.
 */
function fromOtherOrigin(request: FastifyRequest, ownOrigins: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  if (site === 'same-origin' || site === 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return !ownOrigins.has(origin) && origin !== `${request.protocol}://${request.host}`;
}

/** Headers of every answer (no cache for the API, helmet's), and the refusal of other origins' POSTs. */
export const securityPlugin = fp<SecurityOptions>(
  async (app, { ownOrigins }) => {
    // Answers of the API carry logins and the company's data: no cache keeps them, errors included.
    app.addHook('onRequest', async (request, reply) => {
      if (inApi(withoutQuery(request.url))) reply.header('Cache-Control', 'no-store');
    });

    await app.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CSP },
      frameguard: { action: 'deny' },
    });

    // A page of another origin may not change anything, even with the user's cookie.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'GET' || request.method === 'HEAD') return;
      if (fromOtherOrigin(request, ownOrigins))
        return reply.code(403).send({ error: 'requests from other sites are refused' });
    });
  },
  { name: 'korvane-security' },
);
