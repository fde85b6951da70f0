import type { Device } from './ports';

const SENTINEL = { korvaneSentinel: true };

/**
 * The device on the web. The hardware back button is the browser's back (Android's back key in a
 * browser or installed PWA): one sentinel history entry above the app's own entry catches it, and
 * its popstate becomes Ionic's "backbutton" event, so overlays and the menu close first and the
 * app's rules run after. Leaving the app goes back past the app's entry.
 */
export class WebDevice implements Device {
  private handler: (() => void) | undefined;
  private leaving = false;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));

  constructor() {
    document.addEventListener('ionBackButton', (ev) => {
      const detail = (ev as CustomEvent<{ register(priority: number, fn: (next: () => void) => void): void }>)
        .detail;
      detail.register(0, () => this.handler?.());
    });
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
    if (!(history.state as typeof SENTINEL | null)?.korvaneSentinel) history.pushState(SENTINEL, '');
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

  exitApp(): void {
    this.leaving = true;
    // The sentinel is already consumed by the press: one step back leaves the app's entry.
    if ((history.state as typeof SENTINEL | null)?.korvaneSentinel) history.go(-2);
    else history.back();
  }

  dial(phone: string): void {
    window.location.href = `tel:${phone.replace(/[^\d+]/g, '')}`;
  }
}
