// The quotes from tap to file: a stored calculation opened in the editor, then "Offerte voor mijn
// klant" made twice (the first quote after the start, and the next), and "Offerte vastleggen" once
// where the build has the operation (the scripted back end answers POST "quotes" as the service
// would). The tap is the pointer going down on the button, the file the PDF's object URL.
import type { Browser, Page, Route } from '@playwright/test';
import { calculations } from './fixture.ts';
import { slowPage } from './driver.ts';
import { median, ms } from './report.ts';

/** Fresh starts measured; each gives one first and one next client quote. */
const RUNS = Number(process.env.BENCH_QUOTE_RUNS ?? 3);

const calculation = calculations[0]!;

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** A binding quote as the service answers it: the lines as sent, under a number of its own. */
function quoteAnswer(body: unknown): unknown {
  const quote = (body as { quote?: { lines?: { total_price?: number }[]; zipcode?: string } }).quote ?? {};
  const lines = quote.lines ?? [];
  const now = Date.now();
  return {
    number: 'OF-2027-00001',
    issued_at: new Date(now).toISOString(),
    valid_until: new Date(now + 14 * 86_400_000).toISOString(),
    totalprice: lines.reduce((sum, l) => sum + Number(l.total_price ?? 0), 0),
    totaltransport: 20,
    zipcode: quote.zipcode ?? '',
    lines,
  };
}

async function script(page: Page, quotesAsked: { count: number }): Promise<void> {
  await page.route('**/admin/api/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^.*\/admin\/api\//, '');
    if (path === 'login')
      return json(route, {
        user: { id: 1, customer_id: 1, username: 'bench@korvane.test' },
        user_id: 1,
        token: 'bench-token',
      });
    if (path === 'calculations') return json(route, [calculation]);
    if (path === 'quotes' && route.request().method() === 'POST') {
      quotesAsked.count++;
      return json(route, quoteAnswer(JSON.parse(route.request().postData() ?? '{}')));
    }
    if (path.startsWith('orders/customer/')) return json(route, []);
    if (path === 'app/product') return json(route, []);
    if (path === 'json/transport') return json(route, { regionList: [], transportPriceList: [] });
    if (path.startsWith('customers/'))
      return json(route, { id: 1, company: 'Bench BV', address: 'Werf 1', zipcode: '1234AB' });
    return json(route, {});
  });
}

/** Keeps the moment of the armed tap and of the PDF's object URL. */
const PROBE = `(() => {
  const w = window;
  w.__tapAt = undefined;
  w.__fileAt = undefined;
  w.__armed = false;
  document.addEventListener('pointerdown', () => {
    if (w.__armed) { w.__armed = false; w.__tapAt = performance.now(); }
  }, true);
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (obj) => {
    if (obj instanceof Blob && obj.type === 'application/pdf') w.__fileAt = performance.now();
    return create(obj);
  };
})();`;

interface ProbeWindow {
  __tapAt?: number;
  __fileAt?: number;
  __armed: boolean;
}

/** The time from the tap on `button` to the PDF, or undefined when no file comes within `timeoutMs`. */
async function tapToFile(page: Page, button: string, timeoutMs = 20_000): Promise<number | undefined> {
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    w.__tapAt = undefined;
    w.__fileAt = undefined;
    w.__armed = true;
  });
  const download = page.waitForEvent('download', { timeout: timeoutMs }).catch(() => undefined);
  await page.getByRole('button', { name: button }).last().tap();
  if (!(await download)) return undefined;
  return page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return w.__tapAt !== undefined && w.__fileAt !== undefined ? w.__fileAt - w.__tapAt : undefined;
  });
}

interface QuoteRun {
  first?: number;
  next?: number;
  binding?: number;
  /** False when the build made no request for a binding quote: it has no such operation. */
  bindingAsked: boolean;
}

async function run(browser: Browser, url: string): Promise<QuoteRun> {
  const { context, page } = await slowPage(browser, { hasTouch: true });
  const asked = { count: 0 };
  try {
    await script(page, asked);
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.getByLabel('Gebruikersnaam / E-mailadres').fill('bench@korvane.test');
    await page.getByLabel('Wachtwoord').fill('bench');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText(calculation.reference).first().tap();
    const clientQuote = page.getByRole('button', { name: 'Offerte voor mijn klant' });
    await clientQuote.waitFor();
    // As a user looks at the editor before the first tap: the PDF code readies while it is idle.
    await page.waitForTimeout(3000);

    const panel = page.getByRole('dialog', { name: 'Offerte voor mijn klant' });
    await clientQuote.tap();
    await panel.getByLabel('Naam klant').fill('Fam. de Boer');
    await panel.getByRole('button', { name: 'Eigen regel toevoegen' }).tap();
    await panel.getByLabel('Omschrijving').fill('Glas plaatsen');
    await panel.getByLabel('Prijs per eenheid excl. BTW').fill('45,50');
    const first = await tapToFile(page, 'Offerte maken');
    await panel.waitFor({ state: 'hidden' });
    await page.waitForTimeout(1000);
    await clientQuote.tap();
    const next = await tapToFile(page, 'Offerte maken');
    await panel.waitFor({ state: 'hidden' });
    await page.waitForTimeout(1000);

    const binding = await tapToFile(page, 'Offerte vastleggen', 5_000);
    return { first, next, binding, bindingAsked: asked.count > 0 };
  } finally {
    await context.close();
  }
}

const shown = (x: number | undefined): string => (x === undefined ? '-' : ms(x));

/** `quote: first N ms, next M ms` and `binding quote: first N ms` (or "not available"), medians of the runs. */
export async function quoteLines(browser: Browser, url: string): Promise<string[]> {
  const runs: QuoteRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, url));
  const figure = (xs: (number | undefined)[]) => {
    const got = xs.filter((x): x is number => x !== undefined);
    return got.length === xs.length ? ms(median(got)) : 'not available';
  };
  const lines = [`quote: first ${figure(runs.map((r) => r.first))}, next ${figure(runs.map((r) => r.next))}`];
  if (runs.some((r) => r.bindingAsked))
    lines.push(`binding quote: first ${figure(runs.map((r) => r.binding))}`);
  else lines.push('binding quote: not available');
  if (process.env.BENCH_QUOTE_RUNS_SHOWN)
    lines.push(
      ...runs.map(
        (r, i) =>
          `  run ${i + 1}: first ${shown(r.first)}, next ${shown(r.next)}, binding ${shown(r.binding)}`,
      ),
    );
  return lines;
}
