/*
 * Checks that markRawData keeps Vue from wrapping a list or its records in proxies, and that
 * sameOrNext hands back the current array itself when nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { markRawData, sameOrNext } from './raw';

describe('markRawData', () => {
  it('keeps a list held by a reactive screen shallow: the field reacts, the records are plain', () => {
    const screen = reactive({ list: [] as { n: number }[] });
    screen.list = markRawData([{ n: 1 }, { n: 2 }]);
    expect(isReactive(screen.list)).toBe(false);
    expect(isReactive(screen.list[0])).toBe(false);
    // The flag is defined as non-enumerable, so it stays out of the stored JSON.
    expect(JSON.stringify(screen.list)).toBe('[{"n":1},{"n":2}]');
  });

  it('leaves a frozen value as it is', () => {
    const frozen = Object.freeze([1]);
    expect(markRawData(frozen)).toBe(frozen);
  });
});

describe('sameOrNext', () => {
  // Records are compared by identity, so the rows must share these two objects.
  const a = { n: 1 };
  const b = { n: 2 };
  it.each([
    ['same records, same order', [a, b], [a, b], true],
    ['one fewer', [a, b], [a], false],
    ['other order', [a, b], [b, a], false],
    ['both empty', [], [], true],
  ])('%s', (_name, current, next, kept) => {
    const result = sameOrNext(current, next);
    expect(result === current).toBe(kept);
    expect(result).toEqual(next);
  });
});
