import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules left out, each with its reason. The start page fixes the viewport scale on purpose: the app
 * is laid out as a phone app and a pinch would zoom the whole shell, title bar and menu included.
 */
const DISABLED_RULES = ['meta-viewport'];

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Runs axe over the screen as it is shown now and fails on any serious or critical violation. Call
 * it on every screen a journey visits, once the screen has settled (retried for a few seconds,
 * because a screen that slides in is checked while its transition may still run).
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Evaluated over the DevTools protocol, so the start page's script policy does not block it.
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(axeSource);
  await expect(async () => {
    const violations = await page.evaluate(async (disabled: string[]) => {
      const axe = (
        window as unknown as {
          axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> };
        }
      ).axe;
      const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
      const result = await axe.run(document, { rules, resultTypes: ['violations'] });
      return result.violations;
    }, DISABLED_RULES);
    const serious = (violations as Violation[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`),
      }));
    expect(serious, 'serious or critical accessibility violations').toEqual([]);
  }).toPass({ timeout: 5000 });
}
