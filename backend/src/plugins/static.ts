import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { inApi, withoutQuery } from '../http.ts';

export interface StaticOptions {
  /** The app's production build, served at "/"; without one only the API and the password page are. */
  distDir?: string;
}

const PUBLIC_DIR = resolve(import.meta.dirname, '../../public');

/** Hashed build output never changes under its name; everything else must be revalidated. */
function cacheControlFor(pathInDist: string): string {
  const path = pathInDist.split(sep).join('/');
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The password page behind the mailed link, the app's build, and what answers a path nobody
 * serves: the app's `index.html` for a path of the app itself, 404 for anything else.
 */
export const staticPlugin = fp<StaticOptions>(
  async (app, opts) => {
    const html = readFileSync(join(PUBLIC_DIR, 'reset-password.html'), 'utf8');
    const script = readFileSync(join(PUBLIC_DIR, 'reset-password.js'), 'utf8');
    app.get('/reset-password', async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html),
    );
    app.get('/reset-password.js', async (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(script),
    );
    // The pages of the confirm and "Dit was ik niet" links: a GET only shows the page and its button.
    const linkScript = readFileSync(join(PUBLIC_DIR, 'account-link.js'), 'utf8');
    for (const name of ['confirm-address', 'not-me']) {
      const page = readFileSync(join(PUBLIC_DIR, `${name}.html`), 'utf8');
      app.get(`/${name}`, async (_request, reply) =>
        reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page),
      );
    }
    app.get('/account-link.js', async (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(linkScript),
    );
    const linkStyle = readFileSync(join(PUBLIC_DIR, 'link-pages.css'), 'utf8');
    app.get('/link-pages.css', async (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(linkStyle),
    );

    const dist =
      opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? resolve(opts.distDir) : undefined;
    if (dist) {
      await app.register(fastifyStatic, {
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
  },
  { name: 'korvane-static' },
);
