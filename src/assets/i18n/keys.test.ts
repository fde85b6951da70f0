import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../../', import.meta.url));
const catalogue = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`./${name}`, import.meta.url), 'utf8')) as Record<string, string>;
const catalogues = { en: catalogue('en.json'), nl: catalogue('nl.json') };

/** A quoted key ('_SAVE', "_SAVE", `_SAVE`), and the fixed head of a built one (`_ORDER_STATE_${n}`). */
const KEY = /(['"`])(_[A-Za-z][A-Za-z0-9_]*)\1/g;
const KEY_HEAD = /`(_[A-Za-z][A-Za-z0-9_]*)\$\{/g;

interface Use {
  key: string;
  where: string;
  /** A built key: some catalogue key must begin with it. */
  head: boolean;
}

/** Every catalogue key the app's code and views name, with the file that names it. */
function usesIn(dir: string): Use[] {
  const uses: Use[] = [];
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'),
  );
  for (const file of files) {
    const text = readFileSync(join(dir, file), 'utf8');
    const where = relative(src, join(dir, file));
    for (const m of text.matchAll(KEY)) uses.push({ key: m[2]!, where, head: false });
    for (const m of text.matchAll(KEY_HEAD)) uses.push({ key: m[1]!, where, head: true });
  }
  return uses;
}

describe('catalogue keys used in src/', () => {
  const uses = usesIn(src);

  it('finds the keys of code and views alike', () => {
    expect(uses).toContainEqual({ key: '_LOGIN_ERROR', where: 'pages/login/login.page.ts', head: false });
    expect(uses).toContainEqual({ key: '_LOGIN_HEADER', where: 'pages/login/LoginView.vue', head: false });
  });

  it.each(Object.entries(catalogues))('each one is in %s.json', (_, texts) => {
    const keys = Object.keys(texts);
    const missing = uses.filter((u) => (u.head ? !keys.some((k) => k.startsWith(u.key)) : !(u.key in texts)));
    expect(missing).toEqual([]);
  });
});
