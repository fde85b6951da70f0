/** One toast to show: its text and how long it stays. */
export interface ToastRequest {
  text: string;
  durationMs: number;
}

/** A toast on screen: gone by itself after its time (`gone` resolves), or sooner by `dismiss`. */
export interface ShownToast {
  gone: Promise<void>;
  dismiss(): void;
}

/**
 * Shows toasts one at a time, each for its full time, the next after it: a confirmation is not
 * pushed away by a failure that follows at once. A text already waiting or on screen is not queued
 * again, so a repeated failure does not stack the same message.
 *
 * A screen's toasts go when another root is set, except those asked for in the same run of code
 * as that setRoot: a screen that says "saved" and moves on says it to the next one. The setRoot
 * marks the toasts of its moment (`markForNewRoot`) and drops only those once it goes on, after
 * asking the screens whether they may go: what is said while they answer ("saved") goes along too.
 */
export class ToastQueue {
  private waiting: Waiting[] = [];
  private current: Current | undefined;
  private turn = 0;
  private turnOpen = false;
  /** Numbers the toasts in the order they were asked for. */
  private asked = 0;

  /**
   * `show` makes and presents one toast; it asks `wanted` just before presenting and presents
   * nothing (resolving undefined) when the toast was dropped while it was being made.
   */
  constructor(
    private readonly show: (request: ToastRequest, wanted: () => boolean) => Promise<ShownToast | undefined>,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  /** Resolves once the toast is on screen, or when it is dropped or not queued. */
  add(request: ToastRequest): Promise<void> {
    if (this.current?.request.text === request.text || this.waiting.some((w) => w.text === request.text))
      return Promise.resolve();
    return new Promise<void>((shown) => {
      this.waiting.push({ ...request, turn: this.thisTurn(), seq: ++this.asked, shown });
      this.next();
    });
  }

  /**
   * Marks the toasts asked for until now, except those of this run of code; the returned function
   * drops the marked ones that are still shown or waiting.
   */
  markForNewRoot(): () => void {
    const upTo = this.asked;
    const now = this.turnOpen ? this.turn : -1;
    const marked = (w: Waiting) => w.seq <= upTo && w.turn !== now;
    return () => {
      const current = this.current;
      if (current && !current.dropped && marked(current.request)) {
        current.dropped = true;
        current.shown?.dismiss();
      }
      const gone = this.waiting.filter(marked);
      this.waiting = this.waiting.filter((w) => !marked(w));
      for (const w of gone) w.shown();
    };
  }

  /** The number of the synchronous run of code now; it ends with the next microtask. */
  private thisTurn(): number {
    if (!this.turnOpen) {
      this.turnOpen = true;
      this.turn++;
      queueMicrotask(() => (this.turnOpen = false));
    }
    return this.turn;
  }

  private next(): void {
    if (this.current) return;
    const request = this.waiting.shift();
    if (!request) return;
    const current: Current = { request, dropped: false };
    this.current = current;
    void this.run(current);
  }

  private async run(current: Current): Promise<void> {
    try {
      const shown = await this.show(current.request, () => !current.dropped);
      current.shown = shown;
      current.request.shown();
      if (shown) await shown.gone;
    } catch (err) {
      current.request.shown();
      this.onError(err);
    } finally {
      this.current = undefined;
      this.next();
    }
  }
}

interface Waiting extends ToastRequest {
  /** The run of code it was asked for in. */
  turn: number;
  /** Its place in the order of asking. */
  seq: number;
  /** Settles the promise of `add`. */
  shown: () => void;
}

interface Current {
  request: Waiting;
  shown?: ShownToast;
  dropped: boolean;
}
