import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The rule of the README ("Ionic tags"): a kebab-case <ion-*> tag works only where a module has
// defined that element before the view renders. Otherwise the element stays an unknown one, and
// the view works only when some other screen happened to define it first.

const SRC = fileURLToPath(new URL('../', import.meta.url));
const START = join(SRC, 'platform/ionic.web.ts');
/** On screen from the start: they may use what loadRestOfIonic defines, and hide it until then. */
const SHELL_VIEWS = ['app/AppShellView.vue', 'pages/shared/PageHeader.vue'];

type Read = (file: string) => string | undefined;
const readDisk: Read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

/** The module a relative import names, as the bundler finds it. */
function resolveImport(from: string, specifier: string, read: Read): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, join(base, 'index.ts')].find((file) => read(file) !== undefined);
}

/** Tags this module defines itself: an imported defineCustomElement that the module also calls. */
function ownDefinitions(source: string): string[] {
  const found: string[] = [];
  const importRe =
    /import\s*\{\s*defineCustomElement\s+as\s+(\w+)\s*\}\s*from\s*'(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js'/g;
  for (const [, alias, tag] of source.matchAll(importRe))
    if ((source.match(new RegExp(`\\b${alias}\\b`, 'g')) ?? []).length > 1) found.push(tag!);
  return found;
}

/** Relative modules a module imports: statically, or by `import()`, which loads them later. */
function imports(source: string, dynamic: boolean): string[] {
  const re = dynamic
    ? /import\(\s*'(\.[^']+)'\s*\)/g
    : /^import\s+(?!type\b)(?:[^'"]*?\s+from\s+)?'(\.[^']+)'/gm;
  return [...source.matchAll(re)].map((m) => m[1]!);
}

/** Tags defined by a module and every module it imports statically. */
function definedThrough(file: string, read: Read, seen = new Set<string>()): Set<string> {
  const tags = new Set<string>();
  const source = read(file);
  if (source === undefined || seen.has(file)) return tags;
  seen.add(file);
  for (const tag of ownDefinitions(source)) tags.add(tag);
  for (const specifier of imports(source, false)) {
    const target = resolveImport(file, specifier, read);
    if (target) for (const tag of definedThrough(target, read, seen)) tags.add(tag);
  }
  return tags;
}

/** What the platform defines: at start (before the first screen) and after the first screen. */
function platformDefinitions(read: Read): { start: Set<string>; later: Set<string> } {
  const start = definedThrough(START, read);
  const later = new Set<string>();
  for (const specifier of imports(read(START) ?? '', true)) {
    const target = resolveImport(START, specifier, read);
    if (target) for (const tag of definedThrough(target, read)) later.add(tag);
  }
  return { start, later };
}

function template(sfc: string): string {
  const start = sfc.indexOf('<template>');
  const end = sfc.lastIndexOf('</template>');
  return start < 0 || end < 0 ? '' : sfc.slice(start, end).replace(/<!--[\s\S]*?-->/g, '');
}

/** The view's tags that nothing defines for it, and its PascalCase Ion components it does not import. */
function gaps(view: string, read: Read, shell: boolean): string[] {
  const sfc = read(view) ?? '';
  const markup = template(sfc);
  const { start, later } = platformDefinitions(read);
  const own = definedThrough(view, read);
  const missing: string[] = [];
  for (const [, tag] of markup.matchAll(/<(ion-[a-z-]+)/g))
    if (!start.has(tag!) && !own.has(tag!) && !(shell && later.has(tag!))) missing.push(tag!);
  const fromVue = [...sfc.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/vue'/g)].flatMap((m) =>
    m[1]!.split(',').map((name) => name.trim()),
  );
  for (const [, name] of markup.matchAll(/<(Ion[A-Z]\w*)/g))
    if (!fromVue.includes(name!)) missing.push(name!);
  return [...new Set(missing)];
}

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return views(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

describe('Ionic tags of the views', () => {
  const all = views(SRC).map((file) => relative(SRC, file).replaceAll('\\', '/'));

  it('finds the views and what the platform defines', () => {
    expect(all).toContain('pages/login/LoginView.vue');
    const { start, later } = platformDefinitions(readDisk);
    expect(start).toContain('ion-content');
    expect(later).toContain('ion-back-button');
  });

  it.each(all)('%s uses only elements that are defined for it', (view) => {
    expect(gaps(join(SRC, view), readDisk, SHELL_VIEWS.includes(view))).toEqual([]);
  });

  it('catches a tag nobody defines, a define never called, a late tag outside the shell, an unimported component', () => {
    const files: Record<string, string> = {
      [START]: [
        "import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';",
        'defineContent();',
        "const rest = () => import('./ionic-rest.web');",
      ].join('\n'),
      [join(SRC, 'platform/ionic-rest.web.ts')]: [
        "import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';",
        'defineLabel();',
      ].join('\n'),
      [join(SRC, 'pages/x/Row.vue')]: [
        '<script setup lang="ts">',
        "import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';",
        "import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';",
        'defineItem();',
        '</script>',
        '<template><ion-item /></template>',
      ].join('\n'),
      [join(SRC, 'pages/x/XView.vue')]: [
        '<script setup lang="ts">',
        "import { IonList } from '@ionic/vue';",
        "import Row from './Row.vue';",
        '</script>',
        '<template>',
        '  <!-- <ion-chip> in a comment is no tag -->',
        '  <ion-content><IonList><Row /><ion-item /><ion-toggle /><ion-label /><ion-chip /></IonList></ion-content>',
        '  <IonInput />',
        '</template>',
      ].join('\n'),
    };
    const read: Read = (file) => files[file];
    expect(gaps(join(SRC, 'pages/x/XView.vue'), read, false)).toEqual([
      'ion-toggle',
      'ion-label',
      'ion-chip',
      'IonInput',
    ]);
    expect(gaps(join(SRC, 'pages/x/XView.vue'), read, true)).toEqual(['ion-toggle', 'ion-chip', 'IonInput']);
  });
});
