/**
 * The layer rules of eslint.config.js, held against fixtures: a file placed in a layer (it need
 * not exist; its imports resolve from where it would stand) that imports what its row of the table
 * does not allow must fail lint, and the imports the layers live by must pass.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const LAYERS = 'import-x/no-restricted-paths';
const LIBRARIES = '@typescript-eslint/no-restricted-imports';
const RULES = new Set([LAYERS, LIBRARIES]);

// One instance for every case, and only the import rules: the fixtures are in no tsconfig, so they
// are parsed without types.
const eslint = new ESLint({
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  cache: false,
  overrideConfig: [tseslint.configs.disableTypeChecked],
  ruleFilter: ({ ruleId }) => RULES.has(ruleId),
});

/** The messages of lint on `code`, as if it stood at `filePath`. */
async function lint(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => ({ rule: m.ruleId, text: m.message }));
}

const view = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><p /></template>\n`;

describe('an import against the layers fails lint', () => {
  it.each([
    // Any depth inside a layer, values and types alike.
    ['src/core/sub/x.ts', "import { Api } from '../../services/api';", LAYERS],
    ['src/core/x.ts', "import type { AppContext } from '../screen/context';", LAYERS],
    ['src/core/x.ts', "import { AppShell } from '../app/shell';", LAYERS],
    ['src/core/x.ts', "import { LoginPage } from '../pages/login/login.page';", LAYERS],
    ['src/core/x.ts', "import { ConsoleLog } from '../platform/log.web';", LAYERS],
    ['src/core/x.ts', "import { ref } from 'vue';", LIBRARIES],
    ['src/contract/x.ts', "import type { Calculation } from '../core/records';", LAYERS],
    // Of the assets, contract reads the catalogue's keys alone.
    ['src/contract/x.ts', "import icon from '../assets/imgs/icon.png';", LAYERS],
    ['src/platform/x.ts', "import { readJson } from '../core/store';", LAYERS],
    ['src/platform/x.ts', "import { Api } from '../services/api';", LAYERS],
    ['src/platform/sub/x.ts', "import { TOAST_MS } from '../../screen/context';", LAYERS],
    ['src/services/x.ts', "import { fetchTexts } from '../screen/texts';", LAYERS],
    ['src/services/x.ts', "import { FetchHttp } from '../platform/http.web';", LAYERS],
    ['src/services/x.ts', "import { computed } from 'vue';", LIBRARIES],
    ['src/screen/x.ts', "import { LoginPage } from '../pages/login/login.page';", LAYERS],
    ['src/screen/x.ts', "import { PAGES } from '../app/registry';", LAYERS],
    ['src/screen/x.ts', "import { reactive } from 'vue';", LIBRARIES],
    ['src/pages/login/x.ts', "import { PAGES } from '../../app/registry';", LAYERS],
    ['src/pages/login/x.ts', "import { WebNav } from '../../platform/nav.web';", LAYERS],
    ['src/pages/login/X.vue', view("import { PAGES } from '../../app/registry';"), LAYERS],
    ['src/pages/login/x.ts', "import { ref } from 'vue';", LIBRARIES],
    ['src/app/x.ts', "import { ConsoleLog } from '../platform/log.web';", LIBRARIES],
    ['backend/src/x.ts', "import { Api } from '../../src/services/api';", LAYERS],
    ['backend/src/routes/x.ts', "import { readJson } from '../../../src/core/store';", LAYERS],
    // The shared modules by name only, and the name resolves to the file it stands for.
    ['backend/src/routes/x.ts', "import { readNumber } from '../../../src/core/pricing';", LIBRARIES],
    ['src/platform/x.ts', "import { readNumber } from '#shared/pricing';", LAYERS],
  ])('%s: %s', async (filePath, code, rule) => {
    expect((await lint(filePath, code)).map((m) => m.rule)).toContain(rule);
  });

  it("names the layer's reason and what it may import", async () => {
    const [message] = await lint('src/core/sub/x.ts', "import { Api } from '../../services/api';");
    expect(message?.text).toContain('src/core may import src/contract.');
  });
});

describe('an import the layers allow passes', () => {
  it.each([
    [
      'src/core/sub/x.ts',
      "import type { Log } from '../../contract/ports';\nimport { isRecord } from '../helpers';",
    ],
    [
      'src/platform/x.ts',
      "import { scrubToken } from '../contract/scrub';\nimport { MENU_ID } from '../contract/ports';",
    ],
    ['src/contract/x.ts', "import type catalogue from '../assets/i18n/nl.json';"],
    ['src/services/x.ts', "import { readJson } from '../core/store';"],
    ['src/screen/x.ts', "import type { Services } from '../services/services';"],
    [
      'src/pages/login/x.ts',
      "import { TOAST_MS } from '../../screen/context';\nimport { Api } from '../../services/api';",
    ],
    ['src/pages/login/x.ts', "import type { Ref } from 'vue';"],
    // Composables belong to the views that call them.
    ['src/pages/shared/use-x.ts', "import { ref } from 'vue';"],
    [
      'src/app/X.vue',
      view(
        "import NavHost from '../platform/NavHost.vue';\nimport type { WebNav } from '../platform/nav.web';",
      ),
    ],
    ['src/app/x.ts', "import { LoginPage } from '../pages/login/login.page';"],
    [
      'src/main.ts',
      "import { ConsoleLog } from './platform/log.web';\nimport { AppShell } from './app/shell';",
    ],
    [
      'backend/src/routes/x.ts',
      "import { calculatePrice } from '#shared/pricing';\nimport type { Order } from '#shared/records';\nimport { TOKEN_FIELD } from '#shared/wire';",
    ],
  ])('%s: %s', async (filePath, code) => {
    expect(await lint(filePath, code)).toEqual([]);
  });
});
