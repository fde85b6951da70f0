import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Configures Ionic and defines the web components of the first screen (the shell, the title bar
 * and the login form). These are used as plain custom elements (kebab-case <ion-...> tags), so the
 * entry script carries only them; the other screens use @ionic/vue's components (PascalCase tags),
 * which arrive with their lazily loaded views. The menu, the back button and the overlays come
 * with loadRestOfIonic, after the first screen; ion-app itself is defined then too (startIonicApp).
 */
export function setUpIonic(): void {
  // @ionic/vue's plugin does the same: the custom-elements build has no hydration step to wait for.
  document.documentElement.classList.add('ion-ce');
  initialize({
    mode: 'ios',
    backButtonText: 'Terug',
    // No navAnimation: in ios mode the nav imports the iOS transition itself, at the first transition.
    swipeBackEnabled: false,
    hardwareBackButton: true,
  });
  for (const define of [defineNav, defineHeader, defineToolbar, defineTitle, defineContent, defineButton]) {
    define();
  }
}

/**
 * Defines ion-app, once the first screen is up. At its first idle time after that it imports and
 * starts taps, input and keyboard help, the focus ring and the hardware back button: defined at
 * start, that idle time can fall in the gap while the login waits for its catalogue, and those five
 * files then come before the login's title. Until then AppShellView.vue lays the element out as Ionic does.
 */
export function startIonicApp(): void {
  defineApp();
}

/** Changes the back button's text for buttons rendered from now on. */
export function setBackButtonText(text: string): void {
  const config = (window as { Ionic?: { config?: { set?: (k: string, v: unknown) => void } } }).Ionic?.config;
  if (text) config?.set?.('backButtonText', text);
}

type Rest = typeof import('./ionic-rest.web');
let start!: () => void;
const rest: Promise<Rest> = new Promise<void>((r) => (start = r))
  .then(() => import('./ionic-rest.web'))
  .then(async (m) => {
    await m.defineInTurn();
    return m;
  });

/** Loads the part of Ionic the first screen does not show (menu, back button, overlays), once. */
export function loadRestOfIonic(): Promise<Rest> {
  start();
  return rest;
}

/** That part once something has loaded it; asking does not load it. */
export function restOfIonic(): Promise<Rest> {
  return rest;
}
