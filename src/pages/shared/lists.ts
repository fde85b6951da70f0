/** What the list screens (calculations, orders) share. */
import type { Clock } from '../../contract/ports';

/** The pull-to-refresh control, as far as a screen uses it. */
export interface RefreshControl {
  complete(): unknown;
}

/** The pull-to-refresh control closes this long after a pull, whether or not the server answered. */
export const REFRESH_CLOSE_MS = 2000;

/** A new list is made ready for searching this long after it is shown, so the first keystroke need not. */
export const SEARCH_PREPARE_MS = 500;

/**
 * A server list is shown first and stored once the frame that shows it has been painted: storing
 * 2,000 records held the first rows back by 65 to 100 ms at 4x CPU. A newer write replaces one
 * still waiting; `flush` does the waiting one at once (the screen's `settle`, before anything
 * reads the store).
 */
export class StoreAfterPaint {
  private waiting: (() => void) | undefined = undefined;

  constructor(private readonly clock: Clock) {}

  later(write: () => void): void {
    const first = this.waiting === undefined;
    this.waiting = write;
    if (first) this.clock.afterPaint(() => this.flush());
  }

  flush(): void {
    const write = this.waiting;
    this.waiting = undefined;
    write?.();
  }
}
