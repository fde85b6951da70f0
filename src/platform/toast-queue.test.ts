/*
 * Runs the toast queue against a simulated screen and a fake clock, and compares what appears, and
 * at which millisecond, with a list of events. The simulated show function makes each toast after
 * a short real delay, then asks whether it is still wanted, as the queue expects. Tests move time
 * with advance, which also flushes pending promises so the next toast can appear. The last test
 * uses its own show function, which fails once.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flush } from '../../test/fakes';
import { ToastQueue, type ShownToast, type ToastRequest } from './toast-queue';

/** A screen of toasts on the fake clock: what is on it now, and when each came and went. */
function screen() {
  const clock = new FakeClock();
  const events: string[] = [];
  let onScreen: string | undefined;
  let at = 0;
  const show = async (request: ToastRequest, wanted: () => boolean): Promise<ShownToast | undefined> => {
    // This is the real timer, not the fake clock: the toast stays in the making until a later
    // task, which leaves room to drop it before it shows.
    await new Promise((r) => setTimeout(r, 0)); // made asynchronously, as the kit does
    if (!wanted()) return undefined;
    onScreen = request.text;
    events.push(`${at} ${request.text}`);
    let end!: () => void;
    const gone = new Promise<void>((r) => (end = r));
    // Serves both the timer and the queue. The timer is not cancelled on an early dismissal, so it
    // may fire when another toast is up; the text comparison keeps that one on screen, and
    // resolving gone twice does nothing.
    const dismiss = () => {
      if (onScreen === request.text) onScreen = undefined;
      end();
    };
    clock.setTimeout(dismiss, request.durationMs);
    return { gone, dismiss };
  };
  const queue = new ToastQueue(show);
  return {
    queue,
    events,
    now: () => onScreen,
    async advance(ms: number) {
      // Raised before the clock moves, so a toast that appears during the flush is stamped with
      // the new time.
      at += ms;
      clock.advance(ms);
      await flush();
    },
  };
}

describe('toasts', () => {
  it('come one at a time, each for its full time, the next after it', async () => {
    const s = screen();
    void s.queue.add({ text: 'Uw bestelling is in behandeling', durationMs: 3000 });
    void s.queue.add({ text: 'Connection failed: deze data kan afwijken!', durationMs: 3000 });
    void s.queue.add({ text: 'Link verstuurd', durationMs: 5000 });
    await flush();
    expect(s.now()).toBe('Uw bestelling is in behandeling');
    // One millisecond short of the 3000, to catch a toast that leaves early.
    await s.advance(2999);
    expect(s.now()).toBe('Uw bestelling is in behandeling');
    await s.advance(1);
    expect(s.now()).toBe('Connection failed: deze data kan afwijken!');
    // Two steps, because the third toast sets its timer only once the second is gone: it starts at
    // 6000 and ends at 11000.
    await s.advance(3000);
    await s.advance(5000);
    expect(s.now()).toBeUndefined();
    expect(s.events).toEqual([
      '0 Uw bestelling is in behandeling',
      '3000 Connection failed: deze data kan afwijken!',
      '6000 Link verstuurd',
    ]);
  });

  it('the same text waiting or shown is not queued again', async () => {
    const s = screen();
    // The first call takes the screen's place immediately, so the other two match the current
    // toast, not a waiting one.
    for (let i = 0; i < 3; i++) void s.queue.add({ text: 'Fout', durationMs: 3000 });
    await flush();
    void s.queue.add({ text: 'Fout', durationMs: 3000 });
    await s.advance(3000);
    void s.queue.add({ text: 'Fout', durationMs: 3000 });
    await flush();
    expect(s.events).toEqual(['0 Fout', '3000 Fout']);
  });

  it("a new root takes the old screen's toasts, shown and waiting; one asked for on the way stays", async () => {
    const s = screen();
    void s.queue.add({ text: 'Oud 1', durationMs: 3000 });
    void s.queue.add({ text: 'Oud 2', durationMs: 3000 });
    await flush();
    expect(s.now()).toBe('Oud 1');
    // The screen says "saved" and sets the next root in the same run of code.
    void s.queue.add({ text: 'Uw calculatie is opgeslagen', durationMs: 3000 });
    // Marks and drops in one go. The old toasts belong to an earlier run of code, closed by the
    // flush; the new one was added in this run and is spared, although its number is within the
    // marked range.
    s.queue.markForNewRoot()();
    await flush();
    expect(s.now()).toBe('Uw calculatie is opgeslagen');
    await s.advance(3000);
    expect(s.now()).toBeUndefined();
    expect(s.events).toEqual(['0 Oud 1', '0 Uw calculatie is opgeslagen']);
  });

  it('a toast still being made when the root changes never shows, unless asked for on the way', async () => {
    const s = screen();
    const asked = s.queue.add({ text: 'Oud', durationMs: 3000 });
    // One microtask is enough to close the run in which the toast was added, while its making
    // still waits for the timer. The drop therefore only sets a flag, which the check before
    // presenting reads.
    await Promise.resolve(); // a later run of code: the toast is being made
    s.queue.markForNewRoot()();
    // Resolves although nothing was shown; a dropped toast must not leave its caller waiting.
    await asked;
    await flush();
    expect(s.events).toEqual([]);

    void s.queue.add({ text: 'Uw bestelling is in behandeling', durationMs: 3000 });
    s.queue.markForNewRoot()();
    await flush();
    expect(s.now()).toBe('Uw bestelling is in behandeling');
  });

  it('a root that first asks the screens drops what was said before it was asked, not what came after', async () => {
    const s = screen();
    void s.queue.add({ text: 'Oud', durationMs: 3000 });
    await flush();
    // Only 'Oud', number 1, is marked here. The message added below gets number 2, so the later
    // drop passes it by, even though it was asked for in a different run of code.
    const drop = s.queue.markForNewRoot();
    await flush(); // the screen is asked whether it may go, and saves
    void s.queue.add({ text: 'Uw calculatie is opgeslagen', durationMs: 3000 });
    await flush();
    drop();
    await flush();
    expect(s.now()).toBe('Uw calculatie is opgeslagen');
    expect(s.events).toEqual(['0 Oud', '0 Uw calculatie is opgeslagen']);
  });

  it('a toast that cannot be made does not hold up the next', async () => {
    const errors: unknown[] = [];
    let first = true;
    const shown: string[] = [];
    const queue = new ToastQueue(
      async (request) => {
        if (first) {
          first = false;
          throw new Error('no toast');
        }
        shown.push(request.text);
        // This toast never goes, which is harmless as nothing is queued behind it.
        return { gone: new Promise(() => {}), dismiss: () => {} };
      },
      (err) => errors.push(err),
    );
    // Resolves despite the error, which goes to the error callback instead of rejecting here.
    await queue.add({ text: 'Een', durationMs: 3000 });
    await queue.add({ text: 'Twee', durationMs: 3000 });
    expect(shown).toEqual(['Twee']);
    expect(errors).toHaveLength(1);
  });
});
