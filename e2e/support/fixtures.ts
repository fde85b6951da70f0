import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, type TestHooks } from '../../backend/src/server.ts';

export const DEMO_USER = 'demo@korvane.test';
export const DEMO_PASSWORD = 'e2e-demo-password';
/** A cheaper hash than in production (OWASP's lowest memory): many journeys log in, on a shared machine. */
export const E2E_HASH_COST = { hashMemoryKiB: 7168, hashTime: 2 };
/** Where the run's seeded template database is (set by the global setup). */
export const TEMPLATE_ENV = 'KORVANE_E2E_TEMPLATE';

/**
 * The port of a worker's back end: `E2E_PORT_BASE` plus the worker's slot, so that the journeys
 * stay within a range a firewall or a second checkout can keep free; else one the system gives.
 */
function backendPort(slot: number): number {
  const text = process.env.E2E_PORT_BASE;
  if (text === undefined || text === '') return 0;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1 || base + slot > 65535)
    throw new Error(`E2E_PORT_BASE must be a port number, not "${text}"`);
  return base + slot;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** The reference back end of one worker, in the worker's process, serving the production build. */
export interface Backend {
  url: string;
  /** The SQLite file of this back end, for the admin commands. */
  db: string;
  /** Moves the back end's clock to that moment, from where it runs on (a quote's validity, say). */
  moveClockTo: (at: Date) => void;
}

interface WorkerBackend extends Backend {
  /** Puts the database back to the seeded template and the clock to the real time: nothing of an earlier test remains. */
  reset: () => Promise<void>;
}

async function startBackend(slot: number): Promise<{ backend: WorkerBackend; stop: () => Promise<void> }> {
  const template = process.env[TEMPLATE_ENV];
  if (!template) throw new Error(`${TEMPLATE_ENV} is not set: run the journeys through playwright.config.ts`);
  const dir = mkdtempSync(join(tmpdir(), 'korvane-e2e-'));
  const db = join(dir, 'korvane.sqlite');
  copyFileSync(template, db);
  // A port the system gave may be taken by another process before the back end listens on it:
  // then another is asked for (a port from E2E_PORT_BASE is the caller's to keep free).
  let app: FastifyInstance | undefined;
  let url = '';
  // The back end's clock runs this far ahead of the real one (0 unless a journey moved it).
  let clockOffset = 0;
  let given: TestHooks | undefined;
  for (let attempt = 1; !app; attempt++) {
    const port = backendPort(slot) || (await freePort());
    url = `http://127.0.0.1:${port}`;
    let hooks: TestHooks | undefined;
    const candidate: FastifyInstance = buildServer({
      dbPath: db,
      distDir: resolve(import.meta.dirname, '../../dist'),
      demoPassword: DEMO_PASSWORD,
      accounts: E2E_HASH_COST,
      // Mailed links and the origin guard name where this back end listens, as the service's start does.
      publicUrl: url,
      testHooks: (h) => (hooks = h),
      now: () => Date.now() + clockOffset,
    });
    if (!hooks) throw new Error('the back end handed over no test hooks');
    try {
      await candidate.listen({ port, host: '127.0.0.1' });
    } catch (err) {
      await candidate.close();
      const taken = (err as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || backendPort(slot) !== 0 || attempt >= 5) throw err;
      continue;
    }
    app = candidate;
    given = hooks;
  }
  const running = app;
  const restore = given!;
  return {
    backend: {
      url,
      db,
      moveClockTo: (at) => (clockOffset = at.getTime() - Date.now()),
      reset: () => {
        clockOffset = 0;
        return restore.restore(template);
      },
    },
    stop: async () => {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Everything the page printed that counts as a fault: uncaught errors and console errors. */
export interface ConsoleWatch {
  faults: string[];
  lines: string[];
}

export const test = base.extend<
  {
    backend: Backend;
    backendUrl: string;
    consoleWatch: ConsoleWatch;
    app: Page;
  },
  { workerBackend: WorkerBackend }
>({
  // One back end per worker: one per test cost a process start and a seed each time.
  workerBackend: [
    async ({}, use, workerInfo) => {
      const { backend, stop } = await startBackend(workerInfo.parallelIndex);
      await use(backend);
      await stop();
    },
    { scope: 'worker' },
  ],
  // Each test starts from the seeded data, with no login, record, mail or counted try of another.
  backend: async ({ workerBackend }, use) => {
    await workerBackend.reset();
    await use({ url: workerBackend.url, db: workerBackend.db, moveClockTo: workerBackend.moveClockTo });
  },
  backendUrl: async ({ backend }, use) => {
    await use(backend.url);
  },
  consoleWatch: async ({ page }, use) => {
    const watch: ConsoleWatch = { faults: [], lines: [] };
    page.on('pageerror', (err) => watch.faults.push(`pageerror: ${err.message}`));
    page.on('console', (msg) => {
      watch.lines.push(msg.text());
      // The browser's own note on a refused request is not the app's fault.
      if (msg.type() === 'error' && !/Failed to load resource/.test(msg.text()))
        watch.faults.push(msg.text());
    });
    await use(watch);
    expect(watch.faults, 'no uncaught error in the console').toEqual([]);
  },
  app: async ({ page, backendUrl, consoleWatch }, use) => {
    void consoleWatch;
    await page.goto(`${backendUrl}/`);
    await use(page);
  },
});

export { expect };
