/*
 * Weighs the scripts loaded for the first screen and fails when their gzipped size exceeds the
 * stored budget.
 */
import { readFileSync } from 'node:fs';
import { firstScreenKb, weighFirstScreen } from './support/first-screen.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * Read while the tests are being collected, because the title names it; the path is relative to
 * the working directory.
 */
const budget = (JSON.parse(readFileSync('scripts/size-budget.json', 'utf8')) as { firstScreenKb: number })
  .firstScreenKb;

test(`the first screen stays within its JavaScript budget of ${budget} KB gzipped`, async ({
  page,
  backendUrl,
}) => {
  const scripts = await weighFirstScreen(page, `${backendUrl}/`);
  const kb = firstScreenKb(scripts);
  // Names each script with its size, so a failure shows what weighs most.
  const list = scripts
    .filter((s) => s.firstScreen)
    .map((s) => `${s.name} ${(s.gzip / 1024).toFixed(1)} KB`)
    .join(', ');
  expect(kb, `first screen: ${kb.toFixed(1)} KB gzipped (${list})`).toBeLessThanOrEqual(budget);
  // What the login does not show arrives after it.
  expect(scripts.some((s) => !s.firstScreen && s.name.startsWith('ionic-rest'))).toBe(true);
});
