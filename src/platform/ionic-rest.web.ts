import { alertController, menuController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';

/**
 * What the login screen does not show: the side menu with its list, items and labels, its button,
 * the back button, title-bar button groups, and the overlay controllers. Loaded after the first screen (see loadRestOfIonic); until then these tags are
 * undefined elements, hidden by app.css.
 */
defineMenu();
defineLabel();
defineList();
defineItem();
defineButtons();
defineMenuButton();
defineBackButton();

export { alertController, menuController, toastController };
