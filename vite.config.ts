import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FIRST_SCREEN_TEXT_KEYS } from './src/app/first-screen-texts.ts';

const assetDirs = ['i18n', 'imgs'];
const srcAssets = resolve(import.meta.dirname, 'src/assets');
/** The app shows the version of package.json, the only place it is written. */
const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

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

const FIRST_TEXTS_ID = 'virtual:first-screen-texts';

/**
 * The first screen's texts of every catalogue in src/assets/i18n/, read from the files at build
 * time (they stay the one source; the full catalogues are still fetched at run time). See
 * src/app/first-screen-texts.ts.
 */
export function firstScreenTexts(): Plugin {
  const dir = join(srcAssets, 'i18n');
  return {
    name: 'korvane-first-screen-texts',
    resolveId: (id) => (id === FIRST_TEXTS_ID ? `\0${FIRST_TEXTS_ID}` : null),
    load(id) {
      if (id !== `\0${FIRST_TEXTS_ID}`) return null;
      const texts: Record<string, Record<string, string>> = {};
      for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
        this.addWatchFile(join(dir, name));
        const catalogue = JSON.parse(readFileSync(join(dir, name), 'utf8')) as Record<string, unknown>;
        const own: Record<string, string> = {};
        for (const key of FIRST_SCREEN_TEXT_KEYS) {
          const text = catalogue[key];
          if (typeof text === 'string') own[key] = text;
        }
        texts[name.replace(/\.json$/, '')] = own;
      }
      return `export default ${JSON.stringify(texts)};`;
    },
  };
}

/** The end of the JavaScript string literal that starts at `start` (a quote), or -1. */
function endOfString(code: string, start: number): number {
  const quote = code[start];
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i + 1;
  }
  return -1;
}

const MD_STYLE = 'style(){return{ios:';

/**
 * The app runs Ionic in ios mode only (see setUpIonic), so the Material Design stylesheets that
 * every component carries beside its iOS ones are never applied: they are emptied at build time.
 */
export function iosStylesOnly(): Plugin {
  return {
    name: 'korvane-ios-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic[\\/]core[\\/]components[\\/]/.test(id) || !code.includes(MD_STYLE)) return null;
      let out = '';
      let from = 0;
      let search = 0;
      for (let at = code.indexOf(MD_STYLE); at >= 0; at = code.indexOf(MD_STYLE, search)) {
        search = at + MD_STYLE.length;
        const iosEnd = endOfString(code, search);
        if (iosEnd < 0 || !code.startsWith(',md:', iosEnd) || !`'"`.includes(code[iosEnd + 4] ?? ''))
          continue;
        const mdEnd = endOfString(code, iosEnd + 4);
        if (mdEnd < 0) continue;
        out += code.slice(from, iosEnd) + ',md:""';
        from = search = mdEnd;
      }
      return out ? { code: out + code.slice(from), map: null } : null;
    },
  };
}

/**
 * The catalogues are fetched only once the entry runs: the start page preloads the default one,
 * which is always read. The device's own is asked for by the entry (readingAhead in
 * src/platform/texts.web.ts): a preload of it would be wasted in any other language. (The login's
 * code is part of the entry, so no chunk of it needs a preload.)
 */
function preloadCatalogue(): Plugin {
  return {
    name: 'korvane-preload-catalogue',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: './assets/i18n/en.json' },
          injectTo: 'head' as const,
        },
      ],
    },
  };
}

/**
 * V8's compile hint: a chunk's functions are compiled while it streams in, off the main thread,
 * instead of one at a time on the main thread as they are first called (traced: 300 to 500 ms of
 * such lazy compiling before the login's title, at 4x slower CPU; a list view's compiling fell
 * between its answer and its first rows). Not on the quote's PDF code: most of jsPDF never runs for
 * a quote. The comment must open the file, so it is added after Vite has written its own first line.
 */
function compileEagerly(): Plugin {
  return {
    name: 'korvane-compile-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.moduleIds.some((id) => /node_modules[\\/]jspdf/.test(id)))
            continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/** @ionic/core declares no sideEffects: without this every component ships with the first screen. */
export const ionicSideEffects = (id: string): boolean =>
  !/@ionic[\\/]core[\\/]components[\\/](ion-|index\.js)/.test(id);

const backendPort = process.env.KORVANE_BACKEND_PORT ?? '8101';

export default defineConfig({
  base: './',
  // Every component is written with setup(); the Options API code of Vue need not ship.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __APP_VERSION__: JSON.stringify(version),
  },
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
    firstScreenTexts(),
    iosStylesOnly(),
    preloadCatalogue(),
    compileEagerly(),
    // The offline app shell: the app's own files are precached, so an installed app starts without
    // network. The back end's answers are never cached here (the store keeps the copies), and a
    // new version waits for the next start or for the user's "Vernieuwen" (src/platform/updates.web.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        // ttf: the quote's fonts. The largest file is the quote's PDF chunk, some 430 KB; the limit
        // keeps files small (Workbox leaves a larger one out, with a warning at build time), and
        // e2e/quote.test.ts fails when any script or font of the build is missing from the list.
        globPatterns: ['**/*.{js,css,html,json,png,jpg,jpeg,webp,webmanifest,ttf}'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        navigateFallback: 'index.html',
        // The API and the service's own pages behind mailed links (set a password, confirm an
        // address, "Dit was ik niet") are never answered with the app.
        navigateFallbackDenylist: [
          /\/admin\/api(\/|$)/,
          /\/api(\/|$)/,
          /\/reset-password/,
          /\/confirm-address/,
          /\/not-me/,
        ],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: {
    port: 8100,
    strictPort: true,
    proxy: { '/api': `http://127.0.0.1:${backendPort}` },
  },
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // jsPDF's HTML and SVG renderers (its optional html2canvas and canvg) are never used by the
      // quote: left out of the build, they are neither shipped nor precached (360 KB).
      external: ['html2canvas', 'canvg'],

      // The login's view and screen class are in the entry on purpose (src/main.ts): the registry's
      // import of them resolving to the entry is what is wanted.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /pages[\\/]login[\\/]/.test(warning.message))
          return;
        warn(warning);
      },
      treeshake: { moduleSideEffects: ionicSideEffects },
    },
  },
});
