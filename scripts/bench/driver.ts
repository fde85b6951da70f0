// Drives the pages the bench measures: Chromium at 390 x 844 with the CPU slowed down, the login
// loaded cold, and a list brought up after a login and searched key by key.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { firstScreenKb, weighFirstScreen } from '../../e2e/support/first-screen.ts';
import { PROBE, SEEN, script, type ProbeWindow, type ScriptState } from './fixture.ts';
import { firstPaintWindow, keyWindows, loadLines, profiled, recording, traced } from './trace.ts';
import type { ListRun } from './report.ts';

export const CPU_SLOWDOWN = 4;
/** Loads of the login, ours and the floor's in turn. */
export const RUNS = 7;

interface SlowPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A page at 390 x 844 with the CPU slowed down; `hasTouch` for the journeys that tap. */
export async function slowPage(browser: Browser, options: { hasTouch?: boolean } = {}): Promise<SlowPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'nl-NL',
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log(`  console ${m.type()}: ${m.text().slice(0, 200)}`));
    page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
  }
  return { context, page, cdp };
}

/**
 * --trace: a CDP trace and CPU profile of one cold load of the login, until its title has painted.
 * (Tracing makes V8 collect source positions, which adds to the compile time of both pages.)
 */
export async function traceLoad(browser: Browser, url: string, label: string): Promise<void> {
  const { context, page, cdp } = await slowPage(browser);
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
    const { events, profile } = await recording(cdp, 100, async () => {
      await weighFirstScreen(page, url);
      await page.waitForTimeout(2000);
    });
    // BENCH_TRACE_DUMP=<path prefix>: the trace's events and the CPU profile, as JSON, for a closer look.
    if (process.env.BENCH_TRACE_DUMP)
      writeFileSync(`${process.env.BENCH_TRACE_DUMP}-${label}.json`, JSON.stringify({ events, profile }));
    for (const line of loadLines(label, events, profile)) console.log(line);
  } finally {
    await context.close();
  }
}

async function loginPaint(browser: Browser, url: string): Promise<{ kb: number; paint: number }> {
  const { context, page } = await slowPage(browser);
  try {
    // Not scripted: a route makes Playwright hold up every request of the page, the files too,
    // and the start's answers do not matter before the title (serve-dist.ts answers them alike).
    const scripts = await weighFirstScreen(page, url);
    return {
      kb: firstScreenKb(scripts),
      paint: await page.evaluate(() => (window as unknown as { __loginPaintedAt: number }).__loginPaintedAt),
    };
  } finally {
    await context.close();
  }
}

/** The login title's paint, ours and the floor's in turn (who goes first alternates too). */
export async function login(
  browser: Browser,
  url: string,
  floorUrl: string,
): Promise<{ kb: number; ours: number[]; floor: number[] }> {
  const ours: number[] = [];
  const floor: number[] = [];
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

/** Brings a list up and gives the time from its answer to its first row's paint (undefined: none). */
type Open = (
  page: Page,
  cdp: CDPSession,
  state: ScriptState,
  firstRow: string,
  timeoutMs: number,
) => Promise<number | undefined>;

export interface ListOptions {
  open: Open;
  firstRow: string;
  word: string;
  timeoutMs: number;
}

/** Logs in, then measures the list that `open` brings up, and a six-letter search in it. */
export async function list(
  browser: Browser,
  url: string,
  { open, firstRow, word, timeoutMs }: ListOptions,
): Promise<ListRun | undefined> {
  const { context, page, cdp } = await slowPage(browser);
  const state: ScriptState = { ordersArmed: false };
  await script(page, state);
  await page.addInitScript(PROBE);
  if (open === openOrders) await page.addInitScript(SEEN);
  try {
    await page.goto(url);
    if (open !== openFloor) {
      await page.getByLabel('Gebruikersnaam / E-mailadres').fill('bench@korvane.test');
      await page.getByLabel('Wachtwoord').fill('bench');
    }
    const paint = await open(page, cdp, state, firstRow, timeoutMs);
    if (process.env.BENCH_DEBUG) {
      await page.screenshot({ path: '/tmp/bench.png' });
      console.log(
        await page.evaluate(() => [
          document.title,
          typeof (window as unknown as ProbeWindow).__watch,
          document.querySelectorAll('ion-item').length,
        ]),
      );
    }
    if (paint === undefined) return undefined;
    const search = page.locator('ion-searchbar input').first();
    await search.click();
    await page.waitForTimeout(500);
    await page.evaluate(() => ((window as unknown as ProbeWindow).__keyTimes = []));
    await traced(cdp, 'a search key', keyWindows, () =>
      profiled(cdp, 'the search', async () => {
        for (const key of word) {
          await page.keyboard.press(key);
          await page.waitForTimeout(300);
        }
      }),
    );
    const keys = await page.evaluate(() => (window as unknown as ProbeWindow).__keyTimes);
    return { paint, keys };
  } finally {
    await context.close();
  }
}

/** The time from the operation's answer to the paint of the row, or undefined when none shows. */
async function paintAfterAnswer(
  page: Page,
  firstRow: string,
  operation: string,
  timeoutMs: number,
): Promise<number | undefined> {
  try {
    await page.waitForFunction(
      (text) => (window as unknown as ProbeWindow).__painted[text] !== undefined,
      firstRow,
      {
        timeout: timeoutMs,
        polling: 200,
      },
    );
  } catch {
    return undefined;
  }
  if (process.env.BENCH_PROFILE)
    console.log(
      '  long tasks from the answer to the paint (start, length):',
      await page.evaluate(
        ([text, op]) => {
          const w = window as unknown as ProbeWindow;
          const from = w.__answers[op]!;
          const to = w.__painted[text]!;
          return w.__longTasks
            .filter(([start]) => start + 1 >= from && start <= to)
            .map(([start, d]) => `${Math.round(start - from)} (${Math.round(d)})`)
            .concat(`painted ${Math.round(to - from)}`)
            .join(', ');
        },
        [firstRow, operation] as const,
      ),
    );
  return page.evaluate(
    ([text, op]) => {
      const w = window as unknown as ProbeWindow;
      return w.__painted[text]! - w.__answers[op]!;
    },
    [firstRow, operation] as const,
  );
}

export const openCalculations: Open = async (page, cdp, _state, firstRow, timeoutMs) => {
  await page.evaluate((text) => (window as unknown as ProbeWindow).__watch(text), firstRow);
  return traced(cdp, `the ${'calculations'} first paint`, firstPaintWindow('calculations'), () =>
    profiled(cdp, 'the first paint', async () => {
      await page.getByRole('button', { name: 'Login' }).click();
      return paintAfterAnswer(page, firstRow, 'calculations', timeoutMs);
    }),
  );
};

export const openOrders: Open = async (page, cdp, state, firstRow, timeoutMs) => {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('ion-title', { hasText: 'Calculaties' }).last().waitFor();
  await page.locator('ion-content ion-item-sliding').first().waitFor({ timeout: timeoutMs });
  await page.getByRole('button', { name: 'Menu' }).last().click();
  state.ordersArmed = true;
  await page.evaluate((text) => (window as unknown as ProbeWindow).__watch(text), firstRow);
  return traced(cdp, `the ${'orders'} first paint`, firstPaintWindow('orders'), () =>
    profiled(cdp, 'the first paint', async () => {
      await page.locator('ion-menu').getByText('Bestellingen').click();
      return paintAfterAnswer(page, firstRow, 'orders', timeoutMs);
    }),
  );
};

/** The floor's list: the page fetches the records when "Laden" is pressed. */
export const openFloor: Open = async (page, cdp, state, firstRow, timeoutMs) => {
  state.ordersArmed = true;
  const operation = new URL(page.url()).searchParams.get('list') ?? '';
  await page.locator('ion-searchbar input').waitFor();
  await page.evaluate((text) => (window as unknown as ProbeWindow).__watch(text), firstRow);
  return traced(cdp, `the ${operation} first paint`, firstPaintWindow(operation), () =>
    profiled(cdp, 'the first paint', async () => {
      await page.getByRole('button', { name: 'Laden' }).click();
      return paintAfterAnswer(page, firstRow, operation, timeoutMs);
    }),
  );
};
