import { shallowRef, type App } from 'vue';
import type { Log, Texts } from '../contract/ports';
import type { TextKey } from '../contract/text-key';

type Catalogue = Record<string, unknown>;

/** The catalogue every lookup falls back to: it holds every key. */
const DEFAULT_CATALOGUE = 'en';

/** Reads one catalogue file; a missing or unreadable one is logged and contributes no texts. */
export type CatalogueReader = (language: string) => Promise<Catalogue>;

/** The catalogues are data files beside the app: "./assets/i18n/<language>.json". */
export function fetchCatalogue(log: Log): CatalogueReader {
  return async (language) => {
    try {
      const res = await fetch(`./assets/i18n/${language}.json`);
      if (!res.ok) throw new Error(`status ${res.status}`);
      const data: unknown = JSON.parse(await res.text());
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('not an object of texts');
      return data as Catalogue;
    } catch (err) {
      log.warn(`catalogue ${language} not loaded: ${String(err)}`);
      return {};
    }
  };
}

/**
 * Starts reading these catalogues once `start` has resolved, each once; the first read of each
 * takes that answer, and a read asked before the start waits for it. The entry names the device's
 * catalogue beside the default one, instead of the start page preloading every language (a browser
 * in another language then fetched one it never used).
 */
export function readingAhead(
  read: CatalogueReader,
  languages: readonly string[],
  start: Promise<void> = Promise.resolve(),
): CatalogueReader {
  const started = new Map(
    [...new Set(languages)].map((language) => [language, start.then(() => read(language))]),
  );
  return (language) => {
    const answer = started.get(language);
    started.delete(language);
    return answer ?? start.then(() => read(language));
  };
}

/**
 * Text lookup in the loaded catalogues: the chosen language, then the default catalogue, then the
 * key itself; before the catalogues are there, the early texts (the first screen's, written into
 * the build from the same catalogues), else ''. The lookup is reactive, so views and getters
 * that read a text render again once the catalogues arrive. (A plain table lookup does all the
 * catalogue needs: flat keys, whole language tags, no plurals or interpolation.)
 */
export class CatalogueTexts implements Texts {
  private current: Catalogue = {};
  private fallback: Catalogue = {};
  private readonly loaded = shallowRef(false);
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly read: CatalogueReader,
    private readonly early: Readonly<Record<string, string>> = {},
  ) {}

  /** Loads the default catalogue and the chosen language's; resolves once both are there or failed. */
  async load(language: string): Promise<void> {
    const [fallback, current] = await Promise.all([
      this.read(DEFAULT_CATALOGUE),
      language === DEFAULT_CATALOGUE ? undefined : this.read(language),
    ]);
    this.fallback = fallback;
    this.current = current ?? {};
    this.loaded.value = true;
    this.waiting.splice(0).forEach((fn) => fn());
  }

  t(key: TextKey): string {
    if (!this.loaded.value) {
      const early = this.early[key];
      return typeof early === 'string' ? early : '';
    }
    const own = this.current[key];
    if (typeof own === 'string') return own;
    const fallback = this.fallback[key];
    return typeof fallback === 'string' ? fallback : key;
  }

  fetch(key: TextKey): Promise<string> {
    if (this.loaded.value) return Promise.resolve(this.t(key));
    return new Promise((resolve) => this.waiting.push(() => resolve(this.t(key))));
  }

  /** Gives every view `$t(key)`. */
  install(app: App): void {
    app.config.globalProperties.$t = (key: TextKey) => this.t(key);
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The catalogue's text for the key (see CatalogueTexts.t). */
    $t: (key: TextKey) => string;
  }
}
