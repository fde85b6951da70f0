import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import { readFileSync } from 'node:fs';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const vueOrIonic = [
  'vue',
  'vue-router',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
  '@tanstack/vue-virtual',
  '@fortawesome/*',
];
const root = import.meta.dirname;
/** What app and service share: the files package.json's "imports" names `#shared/...`, as one glob. */
const SHARED = `{${Object.values(JSON.parse(readFileSync(`${root}/package.json`, 'utf8')).imports)
  .map((path) => path.replace(/^\.\//, ''))
  .join(',')}}`;

/**
 * The layers, bottom up, and what each may import of this repository beside itself (packages are
 * free; tests are no layer). Nothing imports a layer above it, so the table is the whole rule: an
 * import that a row does not allow is refused with that row's reason. A path names a folder, or
 * files by a glob.
 */
const LAYERS = [
  {
    // The catalogue for its keys only (TextKey): a type import, so no text enters the bundle.
    layer: 'src/contract',
    may: ['src/assets/i18n/*.json'],
    why: 'contract holds the ports and the shapes they carry, which every layer above reads',
  },
  { layer: 'src/core', may: ['src/contract'], why: 'core holds the system rules over the ports' },
  {
    layer: 'src/platform',
    may: ['src/contract', 'src/assets'],
    why: 'platform holds the web adapters of the ports; they know no rule and no screen',
  },
  {
    layer: 'src/services',
    may: ['src/contract', 'src/core'],
    why: 'services are used by screens, not the other way round',
  },
  {
    layer: 'src/screen',
    may: ['src/contract', 'src/core', 'src/services'],
    why: 'screen holds what every screen class gets, below the pages and the app',
  },
  {
    layer: 'src/pages',
    may: ['src/contract', 'src/core', 'src/services', 'src/screen', 'src/assets'],
    why: 'a page takes what it needs from src/screen/; the app wires the pages',
  },
  {
    layer: 'src/app',
    may: ['src/contract', 'src/core', 'src/services', 'src/screen', 'src/pages', 'src/platform'],
    why: 'the app wires the pages and the nav host; only src/main.ts uses it',
  },
  { layer: 'src/main.ts', may: ['src'], why: 'src/main.ts wires everything' },
  {
    // The service prices what it stores, and checks the e-mail addresses it writes, with the app's
    // own rules: one rule in one place, reached by name (`#shared/...`, package.json's "imports").
    layer: 'backend/src',
    may: [SHARED],
    why: 'the reference back end shares no code with the app but the modules named in package.json\'s "imports" (#shared/...)',
  },
];
const within = (path) => `${root}/${path}${/[*{]/.test(path) ? '' : '/**'}`;
const layerZones = LAYERS.map(({ layer, may, why }) => ({
  target: `${root}/${layer}`,
  from: [`${root}/**`],
  except: [layer.endsWith('.ts') ? [] : [within(layer)], may.map(within), within('node_modules')].flat(),
  message: `${why}: ${layer} may import ${may.length ? may.join(', ') : 'nothing of the app'}.`,
}));
const importSettings = {
  'import-x/extensions': ['.ts', '.js'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.vue'] })],
};

// Each file is checked against the tsconfig that holds it; the scripts belong to none and get the
// back end's (Node types).
const typed = {
  projectService: {
    allowDefaultProject: ['scripts/*.mjs', 'backend/*.cjs'],
    defaultProject: 'tsconfig.node.json',
  },
  tsconfigRootDir: import.meta.dirname,
};
const tests = ['**/*.test.ts', 'test/**/*.ts', 'backend/test/**/*.ts', 'e2e/**/*.ts'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.reports/**',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: { ...typed, extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // ESLint reads a view's script outside vue-tsc's project, where an index is not checked, so it
      // would call the `!` of `list[i]!` needless while vue-tsc needs it.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A promise is awaited, handled, or let go on purpose with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Async handlers and fakes implement promise-returning ports and routes; not every one awaits.
      '@typescript-eslint/require-await': 'off',
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Ionic's own events and attributes are camel case (ionInput, ionRefresh) and slot="start".
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // Screen fields are bound both ways to controls: the view writes the instance it was given.
      'vue/no-mutating-props': 'off',
    },
  },
  {
    files: tests,
    rules: {
      // Tests read JSON answers as they come and assert their shape.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Plain JavaScript carries no types to check against.
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The scripts start servers and browsers: their promises are checked in the default project.
    files: ['scripts/*.mjs'],
    languageOptions: { parserOptions: typed },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...[
    ['src/core', 'core holds the system rules as plain code: no Vue, Ionic or other view libraries.'],
    ['src/services', 'services are plain code over the http port.'],
    ['src/screen', 'screen holds what screen classes share, as plain code.'],
  ].map(([layer, message]) => ({
    files: [`${layer}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: vueOrIonic, message }] }],
    },
  })),
  {
    files: ['src/pages/**/*.ts', 'src/app/**/*.ts'],
    // Composables (use-*.ts) belong to the views that call them, not to the screen classes.
    ignores: ['**/*.test.ts', 'src/pages/shared/use-*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: vueOrIonic,
              allowTypeImports: true,
              message: 'screen classes hold behaviour as plain code; views bind to them.',
            },
            {
              group: ['**/platform/*.web', '**/platform/*.vue'],
              message:
                'screen classes and the shell use ports (src/contract/ports), not the web adapters: main.ts wires those.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/*'],
              message: 'views bind to their screen class; they reach no service themselves.',
            },
            {
              group: ['**/platform/*.web'],
              allowTypeImports: true,
              message: 'views bind to their screen class; they reach no adapter themselves.',
            },
            {
              // Relative paths only: @ionic/core's element modules are a library, not our core.
              group: ['../**/core/*', './core/*'],
              allowTypeImports: true,
              message: 'the rules of the system live in core and reach a view through its screen class.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['backend/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // backend/src/x.ts or backend/test/x.ts up to the app's src/, and deeper files further up
              regex: '^\\.\\./\\.\\./(\\.\\./)*src/',
              message:
                'the back end reaches the shared modules by name: #shared/... (package.json "imports").',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers (LAYERS above): each file may import what its row allows.
    files: ['src/**/*.ts', 'src/**/*.vue', 'backend/src/**/*.ts'],
    ignores: tests,
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Modules that import each other (values, not types) cannot be read, tested or moved one at a time.
    files: ['src/**/*.ts', 'test/**/*.ts', 'backend/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: { 'import-x/no-cycle': 'error' },
  },
);
