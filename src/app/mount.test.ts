/*
 * Checks that a screen's init runs on the object `wrap` returns and that a failing init ends as
 * one logged warning while the screen is still handed back. `wrap` records its proxies in
 * `proxies`, and Probe.init compares `this` with the newest of them, so the wrapping has to come
 * before init.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../../test/fakes';
import { mountScreen, mountStarted } from './mount';

class Probe {
  calls: string[] = [];
  constructor(private readonly behaviour: 'ok' | 'throw' | 'reject') {}
  init(): void | Promise<void> {
    // Called as a method of the proxy, init gets the proxy as `this`. The empty handler forwards
    // `calls` to the raw object's array, so the entry can be read through either object.
    this.calls.push(this === proxies.at(-1) ? 'init on proxy' : 'init on raw');
    if (this.behaviour === 'throw') throw new Error('store full');
    if (this.behaviour === 'reject') return Promise.reject(new Error('bad record'));
  }
}
const proxies: object[] = [];
// A stand-in for reactive(): a distinct object, so the test sees which one init ran on.
const wrap = <T extends object>(page: T): T => {
  const proxy = new Proxy(page, {});
  proxies.push(proxy);
  return proxy;
};

describe('mountScreen and mountStarted', () => {
  it.each([
    ['ok', []],
    ['throw', ['Probe init failed: Error: store full']],
    ['reject', ['Probe init failed: Error: bad record']],
  ] as const)(
    'init that does %s: runs on the reactive proxy, the screen is returned',
    async (how, logged) => {
      const log = new FakeLog();
      const { page, started } = mountStarted('Probe', () => new Probe(how), wrap, log);
      // Resolves even when init threw or its promise rejected: the failure is only logged.
      await started;
      expect(page).toBe(proxies.at(-1));
      expect(page.calls).toEqual(['init on proxy']);
      expect(log.warnings).toEqual(logged);
    },
  );

  it('a screen without init is returned as made reactive', () => {
    const log = new FakeLog();
    // The literal has no init, so the optional call gives undefined and nothing can be logged.
    const page = mountScreen(
      'Plain',
      (): { shown: boolean; init?: () => void } => ({ shown: true }),
      wrap,
      log,
    );
    expect(page).toBe(proxies.at(-1));
    expect(log.warnings).toEqual([]);
  });
});
