import { menuController } from '@ionic/core/components';
import { MENU_ID, type Log, type Menu } from './ports';

export class IonicMenu implements Menu {
  constructor(private readonly log: Log) {}
  enable(on: boolean): void {
    menuController.enable(on, MENU_ID).catch((err: unknown) => this.log.warn(`menu: ${String(err)}`));
  }
  close(): void {
    menuController.close(MENU_ID).catch((err: unknown) => this.log.warn(`menu: ${String(err)}`));
  }
}
