// Measures the JavaScript the first screen loads, gzipped: the production build is served from
// dist/ and opened in Chromium, and every script that arrives until the login screen is idle counts
// (the entry, its imports, the login screen's chunks and what Ionic loads on its own).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
// Run through tsx (npm run size), which loads the TypeScript helper.
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';

if (!existsSync('dist/index.html') || process.argv.includes('--build')) {
  const code = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status;
  if (code !== 0) process.exit(code ?? 1);
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  const file = join('dist', path === '/' ? 'index.html' : path);
  if (!file.startsWith('dist') || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const { port } = server.address();

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'nl-NL' });
const scripts = [];
page.on('response', async (res) => {
  if (res.url().endsWith('.js')) scripts.push({ name: res.url().split('/').pop(), body: await res.body() });
});
await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
await page.locator('ion-title', { hasText: 'Login' }).waitFor();
await page.waitForLoadState('networkidle');
await browser.close();
server.close();

const kb = (n) => (n / 1024).toFixed(1);
const rows = scripts.map((s) => ({
  name: s.name,
  raw: s.body.length,
  gzip: gzipSync(s.body, { level: 9 }).length,
}));
const raw = rows.reduce((a, r) => a + r.raw, 0);
const gzip = rows.reduce((a, r) => a + r.gzip, 0);
console.log(`first screen JavaScript: ${rows.length} files, ${kb(raw)} KB raw, ${kb(gzip)} KB gzipped`);
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${r.name}  ${kb(r.gzip)} KB gz`);
