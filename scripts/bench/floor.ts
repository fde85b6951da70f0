// Builds the benchmark's floor page (scripts/floor/): the UI kit's custom elements and plain
// TypeScript, built as the app is (ios styles only, the kit's components tree-shaken), into
// node_modules/.cache/korvane-floor, and serves it. Never part of the app's build.
import { resolve } from 'node:path';
import { build } from 'vite';
import { ionicSideEffects, iosStylesOnly } from '../../vite.config.ts';
import { serveDist, type Served } from '../serve-dist.ts';

const outDir = resolve('node_modules/.cache/korvane-floor');

export async function serveFloor(): Promise<Served> {
  await build({
    configFile: false,
    root: resolve('scripts/floor'),
    base: './',
    logLevel: 'warn',
    plugins: [iosStylesOnly()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rolldownOptions: {
        treeshake: { moduleSideEffects: ionicSideEffects },
      },
    },
  });
  return serveDist(outDir);
}
