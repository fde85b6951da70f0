import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const assetDirs = ['i18n', 'imgs'];
const srcAssets = resolve(import.meta.dirname, 'src/assets');

/**
 * The catalogues and pictures are data files fetched by name at run time ("./assets/i18n/nl.json"),
 * so they are served and shipped under their own names instead of being bundled.
 */
function dataAssets(): Plugin {
  return {
    name: 'korvane-data-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/assets\/(i18n|imgs)\/([\w.-]+)$/.exec((req.url ?? '').split('?')[0] ?? '');
        if (!m) return next();
        try {
          const body = readFileSync(join(srcAssets, m[1]!, m[2]!));
          const type = m[2]!.endsWith('.json')
            ? 'application/json'
            : m[2]!.endsWith('.png')
              ? 'image/png'
              : 'image/jpeg';
          res.setHeader('Content-Type', type);
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const dir of assetDirs) {
        for (const name of readdirSync(join(srcAssets, dir))) {
          if (!/\.(json|png|jpe?g|webp)$/.test(name)) continue;
          this.emitFile({
            type: 'asset',
            fileName: `assets/${dir}/${name}`,
            source: readFileSync(join(srcAssets, dir, name)),
          });
        }
      }
    },
  };
}

const backendPort = process.env.KORVANE_BACKEND_PORT ?? '8101';

export default defineConfig({
  base: './',
  // Every component is written with setup(); the Options API code of Vue need not ship.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    vue({
      template: {
        // Kebab-case <ion-...> tags are Ionic's web components as such (the first screen's, defined
        // at start); the other screens use @ionic/vue's components by their PascalCase names.
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') },
        // Pictures are data files fetched by their own names, not bundled modules.
        transformAssetUrls: false,
      },
    }),
    dataAssets(),
  ],
  server: {
    port: 8100,
    strictPort: true,
    proxy: { '/api': `http://127.0.0.1:${backendPort}` },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // @ionic/core declares no sideEffects: without this every component ships with the first screen.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id) },
    },
  },
});
