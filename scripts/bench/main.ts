// Measures the app as a phone would feel it: the production build in Chromium at 390 x 844 with the
// CPU slowed down 4x, the back end's answers scripted. It prints figures; it asserts nothing.
// Each figure is taken beside the floor page (scripts/floor/, built here: the UI kit's elements
// and plain TypeScript), in alternation, so that a busy machine moves both alike.
//   login:        the first screen's JavaScript (gzipped) and when the login title paints, median of 7
//   calculations: 2,000 calculations of 3 lines: from the sync answer to the first paint of the list,
//                 and per search keystroke (six letters) the time from the key to the next paint
//   orders:       the same for the orders overview with 2,000 orders of 3 lines, compared with a
//                 record of an earlier look (some changed, some new), as a returning user's are
//   quote:        the buyer's quote to its client from tap to file, the first after a start and the
//                 next; and the binding quote's, where the build has it (quote.ts)
//   back end:     the time the orders answer takes over 1,000 and 10,000 orders (in Node, not slowed)
// Usage: npm run bench (builds first; --no-build to measure the build in dist/ as it is;
// BENCH_LOGIN_ONLY=1 or BENCH_LISTS_ONLY=1 to measure only the login or only the lists,
// BENCH_LIST=calculations or orders for one list, BENCH_LIST_RUNS=N for N runs of each list;
// BENCH_BACKEND_ONLY=1 for the back end's figure alone; BENCH_QUOTE_ONLY=1 for the quotes alone,
// BENCH_QUOTE_RUNS=N for N starts). The files: fixture.ts (the data and the
// scripted answers), driver.ts (the pages), trace.ts (traces and profiles), report.ts (the lines).
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium.ts';
import { serveDist, type Served } from '../serve-dist.ts';
import {
  CPU_SLOWDOWN,
  list,
  login,
  openCalculations,
  openFloor,
  openOrders,
  RUNS,
  traceLoad,
  type ListOptions,
} from './driver.ts';
import { calculations, orders, RECORDS } from './fixture.ts';
import { serveFloor } from './floor.ts';
import { ordersAnswerLine } from './orders-answer.ts';
import { quoteLines } from './quote.ts';
import { listLines, loginLines, type ListRun } from './report.ts';

/** Runs of each list, ours and the floor's in turn. */
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);

/** Login paint and both lists, ours beside the floor's. */
async function measure(browser: Browser, server: Served, floorServer: Served): Promise<void> {
  if (process.env.BENCH_QUOTE_ONLY) {
    for (const line of await quoteLines(browser, server.url)) console.log(line);
    return;
  }
  if (!process.env.BENCH_DEBUG && !process.env.BENCH_LISTS_ONLY) {
    for (const line of loginLines(RUNS, await login(browser, server.url, floorServer.url))) console.log(line);
  }
  if (process.env.BENCH_LOGIN_ONLY) return;
  const lists: [string, ListOptions, string][] = [
    [
      'calculations list',
      {
        open: openCalculations,
        firstRow: calculations[0]!.reference,
        word: 'utrech',
        timeoutMs: Number(process.env.BENCH_TIMEOUT ?? 120_000),
      },
      'calculations',
    ],
    [
      'orders overview',
      { open: openOrders, firstRow: orders[0]!.reference, word: 'almere', timeoutMs: 30_000 },
      'orders',
    ],
  ];
  for (const [name, options, floorList] of lists) {
    if (process.env.BENCH_LIST && process.env.BENCH_LIST !== floorList) continue;
    const runs: { ours: ListRun[]; floor: ListRun[] } = { ours: [], floor: [] };
    const floorOptions = process.env.BENCH_AGAINST
      ? options
      : { ...options, open: openFloor, timeoutMs: 30_000 };
    const floorUrl = process.env.BENCH_AGAINST ? floorServer.url : `${floorServer.url}?list=${floorList}`;
    for (let run = 0; run < LIST_RUNS; run++) {
      for (const which of run % 2 ? (['floor', 'ours'] as const) : (['ours', 'floor'] as const)) {
        let result: ListRun | undefined;
        try {
          result =
            which === 'ours'
              ? await list(browser, server.url, options)
              : await list(browser, floorUrl, floorOptions);
        } catch (err) {
          console.log(`${name}, ${which}: not available (${String(err).split('\n')[0]})`);
          continue;
        }
        if (!result) console.log(`${name}, ${which}: not available (no row showing "${options.firstRow}")`);
        else runs[which].push(result);
      }
    }
    if (runs.ours.length === 0 || runs.floor.length === 0) continue;
    for (const line of listLines(name, RECORDS, options.word, runs, !!process.env.BENCH_KEYS))
      console.log(line);
  }
  if (!process.env.BENCH_LIST && !process.env.BENCH_LISTS_ONLY)
    for (const line of await quoteLines(browser, server.url)) console.log(line);
}

const narrowed = [
  'BENCH_LOGIN_ONLY',
  'BENCH_LISTS_ONLY',
  'BENCH_LIST',
  'BENCH_DEBUG',
  'BENCH_QUOTE_ONLY',
].some((name) => process.env[name]);
const tracing = process.argv.includes('--trace');

if (process.env.BENCH_BACKEND_ONLY) {
  console.log(ordersAnswerLine());
  process.exit(0);
}

if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) {
  const code = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status;
  if (code !== 0) process.exit(code ?? 1);
}

const server = await serveDist();
// BENCH_AGAINST=<dir>: every figure is measured beside another build of the app (one made before
// a change) instead of the floor page, to tell what the change took off.
const floorServer = process.env.BENCH_AGAINST
  ? await serveDist(process.env.BENCH_AGAINST)
  : await serveFloor();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  console.log(`Chromium at 390 x 844, CPU ${CPU_SLOWDOWN}x slower, built app, scripted answers`);
  if (tracing) {
    await traceLoad(browser, process.env.BENCH_TRACE_URL ?? server.url, 'ours');
    await traceLoad(browser, floorServer.url, 'the floor');
  } else await measure(browser, server, floorServer);
} finally {
  await browser.close();
  await server.close();
  await floorServer.close();
}
// After the browser's figures, with the browser closed: it does not share the machine with them.
if (!tracing && !narrowed) console.log(ordersAnswerLine());
