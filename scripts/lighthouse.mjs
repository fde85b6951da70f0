// Lighthouse (mobile, its default throttling) on the login screen of the production build, with the
// system's Chromium, beside the floor page (scripts/floor/: the UI kit's elements and plain
// TypeScript), three rounds in alternation so that a busy machine moves both alike. Prints the
// medians of performance and total blocking time, and the rest of our last round. A round set in
// which the floor scores under 98 (the machine was busy) does not count and is run again.
// Usage: npm run lighthouse (builds first; --no-build to take dist/ as it is).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// Run through tsx (npm run lighthouse), which loads the TypeScript helper.
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';
import { serveDist } from './serve-dist.ts';
import { serveFloor } from './bench/floor.ts';

const ROUNDS = 3;
const FLOOR_AT_LEAST = 98;
const ATTEMPTS = 3;

if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) {
  const code = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status;
  if (code !== 0) process.exit(code ?? 1);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** One audit in a fresh browser profile, so that every load is cold. */
async function audit(url) {
  const profile = mkdtempSync(join(tmpdir(), 'korvane-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        locale: 'en',
      },
      {
        extends: 'lighthouse:default',
        settings: { formFactor: 'mobile', screenEmulation: { mobile: true } },
      },
    );
    return result.lhr;
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const score = (lhr, c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
const tbt = (lhr) => Math.round(lhr.audits['total-blocking-time'].numericValue ?? 0);

const server = await serveDist();
const floorServer = await serveFloor();
try {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const ours = [];
    const floor = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const which of round % 2 ? ['floor', 'ours'] : ['ours', 'floor']) {
        const lhr = await audit(which === 'ours' ? server.url : floorServer.url);
        (which === 'ours' ? ours : floor).push(lhr);
        console.log(
          `  round ${round + 1}, ${which}: performance ${score(lhr, 'performance')}, TBT ${tbt(lhr)} ms`,
        );
      }
    }
    const perf = (list) => median(list.map((l) => score(l, 'performance')));
    const blocking = (list) => median(list.map(tbt));
    console.log(
      `lighthouse: ours ${perf(ours)} (TBT ${blocking(ours)} ms), floor ${perf(floor)} (TBT ${blocking(floor)} ms)`,
    );
    const last = ours[ours.length - 1];
    const { audits } = last;
    console.log(
      `  ours, last round: accessibility ${score(last, 'accessibility')}, best practices ${score(last, 'best-practices')}`,
    );
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'cumulative-layout-shift',
      'speed-index',
    ])
      console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
    const failing = Object.values(audits).filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        ['binary', 'numeric'].includes(a.scoreDisplayMode) &&
        !a.id.includes('-paint') &&
        a.details?.type !== 'opportunity',
    );
    for (const a of failing.slice(0, 12)) console.log(`  below full marks: ${a.id} (${a.score})`);
    if (perf(floor) >= FLOOR_AT_LEAST) break;
    console.log(
      `the floor scored under ${FLOOR_AT_LEAST}: the machine is busy, this set does not count` +
        (attempt < ATTEMPTS ? '; running it again' : ''),
    );
  }
} finally {
  await server.close();
  await floorServer.close();
}
