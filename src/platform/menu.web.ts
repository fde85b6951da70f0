import { restOfIonic } from './ionic.web';
import { MENU_ID, type Log, type Menu } from '../contract/ports';

/**
 * The side menu. Its component and controller load after the first screen; calls made before
 * that (the login disables the menu) are applied in order once they are there.
 */
export class IonicMenu implements Menu {
  constructor(private readonly log: Log) {}
  enable(on: boolean): void {
    restOfIonic()
      .then(({ menuController }) => menuController.enable(on, MENU_ID))
      .catch((err: unknown) => this.log.warn(`menu: ${String(err)}`));
  }
  close(): void {
    restOfIonic()
      .then(({ closeSideMenu }) => closeSideMenu(MENU_ID))
      .catch((err: unknown) => this.log.warn(`menu: ${String(err)}`));
  }
}
