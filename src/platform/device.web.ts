import type { Device } from '../contract/ports';

const SENTINEL = { korvaneSentinel: true };

/** The kit's own dialogs, selects and menu close themselves on Escape. */
const KIT_OPEN =
  'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ' +
  'ion-modal:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-menu.show-menu';

/**
 * The device on the web. The hardware back button is the browser's back (Android's back key in a
 * browser or installed PWA): one sentinel history entry above the app's own entry catches it, and
 * its popstate becomes Ionic's "backbutton" event, so overlays and the menu close first and the
 * app's rules run after. Leaving the app goes back past the app's entry.
 *
 * Pages have addresses: the app lives in the directory of the address it was opened at, and a page
 * is that directory plus its segment ("/orders"). The address bar shows the page on top; the
 * sentinel entry carries the same address, so a reload opens what was shown.
 */
export class WebDevice implements Device {
  private handler: (() => void) | undefined;
  private escapeHandler: (() => void) | undefined;
  private leaving = false;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));
  /** The app's directory, with the query of the address the app was opened at (`openedQuery`). */
  private readonly appDir = new URL(`.${location.search}`, location.href);
  private address = location.href;

  constructor() {
    document.addEventListener('ionBackButton', (ev) => {
      const detail = (ev as CustomEvent<{ register(priority: number, fn: (next: () => void) => void): void }>)
        .detail;
      detail.register(0, () => this.handler?.());
    });
    document.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented || document.querySelector(KIT_OPEN)) return;
      this.escapeHandler?.();
    });
  }

  openedAt(): string {
    const path = location.pathname;
    const own = path.startsWith(this.appDir.pathname) ? path.slice(this.appDir.pathname.length) : '';
    try {
      return decodeURIComponent(own);
    } catch {
      return '';
    }
  }

  openedQuery(): string {
    return this.appDir.search;
  }

  /**
   * Shows the page's address in the address bar, in place: no history entry is added. `page` is
   * its segment (the registry keeps each one as an address carries it) and the query that names
   * what the page shows ("?uuid=..."), so that a reload opens it again.
   */
  showAddress(page: string): void {
    this.address = new URL(page, this.appDir).href;
    if (location.href === this.address) return;
    history.replaceState(history.state, '', this.address);
  }

  languageTag(): string | undefined {
    return navigator.languages?.[0] || navigator.language || undefined;
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** The app has mounted: the platform is ready, and the back key is caught from now on. */
  markReady(): void {
    this.armSentinel();
    window.addEventListener('popstate', () => {
      if (this.leaving) return;
      document.dispatchEvent(new Event('backbutton'));
      if (!this.leaving) this.armSentinel();
    });
    // Chrome may skip entries pushed without a user gesture: arm again on the first tap.
    document.addEventListener('pointerdown', () => this.armSentinel(), { once: true, capture: true });
    this.resolveReady();
  }

  private armSentinel(): void {
    if (!(history.state as typeof SENTINEL | null)?.korvaneSentinel)
      history.pushState(SENTINEL, '', this.address);
  }

  hideSplash(): void {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('hidden');
    splash.addEventListener('transitionend', () => splash.remove(), { once: true });
    globalThis.setTimeout(() => splash.remove(), 600);
  }

  onBackButton(handler: () => void): void {
    this.handler = handler;
  }

  onEscape(handler: () => void): void {
    this.escapeHandler = handler;
  }

  exitApp(): void {
    this.leaving = true;
    // The sentinel is already consumed by the press: one step back leaves the app's entry.
    if ((history.state as typeof SENTINEL | null)?.korvaneSentinel) history.go(-2);
    else history.back();
  }
}
