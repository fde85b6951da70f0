import { createApp, markRaw, reactive } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './app/app.css';

import type { AppContext } from './screen/context';
import type { NavParamsMap } from './screen/navigation';
import type { CredentialStore } from './contract/ports';
import { AppShell } from './app/shell';
import AppShellView from './app/AppShellView.vue';
import { PAGES, type ScreenClass } from './app/registry';
import { LoginPage } from './pages/login/login.page';
import LoginView from './pages/login/LoginView.vue';
import { mountScreen } from './app/mount';
import { chooseLanguage, DEFAULT_LANGUAGE } from './app/language';
import { GlobalVar } from './core/global-var';
import { DEFAULT_SUPPLIER, marginSetting, validDaysSetting, vatRateSetting } from './core/quote-settings';
import { Api } from './services/api';
import { createServices } from './services/services';
import { CalculationsStore } from './services/save-calculation';
import { Session } from './services/session';
import { LocalStore } from './platform/store.web';
import { FetchHttp } from './platform/http.web';
import { DocumentCookies } from './platform/cookies.web';
import { WebDevice } from './platform/device.web';
import { SystemClock } from './platform/clock.web';
import { ConsoleLog } from './platform/log.web';
import { IonicOverlays } from './platform/overlays.web';
import { WebIds } from './platform/ids.web';
import { IonicMenu } from './platform/menu.web';
import { CatalogueTexts, fetchCatalogue, readingAhead } from './platform/texts.web';
import { WebNav } from './platform/nav.web';
import { loadRestOfIonic, setBackButtonText, setUpIonic, startIonicApp } from './platform/ionic.web';
import firstScreenTexts from 'virtual:first-screen-texts';

// The shipped app is a production build and talks to "/admin/api"; the dev server uses "/api".
const production = import.meta.env.PROD;

const log = new ConsoleLog();
const store = new LocalStore(window.localStorage, log);
const clock = new SystemClock();
const globalVar = new GlobalVar(
  store,
  {
    serviceHost: import.meta.env.VITE_SERVICE_HOST ?? '',
    production,
    depotZipcode: import.meta.env.VITE_DEPOT_ZIPCODE,
    maxPlateMm: import.meta.env.VITE_MAX_PLATE_MM,
    now: () => clock.now(),
  },
  log,
  () => calculationsStore.list(),
);
// The sealed token's adapter (WebCrypto, IndexedDB) loads once the login's title has painted: the
// check of a stored login waits for it, as the login screen shows meanwhile anyway.
let sealedStore: Promise<CredentialStore> | undefined;
const sealed = (): Promise<CredentialStore> =>
  (sealedStore ??= painted
    .then(() => import('./platform/credentials.web'))
    .then((m) => new m.WebCredentialStore(log)));
const credentials: CredentialStore = {
  get: (key) => sealed().then((store) => store.get(key)),
  set: (key, value) => sealed().then((store) => store.set(key, value)),
  remove: (key) => sealed().then((store) => store.remove(key)),
};
const api = new Api(() => globalVar.api, new FetchHttp(), credentials, log);
const services = createServices(api, () => globalVar.user_storage.id);
const calculationsStore = new CalculationsStore(store, log, services.calculations);
const cookies = new DocumentCookies();
const device = new WebDevice();
// The catalogues the shell will load are read once the first screen's title has painted (the
// page's first fetch took some 60 ms at 4x CPU, all before that paint); until they are there, the
// first screen shows its texts as the build wrote them in.
const language = chooseLanguage(device.languageTag());
let titlePainted!: () => void;
const painted = new Promise<void>((resolve) => (titlePainted = resolve));
const texts = new CatalogueTexts(readingAhead(fetchCatalogue(log), [DEFAULT_LANGUAGE, language], painted), {
  ...firstScreenTexts[DEFAULT_LANGUAGE],
  ...firstScreenTexts[language],
});

const supplierPhone = import.meta.env.VITE_SUPPLIER_PHONE || DEFAULT_SUPPLIER.phone;

// The first screen comes with the entry: a chunk of its own would cost a round trip before its title
// paints. (The registry's import of it then resolves to the entry.)
const first = { screen: LoginPage as ScreenClass, view: LoginView };

const ctx = {} as AppContext;
const overlays = new IonicOverlays(texts, log);
const nav = new WebNav<NavParamsMap>(
  async (name, params) => {
    const { screen, view } = name === 'LoginPage' ? first : await PAGES[name].load();
    // Answers arriving after init() must re-render: the instance is reactive and init runs on the proxy.
    const page = mountScreen(
      name,
      () => new screen(ctx, params),
      (p) => reactive(p),
      log,
    );
    return { view: markRaw(view), page };
  },
  // The toasts of the screens being replaced go with them.
  () => overlays.markToastsForNewRoot(),
  // The address bar shows the page on top, so that a reload or a shared address opens it.
  (name, screen) => device.showAddress(PAGES[name].segment + (screen.address?.() ?? '')),
);

Object.assign(ctx, {
  globalVar,
  store,
  services,
  calculationsStore,
  session: new Session({ store, credentials, cookies, user: services.user, log }),
  texts,
  nav,
  menu: new IonicMenu(log),
  overlays,
  device,
  clock,
  ids: new WebIds(),
  log,
  // The quote's code loads when the editor is idle or a quote is made, never with the first screen.
  quoteFiles: {
    deliver: (quote) =>
      quoteFilesCode().then(
        (m) => new m.WebQuoteFiles(log).deliver(quote),
        (err: unknown) => {
          log.error('quote', `the quote's code did not load: ${String(err)}`);
          return 'failed' as const;
        },
      ),
    prepare: prepareQuotesWhenIdle,
  },
  settings: {
    supplierPhone,
    quote: {
      supplier: {
        name: import.meta.env.VITE_SUPPLIER_NAME || DEFAULT_SUPPLIER.name,
        address: import.meta.env.VITE_SUPPLIER_ADDRESS || DEFAULT_SUPPLIER.address,
        phone: supplierPhone,
        email: import.meta.env.VITE_SUPPLIER_EMAIL || DEFAULT_SUPPLIER.email,
        kvk: import.meta.env.VITE_SUPPLIER_KVK || DEFAULT_SUPPLIER.kvk,
        btw: import.meta.env.VITE_SUPPLIER_BTW || DEFAULT_SUPPLIER.btw,
        iban: import.meta.env.VITE_SUPPLIER_IBAN || DEFAULT_SUPPLIER.iban,
      },
      vatRate: vatRateSetting(import.meta.env.VITE_VAT_RATE),
      clientValidDays: validDaysSetting(import.meta.env.VITE_CLIENT_QUOTE_VALID_DAYS),
      clientMargin: marginSetting(import.meta.env.VITE_CLIENT_MARGIN),
    },
  },
} satisfies AppContext);
markRaw(ctx);

const shell = reactive(
  new AppShell(ctx, {
    loadCatalogues: (language) => texts.load(language),
    setBackButtonText,
  }),
) as AppShell;

setUpIonic();
const app = createApp(AppShellView, { shell, nav }).use(texts);
// ion-back-button looks for a router outside of one; there is none.
app.provide('navManager', undefined);
app.mount('#app');

// The catalogues, what the login does not show (menu, back button, overlays) and the offline app
// shell's service worker come once the first screen is up, each in a task of its own.
void shell.start();
afterFirstPaint([
  titlePainted,
  () => (shell.menuShown = true),
  startIonicApp,
  () => void loadRestOfIonic(),
  // Loaded only now: the login never needs the update prompt before its first paint.
  () =>
    void import('./platform/updates.web')
      .then((updates) => updates.registerAppShell(log))
      .catch((err: unknown) => log.warn(`service worker not registered: ${String(err)}`)),
]);
device.markReady();

/**
 * Runs the steps once the first screen's title has been drawn (the frame after the one in which a
 * hydrated title is on the page, or after 3 s, so that nothing waits for ever), one task each:
 * together they blocked the main thread for longer than a frame.
 */
function afterFirstPaint(steps: (() => void)[]): void {
  const giveUpAt = performance.now() + 3000;
  const next = () => {
    steps.shift()?.();
    if (steps.length > 0) setTimeout(next, 0);
  };
  const check = () => {
    if (document.querySelector('ion-title.hydrated') || performance.now() > giveUpAt)
      requestAnimationFrame(() => setTimeout(next, 0));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

type QuoteFilesCode = typeof import('./platform/quote-files.web');
let quoteFilesLoaded: QuoteFilesCode | undefined;

/**
 * The quote's adapter, imported once: after that a quote goes on in the task of the press, where a
 * new import() would first let the browser lay out and paint the editor (some 70 ms at 4x).
 */
function quoteFilesCode(): Promise<QuoteFilesCode> {
  if (quoteFilesLoaded) return Promise.resolve(quoteFilesLoaded);
  return import('./platform/quote-files.web').then((m) => (quoteFilesLoaded = m));
}

let quotesPrepared = false;

/**
 * Loads the quote's PDF code and fonts once, when the browser is idle (the editor asks for it), so
 * that the first quote after a start waits for neither.
 */
function prepareQuotesWhenIdle(): void {
  if (quotesPrepared) return;
  quotesPrepared = true;
  const prepare = () =>
    void quoteFilesCode().then(
      (m) => m.prepareQuoteTools(),
      () => {},
    );
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(prepare, { timeout: 4000 });
  else setTimeout(prepare, 1000);
}
