import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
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
// Each file is checked against the tsconfig that holds it; the scripts belong to none and get the
// back end's (Node types).
const typed = {
  projectService: { allowDefaultProject: ['scripts/*.mjs'], defaultProject: 'tsconfig.node.json' },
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
  {
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: vueOrIonic,
              message: 'core holds the system rules as plain code: no Vue, Ionic or other view libraries.',
            },
            {
              group: ['../services/*', '../app/*', '../pages/*'],
              message: 'core uses nothing but the store port.',
            },
            {
              group: ['../platform/*.web', '../platform/*.vue'],
              message: 'core sees ports only, never adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: vueOrIonic, message: 'services are plain code over the http port.' },
            {
              group: ['../app/*', '../pages/*'],
              message: 'services are used by screens, not the other way round.',
            },
            {
              group: ['../platform/*.web', '../platform/*.vue'],
              message: 'services see ports only, never adapters.',
            },
          ],
        },
      ],
    },
  },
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
                'screen classes use ports (src/platform/ports), not the web adapters: main.ts wires those.',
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
    // The layers, bottom up: core; platform (ports and adapters); services; screen (what every
    // screen class gets); pages; app, which wires them all. Nothing imports a layer above it.
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../services/*', '../screen/*', '../pages/*', '../app/*'],
              message: 'platform is the bottom layer beside core: ports and adapters know no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screen/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: vueOrIonic, message: 'screen holds what screen classes share, as plain code.' },
            {
              group: ['../pages/*', '../app/*'],
              message: 'screen is below the pages and the app that wires them.',
            },
            {
              group: ['../platform/*.web', '../platform/*.vue'],
              message: 'screen sees ports only, never adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*'],
              message: 'app wires the pages: a page takes what it needs from src/screen/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Modules that import each other (values, not types) cannot be read, tested or moved one at a time.
    files: ['src/**/*.ts', 'test/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.vue'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Modules that import each other (values, not types) cannot be read, tested or moved one at a time.
    files: ['backend/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['backend/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The service prices and checks what it stores with the app's own rules: one rule in
              // one place (helpers: the postcode rule).
              regex: '^(\\.\\./){2,3}src/(?!core/(pricing|records|helpers)$)',
              message:
                'the reference back end shares no code with the app but the pure pricing rules, helpers and records of core.',
            },
          ],
        },
      ],
    },
  },
);
