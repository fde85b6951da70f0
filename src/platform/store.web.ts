import type { KeyValueStore, Log } from '../contract/ports';

/** The names browsers give the error of a write beyond the store's quota. */
const QUOTA_ERRORS = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);

/** The plain store: window.localStorage under the app's own "korvane_" keys. */
export class LocalStore implements KeyValueStore {
  private readonly fullListeners: ((key: string) => void)[] = [];

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly log?: Log,
  ) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  /** A refused write leaves the old value in place (setItem changes nothing when it throws). */
  set(key: string, value: string): boolean {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch (err) {
      const name = err instanceof Error || err instanceof DOMException ? err.name : String(err);
      if (QUOTA_ERRORS.has(name)) {
        this.log?.warn(`device store is full: ${key} not stored (${value.length} characters)`);
        for (const listener of this.fullListeners) listener(key);
      } else {
        this.log?.warn(`${key} not stored: ${name}`);
      }
      return false;
    }
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  onFull(listener: (key: string) => void): void {
    this.fullListeners.push(listener);
  }
}
