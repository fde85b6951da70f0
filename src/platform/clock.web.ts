import type { Clock } from '../contract/ports';

/** The Prioritized Task Scheduling API, where the browser has it (Chromium, Firefox). */
const scheduler = (
  globalThis as {
    scheduler?: { postTask?(fn: () => void, options: { priority: 'background' }): Promise<void> };
  }
).scheduler;

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
  setTimeout(fn: () => void, ms: number): void {
    globalThis.setTimeout(fn, ms);
  }
  afterPaint(fn: () => void): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      document.removeEventListener('visibilitychange', once);
      fn();
    };
    // A hidden page draws no frames: then a task stands in, and a page hidden before its frame
    // runs it as it hides.
    if (document.visibilityState === 'hidden') {
      globalThis.setTimeout(once, 0);
      return;
    }
    document.addEventListener('visibilitychange', once);
    // An animation frame, then a task: that task runs after the frame's paint, at background
    // priority where the browser has it, so that what else waited for the paint goes first.
    requestAnimationFrame(() => {
      if (scheduler?.postTask) void scheduler.postTask(once, { priority: 'background' });
      else globalThis.setTimeout(once, 0);
    });
  }
}
