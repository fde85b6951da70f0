import i18next, { type BackendModule } from 'i18next';
import type { Log, Texts } from './ports';

/** The catalogues are data files beside the app: "./assets/i18n/<language>.json". */
function catalogueBackend(log: Log): BackendModule {
  return {
    type: 'backend',
    init() {},
    read(language, _namespace, callback) {
      fetch(`./assets/i18n/${language}.json`)
        .then(async (res) => {
          if (!res.ok) throw new Error(`status ${res.status}`);
          return JSON.parse(await res.text()) as Record<string, string>;
        })
        .then((data) => callback(null, data))
        .catch((err: unknown) => {
          // Such a catalogue contributes no texts; lookups fall through to "en".
          log.warn(`catalogue ${language} not loaded: ${String(err)}`);
          callback(null, {});
        });
    },
  };
}

/** Text lookup through i18next: current language, then "en", then the key itself. */
export class I18nTexts implements Texts {
  private loaded = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly log: Log) {}

  /** Loads "en" and the chosen language; resolves once the catalogues are there (or failed). */
  async load(language: string): Promise<void> {
    try {
      await i18next.use(catalogueBackend(this.log)).init({
        lng: language,
        fallbackLng: 'en',
        preload: ['en'],
        load: 'currentOnly',
        keySeparator: false,
        nsSeparator: false,
        returnEmptyString: true,
        returnNull: false,
        interpolation: { escapeValue: false },
      });
    } catch (err) {
      this.log.warn(`texts: ${String(err)}`);
    }
    this.loaded = true;
    this.waiting.splice(0).forEach((fn) => fn());
  }

  t(key: string): string {
    return this.loaded ? i18next.t(key) : '';
  }

  fetch(key: string): Promise<string> {
    if (this.loaded) return Promise.resolve(this.t(key));
    return new Promise((resolve) => this.waiting.push(() => resolve(this.t(key))));
  }
}
