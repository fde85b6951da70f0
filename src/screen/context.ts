import type { GlobalVar } from '../core/global-var';
import type { QuoteSettings } from '../core/quote';
import type { Services } from '../services/services';
import type { CalculationsStore } from '../services/save-calculation';
import type { Session } from '../services/session';
import type {
  Clock,
  Device,
  Ids,
  KeyValueStore,
  Log,
  Menu,
  Overlays,
  QuoteFiles,
  Texts,
} from '../contract/ports';
import type { AppNav } from './navigation';

/** Everything a screen class touches, handed to its constructor. */
export interface AppContext {
  globalVar: GlobalVar;
  store: KeyValueStore;
  services: Services;
  /** The stored calculations: every read and write of them goes through it. */
  calculationsStore: CalculationsStore;
  /** The login on this device: token, cookie, user id, whose data is stored. */
  session: Session;
  texts: Texts;
  nav: AppNav;
  menu: Menu;
  overlays: Overlays;
  device: Device;
  clock: Clock;
  ids: Ids;
  log: Log;
  /** Quotes as PDF files, shared or downloaded. */
  quoteFiles: QuoteFiles;
  /** Build-time settings the screens need. */
  settings: { supplierPhone: string; quote: QuoteSettings };
}

/** Toasts stay this long unless a screen says otherwise. */
export const TOAST_MS = 3000;
