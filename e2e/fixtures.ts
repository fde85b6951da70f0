import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_USER = 'demo@korvane.test';
export const DEMO_PASSWORD = 'e2e-demo-password';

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

/** The reference back end on a free loopback port with a fresh database, serving the production build. */
export interface Backend {
  url: string;
  /** The SQLite file of this back end, for the admin command. */
  db: string;
  stop: () => Promise<void>;
}

async function startBackend(): Promise<Backend> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'korvane-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_DB: join(dir, 'korvane.sqlite'),
      KORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
      // A cheaper hash than in production: many journeys log in, on a shared machine.
      KORVANE_SCRYPT_COST: '14',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`back end exited: ${output}`);
    try {
      const res = await fetch(`${url}/admin/api/app/product?HTTP_X_AUTHORIZATION=null`);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`back end did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    db: join(dir, 'korvane.sqlite'),
    stop: async () => {
      // A child that has already exited sends no second 'exit': waiting for one would stall.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill();
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Everything the page printed that counts as a fault: uncaught errors and console errors. */
export interface ConsoleWatch {
  faults: string[];
  lines: string[];
}

export const test = base.extend<{
  backend: Backend;
  backendUrl: string;
  consoleWatch: ConsoleWatch;
  app: Page;
}>({
  // One back end per test keeps the journeys independent (each gets its own fresh database).
  backend: async ({}, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.stop();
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

/** Logs in through the form as the demo user and waits for the calculations list. */
export async function login(page: Page, user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Gebruikersnaam / E-mailadres').fill(user);
  await page.getByLabel('Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-title', { hasText: 'Calculaties' }).last()).toBeVisible();
}

/** Every control on the screen has a name (in Dutch: no English names that Ionic gives by default). */
export async function expectControlsNamed(page: Page): Promise<void> {
  // Retried: a screen that has just appeared may still be naming its controls.
  await expect(async () => {
    const snapshot = await page.locator('ion-app').ariaSnapshot();
    const unnamed = snapshot
      .split('\n')
      .filter((line) =>
        /^\s*- (button|textbox|searchbox|spinbutton|combobox|checkbox|radio|link)( \[[^\]]*\])*:?$/.test(
          line,
        ),
      );
    expect(unnamed, `unnamed controls in:\n${snapshot}`).toEqual([]);
    expect(snapshot).not.toMatch(/"search text"|"close"|"back"/i);
  }).toPass({ timeout: 5000 });
}

/** A control the finger can hit: at least 44 x 44 px, rounded as a sliding screen may lay out at a fraction. */
export async function expectTouchTarget(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box, 'control is shown').not.toBeNull();
  expect(Math.round(box!.width), 'width of at least 44 px').toBeGreaterThanOrEqual(44);
  expect(Math.round(box!.height), 'height of at least 44 px').toBeGreaterThanOrEqual(44);
}

/** Chooses an option of an action-sheet select, by its text or its place; gives the option's text. */
export async function choose(page: Page, select: Locator, option: string | number): Promise<string> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  const radio =
    typeof option === 'number'
      ? sheet.getByRole('radio').nth(option)
      : sheet.getByRole('radio', { name: option, exact: true });
  const text = (await radio.textContent())?.trim() ?? '';
  await radio.click();
  await expect(sheet).toHaveCount(0);
  return text;
}

/** Fills the editor's line panel and adds the line. */
export async function addLine(
  page: Page,
  glass: string,
  length: string,
  width: string,
  plates: string,
): Promise<void> {
  const panel = page.getByRole('dialog', { name: 'Nieuwe calculatie maken' });
  await expect(panel).toBeVisible();
  await choose(page, panel.locator('ion-select').nth(0), glass);
  await panel.getByLabel('Lengte in mm').fill(length);
  await panel.getByLabel('Breedte in mm').fill(width);
  await choose(page, panel.locator('ion-select').nth(1), plates);
  await panel.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(panel).toBeHidden();
}
