/*
 * Has Vitest run the src, test and backend tests in Node, without a browser DOM.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Without the define, tested code that reads __APP_VERSION__ would throw a ReferenceError.
 */
export default defineConfig({
  // As the build writes it in (vite.config.ts).
  define: { __APP_VERSION__: JSON.stringify(version) },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'backend/**/*.test.ts'],
    testTimeout: 20000,
  },
});
