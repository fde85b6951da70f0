/*
 * Serves a small made-up app build over a real port and checks what a browser gets: security
 * headers, caching, the fallback to the app's page, and the pages behind mailed links. beforeAll
 * writes the build to a temporary folder and starts one server on it, which the tests share since
 * they only read. Most requests go through fetch; paths with encoded dots are injected instead, so
 * that they arrive unchanged.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let dist: string;
let base: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'korvane-dist-'));
  mkdirSync(join(dist, 'assets/i18n'), { recursive: true });
  mkdirSync(join(dist, 'assets/imgs'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>Korvane App</title><script type="module" src="./assets/index-AbC12_x9.js"></script>',
  );
  // Names with a hash and names without one are both present, because the cache rule differs
  // between them.
  writeFileSync(join(dist, 'assets/index-AbC12_x9.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets/index-Zz9Yy8Xx.css'), 'body{}');
  writeFileSync(join(dist, 'assets/i18n/nl.json'), '{"_LOGIN_HEADER":"Login"}');
  writeFileSync(join(dist, 'assets/imgs/korvane-login-background.jpg'), 'jpg');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  server = await startServer({ distDir: dist });
  // Port 0 lets the system pick a free port, so test files running side by side don't collide.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await server.dispose();
  rmSync(dist, { recursive: true, force: true });
});

const fetchPath = (path: string) => fetch(`${base}${path}`);

describe('the app build on the same origin', () => {
  it('serves index.html at "/" under a CSP the app runs under, without framing', async () => {
    const res = await fetchPath('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Korvane App');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // Directives are compared as a set: their order is free and others may be added. A missing
    // header becomes an empty text, so the comparison fails with a readable difference.
    const csp = (res.headers.get('content-security-policy') ?? '').split(';').map((d) => d.trim());
    expect(csp).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data:",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "base-uri 'self'",
      ]),
    );
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  // A hashed name changes with its content, so it may be cached for a year: 365 days are
  // 31,536,000 seconds. The other names stay the same across builds; no-cache makes the browser
  // ask again before using its copy.
  it.each([
    ['/assets/index-AbC12_x9.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Zz9Yy8Xx.css', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/nl.json', 'no-cache'],
    ['/assets/imgs/korvane-login-background.jpg', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (path, cache) => {
    const res = await fetchPath(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('answers the app for its own paths, 404 for missing files, outside paths and unknown operations', async () => {
    const page = await fetchPath('/calculations');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Korvane App');
    // The fallback to index.html must not cover missing assets, or a browser would receive HTML
    // where it asked for a script.
    expect((await fetchPath('/assets/index-missing1.js')).status).toBe(404);
    // Sent as written (fetch would normalise the dots away).
    for (const url of [
      '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2f..%2fpackage.json',
      '/assets/..%2f..%2fpackage.json',
    ]) {
      const res = await server.app.inject({ method: 'GET', url });
      // The status is left open: falling back to the app's page is fine. Its title, "Korvane App",
      // doesn't match the lower-case, hyphenated package name.
      expect(res.body, url).not.toMatch(/root:|korvane-app/);
    }
    const api = await fetchPath('/admin/api/unknown?HTTP_X_AUTHORIZATION=null');
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: expect.any(String) });
  });

  it('serves the password page of the mailed link with its script from the same origin', async () => {
    const res = await fetchPath('/reset-password?token=abc');
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<script src="/reset-password.js">');
    expect((await fetchPath('/reset-password.js')).status).toBe(200);
    // The address of this page holds the token, and no-referrer keeps it out of the Referer header
    // of further requests.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('gives the three pages of the mailed links one stylesheet of the same origin', async () => {
    for (const page of ['/reset-password', '/confirm-address', '/not-me'])
      expect(await (await fetchPath(page)).text(), page).toContain(
        '<link rel="stylesheet" href="/link-pages.css" />',
      );
    const css = await fetchPath('/link-pages.css');
    expect([css.status, css.headers.get('content-type')]).toEqual([200, 'text/css; charset=utf-8']);
    expect(await css.text()).toContain('font-family: system-ui');
  });
});
