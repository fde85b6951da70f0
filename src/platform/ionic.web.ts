import { initialize, iosTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Configures Ionic and defines the web components of the first screen (the shell, the title bar
 * and the login form). These are used as plain custom elements (kebab-case <ion-...> tags), so the
 * entry script carries only them; the other screens use @ionic/vue's components (PascalCase tags),
 * which arrive with their lazily loaded views.
 */
export function setUpIonic(): void {
  // @ionic/vue's plugin does the same: the custom-elements build has no hydration step to wait for.
  document.documentElement.classList.add('ion-ce');
  initialize({
    mode: 'ios',
    backButtonText: 'Terug',
    navAnimation: iosTransitionAnimation,
    swipeBackEnabled: false,
    hardwareBackButton: true,
  });
  for (const define of [
    defineApp,
    defineMenu,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineBackButton,
    defineMenuButton,
    defineContent,
    defineList,
    defineItem,
    defineLabel,
    defineInput,
    defineButton,
  ]) {
    define();
  }
}

/** Changes the back button's text for buttons rendered from now on. */
export function setBackButtonText(text: string): void {
  const config = (window as { Ionic?: { config?: { set?: (k: string, v: unknown) => void } } }).Ionic?.config;
  if (text) config?.set?.('backButtonText', text);
}
