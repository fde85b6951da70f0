/*
 * Loads a build's first screen seven times, each in a fresh context with the CPU slowed down 4x,
 * and prints the median time of each performance mark, the login title's paint and the index
 * script's arrival, earliest first.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';
import { weighFirstScreen } from '../e2e/support/first-screen.ts';
import { serveDist } from './serve-dist.mjs';
const server = await serveDist(process.argv[2]);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const all = {};
for (let i = 0; i < 7; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'nl-NL' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await weighFirstScreen(page, server.url);
  const marks = await page.evaluate(() => [
    ...performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
    ['title', window.__loginPaintedAt],
    ...performance.getEntriesByType('resource').filter((r) => /index-.*js/.test(r.name)).map((r) => ['entry-resp-end', r.responseEnd]),
  ]);
  // A name met twice in one load adds two values to its list.
  for (const [n, t] of marks) (all[n] ??= []).push(t);
  await context.close();
}
/**
 * Of seven values this takes index 3, the middle one; of an even count, the upper middle.
 */
const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [n, ts] of Object.entries(all).sort((a, b) => med(a[1]) - med(b[1]))) console.log(n.padEnd(22), Math.round(med(ts)));
await browser.close();
await server.close();
