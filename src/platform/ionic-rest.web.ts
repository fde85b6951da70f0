import { alertController, menuController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { closeMenu } from './menu-close';

/**
 * What the login screen does not show: the side menu with its list, items and labels, its button,
 * the back button, title-bar button groups, and the overlay controllers. Loaded after the first
 * screen (see loadRestOfIonic); until then these tags are undefined elements, hidden by app.css.
 */
const DEFINES = [
  defineMenu,
  defineLabel,
  defineList,
  defineItem,
  defineButtons,
  defineMenuButton,
  defineBackButton,
];

/**
 * Defines them one task each (a definition upgrades the elements already on the page at once):
 * all in one task kept the main thread for longer than a frame. The menu comes first.
 */
export function defineInTurn(): Promise<void> {
  return new Promise((resolve) => {
    const next = (i: number) => {
      DEFINES[i]!();
      if (i + 1 < DEFINES.length) setTimeout(() => next(i + 1), 0);
      else resolve();
    };
    next(0);
  });
}

export { alertController, menuController, toastController };

/** Closes the app's side menu, also when it is still sliding open. */
export async function closeSideMenu(id: string): Promise<void> {
  const menu = await menuController.get(id);
  if (menu) await closeMenu(menu, () => menuController.isAnimating());
}
