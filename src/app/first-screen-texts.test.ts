/*
 * Holds the hand-kept key list against the login's sources and the catalogues, all read as plain
 * text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_TEXT_KEYS } from './first-screen-texts';

const source = (path: string): string => readFileSync(new URL(path, import.meta.url), 'utf8');

describe('the first screen texts written into the build', () => {
  it("hold every key the login's view and its fields show, and each is in both catalogues", () => {
    // Only keys written as single-quoted literals are found; one built at run time would escape
    // this check.
    const shown = [
      ...source('../pages/login/LoginView.vue').matchAll(/\$t\('(_\w+)'\)/g),
      ...source('../pages/login/login.page.ts').matchAll(/key: '(_\w+)'/g),
    ].map((m) => m[1]);
    // Without this, patterns that stopped matching would give an empty list and the next check
    // would pass.
    expect(shown.length).toBeGreaterThan(3);
    expect(FIRST_SCREEN_TEXT_KEYS).toEqual(expect.arrayContaining(shown));
    for (const name of ['en', 'nl']) {
      const catalogue = JSON.parse(source(`../assets/i18n/${name}.json`)) as Record<string, unknown>;
      for (const key of FIRST_SCREEN_TEXT_KEYS)
        expect(typeof catalogue[key], `${name} ${key}`).toBe('string');
    }
  });
});
