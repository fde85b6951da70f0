import type { GlobalVar } from '../core/global-var';
import type { Services } from '../services/services';
import type {
  Clock,
  Cookies,
  CredentialStore,
  Device,
  Ids,
  KeyValueStore,
  Log,
  Menu,
  Nav,
  Overlays,
  Texts,
} from '../platform/ports';

/** Everything a screen class touches, handed to its constructor. */
export interface AppContext {
  globalVar: GlobalVar;
  store: KeyValueStore;
  credentials: CredentialStore;
  services: Services;
  texts: Texts;
  nav: Nav;
  menu: Menu;
  overlays: Overlays;
  cookies: Cookies;
  device: Device;
  clock: Clock;
  ids: Ids;
  log: Log;
  /** Build-time settings the screens need. */
  settings: { supplierPhone: string };
}

/** Toasts stay this long unless a screen says otherwise. */
export const TOAST_MS = 3000;
