// Weighs the JavaScript of the first screen, gzipped: the production build is served from dist/
// and opened in Chromium; every script requested before the login screen has painted its title
// counts. What the app loads after that paint is listed apart. With --check it fails above the
// budget in scripts/size-budget.json (npm test runs the same check as a journey).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
// Run through tsx (npm run size), which loads the TypeScript helpers.
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';
import { firstScreenKb, weighFirstScreen } from '../e2e/support/first-screen.ts';
import { serveDist } from './serve-dist.ts';

if (!existsSync('dist/index.html') || process.argv.includes('--build')) {
  const code = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status;
  if (code !== 0) process.exit(code ?? 1);
}

const server = await serveDist();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'nl-NL' });
const scripts = await weighFirstScreen(page, server.url);
await browser.close();
await server.close();

const kb = (n) => (n / 1024).toFixed(1);
const first = scripts.filter((s) => s.firstScreen);
const later = scripts.filter((s) => !s.firstScreen);
const sum = (list, f) => list.reduce((a, s) => a + s[f], 0);
const budget = JSON.parse(readFileSync('scripts/size-budget.json', 'utf8')).firstScreenKb;
console.log(
  `first screen JavaScript: ${first.length} files, ${kb(sum(first, 'raw'))} KB raw, ` +
    `${kb(sum(first, 'gzip'))} KB gzipped (budget ${budget} KB)`,
);
for (const s of first.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${s.name}  ${kb(s.gzip)} KB gz`);
console.log(`loaded after the first screen: ${later.length} files, ${kb(sum(later, 'gzip'))} KB gzipped`);
for (const s of later.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${s.name}  ${kb(s.gzip)} KB gz`);
if (process.argv.includes('--check') && firstScreenKb(scripts) > budget) {
  console.error(`over budget: ${firstScreenKb(scripts).toFixed(1)} KB > ${budget} KB`);
  process.exit(1);
}
