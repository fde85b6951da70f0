// Lighthouse (mobile, its default throttling) on the login screen of the production build, with the
// system's Chromium. Prints performance, accessibility, best practices and the blocking time.
// Usage: npm run lighthouse (builds first; --no-build to take dist/ as it is).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// Run through tsx (npm run lighthouse), which loads the TypeScript helper.
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';
import { serveDist } from './serve-dist.mjs';

if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) {
  const code = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status;
  if (code !== 0) process.exit(code ?? 1);
}

const server = await serveDist();
const profile = mkdtempSync(join(tmpdir(), 'korvane-lighthouse-'));
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  userDataDir: profile,
  chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
});
try {
  const result = await lighthouse(
    server.url,
    {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      locale: 'en',
    },
    { extends: 'lighthouse:default', settings: { formFactor: 'mobile', screenEmulation: { mobile: true } } },
  );
  const { categories, audits } = result.lhr;
  const score = (c) => Math.round((categories[c]?.score ?? 0) * 100);
  console.log(
    `Lighthouse mobile, login screen: performance ${score('performance')}, accessibility ${score('accessibility')}, ` +
      `best practices ${score('best-practices')}`,
  );
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]) {
    console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
  }
  const failing = Object.values(audits).filter(
    (a) =>
      a.score !== null &&
      a.score < 1 &&
      ['binary', 'numeric'].includes(a.scoreDisplayMode) &&
      !a.id.includes('-paint') &&
      a.details?.type !== 'opportunity',
  );
  for (const a of failing.slice(0, 12)) console.log(`  below full marks: ${a.id} (${a.score})`);
} finally {
  await chrome.kill();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
