import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

const vueOrIonic = ['vue', 'vue-router', '@ionic/*', 'ionicons', 'ionicons/*', 'i18next', 'i18next-vue'];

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
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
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
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: vueOrIonic,
              message: 'core holds the system rules as plain code: no Vue, Ionic or i18next.',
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
    files: ['src/pages/**/*.page.ts', 'src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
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
    ignores: ['src/app/AppShellView.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*.web', '**/services/*'],
              message: 'views bind to their screen class; they reach no adapter or service themselves.',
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
              group: ['../../src/**', '../../../src/**'],
              message: 'the reference back end shares no code with the app.',
            },
          ],
        },
      ],
    },
  },
);
