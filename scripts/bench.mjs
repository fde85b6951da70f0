// Measures the app as a phone would feel it: the production build in Chromium at 390 x 844 with the
// CPU slowed down 4x, the back end's answers scripted. It prints figures; it asserts nothing.
// Each figure is taken beside the floor page (scripts/floor/, built here: the UI kit's elements
// and plain TypeScript), in alternation, so that a busy machine moves both alike.
//   login:        the first screen's JavaScript (gzipped) and when the login title paints, median of 7
//   calculations: 2,000 calculations of 3 lines: from the sync answer to the first paint of the list,
//                 and per search keystroke (six letters) the time from the key to the next paint
//   orders:       the same for the orders overview with 2,000 orders of 3 lines, compared with a
//                 record of an earlier look (some changed, some new), as a returning user's are
// Usage: npm run bench (builds first; --no-build to measure the build in dist/ as it is;
// BENCH_LOGIN_ONLY=1 or BENCH_LISTS_ONLY=1 to measure only the login or only the lists,
// BENCH_LIST=calculations or orders for one list, BENCH_LIST_RUNS=N for N runs of each list).
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
// Run through tsx (npm run bench), which loads the TypeScript helpers.
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';
import { firstScreenKb, weighFirstScreen } from '../e2e/support/first-screen.ts';
import { serveDist } from './serve-dist.mjs';
import { serveFloor } from './floor.mjs';

const RUNS = 7;
/** Runs of each list, ours and the floor's in turn. */
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
const RECORDS = 2000;
const CPU_SLOWDOWN = 4;
const CITIES = ['Amsterdam', 'Rotterdam', 'Utrecht', 'Eindhoven', 'Groningen', 'Tilburg', 'Almere', 'Breda'];
const GLASS = ['HR++ Blank 4-16-4', 'Gelaagd 33.1', 'Triple HR+++ 4-12-4-12-4'];

if (!process.argv.includes('--no-build') || !existsSync('dist/index.html')) {
  const code = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status;
  if (code !== 0) process.exit(code ?? 1);
}

const line = (i, j) => ({
  glasstype: GLASS[j],
  product_id: j + 1,
  priceM2: 40 + j * 10,
  size_length: 1000 + (i % 7) * 100,
  size_width: 600 + j * 50,
  amount: 1 + (i % 4),
  m2: '0.6',
  lineTotalM2: 0.6,
  boxes: 1,
  total_price: 24 + j,
});
const calculations = Array.from({ length: RECORDS }, (_, i) => ({
  id: i + 1,
  reference: `Kozijn ${CITIES[i % CITIES.length]} ${String(i + 1).padStart(4, '0')}`,
  zipcode: `${1000 + (i % 8999)}AB`,
  lines: [0, 1, 2].map((j) => line(i, j)),
  totalM2: 1.8,
  totalGlassPrice: 75 + (i % 50),
  transportPrice: 20,
  date: '01-12-2026',
  updateTime: '2026-12-01T10:00:00Z',
}));
const orders = Array.from({ length: RECORDS }, (_, i) => ({
  id: i + 1,
  customer_id: 1,
  reference: `Bestelling ${CITIES[(i + 3) % CITIES.length]} ${String(i + 1).padStart(4, '0')}`,
  status: i % 5 === 0 ? 6 : i % 6,
  totalprice: 100 + (i % 90),
  totaltransport: 20,
  delivery_time: null,
  delivery_requested_week: '2027-02/2027-03',
  delivery_address: `Straat ${i}`,
  delivery_zipcode: '1234AB',
  delivery_city: CITIES[i % CITIES.length],
  delivery_country: 'Nederland',
  orderLines: [0, 1, 2].map((j) => line(i, j)),
}));
// What the overview showed at the user's last look (src/core/orders-seen.ts), so that a load runs
// the compare rule and marks orders: every 7th order's state and every 11th's planned delivery
// differ, every 50th is missing (new). The login answers user_id 1.
const seenBefore = {
  user: '1',
  orders: Object.fromEntries(
    orders
      .filter((o) => o.id % 50 !== 0)
      .map((o) => [
        String(o.id),
        {
          status: o.id % 7 === 0 ? (o.status + 1) % 6 : o.status,
          delivery: o.id % 11 === 0 ? '2027-01/2027-02' : o.delivery_requested_week,
        },
      ]),
  ),
};
const SEEN = `localStorage.setItem('korvane_orders_seen', ${JSON.stringify(JSON.stringify(seenBefore))});`;
const user = {
  id: 1,
  customer_id: 1,
  firstname: 'Bench',
  lastname: 'Gebruiker',
  username: 'bench@korvane.test',
};

const json = (route, body) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** Scripted back end; `ordersArmed` switches the orders answer from none to 2,000. */
function script(page, state) {
  return page.route('**/admin/api/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^.*\/admin\/api\//, '');
    if (path === 'login') return json(route, { user, user_id: 1, token: 'bench-token' });
    if (path === 'calculations') return json(route, calculations);
    if (path.startsWith('orders/customer/')) return json(route, state.ordersArmed ? orders : []);
    if (path === 'app/product') return json(route, []);
    if (path === 'json/transport') return json(route, { regionList: [], transportPriceList: [] });
    if (path.startsWith('customers/')) return json(route, { company: 'Bench BV' });
    return json(route, {});
  });
}

// The page's own clock: when an answer of the watched operation arrived, and when the frame after
// a change has been painted (an animation frame, then a task: that task runs after the paint).
const PROBE = `(() => {
  const w = window;
  const original = w.fetch.bind(w);
  w.__answers = {};
  w.fetch = async (input, init) => {
    const res = await original(input, init);
    const path = new URL(String(input && input.url ? input.url : input), location.href).pathname;
    const op = path.replace(/^.*\\/admin\\/api\\//, '').replace(/\\/.*$/, '');
    w.__answers[op] = performance.now();
    console.timeStamp('bench-answer-' + op);
    return res;
  };
  w.__afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      }),
    );
  // Records the paint of the first frame whose DOM shows the text in a list row.
  w.__painted = {};
  w.__watch = (text) => {
    const shows = () =>
      [...document.querySelectorAll('ion-content ion-item')].some((el) => (el.textContent || '').includes(text));
    const seen = () => {
      observer.disconnect();
      w.__afterPaint().then((t) => {
        w.__painted[text] = t;
        console.timeStamp('bench-painted');
      });
    };
    const observer = new MutationObserver(() => shows() && seen());
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  w.__longTasks = [];
  new PerformanceObserver((l) => w.__longTasks.push(...l.getEntries().map((e) => [e.startTime, e.duration]))).observe({
    type: 'longtask',
    buffered: true,
  });
  w.__keyTimes = [];
  document.addEventListener(
    'keydown',
    (e) => {
      const start = e.timeStamp;
      console.timeStamp('bench-key');
      w.__afterPaint().then((end) => {
        w.__keyTimes.push(end - start);
        console.timeStamp('bench-key-painted');
      });
    },
    true,
  );
})();`;

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
];

// Trace event names by the kind of main-thread work they are.
const KINDS = [
  ['parse and compile', /^(V8\.(Compile|Parse|PreParse)|v8\.compile)/],
  ['script run', /^(v8\.evaluateModule|EvaluateScript|FunctionCall|v8\.callFunction|RunMicrotasks)$/],
  ['style and layout', /^(UpdateLayoutTree|Layout|ParseAuthorStyleSheet|PrePaint|Paint)$/],
];
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0];

/**
 * --trace: a CDP trace and CPU profile of one cold load of the login, until its title has painted:
 * the main thread's parse and compile, script run and style work before that paint, the scripts
 * the sampled time went to, and the long tasks (over 50 ms) up to two seconds after the start.
 * (Tracing makes V8 collect source positions, which adds to the compile time of both pages.)
 */
async function trace(browser, url, label) {
  const { context, page } = await slowPage(browser);
  try {
    // BENCH_TRACE_URL: the app as a server serves it, with its own answers (the back end's demo data).
    if (!process.env.BENCH_TRACE_URL) await script(page, {});
    await page.addInitScript(`(() => {
      const check = () => {
        const title = [...document.querySelectorAll('ion-title')].find(
          (t) => t.classList.contains('hydrated') && t.textContent.trim() === 'Login',
        );
        if (title) console.timeStamp('login-painted');
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    const events = [];
    page.cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((r) => page.cdp.once('Tracing.tracingComplete', r));
    await page.cdp.send('Profiler.enable');
    await page.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await page.cdp.send('Profiler.start');
    await page.cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TRACE_CATEGORIES },
      transferMode: 'ReportEvents',
    });
    await weighFirstScreen(page, url);
    await page.waitForTimeout(2000);
    const { profile } = await page.cdp.send('Profiler.stop');
    await page.cdp.send('Tracing.end');
    await done;
    // BENCH_TRACE_DUMP=<path prefix>: the trace's events and the CPU profile, as JSON, for a closer look.
    if (process.env.BENCH_TRACE_DUMP)
      writeFileSync(`${process.env.BENCH_TRACE_DUMP}-${label}.json`, JSON.stringify({ events, profile }));
    // The page's main thread is the one that marked the paint (a navigation may change renderer).
    const main =
      events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'login-painted') ??
      events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
    const start = events.find((e) => e.name === 'navigationStart' && main && e.pid === main.pid)?.ts ?? 0;
    const paintTs =
      events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'login-painted')?.ts ?? Infinity;
    const kinds = Object.fromEntries(KINDS.map(([k]) => [k, 0]));
    // Only the outermost event of a kind counts (a call inside a module's evaluation is in it).
    const open = {};
    for (const e of onMain.filter((x) => x.ts < paintTs && kindOf(x.name)).sort((a, b) => a.ts - b.ts)) {
      const kind = kindOf(e.name);
      if (e.ts < (open[kind] ?? 0)) continue;
      open[kind] = e.ts + (e.dur ?? 0);
      kinds[kind] += (e.dur ?? 0) / 1000;
    }
    const fileOf = new Map(
      profile.nodes.map((n) => [
        n.id,
        n.callFrame.url.replace(/^.*\//, '') || `(${n.callFrame.functionName || 'no URL'})`,
      ]),
    );
    const byFile = new Map();
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      at += profile.timeDeltas[i] ?? 0;
      if (at > paintTs) return;
      const file = fileOf.get(id);
      byFile.set(file, (byFile.get(file) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    });
    // What the sampled time of a task went to: its top functions by self time.
    const nameOf = new Map(
      profile.nodes.map((n) => [
        n.id,
        `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}`.trim(),
      ]),
    );
    const topIn = (from, to) => {
      const self = new Map();
      let t = profile.startTime;
      profile.samples.forEach((id, i) => {
        t += profile.timeDeltas[i] ?? 0;
        if (t < from || t > to) return;
        self.set(nameOf.get(id), (self.get(nameOf.get(id)) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
      });
      return [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.BENCH_TRACE_TOP ?? 4))
        .map(([n, d]) => `${n} ${ms(d)}`)
        .join('; ');
    };
    const eventsIn = (task) => {
      const names = new Map();
      for (const x of onMain)
        if (x !== task && x.ts >= task.ts && x.ts < task.ts + task.dur && kindOf(x.name) !== 'script run')
          names.set(x.name, (names.get(x.name) ?? 0) + (x.dur ?? 0) / 1000);
      return [...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([n, d]) => `${n} ${ms(d)}`)
        .join('; ');
    };
    const long = onMain
      .filter((e) => e.name === 'RunTask' && e.dur > Number(process.env.BENCH_TRACE_TASK_MS ?? 50) * 1000)
      .map(
        (e) =>
          `${ms((e.ts - start) / 1000)} (${ms(e.dur / 1000)})` +
          (process.env.BENCH_TRACE_TASKS ? `: ${topIn(e.ts, e.ts + e.dur)} | ${eventsIn(e)}\n   ` : ''),
      );
    console.log(
      `trace of ${label}: title painted at ${ms((paintTs - start) / 1000)}; before it ` +
        Object.entries(kinds)
          .map(([k, t]) => `${k} ${ms(t)}`)
          .join(', '),
    );
    console.log('  sampled time before the paint, by script:');
    for (const [file, t] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 10))
      console.log(`    ${ms(t).padStart(7)}  ${file}`);
    console.log(`  long tasks (start, length): ${long.join(', ') || 'none'}`);
  } finally {
    await context.close();
  }
}

/**
 * BENCH_LIST_TRACE=1: a trace of a list's first paint (from the answer to the paint) and of each
 * search key (from the key to the paint after it): the main thread's tasks, the kinds of work in
 * them (style, layout, script, ...) and the functions the sampled time went to.
 * `windows(mark)` names the stretches by the page's marks (mark(name) lists a mark's events).
 */
async function traced(cdp, label, windows, run) {
  if (!process.env.BENCH_LIST_TRACE) return run();
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  let result;
  let profile;
  try {
    result = await run();
  } finally {
    ({ profile } = await cdp.send('Profiler.stop'));
    await cdp.send('Tracing.end');
    await done;
  }
  const mark = (m) => events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
  const nameOf = new Map(
    profile.nodes.map((n) => [
      n.id,
      `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`,
    ]),
  );
  for (const [from, to] of windows(mark)) {
    const onMain = events.filter(
      (e) =>
        e.pid === to.pid &&
        e.tid === to.tid &&
        e.ph === 'X' &&
        e.ts + (e.dur ?? 0) >= from.ts &&
        e.ts <= to.ts,
    );
    const tasks = onMain
      .filter((e) => e.name === 'RunTask' && e.dur > 5000)
      .map((e) => `${ms((e.ts - from.ts) / 1000)} (${ms(e.dur / 1000)})`);
    const byName = new Map();
    for (const e of onMain)
      if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
        byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    // The profile's clock is the trace's: its samples in the stretch, by function.
    const self = new Map();
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      at += profile.timeDeltas[i] ?? 0;
      if (at < from.ts || at > to.ts) return;
      const name = nameOf.get(id);
      self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    });
    const top = (map, n) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([name, d]) => `${name} ${ms(d)}`)
        .join('; ');
    console.log(`  trace of ${label} (${ms((to.ts - from.ts) / 1000)}):`);
    console.log(`    tasks over 5 ms (start, length): ${tasks.join(', ')}`);
    console.log(`    by event (nested events counted in each): ${top(byName, 14)}`);
    console.log(`    by function (self): ${top(self, Number(process.env.BENCH_TRACE_TOP ?? 16))}`);
  }
  return result;
}

/** The first paint's stretch: the operation's last answer before the paint, to the paint. */
const firstPaintWindow = (operation) => (mark) => {
  const painted = mark('bench-painted').at(-1);
  const answer = mark(`bench-answer-${operation}`)
    .filter((e) => !painted || e.ts <= painted.ts)
    .at(-1);
  return painted && answer ? [[answer, painted]] : [];
};

/** Each search key's stretch: the key to the paint after it. */
const keyWindows = (mark) => {
  const painted = mark('bench-key-painted');
  return mark('bench-key').flatMap((key) => {
    const end = painted.find((p) => p.ts > key.ts);
    return end ? [[key, end]] : [];
  });
};

/** BENCH_PROFILE=1: where the main thread spent its time in a measured stretch, by function. */
async function profiled(cdp, label, run) {
  if (!process.env.BENCH_PROFILE) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map();
    const dt = new Map();
    profile.samples.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
    console.log(`  profile of ${label} (self time, ms):`);
    for (const [name, t] of top) console.log(`    ${t.toFixed(1).padStart(8)}  ${name}`);
  }
}

async function slowPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'nl-NL' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  page.cdp = cdp;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log(`  console ${m.type()}: ${m.text().slice(0, 200)}`));
    page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
  }
  return { context, page };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x) => `${Math.round(x)} ms`;

async function loginPaint(browser, url) {
  const { context, page } = await slowPage(browser);
  try {
    // Not scripted: a route makes Playwright hold up every request of the page, the files too,
    // and the start's answers do not matter before the title (serve-dist.mjs answers them alike).
    const scripts = await weighFirstScreen(page, url);
    return { kb: firstScreenKb(scripts), paint: await page.evaluate(() => window.__loginPaintedAt) };
  } finally {
    await context.close();
  }
}

/** The login title's paint, ours and the floor's in turn (who goes first alternates too). */
async function login(browser, url, floorUrl) {
  const ours = [];
  const floor = [];
  let kb = 0;
  for (let run = 0; run < RUNS; run++) {
    for (const which of run % 2 ? ['floor', 'ours'] : ['ours', 'floor']) {
      const r = await loginPaint(browser, which === 'ours' ? url : floorUrl);
      if (which === 'ours') {
        kb = r.kb;
        ours.push(r.paint);
      } else floor.push(r.paint);
    }
  }
  return { kb, ours, floor };
}

/** Logs in, then measures the list that `open` brings up, and a six-letter search in it. */
async function list(browser, url, { open, firstRow, word, timeoutMs }) {
  const { context, page } = await slowPage(browser);
  const state = { ordersArmed: false };
  await script(page, state);
  await page.addInitScript(PROBE);
  if (open === openOrders) await page.addInitScript(SEEN);
  try {
    await page.goto(url);
    if (open !== openFloor) {
      await page.getByLabel('Gebruikersnaam / E-mailadres').fill('bench@korvane.test');
      await page.getByLabel('Wachtwoord').fill('bench');
    }
    const paint = await open(page, state, firstRow, timeoutMs);
    if (process.env.BENCH_DEBUG) {
      await page.screenshot({ path: '/tmp/bench.png' });
      console.log(
        await page.evaluate(() => [
          document.title,
          typeof window.__watch,
          document.querySelectorAll('ion-item').length,
        ]),
      );
    }
    if (paint === undefined) return undefined;
    const search = page.locator('ion-searchbar input').first();
    await search.click();
    await page.waitForTimeout(500);
    await page.evaluate(() => (window.__keyTimes = []));
    await traced(page.cdp, 'a search key', keyWindows, () =>
      profiled(page.cdp, 'the search', async () => {
        for (const key of word) {
          await page.keyboard.press(key);
          await page.waitForTimeout(300);
        }
      }),
    );
    const keys = await page.evaluate(() => window.__keyTimes);
    return { paint, keys };
  } finally {
    await context.close();
  }
}

/** The time from the operation's answer to the paint of the row, or undefined when none shows. */
async function paintAfterAnswer(page, firstRow, operation, timeoutMs) {
  try {
    await page.waitForFunction((text) => window.__painted[text] !== undefined, firstRow, {
      timeout: timeoutMs,
      polling: 200,
    });
  } catch {
    return undefined;
  }
  if (process.env.BENCH_PROFILE)
    console.log(
      '  long tasks from the answer to the paint (start, length):',
      await page.evaluate(
        ([text, op]) => {
          const from = window.__answers[op];
          const to = window.__painted[text];
          return window.__longTasks
            .filter(([start]) => start + 1 >= from && start <= to)
            .map(([start, d]) => `${Math.round(start - from)} (${Math.round(d)})`)
            .concat(`painted ${Math.round(to - from)}`)
            .join(', ');
        },
        [firstRow, operation],
      ),
    );
  return page.evaluate(([text, op]) => window.__painted[text] - window.__answers[op], [firstRow, operation]);
}

async function openCalculations(page, _state, firstRow, timeoutMs) {
  await page.evaluate((text) => window.__watch(text), firstRow);
  return traced(page.cdp, `the ${'calculations'} first paint`, firstPaintWindow('calculations'), () =>
    profiled(page.cdp, 'the first paint', async () => {
      await page.getByRole('button', { name: 'Login' }).click();
      return paintAfterAnswer(page, firstRow, 'calculations', timeoutMs);
    }),
  );
}

async function openOrders(page, state, firstRow, timeoutMs) {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('ion-title', { hasText: 'Calculaties' }).last().waitFor();
  await page.locator('ion-content ion-item-sliding').first().waitFor({ timeout: timeoutMs });
  await page.getByRole('button', { name: 'Menu' }).last().click();
  state.ordersArmed = true;
  await page.evaluate((text) => window.__watch(text), firstRow);
  return traced(page.cdp, `the ${'orders'} first paint`, firstPaintWindow('orders'), () =>
    profiled(page.cdp, 'the first paint', async () => {
      await page.locator('ion-menu').getByText('Bestellingen').click();
      return paintAfterAnswer(page, firstRow, 'orders', timeoutMs);
    }),
  );
}

/** The floor's list: the page fetches the records when "Laden" is pressed. */
async function openFloor(page, state, firstRow, timeoutMs) {
  state.ordersArmed = true;
  const operation = new URL(page.url()).searchParams.get('list');
  await page.locator('ion-searchbar input').waitFor();
  await page.evaluate((text) => window.__watch(text), firstRow);
  return traced(page.cdp, `the ${operation} first paint`, firstPaintWindow(operation), () =>
    profiled(page.cdp, 'the first paint', async () => {
      await page.getByRole('button', { name: 'Laden' }).click();
      return paintAfterAnswer(page, firstRow, operation, timeoutMs);
    }),
  );
}

/** Login paint and both lists, ours beside the floor's. */
async function measure() {
  if (!process.env.BENCH_DEBUG && !process.env.BENCH_LISTS_ONLY) {
    const first = await login(browser, server.url, floorServer.url);
    console.log(
      `login: ${first.kb.toFixed(1)} KB JavaScript gzipped; title painted (${RUNS} runs each) ` +
        `ours ${first.ours.map(ms).join(', ')}; floor ${first.floor.map(ms).join(', ')}`,
    );
    console.log(`login paint: ${ratio(median(first.ours), median(first.floor))}`);
  }
  if (process.env.BENCH_LOGIN_ONLY) return;
  for (const [name, options, floorList] of [
    [
      'calculations list',
      {
        open: openCalculations,
        firstRow: calculations[0].reference,
        word: 'utrech',
        timeoutMs: Number(process.env.BENCH_TIMEOUT ?? 120_000),
      },
      'calculations',
    ],
    [
      'orders overview',
      { open: openOrders, firstRow: orders[0].reference, word: 'almere', timeoutMs: 30_000 },
      'orders',
    ],
  ]) {
    if (process.env.BENCH_LIST && process.env.BENCH_LIST !== floorList) continue;
    const runs = { ours: [], floor: [] };
    const floorOptions = process.env.BENCH_AGAINST
      ? options
      : { ...options, open: openFloor, timeoutMs: 30_000 };
    const floorUrl = process.env.BENCH_AGAINST ? floorServer.url : `${floorServer.url}?list=${floorList}`;
    for (let run = 0; run < LIST_RUNS; run++) {
      for (const which of run % 2 ? ['floor', 'ours'] : ['ours', 'floor']) {
        let result;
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
    const paint = (rs) => median(rs.map((r) => r.paint));
    const keys = (rs) => rs.flatMap((r) => r.keys);
    for (const which of ['ours', 'floor']) {
      const k = keys(runs[which]);
      console.log(
        `${name}, ${which} (${RECORDS} records of 3 lines): first paint ${runs[which].map((r) => ms(r.paint)).join(', ')} ` +
          `after the answer; search "${options.word}": median ${ms(median(k))}, max ${ms(Math.max(...k))} per key` +
          // BENCH_KEYS=1: every key's time, run by run, to tell which keys are the slow ones.
          (process.env.BENCH_KEYS
            ? ` (${runs[which].map((r) => r.keys.map(Math.round).join(' ')).join(' | ')})`
            : ''),
      );
    }
    console.log(`${name} first paint: ${ratio(paint(runs.ours), paint(runs.floor))}`);
    console.log(`${name} search: ${ratio(median(keys(runs.ours)), median(keys(runs.floor)))}`);
  }
}

const ratio = (ours, floor) => `ours ${ms(ours)}, floor ${ms(floor)}, ratio ${(ours / floor).toFixed(2)}`;

const server = await serveDist();
// BENCH_AGAINST=<dir>: every figure is measured beside another build of the app (one made before
// a change) instead of the floor page, to tell what the change took off.
const floorServer = process.env.BENCH_AGAINST
  ? await serveDist(process.env.BENCH_AGAINST)
  : await serveFloor();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  console.log(`Chromium at 390 x 844, CPU ${CPU_SLOWDOWN}x slower, built app, scripted answers`);
  if (process.argv.includes('--trace')) {
    await trace(browser, process.env.BENCH_TRACE_URL ?? server.url, 'ours');
    await trace(browser, floorServer.url, 'the floor');
  } else await measure();
} finally {
  await browser.close();
  await server.close();
  await floorServer.close();
}
