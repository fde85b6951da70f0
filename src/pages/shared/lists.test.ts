/*
 * Drives StoreAfterPaint with a fake clock, so the paint comes only when the test advances it, and
 * records the writes in the order they run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/fakes';
import { StoreAfterPaint } from './lists';

describe('StoreAfterPaint', () => {
  it('writes after the paint; a newer write replaces one still waiting; flush writes at once, once', () => {
    const clock = new FakeClock();
    const storing = new StoreAfterPaint(clock);
    const written: string[] = [];
    storing.later(() => written.push('first'));
    storing.later(() => written.push('second'));
    expect(written).toEqual([]);
    clock.advance(0);
    expect(written).toEqual(['second']);

    storing.later(() => written.push('third'));
    storing.flush();
    expect(written).toEqual(['second', 'third']);
    // The callback queued for 'third' still fires here, but finds nothing waiting because flush
    // cleared it.
    clock.advance(0);
    storing.flush();
    expect(written).toEqual(['second', 'third']);
  });
});
