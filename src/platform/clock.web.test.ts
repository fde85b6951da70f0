/*
 * Runs SystemClock.afterPaint against a stubbed document and frame queue, with fake timers
 * standing in for the tasks. Frames, timers and visibility each move only when a test says so,
 * which lets it check what happens between the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from './clock.web';

/** A page whose frames the test draws, and whose visibility it sets. */
function page(visibility: 'visible' | 'hidden') {
  const frames: FrameRequestCallback[] = [];
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: visibility,
    addEventListener: (_type: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: () => void) => listeners.delete(fn),
  };
  vi.stubGlobal('document', doc);
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
  return {
    // Emptying the queue before running it gives each callback one run, as in a browser; a frame
    // requested meanwhile waits for the next draw.
    drawFrame: () => frames.splice(0).forEach((fn) => fn(0)),
    hide: () => {
      doc.visibilityState = 'hidden';
      // Iterates over a copy, since a listener may remove itself while it runs.
      [...listeners].forEach((fn) => fn());
    },
    listeners,
  };
}

describe('SystemClock.afterPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs in a task after the next frame, not before it, and once', () => {
    const shown = page('visible');
    const fn = vi.fn();
    new SystemClock().afterPaint(fn);
    // No frame has been drawn yet, so running the timers proves that no task was queued early.
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    shown.drawFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
    shown.hide();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(shown.listeners.size).toBe(0);
  });

  it('on a hidden page, which draws no frames, runs in a task', () => {
    page('hidden');
    const fn = vi.fn();
    new SystemClock().afterPaint(fn);
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a page hidden before its frame runs it as it hides, and not again at a later frame', () => {
    const shown = page('visible');
    const fn = vi.fn();
    new SystemClock().afterPaint(fn);
    shown.hide();
    expect(fn).toHaveBeenCalledTimes(1);
    // The frame requested before hiding is still queued; it schedules its task, and the `done`
    // flag turns that into a no-op.
    shown.drawFrame();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
