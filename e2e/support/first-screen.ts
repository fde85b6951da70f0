import type { Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';

export interface ScriptSize {
  name: string;
  raw: number;
  gzip: number;
  /** Requested before the login screen had painted its title. */
  firstScreen: boolean;
}

/**
 * Opens the app at `url` and weighs every script it loads: those requested before the login
 * screen's title has painted are the first screen's (the entry, its imports, the login screen's
 * chunks and what Ionic loads on its own); those the app fetches after that paint (the menu, the
 * back button, the overlays) are listed apart. Gzip at level 9, as a server would send them.
 */
export async function weighFirstScreen(page: Page, url: string): Promise<ScriptSize[]> {
  // A string, not a function: run through tsx, a function's source would carry its helpers.
  await page.addInitScript(`(() => {
    const check = () => {
      const title = [...document.querySelectorAll('ion-title')].find(
        (t) => t.textContent.trim() === 'Login' && t.classList.contains('hydrated'),
      );
      // The frame that shows the title: its animation frame runs just before that paint.
      if (title) window.__loginPaintedAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`);
  const bodies = new Map<string, Buffer>();
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    if (!new URL(res.url()).pathname.endsWith('.js')) return;
    pending.push(
      res.body().then(
        (b) => void bodies.set(res.url(), b),
        () => undefined,
      ),
    );
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => (window as { __loginPaintedAt?: number }).__loginPaintedAt !== undefined);
  await page.waitForLoadState('networkidle');
  const timing = await page.evaluate(() => ({
    paintedAt: (window as unknown as { __loginPaintedAt: number }).__loginPaintedAt,
    starts: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
  }));
  await Promise.all(pending);
  return [...bodies].map(([scriptUrl, body]) => {
    const start = timing.starts.find((s) => s.url === scriptUrl)?.start ?? 0;
    return {
      name: new URL(scriptUrl).pathname.split('/').pop() ?? scriptUrl,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      firstScreen: start < timing.paintedAt,
    };
  });
}

/** The sum of the first screen's scripts, gzipped, in KB. */
export function firstScreenKb(scripts: ScriptSize[]): number {
  return scripts.filter((s) => s.firstScreen).reduce((a, s) => a + s.gzip, 0) / 1024;
}
