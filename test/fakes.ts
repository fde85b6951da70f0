/**
 * Fakes of the platform ports for unit tests, and a factory for a whole AppContext over them.
 * The back end is faked at the http port, so the real Api and services run in every test.
 */
import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type {
  Clock,
  Cookies,
  CredentialStore,
  Device,
  Http,
  HttpResponse,
  Ids,
  KeyValueStore,
  Landing,
  Log,
  Menu,
  NavArgs,
  Overlays,
  QuoteFiles,
  QuoteOutcome,
  ScreenHooks,
  Texts,
} from '../src/contract/ports';
import type { Quote } from '../src/contract/quote';
import {
  DEFAULT_CLIENT_MARGIN,
  DEFAULT_CLIENT_QUOTE_VALID_DAYS,
  DEFAULT_SUPPLIER,
  DEFAULT_VAT_RATE,
  type QuoteSettings,
} from '../src/core/quote-settings';
import { boxTableFor, calculateM2, calculatePrice } from '../src/core/line-pricing';
import { calculateTotals } from '../src/core/totals';
import type { Calculation, CalculationLine, GlassType, RegionRow, TransportPrice } from '../src/core/records';
import type { AppContext } from '../src/screen/context';
import type { AppNav, NavParamsMap, PageName } from '../src/screen/navigation';
import { mountStarted } from '../src/app/mount';
import type { Screen } from '../src/app/registry';
import { GlobalVar, type GlobalVarSettings } from '../src/core/global-var';
import { Api } from '../src/services/api';
import { createServices } from '../src/services/services';
import { CalculationsStore } from '../src/services/save-calculation';
import { Session } from '../src/services/session';

export class FakeStore implements KeyValueStore {
  data = new Map<string, string>();
  /** Room in characters, keys included, as a browser counts it; a write beyond it is refused. */
  quota = Infinity;
  /** The keys of the writes refused for want of room, in order. */
  refused: string[] = [];
  private readonly fullListeners: ((key: string) => void)[] = [];
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial))
      this.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  }
  get(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  set(key: string, value: string): boolean {
    let used = key.length + String(value).length;
    for (const [k, v] of this.data) if (k !== key) used += k.length + v.length;
    if (used > this.quota) {
      this.refused.push(key);
      for (const listener of this.fullListeners) listener(key);
      return false;
    }
    this.data.set(key, String(value));
    return true;
  }
  onFull(listener: (key: string) => void): void {
    this.fullListeners.push(listener);
  }
  /** Leaves room for `chars` more characters than are stored now. */
  fillUpTo(chars = 0): void {
    let used = 0;
    for (const [k, v] of this.data) used += k.length + v.length;
    this.quota = used + chars;
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  /** The parsed JSON under a key, or undefined. */
  json<T = unknown>(key: string): T | undefined {
    const v = this.data.get(key);
    return v === undefined ? undefined : (JSON.parse(v) as T);
  }
}

class FakeCredentialStore implements CredentialStore {
  data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export interface RecordedRequest {
  method: 'GET' | 'POST';
  /** The path after the base address, without query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The raw body text. */
  rawBody?: string;
  /** The body parsed as JSON, when it is. */
  body?: Record<string, unknown>;
  url: string;
}

export type Reply = HttpResponse | ((req: RecordedRequest) => HttpResponse | Promise<HttpResponse>);

/** JSON success answer. */
export const ok = (body: unknown, status = 200): HttpResponse => ({
  status,
  body: body === undefined ? '' : JSON.stringify(body),
});
/** No connection. */
export const offline: HttpResponse = { status: 0, body: 'no connection' };

/** A scripted back end: records every request and answers by method and path. */
export class FakeBackend implements Http {
  requests: RecordedRequest[] = [];
  private routes: { method: string; path: string | RegExp; reply: Reply; hold?: Promise<void> }[] = [];
  constructor(private readonly base: string) {}

  /** Answers METHOD path (exact text or pattern) with the reply; later scripts win over earlier. */
  on(method: 'GET' | 'POST', path: string | RegExp, reply: Reply): this {
    this.routes.unshift({ method, path, reply });
    return this;
  }

  /** Requests to a path, in the order they were sent. */
  sent(method: 'GET' | 'POST', path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    const u = new URL(url, 'http://app.test');
    const basePath = new URL(this.base, 'http://app.test').pathname.replace(/\/$/, '');
    const path = u.pathname.startsWith(basePath + '/') ? u.pathname.slice(basePath.length + 1) : u.pathname;
    let parsed: Record<string, unknown> | undefined;
    try {
      parsed = body === undefined ? undefined : (JSON.parse(body) as Record<string, unknown>);
    } catch {
      parsed = undefined;
    }
    const req: RecordedRequest = {
      method,
      path: decodeURIComponent(path),
      query: Object.fromEntries(u.searchParams.entries()),
      headers: { ...headers },
      rawBody: body,
      body: parsed,
      url,
    };
    this.requests.push(req);
    const route = this.routes.find(
      (r) =>
        r.method === method && (typeof r.path === 'string' ? r.path === req.path : r.path.test(req.path)),
    );
    if (!route) return offline;
    return typeof route.reply === 'function' ? route.reply(req) : route.reply;
  }
}

/**
 * The order operations of the service, over a FakeBackend: heads get ids from 42 on, and a head or a
 * line sent again with the same `uuid` is stored once and answered with the first. `refuse` may
 * answer a line in the service's place (a refusal, or a lost connection).
 */
export class FakeOrderDesk {
  /** Heads as stored, in order. */
  heads: Record<string, unknown>[] = [];
  /** Lines as stored, by order id. */
  lines = new Map<string, Record<string, unknown>[]>();
  refuse: (line: Record<string, unknown>) => HttpResponse | undefined = () => undefined;
  /** True for a record the service stores but whose answer is lost on the way back. */
  lose: (sent: Record<string, unknown>) => boolean = () => false;
  private nextHead = 42;
  private nextLine = 500;

  constructor(backend: FakeBackend) {
    backend.on('POST', 'orders', (req) => this.head(req));
    backend.on('POST', /^orders\/[^/]+\/orderline$/, (req) => this.line(req));
  }

  /** The lines stored for an order, by their amount of plates. */
  amounts(orderId: number | string): unknown[] {
    return (this.lines.get(String(orderId)) ?? []).map((l) => l.amount);
  }

  private head(req: RecordedRequest): HttpResponse {
    const sent = req.body?.orders as Record<string, unknown>;
    const first = sent.uuid === undefined ? undefined : this.heads.find((h) => h.uuid === sent.uuid);
    if (first) return ok(first);
    const head = { ...sent, id: this.nextHead++ };
    this.heads.push(head);
    return this.lose(sent) ? offline : ok(head);
  }

  private line(req: RecordedRequest): HttpResponse {
    const orderId = req.path.split('/')[1]!;
    const sent = req.body?.orderline as Record<string, unknown>;
    const stored = this.lines.get(orderId) ?? [];
    const first = sent.uuid === undefined ? undefined : stored.find((l) => l.uuid === sent.uuid);
    if (first) return ok(first);
    const refused = this.refuse(sent);
    if (refused) return refused;
    const line = { ...sent, id: this.nextLine++ };
    this.lines.set(orderId, [...stored, line]);
    return this.lose(sent) ? offline : ok(line);
  }
}

class FakeOverlays implements Overlays {
  toasts: { text: string; durationMs: number; position: string }[] = [];
  confirms: { title: string; message: string; cancelText: string; okText: string }[] = [];
  messages: string[] = [];
  /** What the next confirmations answer, in order; true when the list runs out. */
  answers: boolean[] = [];
  async toast(text: string, durationMs: number, position: 'top'): Promise<void> {
    this.toasts.push({ text, durationMs, position });
  }
  async confirm(title: string, message: string, cancelText: string, okText: string): Promise<boolean> {
    this.confirms.push({ title, message, cancelText, okText });
    return this.answers.length ? this.answers.shift()! : true;
  }
  async messageBox(text: string): Promise<void> {
    this.messages.push(text);
  }
  choices: { title: string; answers: string[]; cancelText: string }[] = [];
  /** What the next choices answer (a value, or 'cancel'), in order; 'cancel' when the list runs out. */
  choiceAnswers: string[] = [];
  async choose<T extends string>(
    title: string,
    answers: readonly { text: string; value: T }[],
    cancelText: string,
  ): Promise<T | 'cancel'> {
    this.choices.push({ title, answers: answers.map((a) => a.text), cancelText });
    const next = this.choiceAnswers.shift() ?? 'cancel';
    return (answers.some((a) => a.value === next) ? next : 'cancel') as T | 'cancel';
  }
}

class FakeNav implements AppNav {
  /** Parameters kept as plain records, so tests can read any field; `screen` once shown by show(). */
  stack: { page: PageName; params: Record<string, unknown>; screen?: object }[] = [];
  private readonly closed = new WeakSet<object>();
  /** Every operation, as "push X", "pop", "setRoot X"; one a screen refused as "kept X" (the top). */
  log: string[] = [];
  /** What gives the page the next login lands on (landAfterLogin). */
  landing: (() => Landing<NavParamsMap> | undefined | Promise<Landing<NavParamsMap> | undefined>) | undefined;
  async push<P extends PageName>(...[page, params]: NavArgs<NavParamsMap, P>): Promise<void> {
    this.settle(this.stack.slice(-1));
    this.stack.push({ page, params: params ?? {} });
    this.log.push(`push ${page}`);
  }
  async pop(): Promise<void> {
    const top = this.stack[this.stack.length - 1];
    if (top && this.guarded([top]) && !(await this.mayLeave([top]))) return;
    if (top) this.settle([top]);
    const gone = this.stack.pop();
    if (gone?.screen) this.closed.add(gone.screen);
    this.log.push('pop');
  }
  async setRoot<P extends PageName>(...[asked, params, options]: NavArgs<NavParamsMap, P>): Promise<void> {
    const leaving = [...this.stack].reverse();
    if (options?.askLeave !== false && this.guarded(leaving) && !(await this.mayLeave(leaving))) return;
    let page: PageName = asked;
    let given: object | undefined = params;
    if (this.landing && page === 'CalculationsPage' && this.stack[0]?.page === 'LoginPage') {
      const land = this.landing;
      this.landing = undefined;
      const landing = await land();
      if (landing) ({ page, params: given } = landing);
    }
    this.settle(this.stack);
    for (const entry of this.stack) if (entry.screen) this.closed.add(entry.screen);
    this.stack = [{ page, params: (given ?? {}) as Record<string, unknown> }];
    this.log.push(`setRoot ${page}`);
  }
  closeOpen(): boolean {
    return (this.stack[this.stack.length - 1]?.screen as ScreenHooks | undefined)?.closeOpen?.() === true;
  }
  landAfterLogin(
    land: () => Landing<NavParamsMap> | undefined | Promise<Landing<NavParamsMap> | undefined>,
  ): void {
    this.landing = land;
  }
  /** As the app's nav: before another screen is built over these or instead of them. */
  private settle(entries: { screen?: object }[]): void {
    for (const e of entries) (e.screen as ScreenHooks | undefined)?.settle?.();
  }
  private guarded(entries: { screen?: object }[]): boolean {
    return entries.some((e) => typeof (e.screen as ScreenHooks | undefined)?.canLeave === 'function');
  }
  /** Asks the leaving screens that show() recorded, top first. */
  private async mayLeave(leaving: { page: PageName; screen?: object }[]): Promise<boolean> {
    for (const entry of leaving) {
      const screen = entry.screen as ScreenHooks | undefined;
      if (screen?.canLeave && !(await screen.canLeave())) {
        this.log.push(`kept ${this.stack[this.stack.length - 1]?.page}`);
        return false;
      }
    }
    return true;
  }
  /** A screen the test built by hand counts as open until show() has put it on the stack and it left. */
  isOpen(page: object): boolean {
    return !this.closed.has(page);
  }
  getActive(): PageName | undefined {
    return this.stack[this.stack.length - 1]?.page;
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
  /** The parameters of the top page. */
  get top(): { page: PageName; params: Record<string, unknown> } | undefined {
    return this.stack[this.stack.length - 1];
  }
}

/** Keys in order: uuid-1, uuid-2, ... */
class FakeIds implements Ids {
  made = 0;
  uuid(): string {
    return `uuid-${++this.made}`;
  }
}

class FakeMenu implements Menu {
  enabled: boolean | undefined;
  closed = 0;
  enable(on: boolean): void {
    this.enabled = on;
  }
  close(): void {
    this.closed++;
  }
}

class FakeCookies implements Cookies {
  jar = new Map<string, string>();
  set(name: string, value: string): void {
    this.jar.set(name, value);
  }
  clear(name: string): void {
    this.jar.set(name, '');
  }
}

export class FakeClock implements Clock {
  private timers: { at: number; fn: () => void }[] = [];
  private elapsed = 0;
  constructor(public current = new Date(2024, 2, 5, 12, 0, 0)) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  setTimeout(fn: () => void, ms: number): void {
    this.timers.push({ at: this.elapsed + ms, fn });
  }
  /** The paint comes with the next `advance` (advance(0) paints). */
  afterPaint(fn: () => void): void {
    this.setTimeout(fn, 0);
  }
  /** Moves time on and runs the timers that fall due, in order. */
  advance(ms: number): void {
    const until = this.elapsed + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > until) break;
      this.timers.shift();
      this.current = new Date(this.current.getTime() + (next.at - this.elapsed));
      this.elapsed = next.at;
      next.fn();
    }
    this.current = new Date(this.current.getTime() + (until - this.elapsed));
    this.elapsed = until;
  }
  get pending(): number {
    return this.timers.length;
  }
}

class FakeDevice implements Device {
  tag: string | undefined = 'nl-NL';
  backHandler: (() => void) | undefined;
  escapeHandler: (() => void) | undefined;
  /** The segment of the address the app was opened at, and its query. */
  address = '';
  query = '';
  exited = 0;
  splashHidden = 0;
  private resolveReady!: () => void;
  private readyPromise = new Promise<void>((r) => (this.resolveReady = r));
  languageTag(): string | undefined {
    return this.tag;
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  /** Reports the platform ready. */
  makeReady(): void {
    this.resolveReady();
  }
  hideSplash(): void {
    this.splashHidden++;
  }
  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }
  onEscape(handler: () => void): void {
    this.escapeHandler = handler;
  }
  openedAt(): string {
    return this.address;
  }
  openedQuery(): string {
    return this.query;
  }
  /** Presses Escape while no dialog of the kit is open. */
  pressEscape(): void {
    this.escapeHandler?.();
  }
  exitApp(): void {
    this.exited++;
  }
  /** Presses the hardware back button (nothing happens before a handler is installed). */
  pressBack(): void {
    this.backHandler?.();
  }
}

export class FakeLog implements Log {
  errors: { status: number | string; text: string }[] = [];
  warnings: string[] = [];
  error(status: number | string, text: string): void {
    this.errors.push({ status, text });
  }
  warn(text: string): void {
    this.warnings.push(text);
  }
}

const catalogueFile = fileURLToPath(new URL('../src/assets/i18n/nl.json', import.meta.url));

/** The real Dutch catalogue, loaded at once (the key itself where it has no text). */
export class FakeTexts implements Texts {
  readonly catalogue: Record<string, string> = existsSync(catalogueFile)
    ? (JSON.parse(readFileSync(catalogueFile, 'utf8')) as Record<string, string>)
    : {};
  t(key: string): string {
    return key in this.catalogue ? this.catalogue[key]! : key;
  }
  async fetch(key: string): Promise<string> {
    return this.t(key);
  }
}

/** Lets pending answers and their handlers run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export interface TestContext extends AppContext {
  backend: FakeBackend;
  store: FakeStore;
  /** The credential store and cookies behind the session, for tests to seed and inspect. */
  credentials: FakeCredentialStore;
  cookies: FakeCookies;
  overlays: FakeOverlays;
  nav: FakeNav;
  menu: FakeMenu;
  clock: FakeClock;
  device: FakeDevice;
  log: FakeLog;
  texts: FakeTexts;
  ids: FakeIds;
  quoteFiles: FakeQuoteFiles;
}

/** A whole context over fakes: real GlobalVar, Api and services, a scripted back end. */
export function makeContext(
  opts: { store?: Record<string, unknown>; token?: string; settings?: Partial<GlobalVarSettings> } = {},
): TestContext {
  const store = new FakeStore(opts.store);
  const clock = new FakeClock();
  const log = new FakeLog();
  const globalVar = new GlobalVar(
    store,
    {
      serviceHost: 'https://service.test',
      production: true,
      depotZipcode: '1234AB',
      now: () => clock.now(),
      ...opts.settings,
    },
    log,
    () => calculationsStore.list(),
  );
  const backend = new FakeBackend(globalVar.api);
  const credentials = new FakeCredentialStore();
  if (opts.token) credentials.data.set('korvane_token', opts.token);
  const api = new Api(() => globalVar.api, backend, credentials, log);
  const services = createServices(api, () => globalVar.user_storage.id);
  const calculationsStore = new CalculationsStore(store, log, services.calculations);
  const cookies = new FakeCookies();
  return {
    globalVar,
    store,
    credentials,
    services,
    calculationsStore,
    session: new Session({ store, credentials, cookies, user: services.user, log }),
    texts: new FakeTexts(),
    nav: new FakeNav(),
    menu: new FakeMenu(),
    overlays: new FakeOverlays(),
    cookies,
    device: new FakeDevice(),
    clock,
    ids: new FakeIds(),
    log,
    backend,
    quoteFiles: new FakeQuoteFiles(),
    settings: {
      supplierPhone: '0201234567',
      quote: { ...QUOTE_SETTINGS, supplier: { ...DEFAULT_SUPPLIER, phone: '0201234567' } },
    },
  };
}

const startedWork = new WeakMap<object, Promise<void>>();

/**
 * Shows a screen as the app does: setRoot (or push) on the nav, then built through mountScreen with
 * init on it, and recorded on the stack as that page's screen. Returns as the nav does, before the
 * work init started is done: `started(screen)` waits for that.
 */
export async function show<T extends Screen & object>(
  ctx: TestContext,
  page: PageName,
  construct: () => T,
  how: 'setRoot' | 'push' = 'setRoot',
): Promise<T> {
  if (how === 'setRoot') await ctx.nav.setRoot(page as 'LoginPage');
  else await ctx.nav.push(page as 'LoginPage');
  const { page: screen, started: work } = mountStarted(page, construct, (p) => p, ctx.log);
  startedWork.set(screen, work);
  ctx.nav.stack[ctx.nav.stack.length - 1]!.screen = screen;
  return screen;
}

/** The work init() started on a screen built by show(): resolves once it is done; never rejects. */
export function started(screen: object): Promise<void> {
  return startedWork.get(screen) ?? Promise.reject(new Error('not a screen built by show()'));
}

/** Quote files: records each quote handed over and answers the scripted outcome ('shared' by default). */
/** The quotes' build settings at their defaults. */
export const QUOTE_SETTINGS: Readonly<QuoteSettings> = {
  supplier: DEFAULT_SUPPLIER,
  vatRate: DEFAULT_VAT_RATE,
  clientValidDays: DEFAULT_CLIENT_QUOTE_VALID_DAYS,
  clientMargin: DEFAULT_CLIENT_MARGIN,
};

class FakeQuoteFiles implements QuoteFiles {
  delivered: Quote[] = [];
  outcome: QuoteOutcome = 'shared';
  prepared = 0;
  async deliver(quote: Quote): Promise<QuoteOutcome> {
    this.delivered.push(quote);
    return this.outcome;
  }
  prepare(): void {
    this.prepared++;
  }
}

/** A calculation line as the editor's panel prices it for this glass type, sizes and plates. */
export function pricedLine(
  glassType: GlassType,
  length: number,
  width: number,
  plates: number,
): CalculationLine {
  const area = calculateM2(length, width, plates);
  return {
    glasstype: glassType.glastype,
    product_id: glassType.id,
    priceM2: glassType.price,
    ...area,
    ...calculatePrice(area.lineTotalM2, glassType.price, plates, boxTableFor(glassType.boxquantity)),
  };
}

export const FLOAT_4MM: GlassType = { id: 1, glastype: 'Float 4 mm', price: '25.00', boxquantity: '1' };
export const GELAAGD_33_1: GlassType = { id: 2, glastype: 'Gelaagd 33.1', price: '32.50', boxquantity: '1' };

/**
 * The two example lines (350 x 350 mm, 30 plates of Float 4 mm; 1234 x 567 mm, 60 plates of
 * Gelaagd 33.1), totalled as the editor does for postcode 2011AB, whose region takes 45.00.
 */
export function exampleCalculation(fields: Partial<Calculation> = {}): Calculation {
  const calculation: Calculation = {
    uuid: 'c0ffee-1',
    reference: 'Keuken Jansen',
    zipcode: '2011AB',
    lines: [pricedLine(FLOAT_4MM, 350, 350, 30), pricedLine(GELAAGD_33_1, 1234, 567, 60)],
    totalM2: 0,
    totalGlassPrice: 0,
    transportPrice: 0,
    ...fields,
  };
  return calculateTotals(calculation, EXAMPLE_REGIONS, EXAMPLE_TARIFFS, '1234AB');
}

/** Postcodes 10.. lie in region 0, 20.. in region 1. */
export const EXAMPLE_REGIONS: RegionRow[] = [{ regio1: '10', regio2: '20' }];
export const EXAMPLE_TARIFFS: TransportPrice[] = [
  { tarief1: '30.00', tarief2: '50.00' },
  { tarief1: '45.00', tarief2: '70.00' },
];
