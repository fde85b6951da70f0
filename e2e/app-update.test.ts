import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { expectTouchTarget, title } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const dist = resolve(import.meta.dirname, '../dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * The build in dist/, served as a release would be, with a service worker whose script can be
 * changed as the next release changes it. The back end's operations answer empty.
 */
async function release(): Promise<{ url: string; next: () => void; close: () => Promise<void> }> {
  let version = 1;
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/admin/api/')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(path.endsWith('transport') ? '{"regionList":[],"transportPriceList":[]}' : '[]');
      return;
    }
    // A page's own address (the app writes "/login" and the like) is the start page, as the back end serves it.
    const file = join(dist, extname(path) === '' ? 'index.html' : path);
    if (!file.startsWith(dist) || !existsSync(file)) return void res.writeHead(404).end();
    let body = readFileSync(file);
    if (path === '/sw.js') body = Buffer.concat([body, Buffer.from(`\n// release ${version}\n`)]);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    next: () => void version++,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

test('a new version waits until the user takes it: "Nieuwe versie beschikbaar", "Vernieuwen" reloads into it', async ({
  page,
  consoleWatch,
}) => {
  void consoleWatch;
  const served = await release();
  try {
    await page.goto(served.url);
    await expect(title(page, 'Login')).toBeVisible();
    const workers = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          active: registration?.active?.state ?? null,
          waiting: registration?.waiting?.state ?? null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
    await expect.poll(workers).toEqual({ active: 'activated', waiting: null, controlled: false });
    // The first start installs the app without asking; from the next start the worker serves it.
    await page.reload();
    await expect(title(page, 'Login')).toBeVisible();
    await expect.poll(workers).toEqual({ active: 'activated', waiting: null, controlled: true });
    const prompt = page.locator('ion-toast', { hasText: 'Nieuwe versie beschikbaar' });
    await expect(prompt).toHaveCount(0);

    // A new release: its worker installs beside the running one and waits.
    served.next();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect(prompt).toBeVisible();
    expect(await workers()).toEqual({ active: 'activated', waiting: 'installed', controlled: true });
    const take = prompt.getByRole('button', { name: 'Vernieuwen' });
    await expectTouchTarget(take);

    // Taken: the page reloads under the new worker, and nothing waits any more.
    await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));
    await Promise.all([page.waitForEvent('load'), take.tap()]);
    expect(
      await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate),
    ).toBeUndefined();
    await expect(title(page, 'Login')).toBeVisible();
    await expect.poll(workers).toEqual({ active: 'activated', waiting: null, controlled: true });
    await expect(prompt).toHaveCount(0);
  } finally {
    await served.close();
  }
});
