import { menuController } from '@ionic/core/components';
import type { Log, Menu } from './ports';

export const MENU_ID = 'main';

export class IonicMenu implements Menu {
  constructor(private readonly log: Log) {}
  enable(on: boolean): void {
    menuController.enable(on, MENU_ID).catch((err: unknown) => this.log.warn(`menu: ${String(err)}`));
  }
  close(): void {
    menuController.close(MENU_ID).catch((err: unknown) => this.log.warn(`menu: ${String(err)}`));
  }
}
